import { GpsSource } from '../engine/gps-source';
import { MeterEngine } from '../engine/meter-engine';
import type { MeterFix } from '../engine/track-filter';
import type { TripRecord } from '../engine/trip-record';
import { TripStore } from '../engine/trip-store';
import { ChangeNotifier } from '../platform/change-notifier';
import { clock, type Cancel } from '../platform/clock';
import type { JsonMap } from '../platform/json';
import { holdScreenOn } from '../platform/keep-awake';
import { log, spawn } from '../platform/log';
import type { StreamSubscription } from '../platform/stream';

/** One tick of the meter's clock, in ms. */
const tickMs = 1000;
/** Ticks between two active-trip snapshots: a crash loses at most this many seconds. */
const snapshotEveryTicks = 5;
/** Between two tries to store a record the trip list refused (storage full, a broken disk), in ms. */
export const storeRetryMs = 10_000;
/**
 * A restored snapshot older than this (ms since it was saved) is said to be old: the restored trip
 * lacks what was driven after it, beyond the few seconds a crash always loses.
 */
export const staleSnapshotMs = 15_000;
/** The key of the snapshot beside the engine's own: when it was saved, ms since the epoch. */
const savedAtKey = 'savedAt';

/** What the rest of the meter hears of the running trip, each right after the engine took it. */
export interface TripSessionHooks {
  /** A trip runs on `engine` from now: started, or restored at start-up. */
  attached(engine: MeterEngine): void;
  /** The running trip ended or was cancelled. */
  detached(): void;
  /** One tick of the running trip. */
  ticked(): void;
  /** One fix of the running trip; `trailHalved` when the engine halved its trail with it. */
  fixed(fix: MeterFix, trailHalved: boolean): void;
}

/** A trip that was just closed: its record, and the storing of it (see {@link TripSession.close}). */
export interface ClosingTrip {
  readonly record: TripRecord;
  /**
   * Resolves once storing has finished (the record, then the snapshot's removal): true when the
   * record is in the stored list, false when it could not be kept. Never rejects.
   */
  readonly stored: Promise<boolean>;
  /**
   * Resolves once the record is in the stored list, at the first try or a later one: a record the
   * list refused is tried again every {@link storeRetryMs} for as long as the app runs, and is
   * held beside the list meanwhile, so that the next start stores it. Never rejects.
   */
  readonly storedAtLast: Promise<void>;
  /**
   * Resolves once the record is held beside the list (true), so that a restart stores the trip as
   * ended, or once that write failed (false). Usually a few milliseconds. Never rejects.
   */
  readonly held: Promise<boolean>;
}

/**
 * The running trip: the engine of the current or last trip, and while a trip runs its position
 * subscription, its one-second ticker, keep-screen-on and its snapshots (at start, then every 5th
 * tick, so a crash loses at most 5 s). A fix that finds the ticker a second or more behind ticks in
 * its place, so a trip behind another app keeps counting time and waiting while fixes arrive. Listeners hear every change of the engine, and the swap to a
 * restored one. Nothing here throws into a caller; platform failures are logged.
 */
export class TripSession extends ChangeNotifier {
  private _engine: MeterEngine;
  private fixSub: StreamSubscription | null = null;
  /**
   * Raised by every attach and detach of the position stream: a fix delivered by a stream that was
   * replaced or cancelled (a platform may still deliver one) is dropped.
   */
  private positionSerial = 0;
  private ticker: Cancel | null = null;
  /** Ticks since the last periodic snapshot; carried over from one trip to the next. */
  private saveTicks = 0;
  /** Raised by every start: a record stored late removes the snapshot only while no trip started since. */
  private starts = 0;
  private _saveFailing = false;
  private _restoredAgeMs: number | null = null;
  private _notifyingFix = false;

  private readonly onEngineChange = (): void => this.notifyListeners();

  constructor(
    engine: MeterEngine,
    private readonly hooks: TripSessionHooks,
  ) {
    super();
    this._engine = engine;
    engine.addListener(this.onEngineChange);
  }

  /** The engine of the current or last trip; replaced by a restore. */
  get engine(): MeterEngine {
    return this._engine;
  }

  get isRunning(): boolean {
    return this._engine.isRunning;
  }

  /**
   * True while the running trip's snapshots cannot be written (storage full, a broken disk): an app
   * that closes now brings the trip back as it was at the last snapshot that was written, or not
   * at all. Listeners hear when it changes; false again once a snapshot is written or the trip ends.
   */
  get saveFailing(): boolean {
    return this._saveFailing;
  }

