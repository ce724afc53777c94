import { VtHaptics } from 'vt-kit';
import type { CameraAlertService } from '../engine/camera-alert-service';
import type { CameraDb } from '../engine/camera-db';
import { MeterEngine } from '../engine/meter-engine';
import { RateProfile } from '../engine/rate-profile';
import type { CameraAlert, SpeedCamera } from '../engine/speed-camera';
import type { MeterFix } from '../engine/track-filter';
import type { TripRecord } from '../engine/trip-record';
import { TripStore } from '../engine/trip-store';
import type { FvUpload } from '../cloud/upload';
import { BackgroundWarning } from './background-warning';
import type { CameraKit } from './camera-kit';
import type { MeterBackend, meterBackend } from './meter-backend';
import type { ProfileSyncResult } from './meter-cloud';
import { RoadCheck } from './road-check';
import { TripSession } from './trip-session';
import type { FvVoice } from './voice';
import { ChangeNotifier } from '../platform/change-notifier';
import { LazyCode } from '../platform/lazy-code';
import { clock } from '../platform/clock';
import { log, spawn } from '../platform/log';

export type { ProfileSyncResult } from './meter-cloud';

/**
 * How the controller fetches the code it loads after the first frame: dynamic imports in the app;
 * tests give their own to hold a load back or let it fail.
 */
export interface MeterCodeLoaders {
  readonly backend: () => Promise<{
    readonly meterBackend: typeof meterBackend;
    readonly cameraKit: CameraKit;
  }>;
  readonly cameras: () => Promise<{ readonly cameraKit: CameraKit }>;
}

const importedCode: MeterCodeLoaders = {
  backend: () => import('./meter-backend'),
  cameras: () => import('./camera-kit'),
};

/** Longest wait of END for the record to be held on the phone before the receipt opens, in ms. */
export const holdWaitMs = 300;

/**
 * A trip that `end` or `cancel` closed, and what became of its record: `kept` is null while it is
 * being stored, then true once it is in the stored list, or false when it could not be kept.
 */
export interface ClosedTrip {
  readonly record: TripRecord;
  readonly kept: boolean | null;
}

/**
 * The app's one coordinator between the meter core and the screens. It owns, for the life of the
 * app, the trip session (the engine of the current or last trip, with its positions, ticker,
 * keep-screen-on and snapshots while a trip runs), the road check, the camera alert service with
 * its voice, the backend steps and the address fill, and the backend client.
 *
 * The code of the camera alerts and of the backend parts is loaded after the first meter frame
 * (see {@link init}), or when one of them is asked for before then: metering never waits for it.
 * A load that fails is logged and tried again when the part is next needed; a trip that ends
 * before the backend's code is here is uploaded once it is.
 *
 * Screens listen to it: every notification of the engine is passed on, and the controller notifies
 * on its own changes (settings, camera alerts, start-up, a trip closed or stored). Nothing here
 * throws into a screen; steps started without waiting (snapshot writes, uploads, speech,
 * keep-screen-on, backend steps) handle their own failures.
 *
 * Ending a trip, for the screens: `end` and `cancel` give the record at once, for the receipt; storing
 * it follows (the record, then the snapshot's removal), and whether it was kept comes separately,
 * as `tripKept(record)` to await, or as `lastClosed` to read on a notification (`kept` null while
 * storing, then true or false). The screen that ended the trip shows the error toast:
 *
 *     const record = await controller.end();
 *     if (record === null) return;
 *     showTripSummary(context, record, true);
 *     if (!(await controller.tripKept(record)) && context.mounted) VtToast.show(context, s.tripNotKept);
 */
export class MeterController extends ChangeNotifier {
  private readonly session: TripSession;
  private readonly roadCheck: RoadCheck;
  private readonly backgroundWarning = new BackgroundWarning();

