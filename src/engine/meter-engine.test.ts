import { describe, expect, it } from 'vitest';
import { FormatError, type JsonMap } from '../platform/json';
import { GeoPoint } from './geo-point';
import { inNightWindow, MeterEngine, MeterPhase } from './meter-engine';
import { RateProfile, type RateProfileFields } from './rate-profile';
import { GpsQuality, MeterFix, TrackFilter } from './track-filter';
import type { TripRecord } from './trip-record';
import { prng } from '../../tests/fixtures/prng';
import { errorPct, gnssReplay, meterReplay, replayRoutes, type Leg } from '../../tests/fixtures/gnss-replay';

/** Local times in Asia/Taipei (the test zone). */
const local = (h: number, m: number, s = 0) => new Date(2024, 4, 15, h, m, s).getTime();
const T0 = local(10, 0);

const lat0 = 25.0;
const lng0 = 121.5;
/** Degrees of latitude per metre: a step due north of `m` metres measures exactly `m`. */
const degPerM = 180 / (Math.PI * 6_371_000);

/** A fix `northM` metres north of the origin, `dtMs` after T0. */
function fixAt(northM: number, dtMs: number, o: { acc?: number; spd?: number | null } = {}): MeterFix {
  return new MeterFix(lat0 + northM * degPerM, lng0, o.acc ?? 4, o.spd ?? null, null, T0 + dtMs);
}

function plan(over: Partial<RateProfileFields> = {}): RateProfile {
  return new RateProfile({ ...RateProfile.taipei, ...over });
}

/** A running engine whose counters are set through the snapshot, as a restored trip would be. */
function running(over: JsonMap = {}, profile: RateProfile = RateProfile.taipei): MeterEngine {
  const e = new MeterEngine(profile);
  e.start(T0);
  const restored = MeterEngine.restore({ ...e.snapshot(), ...over });
  if (!restored) throw new Error('fixture did not restore');
  return restored;
}

/**
 * Drives `n` fixes 20 m apart, one a second, starting `fromS` seconds after T0, each with the
 * matching device speed: every fix adds its step and a trail point.
 */
function drive(e: MeterEngine, n: number, fromS = 0, stepM = 20): void {
  for (let i = 0; i < n; i++) e.addFix(fixAt((fromS + i) * stepM, (fromS + i) * 1000, { spd: stepM }));
}

function counting(e: MeterEngine): () => number {
  let n = 0;
  e.addListener(() => (n += 1));
  return () => n;
}

type FarePart =
  | 'baseFarePart'
  | 'distanceFare'
  | 'idleFare'
  | 'timeFare'
  | 'tierFare'
  | 'nightFare'
  | 'passengerFare'
  | 'meteredSubtotal'
  | 'minTopUp'
  | 'fare';

describe('fare parts', () => {
  it.each<[string, JsonMap, Partial<RateProfileFields>, Partial<Record<FarePart, number>>]>([
    ['nothing metered: the base fare', {}, {}, { meteredSubtotal: 85, fare: 85, distanceFare: 0 }],
    ['1300 m: pro-rata distance', { distM: 1300 }, {}, { distanceFare: 1.25, fare: 86.25 }],
    [
      '3250 m and 2 min waiting',
      { distM: 3250, idleMs: 120_000 },
      {},
      { distanceFare: 50, idleFare: 10, meteredSubtotal: 145 },
    ],
    ['per minute over whole seconds', { elapsedMs: 90_999 }, { perMinuteFare: 3 }, { timeFare: 4.5 }],
    ['per minute off', { elapsedMs: 90_999 }, {}, { timeFare: 0 }],
    [
      'long distance beyond the threshold',
      { distM: 12_500 },
      { tierAfterMeters: 10_000, tierExtraPerKm: 10 },
      { tierFare: 25 },
    ],
    [
      'long distance below the threshold',
      { distM: 9_000 },
      { tierAfterMeters: 10_000, tierExtraPerKm: 10 },
      { tierFare: 0 },
    ],
    ['long distance without a threshold', { distM: 12_500 }, { tierExtraPerKm: 10 }, { tierFare: 0 }],
    ['night', { night: true }, {}, { nightFare: 20, fare: 105 }],
    [
      'passengers above the included count',
      { pax: 3 },
      { includedPassengers: 1, extraPassengerFare: 20 },
      { passengerFare: 40 },
    ],
    [
      'passengers within the included count',
      { pax: 1 },
      { includedPassengers: 1, extraPassengerFare: 20 },
      { passengerFare: 0 },
    ],
    ['passengers without a fee', { pax: 5 }, {}, { passengerFare: 0 }],
    ['minimum fare tops up', { distM: 3250, idleMs: 120_000 }, { minFare: 200 }, { minTopUp: 55, fare: 200 }],
    ['minimum fare reached', { distM: 3250, idleMs: 120_000 }, { minFare: 100 }, { minTopUp: 0, fare: 145 }],
    [
      'extras stand outside the subtotal',
      { extra: 50 },
      { minFare: 100 },
      { meteredSubtotal: 85, minTopUp: 15, fare: 150 },
    ],
  ])('%s', (_name, counters, planOver, expected) => {
    const e = running(counters, plan(planOver));
    for (const [getter, value] of Object.entries(expected)) {
      expect(e[getter as FarePart], getter).toBeCloseTo(value, 9);
    }
  });

  it('an idle engine charges nothing but still computes its subtotal', () => {
    const e = running({ distM: 3250 });
    e.end(T0 + 1000);
    expect(e.fare).toBe(0);
    expect(e.meteredSubtotal).toBe(135);
    expect(e.speedKmh).toBeNull();
  });
});