  /**
   * How old the snapshot of the trip restored last was when it was restored (ms since it was
   * saved), or null when no trip was restored or its snapshot does not say when it was saved.
   */
  get restoredAgeMs(): number | null {
    return this._restoredAgeMs;
  }

  /**
   * True only during the notification of a fix the engine has just metered (its distance, speed,
   * fare and trail, nothing a driver did); a tick that a fix makes up for is not part of it.
   */
  get notifyingFix(): boolean {
    return this._notifyingFix;
  }

  /**
   * Stores the trips that ended without reaching the stored list (the app closed right after END,
   * or the list could not be written) before a snapshot is looked at: see `TripStore.storeEnded`.
   */
  storeEndedTrips(): Promise<number> {
    return TripStore.storeEnded();
  }

  /**
   * Restores the interrupted trip of a stored snapshot and goes on metering it; true when it did.
   * A snapshot that holds no running trip or cannot be read restores nothing, and neither does one
   * whose trip is already stored (the app ended between storing the trip and removing its
   * snapshot: that trip is over). Does nothing while a trip runs.
   */
  async resume(snapshot: JsonMap): Promise<boolean> {
    if (this.isRunning) return false;
    let restored: MeterEngine | null = null;
    try {
      restored = MeterEngine.restore(snapshot);
    } catch (e) {
      log.fault('meter', 'snapshot restore', e);
    }
    if (restored === null || (await isStored(restored)) || this.isRunning) return false;
    const savedAt = snapshot[savedAtKey];
    this._restoredAgeMs = typeof savedAt === 'number' ? Math.max(0, clock().now() - savedAt) : null;
    this._engine.removeListener(this.onEngineChange);
    this._engine = restored;
    restored.addListener(this.onEngineChange);
    this.attach();
    this.notifyListeners();
    return true;
  }

  /**
   * Starts a trip now: the engine starts, the position stream, the ticker and keep-screen-on are
   * attached and the snapshot is saved. Does nothing while a trip runs.
   */
  start(): void {
    if (this.isRunning) return;
    this.starts += 1;
    this._engine.start(clock().now());
    this.attach();
    this.saveSnapshot();
  }

  /**
   * Ends (or cancels) the running trip: the engine gives its record and goes idle, positions,
   * ticker and keep-screen-on are let go, and storing begins. The record is first held beside the
   * list (a small write, so that a restart stores the trip as ended and never resumes it), then
   * added to the list; once it is in the list, or at least held, the snapshot is removed, so an app
   * that dies in between loses nothing (start-up stores held trips and drops the snapshot of a
   * stored trip). The removal holds its place in the snapshot queue from now: no snapshot of this
   * trip lands after it, and the next trip's first snapshot lands after it. A record the list
   * refused is tried again (see {@link ClosingTrip.storedAtLast}). Null without a running trip;
   * decided at once, so of two calls in one tick only the first closes the trip.
   */
  close(how: 'end' | 'cancel'): ClosingTrip | null {
    if (!this.isRunning) return null;
    const now = clock().now();
    const record = how === 'end' ? this._engine.end(now) : this._engine.cancel(now);
    this.detach();
    const held = succeeded('ended trip hold', TripStore.holdEnded(record));
    const kept = succeeded('trip storage', TripStore.addTrip(record));
    const safe = kept.then((inList) => (inList ? true : held));
    const removed = TripStore.removeActiveAfter(safe).catch((e: unknown) =>
      log.fault('meter', 'snapshot removal', e),
    );
    const startsAtClose = this.starts;
    const storedAtLast = kept.then(async (inList) => {
      if (!inList) await this.storeUntilKept(record);
      spawn('meter', 'ended trip release', () => TripStore.releaseEnded(record));
      // The snapshot stayed when the record was neither stored nor held; it goes now, unless a
      // later trip has started and its snapshots have taken the key.
      if (!(await safe) && this.starts === startsAtClose) {
        spawn('meter', 'snapshot removal', () => TripStore.saveActive(null));
      }
    });
    return { record, stored: removed.then(() => kept), storedAtLast, held };
  }

  /** Tries to add `record` to the list every {@link storeRetryMs} until it is there. */
  private storeUntilKept(record: TripRecord): Promise<void> {
    return new Promise((resolve) => {
      const attempt = () => {
        // Merged by trip id: a write whose outcome was unknown never stores the trip twice.
        TripStore.mergeTrips([record]).then(
          () => resolve(),
          (e: unknown) => {
            log.fault('meter', 'trip storage retry', e);
            clock().after(storeRetryMs, attempt);
          },
        );
      };
      clock().after(storeRetryMs, attempt);
    });
  }

