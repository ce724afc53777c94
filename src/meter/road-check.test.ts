import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../engine/geo-point';
import { MeterEngine } from '../engine/meter-engine';
import { RateProfile } from '../engine/rate-profile';
import { MeterFix } from '../engine/track-filter';
import {
  RoadCheck,
  drawnLengthM,
  halvedTrailIndex,
  planRoadCheck,
  roadCorrectionM,
  stretchSince,
} from './road-check';

/** Metres per degree of latitude on the sphere the distances use. */
const mPerDegLat = (Math.PI * 6_371_000) / 180;
const north = (m: number, lng = 121.5) => new GeoPoint(25 + m / mPerDegLat, lng);

/** Points due north at these distances (m) from the start. */
const line = (...metres: number[]) => metres.map((m) => north(m));

/** A stretch due north whose drawn length is `drawnM`, in `n` equal steps. */
const straightStretch = (drawnM: number, n = 10) =>
  Array.from({ length: n + 1 }, (_, i) => north((drawnM * i) / n));

describe('planRoadCheck', () => {
  it.each([
    ['drawn 1110 m, 11 % off', 1110, 'agrees'],
    ['drawn 1120 m, 12 % off', 1120, 'agrees'],
    ['drawn 890 m, 11 % off', 890, 'agrees'],
    ['drawn 1130 m, 13 % off', 1130, 'ask'],
    ['drawn 870 m, 13 % off', 870, 'ask'],
  ])('a stretch metered 1000 m, %s: %s', (_, drawnM, kind) => {
    const step = planRoadCheck(straightStretch(drawnM), 0, 5000, 4000);
    expect(step.kind).toBe(kind);
    if (step.kind === 'ask') expect(step.meteredM).toBeCloseTo(1000, 9);
  });

  it('checks the steps metered since the anchor: from the point before it to the trail end', () => {
    // Far older points, then 1000 m drawn since the anchor at index 2; the first of those metres is
    // the step from the point before the anchor (index 1) into the first point after it.
    const trail = [
      ...line(0, 4000),
      ...straightStretch(1000)
        .slice(1)
        .map((p) => north(4000 + (p.lat - 25) * mPerDegLat)),
    ];
    expect(planRoadCheck(trail, 2, 7000, 6000).kind).toBe('agrees');
    const fromStart = planRoadCheck(trail, 0, 7000, 6000);
    expect(fromStart).toMatchObject({ kind: 'ask', meteredM: 1000 });
    if (fromStart.kind === 'ask') expect(fromStart.stretch).toEqual(trail);
  });

  it('a hole between two fixes is part of the stretch whose first new point ends it', () => {
    // The anchor was set at the last point before a 12 km tunnel; the stretch metered since then is
    // the tunnel (one straight step) and 300 m after it.
    const trail = line(0, 500, 12_500, 12_600, 12_700, 12_800);
    const step = planRoadCheck(trail, 2, 500 + 12_300, 500);
    expect(step.kind).toBe('agrees');
    expect(stretchSince(trail, 2)).toEqual(trail.slice(1));
  });

  it.each([
    ['metered 149 m', straightStretch(300), 149, 'wait'],
    ['metered 150 m', straightStretch(300), 150, 'ask'],
    ['metered 150 m that agrees with the drawing', straightStretch(160), 150, 'agrees'],
    ['one point', line(0), 1000, 'wait'],
    ['no point', [], 1000, 'wait'],
  ])('%s: %s', (_, stretch, meteredM, kind) => {
    expect(planRoadCheck(stretch, 0, 10_000 + meteredM, 10_000).kind).toBe(kind);
  });

  it('clamps the anchor to the trail', () => {
    const trail = straightStretch(1130);
    expect(stretchSince(trail, -4)).toEqual(trail);
    expect(stretchSince(trail, 99)).toEqual([trail.at(-1)]);
    expect(stretchSince(trail, 1)).toEqual(trail);
    expect(planRoadCheck(trail, 99, 2000, 1000).kind).toBe('wait');
  });

  it('drawn length is the sum of the steps', () => {
    expect(drawnLengthM(line(0, 100, 250, 250, 400))).toBeCloseTo(400, 6);
    expect(drawnLengthM([])).toBe(0);
  });
});

