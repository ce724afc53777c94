// The controller's backend steps against the stand-in backend over real fetch: pairing at start-up,
// plans, trip pages, the camera refresh, the road check, position reports and addresses. The meter's
// clock is a manual one that the tests advance second by second; network time is real.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, type VtHapticsSeam } from 'vt-kit';
import { startBackend, type Device, type Fault, type StandInBackend } from '../../tests/backend/server';
import { syncData } from '../../tests/backend/routes/sync';
import { cameraAssetPath } from '../engine/camera-db';
import { GeoPoint } from '../engine/geo-point';
import { GpsSource } from '../engine/gps-source';
import { MeterEngine } from '../engine/meter-engine';
import { RateProfile } from '../engine/rate-profile';
import { MeterFix } from '../engine/track-filter';
import { TripRecord } from '../engine/trip-record';
import { TripStore, storeKeys } from '../engine/trip-store';
import { tripIdOf } from '../engine/trip-id';
import { payloadOf } from '../cloud/trip-wire';
import { FvGeocoder } from '../cloud/geocoder';
import { SecureKeychain } from '../cloud/keychain';
import { FvUpload, uploadKeys } from '../cloud/upload';
import { FvStrings } from '../l10n/strings';
import { MeterCloud, cameraRecheckMs } from './meter-cloud';
import { RoadCheck } from './road-check';
import { MeterController } from './meter-controller';
import { setAppInfo, type AppInfoSource } from '../platform/app-info';
import { MemoryAssets, setAssets, type AssetSource } from '../platform/assets';
import { setClock, systemClock, type Cancel, type Clock } from '../platform/clock';
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResult } from '../platform/https';
import { FakeKeepAwake, setKeepAwake, type KeepAwake } from '../platform/keep-awake';
import { MemoryPrefs, setPrefs } from '../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';
import { RecordingSpeech, setSpeechFactory, type SpeechFactory } from '../platform/speech';
import type { Stream } from '../platform/stream';

/** Metres per degree of latitude on the sphere the distances use. */
const mPerDegLat = (Math.PI * 6_371_000) / 180;
/**
 * Shared zero point of the tests. Routes, cameras and the car all lie due north of it at one
 * longitude, so a latitude difference times `mPerDegLat` gives a distance, and a position can be
 * read back as metres north.
 */
const origin = { lat: 25.0, lng: 121.5 };
/**
 * The offset is written out, so the instant is the same whatever time zone the machine running the
 * tests is in.
 */
const t0 = new Date('2026-03-10T10:00:00+08:00').getTime();
/**
 * Seconds to milliseconds, the unit of the clock and of fix times: ms(3600) is 3,600,000.
 */
const ms = (s: number) => s * 1000;

// ---- doubles ------------------------------------------------------------------------------------

/**
 * The meter's clock: `now` and the one-second ticker move only when the test advances them. One-off
 * timers (the HTTPS client's time-outs) run in real time, like the network.
 */
class ManualClock implements Clock {
  /**
   * Cancelled timers stay in the list with `live` false; `advanceTo` passes over them. This lets a
   * callback cancel a timer, its own included, while the clock is moving.
   */
  private readonly timers: { ms: number; next: number; fn: () => void; live: boolean }[] = [];

  /**
   * `t` is public because some tests set it directly. That jumps the time without running the
   * tickers in between, unlike `advanceTo`.
   */
  constructor(public t: number) {}

  now(): number {
    return this.t;
  }

  every(ms: number, fn: () => void): Cancel {
    // The first run comes one full period after registration, not at once: a 1000 ms timer made at
    // t0 first runs at t0 + 1000.
    const timer = { ms, next: this.t + ms, fn, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }

  after(ms: number, fn: () => void): Cancel {
    // On simulated time a time-out would not fire while a test waits for an answer, because
    // nothing moves the clock during that wait. A hanging request would then hang the test too.
    return systemClock.after(ms, fn);
  }

  /** Moves to `target`, running every periodic timer that falls due on the way, in time order. */
  advanceTo(target: number): void {
    for (;;) {
      // The earliest due timer is looked up afresh in each round, since a callback may add or
      // cancel timers and one timer can fall due several times. The sort is stable, so timers due
      // at the same instant run in the order they were registered.
      const due = this.timers.filter((x) => x.live && x.next <= target).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // The clock shows the timer's own due time while its callback runs, not the target. Going
      // from 0 to 2500 with a 1000 ms timer gives callbacks at 1000 and 2000, and then the clock
      // ends on 2500. The period must be above zero: with 0 the due time would not move and the
      // loop would not end.
      this.t = due.next;
      due.next += due.ms;
      due.fn();
    }
    this.t = target;
  }
}

/** The real client, counting the requests in flight so that a test can wait for the cloud. */
class TrackingClient implements HttpClient {
  /**
   * Requests begun and not yet settled. `cloudDone` polls it, and the hanging-backend tests read
   * it to prove that a step returned while calls were still open.
   */
  pending = 0;
  private waiters: (() => void)[] = [];
  private readonly inner: FetchHttpClient;

  constructor(maxTimeoutMs: number) {
    this.inner = new FetchHttpClient({ maxTimeoutMs });
  }

  async request(req: HttpRequest): Promise<HttpResult> {
    // Counted before the first await, so the number is already up when the call to `request`
    // returns its promise.
    this.pending += 1;
    try {
      return await this.inner.request(req);
    } finally {
      // In `finally`, so that a request that rejects is counted off as well; otherwise `idle`
      // would wait for good after the first failure.
      this.pending -= 1;
      // `splice(0)` empties the list before anyone is called, so each waiter is resolved once.
      // Their code resumes later, when an answer may already have led to another request; this is
      // why `cloudDone` asks again in a loop.
      if (this.pending === 0) for (const w of this.waiters.splice(0)) w();
    }
  }

  /**
   * Resolves the next time the count reaches zero, or at once if it is zero now. It says nothing
   * about the work that follows the last answer.
   */
  idle(): Promise<void> {
    return this.pending === 0 ? Promise.resolve() : new Promise((r) => this.waiters.push(r));
  }
}

/** Every subscription of the position stream, fed by the test. */
class ScriptedGps {
  readonly subs: { onData: (fix: MeterFix) => void; cancelled: boolean }[] = [];

  /**
   * An arrow function held in a field keeps its `this` when it is assigned to `GpsSource.stream`
   * and called from there.
   */
  readonly stream = (): Stream<MeterFix> => ({
    listen: (onData) => {
      const sub = { onData, cancelled: false };
      this.subs.push(sub);
      return {
        cancel() {
          sub.cancelled = true;
        },
      };
    },
  });

