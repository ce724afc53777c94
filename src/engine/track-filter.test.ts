import { describe, expect, it } from 'vitest';
import { FormatError } from '../platform/json';
import { prng } from '../../tests/fixtures/prng';
import { GpsQuality, gpsQualities, MeterFix, TrackFilter } from './track-filter';

const lat0 = 25.0;
const lng0 = 121.5;
/** Degrees of latitude per metre: a step due north of `m` metres measures exactly `m`. */
const degPerM = 180 / (Math.PI * 6_371_000);

/** A fix `northM` metres north of the origin, at `t` ms. */
function at(northM: number, t: number, o: { acc?: number; spd?: number | null } = {}): MeterFix {
  return new MeterFix(lat0 + northM * degPerM, lng0, o.acc ?? 4, o.spd ?? null, null, t);
}

function feed(filter: TrackFilter, fixes: MeterFix[]): number[] {
  return fixes.map((f) => filter.ingest(f));
}

describe('TrackFilter.haversineM', () => {
  it.each([
    ['0.001° of longitude at 25° N', 25.0, 121.0, 25.0, 121.001, 100.8, 0.1],
    ['1 km due north', lat0, lng0, lat0 + 1000 * degPerM, lng0, 1000, 1e-6],
    ['the same point', lat0, lng0, lat0, lng0, 0, 0],
    ['antipodal points (half the circumference, never NaN)', 0, 0, 0, 180, Math.PI * 6_371_000, 1],
  ])('%s', (_name, a, b, c, d, expected, tolerance) => {
    const m = TrackFilter.haversineM(a, b, c, d);
    expect(Math.abs(m - expected)).toBeLessThanOrEqual(tolerance);
    expect(TrackFilter.haversineM(c, d, a, b)).toBeCloseTo(m, 9);
  });
});