describe('roadCorrectionM', () => {
  // Metered 1000 m; the stretch's ends are 900 m apart.
  const stretch = line(0, 300, 900);

  it.each([
    ['a snapped share of 0.69', { fraction: 0.69, meters: 1200 }, null],
    ['a road of 760 m, shorter than 85 % of the straight 900 m', { fraction: 0.8, meters: 760 }, null],
    ['a road of 770 m', { fraction: 0.8, meters: 770 }, -230],
    ['a road of 3100 m, above max(3000, 1500)', { fraction: 1, meters: 3100 }, null],
    ['a road of 3000 m', { fraction: 1, meters: 3000 }, 2000],
    ['a road of 1200 m', { fraction: 0.8, meters: 1200 }, 200],
    ['a share of exactly 0.7', { fraction: 0.7, meters: 1200 }, 200],
    ['a negative road length', { fraction: 1, meters: -5 }, null],
    ['a road length that is not a number', { fraction: 1, meters: Number.NaN }, null],
  ])('%s gives %s', (_, answer, expected) => {
    const c = roadCorrectionM(answer, stretch, 1000);
    if (expected === null) expect(c).toBeNull();
    else expect(c).toBeCloseTo(expected, 9);
  });

  it('for a stretch metered 150 m the road may be up to 650 m', () => {
    const short = line(0, 100);
    expect(roadCorrectionM({ fraction: 1, meters: 650 }, short, 150)).toBeCloseTo(500, 9);
    expect(roadCorrectionM({ fraction: 1, meters: 651 }, short, 150)).toBeNull();
  });

  it('a stretch without points is never corrected', () => {
    expect(roadCorrectionM({ fraction: 1, meters: 100 }, [], 150)).toBeNull();
  });
});

describe('halvedTrailIndex', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [1999, 1000],
    [2000, 1000],
  ])('index %i lands on %i', (before, after) => {
    expect(halvedTrailIndex(before)).toBe(after);
  });

  it.each([1500, 1501, 2000])(
    'follows the engine’s own halving: an anchor at %i still starts the stretch where its steps start',
    (anchor) => {
      const e = new MeterEngine(RateProfile.taipei);
      const t0 = Date.UTC(2026, 2, 10, 2);
      e.start(t0);
      // 10 m a second due north: every fix is a new trail point.
      for (let i = 0; i < 2000; i++)
        e.addFix(new MeterFix(north(i * 10).lat, 121.5, 5, 10, 0, t0 + i * 1000));
      expect(e.trail).toHaveLength(2000);
      // The anchor was set when the trail held `anchor` points: the metered steps since then start
      // at the point before it.
      const startOfStretch = e.trail[anchor - 1] ?? null;
      e.addFix(new MeterFix(north(20_000).lat, 121.5, 5, 10, 0, t0 + 2_000_000));
      expect(e.trail).toHaveLength(1001);
      const stretch = stretchSince(e.trail, halvedTrailIndex(anchor));
      // That point when it was kept, else the kept point just before it: at most one step more.
      if (anchor % 2 === 1 && startOfStretch) expect(stretch[0]).toBe(startOfStretch);
      const metresSinceAnchor = 20_000 - (anchor - 1) * 10;
      expect(drawnLengthM(stretch)).toBeGreaterThan(metresSinceAnchor - 1e-6);
      expect(drawnLengthM(stretch)).toBeLessThanOrEqual(metresSinceAnchor + 10 + 1e-6);
    },
  );
});

describe('RoadCheck', () => {
  /** A trip due north at 10 m a second, the chip reading 12 m/s, checked against a stand-in road. */
  function trip(road: (points: readonly GeoPoint[]) => number | null) {
    const engine = new MeterEngine(RateProfile.taipei);
    const asked: (readonly GeoPoint[])[] = [];
    const check = new RoadCheck((points) => {
      asked.push(points);
      const m = road(points);
      return Promise.resolve(m === null ? null : { meters: m, fraction: 1 });
    });
    const t0 = Date.UTC(2026, 2, 10, 2);
    let s = 0;
    engine.start(t0);
    check.attach(engine);
    const drive = async (seconds: number) => {
      for (let i = 0; i < seconds; i++, s++) {
        engine.addFix(new MeterFix(north(s * 10).lat, 121.5, 5, 12, 0, t0 + s * 1000));
        check.onTick();
        await Promise.resolve();
      }
    };
    return { engine, check, asked, drive };
  }

  it('asks on every 45th tick for the stretch since the anchor, and takes a plausible road length', async () => {
    const { engine, asked, drive } = trip((points) => drawnLengthM(points));
    await drive(44);
    expect(asked).toEqual([]);
    await drive(1);
    expect(asked.map((p) => p.length)).toEqual([45]);
    // Metered 44 × 12 m, drawn 440 m: the 88 m too many are to be taken off the following steps.
    expect(engine.roadAdj).toBeCloseTo(-88, 6);
    await drive(45);
    expect(asked.map((p) => p.length)).toEqual([45, 46]);
    expect(asked[1]![0]).toEqual(asked[0]![44]);
  });

  it('an answer for a trip that ended is dropped', async () => {
    let answer!: (m: number) => void;
    const engine = new MeterEngine(RateProfile.taipei);
    const check = new RoadCheck(() => new Promise((r) => (answer = (m) => r({ meters: m, fraction: 1 }))));
    const t0 = Date.UTC(2026, 2, 10, 2);
    engine.start(t0);
    check.attach(engine);
    for (let s = 0; s < 30; s++)
      engine.addFix(new MeterFix(north(s * 10).lat, 121.5, 5, 12, 0, t0 + s * 1000));
    const pending = check.check();
    check.detach();
    engine.end(t0 + 30_000);
    engine.start(t0 + 31_000);
    check.attach(engine);
    answer(100);
    await pending;
    expect(engine.roadAdj).toBe(0);
  });
});
