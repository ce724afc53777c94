import { FormatError } from '../platform/json';

/**
 * Times on the backend's wire: UTC ISO-8601 text out, any ISO-8601 form in. The one strict reader
 * of backend times for every cloud client.
 */

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * A time (milliseconds since the epoch, possibly with a microsecond fraction) as UTC ISO-8601 text:
 * "2024-05-01T02:00:00.000Z"; six fraction digits when the time carries microseconds
 * ("2024-05-01T02:00:00.000250Z").
 */
export function formatUtcIso(ms: number): string {
  if (!Number.isFinite(ms)) throw new FormatError('time', 'a finite time');
  const whole = Math.floor(ms);
  const micros = Math.min(999, Math.round((ms - whole) * 1000));
  const text = new Date(whole).toISOString();
  return micros > 0 ? `${text.slice(0, -1)}${pad(micros, 3)}Z` : text;
}

// Date (extended or basic), optionally a time after "T" or a space (hours, minutes, seconds and a
// fraction, extended or basic), optionally a zone ("Z", ±HH, ±HHMM, ±HH:MM).
const isoPattern =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?|(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysIn(year: number, month: number): number {
  // 2001 is a common year: February has 28 days there, one more in a leap year.
  return new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/**
 * Reads ISO-8601 text as milliseconds since the epoch (with a microsecond fraction when given).
 * A time with a zone is converted from that zone; a time without one, and a date alone, is local
 * time ("2024-05-01" is local midnight, unlike `Date.parse`, which reads it as UTC). Fraction
 * digits beyond microseconds are dropped. Anything else, or a field out of range, is a
 * {@link FormatError} at `path`.
 */
export function parseIsoTime(text: string, path = 'time'): number {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new FormatError(path, 'an ISO-8601 time');
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2] ?? m[4]);
  const day = num(m[3] ?? m[5]);
  const hour = num(m[6]);
  const minute = num(m[7] ?? m[10]);
  const second = num(m[8] ?? m[11]);
  const fraction = m[9] ?? m[12] ?? '';
  const micros = fraction === '' ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  const hasZone = m[13] !== undefined || m[14] !== undefined;
  const zoneH = num(m[15]);
  const zoneM = num(m[16]);
  const ok =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    zoneH <= 23 &&
    zoneM <= 59;
  if (!ok) throw new FormatError(path, 'an ISO-8601 time');
  const d = new Date(0);
  const msPart = Math.floor(micros / 1000);
  let t: number;
  if (hasZone) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, msPart);
    const offsetMin = (m[14] === '-' ? -1 : 1) * (zoneH * 60 + zoneM);
    t = d.getTime() - offsetMin * 60_000;
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, msPart);
    t = d.getTime();
  }
  return t + (micros % 1000) / 1000;
}
