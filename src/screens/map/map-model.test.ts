import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../engine/geo-point';
import { RateProfile } from '../../engine/rate-profile';
import type { ClosedTrip } from '../../meter/meter-controller';
import { tripAt } from '../../../tests/fixtures/trips';
import {
  LatestLoad,
  lastTripToShow,
  noFareShown,
  panelFare,
  panelStats,
  refreshShownFare,
  trailPoints,
  type ShownFare,
} from './map-model';
import { mapTilesConfig } from './map-tiles';

const t0 = 1_000_000;
const s = (x: number) => t0 + x * 1000;

describe('the shown fare', () => {
  /** Notifications of a running trip at these seconds, the live fare at each; what the panel shows. */
  function shownAt(steps: readonly (readonly [number, number])[]): number[] {
    let shown: ShownFare = noFareShown;
    return steps.map(([sec, fare]) => {
      shown = refreshShownFare(shown, { isRunning: true, fare }, s(sec));
      return panelFare({ isRunning: true, fare, profile: RateProfile.taipei }, shown);
    });
  }

  it.each([
    [
      'live at 0 s, kept at 3 s, changed at 5.2 s',
      [
        [0, 85],
        [3, 90],
        [5.2, 95],
      ],
      [85, 85, 95],
    ],
    [
      'changed at exactly 5.0 s, kept at 4.999 s',
      [
        [0, 85],
        [4.999, 90],
        [5, 95],
      ],
      [85, 85, 95],
    ],
    [
      'the next refresh counts from the last one',
      [
        [0, 85],
        [5.2, 90],
        [10, 95],
        [10.2, 100],
      ],
      [85, 90, 90, 100],
    ],
  ] as const)('%s', (_, steps, shown) => {
    expect(shownAt(steps)).toEqual(shown);
  });

  it('before the first notification of a trip shows the live fare; idle shows the flagfall and holds nothing', () => {
    const running = { isRunning: true, fare: 90, profile: RateProfile.taipei };
    expect(panelFare(running, noFareShown)).toBe(90);
    const held = refreshShownFare(noFareShown, running, s(0));
    const idle = { isRunning: false, fare: 0, profile: RateProfile.taipei };
    expect(refreshShownFare(held, idle, s(1))).toBe(noFareShown);
    expect(refreshShownFare(noFareShown, idle, s(2))).toBe(noFareShown);
    expect(panelFare(idle, held)).toBe(RateProfile.taipei.baseFare);
  });
});

describe('the panel figures', () => {
  // The time is the wall clock's since the start, as on the meter tab and the receipt: a restored
  // trip's metered time (here 0.9 s) leaves out the time the app was away.
  it.each([
    [
      { isRunning: true, distM: 1234, startedAt: s(0), speedKmh: 44.5 },
      s(61.999),
      { km: '1.23', time: '1:01', speed: '45' },
    ],
    [
      { isRunning: true, distM: 0, startedAt: s(0), speedKmh: 44.49 },
      s(0),
      { km: '0.00', time: '0:00', speed: '44' },
    ],
    [
      { isRunning: true, distM: 10, startedAt: s(-600), speedKmh: null },
      s(0.9),
      { km: '0.01', time: '10:00', speed: '--' },
    ],
    // A clock set back shows no negative time.
    [
      { isRunning: true, distM: 10, startedAt: s(5), speedKmh: 10 },
      s(0),
      { km: '0.01', time: '0:00', speed: '10' },
    ],
    // After a trip the distance of the ended trip stays; time and speed do not.
    [
      { isRunning: false, distM: 5320, startedAt: s(0), speedKmh: 30 },
      s(900),
      { km: '5.32', time: '0:00', speed: '--' },
    ],
  ])('%j at %d gives %j', (engine, now, texts) => {
    expect(panelStats(engine, now)).toEqual(texts);
  });

  it('keeps every trail point in order', () => {
    const trail = [new GeoPoint(25.1, 121.5), new GeoPoint(25.1, 121.5), new GeoPoint(25.2, 121.6)];
    expect(trailPoints(trail)).toEqual([
      { lat: 25.1, lng: 121.5 },
      { lat: 25.1, lng: 121.5 },
      { lat: 25.2, lng: 121.6 },
    ]);
  });
});

describe('the last-trip card', () => {
  const older = tripAt(0);
  const ended = tripAt(1);
  const closed = (kept: boolean | null): ClosedTrip => ({ record: ended, kept });

  it.each([
    ['no trip stored', { trip: null, revision: 1 }, false, null, null, null],
    ['a trip runs', { trip: older, revision: 1 }, true, null, null, null],
    ['the newest stored trip', { trip: older, revision: 1 }, false, null, null, older],
    ['the trip just ended is being stored', { trip: older, revision: 1 }, false, closed(null), null, null],
    ['it is read back while being stored', { trip: ended, revision: 2 }, false, closed(null), null, ended],
    ['it was kept, the read landed is older', { trip: older, revision: 1 }, false, closed(true), 2, null],
    ['it was kept, a newer read has landed', { trip: ended, revision: 2 }, false, closed(true), 2, ended],
    // The history was cleared and older trips pulled afterwards: the newest stored one shows.
    [
      'it was kept, later reads give older trips',
      { trip: older, revision: 4 },
      false,
      closed(true),
      2,
      older,
    ],
    ['it could not be kept', { trip: older, revision: 1 }, false, closed(false), null, older],
  ] as const)('%s', (_, loaded, running, last, keptRevision, shown) => {
    expect(lastTripToShow(loaded, running, last, keptRevision)).toBe(shown);
  });
});

describe('LatestLoad', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('applies only the newest load: a slow older one that lands last is dropped', async () => {
    const applied: string[] = [];
    const latest = new LatestLoad<string>((v) => applied.push(v));
    const slow = deferred<string>();
    const fast = deferred<string>();
    latest.run(() => slow.promise);
    latest.run(() => fast.promise);
    fast.resolve('newest');
    await flush();
    slow.resolve('older');
    await flush();
    expect(applied).toEqual(['newest']);
  });

  it('applies nothing after close, nor for a failed load', async () => {
    const applied: string[] = [];
    const latest = new LatestLoad<string>((v) => applied.push(v));
    const failing = deferred<string>();
    latest.run(() => failing.promise);
    failing.reject(new Error('store gone'));
    await flush();
    const late = deferred<string>();
    latest.run(() => late.promise);
    latest.close();
    late.resolve('after close');
    await flush();
    expect(applied).toEqual([]);
  });
});

describe('the basemap settings', () => {
  it.each([
    ['hant', 'zh-TW'],
    ['hans', 'zh-CN'],
    ['en', 'en'],
  ] as const)('in %s label the map in %s, in Taiwan', (lang, language) => {
    expect(mapTilesConfig(lang, 'k')).toEqual({
      key: 'k',
      apiBase: 'https://tile.googleapis.com',
      language,
      region: 'TW',
    });
  });

  it('is the plain background without a key', () => {
    expect(mapTilesConfig('hant', null)).toBeNull();
  });
});