describe('TrackFilter.ingest', () => {
  it('the first fix of a trip sets the anchor and adds 0 m, whatever its position', () => {
    const f = new TrackFilter();
    const first = at(5000, 1000);
    expect(f.ingest(first)).toBe(0);
    expect(f.anchor).toBe(first);
    expect(f.prev).toBe(first);
  });

  it.each([
    [35.0, 70, GpsQuality.ok],
    [35.5, 0, GpsQuality.poor],
  ])('a fix %s m accurate adds %s m (quality %s)', (acc, metres, quality) => {
    const f = new TrackFilter();
    f.ingest(at(0, 0, { acc: 4 }));
    // Gate 1.5 × (4 + 35) = 58.5 m.
    expect(f.ingest(at(70, 2000, { acc }))).toBeCloseTo(metres, 6);
    expect(f.quality(2000)).toBe(quality);
  });

  it('an inaccurate fix keeps the quality poor until a better fix arrives, and leaves the anchor', () => {
    const f = new TrackFilter();
    const anchor = at(0, 0);
    f.ingest(anchor);
    f.ingest(at(50, 1000, { acc: 40, spd: 5 }));
    expect(f.quality(1000)).toBe(GpsQuality.poor);
    expect(f.anchor).toBe(anchor);
    expect(f.chipSeen).toBe(false);
    f.ingest(at(60, 2000, { acc: 10 }));
    expect(f.quality(2000)).toBe(GpsQuality.good);
  });

  it('three jumps in a row add nothing; the third becomes the anchor and the next fix measures from it', () => {
    const f = new TrackFilter();
    f.ingest(at(0, 0));
    // Each is more than 45 m/s from the anchor at t = 0.
    expect(feed(f, [at(500, 1000), at(1000, 2000), at(1500, 3000)])).toEqual([0, 0, 0]);
    expect(f.anchor?.t).toBe(3000);
    expect(f.rejects).toBe(0);
    expect(f.ingest(at(1520, 4000))).toBeCloseTo(20, 6);
  });

  it('a plausible fix between jumps resets the count', () => {
    const f = new TrackFilter();
    f.ingest(at(0, 0));
    feed(f, [at(500, 1000), at(1000, 2000)]);
    expect(f.rejects).toBe(2);
    expect(f.ingest(at(20, 3000))).toBeCloseTo(20, 6);
    expect(f.rejects).toBe(0);
    expect(f.ingest(at(2000, 4000))).toBe(0);
    expect(f.anchor?.t).toBe(3000);
  });

  it.each([
    [300, null],
    [399, null],
    [400, 13 / 0.4],
  ])('two fixes %s ms apart: the step is measured; derived speed %s', (dt, speed) => {
    const f = new TrackFilter();
    f.ingest(at(0, 0));
    expect(f.ingest(at(13, dt))).toBeCloseTo(13, 6);
    if (speed === null) expect(f.speed).toBeNull();
    else expect(f.speed).toBeCloseTo(speed, 6);
  });

  it('without device speeds, movement within the jitter gate accumulates against the anchor', () => {
    const f = new TrackFilter();
    const anchor = at(0, 0, { acc: 4 });
    f.ingest(anchor);
    // Gate max(8, 1.5 × (4 + 4)) = 12 m.
    expect(f.ingest(at(5, 1000, { acc: 4 }))).toBe(0);
    expect(f.anchor).toBe(anchor);
    expect(f.ingest(at(13, 2000, { acc: 4 }))).toBeCloseTo(13, 6);
    expect(f.anchor?.t).toBe(2000);
  });

  it.each([
    // [previous speed, this speed, interval ms, distance m, accuracies, expected step]
    ['integrated speeds: min(11, 40)', 10, 12, 1000, 30, 5, 11],
    ['capped by distance plus accuracies: min(40, 8)', 40, 40, 1000, 2, 3, 8],
  ])('with device speeds, %s', (_name, spd0, spd1, g, d, acc, expected) => {
    const f = new TrackFilter();
    f.ingest(at(0, 0, { acc, spd: spd0 }));
    const step = f.ingest(at(d, g, { acc, spd: spd1 }));
    expect(step).toBeCloseTo(expected, 9);
    expect(f.anchor?.t).toBe(g);
  });

  it("with device speeds, a previous fix without speed takes this fix's speed", () => {
    const f = new TrackFilter();
    f.ingest(at(0, 0, { acc: 5, spd: 5 }));
    expect(f.ingest(at(0, 500, { acc: 5, spd: null }))).toBe(0);
    // From the anchor at t = 0, 30 m; the previous fix (t = 500) had no speed: (12 + 12) / 2 × 1 s.
    expect(f.ingest(at(30, 1500, { acc: 5, spd: 12 }))).toBeCloseTo(12, 9);
  });

  it('with device speeds across more than 3 s the straight step applies (through the jitter gate)', () => {
    const f = new TrackFilter();
    f.ingest(at(0, 0, { spd: 10 }));
    expect(f.ingest(at(40, 3001, { spd: 10 }))).toBeCloseTo(40, 6);
  });

  it.each([
    ['clock set back', -1000],
    ['duplicate delivery', 0],
  ])('a fix whose time does not pass the anchor adds nothing (%s)', (_name, dt) => {
    const f = new TrackFilter();
    const anchor = at(0, 5000);
    f.ingest(anchor);
    expect(f.ingest(at(30, 5000 + dt, { spd: 10 }))).toBe(0);
    expect(f.anchor).toBe(anchor);
    expect(f.prev).toBe(anchor);
    expect(f.speed).toBeNull();
  });

  it.each([
    ['NaN latitude', new MeterFix(NaN, lng0, 4, null, null, 1000)],
    ['infinite accuracy', new MeterFix(lat0, lng0, Infinity, null, null, 1000)],
    ['NaN time', new MeterFix(lat0, lng0, 4, null, null, NaN)],
  ])('a fix with %s adds nothing and changes nothing', (_name, bad) => {
    const f = new TrackFilter();
    f.ingest(at(0, 0));
    const before = { ...f };
    expect(f.ingest(bad)).toBe(0);
    expect({ ...f }).toEqual(before);
  });

  it('a NaN device speed counts as unknown', () => {
    const f = new TrackFilter();
    f.ingest(at(0, 0, { spd: 10 }));
    const step = f.ingest(at(20, 1000, { spd: NaN }));
    expect(step).toBeCloseTo(20, 6);
    expect(Number.isFinite(f.speed)).toBe(true);
  });
});

