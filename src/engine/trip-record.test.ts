import { describe, expect, it } from 'vitest';
import { FormatError, type JsonMap } from '../platform/json';
import { GeoPoint } from './geo-point';
import { RateProfile } from './rate-profile';
import { roundHalfAway } from '../platform/money';
import { FareLine, TripGap, TripRecord, fareLines } from './trip-record';
import { fullTrip, tripAt } from '../../tests/fixtures/trips';

/** The stored form of the fixture with some keys replaced or (with undefined) removed. */
function storedWith(over: Record<string, unknown>): JsonMap {
  const m: JsonMap = { ...tripAt().toJson(), ...over };
  for (const [k, v] of Object.entries(over)) if (v === undefined) delete m[k];
  return m;
}

/** The path of the FormatError that `read` throws, or "no error". */
function formatErrorPath(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatError) return e.path;
    throw e;
  }
  return 'no error';
}

describe('TripRecord JSON', () => {
  it('reads back what it writes, field by field (gaps come back rounded)', () => {
    const trip = fullTrip();
    const back = TripRecord.fromJson(JSON.parse(JSON.stringify(trip.toJson())));
    expect({ ...back, gaps: [] }).toEqual({ ...trip, gaps: [] });
    expect(back.gaps).toEqual([
      new TripGap(20, 250.3, new GeoPoint(25.12346, 121.0), new GeoPoint(25.125, 121.0025)),
    ]);
    expect(back.profile).toBeInstanceOf(RateProfile);
  });

  it.each([
    [
      'a record without gaps, drawn length, addresses or plan',
      tripAt(0, { profile: null }),
      'start end distM durS idleS base dist idle time tier night pax paxN minTop cancelled route extra total round ru pid pname',
    ],
    [
      'a record with all of them',
      fullTrip(),
      'start end distM durS idleS base dist idle time tier night pax paxN minTop cancelled route gaps pathM fromA toA extra total round ru pid pname profile',
    ],
  ])('writes its keys in order: %s', (_, trip, keys) => {
    expect(Object.keys(trip.toJson())).toEqual(keys.split(' '));
  });

  it('keeps the time metering paused, after the gaps, only when there was some', () => {
    const paused = new TripRecord({ ...fullTrip(), pausedS: 312 });
    const m = paused.toJson();
    expect(Object.keys(m).slice(15, 19)).toEqual(['route', 'gaps', 'pausedS', 'pathM']);
    expect(TripRecord.fromJson(JSON.parse(JSON.stringify(m))).pausedS).toBe(312);
    expect(fullTrip().pausedS).toBe(0);
    expect(TripRecord.fromJson({ ...m, pausedS: -5 }).pausedS).toBe(0);
    expect(formatErrorPath(() => TripRecord.fromJson({ ...m, pausedS: '312' }))).toBe('trip.pausedS');
  });

  it('writes times as whole milliseconds, rounded down', () => {
    const m = tripAt(0, { startedAt: 1714528800000.999, endedAt: 1714528801000.4 }).toJson();
    expect([m.start, m.end]).toEqual([1714528800000, 1714528801000]);
  });

  it.each([
    ['no "ru" gives unit 10', { ru: undefined }, { roundUnit: 10 }],
    ['no "pid" or "pname" gives ""', { pid: undefined, pname: null }, { pid: '', pname: '' }],
    ['"cancelled": "true" (text) is false', { cancelled: 'true' }, { cancelled: false }],
    ['"cancelled": 1 is false', { cancelled: 1 }, { cancelled: false }],
    ['"cancelled": true is true', { cancelled: true }, { cancelled: true }],
    [
      'optional amounts missing or null give 0',
      { time: undefined, tier: null, pax: undefined, paxN: null, minTop: undefined, round: null },
      { time: 0, tier: 0, pax: 0, paxN: 0, minTop: 0, round: 0 },
    ],
    [
      'whole numbers are truncated toward zero',
      { durS: 754.9, base: 85.5, extra: -0.5 },
      { durS: 754, base: 85, extra: 0 },
    ],
    ['"route" missing gives no points', { route: undefined }, { route: [] }],
    [
      'route items that are not two numbers are skipped',
      { route: [[25.0, 121.5], [25.1], 'x', [25.2, 121.6], [1, 2, 3], ['1', 2]] },
      { route: [new GeoPoint(25.0, 121.5), new GeoPoint(25.2, 121.6)] },
    ],
    [
      'gap items that are not objects are skipped',
      { gaps: [1, 'x', null, { s: 16 }] },
      { gaps: [new TripGap(16, 0, new GeoPoint(0, 0), new GeoPoint(0, 0))] },
    ],
    ['"profile": "taipei" (text) gives no plan', { profile: 'taipei' }, { profile: null }],
    [
      '"pathM", "fromA", "toA" null give none',
      { pathM: null, fromA: null, toA: null },
      { pathM: null, fromA: null, toA: null },
    ],
  ])('%s', (_, over, expected) => {
    expect(TripRecord.fromJson(storedWith(over))).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ...['start', 'end', 'distM', 'durS', 'idleS', 'base', 'dist', 'idle', 'night', 'extra', 'total'].flatMap(
      (k): [string, Record<string, unknown>, string][] => [
        [`"${k}" missing`, { [k]: undefined }, `trip.${k}`],
        [`"${k}" null`, { [k]: null }, `trip.${k}`],
        [`"${k}" as text`, { [k]: '1' }, `trip.${k}`],
      ],
    ),
    ['"time" as text', { time: '0' }, 'trip.time'],
    ['"ru" as text', { ru: '10' }, 'trip.ru'],
    ['"pid" as a number', { pid: 1 }, 'trip.pid'],
    ['"fromA" as a number', { fromA: 1 }, 'trip.fromA'],
    ['"pathM" as text', { pathM: '12' }, 'trip.pathM'],
    ['"route" an object', { route: {} }, 'trip.route'],
    ['"gaps" text', { gaps: 'none' }, 'trip.gaps'],
    ['a gap with a text "s"', { gaps: [{ s: '20' }] }, 'trip.gaps[0].s'],
    ['a gap whose "a" has one number', { gaps: [{ s: 20, a: [25] }] }, 'trip.gaps[0].a'],
    ['"profile": {}', { profile: {} }, 'trip.profile.id'],
    [
      'a plan dividing by zero',
      { profile: { ...RateProfile.taipei.toJson(), tickMeters: 0 } },
      'trip.profile.tickMeters',
    ],
  ])('makes the record unreadable: %s', (_, over, path) => {
    expect(formatErrorPath(() => TripRecord.fromJson(storedWith(over)))).toBe(path);
  });

  it.each([
    ['a text', 'x'],
    ['an array', []],
    ['null', null],
  ])('refuses %s in place of a record', (_, value) => {
    expect(() => TripRecord.fromJson(value)).toThrow(FormatError);
  });

  it.each([
    ['distM NaN', { distM: NaN }, 'trip.distM'],
    ['dist Infinity', { dist: Infinity }, 'trip.dist'],
    ['pathM NaN', { pathM: NaN }, 'trip.pathM'],
    ['a route point NaN', { route: [new GeoPoint(25, 121), new GeoPoint(NaN, 121)] }, 'trip.route[1][0]'],
    [
      'a gap of NaN metres',
      { gaps: [new TripGap(20, NaN, new GeoPoint(0, 0), new GeoPoint(0, 0))] },
      'trip.gaps[0].m',
    ],
    [
      'a plan with idleBelowKmh NaN',
      { profile: new RateProfile({ ...RateProfile.taipei, idleBelowKmh: NaN }) },
      'trip.profile.idleBelowKmh',
    ],
  ])('refuses to write a record holding a non-finite number: %s', (_, over, path) => {
    const trip = tripAt(0, over);
    expect(() => trip.toJson()).toThrow(`${path}: expected a finite number`);
  });
});