describe('end', () => {
  it.each([
    [
      '3250 m, 2 min, unit 10',
      { distM: 3250, idleMs: 120_000 },
      10,
      { total: 140, round: 5, dist: 50, idle: 10 },
    ],
    [
      '3250 m, 2 min, unit 1',
      { distM: 3250, idleMs: 120_000 },
      1,
      { total: 145, round: 0, dist: 50, idle: 10 },
    ],
    ['1300 m, unit 10', { distM: 1300 }, 10, { total: 80, round: 6.25, dist: 1.25 }],
    [
      'a floating sum of 89.99999999999999 for an exact 90',
      { distM: 1449.87, idleMs: 39 },
      10,
      { total: 90, round: 0 },
    ],
    ['a fare just below a unit keeps the rule', { distM: 1449.5 }, 10, { total: 80, round: 9.99 }],
    ['halves round away from zero', { distM: 1255 }, 10, { dist: 0.13, total: 80, round: 5.13 }],
  ])('%s', (_name, counters, unit, expected) => {
    const e = running(counters);
    e.roundUnit = unit;
    const rec = e.end(T0 + 60_000);
    expect(rec).toMatchObject({ ...expected, roundUnit: unit, cancelled: false });
    expect(Object.is(rec.round, -0)).toBe(false);
  });

  it('fills every record field from the trip', () => {
    const p = plan({ extraPassengerFare: 10, includedPassengers: 1, perMinuteFare: 2, minFare: 300 });
    const e = new MeterEngine(p);
    e.start(local(23, 30));
    e.setPassengers(3);
    e.addExtra(40);
    const rec = e.end(local(23, 30) + 125_900);
    expect(rec).toMatchObject({
      startedAt: local(23, 30),
      endedAt: local(23, 30) + 125_900,
      distM: 0,
      durS: 125,
      idleS: 0,
      base: 85,
      dist: 0,
      idle: 0,
      time: 0,
      tier: 0,
      night: 20,
      pax: 20,
      minTop: 175,
      extra: 40,
      paxN: 3,
      cancelled: false,
      route: [],
      gaps: [],
      pathM: 0,
      fromA: null,
      toA: null,
      total: 340,
      round: 0,
      roundUnit: 10,
      pid: 'taipei',
      pname: '台北都會區（北北基宜桃）',
    });
    expect(rec.profile).toBe(p);
    expect(e.phase).toBe(MeterPhase.idle);
  });

  it('the record counts the wall-clock duration, the counters only ticked time', () => {
    const e = running({ elapsedMs: 60_000, idleMs: 30_999 });
    const rec = e.end(T0 + 600_500);
    expect(rec).toMatchObject({ durS: 600, idleS: 30 });
  });

  it('paxN is 0 without an extra-passenger fee', () => {
    const e = running({ pax: 4 });
    expect(e.end(T0).paxN).toBe(0);
  });

  it('keeps the counters until the next start', () => {
    const e = running({ distM: 3250, extra: 30 });
    e.end(T0 + 1000);
    expect(e).toMatchObject({ distM: 3250, extra: 30 });
    e.start(T0 + 2000);
    expect(e).toMatchObject({ distM: 0, extra: 0, phase: 'running' });
  });

  it.each(['end', 'cancel'] as const)('%s while idle throws and records nothing', (what) => {
    const e = new MeterEngine(RateProfile.taipei);
    expect(() => e[what](T0)).toThrow(/no trip is running/);
  });
});

describe('cancel', () => {
  it('charges the cancellation fee, unrounded, with every part at 0', () => {
    const e = new MeterEngine(plan({ cancelFare: 100 }));
    e.roundUnit = 1;
    e.start(T0);
    drive(e, 251); // 5 km
    e.addExtra(50);
    const rec = e.cancel(T0 + 300_000);
    expect(rec).toMatchObject({
      base: 0,
      dist: 0,
      idle: 0,
      time: 0,
      tier: 0,
      night: 0,
      pax: 0,
      minTop: 0,
      extra: 0,
      paxN: 0,
      cancelled: true,
      total: 100,
      round: 0,
      roundUnit: 10,
      durS: 300,
      pid: 'taipei',
    });
    expect(rec.distM).toBeCloseTo(5000, 6);
    expect(rec.pathM).toBeCloseTo(5000, 6);
    expect(rec.route.length).toBe(126);
    expect(e.phase).toBe(MeterPhase.idle);
  });
});