  emit(fix: MeterFix): void {
    // Listeners are called synchronously, so the synchronous part of handling a fix is over when
    // `emit` returns. A cancelled subscription stays in the list but hears nothing more.
    for (const s of this.subs) if (!s.cancelled) s.onData(fix);
  }
}

/** Lets every step that is not waiting on the network run to its end. */
const macrotask = () => new Promise<void>((r) => setImmediate(r));

// ---- set-up -------------------------------------------------------------------------------------

// Caps every call's time-out so that time-out cases take about a second, yet a loaded machine
// still answers an ordinary request well within it.
const shortLimitMs = 1000;

/**
 * One backend serves the whole run and is reset before each test. The variables below it are made
 * anew for each test, and the helpers read them at call time.
 */
let backend: StandInBackend;
let store: MemoryPrefs;
let secure: MemorySecureStore;
let clock: ManualClock;
let gps: ScriptedGps;
let client: TrackingClient;
/**
 * Positions asked of the default geocoder double, in order. A test that puts its own function in
 * `FvGeocoder.resolve` no longer fills it.
 */
let geocoded: { lat: number; lng: number }[];
/**
 * What was installed globally before the test, so that `afterEach` can put it back. These are
 * settings shared by the whole module, and a double left behind would leak into the next test.
 */
let prev: {
  stream: () => Stream<MeterFix>;
  keep: KeepAwake | null;
  haptics: VtHapticsSeam;
  speech: SpeechFactory;
  assets: AssetSource;
  clock: Clock;
  appInfo: AppInfoSource | null;
  resolve: typeof FvGeocoder.resolve;
  strings: typeof FvStrings.current;
};

beforeAll(async () => {
  backend = await startBackend();
  // The controller loads its backend code after start-up; here it is in memory already, as in an
  // app that has run a while, so that the steps' timing is the backend's alone.
  await import('./meter-backend');
});
afterAll(() => backend.stop());

beforeEach(() => {
  backend.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  TripStore.resetForTests();
  store = new MemoryPrefs();
  setPrefs(store);
  secure = new MemorySecureStore();
  setSecureStore(secure);
  clock = new ManualClock(t0);
  gps = new ScriptedGps();
  client = new TrackingClient(shortLimitMs);
  geocoded = [];
  // The setters install the double and return what was there before, so saving and replacing
  // happen in one expression. `GpsSource.stream` and `FvGeocoder.resolve` are plain assignments:
  // they must be read here, before the lines below overwrite them.
  prev = {
    stream: GpsSource.stream,
    keep: setKeepAwake(new FakeKeepAwake()),
    haptics: setVtHapticsSeam(new RecordingHaptics()),
    speech: setSpeechFactory(() => new RecordingSpeech()),
    assets: setAssets(new MemoryAssets()),
    clock: setClock(clock),
    appInfo: setAppInfo({ read: () => Promise.resolve({ versionName: '1.4.0', buildNumber: '27' }) }),
    resolve: FvGeocoder.resolve,
    strings: FvStrings.current,
  };
  GpsSource.stream = gps.stream;
  // Addresses by position, n metres north of the origin: "中正區<n>", or in English "Zhongzheng <n>";
  // nothing is found south of the origin.
  FvGeocoder.resolve = (lat, lng) => {
    // Recorded before the answer is chosen, so a lookup that finds nothing counts as well.
    geocoded.push({ lat, lng });
    // The rounded metres make each address name its point: the route end 0.01° north is 1111.95 m
    // away and becomes 1112, and a route start i metres north becomes i.
    const northM = Math.round((lat - origin.lat) * mPerDegLat);
    if (northM < 0) return Promise.resolve(null);
    return Promise.resolve(FvStrings.current.langCode === 'en' ? `Zhongzheng ${northM}` : `中正區${northM}`);
  };
});

afterEach(() => {
  GpsSource.stream = prev.stream;
  if (prev.keep) setKeepAwake(prev.keep);
  setVtHapticsSeam(prev.haptics);
  setSpeechFactory(prev.speech);
  setAssets(prev.assets);
  setClock(prev.clock);
  if (prev.appInfo) setAppInfo(prev.appInfo);
  FvGeocoder.resolve = prev.resolve;
  FvStrings.current = prev.strings;
});

/** A device of the stand-in whose credentials the phone holds, as after a registration. */
function pair(): Device {
  // Writes the credentials where the client looks for them: token and code in the secure store,
  // and the code in the preferences too. Called before a controller starts, it makes the start-up
  // skip registration.
  const device = backend.state.registerDevice('android', '1.4.0+27');
  secure.values.set(uploadKeys.token, device.token);
  secure.values.set(uploadKeys.code, device.code);
  store.values.set(uploadKeys.code, device.code);
  return device;
}

/**
 * The default applies to `undefined` only, so `started()` gets the test backend, while an explicit
 * null means a phone without any backend address.
 */
function newController(baseUrl: string | null = backend.baseUrl): MeterController {
  // Built over the current test's stores. A second controller in the same test therefore finds
  // what the first one saved, which is how the tests play an app restart.
  return new MeterController({ upload: new FvUpload(client, baseUrl, new SecureKeychain(secure)) });
}

/** Started, with every start-up step done. */
async function started(baseUrl?: string | null): Promise<MeterController> {
  const c = newController(baseUrl);
  // `init` does not wait for the backend steps it sets off, hence the separate wait after it.
  await c.init();
  await cloudDone();
  return c;
}

/** Waits until no request is in flight and every step after one has run. */
async function cloudDone(): Promise<void> {
  // Steps that first read a store have not reached their request yet, and the count would still be
  // zero. One turn of the event loop lets them get that far.
  await macrotask();
  // An answer can lead to a new request, such as the registration followed by the plan fetch, so
  // the wait is repeated until a turn passes with nothing open.
  while (client.pending > 0) {
    await client.idle();
    await macrotask();
  }
}

/**
 * After every simulated second: "wait" for every request in flight and what follows its answer;
 * "send" only lets the steps run up to their requests (a hanging backend then hangs on); "none"
 * lets nothing run in between.
 */
type CloudPace = 'wait' | 'send' | 'none';

/**
 * A car due north from `origin`: `drive` moves it for whole seconds, `fixesPerS` fixes a second
 * between the ticks, each `stepM / fixesPerS` metres on, reporting `spdMps` as the device speed.
 */
class Car {
  /**
   * Position in metres north of `origin`. It may be set by hand, as the restored-trip tests do to
   * place the car where the trip was interrupted or further on.
   */
  northM = 0;

  /**
   * Plays `seconds` of driving. In each second the fixes come first and the one-second tick after
   * them, then the cloud gets its turn as `cloud` says. `stepM` is the distance per second, while
   * `spdMps` can differ from it to make the metered length disagree with the drawn one.
   */
  async drive(
    seconds: number,
    o: { stepM: number; spdMps?: number; fixesPerS?: number; cloud?: CloudPace },
  ): Promise<void> {
    const n = o.fixesPerS ?? 1;
    for (let s = 0; s < seconds; s++) {
      // The start of the second is kept, because the clock moves on with each fix and the offsets
      // below are measured from here.
      const second = clock.t;
      for (let i = 1; i <= n; i++) {
        // Spreads the fixes strictly between two ticks: with one per second it falls at 500 ms,
        // with two at about 333 and 667 ms. No fix shares its time with a tick, so their order is
        // not in doubt.
        clock.advanceTo(second + (ms(1) * i) / (n + 1));
        // The car moves before it reports, so the first fix already lies one step north of the
        // start. 200 fixes of 10 m thus span 199 steps, or 1990 m.
        this.northM += o.stepM / n;
        gps.emit(this.fix(o.spdMps ?? o.stepM));
      }
      // Set from the kept start, so the fractions used for the fixes leave no rounding error to
      // build up over a long drive.
      clock.advanceTo(second + ms(1));
      const cloud = o.cloud ?? 'wait';
      if (cloud === 'wait') await cloudDone();
      else if (cloud === 'send') await macrotask();
    }
  }

  /** `seconds` without a fix (a tunnel), over which the car moves `m` metres. */
  async tunnel(seconds: number, m: number): Promise<void> {
    for (let s = 0; s < seconds; s++) {
      clock.advanceTo(clock.t + ms(1));
      await cloudDone();
    }
    // The ticks above ran without a fix; the whole distance shows up only as the jump to the first
    // fix of the next drive.
    this.northM += m;
  }