describe('TrackFilter with a standing car', () => {
  /**
   * Nine minutes standing, one fix a second, 5 m accuracy, each position scattered by σ 2 m; the
   * device speed is `speedOf` of a standard normal sample (seeded, so a failure replays).
   */
  function standing(seed: number, speedOf: (z: number) => number): MeterFix[] {
    const rnd = prng(seed);
    const normal = () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
    const lngPerM = degPerM / Math.cos(lat0 * (Math.PI / 180));
    return Array.from({ length: 540 }, (_, i) => {
      const lat = lat0 + 2 * normal() * degPerM;
      const lng = lng0 + 2 * normal() * lngPerM;
      return new MeterFix(lat, lng, 5, speedOf(normal()), null, i * 1000);
    });
  }
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

  it.each([
    ['σ 0.2 m/s', 0.2, 7],
    ['σ 0.3 m/s', 0.3, 8],
  ])('Doppler noise of %s (clipped at 0) adds at most a few metres', (_name, sigma, seed) => {
    const f = new TrackFilter();
    const total = sum(
      feed(
        f,
        standing(seed, (z) => Math.max(0, sigma * z)),
      ),
    );
    expect(f.chipSeen).toBe(true);
    expect(total).toBeLessThanOrEqual(3);
  });

  it.each([
    ['σ 0.2 m/s', 0.2, 7],
    ['σ 0.3 m/s', 0.3, 8],
  ])('the same fixes at 1.0 m/s and more (noise %s) are integrated as before', (_name, sigma, seed) => {
    const fixes = standing(seed, (z) => 1 + Math.abs(sigma * z));
    // 1 s apart, and never capped: every straight step plus 10 m of accuracy exceeds 1.5 m.
    const trapezoids = sum(fixes.slice(1).map((fix, i) => (fix.spd! + fixes[i]!.spd!) / 2));
    expect(sum(feed(new TrackFilter(), fixes))).toBeCloseTo(trapezoids, 9);
  });

  it.each([
    // [earlier speed, this speed, expected step]
    [0.6, 0.8, 0.7],
    [0.8, 0.6, 0.7],
    [0.6, 0.69, 0],
    [0, 0.5, 0],
    [null, 0.5, 0],
  ])(
    'earlier %s m/s, this fix %s m/s, 1 s apart: the step adds %s m and moves the anchor',
    (spd0, spd1, expected) => {
      const f = new TrackFilter();
      // A positive speed seen first, so that the device-speed step applies to the pair.
      f.ingest(at(0, 0, { spd: 5 }));
      f.ingest(at(20, 1000, { spd: spd0 }));
      const fix = at(20.5, 2000, { spd: spd1 });
      expect(f.ingest(fix)).toBeCloseTo(expected, 9);
      expect(f.anchor).toBe(fix);
    },
  );
});

describe('TrackFilter without device speeds: motion judged from positions', () => {
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  /** `n` fixes one a second from `fromS`, the car at `northAt(s)` metres north. */
  const track = (n: number, fromS: number, northAt: (s: number) => number, spd: number | null = null) =>
    Array.from({ length: n }, (_, i) => at(northAt(fromS + i), (fromS + i) * 1000, { acc: 5, spd }));

  it('a car whose fixes scatter within their accuracy stands: no distance, speed 0', () => {
    const rnd = prng(11);
    const f = new TrackFilter();
    // Two minutes of fixes within ±4 m of one spot, reported 5 m accurate.
    const added = feed(
      f,
      track(120, 0, () => (rnd() - 0.5) * 8),
    );
    expect(sum(added)).toBe(0);
    expect(f.speed).toBeLessThan(0.01);
  });

  it('a drive at 10 m/s that stops is metered once, with its speed, and then stands', () => {
    const f = new TrackFilter();
    // 60 s at 10 m/s (590 m between the first and the last of these fixes), then 20 s standing.
    const driving = sum(
      feed(
        f,
        track(60, 0, (s) => 10 * s),
      ),
    );
    expect(f.speed).toBeCloseTo(10, 6);
    // The path of window means trails the car by a few seconds: it reaches the stop while standing.
    expect(driving).toBeGreaterThan(540);
    const total =
      driving +
      sum(
        feed(
          f,
          track(20, 60, () => 590),
        ),
      );
    expect(total).toBeGreaterThan(590 * 0.99);
    expect(total).toBeLessThanOrEqual(590);
    expect(f.speed).toBeLessThan(0.01);
  });

  it('a 30 s hole is added once: the straight step across it, and the trailing path before it', () => {
    const f = new TrackFilter();
    const fixes = [
      ...track(20, 0, (s) => 10 * s),
      ...track(20, 50, (s) => 10 * s),
      ...track(15, 70, () => 690),
    ];
    const total = sum(feed(f, fixes));
    expect(total).toBeGreaterThan(690 * 0.99);
    expect(total).toBeLessThanOrEqual(690);
  });

  it.each([
    ['fixes without a speed', null],
    ['a chip that only ever reports 0', 0],
  ])('%s that move are metered as the car moves', (_name, spd) => {
    const f = new TrackFilter();
    const total = sum(feed(f, [...track(40, 0, (s) => 8 * s, spd), ...track(15, 40, () => 312, spd)]));
    expect(total).toBeGreaterThan(312 * 0.99);
    expect(total).toBeLessThanOrEqual(312);
    expect(f.chipSeen).toBe(false);
  });

  it('a phone whose device speeds stop coming is judged from its positions: standing is waiting', () => {
    const rnd = prng(12);
    const f = new TrackFilter();
    feed(
      f,
      track(20, 0, (s) => 10 * s, 10),
    );
    expect(f.speed).toBeCloseTo(10, 6);
    const added = feed(
      f,
      track(30, 20, () => 200 + (rnd() - 0.5) * 6),
    );
    expect(f.speed).toBeLessThan(0.01);
    // The last device step reached 190 m; standing at 200 m adds at most the 10 m to get there.
    expect(sum(added)).toBeLessThanOrEqual(10);
  });
});

