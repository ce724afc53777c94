import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../engine/geo-point';
import { MeterEngine } from '../engine/meter-engine';
import { RateProfile } from '../engine/rate-profile';
import { MeterFix } from '../engine/track-filter';
import { TripRecord } from '../engine/trip-record';
import { failedTripPage } from '../cloud/sync';
import type { FvLang } from '../l10n/strings';
import {
  cameraRecheckMs,
  cameraRefreshDue,
  drawnLengthM,
  firstTripPage,
  halvedTrailIndex,
  locationReportDue,
  needsAddressBackfill,
  pagingAfter,
  planRoadCheck,
  roadCorrectionM,
  stretchSince,
} from './meter-cloud';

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

describe('locationReportDue', () => {
  const t = Date.UTC(2026, 2, 10, 2);
  it.each([
    ['the first fix', null, t, true],
    ['a fix 44 s after the last report', t, t + 44_000, false],
    ['a fix 44.999999 s after', t, t + 44_999.999, false],
    ['a fix 45 s after', t, t + 45_000, true],
    ['a fix 60 s after', t, t + 60_000, true],
    // The clock was set back: measuring from a report time still ahead would keep every report
    // back for as long as the clock went back.
    ['a fix a second before the last report', t, t - 1000, true],
    ['a fix an hour before the last report', t, t - 3_600_000, true],
    ['a fix without a time', t, Number.NaN, false],
    ['a first fix without a time', null, Number.NaN, false],
  ])('%s: %s', (_, last, at, due) => {
    expect(locationReportDue(last, at)).toBe(due);
  });
});

describe('cameraRefreshDue', () => {
  const now = Date.UTC(2026, 2, 10, 2);
  it.each([
    ['never checked', null, true],
    ['checked 29 days 23 hours ago', now - cameraRecheckMs + 3_600_000, false],
    ['checked exactly 30 days ago', now - cameraRecheckMs, true],
    ['checked a year ago', now - 365 * 86_400_000, true],
    ['checked just now', now, false],
    ['checked “in the future” by a clock that was wrong then', now + 86_400_000, true],
  ])('%s: %s', (_, checkedAt, due) => {
    expect(cameraRefreshDue(checkedAt, now)).toBe(due);
  });
});

describe('pagingAfter', () => {
  const page = (nextCursor: string | null) => ({ nextCursor, trips: [], failed: false });

  it('follows the cursor, and only a page without one ends the list', () => {
    const second = pagingAfter(firstTripPage, page('offset 100'));
    expect(second).toEqual({ cursor: 'offset 100', exhausted: false });
    expect(pagingAfter(second, page(null))).toEqual({ cursor: null, exhausted: true });
  });

  it('a page that failed to load changes nothing: the same page is asked for again', () => {
    const second = pagingAfter(firstTripPage, page('offset 100'));
    expect(pagingAfter(second, failedTripPage)).toBe(second);
    expect(pagingAfter(firstTripPage, failedTripPage)).toBe(firstTripPage);
  });
});

describe('needsAddressBackfill', () => {
  const trip = (fromA: string | null, toA: string | null, route = line(0, 500)) =>
    new TripRecord({
      startedAt: 0,
      endedAt: 60_000,
      distM: 500,
      durS: 60,
      idleS: 0,
      base: 85,
      dist: 0,
      idle: 0,
      time: 0,
      tier: 0,
      night: 0,
      pax: 0,
      minTop: 0,
      extra: 0,
      paxN: 0,
      cancelled: false,
      route,
      gaps: [],
      pathM: null,
      fromA,
      toA,
      total: 80,
      round: 5,
      roundUnit: 10,
      pid: 'taipei',
      pname: '',
      profile: null,
    });

  it.each<[string, string | null, string | null, FvLang, boolean]>([
    ['no addresses', null, null, 'en', true],
    ['no addresses', null, null, 'hant', true],
    ['blank addresses', '  ', '', 'hans', true],
    ['a Chinese start and a Latin end, in English', '中正區忠孝西路', 'Da’an District', 'en', true],
    ['a Chinese start and a Latin end, in Chinese', '中正區忠孝西路', 'Da’an District', 'hant', true],
    ['both Chinese, in Chinese', '中正區忠孝西路', '大安區', 'hans', false],
    ['both Latin, in English', 'Zhongzheng District', 'Da’an District', 'en', false],
    ['one missing, the other right, in English', null, 'Da’an District', 'en', false],
    ['one missing, the other right, in Chinese', '中正區', null, 'hant', false],
    ['one missing, the other wrong, in English', '中正區', null, 'en', true],
    ['a Chinese address with Latin and digits, in Chinese', '101 大樓 Taipei', null, 'hant', false],
  ])('%s (%s, %s, %s): %s', (_, fromA, toA, lang, expected) => {
    expect(needsAddressBackfill(trip(fromA, toA), lang)).toBe(expected);
  });

  it('a trip without a route never qualifies', () => {
    expect(needsAddressBackfill(trip(null, null, []), 'en')).toBe(false);
  });
});
