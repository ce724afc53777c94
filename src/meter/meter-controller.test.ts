// Whole trips through the controller, as the screens drive it: fake timers own time, a scripted
// position stream stands for the platform's, and every other platform facility is a double.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, type VtHapticsSeam } from 'vt-kit';
import { GpsSource } from '../engine/gps-source';
import { MeterEngine, MeterPhase } from '../engine/meter-engine';
import { RateProfile } from '../engine/rate-profile';
import { MeterFix } from '../engine/track-filter';
import type { TripRecord } from '../engine/trip-record';
import { TripStore, storeKeys } from '../engine/trip-store';
import { FvUpload } from '../cloud/upload';
import { MeterController, holdWaitMs } from './meter-controller';
import { staleSnapshotMs, storeRetryMs } from './trip-session';
import { httpClient } from '../platform/https';
import type { JsonMap } from '../platform/json';
import { FakeKeepAwake, setKeepAwake, type KeepAwake } from '../platform/keep-awake';
import { FakePageVisibility, setPageVisibility } from '../platform/page-visibility';
import { FvStrings } from '../l10n/strings';
import { MemoryAssets, setAssets, type AssetSource } from '../platform/assets';
import { MemoryPrefs, setPrefs, type PrefValue } from '../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';
import { RecordingSpeech, setSpeechFactory, type SpeechFactory } from '../platform/speech';
import { emptyStream, type Stream } from '../platform/stream';

/** Metres per degree of latitude on the sphere the distances use. */
const mPerDegLat = (Math.PI * 6_371_000) / 180;
/**
 * The car starts here and drives along this meridian, so the longitude of its fixes stays fixed
 * and a distance in metres is a plain difference of latitude.
 */
const origin = { lat: 25.0, lng: 121.5 };
/**
 * The offset is written out, so the instant is the same whatever time zone the test machine runs
 * in. Most expected times are stated relative to it.
 */
const t0 = new Date('2026-03-10T10:00:00+08:00').getTime();
const ms = (s: number) => s * 1000;

// ---- doubles ------------------------------------------------------------------------------------

interface ScriptedSub {
  /**
   * The listener stays reachable after the subscription is cancelled, which is what lets a leaky
   * stream still call it.
   */
  readonly onData: (fix: MeterFix) => void;
  cancelled: boolean;
}

/** The position stream: every `listen` is one subscription that the test feeds. */
class ScriptedGps {
  readonly subs: ScriptedSub[] = [];
  /**
   * Like a platform that still delivers after being cancelled: each cancelled subscription gets a
   * reading of its own, 15 m east of the real one and 250 ms later.
   */
  leaky = false;

  /**
   * An arrow property rather than a method, because the function itself is assigned to
   * GpsSource.stream and is then called without this object in front of it.
   */
  readonly stream = (): Stream<MeterFix> => ({
    listen: (onData) => {
      const sub: ScriptedSub = { onData, cancelled: false };
      this.subs.push(sub);
      return {
        cancel() {
          // Cancelling only sets the flag. The entry stays in `subs`, so a test can count the
          // subscriptions ever opened as well as the ones still live.
          sub.cancelled = true;
        },
      };
    },
  });

  get live(): ScriptedSub[] {
    return this.subs.filter((s) => !s.cancelled);
  }

  emit(fix: MeterFix): void {
    // `live` builds a new array on each read, so a listener that cancels or subscribes while
    // handling the fix does not disturb this loop.
    for (const s of this.live) s.onData(fix);
    if (!this.leaky) return;
    for (const s of this.subs.filter((x) => x.cancelled)) {
      setTimeout(() => {
        // A degree of longitude shrinks with the cosine of the latitude. At 25° north it is about
        // 100.8 km instead of 111.2 km, so 15 m come to roughly 0.00015°.
        const eastM = 15 / (mPerDegLat * Math.cos((fix.lat * Math.PI) / 180));
        // The time is read when the timer fires, so the stray reading is 250 ms newer than the
        // real one. It arrives as a plausible next fix, and if it were metered its sideways jump
        // would show up in the distance.
        s.onData(new MeterFix(fix.lat, fix.lng + eastM, fix.acc, fix.spd, fix.hdg, Date.now()));
      }, 250);
    }
  }
}

/**
 * A car going due north from `origin`: once `drive` is called, one fix a second on the half second
 * (the ticker ticks on the whole second), each `speedMps` metres on from the previous one, with the
 * device's speed and heading.
 */
class Car {
  northM = 0;
  speedMps = 0;
  /**
   * Fixes sent so far by this car, counted across a stop. It serves to tell the very first fix,
   * which must not move the car.
   */
  private fixes = 0;
  private stop: (() => void) | null = null;

  constructor(
    private readonly gps: ScriptedGps,
    northM = 0,
  ) {
    this.northM = northM;
  }

  drive(speedMps: number): void {
    this.speedMps = speedMps;
    // A second call while the car is on its way changes the speed and leaves the running timers
    // alone, so the one-second rhythm of the fixes is not broken and no second series starts.
    if (this.stop) return;
    const emit = () => {
      // The first fix is sent from the starting point and later ones after a step, so n fixes
      // cover n − 1 steps: 150 fixes at 10 m/s end at 1490 m. The expected distances in the tests
      // rest on this.
      if (this.fixes++ > 0) this.northM += this.speedMps;
      this.gps.emit(this.fix());
    };
    let interval: ReturnType<typeof setInterval> | null = null;
    // Half a second of delay keeps a fix and a tick from falling on the same instant, where the
    // result would depend on which timer was registered first.
    const first = setTimeout(() => {
      emit();
      interval = setInterval(emit, 1000);
    }, 500);
    // Both timers are cleared because the car may be parked before its first fix, when the
    // interval does not exist yet, or after it, when the timeout has already fired.
    this.stop = () => {
      clearTimeout(first);
      if (interval) clearInterval(interval);
    };
  }

  park(): void {
    this.stop?.();
    // Clearing the handle lets a later `drive` start new timers. Without it that call would return
    // early and the car would send nothing.
    this.stop = null;
  }

  fix(): MeterFix {
    // Built from the car's current position and the current fake time. The 5 is the accuracy in
    // the fix, and heading 0 means north, the direction in which `northM` grows.
    return new MeterFix(origin.lat + this.northM / mPerDegLat, origin.lng, 5, this.speedMps, 0, Date.now());
  }
}

/** Holds writes of the active snapshot until released, as a slow store would. */
class SlowPrefs extends MemoryPrefs {
  holding = false;
  private readonly held: (() => void)[] = [];

  override write(key: string, value: PrefValue): Promise<void> {
    // Other keys pass straight through even while holding, so settings and the trip list behave
    // normally and the delay affects the snapshot alone.
    if (!this.holding || key !== storeKeys.active) return super.write(key, value);
    return new Promise<void>((resolve) => {
      this.held.push(() => {
        // The underlying write begins only at release, so until then the store still shows the old
        // value. The caller's promise resolves after the late write has landed.
        void super.write(key, value).then(resolve);
      });
    });
  }

  get heldCount(): number {
    // Counts writes that reached this double and wait here. A write that TripStore keeps back
    // behind another one is not among them, which the queueing test depends on.
    return this.held.length;
  }

  release(): void {
    // Holding ends before the waiting writes are let go, so a write issued as a consequence of one
    // of them is not caught again. `splice(0)` empties the list as it hands out the entries.
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }
}

/** Holds writes of the trip list until released, as a slow disk would; fails them when told to. */
class TripListPrefs extends MemoryPrefs {
  holding = false;
  failing = false;
  private readonly held: (() => void)[] = [];

  override write(key: string, value: PrefValue): Promise<void> {
    if (key !== storeKeys.trips) return super.write(key, value);
    // Failure is checked before holding, so a test that sets both gets a rejection and not a write
    // that waits.
    if (this.failing) return Promise.reject(new Error('quota exceeded'));
    if (!this.holding) return super.write(key, value);
    return new Promise<void>((resolve) => this.held.push(() => void super.write(key, value).then(resolve)));
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }
}

/** Holds reads of the active snapshot until released. */
class SnapshotReadPrefs extends MemoryPrefs {
  /**
   * Holding is on from construction, because the read to be delayed happens during start-up,
   * before a test could switch it on.
   */
  private holding = true;
  private readonly held: (() => void)[] = [];

  override read(key: string): Promise<PrefValue | null> {
    if (!this.holding || key !== storeKeys.active) return super.read(key);
    // The value is looked up at release and not at the call, so the reader gets what the store
    // contains by then.
    return new Promise((resolve) => this.held.push(() => void super.read(key).then(resolve)));
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }
}

/** Writes of the keys in `failing` fail, as on a full disk; the others are kept. */
class FullDiskPrefs extends MemoryPrefs {
  /**
   * Tests add and remove keys while the trip runs, which lets the disk fill up and free itself in
   * mid-test. Removals are not overridden, so they still succeed for a refused key.
   */
  readonly failing = new Set<string>();

  override write(key: string, value: PrefValue): Promise<void> {
    if (this.failing.has(key))
      return Promise.reject(Object.assign(new Error('full'), { name: 'QuotaExceededError' }));
    return super.write(key, value);
  }
}