describe('TrackFilter smoothed speed', () => {
  it('samples 10 then 20 m/s give 10 then 16 m/s', () => {
    const f = new TrackFilter();
    f.ingest(at(0, 0, { spd: 10 }));
    expect(f.speed).toBe(10);
    f.ingest(at(15, 1000, { spd: 20 }));
    expect(f.speed).toBeCloseTo(16, 9);
  });

  it.each([
    ['no device speed: the derived one', null, 20, 20],
    ['device 0 before any positive device speed: the derived one', 0, 20, 20],
    ['a derived speed of 1.5 m/s or less is not used', null, 1.5, null],
  ])('%s', (_name, spd, metresPerSecond, expected) => {
    const f = new TrackFilter();
    f.ingest(at(0, 0));
    f.ingest(at(metresPerSecond, 1000, { spd, acc: 0.5 }));
    expect(f.speed === null ? null : Math.round(f.speed * 1e6) / 1e6).toBe(expected);
  });

  it('device 0 after a positive device speed was seen is taken as 0', () => {
    const f = new TrackFilter();
    f.ingest(at(0, 0, { spd: 10 }));
    f.ingest(at(20, 1000, { spd: 0 }));
    expect(f.speed).toBeCloseTo(4, 9);
  });

  it('a jump does not update the smoothed speed', () => {
    const f = new TrackFilter();
    f.ingest(at(0, 0, { spd: 10 }));
    f.ingest(at(500, 1000, { spd: 60 }));
    expect(f.speed).toBe(10);
  });
});

describe('TrackFilter.quality', () => {
  it.each([
    ['no fix yet', null, 4, 0, GpsQuality.lost],
    ['6.9 s after the last fix', 0, 4, 6900, GpsQuality.good],
    ['7.0 s after the last fix', 0, 4, 7000, GpsQuality.lost],
    ['accuracy 15 m', 0, 15, 0, GpsQuality.good],
    ['accuracy 15.1 m', 0, 15.1, 0, GpsQuality.ok],
    ['accuracy 35 m', 0, 35, 0, GpsQuality.ok],
    ['accuracy 35.5 m', 0, 35.5, 0, GpsQuality.poor],
  ])('%s: %s', (_name, fixAt, acc, now, expected) => {
    const f = new TrackFilter();
    if (fixAt !== null) f.ingest(at(0, fixAt, { acc }));
    expect(f.quality(now)).toBe(expected);
  });

  it('the qualities are declared best first', () => {
    expect(gpsQualities).toEqual(['good', 'ok', 'poor', 'lost']);
  });
});