describe('TripGap JSON', () => {
  it('writes metres to one decimal and points to five, keys in order', () => {
    const gap = new TripGap(20, 250.26, new GeoPoint(25.123456, 121.000004), new GeoPoint(25.2, 121.3));
    expect(JSON.stringify(gap.toJson())).toBe('{"s":20,"m":250.3,"a":[25.12346,121],"b":[25.2,121.3]}');
  });

  it.each([
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [1.005, 2, 1.01],
    [250.25, 1, 250.3],
    [250.24, 1, 250.2],
    [121.000005, 5, 121.00001],
    [-121.000005, 5, -121.00001],
    [-0.000004, 5, 0],
  ])('rounds %d to %d decimals, halves away from zero: %d', (x, digits, expected) => {
    expect(Object.is(roundHalfAway(x, digits), expected)).toBe(true);
  });

  it.each([
    [
      'nulls give zero',
      { s: null, m: null, a: null, b: null },
      new TripGap(0, 0, new GeoPoint(0, 0), new GeoPoint(0, 0)),
    ],
    ['missing keys give zero', {}, new TripGap(0, 0, new GeoPoint(0, 0), new GeoPoint(0, 0))],
    ['"s" is truncated', { s: 20.7, m: 1.25 }, new TripGap(20, 1.25, new GeoPoint(0, 0), new GeoPoint(0, 0))],
    [
      'points use their first two items',
      { a: [1, 2, 3], b: [4, 5, 'x'] },
      new TripGap(0, 0, new GeoPoint(1, 2), new GeoPoint(4, 5)),
    ],
  ])('reads a gap: %s', (_, json, expected) => {
    expect(TripGap.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['"s" as text', { s: '20' }],
    ['"m" as text', { m: '1' }],
    ['"a" as text', { a: 'x' }],
    ['"a" with one number', { a: [1] }],
    ['"b" with a text coordinate', { b: ['1', 2] }],
    ['not an object', [20, 1]],
  ])('refuses a gap: %s', (_, json) => {
    expect(() => TripGap.fromJson(json)).toThrow(FormatError);
  });
});

describe('withAddresses', () => {
  const trip = fullTrip().withAddresses('起點', '終點');

  it.each([
    ['only an end address keeps the start address', [undefined, '新終點'], ['起點', '新終點']],
    ['only a start address keeps the end address', ['新起點', null], ['新起點', '終點']],
    ['neither keeps both', [null, null], ['起點', '終點']],
    ['both replace both', ['甲', '乙'], ['甲', '乙']],
  ] as const)('%s', (_, [fromA, toA], [expectedFrom, expectedTo]) => {
    const copy = trip.withAddresses(fromA, toA);
    expect([copy.fromA, copy.toA]).toEqual([expectedFrom, expectedTo]);
  });

  it('fills addresses on a record that has none, and carries the stored rounding of its gaps', () => {
    const copy = fullTrip().withAddresses('A', 'B');
    expect(copy).toMatchObject({ fromA: 'A', toA: 'B', total: 270, distM: 5321.75 });
    expect(copy.gaps[0]).toEqual(
      new TripGap(20, 250.3, new GeoPoint(25.12346, 121.0), new GeoPoint(25.125, 121.0025)),
    );
  });
});

describe('FareLine', () => {
  it('lists the lines in receipt order', () => {
    expect(fareLines).toEqual([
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
    ]);
  });

  // Every amount distinct, so a line tied to the wrong field shows.
  const trip = tripAt(0, {
    base: 85,
    dist: 1.25,
    idle: 2.5,
    time: 3.75,
    tier: 4.1,
    night: 20,
    pax: 30,
    minTop: 5.55,
    extra: 40,
    round: 6.25,
  });

  it.each([
    [FareLine.base, 85],
    [FareLine.distance, 1.25],
    [FareLine.idle, 2.5],
    [FareLine.time, 3.75],
    [FareLine.tier, 4.1],
    [FareLine.night, 20],
    [FareLine.passenger, 30],
    [FareLine.minTopUp, 5.55],
    [FareLine.extra, 40],
    [FareLine.rounding, 6.25],
  ])('the %s line shows its field', (line, amount) => {
    expect(trip.amountOf(line)).toBe(amount);
  });
});