/** A store whose every write and removal fails, as a full or broken disk would. */
class BrokenPrefs extends MemoryPrefs {
  /**
   * Reads are left working, so start-up still finds settings. Since `write` rejects, a test must
   * put its data directly into `values`.
   */
  override write(): Promise<void> {
    return Promise.reject(new Error('disk full'));
  }
  override remove(): Promise<void> {
    return Promise.reject(new Error('disk full'));
  }
}

// ---- set-up -------------------------------------------------------------------------------------

let store: MemoryPrefs;
let gps: ScriptedGps;
let awake: FakeKeepAwake;
let haptics: RecordingHaptics;
let speech: RecordingSpeech;
/**
 * What was installed before the test, so that `afterEach` can put it back and other tests do not
 * inherit the doubles.
 */
let prev: {
  stream: () => Stream<MeterFix>;
  keep: KeepAwake | null;
  haptics: VtHapticsSeam;
  speech: SpeechFactory;
  assets: AssetSource;
};

beforeEach(() => {
  // Timers and the clock are faked, promises are not. Time moves when a test advances it, while
  // promise callbacks run whenever the test awaits.
  vi.useFakeTimers();
  vi.setSystemTime(t0);
  // Keeps expected failures out of the test output. The spy also lets the failure tests assert
  // that something was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // TripStore is used through static calls, so it is shared between tests. It is reset before the
  // new preferences go in, or work from an earlier test could carry over.
  TripStore.resetForTests();
  store = new MemoryPrefs();
  // `store` and the installed preferences must be the same object: the helpers look into `store`,
  // the controller writes to what `setPrefs` was given. A test that swaps one has to swap both.
  setPrefs(store);
  setSecureStore(new MemorySecureStore());
  gps = new ScriptedGps();
  awake = new FakeKeepAwake();
  haptics = new RecordingHaptics();
  speech = new RecordingSpeech();
  // The object literal does two jobs: the setters install the doubles and hand back what they
  // replaced. The stream is only read here, so its own replacement has to come after this
  // statement.
  prev = {
    stream: GpsSource.stream,
    keep: setKeepAwake(awake),
    haptics: setVtHapticsSeam(haptics),
    speech: setSpeechFactory(() => speech),
    assets: setAssets(new MemoryAssets()),
  };
  GpsSource.stream = gps.stream;
});

