import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../engine/geo-point';
import { MeterEngine } from '../engine/meter-engine';
import { RateProfile } from '../engine/rate-profile';
import { MeterFix } from '../engine/track-filter';
import { TripRecord } from '../engine/trip-record';
import { failedTripPage } from '../cloud/sync';
import type { FvLang } from '../l10n/strings';
import {
  CustomPlanPusher,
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

  it('checks only the points from the anchor on, against the metres metered since it', () => {
    // Two old points far away, then 1000 m drawn since the anchor at index 2.
    const trail = [...line(0, 5000), ...straightStretch(1000).map((p) => new GeoPoint(p.lat + 0.1, p.lng))];
    expect(planRoadCheck(trail, 2, 7000, 6000).kind).toBe('agrees');
    const fromStart = planRoadCheck(trail, 0, 7000, 6000);
    expect(fromStart).toMatchObject({ kind: 'ask', meteredM: 1000 });
    if (fromStart.kind === 'ask') expect(fromStart.stretch).toEqual(trail);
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
    expect(stretchSince(trail, 99)).toEqual([]);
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
    'follows the engine’s own halving: an anchor at %i still starts the stretch at the same point',
    (anchor) => {
      const e = new MeterEngine(RateProfile.taipei);
      const t0 = Date.UTC(2026, 2, 10, 2);
      e.start(t0);
      // 10 m a second due north: every fix is a new trail point.
      for (let i = 0; i < 2000; i++)
        e.addFix(new MeterFix(north(i * 10).lat, 121.5, 5, 10, 0, t0 + i * 1000));
      expect(e.trail).toHaveLength(2000);
      const firstOfStretch = e.trail[anchor] ?? null;
      e.addFix(new MeterFix(north(20_000).lat, 121.5, 5, 10, 0, t0 + 2_000_000));
      expect(e.trail).toHaveLength(1001);
      const stretch = stretchSince(e.trail, halvedTrailIndex(anchor));
      // The first kept point at or after the anchor: the anchor's own point when it was kept.
      if (anchor % 2 === 0 && firstOfStretch) expect(stretch[0]).toBe(firstOfStretch);
      const metresSinceAnchor = 20_000 - anchor * 10;
      expect(drawnLengthM(stretch)).toBeGreaterThan(metresSinceAnchor - 20);
      expect(drawnLengthM(stretch)).toBeLessThanOrEqual(metresSinceAnchor + 1e-6);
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
    ['a fix before the last report', t, t - 1000, false],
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

describe('CustomPlanPusher', () => {
  const plan = (id: string) => new RateProfile({ ...RateProfile.taipei, id, name: id });

  it('sends one list at a time, then only the newest waiting one; a failure answers false and the next still goes', async () => {
    const sent: string[][] = [];
    const accepted: string[][] = [];
    const answers: ((taken: boolean) => void)[] = [];
    const pusher = new CustomPlanPusher(
      (plans) => {
        sent.push(plans.map((p) => p.id));
        return new Promise<boolean>((r) => answers.push(r));
      },
      (plans) => {
        accepted.push(plans.map((p) => p.id));
        return Promise.resolve();
      },
    );
    const first = pusher.push([plan('a')]);
    const second = pusher.push([plan('b')]);
    const third = pusher.push([plan('c')]);
    expect(sent).toEqual([['a']]);
    answers[0]!(false);
    expect(await first).toBe(false);
    await vi.waitFor(() => expect(sent).toEqual([['a'], ['c']]));
    answers[1]!(true);
    expect(await Promise.all([second, third])).toEqual([true, true]);
    expect(accepted).toEqual([['c']]);

    // A send that throws is a refusal; the pusher goes on.
    const failing = new CustomPlanPusher(
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(),
    );
    expect(await failing.push([plan('a')])).toBe(false);
    expect(await failing.push([plan('b')])).toBe(false);
  });
});
