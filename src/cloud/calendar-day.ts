/**
 * A calendar day (year, month, day) with no time of day and no zone: the expiry dates of the
 * vehicle papers. Days are read from their digits and counted on the calendar, never from a time
 * difference, so a clock change (a 23- or 25-hour day) cannot put a count one day off, and a text
 * that names no real day ("2026-02-30") is no day at all rather than one rolled into March.
 */
export class FvDay {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    /** 1 to the month's length. */
    readonly day: number,
  ) {
    Object.freeze(this);
  }

  /** The day when year, month and day name a real one (year 1 to 9999); else null. */
  static of(year: number, month: number, day: number): FvDay | null {
    if (![year, month, day].every(Number.isInteger)) return null;
    if (year < 1 || year > 9999 || month < 1 || month > 12) return null;
    if (day < 1 || day > daysInMonth(year, month)) return null;
    return new FvDay(year, month, day);
  }

  /** The local calendar day of a time (ms since the epoch). */
  static ofTime(ms: number): FvDay {
    const d = new Date(ms);
    return new FvDay(d.getFullYear(), d.getMonth() + 1, d.getDate());
  }

  /**
   * "2026-03-09" (also unpadded, "2026-3-9"): a four-digit year, a month and a day, joined by "-"
   * and nothing else. Any other text, or one naming no real day, gives null.
   */
  static parse(text: string): FvDay | null {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
    return m ? FvDay.of(Number(m[1]), Number(m[2]), Number(m[3])) : null;
  }

  /**
   * The same day of the next month, days past that month's end carried into the one after:
   * 31 January gives 3 March in a common year (2 March in a leap year).
   */
  nextMonthSameDay(): FvDay {
    return this.plusDays(0, 1);
  }

  /** `days` days later (earlier when negative), after moving `months` months on the calendar. */
  plusDays(days: number, months = 0): FvDay {
    const d = new Date(0);
    d.setUTCFullYear(this.year, this.month - 1 + months, this.day + days);
    return new FvDay(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }

  /** Whole calendar days from `this` to `other`: negative when `other` is earlier. */
  daysUntil(other: FvDay): number {
    return Math.round((other.utcMidnight() - this.utcMidnight()) / 86_400_000);
  }

  compare(other: FvDay): number {
    return this.year - other.year || this.month - other.month || this.day - other.day;
  }

  /** Local midnight at the start of the day, in ms since the epoch. */
  startMs(): number {
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  }

  /** "2026-03-09": the year padded to four digits, month and day to two. */
  toIso(): string {
    return `${String(this.year).padStart(4, '0')}-${pad2(this.month)}-${pad2(this.day)}`;
  }

  /** "2026-3-9": no leading zeros. */
  toKey(): string {
    return `${this.year}-${this.month}-${this.day}`;
  }

  // UTC has no clock changes, so midnights there are exactly 86,400,000 ms apart.
  private utcMidnight(): number {
    const d = new Date(0);
    d.setUTCFullYear(this.year, this.month - 1, this.day);
    return d.getTime();
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}