  fix(spdMps: number): MeterFix {
    // Stamped with the simulated time and kept on one meridian. The reported speed is passed
    // separately and need not match the movement.
    return new MeterFix(origin.lat + this.northM / mPerDegLat, origin.lng, 5, spdMps, 0, clock.t);
  }
}

/**
 * A function rather than a value, since the log grows: each call counts the requests up to that
 * moment.
 */
const snapRequests = () => backend.requests('POST /fv/snap');
const snapPaths = () =>
  snapRequests().map((r) => (JSON.parse(r.bodyText) as { path: [number, number][] }).path);

/**
 * A Taipei plan under another id. The name defaults to the id, so it is not blank unless the test
 * passes a blank one, which matters because plans with blank names are not adopted.
 */
const plan = (id: string, name = id) => new RateProfile({ ...RateProfile.taipei, id, name });
/**
 * Through text and back, so that the result is what would travel on the wire: undefined fields are
 * gone and `toEqual` can compare it with what the backend stored.
 */
const planJson = (p: RateProfile) => JSON.parse(JSON.stringify(p.toJson())) as Record<string, never>;

/**
 * A finished trip of 15 minutes, numbered by its hour: a higher `i` is a newer trip, and a
 * negative one is older than trip 0. The route starts `i` metres north, so its looked-up address
 * tells the number again. `over` is spread last and can replace any field.
 */
function trip(i: number, over: Partial<ConstructorParameters<typeof TripRecord>[0]> = {}): TripRecord {
  const start = t0 - ms(86_400) + i * ms(3600);
  return new TripRecord({
    startedAt: start,
    endedAt: start + ms(900),
    // Distances of their own: equal trips a UTC offset apart would be taken for time-zone ghosts.
    distM: 5200 + i,
    durS: 900,
    idleS: 0,
    base: 85,
    dist: 100,
    idle: 0,
    time: 0,
    tier: 0,
    night: 0,
    pax: 0,
    minTop: 0,
    extra: 0,
    paxN: 0,
    cancelled: false,
    route: [
      new GeoPoint(origin.lat + i / mPerDegLat, origin.lng),
      new GeoPoint(origin.lat + 0.01, origin.lng),
    ],
    gaps: [],
    pathM: null,
    fromA: null,
    toA: null,
    total: 190,
    round: 0,
    roundUnit: 10,
    pid: 'taipei',
    pname: 'Taipei',
    profile: null,
    ...over,
  });
}

/** The backend holds these trips of the device, as if uploaded earlier. */
function seedBackendTrips(device: Device, trips: readonly TripRecord[]): void {
  // Filled directly, without a request, so the log stays clean. The key is the id that the phone
  // works out for the same trip, which is what lets a page be matched with the stored trips.
  const stored = backend.state.tripsOf(device);
  for (const t of trips)
    stored.set(tripIdOf(t), JSON.parse(JSON.stringify(payloadOf(t))) as Record<string, never>);
}

// ---- pairing at start-up ----------------------------------------------------------------------------

describe('pairing at start-up', () => {
  it('a new phone registers with its platform and version, then flushes and syncs its plans', async () => {
    const c = newController();
    await c.init();
    await cloudDone();
    const [device] = backend.state.devices;
    expect(device).toMatchObject({ platform: 'android', appVersion: '1.4.0+27' });
    expect(await (await c.backend()).pairedCode()).toBe(device!.code);
    const order = backend.log.map((r) => r.route).filter((r) => r !== 'GET /fv/cameras');
    expect(order).toEqual(['POST /fv/register', 'GET /fv/profiles']);
    expect(backend.requests('GET /fv/profiles')[0]!.headers).toMatchObject({
      authorization: 'Bearer ' + device!.token,
      'x-fv-platform': 'android',
      'x-fv-app-version': '1.4.0+27',
    });
  });

  it('a phone whose secure store kept its pairing takes it back without registering, and flushes its queue', async () => {
    const device = backend.state.registerDevice();
    secure.values.set(uploadKeys.token, device.token);
    secure.values.set(uploadKeys.code, device.code);
    store.values.set(uploadKeys.queue, [JSON.stringify(payloadOf(trip(1)))]);
    const c = await started();
    expect(backend.requests('POST /fv/register')).toEqual([]);
    expect(store.values.get(uploadKeys.code)).toBe(device.code);
    expect(backend.state.tripsOf(device).has(tripIdOf(trip(1)))).toBe(true);
    expect(await (await c.backend()).pendingCount()).toBe(0);
  });

  it('a secure store that cannot be read at start-up is no new device: nothing registers, the token stays', async () => {
    const device = backend.state.registerDevice();
    secure.values.set(uploadKeys.token, device.token);
    secure.values.set(uploadKeys.code, device.code);
    store.values.set(uploadKeys.code, device.code);
    // A lost or mismatched key: reads fail while writes would still go through.
    secure.failRead = () => true;
    await started();
    expect(backend.requests('POST /fv/register')).toEqual([]);
    expect(secure.values.get(uploadKeys.token)).toBe(device.token);
    expect(backend.state.devices).toHaveLength(1);

    // A later start that reads again is the same car.
    secure.failRead = () => false;
    const c = await started();
    expect(await (await c.backend()).pairedCode()).toBe(device.code);
    expect(backend.requests('POST /fv/register')).toEqual([]);
  });

  it('an opted-out phone neither restores nor registers; the camera refresh still runs', async () => {
    store.values.set(uploadKeys.optOut, true);
    // A code is waiting in the secure store, so a restore would be visible as a code in the
    // preferences; the opt-out has to keep that from happening.
    secure.values.set(uploadKeys.code, 'QWER5678');
    await started();
    expect(backend.requests('POST /fv/register')).toEqual([]);
    expect(store.values.has(uploadKeys.code)).toBe(false);
    expect(backend.requests('GET /fv/cameras')).toHaveLength(1);
  });

  it('an unknown app version is left out; a failed registration leaves the phone unpaired, quietly', async () => {
    setAppInfo({ read: () => Promise.reject(new Error('no package info')) });
    backend.fault('POST /fv/register', { status: 500 });
    const c = await started();
    expect(backend.requests('POST /fv/register')[0]!.bodyText).toBe('{"platform":"android"}');
    expect(await (await c.backend()).pairedCode()).toBeNull();
    expect(backend.requests('GET /fv/profiles')).toEqual([]);
  });
});

// ---- plans --------------------------------------------------------------------------------------

describe('plan sync', () => {
  it('a phone without custom plans takes the backend’s named ones; fleet plans always replace', async () => {
    const device = pair();
    const d = syncData(backend.state);
    // The second plan's name is two spaces. It is empty after trimming, so the sync does not adopt
    // it.
    d.customPlans.set(device.id, [planJson(plan('custom-1', 'Night')), planJson(plan('custom-2', '  '))]);
    d.fleetPlans.set(device.id, [planJson(plan('fleet-1')), planJson(plan('fleet-2'))]);
    await TripStore.saveFleetProfiles([plan('fleet-old')]);
    const c = await started();
    expect((await TripStore.loadCustomProfiles()).map((p) => p.id)).toEqual(['custom-1']);
    expect((await TripStore.loadFleetProfiles()).map((p) => p.id)).toEqual(['fleet-1', 'fleet-2']);
    // The first sync at start-up already adopted custom-1. The phone now has a custom plan, so
    // this second one restores nothing, while the fleet plans are counted again.
    expect(await c.syncProfiles()).toEqual({ fleet: 2, restored: 0 });
    expect(c.engine.profile.id).toBe('taipei');
  });

  it('a phone with its own custom plans ignores the backend’s; an empty fleet list removes the stored ones', async () => {
    const device = pair();
    syncData(backend.state).customPlans.set(device.id, [planJson(plan('custom-9', 'Theirs'))]);
    await TripStore.saveCustomProfiles([plan('custom-1', 'Mine')]);
    await TripStore.saveFleetProfiles([plan('fleet-1')]);
    // Not started, so that the one call below is the only sync and its result can be checked by
    // itself.
    const c = newController();
    expect(await c.syncProfiles()).toEqual({ fleet: 0, restored: 0 });
    expect((await TripStore.loadCustomProfiles()).map((p) => p.id)).toEqual(['custom-1']);
    expect(await TripStore.loadFleetProfiles()).toEqual([]);
  });

  it('adopting counts the plans restored; the selected plan stays as it is', async () => {
    const device = pair();
    syncData(backend.state).customPlans.set(device.id, [
      planJson(plan('custom-1', 'A')),
      planJson(plan('custom-2', 'B')),
    ]);
    const c = newController();
    await c.setProfile(RateProfile.byId('tainan'));
    expect(await c.syncProfiles()).toEqual({ fleet: 0, restored: 2 });
    expect(c.engine.profile.id).toBe('tainan');
  });

  // Each answer makes the fetch fail as a whole, and the sync then returns before it writes any
  // list. One unreadable plan is enough for that: a partly readable fleet list must not replace
  // the stored one. The time-out case answers after 1300 ms against a limit of 1000.
  it.each<[string, Fault]>([
    ['status 500', { status: 500 }],
    ['a time-out', { delayMs: shortLimitMs + 300 }],
    ['a body that is not JSON', { body: 'nonJson' }],
    ['every value of the wrong type', { body: 'wrongTypes' }],
    ['one unreadable plan', { status: 200, json: { fleet: [{ id: 'fleet-x' }] } }],
  ])('%s: (0, 0) and the stored plans untouched', async (_, fault) => {
    const device = pair();
    syncData(backend.state).fleetPlans.set(device.id, [planJson(plan('fleet-2'))]);
    await TripStore.saveFleetProfiles([plan('fleet-1')]);
    backend.fault('GET /fv/profiles', fault);
    expect(await newController().syncProfiles()).toEqual({ fleet: 0, restored: 0 });
    expect((await TripStore.loadFleetProfiles()).map((p) => p.id)).toEqual(['fleet-1']);
  });

  // The plan ids of each push, one list per request in the order they arrived; it also shows which
  // lists were never sent.
  const pushedIds = () =>
    backend
      .requests('PUT /fv/profiles')
      .map((r) => (JSON.parse(r.bodyText) as { profiles: { id: string }[] }).profiles.map((p) => p.id));
  // What the backend holds now for the device, with an empty list when it has none. This differs
  // from `pushedIds` when a push was refused.
  const backendIds = (device: Device) =>
    (syncData(backend.state).customPlans.get(device.id) ?? []).map((p) => (p as { id: string }).id);

  it('a plan deleted while the backend cannot be reached stays deleted at the next start-up', async () => {
    const device = pair();
    const a = plan('custom-1', 'A');
    const first = newController();
    await TripStore.saveCustomProfiles([a]);
    // A push the backend takes also marks the stored list as pushed, so the list counts as in step
    // before the deletion that follows.
    expect(await first.pushProfiles([a])).toBe(true);
    expect((await TripStore.loadCustomSyncState()).unpushed).toBe(false);

    // Deleted while offline: the phone's list is empty, the backend still holds A.
    backend.fault('PUT /fv/profiles', { status: 503 });
    await TripStore.saveCustomProfiles([]);
    expect(await first.pushProfiles([])).toBe(false);
    expect(backendIds(device)).toEqual(['custom-1']);

    backend.clearFaults();
    // A second controller over the same stores plays the restart. The empty list is still
    // unpushed, so it goes up first; were the fetch made first, plan A would come back as a plan
    // to restore.
    const next = await started();
    expect(await TripStore.loadCustomProfiles()).toEqual([]);
    expect(backendIds(device)).toEqual([]);
    // The empty list went up before the plans were fetched.
    const order = backend.log.map((r) => r.route).filter((r) => r?.includes('/fv/profiles'));
    // Only the last two matter: the requests before them are the first controller's pushes.
    expect(order.slice(-2)).toEqual(['PUT /fv/profiles', 'GET /fv/profiles']);
    expect((await TripStore.loadCustomSyncState()).unpushed).toBe(false);
    expect(await next.syncProfiles()).toEqual({ fleet: 0, restored: 0 });
  });

  it('an edit made offline goes up at start-up in place of the backend’s older copy', async () => {
    const device = pair();
    syncData(backend.state).customPlans.set(device.id, [planJson(plan('custom-1', 'Old'))]);
    await TripStore.saveCustomProfiles([plan('custom-1', 'New')]);
    // The edited list is unpushed, so the sync sends it before fetching and does not adopt the
    // backend's copy. Both sides end with the plan named New.
    await started();
    expect((await TripStore.loadCustomProfiles()).map((p) => p.name)).toEqual(['New']);
    expect(syncData(backend.state).customPlans.get(device.id)).toEqual([planJson(plan('custom-1', 'New'))]);
  });

  it('a list that could not go up at start-up is neither replaced nor marked, and goes up next time', async () => {
    const device = pair();
    syncData(backend.state).customPlans.set(device.id, [planJson(plan('custom-1', 'A'))]);
    await TripStore.saveCustomProfiles([]);
    backend.fault('PUT /fv/profiles', { status: 500 });
    // The phone's list is empty and the backend offers plan A, which by itself would lead to a
    // restore. The sync goes by the unpushed state read before the push, so a push that fails does
    // not open the way for the old plan.
    expect(await newController().syncProfiles()).toEqual({ fleet: 0, restored: 0 });
    expect(await TripStore.loadCustomProfiles()).toEqual([]);
    expect((await TripStore.loadCustomSyncState()).unpushed).toBe(true);
    backend.clearFaults();
    await newController().syncProfiles();
    expect(backendIds(device)).toEqual([]);
    expect((await TripStore.loadCustomSyncState()).unpushed).toBe(false);
  });

  it('pushes go out one after another, the newest list last; a list changed meanwhile stays unpushed', async () => {
    const device = pair();
    const c = newController();
    const [a, b] = [plan('custom-1', 'A'), plan('custom-2', 'B')];
    // The delay keeps the first push in flight while the other two are given. Only then do they
    // have to wait and merge.
    backend.fault('PUT /fv/profiles', { delayMs: 100, times: 1 });
    await TripStore.saveCustomProfiles([a]);
    const first = c.pushProfiles([a]);
    const second = c.pushProfiles([a, b]);
    await TripStore.saveCustomProfiles([b]);
    const third = c.pushProfiles([b]);
    // [a] is sent at once. [a, b] waits, and [b] takes its place but keeps its waiter, so the
    // second caller gets true for a list that went up in the newer form.
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    // The list in between was never sent: the newest took its place.
    expect(pushedIds()).toEqual([['custom-1'], ['custom-2']]);
    expect(backendIds(device)).toEqual(['custom-2']);
    // When [a] was taken the phone already held [b], so that push marked nothing; the push of [b]
    // matched the stored list and marked it.
    expect((await TripStore.loadCustomSyncState()).unpushed).toBe(false);

    // The backend took [b], but the phone holds [a] by now: not marked as pushed.
    await TripStore.saveCustomProfiles([a]);
    // True means that the backend took the list. Whether the stored list is marked is a separate
    // question, and a mismatch there does not turn the result into false.
    expect(await c.pushProfiles([b])).toBe(true);
    expect((await TripStore.loadCustomSyncState()).unpushed).toBe(true);
  });

  it('pushProfiles sends the whole custom list; a refusal gives false', async () => {
    const device = pair();
    const c = newController();
    expect(await c.pushProfiles([plan('custom-1', 'A'), plan('custom-2', 'B')])).toBe(true);
    expect(syncData(backend.state).customPlans.get(device.id)).toHaveLength(2);
    backend.fault('PUT /fv/profiles', { status: 503 });
    expect(await c.pushProfiles([])).toBe(false);
  });
});

// ---- trip pages ----------------------------------------------------------------------------------

describe('trip paging', () => {
  it('a refresh flushes first, back-fills once, and merges the newest page without duplicates', async () => {
    const device = pair();
    const c = newController();
    const local = [trip(3), trip(2)];
    for (const t of local) await TripStore.addTrip(t);
    // Four trips in different places: 3 only on the phone, 1 only on the backend, 2 on both, and 4
    // only in the upload queue. The refresh must bring them together without counting 2 twice.
    seedBackendTrips(device, [trip(1), trip(2)]);
    store.values.set(uploadKeys.queue, [JSON.stringify(payloadOf(trip(4)))]);

    expect(await c.syncTrips()).toBe(2); // trip 4 (just flushed) and trip 1; trip 2 is stored
    await cloudDone();
    expect((await TripStore.loadTrips()).map(tripIdOf)).toEqual([4, 3, 2, 1].map((i) => tripIdOf(trip(i))));
    const routes = backend.log.map((r) => r.route);
    // The flush has to come before the page is fetched, or trip 4 would be missing from the page
    // and the count would be 1.
    expect(routes.indexOf('POST /fv/trips')).toBeLessThan(routes.indexOf('GET /fv/trips'));
    expect(store.values.get(uploadKeys.backfill)).toBe(true);

    // The second refresh adds nothing and back-fills nothing more.
    const posts = backend.requests('POST /fv/trips').length;
    expect(await c.syncTrips()).toBe(0);
    await cloudDone();
    expect(backend.requests('POST /fv/trips')).toHaveLength(posts);
  });

  it('a refresh against a backend whose uploads hang waits for one time-out, not one per queued trip', async () => {
    const device = pair();
    seedBackendTrips(device, [trip(1)]);
    const queued = Array.from({ length: 20 }, (_, i) => JSON.stringify(payloadOf(trip(10 + i))));
    store.values.set(uploadKeys.queue, queued);
    backend.fault('POST /fv/trips', { delayMs: shortLimitMs + 300 });
    const c = newController();
    expect(await c.syncTrips()).toBe(1);
    // The flush gives up at the first upload that times out. Trying all 20 would take about 20
    // seconds at one second each. The queue keeps every trip, and the page is still loaded after
    // the failed flush.
    expect(backend.requests('POST /fv/trips')).toHaveLength(1);
    expect(store.values.get(uploadKeys.queue)).toEqual(queued);
    // Lets background work finish before the next test swaps the stores and resets the backend.
    await cloudDone();
  });

  it('walks older pages until the list ends, then asks no more until the next refresh', async () => {
    const device = pair();
    seedBackendTrips(
      device,
      Array.from({ length: 250 }, (_, i) => trip(i)),
    );
    const c = newController();
    // 250 trips at 100 a page come as 100, 100 and 50. The third page ends the list, so the two
    // further calls give 0 without a request, as the three queries below show.
    expect(await c.syncTrips()).toBe(100);
    expect(await c.loadMoreTrips()).toBe(100);
    expect(await c.loadMoreTrips()).toBe(50);
    expect(await c.loadMoreTrips()).toBe(0);
    expect(await c.loadMoreTrips()).toBe(0);
    expect(backend.requests('GET /fv/trips').map((r) => r.query)).toEqual([
      '?limit=100',
      '?limit=100&cursor=offset%20100',
      '?limit=100&cursor=offset%20200',
    ]);
    expect(await TripStore.loadTrips()).toHaveLength(250);

    // A refresh resets the paging, so it asks for the first page again even though the list had
    // ended. The fourth request is that one, and it adds nothing because all its trips are stored.
    expect(await c.syncTrips()).toBe(0);
    expect(backend.requests('GET /fv/trips')).toHaveLength(4);
  });

  it.each<[string, Fault]>([
    ['a network failure', { delayMs: shortLimitMs + 300, times: 1 }],
    ['a garbled page', { body: 'wrongTypes', times: 1 }],
    ['a refused page', { status: 503, times: 1 }],
  ])('after %s the next page is asked for again: a failed page is not the last one', async (_, fault) => {
    const device = pair();
    seedBackendTrips(
      device,
      Array.from({ length: 150 }, (_, i) => trip(i)),
    );
    const c = newController();
    expect(await c.syncTrips()).toBe(100);
    backend.fault('GET /fv/trips', fault);
    // 0 here means a failure and not the end of the list. The cursor stays where it was, so the
    // next call repeats `offset 100` and gets the remaining 50 trips.
    expect(await c.loadMoreTrips()).toBe(0);
    expect(await c.loadMoreTrips()).toBe(50);
    expect(backend.requests('GET /fv/trips').map((r) => r.query)).toEqual([
      '?limit=100',
      '?limit=100&cursor=offset%20100',
      '?limit=100&cursor=offset%20100',
    ]);
    expect(await c.loadMoreTrips()).toBe(0);
    expect(backend.requests('GET /fv/trips')).toHaveLength(3);
  });

  it('a failed first page is asked for again by the next scroll', async () => {
    const device = pair();
    seedBackendTrips(device, [trip(1)]);
    const c = newController();
    backend.fault('GET /fv/trips', { status: 500, times: 1 });
    expect(await c.syncTrips()).toBe(0);
    // No page has been loaded yet, so the call asks for the first page, without a cursor.
    expect(await c.loadMoreTrips()).toBe(1);
    expect(backend.requests('GET /fv/trips').map((r) => r.query)).toEqual(['?limit=100', '?limit=100']);
  });

  it('while unpaired nothing is asked for and nothing is added', async () => {
    // Neither paired nor started, so no registration happens behind the test's back and the log
    // must stay empty.
    const c = newController();
    expect(await c.syncTrips()).toBe(0);
    expect(await c.loadMoreTrips()).toBe(0);
    expect(backend.log).toEqual([]);
  });

  describe("pages whose trips are all stored already (the phone's own uploads)", () => {
    // `n` trips numbered upwards from `from`. A negative start gives trips older than trip 0.
    const trips = (from: number, n: number) => Array.from({ length: n }, (_, k) => trip(from + k));
    const pageQueries = () => backend.requests('GET /fv/trips').map((r) => r.query);

    /** The phone holds `own` trips that the backend holds too, and the backend `older` ones besides. */
    async function ownAndOlder(own: number, older: number): Promise<MeterController> {
      const device = pair();
      // Merged straight into the store as trips already known. The refresh below then finds only
      // known trips on the newest page, adds 0 and leaves the paging after page one.
      await TripStore.mergeTrips(trips(0, own));
      seedBackendTrips(device, [...trips(0, own), ...trips(-older, older)]);
      const c = newController();
      expect(await c.syncTrips()).toBe(0);
      await cloudDone();
      return c;
    }

    it('do not end the paging: one call walks past them to the older trips', async () => {
      const c = await ownAndOlder(250, 30);
      // Page two is 100 known trips and is passed over; page three holds the last 50 known ones
      // and the 30 older ones. One call therefore makes two requests and adds 30.
      expect(await c.loadMoreTrips()).toBe(30);
      expect(pageQueries()).toEqual([
        '?limit=100',
        '?limit=100&cursor=offset%20100',
        '?limit=100&cursor=offset%20200',
      ]);
      expect(await TripStore.loadTrips()).toHaveLength(280);
      expect(await c.loadMoreTrips()).toBe(0);
      expect(pageQueries()).toHaveLength(3);
    });

    it('are walked at most 20 per call, and the next call goes on from there', async () => {
      // The backend now gives 5 trips a page although 100 are asked for, so the next page has to
      // follow the cursor it returns and not the limit.
      syncData(backend.state).maxTripsPerPage = 5;
      const c = await ownAndOlder(150, 10); // the own trips fill pages 1 to 30
      expect(await c.loadMoreTrips()).toBe(0);
      // One page from the refresh and 20 from the walk, which stops at its limit on page 21. The 0
      // does not mean that the list has ended.
      expect(pageQueries()).toHaveLength(21);
      expect(await c.loadMoreTrips()).toBe(5); // pages 22 to 31
      // Page 31 starts after the 150 known trips, at offset 150, and is the first with something
      // new. Page 32 brings the other five older trips and ends the list.
      expect(pageQueries().at(-1)).toBe('?limit=100&cursor=offset%20150');
      expect(await c.loadMoreTrips()).toBe(5);
      expect(await c.loadMoreTrips()).toBe(0);
      expect(pageQueries()).toHaveLength(32);
    });

    it('a page that fails ends the walk, and the next call asks for it again', async () => {
      const c = await ownAndOlder(250, 30);
      backend.fault('GET /fv/trips', { status: 503, times: 1 });
      // The failed page is not skipped: the cursor is kept, so the next call asks for offset 100
      // again before it reaches the older trips at 200.
      expect(await c.loadMoreTrips()).toBe(0);
      expect(await c.loadMoreTrips()).toBe(30);
      expect(pageQueries()).toEqual([
        '?limit=100',
        '?limit=100&cursor=offset%20100',
        '?limit=100&cursor=offset%20100',
        '?limit=100&cursor=offset%20200',
      ]);
    });

    it('a page of trips not stored that adds nothing (the store is full of newer ones) ends the walk', async () => {
      const device = pair();
      await TripStore.mergeTrips(trips(0, 500));
      seedBackendTrips(device, trips(-300, 300));
      const c = newController();
      expect(await c.syncTrips()).toBe(0);
      expect(await c.loadMoreTrips()).toBe(0);
      // One page from the refresh and one from the call, though the backend has three. Trips that
      // are unknown and still not added are older than what a full store keeps, so pages further
      // back could add nothing either.
      expect(pageQueries()).toHaveLength(2);
    });

    it('a refresh during the walk stops it; paging goes on from the refreshed first page', async () => {
      syncData(backend.state).maxTripsPerPage = 5;
      const c = await ownAndOlder(150, 10);
      backend.fault('GET /fv/trips', { delayMs: 100, times: 1 });
      const walk = c.loadMoreTrips();
      // Lets the walk's request for page two leave before the refresh begins; its answer is held
      // back for 100 ms so that the refresh comes in between.
      await macrotask();
      expect(await c.syncTrips()).toBe(0);
      expect(await walk).toBe(0);
      expect(pageQueries()).toEqual(['?limit=100', '?limit=100&cursor=offset%205', '?limit=100']);
      await c.loadMoreTrips();
      // Offset 5 again: the stopped walk's late answer did not move the cursor that the refresh
      // had set.
      expect(pageQueries()[3]).toBe('?limit=100&cursor=offset%205');
    });
  });
});

// ---- cameras --------------------------------------------------------------------------------------

const cams = (v: string, n = 2) => ({
  v,
  cams: Array.from({ length: n }, (_, i) => [origin.lat + 0.02 + i * 0.01, origin.lng, 50, [], 0]),
});

describe('camera refresh', () => {
  it('start-up with no check made downloads, installs and stores the database, and stores the check time', async () => {
    syncData(backend.state).cameras = cams('2026-03-01', 3);
    const c = newController();
    const heard = vi.fn();
    c.addListener(heard);
    await c.init();
    await cloudDone();
    // No database is loaded, so the version is empty and the query asks for everything.
    expect(backend.requests('GET /fv/cameras')[0]!.query).toBe('?since=');
    expect(c.cameraCount).toBe(3);
    expect(c.cameraRemoteVersion).toBe('2026-03-01');
    expect(c.cameraUpToDate).toBe(true);
    // The text is stored as it was received and not rebuilt from the parsed database.
    expect(store.values.get(storeKeys.cameras)).toBe(JSON.stringify(cams('2026-03-01', 3)));
    expect(store.values.get(storeKeys.camerasChecked)).toBe(t0);
    expect(heard).toHaveBeenCalled();
  });

  // The limit is inclusive: an hour short of 30 days is not yet due, and exactly 30 days is.
  it.each([
    ['10 days ago: no download', ms(10 * 86_400), 0],
    ['29 days 23 hours ago: no download', cameraRecheckMs - ms(3600), 0],
    ['30 days ago: a download', cameraRecheckMs, 1],
  ])('a last check %s', async (_, ago, downloads) => {
    store.values.set(storeKeys.camerasChecked, t0 - ago);
    await started();
    expect(backend.requests('GET /fv/cameras')).toHaveLength(downloads);
  });

  it.each<[string, Fault]>([
    ['status 500', { status: 500 }],
    ['a time-out', { delayMs: shortLimitMs + 300 }],
    ['a body that is not JSON', { body: 'nonJson' }],
    ['a database without cameras', { status: 200, json: { v: '2026-03-01', cams: [] } }],
    ['a database with a broken row', { status: 200, json: { v: '2026-03-01', cams: [[1, 2]] } }],
  ])('%s installs nothing but stores the check time: the next start does not try again', async (_, fault) => {
    backend.fault('GET /fv/cameras', fault);
    const c = await started();
    expect(c.cameraCount).toBe(0);
    expect(store.values.has(storeKeys.cameras)).toBe(false);
    // The time is written before the answer is examined, so even a refused or unreadable download
    // counts as a check.
    expect(store.values.get(storeKeys.camerasChecked)).toBe(t0);

    backend.clearFaults();
    clock.t = t0 + ms(86_400);
    // Together with a new controller this plays a restart a day later, where the check time has to
    // be read from the preferences again. The single request counted below is the one of the first
    // start.
    TripStore.resetForTests();
    await started();
    expect(backend.requests('GET /fv/cameras')).toHaveLength(1);
  });

  it('asks since the loaded version; the same version back installs nothing and keeps the loaded one', async () => {
    const assets = new MemoryAssets();
    assets.files.set(cameraAssetPath, JSON.stringify(cams('2026-02-01', 2)));
    setAssets(assets);
    store.values.set(storeKeys.camerasChecked, t0);
    // Same version as the loaded database but 5 cameras in place of 2, so that an install would
    // show in the camera count.
    syncData(backend.state).cameras = cams('2026-02-01', 5);
    const c = await started();
    expect(c.cameraCount).toBe(2);
    expect(await c.syncCameras()).toBe(false);
    expect(backend.requests('GET /fv/cameras')[0]!.query).toBe('?since=2026-02-01');
    expect(c.cameraCount).toBe(2);

    syncData(backend.state).cameras = cams('2026-03-01', 5);
    expect(await c.syncCameras()).toBe(true);
    expect(c.cameraCount).toBe(5);
  });

  it('a set-up that waits for the first frame holds the start-up refresh: it asks since the version loaded', async () => {
    const assets = new MemoryAssets();
    assets.files.set(cameraAssetPath, JSON.stringify(cams('2026-02-01', 2)));
    setAssets(assets);
    syncData(backend.state).cameras = cams('2026-03-01', 5);
    let firstFrame = () => {};
    const c = newController();
    await c.init({ extrasAfter: new Promise<void>((resolve) => (firstFrame = resolve)) });
    await cloudDone();
    expect(backend.requests('GET /fv/cameras')).toHaveLength(0);

    firstFrame();
    await cloudDone();
    expect(backend.requests('GET /fv/cameras').map((r) => r.query)).toEqual(['?since=2026-02-01']);
    expect(c.cameraCount).toBe(5);
  });

  it('an older database from the backend is installed too: the backend decides', async () => {
    const assets = new MemoryAssets();
    assets.files.set(cameraAssetPath, JSON.stringify(cams('2026-02-01', 2)));
    setAssets(assets);
    store.values.set(storeKeys.camerasChecked, t0);
    syncData(backend.state).cameras = cams('2025-12-01', 4);
    const c = await started();
    // `syncCameras` does not compare versions; a database that holds cameras is installed. Only
    // `checkCameraUpdate` asks whether the version is newer.
    expect(await c.syncCameras()).toBe(true);
    expect(c.cameraCount).toBe(4);
  });

  it('checkCameraUpdate reports a newer version, and cameraUpToDate follows it', async () => {
    const assets = new MemoryAssets();
    assets.files.set(cameraAssetPath, JSON.stringify(cams('2026-02-01', 2)));
    setAssets(assets);
    store.values.set(storeKeys.camerasChecked, t0);
    const c = await started();
    expect(c.cameraUpToDate).toBeNull();

    backend.fault('GET /fv/cameras/version', { status: 503, times: 1 });
    // A failed check leaves the remote version unset, so `cameraUpToDate` stays null, meaning
    // unknown, and does not turn into true or false.
    expect(await c.checkCameraUpdate()).toBe(false);
    expect(c.cameraUpToDate).toBeNull();

    syncData(backend.state).cameras = cams('2026-03-01', 9);
    // Versions are compared as strings. Dates written as year, month and day with leading zeros
    // sort in time order, so '2026-03-01' comes after '2026-02-01'.
    expect(await c.checkCameraUpdate()).toBe(true);
    expect(c.cameraRemoteVersion).toBe('2026-03-01');
    expect(c.cameraUpToDate).toBe(false);

    syncData(backend.state).cameras = cams('2026-02-01', 2);
    expect(await c.checkCameraUpdate()).toBe(false);
    expect(c.cameraUpToDate).toBe(true);
  });
});

// ---- the road-distance check ------------------------------------------------------------------------

describe('road-distance check', () => {
  /** A paired phone with a running trip. */
  async function running(): Promise<{ c: MeterController; car: Car }> {
    pair();
    store.values.set(storeKeys.camerasChecked, t0);
    const c = await started();
    // Drops the start-up requests, so the counts in these tests begin with the trip.
    backend.log.length = 0;
    c.start();
    return { c, car: new Car() };
  }

  it('metered and drawn lengths that agree need no request', async () => {
    const { c, car } = await running();
    await car.drive(200, { stepM: 10 });
    expect(snapRequests()).toEqual([]);
    expect(c.engine.roadAdj).toBe(0);
    // 200 fixes make 199 steps of 10 m; the first fix only sets the starting point.
    expect(c.engine.distM).toBeCloseTo(1990, 6);
  });

  it('a stretch metered longer than drawn is snapped on the 45th tick, and the difference is spread', async () => {
    // The speed chip says 12 m/s while the positions move 10 m a second: 20 % apart.
    const { c, car } = await running();
    syncData(backend.state).snap = () => ({ distance_m: 400, snapped_fraction: 0.95 });
    await car.drive(44, { stepM: 10, spdMps: 12 });
    expect(snapRequests()).toEqual([]);
    await car.drive(1, { stepM: 10, spdMps: 12 });
    expect(snapRequests()).toHaveLength(1);
    // The whole trail so far is the first stretch: 45 points, metered 44 × 12 = 528 m.
    expect(snapPaths()[0]).toHaveLength(45);
    expect(snapRequests()[0]!.headers.authorization).toMatch(/^Bearer dev-/);
    // The road is shorter than the metered length, so the correction is negative: −128 m. After
    // ten more steps, each giving up 6 of its 12 m, −68 m is left.
    expect(c.engine.roadAdj).toBeCloseTo(400 - 528, 6);

    // Spread over the following movement: at most half of each step is taken from it.
    const before = c.engine.distM;
    await car.drive(10, { stepM: 10, spdMps: 12 });
    expect(c.engine.distM - before).toBeCloseTo(10 * 6, 6);
    expect(c.engine.roadAdj).toBeCloseTo(400 - 528 + 60, 6);
  });

  // Answers for a stretch due north drawn `drawnM` long (the chip has metered 1.2 times that).
  it.each<[string, (drawnM: number) => { distance_m: number; snapped_fraction: number }]>([
    ['a snapped share of 0.69', (d) => ({ distance_m: d, snapped_fraction: 0.69 })],
    ['a road shorter than 85 % of the straight line', (d) => ({ distance_m: 0.84 * d, snapped_fraction: 1 })],
    [
      'a road longer than max(3 × metered, metered + 500 m)',
      (d) => ({ distance_m: 3.1 * 1.2 * d + 100, snapped_fraction: 1 }),
    ],
  ])('%s is refused: no correction, and the next check sends the longer stretch', async (_, answer) => {
    const { c, car } = await running();
    syncData(backend.state).snap = (path) => answer((path.length - 1) * 10);
    await car.drive(90, { stepM: 10, spdMps: 12 });
    expect(c.engine.roadAdj).toBe(0);
    const [first, second] = snapPaths();
    expect(first).toHaveLength(45);
    expect(second).toHaveLength(90);
    // A refusal leaves the anchor at the start of the trip, so the second check sends the same 45
    // points again, followed by the 45 new ones.
    expect(second!.slice(0, 45)).toEqual(first);
  });

  it.each<[string, Fault]>([
    ['a time-out', { delayMs: 3000 }],
    ['a body that is not JSON', { body: 'nonJson' }],
    ['every value of the wrong type', { body: 'wrongTypes' }],
    ['status 500', { status: 500 }],
  ])('%s changes nothing, and the stretch is tried again later', async (_, fault) => {
    const { c, car } = await running();
    backend.fault('POST /fv/snap', fault);
    await car.drive(90, { stepM: 10, spdMps: 12 });
    expect(c.engine.roadAdj).toBe(0);
    expect(snapPaths().map((p) => p.length)).toEqual([45, 90]);
  });

  it('an accepted stretch advances the anchor: the next check sends only what came after it', async () => {
    const { car } = await running();
    syncData(backend.state).snap = (path) => ({ distance_m: (path.length - 1) * 10, snapped_fraction: 1 });
    await car.drive(90, { stepM: 10, spdMps: 12 });
    const [first, second] = snapPaths();
    expect(first).toHaveLength(45);
    // The last point of the accepted stretch starts the next one: the step into the first new
    // point was metered after the anchor.
    expect(second).toHaveLength(46);
    expect(second![0]).toEqual(first![44]);
  });

  it('an unpaired phone asks nothing and meters exactly as offline', async () => {
    const offline = await runTrip(null, 120);
    // Set only after the offline run. Without it the second run would register at start-up and be
    // a paired phone.
    store.values.set(uploadKeys.optOut, true); // so that start-up does not pair it
    const unpaired = await runTrip(backend.baseUrl, 120);
    expect(backend.log.filter((r) => r.route !== 'GET /fv/cameras')).toEqual([]);
    expect(unpaired).toEqual(offline);
  });

  /** A road check of its own over an engine that the test feeds, asking the stand-in as a paired phone. */
  function ownCheck() {
    pair();
    const upload = new FvUpload(client, backend.baseUrl, new SecureKeychain(secure));
    const engine = new MeterEngine(RateProfile.taipei);
    // No ticker drives this check: the test calls `check` itself, and so decides when a request
    // begins in relation to the end of a trip.
    const check = new RoadCheck((points) => upload.snapDistance(points));
    // Position and time run on across trips, so a second trip started by the test continues where
    // the first ended.
    let northM = 0;
    let t = t0;
    const start = () => {
      engine.start(t);
      check.attach(engine);
    };
    /** `seconds` of 10 m a second due north, the chip reading 12 m/s. */
    const drive = (seconds: number) => {
      for (let i = 0; i < seconds; i++, t += ms(1), northM += 10) {
        engine.addFix(new MeterFix(origin.lat + northM / mPerDegLat, origin.lng, 5, 12, 0, t));
      }
    };
    start();
    return { engine, check, start, drive, end: () => (engine.end(t), check.detach()) };
  }

  it('one request at a time: a check that falls due while one is in flight is skipped', async () => {
    const { check, drive } = ownCheck();
    drive(40);
    backend.fault('POST /fv/snap', { delayMs: 100 });
    // 40 fixes are 39 steps, metered 468 m against 390 m drawn, so the first call has a reason to
    // ask. The other two are made before its answer can come.
    await Promise.all([check.check(), check.check(), check.check()]);
    expect(snapRequests()).toHaveLength(1);
  });

  it('an answer that arrives after its trip ended is dropped, also when the next trip runs', async () => {
    const { engine, check, drive, start, end } = ownCheck();
    drive(40);
    // An answer that would be accepted if it came in time: 1000 m lies between 0.85 × 390 and 3 ×
    // 468 m. A `roadAdj` of 0 at the end therefore shows that it was dropped and not refused.
    syncData(backend.state).snap = () => ({ distance_m: 1000, snapped_fraction: 1 });
    backend.fault('POST /fv/snap', { delayMs: 150 });
    const pending = check.check();
    end();
    start();
    // The next trip gets fixes of its own, and the old answer comes in while it runs, so a
    // correction given to the wrong trip would be seen.
    drive(2);
    await pending;
    expect(snapRequests()).toHaveLength(1);
    expect(engine.roadAdj).toBe(0);
  });

  it('a restored trip’s pending correction is part of the anchor: it is not taken for a disagreement', async () => {
    // A trip interrupted with 500 m of road correction still to spread.
    const e = new MeterEngine(RateProfile.taipei);
    e.start(t0 - ms(60));
    for (let i = 0; i < 50; i++) {
      e.addFix(new MeterFix(origin.lat + (i * 10) / mPerDegLat, origin.lng, 5, 10, 0, t0 - ms(60) + ms(i)));
    }
    // The pending correction is put into the snapshot by hand, which sets the metered length and
    // the drawn trail 500 m apart in the sense of what is still to be spread.
    const snapshot = { ...e.snapshot(), roadAdj: 500 };
    store.values.set(storeKeys.active, JSON.stringify(snapshot));
    store.values.set(storeKeys.camerasChecked, t0);
    pair();
    const c = await started();
    expect(c.restored).toBe(true);
    const car = new Car();
    // The last of the 50 fixes was 490 m north, so the car drives on from there without a jump.
    car.northM = 490;
    await car.drive(90, { stepM: 10 });
    // Each 10 m step took 5 m of the correction: no request, and the correction is spread in full.
    expect(snapRequests()).toEqual([]);
    // 55 m is left: 500 less 5 m for each of 89 steps.
    expect(c.engine.roadAdj).toBeCloseTo(500 - 90 * 5 + 5, 6);
  });

  // The chip reads 20 % high, so every check that compares asks; the stand-in answers with the
  // length of the path it is sent, which on this straight road is the true road.
  it('a tunnel stays in the fare: the stretch after it starts at the last point before it', async () => {
    const { c, car } = await running();
    await car.drive(90, { stepM: 10, spdMps: 12 });
    await car.tunnel(600, 12_000);
    await car.drive(90, { stepM: 10, spdMps: 12 });
    expect(snapRequests().length).toBeGreaterThanOrEqual(3);
    // From the first fix (10 m north) to the last: 890 m, the 12 km tunnel, 900 m.
    const drivenM = 900 + 12_000 + 900 - 10;
    // The sum is the corrected length, counting the part of the correction that is not spread yet.
    // Two per cent of the 13,790 m driven is about 276 m, so a lost tunnel of 12 km could not
    // pass.
    expect(c.engine.distM + c.engine.roadAdj).toBeGreaterThan(drivenM * 0.98);
    expect(c.engine.distM + c.engine.roadAdj).toBeLessThan(drivenM * 1.02);
  });

  it('the way covered while the app was away stays in the fare of a restored trip', async () => {
    // Interrupted 490 m into a trip; restarted 5 minutes later, 3.6 km further on.
    const e = new MeterEngine(RateProfile.taipei);
    e.start(t0 - ms(60));
    for (let i = 0; i < 50; i++) {
      e.addFix(new MeterFix(origin.lat + (i * 10) / mPerDegLat, origin.lng, 5, 10, 0, t0 - ms(60) + ms(i)));
    }
    store.values.set(storeKeys.active, JSON.stringify(e.snapshot()));
    store.values.set(storeKeys.camerasChecked, t0);
    pair();
    // Set before the restart, so the restored trip sees the time jump together with the 3.6 km
    // between its last fix and the next one.
    clock.t = t0 + ms(300);
    const c = await started();
    expect(c.restored).toBe(true);
    const car = new Car();
    car.northM = 490 + 3600;
    await car.drive(90, { stepM: 10, spdMps: 12 });
    expect(snapRequests().length).toBeGreaterThanOrEqual(1);
    const drivenM = 490 + 3600 + 900;
    expect(c.engine.distM + c.engine.roadAdj).toBeGreaterThan(drivenM * 0.98);
    expect(c.engine.distM + c.engine.roadAdj).toBeLessThan(drivenM * 1.02);
  });

  it('when the trail is halved the anchor follows: the checks go on and no stretch loses kilometres', async () => {
    // Two fixes a second for 85 minutes: the trail is halved every 500 s or so. The chip reads 20 %
    // high, so every check asks, and the backend answers with the drawn length.
    const { c, car } = await running();
    let biggest = 0;
    const seen: number[] = [];
    syncData(backend.state).snap = (path) => {
      let m = 0;
      // Latitude alone gives the length, since the car keeps to one meridian.
      for (let i = 1; i < path.length; i++) m += (path[i]![0] - path[i - 1]![0]) * mPerDegLat;
      seen.push(path.length);
      return { distance_m: m, snapped_fraction: 1 };
    };
    const corrections: number[] = [];
    // The real method is bound before the spy takes its place and is still called with each
    // correction, so the test can note the sizes without changing how the engine behaves.
    const add = c.engine.addRoadCorrection.bind(c.engine);
    vi.spyOn(c.engine, 'addRoadCorrection').mockImplementation((m) => {
      corrections.push(m);
      biggest = Math.max(biggest, Math.abs(m));
      add(m);
    });
    // 5100 seconds with two fixes each are 10,200 points over 51 km, far more than the 2000 the
    // trail may hold, so it has to be thinned several times during the drive.
    await car.drive(5100, { stepM: 10, spdMps: 12, fixesPerS: 2 });
    expect(c.engine.trail.length).toBeLessThanOrEqual(2000);
    // A check every 45 s, each with a stretch of its own 45 s (about 90 points, or 45 once halved).
    expect(snapRequests().length).toBeGreaterThanOrEqual(Math.floor(5100 / 45) - 1);
    // An anchor that did not follow the thinning would point at a later place in the shortened
    // trail, and the stretches sent would become very short or stop.
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(20);
    // Each correction takes off what the chip added over about 45 s: 2 m/s × 45 s = 90 m.
    expect(biggest).toBeLessThan(150);
    // Metered ends close to the 51 km driven.
    expect(c.engine.distM + c.engine.roadAdj).toBeGreaterThan(51_000 * 0.98);
    expect(c.engine.distM + c.engine.roadAdj).toBeLessThan(51_000 * 1.02);
  }, 30_000);
});

/** One trip of `seconds` with the chip reading 20 % high, ended; gives its figures. */
async function runTrip(baseUrl: string | null, seconds: number, cloud: CloudPace = 'wait') {
  // Two runs in one test must start alike for their figures to be comparable: the trip store is
  // reset, the clock goes back to t0, and a fresh check time keeps the camera download out.
  TripStore.resetForTests();
  clock.t = t0;
  store.values.set(storeKeys.camerasChecked, t0);
  const c = newController(baseUrl);
  await c.init();
  if (cloud === 'wait') await cloudDone();
  c.start();
  const car = new Car();
  await car.drive(seconds, { stepM: 10, spdMps: 12, cloud });
  // Read while the trip is still running; what the stored record says is added after `end`.
  const figures = {
    fare: c.engine.fare,
    distM: c.engine.distM,
    roadAdj: c.engine.roadAdj,
    idleMs: c.engine.idleMs,
    elapsedMs: c.engine.elapsedMs,
  };
  const record = await c.end();
  return { ...figures, total: record?.total, dist: record?.dist };
}

// ---- position reports --------------------------------------------------------------------------------

describe('position reports', () => {
  const reported = (device: Device) => syncData(backend.state).positions.get(device.id) ?? [];

  it('while metering: the first fix, then at most every 45 s of fix time', async () => {
    const device = pair();
    store.values.set(storeKeys.camerasChecked, t0);
    const c = await started();
    c.start();
    const car = new Car();
    await car.drive(100, { stepM: 10 });
    // Fixes at 0.5 s, 1.5 s, …: reported at 0.5 s, 45.5 s and 90.5 s.
    expect(reported(device).map((p) => Math.round((p.lat - origin.lat) * mPerDegLat))).toEqual([
      10, 460, 910,
    ]);
    const [req] = backend.requests('POST /fv/location');
    // The request as sent carries no header that starts with x-fv-, unlike the plan fetch, which
    // has the platform and version.
    expect(Object.keys(req!.headers).filter((h) => h.startsWith('x-fv-'))).toEqual([]);
  });

  /** The cloud steps over a client of their own, with the trip running or not as the test says. */
  function ownCloud() {
    // Held in an object so that a test can stop and restart the trip while the same `MeterCloud`
    // keeps its last report time.
    const trip = { running: true };
    const cloud = new MeterCloud({
      upload: new FvUpload(client, backend.baseUrl, new SecureKeychain(secure)),
      isRunning: () => trip.running,
      cameraVersion: () => '',
      installCameras: () => undefined,
      changed: () => undefined,
    });
    return { cloud, trip };
  }
  // A fix `s` seconds after t0 lies `s` metres north, so the positions the backend received tell
  // which fixes were reported.
  const northFix = (s: number) => new MeterFix(origin.lat + s / mPerDegLat, origin.lng, 5, 10, 0, t0 + ms(s));
  const reportedNorthM = (device: Device) =>
    reported(device).map((p) => Math.round((p.lat - origin.lat) * mPerDegLat));

  it('two fixes 44 s apart give one report; the fix 45 s after the first gives the second; the time carries across trips', async () => {
    const device = pair();
    const { cloud, trip } = ownCloud();
    cloud.reportPosition(northFix(0));
    cloud.reportPosition(northFix(44));
    trip.running = false;
    // With no trip running the call returns before the report time is touched. The time therefore
    // still stands at 0 s, the fix at 44.5 s is too early, and the one at 45 s is due.
    cloud.reportPosition(northFix(45)); // idle: nothing
    trip.running = true;
    cloud.reportPosition(northFix(44.5));
    cloud.reportPosition(northFix(45));
    cloud.reportPosition(northFix(60));
    await cloudDone();
    expect(reportedNorthM(device)).toEqual([0, 45]);
  });

  it('after the clock is set back an hour, the next fix is reported at once', async () => {
    const device = pair();
    const { cloud } = ownCloud();
    // 3600 is the first report. 0 lies before it and is due at once, which makes 0 the new
    // starting point: 30 is too early and 45 is due.
    for (const s of [3600, 0, 30, 45]) cloud.reportPosition(northFix(s));
    await cloudDone();
    expect(reportedNorthM(device)).toEqual([3600, 0, 45]);
  });

  it('unpaired, nothing is sent but the time moves on', async () => {
    const { cloud } = ownCloud();
    cloud.reportPosition(northFix(0));
    await cloudDone();
    const device = pair();
    // Pairing happened after the unsent report at 0 s, yet that report still counts: 20 s is too
    // early, and only the fix at 45 s goes out.
    cloud.reportPosition(northFix(20));
    cloud.reportPosition(northFix(45));
    await cloudDone();
    expect(reported(device)).toHaveLength(1);
    expect(backend.requests('POST /fv/location')).toHaveLength(1);
  });
});

// ---- addresses ------------------------------------------------------------------------------------

describe('address fill after a trip', () => {
  async function tripWithRoute(c: MeterController, how: 'end' | 'cancel' = 'end'): Promise<TripRecord> {
    c.start();
    const car = new Car();
    await car.drive(30, { stepM: 10 });
    const record = (how === 'end' ? await c.end() : await c.cancel())!;
    // The record is handed back before its addresses are looked up. After this wait the stored
    // trip has them, while `record` is still the trip as it ended.
    await cloudDone();
    return record;
  }

  it('looks up the first and last route points, then stores and uploads the trip again with them', async () => {
    const device = pair();
    store.values.set(storeKeys.camerasChecked, t0);
    const c = await started();
    const record = await tripWithRoute(c);
    expect(geocoded).toHaveLength(2);
    const [stored] = await TripStore.loadTrips();
    expect(stored).toMatchObject({ fromA: '中正區10', toA: '中正區300', total: record.total });
    expect(tripIdOf(stored!)).toBe(tripIdOf(record));
    const uploads = backend
      .requests('POST /fv/trips')
      .map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);
    // Both uploads carry the same trip id, so the second replaces the first on the backend and
    // does not appear as another trip.
    expect(uploads.map((u) => [u.client_trip_id, u.start_addr, u.end_addr])).toEqual([
      [tripIdOf(record), undefined, undefined],
      [tripIdOf(record), '中正區10', '中正區300'],
    ]);
    expect(backend.state.tripsOf(device).get(tripIdOf(record))).toMatchObject({ start_addr: '中正區10' });
  });

  it('a cancelled trip is filled too', async () => {
    const c = newController();
    await c.setProfile(new RateProfile({ ...RateProfile.taipei, id: 'c1', name: 'Fee', cancelFare: 100 }));
    await tripWithRoute(c, 'cancel');
    expect((await TripStore.loadTrips())[0]).toMatchObject({ cancelled: true, fromA: '中正區10' });
  });

  it('an end not found keeps the old one; nothing found, or a failing geocoder, changes nothing', async () => {
    const c = newController();
    // Only points less than 100 m north are found. The route starts at 10 m and ends at 300 m, so
    // the start gets an address and the end stays null.
    FvGeocoder.resolve = (lat) => Promise.resolve(lat < origin.lat + 100 / mPerDegLat ? '起點' : null);
    await tripWithRoute(c);
    expect((await TripStore.loadTrips())[0]).toMatchObject({ fromA: '起點', toA: null });

    FvGeocoder.resolve = () => Promise.reject(new Error('geocoder down'));
    // Read once the first trip and its fill are done, so the rise of one below can only come from
    // the second trip being stored.
    const revision = TripStore.tripsRevision.value;
    await tripWithRoute(c);
    expect(TripStore.tripsRevision.value).toBe(revision + 1); // the trip itself, no update
    expect((await TripStore.loadTrips())[0]).toMatchObject({ fromA: null, toA: null });
  });

  it('a trip without a route is not looked up', async () => {
    const c = newController();
    c.start();
    // Time passes without a single fix, so the trip has a length in time but no route point to
    // look up.
    clock.advanceTo(t0 + ms(20));
    await c.end();
    await cloudDone();
    expect(geocoded).toEqual([]);
  });
});