  /** The backend client a test gave, used in place of the app's own once the backend's code is here. */
  private readonly givenUpload: FvUpload | undefined;
  /** The backend parts, once their code has loaded. */
  private _backend: MeterBackend | null = null;
  /** Their code, loaded once; a load that failed is asked again by the next call. */
  private readonly backendCode: LazyCode<Awaited<ReturnType<MeterCodeLoaders['backend']>>>;
  /** Ended trips whose upload waits for the backend's code (its load failed): sent once it is here. */
  private unsent: TripRecord[] = [];
  /** The camera alerts' code, once loaded (by its own load, or with the backend's code). */
  private cameraKit: CameraKit | null = null;
  /** The camera code's own load; a load that failed is asked again by the next call. */
  private readonly cameraCode: LazyCode<Awaited<ReturnType<MeterCodeLoaders['cameras']>>>;
  /** Set when the camera set-up found no camera code: the next START runs it again. */
  private camerasWantCode = false;
  private readonly code: MeterCodeLoaders;

  /** The first `init`, once called. */
  private initRun: Promise<void> | null = null;
  /** Start-up's reading of the stored switches, plan and snapshot; see {@link ready}. */
  private startup: Promise<void> | null = null;
  /** True while {@link startup} runs: `start`, `end` and `cancel` wait for it. */
  private startingUp = false;
  private _restored = false;

  /**
   * The plan to put in force when the running trip ends: the running trip keeps the copy it started
   * with, while the stored plan it came from was edited or deleted (or, after a restore, whatever
   * the stored selection now gives).
   */
  private afterTripProfile: RateProfile | null = null;
  /**
   * The rounding unit of the stored switch, to put in force when a restored trip ends: that trip
   * keeps its snapshot's unit, which may be from before the switch was last flipped.
   */
  private afterTripRoundUnit: number | null = null;

  private _lastClosed: ClosedTrip | null = null;
  /** The storing of every record `end` and `cancel` gave: true once kept, false when it could not be. */
  private readonly keeping = new WeakMap<TripRecord, Promise<boolean>>();
  /** The same, resolved once the record is in the stored list at last (see {@link tripKeptAtLast}). */
  private readonly keptAtLast = new WeakMap<TripRecord, Promise<void>>();

  private _cameras: CameraAlertService | null = null;
  /** Raised by every installation of a camera database, so that a slower load never replaces a newer one. */
  private cameraInstalls = 0;
  private _cameraAlertOn = true;
  private _cameraVoiceOn = true;
  private voice: FvVoice | null = null;

  private _slideControls = true;

  /**
   * `upload`: the backend client; by default one over the app's HTTPS client and the configured
   * backend. `code`: how the code loaded after the first frame is fetched (tests).
   */
  constructor(options: { upload?: FvUpload; code?: Partial<MeterCodeLoaders> } = {}) {
    super();
    this.givenUpload = options.upload;
    this.code = { ...importedCode, ...options.code };
    this.backendCode = new LazyCode('meter', 'backend load', this.code.backend);
    this.cameraCode = new LazyCode('meter', 'camera code load', this.code.cameras);
    // The check itself meters (its corrections go into the fare); only its request needs the backend.
    this.roadCheck = new RoadCheck(async (points) => {
      const backend = await this.loadBackend();
      return backend === null ? null : backend.upload.snapDistance(points);
    });
    this.session = new TripSession(new MeterEngine(RateProfile.presets[0] ?? RateProfile.taipei), {
      attached: (engine) => {
        this.roadCheck.attach(engine);
        this.backgroundWarning.attach();
      },
      detached: () => {
        this.roadCheck.detach();
        this.backgroundWarning.detach();
      },
      ticked: () => this.roadCheck.onTick(),
      fixed: (fix, trailHalved) => this.onFix(fix, trailHalved),
    });
    this.session.addListener(() => this.notifyListeners());
  }

  // ---- state read by the screens ----------------------------------------------------------------

  /** The engine of the current or last trip. Listen to the controller, not to the engine: it is replaced by a restore. */
  get engine(): MeterEngine {
    return this.session.engine;
  }

  /** Slide to start and to end (false: tap START, hold END). */
  get slideControls(): boolean {
    return this._slideControls;
  }

  get cameraAlertOn(): boolean {
    return this._cameraAlertOn;
  }

  get cameraVoiceOn(): boolean {
    return this._cameraVoiceOn;
  }

  /**
   * Set when start-up restored an interrupted trip; the meter screen says so once and calls
   * {@link clearRestored}.
   */
  get restored(): boolean {
    return this._restored;
  }

  clearRestored(): void {
    this._restored = false;
  }

