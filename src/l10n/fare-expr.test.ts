import { describe, expect, it } from 'vitest';
import { taipeiWith, tripAt } from '../../tests/fixtures/trips';
import { _hhmm, _num, fareExpr } from './fare-expr';
import type { RateProfileFields } from '../engine/rate-profile';
import type { FareLine, TripRecordFields } from '../engine/trip-record';
import { FvStrings } from './strings';

const { en, hant, hans } = FvStrings;

/** A stored Taipei trip with its own parts; `plan` changes numbers of its plan copy. */
function trip(over: Partial<TripRecordFields> = {}, plan: Partial<RateProfileFields> = {}): TripRecordFields {
  return { ...tripAt(), profile: taipeiWith(plan), ...over };
}

const allLines: FareLine[] = [
  'base',
  'distance',
  'idle',
  'time',
  'tier',
  'night',
  'passenger',
  'minTopUp',
  'extra',
  'rounding',
];

describe('_num', () => {
  it.each([
    [85, 2, '85'],
    [1.25, 2, '1.25'],
    [3.2504, 4, '3.2504'],
    [1250, 2, '1,250'],
    [0.2, 2, '0.2'],
    [3600, 0, '3,600'],
    [1234567.5, 2, '1,234,567.5'],
    [999, 2, '999'],
    [0.125, 2, '0.13'], // halves away from zero
    [1.005, 2, '1.01'], // stored a hair below the half: still a decimal half
    [1.2555, 3, '1.256'],
    [125.9, 0, '126'],
    [0.00004, 4, '0'],
  ])('%s with %s decimals gives %s', (x, decimals, text) => {
    expect(_num(x, decimals)).toBe(text);
  });

  it('two decimals by default', () => {
    expect(_num(12.345)).toBe('12.35');
  });
});