describe('inNightWindow', () => {
  it.each([
    ['22:59 is outside 23:00 to 06:00', 22, 59, 1380, 360, false],
    ['23:00 is inside', 23, 0, 1380, 360, true],
    ['00:00 is inside', 0, 0, 1380, 360, true],
    ['05:59 is inside', 5, 59, 1380, 360, true],
    ['06:00 is outside', 6, 0, 1380, 360, false],
    ['01:00 is inside 01:00 to 02:00', 1, 0, 60, 120, true],
    ['02:00 is outside 01:00 to 02:00', 2, 0, 60, 120, false],
    ['00:59 is outside 01:00 to 02:00', 0, 59, 60, 120, false],
    ['equal start and end is no window at all', 23, 0, 1380, 1380, false],
    // Edges written past midnight (as fleet plans may) are read on the clock, as the rate card shows them.
    ['03:00 is inside 23:00 to 30:00 (06:00)', 3, 0, 1380, 1800, true],
    ['06:00 is outside 23:00 to 30:00', 6, 0, 1380, 1800, false],
    ['02:00 is inside 25:00 to 30:00 (01:00 to 06:00)', 2, 0, 1500, 1800, true],
    ['23:30 is inside 23:00 to 24:00, the end of the day', 23, 30, 1380, 1440, true],
    ['00:30 is inside -60 (23:00) to 06:00', 0, 30, -60, 360, true],
  ])('%s', (_name, h, m, s, e, expected) => {
    expect(inNightWindow(local(h, m, 30), s, e)).toBe(expected);
  });

  it.each([
    ['started 22:59: no night part until a tick at 23:00 sets it for good', local(22, 59), false],
    ['started 05:59: night part', local(5, 59), true],
    ['started 06:00: no night part', local(6, 0), false],
  ])('%s', (_name, start, atStart) => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(start);
    expect(e.night).toBe(atStart);
  });

  it('the first tick at 23:00 latches the night part; it stays after 06:00', () => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(local(22, 59, 59));
    e.tick(local(22, 59, 59) + 999);
    expect(e.night).toBe(false);
    e.tick(local(23, 0));
    expect(e.night).toBe(true);
    e.tick(local(23, 0) + 8 * 3600_000);
    expect(e.nightFare).toBe(20);
  });

  it('ticks a second apart latch the night part at the first tick in the window', () => {
    const e = new MeterEngine(plan({ nightStartMin: 600, nightEndMin: 601 }));
    const from = local(9, 58, 59) + 500;
    e.start(from);
    const latchedAt: number[] = [];
    for (let s = 1; s <= 240; s++) {
      const wasNight = e.night;
      e.tick(from + s * 1000);
      if (!wasNight && e.night) latchedAt.push(from + s * 1000);
    }
    expect(latchedAt).toEqual([local(10, 0, 0) + 500]);
  });

  it('a clock set back across the window start is judged by the time it shows', () => {
    const e = new MeterEngine(plan({ nightStartMin: 600, nightEndMin: 660 }));
    e.start(local(9, 59, 30));
    e.tick(local(9, 59, 59));
    e.tick(local(9, 58, 10));
    expect(e.night).toBe(false);
    e.tick(local(10, 0, 0));
    expect(e.night).toBe(true);
  });

  it('a plan with equal start and end never charges it', () => {
    const e = new MeterEngine(plan({ nightStartMin: 0, nightEndMin: 0 }));
    e.start(local(0, 0));
    e.tick(local(0, 0, 1));
    expect(e.nightFare).toBe(0);
  });
});

describe('tick', () => {
  /** An engine waiting at a standstill: one fix without movement gives a known speed of 0. */
  function waiting(): MeterEngine {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    e.addFix(fixAt(0, 0, { spd: 0 }));
    return e;
  }

  it.each([
    [1000, 1000],
    [2000, 2000],
    [2001, 0],
    [-500, 0],
  ])('an interval of %s ms counts %s ms', (interval, counted) => {
    const e = waiting();
    e.tick(T0 + interval);
    expect(e.elapsedMs).toBe(counted);
    expect(e.idleMs).toBe(counted);
  });

  it('intervals above 2 s are kept as the time metering paused, for the record; a new trip starts at 0', () => {
    const e = waiting();
    e.tick(T0 + 1000);
    e.tick(T0 + 61_000); // a hidden page's timers, once a minute
    e.tick(T0 + 63_001);
    e.tick(T0 + 64_001);
    expect(e.pausedMs).toBe(60_000 + 2001);
    expect(e.elapsedMs).toBe(2000);
    expect(e.end(T0 + 64_500).pausedS).toBe(62);
    e.start(T0 + 70_000);
    expect(e.pausedMs).toBe(0);
    e.tick(T0 + 72_000);
    expect(e.end(T0 + 72_000).pausedS).toBe(0);
  });

  it('after an interval above 2 s no waiting accrues until a new fix brings a speed', () => {
    const e = waiting();
    e.tick(T0 + 2001);
    expect(e.speedKmh).toBeNull();
    e.tick(T0 + 3001);
    expect(e).toMatchObject({ elapsedMs: 1000, idleMs: 0 });
    e.addFix(fixAt(0, 3500, { spd: 0 }));
    e.tick(T0 + 4001);
    expect(e).toMatchObject({ elapsedMs: 2000, idleMs: 1000 });
  });

  it('waiting needs a fix at most 6 whole seconds old: 6.9 s counts, 7.0 s does not', () => {
    const e = waiting();
    for (const s of [1, 2, 3, 4, 5, 6]) e.tick(T0 + s * 1000);
    e.tick(T0 + 6900);
    expect(e.idlingAt(T0 + 6900)).toBe(true);
    e.tick(T0 + 7000);
    expect(e.idlingAt(T0 + 7000)).toBe(false);
    expect(e).toMatchObject({ elapsedMs: 7000, idleMs: 6900 });
  });

  it('moving at or above the threshold is not waiting', () => {
    const e = new MeterEngine(plan({ idleBelowKmh: 18 }));
    e.start(T0);
    e.addFix(fixAt(0, 0, { spd: 5 })); // 18 km/h exactly
    e.tick(T0 + 1000);
    expect(e.idleMs).toBe(0);
    expect(e.speedKmh).toBeCloseTo(18, 9);
  });

  it('a non-finite time is ignored', () => {
    const e = waiting();
    e.tick(NaN);
    e.tick(T0 + 1000);
    expect(e.elapsedMs).toBe(1000);
  });
});

