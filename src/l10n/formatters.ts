/**
 * Display texts for money, distances, durations and clock times. They use no text table: the unit
 * words around the numbers come from the screens. Times are milliseconds since the epoch (or Dates)
 * and are shown in local time.
 */

/**
 * What every formatter shows for a value it cannot show exactly: not a number, infinite, or so
 * large that its last digits would be invented ("NT$ 999999999999999900000.92"). Readers refuse
 * such values; this keeps "Infinity" and "NaN" off the screen should one get through.
 */
export const noFigure = '—';

/**
 * `x` with exactly `decimals` decimals, halves away from zero, a leading "-" for negative values and
 * no digit grouping. A value that rounds to zero shows without a sign; one whose smallest units are
 * past 2^53 − 1 (or not finite) shows {@link noFigure}.
 *
 * Amounts are sums of binary fractions, so a decimal half is often stored a hair below it
 * (1.005 * 100 is 100.49999999999999). Reading the scaled value to 15 significant digits first
 * rounds it as the decimal it stands for, as a driver would on paper.
 */
function fixed(x: number, decimals: 2 | 3): string {
  const scale = 10 ** decimals;
  const units = Math.round(Number((Math.abs(x) * scale).toPrecision(15)));
  if (!Number.isSafeInteger(units)) return noFigure;
  if (units === 0) return (0).toFixed(decimals);
  const whole = String(Math.floor(units / scale));
  const sign = x < 0 ? '-' : '';
  return `${sign}${whole}.${String(units % scale).padStart(decimals, '0')}`;
}

/** Money with exactly two decimals: `fmtNT(85)` is "85.00", `fmtNT(0.125)` is "0.13". */
export function fmtNT(x: number): string {
  return fixed(x, 2);
}

/** Metres as kilometres with exactly two decimals: `fmtKm(999.5)` is "1.00". */
export function fmtKm(m: number): string {
  return fixed(m / 1000, 2);
}

/**
 * Whole metres as kilometres with up to three decimals, without trailing zeros or a trailing point:
 * 1500 gives "1.5", 2000 gives "2", 1 gives "0.001".
 */
export function fmtKmNum(m: number): string {
  const text = fixed(m / 1000, 3);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/**
 * A duration in whole seconds: "m:ss" under one hour (59 gives "0:59"), "h:mm:ss" from one hour on
 * (3600 gives "1:00:00"). Fractions of a second are dropped; a negative duration shows as "-" and its
 * size; one that is not a finite whole number of seconds within 2^53 shows {@link noFigure}.
 */
export function fmtDur(s: number): string {
  if (!Number.isSafeInteger(Math.floor(s))) return noFigure;
  if (s < 0) return `-${fmtDur(-s)}`;
  const total = Math.floor(s);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const r = String(total % 60).padStart(2, '0');
  return h === 0 ? `${m}:${r}` : `${h}:${String(m).padStart(2, '0')}:${r}`;
}

function toDate(t: Date | number): Date {
  return typeof t === 'number' ? new Date(t) : t;
}

/** Local hour and minute, two digits each: 9:05 in the morning gives "09:05". */
export function fmtClock(t: Date | number): string {
  const d = toDate(t);
  if (Number.isNaN(d.getTime())) return noFigure;
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** True when both times fall on the same local calendar day. */
export function sameDay(a: Date | number, b: Date | number): boolean {
  const x = toDate(a);
  const y = toDate(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
