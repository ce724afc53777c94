import type { FvSettlement } from '../../cloud/fleet-rules';

/**
 * The values the rules sheet reads from its fields. Every amount is read from the field's digits
 * with whole-number arithmetic, never through a floating-point number, so that "2.675" is exactly
 * 267.5 points and rounds to 268 as it would on paper. A digit string past 2^53 − 1 does not read:
 * it can no longer be told from its neighbours.
 */

/** The most the share of fares may be: 5000 basis points, 50 %. */
export const maxCommissionBps = 5000;

/** The whole number that digits stand for, or null when they stand for none within 2^53 − 1. */
function safeDigits(digits: string): number | null {
  if (!/^\d+$/.test(digits)) return null;
  const n = Number(digits.replace(/^0+(?=\d)/, ''));
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Typed text with full-width digits and points (a Chinese keyboard's "３００", "２．５") as ASCII;
 * every other character stays as it is, so that a field can refuse it rather than drop it.
 */
export function halfWidthNumber(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xff10 + 0x30))
    .replace(/\uFF0E/g, '.');
}

/** A typed amount of whole NT$, or what is wrong with it. */
export type AmountRead =
  | { readonly ok: true; readonly value: number }
  /** "empty": nothing typed; "notWhole": a decimal point, another character, or past 2^53 − 1. */
  | { readonly ok: false; readonly problem: 'empty' | 'notWhole' };

/**
 * A money field's text read as whole NT$: digits only (full-width ones too), white space around
 * them ignored. A decimal point is refused, never dropped: "550.5" is no 5505.
 *
 *   readWholeAmount(' ５００ ') → 500   readWholeAmount('550.5') → notWhole   readWholeAmount('') → empty
 */
export function readWholeAmount(text: string): AmountRead {
  const t = halfWidthNumber(text).trim();
  if (t === '') return { ok: false, problem: 'empty' };
  const value = safeDigits(t);
  return value === null ? { ok: false, problem: 'notWhole' } : { ok: true, value };
}

/** The percent field reads as a number: blank, or digits with at most one point ("2.5", "60", ".5"). */
export function percentReads(text: string): boolean {
  const t = halfWidthNumber(text).trim();
  return t === '' || (/^\d*(?:\.\d*)?$/.test(t) && t !== '.');
}

/**
 * A fee field: its text without surrounding whitespace read as a whole number of NT$; 0 when it is
 * not one (blank, other characters, or past 2^53 − 1).
 *
 *   _wholeVal(' 500 ') === 500   _wholeVal('') === 0   _wholeVal('5.0') === 0
 */
export function _wholeVal(text: string): number {
  return safeDigits(halfWidthNumber(text).trim()) ?? 0;
}

/**
 * The percent field in basis points: its text without surrounding whitespace read as a decimal
 * number (digits with at most one point), times 100, rounded to the nearest point with halves away
 * from zero, at most {@link maxCommissionBps}. Text that does not read gives 0.
 *
 *   _bps('2.5') === 250   _bps('0.125') === 13   _bps('1.005') === 101   _bps('60') === 5000
 *   _bps('1.2.3') === 0
 */
export function _bps(text: string): number {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(halfWidthNumber(text).trim());
  if (m === null) return 0;
  const wholeDigits = m[1] ?? '';
  const fraction = m[2] ?? '';
  if (wholeDigits === '' && fraction === '') return 0;
  const whole = wholeDigits === '' ? 0 : safeDigits(wholeDigits);
  if (whole === null) return 0;
  const hundredths = Number(fraction.padEnd(2, '0').slice(0, 2));
  // The digits after the hundredths decide the rounding: from a half (5 and anything after) up.
  const up = fraction.length > 2 && fraction[2]! >= '5' ? 1 : 0;
  // Past 50 % the clamp decides; the whole part is capped first so that nothing can overflow.
  const points = Math.min(whole, maxCommissionBps) * 100 + hundredths + up;
  return Math.min(points, maxCommissionBps);
}

/**
 * The share of `gross` at `bps` basis points in whole NT$, halves away from zero, worked out
 * exactly: `shareOf(5000, 250) === 125`, `shareOf(30, 250) === 1` (0.75 rounds up).
 */
export function shareOf(gross: number, bps: number): bigint {
  const product = BigInt(gross) * BigInt(bps);
  const q = product / 10000n;
  const r = product % 10000n;
  const twice = (r < 0n ? -r : r) * 2n;
  if (twice < 10000n) return q;
  return product < 0n ? q - 1n : q + 1n;
}

/**
 * What the charges in the fields would come to in one period at this period's volume: for each row
 * the flat fee, the per-trip fee for each of its trips and, when it shares fares, the share of its
 * gross. Null when the settlement has no rows. A sum past 2^53 − 1 is no exact figure; the money
 * text then shows none.
 *
 *   flat 500, NT$10 a trip, 250 points; rows of 10 trips with gross 5000 and of 4 trips without:
 *   725 + 540 === 1265
 */
export function _preview(
  settlement: FvSettlement,
  feeVal: number,
  perTripVal: number,
  bps: number,
): number | null {
  if (settlement.rows.length === 0) return null;
  let sum = 0n;
  for (const row of settlement.rows) {
    sum += BigInt(feeVal) + BigInt(perTripVal) * BigInt(row.trips);
    if (row.gross !== null) sum += shareOf(row.gross, bps);
  }
  return Number(sum);
}

/** A field's starting text: 0 is blank (not charged), any other amount its digits. */
export function _init(amount: number): string {
  return amount === 0 ? '' : String(amount);
}