describe('a clock set back mid-trip', () => {
  /**
   * 60 s driving north at 12 m/s, then the device clock is set back by `backS` and the car drives
   * 60 s more, then stands 20 s: a fix every second 200 ms after each tick, as the app delivers them.
   */
  function acrossSetBack(backS: number, spd: boolean) {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    let clockShift = 0;
    for (let s = 0; s < 140; s++) {
      if (s === 60) clockShift = -backS * 1000;
      const northM = 12 * Math.min(s, 120);
      const speed = s < 120 ? 12 : 0;
      e.addFix(fixAt(northM, s * 1000 + 200 + clockShift, { acc: 5, spd: spd ? speed : null }));
      e.tick(T0 + (s + 1) * 1000 + clockShift);
    }
    return { e, record: e.end(T0 + 140_000 + clockShift) };
  }

  it.each([
    [3600, true],
    [30, true],
    [3600, false],
    [30, false],
  ])('set back %s s (device speeds %s): metered as across a normal second', (backS, spd) => {
    const { e, record } = acrossSetBack(backS, spd);
    // 1440 m driven; the change costs at most a second of it.
    expect(record.distM).toBeGreaterThan(1440 - 12 - 1440 * 0.01);
    expect(record.distM).toBeLessThan(1440 + 1440 * 0.01);
    expect(e.elapsedMs).toBeGreaterThanOrEqual(139_000);
    expect(e.elapsedMs).toBeLessThanOrEqual(141_000);
    expect(record.idleS).toBeGreaterThanOrEqual(12);
    // The trip's start moved into the clock's new reading: it ends after it started.
    expect(record.endedAt).toBeGreaterThan(record.startedAt);
    expect(record.durS).toBeGreaterThanOrEqual(139);
    expect(record.durS).toBeLessThanOrEqual(141);
    expect(record.startedAt).toBeCloseTo(T0 - backS * 1000, -4);
  });

  it('a trip restored after the clock was set back meters on and never ends before its start', () => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    drive(e, 30);
    for (let s = 1; s <= 30; s++) e.tick(T0 + s * 1000);
    const r = MeterEngine.restore(JSON.parse(JSON.stringify(e.snapshot())))!;
    // Back an hour meanwhile; the app opens 10 s later by the new clock.
    const back = T0 + 40_000 - 3_600_000;
    r.tick(back);
    r.addFix(fixAt(29 * 20 + 20, back - T0, { spd: 20 }));
    r.tick(back + 1000);
    expect(r.distM).toBeCloseTo(e.distM + 20, 6);
    expect(r.elapsedMs).toBe(e.elapsedMs + 1000);
    const record = r.end(back + 1000);
    expect(record.durS).toBeGreaterThanOrEqual(0);
    expect(record.endedAt).toBeGreaterThanOrEqual(record.startedAt);
  });

  it('a clock trimmed back by less than a second counts nothing for that tick, as before', () => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    e.tick(T0 + 1000);
    e.tick(T0 + 500);
    expect(e.elapsedMs).toBe(1000);
    expect(e.startedAt).toBe(T0);
  });
});

