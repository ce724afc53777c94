import { roundHalfAway } from '../platform/money';
import type { FareLine, TripRecordFields } from '../engine/trip-record';
import type { FvTexts } from './strings';
import { fvSub } from './sub';

/** A recomputed part within this many NT$ of the stored one reproduces it (stored parts have two decimals). */
const amountTolerance = 0.02;
/**
 * Differences of two-decimal amounts are binary fractions, a hair either side of the decimal: 10.02 − 10
 * is 0.019999999999999574 but 0.07 − 0.05 is 0.020000000000000004. Comparing with this slack keeps a
 * limit of exactly 0.02 a limit of 0.02 either way.
 */
const floatSlack = 1e-9;
/** Kilometre figures (flagfall distance, long-trip threshold) keep metres: 1,255 m reads "1.255". */
const kmDecimals = 3;
/** Measured distances keep a tenth of a metre: 3,250.4 m reads "3.2504". */
const measuredKmDecimals = 4;
const minutesPerDay = 1440;

function within(recomputed: number, stored: number, tolerance: number): boolean {
  return Math.abs(recomputed - stored) <= tolerance + floatSlack;
}

/**
 * A number for the fare formulas: rounded to `decimals` decimals (halves away from zero), without
 * trailing zeros or a trailing point, the integer part grouped in threes with commas.
 *
 * @example _num(85) === '85'; _num(1.25) === '1.25'; _num(3.2504, 4) === '3.2504';
 *          _num(1250) === '1,250'; _num(3600, 0) === '3,600'
 */
export function _num(x: number, decimals = 2): string {
  // The shortest text of a value rounded to a few decimals is that decimal, trailing zeros dropped.
  const text = String(roundHalfAway(x, decimals));
  if (!/^-?\d+(\.\d+)?$/.test(text)) return text; // Infinity, NaN or an exponent: nothing to group
  const [whole = '', fraction] = text.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/**
 * Minutes after midnight as a clock time, "HH:MM". Values of a day or more (a fleet plan may send
 * 1500 for 01:00 the next morning) and below zero wrap within the day, so no "25:00" is shown.
 *
 * @example _hhmm(1380) === '23:00'; _hhmm(360) === '06:00'; _hhmm(1500) === '01:00'
 */
export function _hhmm(minutes: number): string {
  const whole = Number.isFinite(minutes) ? Math.trunc(minutes) : 0;
  const m = ((whole % minutesPerDay) + minutesPerDay) % minutesPerDay;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(m / 60))}:${two(m % 60)}`;
}

/**
 * How one fare line of a stored trip came about, as a short formula in the table's language, or
 * null. A formula is given only when recomputing the line from the trip and the copy of its plan
 * reproduces the stored amount, so a receipt never shows a sum that does not add up; a trip without
 * a plan copy can only explain its extras and its rounding.
 *
 * Tolerances: 0.02 NT$; waiting one second's worth more (the record keeps whole waiting seconds);
 * the per-minute line three seconds' worth more, and when even that fails (a restored trip, whose
 * metered time is shorter than its wall-clock duration) it states the rate instead.
 *
 * @example A Taipei trip of 3,250.4 m with `dist` 50.01: the distance line reads
 *          "(3.2504 − 1.25) km ÷ 0.2 km × 5"; with `dist` 49.00 it has no text.
 */
export function fareExpr(strings: FvTexts, trip: TripRecordFields, line: FareLine): string | null {
  const r = trip;
  if (line === 'extra') return strings.exprExtras;
  if (line === 'rounding') {
    const unit = r.roundUnit;
    if (unit === 0 || r.total % unit !== 0 || !(r.round < unit)) return null;
    return fvSub(strings.exprRounding, { exact: _num(r.total + r.round), unit: String(unit) });
  }

  const p = r.profile;
  if (!p) return null;
  switch (line) {
    case 'base':
      if (!within(p.baseFare, r.base, amountTolerance)) return null;
      return p.baseMeters < 1
        ? strings.exprBaseNoKm
        : fvSub(strings.exprBase, { km: _num(p.baseMeters / 1000, kmDecimals) });

    case 'distance': {
      const beyondM = r.distM - p.baseMeters;
      if (!(p.tickMeters > 0 && beyondM > 0)) return null;
      if (!within((beyondM / p.tickMeters) * p.tickFare, r.dist, amountTolerance)) return null;
      return fvSub(strings.exprDistance, {
        dist: _num(r.distM / 1000, measuredKmDecimals),
        base: _num(p.baseMeters / 1000, measuredKmDecimals),
        unit: _num(p.tickMeters / 1000, measuredKmDecimals),
        fare: _num(p.tickFare),
      });
    }

    case 'idle': {
      if (!(p.idleSeconds > 0)) return null;
      const perSecond = p.idleFare / p.idleSeconds;
      if (!within(r.idleS * perSecond, r.idle, perSecond + amountTolerance)) return null;
      return fvSub(strings.exprWaiting, {
        sec: _num(r.idleS, 0),
        unit: _num(p.idleSeconds, 0),
        fare: _num(p.idleFare),
      });
    }

    case 'time': {
      if (!(p.perMinuteFare > 0)) return null;
      const fare = _num(p.perMinuteFare);
      const perSecond = p.perMinuteFare / 60;
      return within(r.durS * perSecond, r.time, perSecond * 3 + amountTolerance)
        ? fvSub(strings.exprTime, { sec: _num(r.durS, 0), fare })
        : fvSub(strings.exprTimeRate, { fare });
    }

    case 'tier': {
      const beyondM = r.distM - p.tierAfterMeters;
      if (!(p.tierAfterMeters > 0 && p.tierExtraPerKm > 0 && beyondM > 0)) return null;
      if (!within((beyondM / 1000) * p.tierExtraPerKm, r.tier, amountTolerance)) return null;
      return fvSub(strings.exprLongTrip, {
        extra: _num(beyondM / 1000, measuredKmDecimals),
        km: _num(p.tierAfterMeters / 1000, kmDecimals),
        fare: _num(p.tierExtraPerKm),
      });
    }

    case 'night':
      if (!within(p.nightSurcharge, r.night, amountTolerance)) return null;
      return fvSub(strings.exprNight, { from: _hhmm(p.nightStartMin), to: _hhmm(p.nightEndMin) });

    case 'passenger': {
      const extraPax = r.paxN - p.includedPassengers;
      if (!(p.extraPassengerFare > 0 && extraPax > 0)) return null;
      if (!within(extraPax * p.extraPassengerFare, r.pax, amountTolerance)) return null;
      return fvSub(strings.exprPax, {
        n: String(r.paxN),
        inc: String(p.includedPassengers),
        fare: _num(p.extraPassengerFare),
      });
    }

    case 'minTopUp': {
      if (!(p.minFare > 0)) return null;
      const subtotal = r.base + r.dist + r.idle + r.time + r.tier + r.night + r.pax;
      if (!within(p.minFare - subtotal, r.minTop, amountTolerance)) return null;
      return fvSub(strings.exprMinTopUp, { min: _num(p.minFare), sub: _num(subtotal) });
    }
  }
}