describe('address back-fill at start-up', () => {
  /** The trip number of a stored trip (see `trip`). */
  const numberOf = (t: TripRecord) => Math.round((t.startedAt - (t0 - ms(86_400))) / ms(3600));

  it('updates, newest first, at most 10 trips with missing or wrong-script addresses, uploading each', async () => {
    const device = pair();
    store.values.set(storeKeys.camerasChecked, t0);
    // Decides both sides of the test: which script counts as right for a stored address, and which
    // language the geocoder double answers in.
    FvStrings.current = FvStrings.en;
    const special: Record<number, Partial<ConstructorParameters<typeof TripRecord>[0]>> = {
      20: { fromA: 'Zhongzheng', toA: 'Daan' }, // the right script: skipped
      19: { route: [] }, // no route: skipped
      18: { fromA: '中正區', toA: 'Daan' }, // a Chinese start: qualifies
      17: { fromA: null, toA: 'Daan' }, // one missing, the other right: skipped
      // Found nowhere (south of the origin): skipped, and not counted.
      16: {
        route: [new GeoPoint(origin.lat - 0.01, origin.lng), new GeoPoint(origin.lat - 0.02, origin.lng)],
      },
    };
    // Stored oldest first, so that the list reads newest first: trip 20, 19, … 1.
    for (let i = 1; i <= 20; i++) await TripStore.addTrip(trip(i, special[i] ?? {}));

    const c = newController();
    await c.init();
    await cloudDone();
    const changed = (await TripStore.loadTrips()).filter((t) => t.fromA?.startsWith('Zhongzheng '));
    // Going down from 20, trips 20, 19 and 17 do not qualify and 16 finds nothing. Trip 18 and
    // then 15 to 7 make the ten updates, so a trip without a result does not use up a place.
    expect(changed.map(numberOf)).toEqual([18, 15, 14, 13, 12, 11, 10, 9, 8, 7]);
    expect(changed[0]).toMatchObject({ fromA: 'Zhongzheng 18', toA: 'Zhongzheng 1112' });
    // Start point, then end point, trip by trip.
    expect(geocoded.slice(0, 2).map((p) => Math.round((p.lat - origin.lat) * mPerDegLat))).toEqual([
      18, 1112,
    ]);
    const uploaded = backend
      .requests('POST /fv/trips')
      .map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);
    // The uploads go out in the order of the updates, newest trip first, and carry the new start
    // addresses.
    expect(uploaded.map((u) => u.start_addr)).toEqual(changed.map((t) => t.fromA));
    expect(backend.state.tripsOf(device).size).toBe(10);

    // The next run takes the rest: trips 6 to 1 (trip 16 still finds nothing).
    expect(await c.backfillTripAddresses()).toBe(6);
  });

  it('a geocoder that finds nothing is asked about 20 trips per start-up, not about all of them', async () => {
    store.values.set(storeKeys.camerasChecked, t0);
    const south = [new GeoPoint(origin.lat - 0.01, origin.lng), new GeoPoint(origin.lat - 0.02, origin.lng)];
    for (let i = 1; i <= 60; i++) await TripStore.addTrip(trip(i, { route: south }));
    const c = newController(null);
    await c.init();
    await cloudDone();
    // Start and end point of the 20 newest trips; none found, none changed.
    expect(geocoded).toHaveLength(40);
    expect(await c.backfillTripAddresses()).toBe(0);
    expect(geocoded).toHaveLength(80);
    expect((await TripStore.loadTrips()).every((t) => t.fromA === null && t.toA === null)).toBe(true);
  });

  it('with a Chinese table a Latin address qualifies; the updates are counted', async () => {
    FvStrings.current = FvStrings.hant;
    await TripStore.addTrip(trip(1, { fromA: '中正區', toA: 'Da’an District' }));
    await TripStore.addTrip(trip(2, { fromA: '中正區', toA: '大安區' }));
    const c = newController(null);
    // Trip 1 qualifies through its Latin end alone, but both of its addresses are looked up and
    // replaced: its start changes from 中正區 to 中正區1. With a null address this also shows that the
    // back-fill works without a backend.
    expect(await c.backfillTripAddresses()).toBe(1);
    expect((await TripStore.loadTrips()).map((t) => [t.fromA, t.toA])).toEqual([
      ['中正區', '大安區'],
      ['中正區1', '中正區1112'],
    ]);
  });
});