describe('addFix', () => {
  it('the first fix of the trip is the first trail point, whatever its accuracy', () => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    e.addFix(fixAt(0, 0, { acc: 80 }));
    expect(e.trail).toEqual([new GeoPoint(lat0, lng0)]);
    expect(e.distM).toBe(0);
    expect(e.qualityAt(T0)).toBe(GpsQuality.poor);
  });

  it('only fixes that add distance extend the trail', () => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    e.addFix(fixAt(0, 0));
    e.addFix(fixAt(5, 1000)); // within the jitter gate
    e.addFix(fixAt(25, 2000));
    expect(e.trail.length).toBe(2);
    expect(e.distM).toBeCloseTo(25, 6);
    expect(e.pathM).toBeCloseTo(25, 6);
  });

  it.each([
    ['14.9 s apart, 300 m', 14_900, 300, 0],
    ['15 s apart, 300 m', 15_000, 300, 1],
    ['15 s apart, 199 m', 15_000, 199, 0],
    ['15 s apart, 200 m', 15_000, 200, 1],
  ])('two fixes %s record %s gap(s)', (_name, dt, metres, gaps) => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    e.addFix(fixAt(0, 0));
    e.addFix(fixAt(metres, dt));
    expect(e.gaps.length).toBe(gaps);
    if (gaps) {
      expect(e.gaps[0]).toMatchObject({ s: 15, a: new GeoPoint(lat0, lng0) });
      expect(e.gaps[0]!.m).toBeCloseTo(metres, 6);
      expect(e.gaps[0]!.b.lat).toBeCloseTo(lat0 + metres * degPerM, 12);
    }
    // The hole's distance is the filter's straight step, added once.
    expect(e.distM).toBeCloseTo(metres, 6);
  });

  it('a gap is measured from the last trail point, not from the last fix', () => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    e.addFix(fixAt(0, 0));
    e.addFix(fixAt(150, 1000, { acc: 50 })); // inaccurate: no trail point
    e.addFix(fixAt(210, 16_000)); // 60 m from the last fix, 210 m from the last trail point
    expect(e.gaps.length).toBe(1);
    expect(e.gaps[0]).toMatchObject({ s: 15, a: new GeoPoint(lat0, lng0) });
    expect(e.gaps[0]!.m).toBeCloseTo(210, 6);
  });

  it('a fix whose time does not pass the anchor adds nothing', () => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    e.addFix(fixAt(0, 5000));
    e.addFix(fixAt(50, 5000));
    e.addFix(fixAt(50, 4000));
    expect(e.distM).toBe(0);
    expect(e.trail.length).toBe(1);
  });

  it('a fix with a non-finite position or time is ignored', () => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    e.addFix(fixAt(0, 0));
    const calls = counting(e);
    e.addFix(new MeterFix(NaN, lng0, 4, null, null, T0 + 1000));
    e.addFix(new MeterFix(lat0, lng0, 4, null, null, Infinity));
    expect(e.lastFixAt).toBe(T0);
    expect(calls()).toBe(0);
  });

  it('the 2001st trail point halves the trail to 1001 points; pathM keeps the full length', () => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    drive(e, 2000);
    expect(e.trail.length).toBe(2000);
    drive(e, 1, 2000);
    expect(e.trail.length).toBe(1001);
    expect(e.trail[0]).toEqual(new GeoPoint(lat0, lng0));
    expect(e.trail[1000]!.lat).toBeCloseTo(lat0 + 40_000 * degPerM, 12);
    expect(e.pathM).toBeCloseTo(40_000, 4);
  });

  it.each([
    [200, 200],
    [201, 101],
    [202, 102],
    [2000, 201],
  ])('a route of %s trail points becomes %s points', (n, expected) => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    drive(e, n);
    const rec = e.end(T0 + n * 1000);
    expect(rec.route.length).toBe(expected);
    expect(rec.route[0]).toEqual(e.trail[0]);
    expect(rec.route.at(-1)).toEqual(e.trail.at(-1));
  });
});

describe('commands', () => {
  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [4, 4],
    [2.7, 2],
  ])('setPassengers(%s) gives %s', (n, pax) => {
    const e = running();
    e.setPassengers(n);
    expect(e.pax).toBe(pax);
  });

  it.each([
    [100, -500, 0],
    [100, -30, 70],
    [0, 50, 50],
  ])('extras %s plus %s give %s', (start, n, extra) => {
    const e = running({ extra: start });
    e.addExtra(n);
    expect(e.extra).toBe(extra);
  });

  it.each([
    ['+100 m', 100, [30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 20, 20]],
    ['-100 m', -100, [10, 10, 10, 10, 10, 10, 10, 10, 10, 10, 20, 20]],
  ])('a road correction of %s is spread over the following 20 m steps', (_name, metres, steps) => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    e.addFix(fixAt(0, 0));
    e.addRoadCorrection(metres);
    const added: number[] = [];
    for (let i = 1; i <= steps.length; i++) {
      const before = e.distM;
      e.addFix(fixAt(i * 20, i * 1000, { spd: 20 }));
      added.push(Math.round((e.distM - before) * 1e6) / 1e6);
    }
    expect(added).toEqual(steps);
    expect(e.roadAdj).toBe(0);
  });

  it.each([
    ['tick', (e: MeterEngine) => e.tick(T0 + 1000)],
    ['addFix', (e: MeterEngine) => e.addFix(fixAt(100, 1000))],
    ['addRoadCorrection', (e: MeterEngine) => e.addRoadCorrection(50)],
    ['setPassengers', (e: MeterEngine) => e.setPassengers(3)],
    ['addExtra', (e: MeterEngine) => e.addExtra(50)],
  ])('%s while idle changes nothing and notifies no one', (_name, command) => {
    for (const e of [new MeterEngine(RateProfile.taipei), running({ distM: 2000 })]) {
      if (e.isRunning) e.end(T0);
      const before = JSON.stringify(e.snapshot());
      const calls = counting(e);
      command(e);
      expect(JSON.stringify(e.snapshot())).toBe(before);
      expect(calls()).toBe(0);
    }
  });

  it('notifies after start, every tick and fix, each accepted command, end and cancel', () => {
    const e = new MeterEngine(plan({ cancelFare: 50 }));
    const calls = counting(e);
    e.start(T0);
    e.tick(T0 + 1000);
    e.addFix(fixAt(0, 1000));
    e.addRoadCorrection(10);
    e.setPassengers(2);
    e.addExtra(10);
    expect(calls()).toBe(6);
    e.end(T0 + 2000);
    e.start(T0 + 3000);
    e.cancel(T0 + 4000);
    expect(calls()).toBe(9);
  });

  it('the plan cannot be changed while a trip runs', () => {
    const tainan = RateProfile.byId('tainan');
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    e.profile = tainan;
    expect(e.profile.id).toBe('taipei');
    e.end(T0);
    e.profile = tainan;
    expect(e.profile.id).toBe('tainan');
  });

  it.each([
    [1, 1],
    [10, 10],
    [0, 10],
    [-10, 10],
    [NaN, 10],
  ])('roundUnit %s is taken as %s', (unit, expected) => {
    const e = new MeterEngine(RateProfile.taipei);
    e.roundUnit = unit;
    expect(e.roundUnit).toBe(expected);
  });

  it('start resets the trip and sets the passengers to the included count', () => {
    const e = new MeterEngine(plan({ includedPassengers: 2 }));
    e.start(T0);
    drive(e, 30);
    e.tick(T0 + 1000);
    e.addRoadCorrection(30);
    e.addExtra(20);
    e.end(T0 + 40_000);
    e.start(T0 + 50_000);
    expect(e).toMatchObject({
      distM: 0,
      idleMs: 0,
      elapsedMs: 0,
      trail: [],
      gaps: [],
      pathM: 0,
      roadAdj: 0,
      extra: 0,
      pax: 2,
      startedAt: T0 + 50_000,
      lastTick: T0 + 50_000,
      lastFixAt: null,
    });
    expect(e.filter.anchor).toBeNull();
    expect(e.qualityAt(T0 + 50_000)).toBe(GpsQuality.lost);
  });

  it.each([
    [0, 0, 1, 0],
    [0, 10, 1, 10],
    [1, 10, 1, 0],
    [4, 10, 4, 0],
  ])(
    'a plan including %s passengers (extra fee %s) starts the trip at %s passengers, fee %s',
    (included, fee, pax, passengerFare) => {
      const e = new MeterEngine(plan({ includedPassengers: included, extraPassengerFare: fee }));
      e.start(T0);
      expect(e).toMatchObject({ pax, passengerFare });
      // The count it starts with is one the passengers sheet can step back to.
      e.setPassengers(pax + 1);
      e.setPassengers(pax);
      expect(e.passengerFare).toBe(passengerFare);
    },
  );
});