describe('TrackFilter reset, snapshot and restore', () => {
  function used(): TrackFilter {
    const f = new TrackFilter();
    feed(f, [at(0, 0, { spd: 5 }), at(20, 1000, { spd: 5 }), at(2000, 2000)]);
    return f;
  }

  it('reset gives the state of a new filter', () => {
    const f = used();
    f.reset();
    expect({ ...f }).toEqual({ ...new TrackFilter() });
    expect(f.lastAccuracyM).toBe(Infinity);
  });

  it('snapshot holds the anchor and chipSeen, in this order', () => {
    const f = new TrackFilter();
    expect(f.snapshot()).toEqual({ anchor: null, chipSeen: false });
    f.ingest(new MeterFix(25.1, 121.2, 3.5, 4.25, 90, 1234.9));
    const s = f.snapshot();
    expect(Object.keys(s)).toEqual(['anchor', 'chipSeen']);
    expect(s).toEqual({
      anchor: { lat: 25.1, lng: 121.2, acc: 3.5, spd: 4.25, hdg: 90, t: 1234 },
      chipSeen: true,
    });
  });

  it('restore takes anchor (also as prev) and chipSeen, and the next fix measures from the anchor', () => {
    const f = new TrackFilter();
    f.restore(JSON.parse(JSON.stringify(used().snapshot())));
    expect(f.anchor).toMatchObject({ t: 1000, acc: 4, spd: 5 });
    expect(f.prev).toEqual(f.anchor);
    expect(f.chipSeen).toBe(true);
    expect(f.ingest(at(60, 11_000))).toBeCloseTo(40, 6);
  });

  it.each([
    ['"chipSeen": "true" (text)', { anchor: null, chipSeen: 'true' }, false],
    ['"chipSeen": 1', { anchor: null, chipSeen: 1 }, false],
    ['no "chipSeen"', { anchor: null }, false],
    ['"anchor" not an object', { anchor: 5, chipSeen: true }, true],
  ])('restore with %s', (_name, map, chipSeen) => {
    const f = new TrackFilter();
    f.restore(map);
    expect(f.chipSeen).toBe(chipSeen);
    expect(f.anchor).toBeNull();
  });

  it('a malformed anchor is a format error and leaves the filter as it was', () => {
    const f = used();
    const before = { ...f };
    expect(() => f.restore({ anchor: { lat: 25 }, chipSeen: false })).toThrow(FormatError);
    expect({ ...f }).toEqual(before);
  });
});

describe('MeterFix JSON', () => {
  it('writes the keys in order, unknown speed and heading as null, t rounded down', () => {
    const json = new MeterFix(25, 121, 5, null, null, 1_700_000_000_123.7).toJson();
    expect(Object.keys(json)).toEqual(['lat', 'lng', 'acc', 'spd', 'hdg', 't']);
    expect(json).toEqual({ lat: 25, lng: 121, acc: 5, spd: null, hdg: null, t: 1_700_000_000_123 });
  });

  it('reads back what it wrote', () => {
    const fix = new MeterFix(25.04, 121.51, 7.5, 3.2, 270.5, 1_700_000_000_000);
    expect(MeterFix.fromJson(JSON.parse(JSON.stringify(fix.toJson())))).toEqual(fix);
  });

  it.each([
    ['"t" with a fraction', { lat: 1, lng: 2, acc: 3, spd: null, hdg: null, t: 99.9 }, { t: 99 }],
    ['missing "spd" and "hdg"', { lat: 1, lng: 2, acc: 3, t: 5 }, { spd: null, hdg: null }],
  ])('reads leniently: %s', (_name, map, expected) => {
    expect(MeterFix.fromJson(map)).toMatchObject(expected);
  });

  it.each([
    ['not an object', [1, 2]],
    ['"lat" as text', { lat: '25', lng: 2, acc: 3, t: 5 }],
    ['no "acc"', { lat: 1, lng: 2, t: 5 }],
    ['null "t"', { lat: 1, lng: 2, acc: 3, t: null }],
    ['"spd" as text', { lat: 1, lng: 2, acc: 3, spd: '4', t: 5 }],
    ['"hdg" true', { lat: 1, lng: 2, acc: 3, hdg: true, t: 5 }],
  ])('%s is a format error', (_name, map) => {
    expect(() => MeterFix.fromJson(map)).toThrow(FormatError);
  });
});