// ---- the cloud never stops or delays metering -------------------------------------------------------

describe('metering with a backend that hangs or answers garbage', () => {
  const routes = [
    'POST /fv/register',
    'POST /fv/trips',
    'GET /fv/trips',
    'GET /fv/profiles',
    'PUT /fv/profiles',
    'GET /fv/cameras',
    'GET /fv/cameras/version',
    'POST /fv/snap',
    'POST /fv/location',
  ];

  // A hanging backend is not waited for: the trip's 200 s pass while its requests hang. Garbage is
  // waited for after every second, so that each answer is in before the next fix.
  it.each<[string, Fault, CloudPace]>([
    ['hangs', { delayMs: 5_000 }, 'send'],
    ['answers a body that is not JSON', { body: 'nonJson' }, 'wait'],
    ['answers every value with the wrong type', { body: 'wrongTypes' }, 'wait'],
    ['answers 500', { status: 500 }, 'wait'],
  ])(
    'a backend that %s leaves the fare exactly as offline',
    async (_, fault, cloud) => {
      // The offline run comes first and is the yardstick. The backend is reset and paired only
      // afterwards, so none of it can touch these figures.
      const offline = await runTrip(null, 200);
      backend.reset();
      pair();
      for (const r of routes) backend.fault(r, fault);
      // The fill after the trip must not hold up its end, even when no lookup ever settles.
      FvGeocoder.resolve = () => new Promise(() => undefined); // and a geocoder that never answers
      const online = await runTrip(backend.baseUrl, 200, cloud);
      await macrotask();
      // The chip reads 20 % high, so every check asks; one that hangs keeps the later ones back.
      expect(snapRequests().length).toBeGreaterThanOrEqual(cloud === 'wait' ? 4 : 1);
      // Reports fall due at 0.5, 45.5, 90.5, 135.5 and 180.5 s. The number is the same for each
      // fault, because the report time moves on before the outcome is known and a failed report is
      // not repeated.
      expect(backend.requests('POST /fv/location')).toHaveLength(5);
      expect(online).toEqual(offline);
      expect(online.elapsedMs).toBe(ms(200));
      // The open calls still have to run into their one-second limit; waiting here keeps them out
      // of the next test.
      await cloudDone();
    },
    20_000,
  );

  it('start-up and the end of a trip never wait for a backend that hangs', async () => {
    pair();
    for (const r of routes) backend.fault(r, { delayMs: 5_000 });
    const c = newController();
    await c.init();
    await macrotask();
    // `init` has returned while start-up requests are still open, which is the proof that it did
    // not wait for them.
    expect(client.pending).toBeGreaterThan(0);
    c.start();
    // With "none" the drive gives the event loop no turn between its seconds, so no answer or
    // time-out can be handled on the way.
    await new Car().drive(50, { stepM: 10, spdMps: 12, cloud: 'none' });
    const record = await c.end();
    expect(record).toMatchObject({ durS: 50 });
    // Requests are still open after `end` returned, yet the trip is already in the store: it is
    // saved on the phone without the backend's answer.
    expect(client.pending).toBeGreaterThan(0);
    expect(await TripStore.loadTrips()).toHaveLength(1);
    await cloudDone();
  }, 20_000);
});