describe('snapshot and restore', () => {
  function midTrip(): MeterEngine {
    const e = new MeterEngine(plan({ extraPassengerFare: 10 }));
    e.roundUnit = 1;
    e.start(T0 + 0.7);
    drive(e, 40, 0);
    e.addFix(fixAt(800, 40_000, { spd: 3 }));
    for (let s = 1; s <= 40; s++) e.tick(T0 + s * 1000);
    e.setPassengers(2);
    e.addExtra(30);
    e.addRoadCorrection(-12.5);
    return e;
  }

  it('writes the keys in order', () => {
    const s = midTrip().snapshot();
    expect(Object.keys(s)).toEqual([
      'phase',
      'profile',
      'distM',
      'idleMs',
      'elapsedMs',
      'pax',
      'trail',
      'night',
      'extra',
      'start',
      'roadAdj',
      'roundUnit',
      'filter',
    ]);
    expect(s).toMatchObject({ phase: 'running', pax: 2, extra: 30, start: T0, roundUnit: 1, roadAdj: -12.5 });
    expect(Object.keys(s.filter as JsonMap)).toEqual(['anchor', 'chipSeen']);
  });

  it('snapshot, JSON text and restore give the same snapshot and the same fare', () => {
    const e = midTrip();
    const r = MeterEngine.restore(JSON.parse(JSON.stringify(e.snapshot())))!;
    expect(r.snapshot()).toEqual({ ...e.snapshot(), start: T0 });
    expect(r.fare).toBeCloseTo(e.fare, 9);
    expect(r.phase).toBe(MeterPhase.running);
  });

  it('a restored trip counts no time for the absence, records no gap and measures one straight step', () => {
    const e = midTrip();
    const r = MeterEngine.restore(JSON.parse(JSON.stringify(e.snapshot())))!;
    expect(r).toMatchObject({ lastTick: null, lastFixAt: null, gaps: [], pathM: 0 });
    expect(r.filter.speed).toBeNull();
    const away = 120_000;
    r.tick(T0 + away);
    expect(r.elapsedMs).toBe(e.elapsedMs);
    r.addFix(fixAt(2000, away, { spd: 10 }));
    expect(r.gaps).toEqual([]);
    // 1200 m from the restored anchor in 80 s, with 12.5 m of negative correction taken from it.
    expect(r.distM - e.distM).toBeCloseTo(1200 - 12.5, 6);
    expect(r.end(T0 + away).durS).toBe(120);
  });

  it.each<[string, JsonMap, Partial<Record<string, unknown>>]>([
    [
      'no "elapsedMs", "pax", "roadAdj" or "roundUnit"',
      { elapsedMs: undefined, pax: null, roadAdj: undefined, roundUnit: null },
      { elapsedMs: 0, pax: 0, roadAdj: 0, roundUnit: 10 },
    ],
    [
      'whole-number fields truncated',
      { idleMs: 1500.9, extra: 30.9, start: T0 + 0.9 },
      { idleMs: 1500, extra: 30, startedAt: T0 },
    ],
    ['"night": "true" (text)', { night: 'true' }, { night: false }],
    ['"night": true', { night: true }, { night: true }],
    ['a negative extra', { extra: -40 }, { extra: 0 }],
    ['"roundUnit": 0', { roundUnit: 0 }, { roundUnit: 10 }],
    ['"trail" not an array', { trail: 'x' }, { trail: [] }],
    ['"filter" not an object', { filter: [1] }, {}],
  ])('restores with %s', (_name, over, expected) => {
    const r = running(over);
    expect(r).toMatchObject(expected);
  });

  it('takes only trail elements that are pairs of numbers', () => {
    const r = running({ trail: [[25.0, 121.5], [25.1], 'x', [25.2, 121.6], [1, 2, 3], [null, 1]] });
    expect(r.trail).toEqual([new GeoPoint(25.0, 121.5), new GeoPoint(25.2, 121.6)]);
  });

  it.each([
    ['"phase": "idle"', { phase: 'idle' }],
    ['no "phase"', { phase: undefined }],
    ['"phase": "RUNNING"', { phase: 'RUNNING' }],
  ])('restores nothing with %s', (_name, over) => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(T0);
    expect(MeterEngine.restore({ ...e.snapshot(), ...over })).toBeNull();
  });

  const bad = (over: JsonMap) => ({ ...startSnapshot(), ...over });

  it.each<[string, unknown]>([
    ['not an object', [1, 2]],
    ['null', null],
    ['no "extra"', bad({ extra: undefined })],
    ['no "start"', bad({ start: null })],
    ['no "distM"', bad({ distM: undefined })],
    ['"idleMs" as text', bad({ idleMs: '10' })],
    ['"pax" as text', bad({ pax: '2' })],
    ['no "profile"', bad({ profile: undefined })],
    ['"profile" as text', bad({ profile: 'taipei' })],
    ['a plan without "tickFare"', bad({ profile: { ...RateProfile.taipei.toJson(), tickFare: undefined } })],
    ['a plan with "tickMeters": 0', bad({ profile: { ...RateProfile.taipei.toJson(), tickMeters: 0 } })],
    [
      'a plan with "idleSeconds": 0.5',
      bad({ profile: { ...RateProfile.taipei.toJson(), idleSeconds: 0.5 } }),
    ],
    ['a malformed filter anchor', bad({ filter: { anchor: { lat: 25 }, chipSeen: true } })],
    ['a non-finite distance (built in memory)', bad({ distM: Infinity })],
  ])('a snapshot with %s is a format error', (_name, snapshot) => {
    expect(() => MeterEngine.restore(snapshot)).toThrow(FormatError);
  });
});