  /**
   * Resolves once start-up has read the stored switches, the selected plan and the snapshot, and
   * has restored an interrupted trip or set the selected plan: what a START may start from. The
   * start flow awaits it. Never rejects; resolved at once for a controller whose {@link init} has
   * not been called (nothing is being read).
   */
  get ready(): Promise<void> {
    return this.startup ?? Promise.resolve();
  }

  /**
   * The last trip `end` or `cancel` closed, and whether its record was kept (null before the
   * first). Listeners hear when it changes: when a trip closes, and when its storing has finished.
   */
  get lastClosed(): ClosedTrip | null {
    return this._lastClosed;
  }

  /**
   * Resolves once the storing of `record` (as `end` or `cancel` gave it) has finished: true when
   * the trip is in the stored list, false when it could not be kept (the screen then shows
   * `FvStrings.tripNotKept`; the receipt still opens with the record). Never rejects. For a record
   * this controller did not close: true, nothing of it is being stored.
   */
  tripKept(record: TripRecord): Promise<boolean> {
    return this.keeping.get(record) ?? Promise.resolve(true);
  }

  /**
   * Resolves once `record` is in the stored list: at once after {@link tripKept} gave true, or
   * after a later try when it gave false (the record is kept and stored again every few seconds
   * while the app runs, and at the next start). Never rejects.
   */
  tripKeptAtLast(record: TripRecord): Promise<void> {
    return this.keptAtLast.get(record) ?? Promise.resolve();
  }

  /**
   * True while the running trip's snapshots cannot be written (storage full): closing the app now
   * would lose what was metered since the last one written. The meter screen warns the driver.
   */
  get saveFailing(): boolean {
    return this.session.saveFailing;
  }

  /**
   * How old the snapshot of the trip start-up restored was (ms since it was saved), or null when
   * that is not known; read with {@link restored}.
   */
  get restoredAgeMs(): number | null {
    return this.session.restoredAgeMs;
  }

  /**
   * True while the notification under way is a fix's reading alone. Everything listening hears it at
   * once (the engine has metered it); a face that draws every second anyway may draw it with the
   * next tick, less than a second later, instead of drawing twice a second.
   */
  get notifyingFix(): boolean {
    return this.session.notifyingFix;
  }

  /** The camera alert service, or null while no database with cameras is loaded. */
  get cameras(): CameraAlertService | null {
    return this._cameras;
  }

  /** The alert to show now, or null (also whenever alerts are switched off). */
  get cameraAlert(): CameraAlert | null {
    return this._cameraAlertOn && this._cameras ? this._cameras.active : null;
  }

  /** The cameras around a point for the map's pins; none while alerts are off or none are loaded. */
  camerasNear(lat: number, lng: number): SpeedCamera[] {
    if (!this._cameraAlertOn || !this._cameras) return [];
    return this._cameras.db.near(lat, lng);
  }

  /** Cameras in the loaded database, 0 without one. */
  get cameraCount(): number {
    return this._cameras?.db.cams.length ?? 0;
  }

  /** The camera database version the backend last reported, or null until asked. */
  get cameraRemoteVersion(): string | null {
    return this._backend?.cloud.cameraRemoteVersion ?? null;
  }

  /**
   * Null while the backend has not reported a version; else whether that version sorts at or before
   * the loaded one (text order; no database counts as the empty version).
   */
  get cameraUpToDate(): boolean | null {
    const remote = this.cameraRemoteVersion;
    if (remote === null) return null;
    return remote <= (this._cameras?.db.version ?? '');
  }

  // ---- start-up -------------------------------------------------------------------------------------

  /**
   * The start-up sequence; the app root calls it once and does not wait (a second call gives the
   * first one's promise). Camera set-up is started first and runs on its own; then the stored
   * switches and plan are read and an interrupted trip is restored and goes on metering (a snapshot
   * that cannot be restored, or whose trip is already stored, is removed); {@link ready} resolves
   * then; then the backend steps and the repairs are started without waiting (the camera refresh
   * once the set-up has loaded a database, so that it asks only for what is newer). Never rejects.
   *
   * `extrasAfter`: the camera set-up and the backend steps of start-up wait for it, and with them
   * the loading of their code (the app's first frame: that code and the database cost a phone more
   * than that frame may wait, and alerts are for a car already driving); the restore never waits
   * for it.
   */
  init({ extrasAfter }: { extrasAfter?: Promise<void> } = {}): Promise<void> {
    this.initRun ??= this.runInit(extrasAfter ?? Promise.resolve());
    return this.initRun;
  }

