/**
 * Money arithmetic. Fare parts stay unrounded while metering; these two helpers are the only places
 * where an amount is rounded.
 */

/**
 * Rounds to `digits` decimals, halves away from zero, as the decimal the number stands for: the
 * scaled value is first taken to 15 significant digits, so 1.005 (stored as 1.00499999999999989…)
 * rounds to 1.01 as it would on paper. Never returns -0, so a stored amount never reads "-0".
 */
export function roundHalfAway(x: number, digits: number): number {
  const scale = 10 ** digits;
  const scaled = Number((Math.abs(x) * scale).toPrecision(15));
  const v = (Math.sign(x) * Math.round(scaled)) / scale;
  return v === 0 ? 0 : v;
}

/** Two decimals, halves away from zero: `r2(0.125) === 0.13`, `r2(-0.125) === -0.13`. */
export function r2(x: number): number {
  return roundHalfAway(x, 2);
}

/**
 * Fares are sums of products of whole NT$ and ratios of whole metres and milliseconds; floating
 * addition leaves them a few ulps off their exact value (89.99999999999 for an exact 90). Snapping to
 * a millionth of a dollar restores the exact value long before it could move the result by a unit.
 */
const exactGrid = 1e6;

/** The amount as the exact sum it stands for, to a millionth of a dollar. */
export function exactAmount(x: number): number {
  const v = Math.round(x * exactGrid) / exactGrid;
  return v === 0 ? 0 : v;
}

/**
 * Rounds a fare down to a multiple of `unit` (10 or 1), using the exact fare:
 * `roundDownToUnit(89.99999999999, 10) === 90`, `roundDownToUnit(89.99, 10) === 80`.
 */
export function roundDownToUnit(fare: number, unit: number): number {
  const v = unit * Math.floor(exactAmount(fare) / unit);
  return v === 0 ? 0 : v;
}