/** The snapshot of a trip just started at T0 on the Taipei plan. */
function startSnapshot(): JsonMap {
  const e = new MeterEngine(RateProfile.taipei);
  e.start(T0);
  return e.snapshot();
}

// ---- model-based fuzz ----

function numbersIn(value: unknown, out: number[] = []): number[] {
  if (typeof value === 'number') out.push(value);
  else if (Array.isArray(value)) for (const v of value) numbersIn(v, out);
  else if (typeof value === 'object' && value !== null)
    for (const v of Object.values(value)) numbersIn(v, out);
  return out;
}

/** Throws with the step number, so that a failure names where the replay broke. */
function check(ok: boolean, step: number, what: string): void {
  if (!ok) throw new Error(`step ${step}: ${what}`);
}

const allFinite = (xs: number[]) => xs.every((n) => Number.isFinite(n));

function checkRecord(rec: TripRecord, fare: number, step: number): void {
  check(
    allFinite(numbersIn({ ...rec, profile: rec.profile?.toJson() })),
    step,
    'record holds a non-finite number',
  );
  if (rec.cancelled) {
    check(rec.round === 0 && rec.roundUnit === 10, step, 'cancelled record rounding');
    return;
  }
  check(
    Math.abs(rec.total + rec.round - fare) <= 0.005 + 1e-9,
    step,
    `total ${rec.total} + round ${rec.round} ≠ fare ${fare}`,
  );
  check(
    rec.round >= 0 && rec.round <= rec.roundUnit && !Object.is(rec.round, -0),
    step,
    `round ${rec.round}`,
  );
  check(
    rec.total % rec.roundUnit === 0 && rec.total <= fare + 1e-6,
    step,
    `total ${rec.total} of fare ${fare}`,
  );
}

describe('replays of simulated fixes against the true distance and waiting', () => {
  // Five seeds each, position noise 4–6 m, one fix a second. Distance as per cent of the distance
  // driven; waiting as seconds off the time truly spent below 5 km/h.
  it.each<[string, readonly Leg[], boolean, [number, number], number]>([
    ['180 s standing after driving, no device speeds', replayRoutes.standAfterDrive, false, [-2, 2], 15],
    ['nine minutes standing in traffic, no device speeds', replayRoutes.longWait, false, [-2, 2], 20],
    ['stop-and-go in a jam, no device speeds', replayRoutes.jamCrawl, false, [-2, 2], 30],
    ['a 21-minute city route, no device speeds', replayRoutes.cityRoute, false, [-1, 1], 40],
    ['180 s standing after driving, device speeds', replayRoutes.standAfterDrive, true, [-1, 1], 5],
    ['nine minutes standing in traffic, device speeds', replayRoutes.longWait, true, [-1, 1], 5],
    ['stop-and-go in a jam, device speeds', replayRoutes.jamCrawl, true, [-1, 1], 10],
    ['a 21-minute city route, device speeds', replayRoutes.cityRoute, true, [-1, 1], 20],
  ])('%s', (_name, legs, deviceSpeeds, [low, high], waitS) => {
    for (let seed = 1; seed <= 5; seed++) {
      const r = gnssReplay(legs, { seed, noiseM: 4 + (seed % 3), deviceSpeeds });
      const m = meterReplay(r);
      const where = `seed ${seed}: ${m.distM.toFixed(0)} of ${r.trueDistM.toFixed(0)} m, waited ${m.waitS} of ${r.trueWaitS} s`;
      const distPct = errorPct(m.distM, r.trueDistM);
      expect(distPct >= low && distPct <= high, where).toBe(true);
      expect(Math.abs(m.waitS - r.trueWaitS), where).toBeLessThanOrEqual(waitS);
    }
  });
});