  private async runInit(extrasAfter: Promise<void>): Promise<void> {
    // Counted now: a database a refresh installs while the set-up waits is newer than its load.
    const installsBefore = this.cameraInstalls;
    const camerasSetUp = extrasAfter.then(() => this.initCameras(installsBefore));
    spawn('meter', 'camera set-up', () => camerasSetUp);
    this.startingUp = true;
    this.startup = this.readStartup().finally(() => {
      this.startingUp = false;
    });
    await this.startup;

    const backend = extrasAfter.then(() => this.loadBackend());
    spawn('meter', 'pairing', () => backend.then((b) => b?.cloud.autoPair()));
    spawn('meter', 'time-zone repair', () => TripStore.dropTimezoneGhosts(clock().now()));
    // Asked for since the version loaded, so once the set-up has loaded one (its failure is its own).
    spawn('meter', 'camera refresh', () =>
      camerasSetUp
        .catch(() => undefined)
        .then(() => backend)
        .then((b) => b?.cloud.syncCamerasIfDue()),
    );
    spawn('meter', 'address back-fill', () => backend.then((b) => b?.addresses.backfill()));
    this.notifyListeners();
  }

  /**
   * The backend client, once its code has loaded: loaded at this call when start-up has not loaded
   * it yet. Every other backend client is built from it and its HTTPS client. Rejects when the code
   * cannot be loaded (logged; the next call tries again).
   */
  async backend(): Promise<FvUpload> {
    const backend = await this.loadBackend();
    if (backend === null) throw new Error('The backend client could not be loaded.');
    return backend.upload;
  }

  /**
   * The backend parts, loading their code on the first call (and on the next one after a load
   * that failed); null when it cannot be loaded (logged). Never rejects. Trips whose upload waited
   * for it are sent once it is here.
   */
  private async loadBackend(): Promise<MeterBackend | null> {
    if (this._backend !== null) return this._backend;
    const m = await this.backendCode.load();
    if (m === null) return null;
    if (this._backend !== null) return this._backend;
    this.cameraKit ??= m.cameraKit;
    const backend = m.meterBackend(
      {
        isRunning: () => this.session.isRunning,
        cameraVersion: () => this._cameras?.db.version ?? '',
        installCameras: (db) => this.installCameras(db),
        changed: () => this.notifyListeners(),
      },
      this.givenUpload,
    );
    this._backend = backend;
    const waiting = this.unsent;
    this.unsent = [];
    for (const record of waiting) spawn('meter', 'upload', () => backend.upload.send(record));
    return backend;
  }

  /** Runs `step` on the backend parts once their code is here; `fallback` when it cannot be loaded. */
  private async withBackend<T>(step: (backend: MeterBackend) => Promise<T>, fallback: T): Promise<T> {
    const backend = await this.loadBackend();
    return backend === null ? fallback : step(backend);
  }

  /** Start-up's reads and the restore; never rejects. */
  private async readStartup(): Promise<void> {
    try {
      // Keys of their own, read side by side: START waits for all of them. A trip that ended is
      // stored meanwhile, before the snapshot is read, so that its snapshot, if any is left, then
      // finds it stored.
      const [slide, roundToTen, selected] = await Promise.all([
        TripStore.loadSlideControls(),
        TripStore.loadRoundToTen(),
        TripStore.loadProfile(),
        this.session.storeEndedTrips(),
      ]);
      const snapshot = await TripStore.loadActive();
      this._slideControls = slide;
      const roundUnit = roundToTen ? 10 : 1;
      this.engine.roundUnit = roundUnit;
      // START came before `init` was called: that trip keeps running and its snapshots replace
      // the stored one; restoring now would detach it from its ticker and its fixes.
      if (this.session.isRunning) return;
      if (snapshot !== null && (await this.session.resume(snapshot))) {
        this._restored = true;
        // The restored trip keeps its own plan and unit; the next one starts on the stored ones.
        this.afterTripProfile = selected;
        this.afterTripRoundUnit = roundUnit;
        return;
      }
      this.engine.profile = selected;
      if (snapshot !== null) spawn('meter', 'snapshot removal', () => TripStore.saveActive(null));
    } catch (e) {
      log.fault('meter', 'start-up', e);
    }
  }