afterEach(() => {
  GpsSource.stream = prev.stream;
  // The platform may have had no keep-awake installed, in which case there is nothing to put back.
  if (prev.keep) setKeepAwake(prev.keep);
  setVtHapticsSeam(prev.haptics);
  setSpeechFactory(prev.speech);
  setAssets(prev.assets);
  // Timers left by a trip that a test did not end are dropped while the fake clock is still in
  // place, so they cannot run into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Lets every step started without waiting run to its end (no timers involved). */
async function settle(): Promise<void> {
  // One hundred turns of the microtask queue are enough for the promise chains in these tests.
  // Work that waits for a timer or for a held write stays pending, which many tests use to look at
  // the state in between.
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

async function started(): Promise<MeterController> {
  const c = new MeterController();
  await c.init();
  // `init` resolves before some follow-up work is finished, such as loading cameras, so that work
  // is given time to run too.
  await settle();
  return c;
}

function storedActive(): JsonMap | null {
  const raw = store.values.get(storeKeys.active);
  // Parses what is really in the store, not what the controller believes it wrote. Null means that
  // no snapshot is stored, or that the value is not text.
  return typeof raw === 'string' ? (JSON.parse(raw) as JsonMap) : null;
}

/** A controller over a disk that refuses the keys put in `disk.failing`, its trip running 6 s. */
async function onFullDisk(): Promise<{ disk: FullDiskPrefs; c: MeterController }> {
  const disk = new FullDiskPrefs();
  store = disk;
  setPrefs(disk);
  const c = await started();
  // The upload is replaced so that a trip ended in these tests sends nothing over the network.
  vi.spyOn(await c.backend(), 'send').mockResolvedValue(undefined);
  c.start();
  // Six seconds take the trip past its first periodic snapshot at 5 s, so one START write and one
  // later write have succeeded before a test makes the disk refuse. The next periodic write is due
  // at 10 s.
  await vi.advanceTimersByTimeAsync(ms(6));
  return { disk, c };
}

/** The app dies: no timer, no fix and no pending write of it goes on; the store stays. */
async function crash(car: Car): Promise<void> {
  // Writes already under way are allowed to land first. Writes held by a slow store stay
  // unfinished, as they would when the app is killed.
  await settle();
  car.park();
  vi.clearAllTimers();
  // The dead controller never gets the chance to cancel its own subscriptions, so they are flagged
  // here. Otherwise fixes of the next car would still reach the old engine and `live` would count
  // too many.
  for (const s of gps.subs) s.cancelled = true;
  TripStore.resetForTests();
}

// ---- whole trips ----------------------------------------------------------------------------------

describe('a whole trip from START to the stored record', () => {
  it('meters distance, waiting, the night latch and a rounding switch made during the trip', async () => {
    // Two minutes before the night rate begins at 23:00, so the first stretch of 150 s crosses the
    // boundary while the car is moving.
    const start = new Date('2026-03-10T22:58:00+08:00').getTime();
    vi.setSystemTime(start);
    // The plan must be in the store before the controller is created, because it is read during
    // start-up.
    store.values.set(storeKeys.profile, 'kaohsiung');
    const c = await started();
    const send = vi.spyOn(await c.backend(), 'send').mockResolvedValue(undefined);
    expect(c.engine.profile.id).toBe('kaohsiung');
    expect(c.engine.roundUnit).toBe(10);

    c.start();
    expect(c.engine.phase).toBe(MeterPhase.running);
    expect(awake.on).toBe(true);
    expect(gps.live).toHaveLength(1);
    const car = new Car(gps);

    // 150 s at 36 km/h: 150 fixes, 149 steps of 10 m.
    car.drive(10);
    await vi.advanceTimersByTimeAsync(ms(150));
    expect(c.engine.night).toBe(true); // latched at 23:00
    expect(c.engine.distM).toBeCloseTo(1490, 6);
    expect(c.engine.idleMs).toBe(0);

    // 120 s standing: the smoothed speed falls below 5 km/h with the third standing fix (10, 4,
    // 1.6, 0.64 m/s), so the ticks from 153 s to 270 s count as waiting: 118 s. The first standing
    // fix adds half a second at 10 m/s (5 m), as does the first moving one afterwards.
    car.drive(0);
    await vi.advanceTimersByTimeAsync(ms(60));
    // Switched in the middle of the waiting period, with time still to run afterwards, so the test
    // also shows that the change disturbs neither the waiting nor the distance count.
    await c.setRoundToTen(false);
    c.addExtra(50);
    await vi.advanceTimersByTimeAsync(ms(60));
    expect(c.engine.idleMs).toBe(ms(118));

    car.drive(10);
    await vi.advanceTimersByTimeAsync(ms(60));
    car.park();

    const record = await c.end();
    // Base 85 over 1250 m, then NT$5 per 200 m: (2090 − 1250) / 200 × 5 = 21; waiting NT$5 per
    // 100 s: 5.9; night 20; extras 50. Fare 181.9, rounded down to whole NT$ (switched off the tens).
    expect(record).toMatchObject({
      startedAt: start,
      endedAt: start + ms(330),
      durS: 330,
      idleS: 118,
      base: 85,
      dist: 21,
      idle: 5.9,
      night: 20,
      extra: 50,
      total: 181,
      round: 0.9,
      roundUnit: 1,
      cancelled: false,
      pid: 'kaohsiung',
    });
    // 1490 m before the stop, 5 m with the first standing fix, 5 m with the first moving one and
    // 59 full steps of 10 m make 2090 m. That is also where the car really is, since it covered
    // 149 + 60 steps.
    expect(record?.distM).toBeCloseTo(2090, 6);
    expect(store.values.get(storeKeys.roundTen)).toBe(false);

    // `end` may return before the trip list is written. The list is therefore read only after this
    // promise has confirmed the write.
    await expect(c.tripKept(record!)).resolves.toBe(true);
    const trips = await TripStore.loadTrips();
    expect(trips).toHaveLength(1);
    expect(trips[0]?.toJson()).toEqual(record?.toJson());
    expect(storedActive()).toBeNull();
    // Checks both that the upload got this very trip and that it was asked once. A second call
    // would send the same trip again.
    expect(send).toHaveBeenCalledExactlyOnceWith(record);

    // Everything of the trip is let go: screen, positions, ticker, snapshots.
    expect(awake.calls).toEqual([true, false]);
    expect(gps.live).toHaveLength(0);
    // Twenty seconds pass after the end. A ticker left running would raise the elapsed time and,
    // at its fifth tick, write a snapshot that the next start would take for an open trip.
    const elapsed = c.engine.elapsedMs;
    await vi.advanceTimersByTimeAsync(ms(20));
    expect(c.engine.elapsedMs).toBe(elapsed);
    expect(storedActive()).toBeNull();
  });

  it('behind another app: warned while hidden; the time without ticks is the record’s paused time', async () => {
    const page = new FakePageVisibility();
    const prevPage = setPageVisibility(page);
    try {
      const c = await started();
      c.start();
      await vi.advanceTimersByTimeAsync(ms(10));
      // Hiding the page during a trip is what brings up the warning. The trip itself goes on and
      // no command is given.
      page.set(false);
      expect(page.warning?.text).toBe(FvStrings.current.meterHiddenWarning);
      // Five minutes of a hidden page's timers: the ticker's next run comes only then.
      vi.setSystemTime(Date.now() + ms(300));
      await vi.advanceTimersByTimeAsync(ms(1));
      page.set(true);
      expect(page.warning).toBeNull();
      await vi.advanceTimersByTimeAsync(ms(5));
      page.set(false);
      const record = await c.end();
      expect(page.warning).toBeNull();
      // The gap of 300 s plus the second until the late tick is the paused time, 301 s. The
      // duration covers everything: 10 + 300 + 1 + 5 = 316 s. The engine's elapsed time leaves out
      // the gap, so it stands at 10 + 5 = 15 s.
      expect(record).toMatchObject({ pausedS: 301, durS: 316 });
      expect(c.engine.elapsedMs).toBe(ms(15));
    } finally {
      if (prevPage) setPageVisibility(prevPage);
    }
  });

  it('a clock set back an hour mid-trip: distance and time go on, and the record ends after it starts', async () => {
    const c = await started();
    c.start();
    const car = new Car(gps);
    car.drive(12);
    await vi.advanceTimersByTimeAsync(ms(60));
    // From here on the wall clock lies before the start of the trip. Plain subtraction of end and
    // start would give a duration of about minus 58 minutes.
    vi.setSystemTime(Date.now() - ms(3600));
    await vi.advanceTimersByTimeAsync(ms(60));
    car.park();
    const record = (await c.end())!;
    // 120 fixes, 119 steps of 12 m: the change costs nothing.
    expect(record.distM).toBeCloseTo(119 * 12, 6);
    // At most one second may be lost, the one in which the clock jumped, so the bound is 119 s and
    // not the full 120 s.
    expect(c.engine.elapsedMs).toBeGreaterThanOrEqual(ms(119));
    expect(record.durS).toBeGreaterThanOrEqual(119);
    expect(record.endedAt).toBeGreaterThan(record.startedAt);
  });

  it('saves the snapshot at START and then on every fifth tick', async () => {
    const c = await started();
    const writes: number[] = [];
    // The original is bound before the spy replaces it. The mock passes writes on through it,
    // since calling `store.write` inside the mock would call the mock again.
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation((key, value) => {
      if (key === storeKeys.active) writes.push(Date.now() - t0);
      return write(key, value);
    });
    c.start();
    await vi.advanceTimersByTimeAsync(ms(16));
    // The list is compared whole, so an extra write between the fifth ticks fails the test just as
    // a missing one does. The last tick, at 16 s, must not write.
    expect(writes).toEqual([0, ms(5), ms(10), ms(15)]);
    expect(storedActive()).toMatchObject({ phase: 'running', elapsedMs: ms(15) });
    await c.end();
  });

  it('a cancelled trip is stored with the fee as its total and handed to the upload', async () => {
    const plan = new RateProfile({ ...RateProfile.taipei, id: 'c1', name: 'With fee', cancelFare: 100 });
    const c = await started();
    const send = vi.spyOn(await c.backend(), 'send').mockResolvedValue(undefined);
    await c.setProfile(plan);
    c.start();
    new Car(gps).drive(12);
    await vi.advanceTimersByTimeAsync(ms(30));
    const record = await c.cancel();
    expect(record).toMatchObject({ cancelled: true, total: 100, base: 0, dist: 0, idle: 0, durS: 30 });
    // 30 fixes at 12 m/s make 29 steps, about 348 m. The distance stays in the record although the
    // distance charge is 0, because the fee replaces the fare and not the measurements.
    expect(record?.distM).toBeGreaterThan(300);
    await c.tripKept(record!);
    expect((await TripStore.loadTrips())[0]?.toJson()).toEqual(record?.toJson());
    expect(send).toHaveBeenCalledExactlyOnceWith(record);
    expect(storedActive()).toBeNull();
  });
});

// ---- commands at the wrong moment -----------------------------------------------------------------

describe('commands that come at the wrong moment', () => {
  it.each([
    ['end', 'end'],
    ['end', 'cancel'],
    ['cancel', 'cancel'],
    ['cancel', 'end'],
  ] as const)('%s, then %s on the idle meter: nothing, and one stored record', async (first, second) => {
    const c = await started();
    const send = vi.spyOn(await c.backend(), 'send').mockResolvedValue(undefined);
    c.start();
    await vi.advanceTimersByTimeAsync(ms(7));
    const record = await c[first]();
    expect(record).not.toBeNull();
    // Time passes between the two commands, so the second one meets a meter that is idle again.
    // The case without such a gap is covered by the next test.
    await vi.advanceTimersByTimeAsync(ms(1));
    expect(await c[second]()).toBeNull();
    expect(await TripStore.loadTrips()).toHaveLength(1);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['end', 'end'],
    ['end', 'cancel'],
    ['cancel', 'end'],
  ] as const)('%s and %s in the same tick store one record', async (first, second) => {
    const c = await started();
    c.start();
    await vi.advanceTimersByTimeAsync(ms(7));
    // Both calls are made before either is awaited, in array order. The first must claim the trip
    // synchronously, or both would build a record from it.
    const [a, b] = await Promise.all([c[first](), c[second]()]);
    expect(a).not.toBeNull();
    expect(b).toBeNull();
    expect(await TripStore.loadTrips()).toHaveLength(1);
  });

  it('end and cancel without any trip do nothing', async () => {
    const c = await started();
    const send = vi.spyOn(await c.backend(), 'send').mockResolvedValue(undefined);
    expect(await c.end()).toBeNull();
    expect(await c.cancel()).toBeNull();
    expect(store.values.has(storeKeys.trips)).toBe(false);
    expect(send).not.toHaveBeenCalled();
    // An empty list, not a final `false`: without a trip the screen lock is not touched at all.
    expect(awake.calls).toEqual([]);
  });

  it('START while a trip runs changes nothing: one subscription, one ticker, the same start', async () => {
    const c = await started();
    c.start();
    await vi.advanceTimersByTimeAsync(ms(3));
    const startedAt = c.engine.startedAt;
    c.start();
    await vi.advanceTimersByTimeAsync(ms(10));
    expect(c.engine.startedAt).toBe(startedAt);
    // 3 s before the second START and 10 s after it. A restarted trip would show 10 s here, and a
    // second ticker could count time twice.
    expect(c.engine.elapsedMs).toBe(ms(13));
    expect(gps.subs).toHaveLength(1);
    expect(awake.calls).toEqual([true]);
  });

  it('a plan change during a trip is ignored and not stored; after the trip it applies', async () => {
    const c = await started();
    const taichung = RateProfile.byId('taichung');
    c.start();
    await c.setProfile(taichung);
    expect(c.engine.profile.id).toBe('taipei');
    // Checked as well as the engine's plan: if the choice were stored now, it would take effect at
    // the next start-up although it was ignored here.
    expect(store.values.has(storeKeys.profile)).toBe(false);
    const record = await c.end();
    expect(record?.pid).toBe('taipei');
    await c.setProfile(taichung);
    expect(c.engine.profile.id).toBe('taichung');
    expect(store.values.get(storeKeys.profile)).toBe('taichung');
  });

  it('an edit of the running trip’s plan applies once the trip ends; the trip keeps its own copy', async () => {
    const mine = new RateProfile({ ...RateProfile.taipei, id: 'custom-1', name: 'Mine', baseFare: 100 });
    // Same id, new base fare. The edit is recognised by the id, while the two objects stay
    // distinguishable by identity and by price.
    const edited = new RateProfile({ ...mine, baseFare: 150 });
    const c = await started();
    await c.setProfile(mine);
    // No plan called custom-9 is in use, so the edit concerns a plan the meter does not hold and
    // leaves it unchanged.
    expect(await c.replaceProfile('custom-9', edited)).toBe('notInForce');

    c.start();
    expect(await c.replaceProfile('custom-1', edited)).toBe('afterTrip');
    // Compared by identity: the running trip must still hold the original object. Its record shows
    // base 100, and the edited plan with 150 counts from the following trip on.
    expect(c.engine.profile).toBe(mine);
    expect((await c.end())?.base).toBe(100);
    expect(c.engine.profile).toBe(edited);
    c.start();
    expect((await c.end())?.base).toBe(150);

    // Deleted during a trip: the next trip starts on the first built-in plan.
    c.start();
    // Deletion is expressed as a replacement by a plan with a different id. The running trip is
    // still recorded under custom-1, and the stored selection must move to the new id, or the next
    // start-up would look for a plan that is gone.
    expect(await c.replaceProfile('custom-1', RateProfile.taipei)).toBe('afterTrip');
    expect((await c.end())?.pid).toBe('custom-1');
    expect(c.engine.profile.id).toBe('taipei');
    await settle();
    expect(store.values.get(storeKeys.profile)).toBe('taipei');

    // Outside a trip it applies at once.
    await c.setProfile(mine);
    expect(await c.replaceProfile('custom-1', edited)).toBe('now');
    expect(c.engine.profile).toBe(edited);
  });

  it('a plan that cannot meter is never put in force', async () => {
    const c = await started();
    // A distance step of 0 m would mean dividing by zero in the distance charge, so the plan has
    // to be refused before it reaches the engine.
    const broken = new RateProfile({ ...RateProfile.taipei, id: 'custom-0', name: 'Zero', tickMeters: 0 });
    await c.setProfile(broken);
    expect(c.engine.profile.id).toBe('taipei');
    expect(store.values.has(storeKeys.profile)).toBe(false);
    // The id matches the plan in force, so it is the replacement itself that is turned down. The
    // answer is the same as for a plan that is not in use.
    expect(await c.replaceProfile('taipei', broken)).toBe('notInForce');
    expect(c.engine.profile.id).toBe('taipei');
  });
});

// ---- start-up and the commands that come during it ----------------------------------------------------

describe('START, END and CANCEL while start-up still reads', () => {
  /** A snapshot of a trip interrupted 10 minutes ago. */
  function interrupted(): JsonMap {
    // A separate engine produces the snapshot, so it has the same form as one written by a real
    // trip. Its plan and start differ from the defaults, which tells a restored trip from a new
    // one.
    const old = new MeterEngine(RateProfile.byId('tainan'));
    old.start(t0 - ms(600));
    const snapshot = old.snapshot();
    store.values.set(storeKeys.active, JSON.stringify(snapshot));
    return snapshot;
  }

  it('START waits for the stored plan: the trip runs on the plan selected', async () => {
    store.values.set(storeKeys.profile, 'kaohsiung');
    const c = new MeterController();
    const init = c.init();
    c.start();
    // The press is remembered, not carried out. Starting at once would run the trip on the default
    // plan, because the stored selection has not been read yet.
    expect(c.engine.isRunning).toBe(false);
    await init;
    await settle();
    expect(c.engine.isRunning).toBe(true);
    expect(c.engine.profile.id).toBe('kaohsiung');
    expect(storedActive()).toMatchObject({ phase: 'running', start: t0, profile: { id: 'kaohsiung' } });
  });

  it('a restored trip wins over a START pressed meanwhile: its snapshot is not overwritten', async () => {
    interrupted();
    const c = new MeterController();
    const init = c.init();
    c.start();
    await init;
    // Ten seconds include two periodic snapshot writes. They must carry the restored trip's start,
    // and the START pressed during start-up must not have opened a second subscription.
    await vi.advanceTimersByTimeAsync(ms(10));
    expect(c.restored).toBe(true);
    expect(c.engine.startedAt).toBe(t0 - ms(600));
    expect(c.engine.profile.id).toBe('tainan');
    expect(gps.subs).toHaveLength(1);
    expect(storedActive()).toMatchObject({ phase: 'running', start: t0 - ms(600) });
    const record = await c.end();
    expect(record).toMatchObject({ startedAt: t0 - ms(600), pid: 'tainan' });
  });

  it('START and END during start-up store one trip, and the next start-up restores nothing', async () => {
    // Start-up's read of the snapshot is slow: START and END both come while it waits.
    const slow = new SnapshotReadPrefs();
    store = slow;
    setPrefs(slow);
    const c = new MeterController();
    const init = c.init();
    c.start();
    await settle();
    // Not awaited here: END waits for start-up, and start-up waits for the read that is released
    // two lines further down. Awaiting it at this point would never finish.
    const ending = c.end();
    await settle();
    slow.release();
    await init;
    const record = await ending;
    expect(record).toMatchObject({ startedAt: t0, pid: 'taipei' });
    expect(c.restored).toBe(false);
    expect(c.engine.isRunning).toBe(false);
    // The trip was already given out through `ending`. A further END must not find a second one,
    // for instance from a START carried out twice.
    expect(await c.end()).toBeNull();
    await settle();
    expect(await TripStore.loadTrips()).toHaveLength(1);
    expect(storedActive()).toBeNull();

    // Drops TripStore's in-memory state, so the second start-up has to rely on what is in the
    // store, as after a real restart.
    TripStore.resetForTests();
    const next = await started();
    expect(next.restored).toBe(false);
    expect(await next.end()).toBeNull();
    expect(await TripStore.loadTrips()).toHaveLength(1);
  });

  it('END during start-up ends the restored trip once', async () => {
    interrupted();
    const c = new MeterController();
    const init = c.init();
    // CANCEL is called first and gets the restored trip. END waits for the same start-up and then
    // finds the meter idle, so it answers null.
    const [a, b] = [c.cancel(), c.end()];
    await init;
    expect(await a).toMatchObject({ startedAt: t0 - ms(600), cancelled: true });
    expect(await b).toBeNull();
    expect(await TripStore.loadTrips()).toHaveLength(1);
  });

  it('ready resolves once the plan and the snapshot are read; at once without start-up', async () => {
    await expect(new MeterController().ready).resolves.toBeUndefined();
    interrupted();
    const c = new MeterController();
    let isReady = false;
    void c.ready.then(() => (isReady = true));
    await settle();
    expect(isReady).toBe(true); // init not called: nothing to wait for
    const init = c.init();
    // The state is read inside the callback, at the moment `ready` resolves. Reading it later
    // would also pass if the trip were restored only after `ready`.
    const ready = c.ready.then(() => c.engine.isRunning);
    await expect(ready).resolves.toBe(true);
    await init;
    // A second call joins the first instead of starting again, which would read the snapshot and
    // restore the trip twice.
    expect(c.init()).toBe(init);
  });
});

describe('storing an ended trip', () => {
  it('gives the record at once; stores it, then removes the snapshot', async () => {
    const slow = new TripListPrefs();
    store = slow;
    setPrefs(slow);
    const c = await started();
    c.start();
    await vi.advanceTimersByTimeAsync(ms(6));
    // Holding begins only now, so start-up and the trip ran on a store of normal speed and the
    // delay concerns the write that END causes.
    slow.holding = true;
    // The receipt opens while the trip list is still being written.
    const record = await c.end();
    expect(record).toMatchObject({ durS: 6 });
    await settle();
    // The app could die here: the snapshot still holds the trip, so nothing is lost.
    expect(storedActive()).toMatchObject({ phase: 'running', start: t0 });
    // `kept` has three states: null while the write is undecided, then true or false. A screen can
    // show the record before the answer is known.
    expect(c.lastClosed).toEqual({ record, kept: null });
    slow.release();
    await expect(c.tripKept(record!)).resolves.toBe(true);
    expect(storedActive()).toBeNull();
    expect((await TripStore.loadTrips())[0]?.toJson()).toEqual(record?.toJson());
    expect(c.lastClosed).toEqual({ record, kept: true });
  });

  it('a START right after an END keeps its snapshot: the trailing removal lands before it', async () => {
    const slow = new TripListPrefs();
    store = slow;
    setPrefs(slow);
    const c = await started();
    c.start();
    await vi.advanceTimersByTimeAsync(ms(6));
    slow.holding = true;
    const first = await c.end();
    // The clock moves so that the second trip has a start of its own, 20 s. Otherwise its snapshot
    // could not be told from the one left by the first trip.
    vi.setSystemTime(t0 + ms(20));
    c.start();
    await settle();
    // The first trip's cleanup now runs while the second trip has a START snapshot to write. If
    // the removal came last, a crash would lose the running trip.
    slow.release();
    await c.tripKept(first!);
    await settle();
    expect(storedActive()).toMatchObject({ phase: 'running', start: t0 + ms(20) });

    // And the next start-up goes on with that trip.
    await crash(new Car(gps));
    const next = await started();
    expect(next.restored).toBe(true);
    expect(next.engine.startedAt).toBe(t0 + ms(20));
  });

  it('a trip that cannot be stored is still given for the receipt, and said not kept', async () => {
    const failing = new TripListPrefs();
    store = failing;
    setPrefs(failing);
    const c = await started();
    const send = vi.spyOn(await c.backend(), 'send').mockResolvedValue(undefined);
    const heard: (boolean | null)[] = [];
    // Records the storage state at each notification, so the test can show that listeners are told
    // about the failure and need not ask for it.
    c.addListener(() => heard.push(c.lastClosed?.kept ?? null));
    c.start();
    await vi.advanceTimersByTimeAsync(ms(6));
    // Only the trip list is refused. The separate copy of an ended trip can still be written,
    // which is why the snapshot may be removed below.
    failing.failing = true;
    const record = await c.end();
    expect(record).toMatchObject({ durS: 6 });
    expect(c.lastClosed).toEqual({ record, kept: null });
    await expect(c.tripKept(record!)).resolves.toBe(false);
    await settle();
    expect(c.lastClosed).toEqual({ record, kept: false });
    expect(heard.at(-1)).toBe(false);
    expect(send).toHaveBeenCalledExactlyOnceWith(record);
    // An ended trip never comes back as a running one.
    expect(storedActive()).toBeNull();
  });

  it('a record the list refused is kept, stored at a later try, and said kept then', async () => {
    const { disk, c } = await onFullDisk();
    disk.failing.add(storeKeys.trips);
    const record = await c.end();
    await expect(c.tripKept(record!)).resolves.toBe(false);
    let atLast = false;
    // `tripKept` answers for the first attempt and says false. This promise stays open across
    // failed retries and resolves once the record is in the list.
    void c.tripKeptAtLast(record!).then(() => (atLast = true));
    // Held beside the list: the snapshot may go, a restart would store the trip.
    expect((await TripStore.loadEnded()).map((t) => t.toJson())).toEqual([record!.toJson()]);
    expect(storedActive()).toBeNull();

    // Still full at the first retry; free again at the second.
    await vi.advanceTimersByTimeAsync(storeRetryMs);
    expect(atLast).toBe(false);
    disk.failing.clear();
    await vi.advanceTimersByTimeAsync(storeRetryMs);
    await settle();
    expect(atLast).toBe(true);
    expect(c.lastClosed).toEqual({ record, kept: true });
    expect((await TripStore.loadTrips()).map((t) => t.toJson())).toEqual([record!.toJson()]);
    // The held copy is removed after the list has the record. Were it left behind, later start-ups
    // would have to deal with the same trip again.
    expect(await TripStore.loadEnded()).toEqual([]);
  });

  it('gives the record once it is held on the phone, or after 300 ms when holding it takes longer', async () => {
    class SlowHold extends MemoryPrefs {
      release: (() => void) | null = null;
      override write(key: string, value: PrefValue): Promise<void> {
        // Delays the copy of an ended trip that is written before the list. The receipt waits for
        // this copy, but not without limit.
        if (key !== storeKeys.ended) return super.write(key, value);
        return new Promise((resolve) => (this.release = () => void super.write(key, value).then(resolve)));
      }
    }
    const slow = new SlowHold();
    store = slow;
    setPrefs(slow);
    const c = await started();
    vi.spyOn(await c.backend(), 'send').mockResolvedValue(undefined);
    // First round: the copy is written after 50 ms, and that releases the record. Second round: it
    // is not written in time, so the record must come when the limit runs out.
    for (const heldAfterMs of [50, null]) {
      c.start();
      await vi.advanceTimersByTimeAsync(ms(6));
      let given = false;
      const ending = c.end().then((r) => ((given = true), r));
      // In the second round the clock stops 1 ms before the limit. The record must still be
      // missing here and must arrive with the single millisecond added below.
      await vi.advanceTimersByTimeAsync(heldAfterMs ?? holdWaitMs - 1);
      expect(given).toBe(false);
      expect(c.engine.isRunning).toBe(false); // the trip itself ended at once
      if (heldAfterMs !== null) slow.release!();
      else await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(given).toBe(true);
      expect(await ending).toMatchObject({ durS: 6 });
      // In the second round the write is still waiting after the record was given. It is let go so
      // that it does not stay open beyond the test.
      slow.release?.();
      await settle();
    }
  });

  it('when neither the list nor the held copy can be written, the snapshot stays until the record is stored', async () => {
    const { disk, c } = await onFullDisk();
    // With both writes refused, the snapshot from the running trip is the last copy on the phone.
    // Removing it as usual would lose the trip if the app closed before a retry succeeded.
    disk.failing.add(storeKeys.trips).add(storeKeys.ended);
    const record = await c.end();
    await expect(c.tripKept(record!)).resolves.toBe(false);
    expect(storedActive()).toMatchObject({ phase: 'running', start: t0 });

    disk.failing.clear();
    await vi.advanceTimersByTimeAsync(storeRetryMs);
    await c.tripKeptAtLast(record!);
    await settle();
    expect((await TripStore.loadTrips()).map((t) => t.startedAt)).toEqual([t0]);
    expect(storedActive()).toBeNull();
  });

  it('a record stored late leaves the snapshot of a trip started meanwhile alone', async () => {
    const { disk, c } = await onFullDisk();
    disk.failing.add(storeKeys.trips).add(storeKeys.ended);
    const first = await c.end();
    await c.tripKept(first!);
    disk.failing.clear();
    // The second trip starts at 6 s and writes its own snapshot under the same key, while the
    // first record is still waiting for its retry. The late cleanup must therefore compare which
    // trip the snapshot belongs to.
    c.start();
    await vi.advanceTimersByTimeAsync(storeRetryMs);
    await c.tripKeptAtLast(first!);
    await settle();
    expect(storedActive()).toMatchObject({ phase: 'running', start: t0 + ms(6) });
    expect(c.engine.isRunning).toBe(true);
  });

  it('an app closed right after END stores the trip as ended at the next start, never resumes it', async () => {
    const slow = new TripListPrefs();
    store = slow;
    setPrefs(slow);
    const a = await started();
    a.start();
    const car = new Car(gps);
    car.drive(10);
    await vi.advanceTimersByTimeAsync(ms(30));
    slow.holding = true; // the trip list's write never lands: the app is closed first
    const record = await a.end();
    await crash(car);
    expect(storedActive()).not.toBeNull(); // removed only once the record is safe: here, held
    // A new store receives what had reached the old one. The held list write stays behind with
    // `slow` and can no longer land, as on a phone where the app was closed in the middle of it.
    store = new MemoryPrefs();
    for (const [k, v] of slow.values) await store.write(k, v);
    setPrefs(store);

    const b = await started();
    expect(b.restored).toBe(false);
    expect(b.engine.isRunning).toBe(false);
    // The record comes from the copy of the ended trip, not from the snapshot. It equals what END
    // returned, and nothing of the time between the two starts is added to it.
    expect((await TripStore.loadTrips()).map((t) => t.toJson())).toEqual([record!.toJson()]);
    expect(await TripStore.loadEnded()).toEqual([]);
    expect(storedActive()).toBeNull();
    // A trip already in the list is not added twice by a held copy left behind.
    await TripStore.holdEnded(record!);
    TripStore.resetForTests();
    await started();
    expect(await TripStore.loadTrips()).toHaveLength(1);
  });

  it('says while the running trip cannot be saved, and again when it can', async () => {
    const { disk, c } = await onFullDisk();
    expect(c.saveFailing).toBe(false);
    disk.failing.add(storeKeys.active);
    const heard: boolean[] = [];
    c.addListener(() => heard.push(c.saveFailing));
    // The clock goes from 6 s to 11 s and passes the write at 10 s, which fails. The next two
    // advances reach the writes at 15 s and 20 s in the same way.
    await vi.advanceTimersByTimeAsync(ms(5));
    expect(c.saveFailing).toBe(true);
    expect(heard).toContain(true);
    disk.failing.clear();
    await vi.advanceTimersByTimeAsync(ms(5));
    expect(c.saveFailing).toBe(false);
    disk.failing.add(storeKeys.active);
    await vi.advanceTimersByTimeAsync(ms(5));
    expect(c.saveFailing).toBe(true);
    await c.end();
    // The warning concerns a running trip. Once the trip has ended it is withdrawn, even though
    // the key is still refused.
    expect(c.saveFailing).toBe(false);
  });

  it('a snapshot whose trip is already stored is removed at start-up, not restored', async () => {
    const a = await started();
    a.start();
    await vi.advanceTimersByTimeAsync(ms(12));
    // Taken before END removes it, so it can be put back afterwards. It is the snapshot written at
    // 10 s of a trip that ran 12 s.
    const snapshot = storedActive();
    const record = await a.end();
    await a.tripKept(record!);
    // As if the app died after storing the trip, before removing its snapshot.
    store.values.set(storeKeys.active, JSON.stringify(snapshot));
    TripStore.resetForTests();
    const b = await started();
    expect(b.restored).toBe(false);
    expect(b.engine.isRunning).toBe(false);
    expect(storedActive()).toBeNull();
    expect(await b.end()).toBeNull();
    expect((await TripStore.loadTrips()).map((t) => t.startedAt)).toEqual([record!.startedAt]);
  });
});

// ---- positions ------------------------------------------------------------------------------------

describe('the position stream of a running trip', () => {
  it('a stream that ends at once (permission refused) leaves time and waiting counting', async () => {
    GpsSource.stream = () => emptyStream;
    const c = await started();
    c.start();
    await vi.advanceTimersByTimeAsync(ms(12));
    expect(c.engine.isRunning).toBe(true);
    expect(c.engine.elapsedMs).toBe(ms(12));
    // The last write was at 10 s, so the stored time lags the engine's 12 s. Snapshots depend on
    // the ticker and go on without a position.
    expect(storedActive()).toMatchObject({ phase: 'running', elapsedMs: ms(10) });
    expect(awake.on).toBe(true);
  });

  it.each([
    ['ended by a refusal', true],
    ['still open', false],
  ])(
    'permission granted after START: a new stream meters distance (first stream %s)',
    async (_, firstEnds) => {
      if (firstEnds) GpsSource.stream = () => emptyStream;
      // The cancelled stream keeps delivering, so the test fails if the controller relies on
      // cancellation alone and still accepts readings from the old subscription.
      gps.leaky = true;
      const c = await started();
      c.start();
      await vi.advanceTimersByTimeAsync(ms(5));

      GpsSource.stream = gps.stream;
      c.reattachPositions();
      expect(gps.live).toHaveLength(1);
      // The stream that ended at once came from `emptyStream` and not from this double, so there
      // is nothing to be cancelled in that case. The open one must be cancelled, or two streams
      // would feed the meter.
      expect(gps.subs.filter((s) => s.cancelled)).toHaveLength(firstEnds ? 0 : 1);

      // 20 fixes, 19 steps of 10 m; what the cancelled stream still delivers adds nothing.
      new Car(gps).drive(10);
      await vi.advanceTimersByTimeAsync(ms(20));
      expect(c.engine.distM).toBeCloseTo(190, 6);
      // 5 s before the new stream and 20 s with it: reattaching replaces the subscription and
      // leaves the ticker and the trip's start alone.
      expect(c.engine.elapsedMs).toBe(ms(25));
      const record = await c.end();
      expect(record?.distM).toBeCloseTo(190, 6);
      expect(gps.live).toHaveLength(0);
    },
  );

  it('reattaching with no trip running subscribes to nothing', async () => {
    const c = await started();
    c.reattachPositions();
    expect(gps.subs).toHaveLength(0);
  });
});

// ---- crash and restore ------------------------------------------------------------------------------

describe('a trip interrupted by the app’s end', () => {
  // The moments lie just before a snapshot is due (4.9 and 9.9), between two (23.4) and just after
  // one (25.2). At 4.9 s only the START snapshot exists, without a position.
  it.each([4.9, 9.9, 23.4, 25.2])(
    'killed %s s into the trip: restored at the next start with at most 5 s lost',
    async (killedAtS) => {
      const a = await started();
      a.start();
      const car = new Car(gps);
      car.drive(10);
      await vi.advanceTimersByTimeAsync(ms(killedAtS));
      const lostFrom = Math.floor(killedAtS / 5) * 5; // the last snapshot's tick
      // For a kill at 23.4 s the last snapshot is from 20 s. By then 20 fixes had come, making 19
      // steps or 190 m. With the START snapshot alone the formula would give minus 10, hence the
      // lower bound of 0.
      const distAtSnapshot = Math.max(0, lostFrom - 1) * 10; // fixes on the half seconds before it
      await crash(car);

      // The next start, a minute later, 600 m further on.
      vi.setSystemTime(t0 + ms(killedAtS + 60));
      const b = await started();
      expect(b.restored).toBe(true);
      expect(b.engine.isRunning).toBe(true);
      expect(b.engine.startedAt).toBe(t0);
      expect(b.engine.elapsedMs).toBe(ms(lostFrom));
      expect(ms(killedAtS) - b.engine.elapsedMs).toBeLessThanOrEqual(ms(5));
      expect(b.engine.distM).toBeCloseTo(distAtSnapshot, 6);
      expect(gps.live).toHaveLength(1);
      expect(awake.on).toBe(true);
      b.clearRestored();
      expect(b.restored).toBe(false);

      // Metering goes on: the way covered meanwhile is one straight step from the last anchor, and
      // the time away counts in the duration but not in the metered time.
      const resumed = new Car(gps, car.northM + 600);
      resumed.drive(10);
      await vi.advanceTimersByTimeAsync(ms(10));
      expect(b.engine.elapsedMs).toBe(ms(lostFrom + 9)); // the first tick after a restore counts 0
      const record = await b.end();
      // Killed at 23.4 s, then 60 s away and 10 s resumed: 93.4 s, cut to 93. The duration runs
      // from the original start and includes the time the app was closed.
      expect(record?.durS).toBe(Math.trunc(killedAtS + 70));
      // 10 fixes after the restart, 9 steps of 10 m; the first is measured from the restored anchor
      // (the last fix before the snapshot) as one straight step, or anchors when there was none.
      const anchorM = lostFrom > 0 ? (lostFrom - 1) * 10 : null;
      // For 23.4 s the car had reached 220 m, so the first new fix is at 820 m. Measured from the
      // anchor at 190 m that is a jump of 630 m, and the record shows 190 + 630 + 90 = 910 m.
      const jumpM = anchorM === null ? 0 : car.northM + 600 - anchorM;
      expect(record?.distM).toBeCloseTo(distAtSnapshot + jumpM + 90, 3);
      expect(await TripStore.loadTrips()).toHaveLength(1);
      expect(storedActive()).toBeNull();
    },
  );

  it('tells how old the restored snapshot is: the START one when no later one could be written', async () => {
    const disk = new FullDiskPrefs();
    store = disk;
    setPrefs(disk);
    const a = await started();
    a.start();
    // The START snapshot has to land before the disk starts refusing, otherwise there would be
    // nothing to restore.
    await settle();
    disk.failing.add(storeKeys.active); // storage full from here on
    const car = new Car(gps);
    car.drive(10);
    await vi.advanceTimersByTimeAsync(ms(181));
    await crash(car);
    vi.setSystemTime(t0 + ms(185));
    const b = await started();
    expect(b.restored).toBe(true);
    expect(b.engine.elapsedMs).toBe(0);
    // The one stored snapshot was saved at 0 s and the app starts again at 185 s. The age is
    // therefore the whole 185 s, although the app was closed for only 4 s of it.
    expect(b.restoredAgeMs).toBe(ms(185));
    expect(b.restoredAgeMs!).toBeGreaterThan(staleSnapshotMs);
  });

  it('a snapshot a few seconds old, or one that does not say when it was saved', async () => {
    const a = await started();
    a.start();
    await vi.advanceTimersByTimeAsync(ms(12));
    await crash(new Car(gps));
    vi.setSystemTime(t0 + ms(14));
    // The last snapshot is from 10 s and the new start comes at 14 s, so its age is 4 s.
    expect((await started()).restoredAgeMs).toBe(ms(4));

    const { savedAt: _, ...older } = storedActive()!;
    store.values.set(storeKeys.active, JSON.stringify(older));
    await crash(new Car(gps));
    const c = await started();
    expect(c.restored).toBe(true);
    // Null says that the age is unknown. It must not become 0, which would pass for a fresh
    // snapshot.
    expect(c.restoredAgeMs).toBeNull();
  });

  it('keeps the rounding unit and plan of the snapshot, whatever the stored switches say', async () => {
    const a = await started();
    await a.setProfile(RateProfile.byId('tainan'));
    a.start();
    // Switched before the snapshot at 5 s, so that snapshot carries unit 1. The stored switches
    // are then set to other values to show which source wins.
    await a.setRoundToTen(false);
    const car = new Car(gps);
    await vi.advanceTimersByTimeAsync(ms(6));
    await crash(car);
    store.values.set(storeKeys.roundTen, true);
    store.values.set(storeKeys.profile, 'taichung');

    const b = await started();
    expect(b.restored).toBe(true);
    expect(b.engine.roundUnit).toBe(1);
    expect(b.engine.profile.id).toBe('tainan');
    // The next trip starts on the stored selection and unit, as any start-up without a trip would.
    const restoredRecord = await b.end();
    expect(restoredRecord?.roundUnit).toBe(1);
    // The plan and unit of a restored trip are borrowed for that trip. When it ends, the stored
    // selection that start-up set aside comes into force.
    expect(b.engine.profile.id).toBe('taichung');
    expect(b.engine.roundUnit).toBe(10);
    b.start();
    await vi.advanceTimersByTimeAsync(ms(2));
    expect((await b.end())?.roundUnit).toBe(10);
  });

  it('the rounding switch flipped during a restored trip stays in force after it', async () => {
    const a = await started();
    a.start();
    const car = new Car(gps);
    await vi.advanceTimersByTimeAsync(ms(6));
    await crash(car);
    store.values.set(storeKeys.roundTen, false);

    const b = await started();
    expect(b.engine.roundUnit).toBe(10);
    // The restored trip already rounds to tens, so this changes nothing in the engine at that
    // moment. It must still replace the false read at start-up, or the unit would drop to 1 when
    // the trip ends.
    await b.setRoundToTen(true);
    await b.end();
    expect(b.engine.roundUnit).toBe(10);
  });

  // Runs while the test table is built, before `beforeEach` sets the fake clock, so the start time
  // is passed in explicitly.
  const running = (): JsonMap => {
    const e = new MeterEngine(RateProfile.taipei);
    e.start(t0);
    return e.snapshot();
  };
  const without = (key: string): JsonMap => {
    const s = { ...running() };
    delete s[key];
    return s;
  };

  it.each<[string, JsonMap]>([
    ['phase "idle"', { ...running(), phase: 'idle' }],
    ['no "distM"', without('distM')],
    ['"start" as text', { ...running(), start: String(t0) }],
    [
      'a plan without a distance step',
      { ...running(), profile: { ...RateProfile.taipei.toJson(), tickMeters: 0 } },
    ],
    ['a malformed filter anchor', { ...running(), filter: { anchor: { lat: 'north' }, chipSeen: false } }],
  ])('a snapshot with %s is removed and start-up goes on', async (_, snapshot) => {
    store.values.set(storeKeys.active, JSON.stringify(snapshot));
    store.values.set(storeKeys.profile, 'kaohsiung');
    const c = new MeterController();
    const notified = vi.fn();
    c.addListener(notified);
    await c.init();
    // Listeners must hear of the finished start-up even when the restore fails, or a screen would
    // go on showing the state from before it.
    expect(notified).toHaveBeenCalled();
    await settle();

    expect(c.restored).toBe(false);
    expect(c.engine.isRunning).toBe(false);
    // The plan comes from the stored selection, not from the rejected snapshot. A partly restored
    // engine would show up here or as a running trip.
    expect(c.engine.profile.id).toBe('kaohsiung');
    expect(store.values.has(storeKeys.active)).toBe(false);
    expect(gps.subs).toHaveLength(0);
    // The steps after the restore still ran: the one-time time-zone repair is marked done.
    expect(store.values.get(storeKeys.tzGhostFixed)).toBe(true);

    c.start();
    expect(c.engine.isRunning).toBe(true);
    await c.end();
  });

  it.each([
    ['in flight', 1],
    ['queued behind another', 2],
  ])('a periodic snapshot write %s when the trip ends never lands after the removal', async (_, held) => {
    const slow = new SlowPrefs();
    store = slow;
    setPrefs(slow);
    const c = await started();
    c.start();
    // Lets the START write pass before holding begins, so the write that is caught below is a
    // periodic one.
    await vi.advanceTimersByTimeAsync(ms(1));
    slow.holding = true;
    // Tick 5 issues a write that the store holds; tick 10 queues one behind it.
    await vi.advanceTimersByTimeAsync(ms(5 * held - 1));
    // One in both cases: while the first write is unfinished, the second has not been passed on to
    // the preferences. Its order is kept by the layer above them.
    expect(slow.heldCount).toBe(1);

    // Not awaited yet, because the removal has to wait behind the held write, which is released
    // further down.
    const ending = c.end();
    // Were the ticker still running while the removal waits, it would write again after it.
    await vi.advanceTimersByTimeAsync(ms(12));
    slow.release();
    const record = await ending;
    await settle();
    expect(record).not.toBeNull();
    expect(storedActive()).toBeNull();
    // Also asked through TripStore, since the next start-up reads the snapshot that way and not
    // from the raw map.
    expect(await TripStore.loadActive()).toBeNull();

    // The next start finds no trip to bring back.
    TripStore.resetForTests();
    const next = await started();
    expect(next.restored).toBe(false);
    expect(next.engine.isRunning).toBe(false);
  });
});

// ---- cameras --------------------------------------------------------------------------------------

describe('camera alerts on the fixes of a running trip', () => {
  /** One northbound camera, limit 50, 1500 m north of the start. */
  const cameraNorthM = 1500;
  // The database is plain JSON text under a preference key, in the form in which start-up reads
  // it. The latitude is computed back from metres so that it lies exactly on the car's line.
  const cameraDb = JSON.stringify({
    v: '2026-01-01',
    cams: [[origin.lat + cameraNorthM / mPerDegLat, origin.lng, 50, [0], 0]],
  });

  async function withCamera(switches: { alert?: boolean; voice?: boolean } = {}): Promise<MeterController> {
    store.values.set(storeKeys.cameras, cameraDb);
    // A switch that is left out is not written, so the controller falls back to its default. This
    // keeps "never set" apart from a stored false.
    if (switches.alert !== undefined) store.values.set(storeKeys.cameraAlert, switches.alert);
    if (switches.voice !== undefined) store.values.set(storeKeys.cameraVoice, switches.voice);
    const c = await started();
    expect(c.cameraCount).toBe(1);
    return c;
  }

  /** Drives at 54 km/h (radius 350 m) for `s` seconds and records whether an alert was shown. */
  async function driveFor(c: MeterController, car: Car, s: number): Promise<{ shown: boolean }> {
    const seen = { shown: false };
    // Looks at the alert on each notification, because it is cleared again once the camera is
    // behind the car. A check at the end of the drive would miss it.
    const watch = () => {
      if (c.cameraAlert) seen.shown = true;
    };
    c.addListener(watch);
    car.drive(15);
    await vi.advanceTimersByTimeAsync(ms(s));
    // Removed so that a later call with the same controller reports on its own stretch and does
    // not write into the earlier result.
    c.removeListener(watch);
    return seen;
  }

  it('loads the cameras only once extrasAfter has resolved, while the restore goes on without it', async () => {
    store.values.set(storeKeys.cameras, cameraDb);
    const old = new MeterEngine(RateProfile.byId('tainan'));
    old.start(t0 - ms(600));
    store.values.set(storeKeys.active, JSON.stringify(old.snapshot()));
    // Replaced by the resolver as soon as the promise is constructed, so the test decides when the
    // first frame has been shown.
    let firstFrame = () => {};
    const c = new MeterController();
    await c.init({ extrasAfter: new Promise<void>((resolve) => (firstFrame = resolve)) });
    await settle();
    expect(c.restored).toBe(true);
    expect(c.engine.startedAt).toBe(t0 - ms(600));
    // The trip is already running while the camera count is still 0. Restoring must not wait for
    // the extras, as metering matters from the first moment.
    expect(c.cameraCount).toBe(0);

    firstFrame();
    await settle();
    expect(c.cameraCount).toBe(1);
  });

  it('announces a camera once per approach, and again on a later approach', async () => {
    const c = await withCamera();
    c.start();
    const car = new Car(gps);
    const pass = await driveFor(c, car, 120); // 0 → 1785 m, the camera at 1500 m
    expect(pass.shown).toBe(true);
    expect(haptics.played).toEqual(['vibrate']);
    expect(speech.spoken).toHaveLength(1);
    // The spoken text must name the limit. The wording around it is left open, as it depends on
    // the language.
    expect(speech.spoken[0]).toContain('50');
    expect(c.cameraAlert).toBeNull(); // behind the car
    car.park();
    await c.end();

    // A second trip that starts more than 1200 m before the camera approaches it anew.
    c.start();
    // The new car is back at the starting point, 1500 m before the camera. An alert remembered
    // from the first trip must not silence this approach.
    const again = await driveFor(c, new Car(gps), 120);
    expect(again.shown).toBe(true);
    expect(haptics.played).toEqual(['vibrate', 'vibrate']);
    expect(speech.spoken).toHaveLength(2);
  });

  it.each([
    { alert: true, voice: true, vibrations: 1, spoken: 1, shown: true },
    { alert: true, voice: false, vibrations: 1, spoken: 0, shown: true },
    { alert: false, voice: true, vibrations: 0, spoken: 0, shown: false },
    { alert: false, voice: false, vibrations: 0, spoken: 0, shown: false },
  ])(
    'stored switches alert $alert, voice $voice: $vibrations vibration, $spoken spoken',
    async ({ alert, voice, vibrations, spoken, shown }) => {
      const c = await withCamera({ alert, voice });
      expect(c.cameraAlertOn).toBe(alert);
      expect(c.cameraVoiceOn).toBe(voice);
      c.start();
      const pass = await driveFor(c, new Car(gps), 120);
      expect(pass.shown).toBe(shown);
      expect(haptics.played).toHaveLength(vibrations);
      expect(speech.spoken).toHaveLength(spoken);
    },
  );

  it('switching alerts off clears the alert at once and silences it; on again re-announces', async () => {
    const c = await withCamera();
    c.start();
    const car = new Car(gps);
    // 80 fixes make 79 steps of 15 m, which is 1185 m. The camera is then 315 m ahead, just inside
    // the radius of 350 m.
    await driveFor(c, car, 80); // 1185 m: within 350 m of the camera
    expect(c.cameraAlert).not.toBeNull();
    const near = { lat: origin.lat + car.northM / mPerDegLat, lng: origin.lng };
    expect(c.camerasNear(near.lat, near.lng)).toHaveLength(1);

    const off = c.setCameraAlert(false);
    // Checked before the setting has been written. The alert must vanish with the tap and not
    // after the store has answered.
    expect(c.cameraAlert).toBeNull();
    await off;
    expect(store.values.get(storeKeys.cameraAlert)).toBe(false);
    expect(speech.calls.at(-1)).toEqual({ op: 'stop' });
    expect(c.camerasNear(near.lat, near.lng)).toEqual([]);
    // The car is still on its way, so `drive` merely keeps its speed. It is now at 1260 m, well
    // inside the radius, and silence can only come from the switch.
    const silent = await driveFor(c, car, 5);
    expect(silent.shown).toBe(false);
    expect(haptics.played).toHaveLength(1);

    await c.setCameraAlert(true);
    // At 1290 m the camera is still 210 m ahead. Switching back on must forget that it was
    // announced, so the driver hears it a second time on the same approach.
    await driveFor(c, car, 2); // still short of the camera
    expect(c.cameraAlert).not.toBeNull();
    expect(haptics.played).toHaveLength(2);
    expect(speech.spoken).toHaveLength(2);
  });

  it('switching spoken alerts off stops speech; the next camera still vibrates and shows', async () => {
    const c = await withCamera();
    await c.setCameraVoice(false);
    expect(store.values.get(storeKeys.cameraVoice)).toBe(false);
    // Speech is stopped even though nothing is being spoken. The switch need not know whether an
    // announcement is in progress.
    expect(speech.calls).toEqual([{ op: 'stop' }]);
    c.start();
    const pass = await driveFor(c, new Car(gps), 120);
    expect(pass.shown).toBe(true);
    expect(haptics.played).toEqual(['vibrate']);
    expect(speech.spoken).toEqual([]);
  });

  it('without a camera database nothing is announced and the getters are empty', async () => {
    const c = await started();
    expect(c.cameraCount).toBe(0);
    expect(c.cameras).toBeNull();
    c.start();
    const pass = await driveFor(c, new Car(gps), 120);
    expect(pass.shown).toBe(false);
    expect(c.camerasNear(origin.lat, origin.lng)).toEqual([]);
    expect(haptics.played).toEqual([]);
  });
});

// ---- settings and failures --------------------------------------------------------------------------

describe('settings and failing platforms', () => {
  it('start-up reads the stored switches and plan', async () => {
    store.values.set(storeKeys.slide, false);
    store.values.set(storeKeys.roundTen, false);
    store.values.set(storeKeys.profile, 'tainan');
    const c = await started();
    expect(c.slideControls).toBe(false);
    expect(c.engine.roundUnit).toBe(1);
    expect(c.engine.profile.id).toBe('tainan');
    await c.setSlideControls(true);
    expect(c.slideControls).toBe(true);
    expect(store.values.get(storeKeys.slide)).toBe(true);
  });

  it('the backend steps answer their neutral values', async () => {
    const c = await started();
    await expect(c.syncProfiles()).resolves.toEqual({ fleet: 0, restored: 0 });
    await expect(c.pushProfiles([])).resolves.toBe(false);
    // Without a usable backend these steps resolve with zero or false and do not reject, so
    // callers need no error handling for that case.
    await expect(c.syncTrips()).resolves.toBe(0);
    await expect(c.loadMoreTrips()).resolves.toBe(0);
    await expect(c.syncCameras()).resolves.toBe(false);
    await expect(c.syncCamerasIfDue()).resolves.toBe(false);
    await expect(c.checkCameraUpdate()).resolves.toBe(false);
    await expect(c.backfillTripAddresses()).resolves.toBe(0);
    expect(c.cameraUpToDate).toBeNull();
  });

  it('a broken store, keep-screen-on, speech and upload never stop a trip nor reach the caller', async () => {
    store.values.set(
      storeKeys.cameras,
      JSON.stringify({ v: '1', cams: [[origin.lat + 0.009, origin.lng, 50, [], 0]] }),
    );
    const broken = new BrokenPrefs();
    // Copied straight into the map, because this store's `write` rejects. The camera data and
    // settings are thus readable while nothing new can be saved.
    for (const [k, v] of store.values) broken.values.set(k, v);
    store = broken;
    setPrefs(broken);
    setKeepAwake({ set: () => Promise.reject(new Error('no wake lock')) });
    speech.failing = true;
    const c = await started();
    vi.spyOn(await c.backend(), 'send').mockRejectedValue(new Error('offline'));

    c.start();
    new Car(gps).drive(15); // past a camera 1000 m ahead: an alert that is spoken
    await vi.advanceTimersByTimeAsync(ms(60));
    expect(c.engine.elapsedMs).toBe(ms(60));
    // 59 steps of 15 m bring the car to 885 m, inside the radius of the camera at about 1000 m.
    // The vibration must come although the speech that goes with it fails.
    expect(haptics.played).toEqual(['vibrate']);
    expect(speech.spoken).toHaveLength(1);
    await c.setRoundToTen(false);
    // The choice applies to the running trip even though it could not be saved. A failed write
    // must not undo what the driver has set.
    expect(c.engine.roundUnit).toBe(1);
    const record: TripRecord | null = await c.end();
    expect(record).toMatchObject({ durS: 60 });
    await settle();
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('the code loaded after the first frame', () => {
  // Passed as functions and not as promises, so the controller decides when to load and can ask
  // again after a failure.
  const backendCode = () => import('./meter-backend');
  const cameraCode = () => import('./camera-kit');
  // Builds a new rejection per call. A single promise rejected in advance could be reported as
  // unhandled before a test uses it.
  const offline = () => Promise.reject(new Error('chunk not fetched'));
  const oneCamera = JSON.stringify({ v: '1', cams: [[origin.lat + 0.009, origin.lng, 50, [], 0]] });

  /** A load that resolves when the test lets it. */
  function held<T>(load: () => Promise<T>): { load: () => Promise<T>; release: () => void; calls: number } {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const h = {
      calls: 0,
      release: () => release(),
      load: () => {
        // Counted at the request, not when the gate opens, so repeated requests are visible even
        // while the first is still waiting.
        h.calls += 1;
        return gate.then(load);
      },
    };
    return h;
  }

  /** A trip of `s` seconds, ended; its record. */
  async function tripOf(c: MeterController, s: number): Promise<TripRecord> {
    c.start();
    await vi.advanceTimersByTimeAsync(ms(s));
    const record = await c.end();
    // Waits for the list as well, so that what is tested afterwards concerns the upload alone and
    // not a store still at work.
    expect(await c.tripKept(record!)).toBe(true);
    return record!;
  }

  it('a trip ended while the backend code is still on its way is uploaded once it is here', async () => {
    const upload = new FvUpload(httpClient(), null);
    const send = vi.spyOn(upload, 'send').mockResolvedValue(undefined);
    const backend = held(backendCode);
    const c = new MeterController({ upload, code: { backend: backend.load } });
    // Resolves although the backend load is still held: start-up and metering may not depend on
    // code that has yet to arrive.
    await c.init();
    await settle();
    const record = await tripOf(c, 6);
    await settle();
    expect(send).not.toHaveBeenCalled();

    backend.release();
    // Loading a module can take longer than the microtask turns of `settle`, so the test polls
    // until the upload has been asked for.
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith(record));
    expect(send).toHaveBeenCalledTimes(1);
    // Start-up and the ended trip both needed the backend. They must share the load under way and
    // not request the code twice.
    expect(backend.calls).toBe(1);
  });

  it('backend code that cannot be loaded leaves the meter as it is; the next need loads it and sends the trip', async () => {
    const upload = new FvUpload(httpClient(), null);
    const send = vi.spyOn(upload, 'send').mockResolvedValue(undefined);
    const loads = vi.fn<() => ReturnType<typeof backendCode>>(offline);
    const c = new MeterController({ upload, code: { backend: loads } });
    await c.init();
    await settle();
    // Start-up's load failed: logged, and the steps answer their neutral values meanwhile.
    expect(console.warn).toHaveBeenCalled();
    await expect(c.syncProfiles()).resolves.toEqual({ fleet: 0, restored: 0 });

    const record = await tripOf(c, 6);
    expect(record.durS).toBe(6);
    await settle();
    // The upload is still outstanding, but the trip is already in the list, as `tripOf` has
    // checked. The failed load costs neither the record nor the receipt.
    expect(send).not.toHaveBeenCalled();

    // The next step that needs the backend loads its code, and the trip goes out.
    loads.mockImplementation(backendCode);
    // The caller asks for a trip sync and gets its neutral answer. That the waiting record goes
    // out as well is a side effect of the code having arrived.
    await expect(c.syncTrips()).resolves.toBe(0);
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith(record));
    expect(send).toHaveBeenCalledTimes(1);
    await expect(c.backend()).resolves.toBe(upload);
  });

  it('backend steps asked for before the code is here wait for it, and the client is given once loaded', async () => {
    const upload = new FvUpload(httpClient(), null);
    const backend = held(backendCode);
    const c = new MeterController({ upload, code: { backend: backend.load } });
    let given: FvUpload | null = null;
    // Asked for without calling `init`, so it is the request itself that starts the load. The next
    // line asks a second time before the first has been answered.
    void c.backend().then((u) => (given = u));
    const trips = c.syncTrips();
    await settle();
    expect(given).toBeNull();
    backend.release();
    await expect(trips).resolves.toBe(0);
    expect(given).toBe(upload);
    expect(backend.calls).toBe(1);
  });

  it('camera code that cannot be loaded is asked for again at the next START, whose trip then alerts', async () => {
    store.values.set(storeKeys.cameras, oneCamera);
    // The first call fails and later ones succeed, so the test does not have to switch the
    // behaviour between start-up and START.
    const loads = vi.fn<() => ReturnType<typeof cameraCode>>().mockImplementationOnce(offline);
    loads.mockImplementation(cameraCode);
    // The backend's code carries the camera code too: held back here, so only the camera load counts.
    const c = new MeterController({ code: { cameras: loads, backend: held(backendCode).load } });
    await c.init();
    await settle();
    expect(c.cameraCount).toBe(0);

    c.start();
    await settle();
    // One failed load at start-up and one at START. A failure that was remembered for good would
    // leave the count at 1 and the trip without alerts.
    expect(loads).toHaveBeenCalledTimes(2);
    expect(c.cameraCount).toBe(1);
    new Car(gps).drive(15); // past the camera 1000 m ahead
    await vi.advanceTimersByTimeAsync(ms(60));
    expect(haptics.played).toEqual(['vibrate']);
    expect(c.engine.elapsedMs).toBe(ms(60));
  });
});