describe('_hhmm', () => {
  it.each([
    [1380, '23:00'],
    [360, '06:00'],
    [0, '00:00'],
    [1439, '23:59'],
    [65, '01:05'],
    // A fleet plan's minute of the next day wraps within the day.
    [1440, '00:00'],
    [1500, '01:00'],
    [2879, '23:59'],
    [-60, '23:00'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(_hhmm(minutes)).toBe(text);
  });
});

describe('fareExpr: the formula is shown only when it reproduces the stored amount', () => {
  it.each([
    [en, '(3.2504 − 1.25) km ÷ 0.2 km × 5'],
    [hant, '（3.2504 − 1.25）公里 ÷ 每 0.2 公里 × 5 元'],
    [hans, '（3.2504 − 1.25）公里 ÷ 每 0.2 公里 × 5 元'],
  ])('distance of a Taipei trip of 3,250.4 m with dist 50.01 (%#)', (s, text) => {
    expect(fareExpr(s, trip({ distM: 3250.4, dist: 50.01 }), 'distance')).toBe(text);
  });

  it.each([
    // The one line that asks for a formula, and what it gives (null: no text).
    ['distance not reproduced', trip({ distM: 3250.4, dist: 49 }), 'distance', null],
    ['distance within the base distance', trip({ distM: 1200, dist: 0 }), 'distance', null],
    [
      'distance 0.02 above the formula',
      trip({ distM: 1650, dist: 10.02 }),
      'distance',
      '(1.65 − 1.25) km ÷ 0.2 km × 5',
    ],
    // 0.07 − 0.05 is a hair above 0.02 in binary fractions.
    [
      'distance 0.02 above a small part',
      trip({ distM: 1252, dist: 0.07 }),
      'distance',
      '(1.252 − 1.25) km ÷ 0.2 km × 5',
    ],
    ['distance 0.03 above the formula', trip({ distM: 1650, dist: 10.03 }), 'distance', null],
    // 125.9 s of waiting keeps 125 whole seconds; the part was metered from the exact time.
    ['waiting of 125.9 s', trip({ idleS: 125, idle: 10.49 }), 'idle', '125 s ÷ 60 s × 5'],
    ['waiting over one second off', trip({ idleS: 125, idle: 10.53 }), 'idle', null],
    [
      'waiting of a long wait',
      trip({ idleS: 3600, idle: 180 }, { idleSeconds: 100 }),
      'idle',
      '3,600 s ÷ 100 s × 5',
    ],
    ['flagfall covering 1,250 m', trip(), 'base', 'Flagfall covers the first 1.25 km'],
    [
      'flagfall covering 1,255 m',
      trip({}, { baseMeters: 1255 }),
      'base',
      'Flagfall covers the first 1.255 km',
    ],
    [
      'flagfall without distance',
      trip({}, { baseMeters: 0 }),
      'base',
      'Flagfall only; distance charged for the whole trip',
    ],
    ['flagfall of a cancelled trip', trip({ base: 0, cancelled: true }), 'base', null],
    [
      'per minute over the trip time',
      trip({ durS: 900, time: 45 }, { perMinuteFare: 3 }),
      'time',
      'Trip time 900 s ÷ 60 × 3/min',
    ],
    // A restored trip metered 15 minutes of its 20: the rate sentence instead of the formula.
    [
      'per minute of a restored trip',
      trip({ durS: 1200, time: 45 }, { perMinuteFare: 3 }),
      'time',
      '3 per minute, on metered time',
    ],
    ['per minute without a per-minute fare', trip({ time: 0 }), 'time', null],
    [
      'long trip beyond 10 km',
      trip({ distM: 12345.6, tier: 23.46 }, { tierAfterMeters: 10000, tierExtraPerKm: 10 }),
      'tier',
      '2.3456 km beyond 10 km × 10/km',
    ],
    [
      'long trip beyond 10,555 m',
      trip({ distM: 12000, tier: 14.45 }, { tierAfterMeters: 10555, tierExtraPerKm: 10 }),
      'tier',
      '1.445 km beyond 10.555 km × 10/km',
    ],
    [
      'long trip short of the threshold',
      trip({ distM: 9000, tier: 0 }, { tierAfterMeters: 10000, tierExtraPerKm: 10 }),
      'tier',
      null,
    ],
    ['night', trip({ night: 20 }), 'night', 'Trip falls in night hours 23:00–06:00, added once'],
    [
      'night of a fleet plan counting into the next day',
      trip({ night: 20 }, { nightStartMin: 1500, nightEndMin: 1800 }),
      'night',
      'Trip falls in night hours 01:00–06:00, added once',
    ],
    ['night not charged', trip({ night: 0 }), 'night', null],
    [
      'extra passengers',
      trip({ paxN: 6, pax: 100 }, { includedPassengers: 4, extraPassengerFare: 50 }),
      'passenger',
      '(6 − 4 included) passengers × 50',
    ],
    [
      'no extra passengers',
      trip({ paxN: 4, pax: 0 }, { includedPassengers: 4, extraPassengerFare: 50 }),
      'passenger',
      null,
    ],
    [
      'minimum fare top-up',
      trip({ base: 85, dist: 2.5, idle: 0, minTop: 12.5 }, { minFare: 100 }),
      'minTopUp',
      'Minimum 100 − metered subtotal 87.5 (extras excluded)',
    ],
    [
      'minimum fare top-up not reproduced',
      trip({ base: 85, dist: 2.5, idle: 0, minTop: 10 }, { minFare: 100 }),
      'minTopUp',
      null,
    ],
    ['extras', trip({ extra: 50 }), 'extra', 'Added by the driver (tolls, parking, luggage)'],
    [
      'rounding',
      trip({ total: 140, round: 5.4 }),
      'rounding',
      'Exact fare 145.4, rounded down to the nearest 10',
    ],
    [
      'rounding of a cancelled trip',
      trip({ total: 100, round: 0, cancelled: true }),
      'rounding',
      'Exact fare 100, rounded down to the nearest 10',
    ],
    [
      'rounding of a total that is no multiple of the unit',
      trip({ total: 145, round: 0.4 }),
      'rounding',
      null,
    ],
    ['rounding of a whole unit or more', trip({ total: 140, round: 10 }), 'rounding', null],
    ['rounding with unit 0', trip({ total: 140, round: 0.4, roundUnit: 0 }), 'rounding', null],
    [
      'rounding of a four-digit fare',
      trip({ total: 1230, round: 4.5 }),
      'rounding',
      'Exact fare 1,234.5, rounded down to the nearest 10',
    ],
  ] as const)('%s', (_name, t, line, text) => {
    expect(fareExpr(en, t, line)).toBe(text);
  });

  it('a trip without a plan copy can only explain its extras and its rounding', () => {
    const t = { ...trip({ night: 20, extra: 50 }), profile: null };
    const explained = allLines.filter((line) => fareExpr(en, t, line) !== null);
    expect(explained).toEqual(['extra', 'rounding']);
  });

  it('every line of a finished Taipei trip is explained in Traditional Chinese', () => {
    // 3,250 m, 2 minutes' waiting, NT$145 rounded down to 140.
    const t = tripAt();
    expect(allLines.map((line) => fareExpr(hant, t, line))).toEqual([
      '起程價含前 1.25 公里',
      '（3.25 − 1.25）公里 ÷ 每 0.2 公里 × 5 元',
      '120 秒 ÷ 每 60 秒 × 5 元',
      null,
      null,
      null, // no night part, and the plan charges one
      null,
      null,
      hant.exprExtras,
      '精確車資 145 元，無條件捨去到 10 元整',
    ]);
  });
});