  /**
   * Reads the camera switches, then loads the better of the downloaded and the shipped database,
   * unless a refresh has installed one since the count of installations was `installsBefore`.
   * Notifies in any case.
   */
  private async initCameras(installsBefore: number): Promise<void> {
    try {
      const [alertOn, voiceOn, stored] = await Promise.all([
        TripStore.loadCameraAlert(),
        TripStore.loadCameraVoice(),
        TripStore.loadCameras(),
      ]);
      this._cameraAlertOn = alertOn;
      this._cameraVoiceOn = voiceOn;
      const kit = await this.loadCameraKit();
      this.camerasWantCode = kit === null;
      if (kit === null) return;
      const db = await kit.loadBest(stored);
      // A refresh that installed a database meanwhile wins over this older load.
      if (!db.isEmpty && this.cameraInstalls === installsBefore) this.installCameras(db);
    } finally {
      this.notifyListeners();
    }
  }

  /** The camera alerts' code; null when it cannot be loaded (logged; the next START tries again). */
  private async loadCameraKit(): Promise<CameraKit | null> {
    this.cameraKit ??= (await this.cameraCode.load())?.cameraKit ?? null;
    return this.cameraKit;
  }

  /**
   * A new alert service over `db` (its alerted set and active alert start empty), and the voice once.
   * Only called with the camera code loaded: by the set-up, which loaded it, and by the backend's
   * refresh, whose code carries it.
   */
  private installCameras(db: CameraDb): void {
    const kit = this.cameraKit;
    if (kit === null) return;
    this.cameraInstalls += 1;
    this._cameras = kit.alertsOver(db);
    this.voice ??= kit.voice();
  }

  // ---- trips ----------------------------------------------------------------------------------------

  /**
   * Starts a trip now: the engine starts, the position stream, the ticker and keep-screen-on are
   * attached and the snapshot is saved. Does nothing while a trip runs. Returns at once. While
   * start-up is still reading (see {@link ready}) the start waits for it, and then does nothing
   * when an interrupted trip was restored: the restored trip wins. When the camera set-up found
   * no camera code, it runs again now.
   */
  start(): void {
    if (this.camerasWantCode) {
      // The camera set-up found no code (no network, no offline copy yet): this trip asks again.
      this.camerasWantCode = false;
      const installsBefore = this.cameraInstalls;
      spawn('meter', 'camera set-up', () => this.initCameras(installsBefore));
    }
    if (this.startingUp) {
      spawn('meter', 'start', () => this.ready.then(() => this.session.start()));
      return;
    }
    this.session.start();
  }

  /**
   * Ends the running trip and gives its record for the receipt as soon as the record is held on the
   * phone (one small write, so that an app closed once the receipt shows stores the trip as ended
   * at its next start, never resumes it), or after {@link holdWaitMs} at most: the receipt never
   * waits for the trip list itself. Storing follows: the record first, then the snapshot is
   * removed; then the upload and the address fill are started. Whether the record was kept comes
   * as {@link tripKept} and {@link lastClosed} (when it could not be stored the screen shows
   * `FvStrings.tripNotKept`). The trip itself ends at once: without a running trip (a second tap,
   * a gesture confirmed twice) it does nothing and gives null. While start-up is still reading it
   * waits for it first.
   */
  async end(): Promise<TripRecord | null> {
    if (this.startingUp) await this.ready;
    return this.close('end');
  }

  /** As {@link end}, with every fare part 0 and the plan's cancellation fee as the total. */
  async cancel(): Promise<TripRecord | null> {
    if (this.startingUp) await this.ready;
    return this.close('cancel');
  }

  private async close(how: 'end' | 'cancel'): Promise<TripRecord | null> {
    const closing = this.session.close(how);
    if (closing === null) return null;
    this.applyAfterTripProfile();
    this.applyAfterTripRoundUnit();
    const { record, stored, storedAtLast } = closing;
    this.keeping.set(record, stored);
    this.keptAtLast.set(record, storedAtLast);
    this.setLastClosed({ record, kept: null });
    spawn('meter', 'trip storage', async () => {
      const kept = await stored;
      this.setLastClosed({ record, kept });
      if (!kept) {
        spawn('meter', 'trip storage retry', () =>
          storedAtLast.then(() => this.setLastClosed({ record, kept: true })),
        );
      }
      spawn('meter', 'upload', async () => {
        const backend = await this.loadBackend();
        if (backend === null) this.unsent.push(record);
        else await backend.upload.send(record);
      });
      // The fill updates the stored trip: it starts once the trip is stored.
      spawn('meter', 'address fill', () => this.withBackend((b) => b.addresses.fill(record), undefined));
    });
    await this.heldOrLate(closing.held);
    return record;
  }