describe('model-based fuzz', () => {
  const seed = 20240515;
  it(`random fixes, ticks and commands keep the invariants (seed ${seed})`, () => {
    const rnd = prng(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    const plans = [
      RateProfile.taipei,
      RateProfile.byId('tainan'),
      plan({
        minFare: 150,
        perMinuteFare: 2,
        tierAfterMeters: 3000,
        tierExtraPerKm: 7,
        includedPassengers: 1,
        extraPassengerFare: 15,
        cancelFare: 100,
        nightStartMin: 600,
        nightEndMin: 660,
        idleBelowKmh: 12.5,
      }),
    ];

    let e = new MeterEngine(plans[0]!);
    // The drawn length as a plain sum over every point the trail gained.
    let modelPathM = 0;
    let t = local(9, 58);
    let north = 0;
    let east = 0;
    let trips = 0;

    for (let step = 0; step < 40_000; step++) {
      if (!e.isRunning) {
        e.profile = pick(plans);
        e.roundUnit = pick([1, 10]);
        e.start(t);
        modelPathM = 0;
      }
      const fareBefore = e.fare;
      let mayDecrease = false;
      const r = rnd();

      if (r < 0.4) {
        // A fix: mostly driving or standing with jitter, sometimes a jump, a bad fix or a late one.
        const kind = rnd();
        t += kind < 0.01 ? 20_000 + Math.floor(rnd() * 60_000) : pick([0, 300, 1000, 1000, 1000, 1500]);
        if (kind < 0.6) north += rnd() * 25;
        east += (rnd() - 0.5) * 10;
        const jump = kind > 0.97 ? 3000 : 0;
        const fix = new MeterFix(
          lat0 + (north + jump) * degPerM,
          lng0 + east * degPerM,
          pick([3, 5, 10, 20, 35, 36, 80]),
          pick([null, 0, rnd() * 20, -1]),
          null,
          t + (kind > 0.98 ? -5000 : 0),
        );
        const lastBefore = e.trail.at(-1);
        e.addFix(fix);
        const lastAfter = e.trail.at(-1);
        if (lastBefore && lastAfter && lastAfter !== lastBefore) {
          modelPathM += TrackFilter.haversineM(lastBefore.lat, lastBefore.lng, lastAfter.lat, lastAfter.lng);
        }
        check(Math.abs(modelPathM - e.pathM) < 1e-6, step, `pathM ${e.pathM}, drawn ${modelPathM}`);
      } else if (r < 0.8) {
        t += pick([1000, 1000, 1000, 999, 1001, 2000, 2001, 5000, -800]);
        e.tick(t);
      } else if (r < 0.85) {
        e.addRoadCorrection((rnd() - 0.5) * 400);
      } else if (r < 0.88) {
        e.setPassengers(Math.floor(rnd() * 6) - 1);
        mayDecrease = true;
      } else if (r < 0.91) {
        const n = Math.floor((rnd() - 0.4) * 200);
        e.addExtra(n);
        mayDecrease = n < 0;
      } else if (r < 0.93) {
        e.roundUnit = pick([1, 10]);
      } else if (r < 0.96) {
        // The app is closed and opened again.
        const snapshot = e.snapshot();
        check(allFinite(numbersIn(snapshot)), step, 'snapshot holds a non-finite number');
        const text = JSON.stringify(snapshot);
        const restored = MeterEngine.restore(JSON.parse(text))!;
        check(JSON.stringify(restored.snapshot()) === text, step, 'snapshot does not round-trip');
        check(restored.fare === e.fare, step, 'restored fare differs');
        e = restored;
        modelPathM = 0;
      } else if (r < 0.965) {
        const fare = e.fare;
        const rec = rnd() < 0.8 || e.profile.cancelFare < 1 ? e.end(t) : e.cancel(t);
        checkRecord(rec, fare, step);
        trips++;
        continue;
      }

      check(e.idleMs <= e.elapsedMs, step, 'waiting longer than the trip');
      const last = e.trail[e.trail.length - 1];
      check(
        allFinite([
          e.fare,
          e.distM,
          e.idleMs,
          e.elapsedMs,
          e.pathM,
          e.roadAdj,
          e.filter.speed ?? 0,
          last?.lat ?? 0,
          last?.lng ?? 0,
        ]),
        step,
        'a counter is not finite',
      );
      check(mayDecrease || e.fare >= fareBefore, step, `fare fell from ${fareBefore} to ${e.fare}`);
    }
    expect(trips).toBeGreaterThan(100);
  });
});
