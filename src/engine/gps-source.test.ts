import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock, type Clock } from '../platform/clock';
import {
  setLocationPlatform,
  type LocationPermission,
  type LocationPlatform,
  type LocationSettings,
  type PlatformPosition,
  type PositionWatch,
} from '../platform/location';
import { GpsSource } from './gps-source';
import { MeterFix } from './track-filter';

/** A location platform whose every step can be scripted, held back and observed. */
class FakeLocation implements LocationPlatform {
  enabled: boolean | Promise<boolean> = true;
  permission: LocationPermission | Promise<LocationPermission> = 'granted';
  afterRequest: LocationPermission = 'granted';
  requests = 0;
  watches: { settings: LocationSettings; handlers: PositionWatch; stopped: boolean }[] = [];
  watchThrows = false;
  fail: 'service' | 'permission' | null = null;
  denyInsideWatch = false;

  serviceEnabled(): Promise<boolean> {
    if (this.fail === 'service') return Promise.reject(new Error('no location service'));
    return Promise.resolve(this.enabled);
  }
  checkPermission(): Promise<LocationPermission> {
    if (this.fail === 'permission') return Promise.reject(new Error('no permission API'));
    return Promise.resolve(this.permission);
  }
  requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    return Promise.resolve(this.afterRequest);
  }
  watch(settings: LocationSettings, handlers: PositionWatch): () => void {
    if (this.watchThrows) throw new Error('location service crashed');
    const w = { settings, handlers, stopped: false };
    this.watches.push(w);
    if (this.denyInsideWatch) handlers.onDenied();
    return () => {
      w.stopped = true;
    };
  }

  get active() {
    return this.watches.filter((w) => !w.stopped);
  }
  position(p: Partial<PlatformPosition> = {}) {
    for (const w of this.active)
      w.handlers.onPosition({ lat: 25, lng: 121, acc: 5, speed: 3, heading: 90, ...p });
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = () => new Promise<void>((r) => setImmediate(r));

let platform: FakeLocation;
let restorePlatform: LocationPlatform;
let restoreClock: Clock;
let now = 1_700_000_000_000;

beforeEach(() => {
  platform = new FakeLocation();
  restorePlatform = setLocationPlatform(platform);
  restoreClock = setClock({ ...systemClock, now: () => now });
});

/** Every subscription a test opened, cancelled after it so that none is left asking. */
const opened: { cancel(): void }[] = [];

afterEach(() => {
  for (const sub of opened.splice(0)) sub.cancel();
  setLocationPlatform(restorePlatform);
  setClock(restoreClock);
});

function listen() {
  const fixes: MeterFix[] = [];
  let done = 0;
  const sub = GpsSource._stream().listen(
    (f) => fixes.push(f),
    () => (done += 1),
  );
  opened.push(sub);
  return { fixes, sub, done: () => done };
}

describe('GpsSource._settings', () => {
  it('asks for every position at the best accuracy with the foreground notification', () => {
    expect(GpsSource._settings()).toEqual({
      accuracy: 'bestForNavigation',
      distanceFilterM: 0,
      forceLegacyManager: false,
      altitudeToMsl: false,
      notification: {
        title: '順途通跳錶中',
        text: '行程計費進行中，點擊返回',
        channelName: 'Background Location',
        icon: { name: 'ic_launcher', type: 'mipmap' },
        wakeLock: true,
        wifiLock: false,
        ongoing: false,
      },
    });
  });
});

describe('GpsSource._fix', () => {
  it.each([
    ['known speed and heading', 12.5, 90, 12.5, 90],
    ['zero speed and heading', 0, 0, 0, 0],
    ['negative speed and heading', -1, -1, null, null],
    ['no speed or heading', null, null, null, null],
  ])('%s', (_name, speed, heading, spd, hdg) => {
    now = 1_700_000_123_456;
    const fix = GpsSource._fix({ lat: 25.04, lng: 121.5, acc: 8, speed, heading });
    expect({ ...fix }).toEqual({ lat: 25.04, lng: 121.5, acc: 8, spd, hdg, t: 1_700_000_123_456 });
  });
});

describe('GpsSource._stream lifecycle', () => {
  it.each<[string, Partial<FakeLocation>, { watching: boolean; requests: number }]>([
    ['service off: ends without fixes', { enabled: false }, { watching: false, requests: 0 }],
    [
      'denied, refused again: ends',
      { permission: 'denied', afterRequest: 'denied' },
      { watching: false, requests: 1 },
    ],
    [
      'denied, then refused for good: ends',
      { permission: 'denied', afterRequest: 'deniedForever' },
      { watching: false, requests: 1 },
    ],
    [
      'refused for good: ends without asking',
      { permission: 'deniedForever' },
      { watching: false, requests: 0 },
    ],
    [
      'denied, then granted: watches',
      { permission: 'denied', afterRequest: 'granted' },
      { watching: true, requests: 1 },
    ],
    ['prompt: watches (the watch itself asks)', { permission: 'prompt' }, { watching: true, requests: 0 }],
    ['granted: watches', { permission: 'granted' }, { watching: true, requests: 0 }],
  ])('%s', async (_name, setup, expected) => {
    Object.assign(platform, setup);
    const s = listen();
    await flush();
    expect(platform.active.length).toBe(expected.watching ? 1 : 0);
    expect(platform.requests).toBe(expected.requests);
    expect(s.done()).toBe(expected.watching ? 0 : 1);
    expect(s.fixes).toEqual([]);
  });

  it('opens the platform stream with the meter settings and turns positions into fixes; errors are dropped', async () => {
    const s = listen();
    await flush();
    expect(platform.watches[0]!.settings).toEqual(GpsSource._settings());
    now = 1000;
    platform.position({ speed: -1 });
    platform.watches[0]!.handlers.onError(new Error('timeout'));
    now = 2000;
    platform.position({ lat: 25.1, heading: -1 });
    expect(s.fixes.map((f) => ({ ...f }))).toEqual([
      { lat: 25, lng: 121, acc: 5, spd: null, hdg: 90, t: 1000 },
      { lat: 25.1, lng: 121, acc: 5, spd: 3, hdg: null, t: 2000 },
    ]);
    expect(s.done()).toBe(0);
  });

  it('a refusal reported by the watch ends the stream once and stops the watch', async () => {
    const s = listen();
    await flush();
    platform.watches[0]!.handlers.onDenied();
    platform.watches[0]!.handlers.onDenied();
    expect(s.done()).toBe(1);
    expect(platform.active).toEqual([]);
    platform.watches[0]!.handlers.onPosition({ lat: 1, lng: 2, acc: 3, speed: null, heading: null });
    expect(s.fixes).toEqual([]);
  });

  it('a refusal reported while the watch opens still stops it', async () => {
    platform.denyInsideWatch = true;
    const s = listen();
    await flush();
    expect(s.done()).toBe(1);
    expect(platform.watches.length).toBe(1);
    expect(platform.active).toEqual([]);
  });

  it.each([
    ['the service check fails', (p: FakeLocation) => (p.fail = 'service')],
    ['the permission check fails', (p: FakeLocation) => (p.fail = 'permission')],
    ['opening the watch throws', (p: FakeLocation) => (p.watchThrows = true)],
  ])('ends quietly when %s', async (_name, breakIt) => {
    breakIt(platform);
    const s = listen();
    await flush();
    expect(s.done()).toBe(1);
    expect(platform.active).toEqual([]);
  });

  it('cancel stops the platform watch; no fixes and no end follow', async () => {
    const s = listen();
    await flush();
    s.sub.cancel();
    expect(platform.active).toEqual([]);
    platform.watches[0]!.handlers.onPosition({ lat: 1, lng: 2, acc: 3, speed: null, heading: null });
    platform.watches[0]!.handlers.onDenied();
    expect(s.fixes).toEqual([]);
    expect(s.done()).toBe(0);
  });

  it('a cancel while the service check is pending asks nothing and leaves no watch running', async () => {
    const d = deferred<boolean>();
    platform.enabled = d.promise;
    platform.permission = 'denied';
    const s = listen();
    s.sub.cancel();
    d.resolve(true);
    await flush();
    expect(platform.requests).toBe(0);
    expect(platform.watches).toEqual([]);
    expect(s.done()).toBe(0);
  });

  it.each<LocationPermission>(['granted', 'denied'])(
    'a cancel while the permission check is pending (%s) asks nothing and leaves no watch running',
    async (outcome) => {
      const d = deferred<LocationPermission>();
      platform.permission = d.promise;
      const s = listen();
      await flush();
      s.sub.cancel();
      d.resolve(outcome);
      await flush();
      expect(platform.requests).toBe(0);
      expect(platform.watches).toEqual([]);
      expect(s.done()).toBe(0);
    },
  );

  it('a cancel while permission is being requested leaves no watch running', async () => {
    platform.permission = 'denied';
    const d = deferred<LocationPermission>();
    platform.requestPermission = () => {
      platform.requests += 1;
      return d.promise;
    };
    const s = listen();
    await flush();
    expect(platform.requests).toBe(1);
    s.sub.cancel();
    d.resolve('granted');
    await flush();
    expect(platform.watches).toEqual([]);
    expect(s.done()).toBe(0);
  });
});

describe('GpsSource.permissionAnswered', () => {
  /** Whether the promise asked for now has settled once everything pending has run. */
  async function answeredNow(): Promise<boolean> {
    let answered = false;
    void GpsSource.permissionAnswered().then(() => (answered = true));
    await flush();
    return answered;
  }

  it('settles at once while no stream is open', async () => {
    expect(await answeredNow()).toBe(true);
  });

  it.each<[string, Partial<FakeLocation>]>([
    ['granted: before any position', { permission: 'granted' }],
    ['refused for good: the stream ended', { permission: 'deniedForever' }],
    ['service off: the stream ended', { enabled: false }],
  ])('%s', async (_name, setup) => {
    Object.assign(platform, setup);
    listen();
    expect(await answeredNow()).toBe(true);
  });

  it.each<[string, LocationPermission]>([
    ['granted', 'granted'],
    ['refused again', 'denied'],
  ])('waits while the stream requests permission, until it is %s', async (_name, outcome) => {
    platform.permission = 'denied';
    const d = deferred<LocationPermission>();
    platform.requestPermission = () => {
      platform.requests += 1;
      return d.promise;
    };
    listen();
    expect(await answeredNow()).toBe(false);
    d.resolve(outcome);
    expect(await answeredNow()).toBe(true);
  });

  it.each<[string, (w: PositionWatch) => void]>([
    ['a position', (w) => w.onPosition({ lat: 25, lng: 121, acc: 5, speed: null, heading: null })],
    ['a refusal', (w) => w.onDenied()],
    ['a passing error, which only comes once permission is given', (w) => w.onError(new Error('timeout'))],
  ])('a watch that asks by itself ("prompt") is answered by %s', async (_name, answer) => {
    platform.permission = 'prompt';
    listen();
    expect(await answeredNow()).toBe(false);
    answer(platform.watches[0]!.handlers);
    expect(await answeredNow()).toBe(true);
  });

  it('a stream cancelled while it asks asks no more', async () => {
    platform.permission = 'prompt';
    const s = listen();
    expect(await answeredNow()).toBe(false);
    s.sub.cancel();
    expect(await answeredNow()).toBe(true);
  });

  it('settles only once every asking stream has its answer', async () => {
    platform.permission = 'prompt';
    listen();
    listen();
    let answered = false;
    void GpsSource.permissionAnswered().then(() => (answered = true));
    await flush();
    platform.watches[0]!.handlers.onDenied();
    await flush();
    expect(answered).toBe(false);
    platform.watches[1]!.handlers.onDenied();
    await flush();
    expect(answered).toBe(true);
  });
});

describe('GpsSource.stream', () => {
  it('is the platform stream by default and can be replaced', async () => {
    const original = GpsSource.stream;
    try {
      const s = GpsSource.stream().listen(() => {});
      await flush();
      expect(platform.active.length).toBe(1);
      s.cancel();

      const fake: MeterFix[] = [];
      GpsSource.stream = () => ({
        listen(onData) {
          onData(new MeterFix(1, 2, 3, null, null, 4));
          return { cancel() {} };
        },
      });
      GpsSource.stream().listen((f) => fake.push(f));
      expect(fake.length).toBe(1);
    } finally {
      GpsSource.stream = original;
    }
  });
});