  /** Resolves when `held` does, or after {@link holdWaitMs}, whichever comes first. */
  private heldOrLate(held: Promise<boolean>): Promise<unknown> {
    let cancel = () => {};
    const late = new Promise((resolve) => (cancel = clock().after(holdWaitMs, () => resolve(false))));
    return Promise.race([held, late]).finally(cancel);
  }

  private setLastClosed(closed: ClosedTrip): void {
    // The outcome of an earlier trip never replaces a later trip.
    if (this._lastClosed !== null && closed.kept !== null && closed.record !== this._lastClosed.record)
      return;
    this._lastClosed = Object.freeze(closed);
    this.notifyListeners();
  }

  /**
   * Gives the running trip a new position stream, cancelling the old subscription: the start flow
   * calls it once location permission is granted after START (the first stream ended without fixes
   * when permission was refused). Does nothing while no trip runs.
   */
  reattachPositions(): void {
    this.session.reattachPositions();
  }

  /** Extras in whole NT$ (negative takes away; the engine keeps them at 0 or above); running only. */
  addExtra(amount: number): void {
    this.engine.addExtra(amount);
  }

  /** Passenger count (at least 1); running only. */
  setPassengers(n: number): void {
    this.engine.setPassengers(n);
  }

  /** Each fix the engine took: the road check's anchor, the position report, camera alerts. */
  private onFix(fix: MeterFix, trailHalved: boolean): void {
    if (trailHalved) this.roadCheck.onTrailHalved();
    // Before the backend's code is here no position goes out; the first fix after it is reported.
    this._backend?.cloud.reportPosition(fix);
    const cams = this._cameras;
    if (!cams || !this._cameraAlertOn) return;
    const before = cams.active;
    const alert = cams.onFix(fix, this.engine.speedKmh);
    if (alert) {
      VtHaptics.vibrate();
      const voice = this.voice;
      if (this._cameraVoiceOn && voice) spawn('meter', 'camera voice', () => voice.announce(alert));
    }
    if (alert || cams.active !== before) this.notifyListeners();
  }

  // ---- settings ---------------------------------------------------------------------------------------

  /**
   * Selects a plan and stores the choice; ignored while a trip runs (the plan is locked then), and
   * for a plan that cannot meter (its fare would divide by a step or waiting time below 1).
   */
  async setProfile(plan: RateProfile): Promise<void> {
    if (this.session.isRunning || !plan.canMeter) return;
    this.afterTripProfile = null;
    this.engine.profile = plan;
    await saveSetting('plan selection', () => TripStore.saveProfileId(plan.id));
    this.notifyListeners();
  }

  /**
   * The stored plan with id `id` was edited or deleted, and `next` takes its place (the edited plan,
   * or the first built-in plan for a deleted one). When `id` is the plan in force, `next` is put in
   * force at once, or, while a trip runs, the moment the trip ends: the running trip keeps the
   * copy it started with. Gives when it applies; a plan that cannot meter is never put in force.
   */
  async replaceProfile(id: string, next: RateProfile): Promise<'now' | 'afterTrip' | 'notInForce'> {
    if (this.engine.profile.id !== id || !next.canMeter) return 'notInForce';
    if (this.session.isRunning) {
      this.afterTripProfile = next;
      return 'afterTrip';
    }
    await this.setProfile(next);
    return 'now';
  }

  /** Puts in force the plan waiting for the end of the trip that just ended, and stores the choice. */
  private applyAfterTripProfile(): void {
    const next = this.afterTripProfile;
    this.afterTripProfile = null;
    if (!next || this.session.isRunning) return;
    this.engine.profile = next;
    spawn('meter', 'plan selection', () => TripStore.saveProfileId(next.id));
  }