  /**
   * Gives the running trip a new position stream, cancelling the old subscription: the start flow
   * calls it once location permission is granted after START (the first stream ended without fixes
   * when permission was refused). Does nothing while no trip runs.
   */
  reattachPositions(): void {
    if (!this.isRunning) return;
    this.subscribePositions();
  }

  private attach(): void {
    this.subscribePositions();
    this.hooks.attached(this._engine);
    this.ticker?.();
    this.ticker = clock().every(tickMs, () => this.onTick());
    this.setWakelock(true);
  }

  private detach(): void {
    this.positionSerial += 1;
    this.cancelPositions();
    this.ticker?.();
    this.ticker = null;
    this.setWakelock(false);
    this.setSaveFailing(false);
    this.hooks.detached();
  }

  /**
   * Subscribes to a new position stream in place of the current one. A stream that ends by itself
   * (location off or refused) leaves the trip running: time and waiting go on being counted.
   */
  private subscribePositions(): void {
    this.cancelPositions();
    const serial = ++this.positionSerial;
    try {
      this.fixSub = GpsSource.stream().listen((fix) => {
        if (serial === this.positionSerial) this.onFix(fix);
      });
    } catch (e) {
      log.fault('meter', 'position stream', e);
    }
  }

  private cancelPositions(): void {
    const sub = this.fixSub;
    this.fixSub = null;
    try {
      sub?.cancel();
    } catch (e) {
      log.fault('meter', 'position stream cancel', e);
    }
  }

  private onTick(): void {
    if (!this.isRunning) return;
    this._engine.tick(clock().now());
    this.saveTicks += 1;
    if (this.saveTicks >= snapshotEveryTicks) {
      this.saveTicks = 0;
      this.saveSnapshot();
    }
    this.hooks.ticked();
  }

  private onFix(fix: MeterFix): void {
    // A page in the background (a browser tab behind the navigation app, a WebView whose activity
    // is stopped) gets its timers throttled while the location service goes on delivering fixes.
    // The engine counts an interval over 2 s as nothing, so a stalled ticker would stop time and
    // waiting; a fix that finds the ticker a second or more behind ticks in its place, before the
    // fix, as the live ticker would have. The ticker itself goes on as it is.
    try {
      const lastTick = this._engine.lastTick;
      if (lastTick !== null && clock().now() - lastTick >= tickMs) this.onTick();
      const trailBefore = this._engine.trail.length;
      this._notifyingFix = true;
      try {
        this._engine.addFix(fix);
      } finally {
        this._notifyingFix = false;
      }
      this.hooks.fixed(fix, this._engine.trail.length < trailBefore);
    } catch (e) {
      // A fault on one fix must not end the position stream.
      log.fault('meter', 'fix', e);
    }
  }

  /**
   * Saves the snapshot of the running trip, stamped with the snapshot generation of the moment it is
   * taken: a write still waiting when the trip ends is dropped by the store. The snapshot says when
   * it was saved, so that a restore can tell how much it lacks; whether the write failed is
   * {@link saveFailing}.
   */
  private saveSnapshot(): void {
    spawn('meter', 'snapshot', async () => {
      const generation = TripStore.activeGeneration;
      const snapshot = { ...this._engine.snapshot(), [savedAtKey]: clock().now() };
      try {
        await TripStore.saveActive(snapshot, generation);
        if (TripStore.activeGeneration === generation) this.setSaveFailing(false);
      } catch (e) {
        if (this.isRunning && TripStore.activeGeneration === generation) this.setSaveFailing(true);
        throw e;
      }
    });
  }

  private setSaveFailing(failing: boolean): void {
    if (this._saveFailing === failing) return;
    this._saveFailing = failing;
    this.notifyListeners();
  }

  /** Keep-screen-on; not waited for, errors ignored. */
  private setWakelock(on: boolean): void {
    spawn('meter', 'keep-screen-on', () => holdScreenOn('trip', on));
  }
}

/**
 * Whether the trip of a restored snapshot has ended: the stored list, or the records held beside
 * it, hold one with the same start, to the millisecond.
 */
async function isStored(engine: MeterEngine): Promise<boolean> {
  const start = engine.startedAt;
  if (start === null) return false;
  const ended = [...(await TripStore.loadTrips()), ...(await TripStore.loadEnded())];
  return ended.some((t) => Math.floor(t.startedAt) === Math.floor(start));
}

/** Whether a store step succeeded; a failure is logged. Never rejects. */
function succeeded(step: string, write: Promise<void>): Promise<boolean> {
  return write.then(
    () => true,
    (e: unknown) => {
      log.fault('meter', step, e);
      return false;
    },
  );
}