  /** Puts the stored rounding unit in force once a restored trip has ended. */
  private applyAfterTripRoundUnit(): void {
    const unit = this.afterTripRoundUnit;
    this.afterTripRoundUnit = null;
    if (unit !== null && !this.session.isRunning) this.engine.roundUnit = unit;
  }

  /** Rounds the total down to NT$10 (false: NT$1); takes effect at once, also for the trip under way. */
  async setRoundToTen(on: boolean): Promise<void> {
    this.afterTripRoundUnit = null;
    this.engine.roundUnit = on ? 10 : 1;
    await saveSetting('rounding switch', () => TripStore.saveRoundToTen(on));
    this.notifyListeners();
  }

  async setSlideControls(on: boolean): Promise<void> {
    this._slideControls = on;
    await saveSetting('slide controls switch', () => TripStore.saveSlideControls(on));
    this.notifyListeners();
  }

  /** Spoken camera alerts; switching off stops what is being said. */
  async setCameraVoice(on: boolean): Promise<void> {
    this._cameraVoiceOn = on;
    if (!on) this.stopVoice();
    await saveSetting('camera voice switch', () => TripStore.saveCameraVoice(on));
    this.notifyListeners();
  }

  /**
   * Camera alerts; switching off clears the alert shown, forgets which cameras were announced (so
   * each may be announced again once alerts are back on) and stops what is being said.
   */
  async setCameraAlert(on: boolean): Promise<void> {
    this._cameraAlertOn = on;
    if (!on) {
      this._cameras?.reset();
      this.stopVoice();
    }
    await saveSetting('camera alert switch', () => TripStore.saveCameraAlert(on));
    this.notifyListeners();
  }

  private stopVoice(): void {
    const voice = this.voice;
    if (voice) spawn('meter', 'camera voice stop', () => voice.stop());
  }

  // ---- backend steps and address fill ---------------------------------------------------------------
  // None of these stops or delays metering; each turns every failure into its neutral outcome.

  /**
   * Plans from the backend. Its fleet plans always replace the stored ones (an empty list removes
   * them); its custom plans (those with a name) are taken only when the phone has none of its own.
   * The plan in use is not changed. (0, 0) when the plans cannot be fetched.
   */
  syncProfiles(): Promise<ProfileSyncResult> {
    return this.withBackend((b) => b.cloud.syncProfiles(), { fleet: 0, restored: 0 });
  }

  /** Sends the whole custom plan list; true when the backend took it. */
  pushProfiles(plans: readonly RateProfile[]): Promise<boolean> {
    return this.withBackend((b) => b.cloud.pushProfiles(plans), false);
  }

  /**
   * The trip-list refresh: flush the upload queue, start the one-time back-fill of stored trips,
   * and load the newest page from the backend. Gives the number of trips added.
   */
  syncTrips(): Promise<number> {
    return this.withBackend((b) => b.cloud.syncTrips(), 0);
  }

  /** The next older page of trips; 0 once the backend list has ended. */
  loadMoreTrips(): Promise<number> {
    return this.withBackend((b) => b.cloud.loadMoreTrips(), 0);
  }

  /** The camera refresh of start-up: when none was made or the last check is 30 days old or more. */
  syncCamerasIfDue(): Promise<boolean> {
    return this.withBackend((b) => b.cloud.syncCamerasIfDue(), false);
  }

  /**
   * Downloads the camera database since the loaded version and installs it when it holds cameras
   * (whatever its version). The check time is stored whether or not the download succeeded, so an
   * automatic retry comes only 30 days later. True when a database was installed.
   */
  syncCameras(): Promise<boolean> {
    return this.withBackend((b) => b.cloud.syncCameras(), false);
  }

  /** Asks the backend for its camera database version; true when it sorts after the loaded one. */
  checkCameraUpdate(): Promise<boolean> {
    return this.withBackend((b) => b.cloud.checkCameraUpdate(), false);
  }

  /**
   * Geocodes, newest first, stored trips whose addresses are missing or in the other script than
   * the current language, until 10 have been updated or 20 looked up; each update is stored and
   * uploaded again. Gives the number updated.
   */
  backfillTripAddresses(): Promise<number> {
    return this.withBackend((b) => b.addresses.backfill(), 0);
  }
}

/** A setting's write that its setter waits for; its failure is logged, the setting stays in force. */
async function saveSetting(what: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    log.fault('meter', what, e);
  }
}
