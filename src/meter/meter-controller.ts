import { VtHaptics } from 'vt-kit';
import { CameraAlertService } from '../engine/camera-alert-service';
import { CameraDb } from '../engine/camera-db';
import { GpsSource } from '../engine/gps-source';
import { MeterEngine } from '../engine/meter-engine';
import { RateProfile } from '../engine/rate-profile';
import type { CameraAlert, SpeedCamera } from '../engine/speed-camera';
import type { MeterFix } from '../engine/track-filter';
import type { TripRecord } from '../engine/trip-record';
import { TripStore } from '../engine/trip-store';
import { FvGeocoder } from '../cloud/geocoder';
import { FvUpload, configuredBaseUrl } from '../cloud/upload';
import { FvTtsSpeaker, FvVoice } from './voice';
import { FvStrings } from '../l10n/strings';
import {
  CustomPlanPusher,
  cameraRefreshDue,
  halvedTrailIndex,
  locationReportDue,
  maxAddressBackfill,
  needsAddressBackfill,
  pagingAfter,
  planRoadCheck,
  roadCorrectionM,
} from './meter-cloud';
import { appInfo } from '../platform/app-info';
import { ChangeNotifier } from '../platform/change-notifier';
import { clock, type Cancel } from '../platform/clock';
import { httpClient } from '../platform/https';
import { keepAwake } from '../platform/keep-awake';
import { createSpeechEngine } from '../platform/speech';
import type { StreamSubscription } from '../platform/stream';

/** One tick of the meter's clock, in ms. */
const tickMs = 1000;
/** Ticks between two active-trip snapshots: a crash loses at most this many seconds. */
const snapshotEveryTicks = 5;
/** Ticks between two road-distance checks. */
const roadCheckEveryTicks = 45;

/** Plans taken from the backend by a plan sync. */
export interface ProfileSyncResult {
  /** Fleet plans received. */
  readonly fleet: number;
  /** Custom plans adopted because the phone had none. */
  readonly restored: number;
}

function log(step: string, e: unknown): void {
  // The error's type and message only; never a stored value.
  console.warn(`[meter] ${step} failed: ${e instanceof Error ? `${e.name}: ${e.message}` : typeof e}`);
}

/**
 * Starts a step that nobody waits for. Whatever it does, a synchronous throw or a rejection, it is
 * logged here and never reaches the starter: a failing side step must not stop the meter.
 */
function spawn(step: string, run: () => Promise<unknown> | void): void {
  try {
    const p = run();
    if (p) p.catch((e: unknown) => log(step, e));
  } catch (e) {
    log(step, e);
  }
}

/**
 * The app's one coordinator between the meter core and the screens. It owns, for the life of the
 * app, the engine of the current or last trip, the position subscription and the one-second ticker
 * while a trip runs, keep-screen-on, the camera alert service with its voice, and the backend client.
 *
 * Screens listen to it: every notification of the engine is passed on, and the controller notifies
 * on its own changes (settings, camera alerts, start-up). Nothing here throws into a screen; steps
 * started without waiting (snapshot writes, uploads, speech, keep-screen-on, backend steps) handle
 * their own failures.
 */
export class MeterController extends ChangeNotifier {
  private _engine: MeterEngine;
  /** The backend client; every other backend client is built from it and its HTTPS client. */
  readonly upload: FvUpload;

  private fixSub: StreamSubscription | null = null;
  /**
   * Raised by every attach and detach of the position stream: a fix delivered by a stream that was
   * replaced or cancelled (a platform may still deliver one) is dropped.
   */
  private positionSerial = 0;
  private ticker: Cancel | null = null;
  /** Ticks since the last periodic snapshot; carried over from one trip to the next. */
  private saveTicks = 0;

  // Road-distance check.
  private snapTicks = 0;
  /** Trail index where the stretch not yet checked begins. */
  private snapAnchorIndex = 0;
  /** Metered metres plus the pending road correction, at that anchor. */
  private snapAnchorM = 0;
  /** A road-snap request is in flight. */
  private snapBusy = false;
  /**
   * Raised by every attach and detach: a road-snap answer that arrives for an earlier trip (ended,
   * or ended and another started meanwhile) is dropped.
   */
  private tripSerial = 0;

  private _cameras: CameraAlertService | null = null;
  /** Raised by every installation of a camera database, so that a slower load never replaces a newer one. */
  private cameraInstalls = 0;
  private _cameraAlertOn = true;
  private _cameraVoiceOn = true;
  private voice: FvVoice | null = null;

  private _slideControls = true;

  // Paging of the backend trip list.
  private tripCursor: string | null = null;
  private tripsExhausted = false;
  /** Raised by every trip-list refresh: a page asked for before it no longer moves the paging. */
  private pagingSerial = 0;

  private _restored = false;
  private _cameraRemoteVersion: string | null = null;
  /** Fix time (ms) of the last position report; kept across trips. */
  private lastLocationReportAt: number | null = null;

  /** Custom plan lists go to the backend one after another, the newest last. */
  private readonly planPusher: CustomPlanPusher;
  /**
   * The plan to put in force when the running trip ends: the running trip keeps the copy it started
   * with, while the stored plan it came from was edited or deleted (or, after a restore, whatever
   * the stored selection now gives).
   */
  private afterTripProfile: RateProfile | null = null;

  private readonly onEngineChange = (): void => this.notifyListeners();

  /** `upload`: the backend client; by default one over the app's HTTPS client and the configured backend. */
  constructor(options: { upload?: FvUpload } = {}) {
    super();
    this.upload = options.upload ?? new FvUpload(httpClient(), configuredBaseUrl());
    this._engine = new MeterEngine(RateProfile.presets[0] ?? RateProfile.taipei);
    this._engine.addListener(this.onEngineChange);
    this.planPusher = new CustomPlanPusher(
      (plans) => this.upload.pushProfiles(plans),
      (plans) => TripStore.markCustomPushed(plans),
    );
  }

  // ---- state read by the screens ----------------------------------------------------------------

  /** The engine of the current or last trip. Listen to the controller, not to the engine: it is replaced by a restore. */
  get engine(): MeterEngine {
    return this._engine;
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
    return this._cameraRemoteVersion;
  }

  /**
   * Null while the backend has not reported a version; else whether that version sorts at or before
   * the loaded one (text order; no database counts as the empty version).
   */
  get cameraUpToDate(): boolean | null {
    const remote = this._cameraRemoteVersion;
    if (remote === null) return null;
    return remote <= (this._cameras?.db.version ?? '');
  }

  // ---- start-up -------------------------------------------------------------------------------------

  /**
   * The start-up sequence; the app root calls it once and does not wait. Camera set-up is started
   * first and runs on its own; then the stored switches and plan are read and an interrupted trip is
   * restored and goes on metering (a snapshot that cannot be restored is removed); then the backend
   * steps and the repairs are started without waiting. Never rejects.
   */
  async init(): Promise<void> {
    spawn('camera set-up', () => this._initCameras());
    try {
      this._slideControls = await TripStore.loadSlideControls();
      this._engine.roundUnit = (await TripStore.loadRoundToTen()) ? 10 : 1;
      const selected = await TripStore.loadProfile();
      const snapshot = await TripStore.loadActive();

      if (this._engine.isRunning) {
        // START came before start-up got here: that trip keeps running and its snapshots replace
        // the stored one; restoring now would detach it from its ticker and its fixes.
      } else {
        let restored: MeterEngine | null = null;
        if (snapshot !== null) {
          try {
            restored = MeterEngine.restore(snapshot);
          } catch (e) {
            log('snapshot restore', e);
          }
        }
        if (restored) {
          this._swapEngine(restored);
          this._attach();
          this._restored = true;
          // The restored trip keeps its own plan; the next one starts on the stored selection.
          this.afterTripProfile = selected;
        } else {
          this._engine.profile = selected;
          if (snapshot !== null) spawn('snapshot removal', () => TripStore.saveActive(null));
        }
      }
    } catch (e) {
      log('start-up', e);
    }

    spawn('pairing', () => this._autoPair());
    spawn('time-zone repair', () => TripStore.dropTimezoneGhosts(clock().now()));
    spawn('camera refresh', () => this.syncCamerasIfDue());
    spawn('address back-fill', () => this.backfillTripAddresses());
    this.notifyListeners();
  }

  /**
   * Reads the camera switches, then loads the better of the downloaded and the shipped database.
   * Notifies in any case.
   */
  private async _initCameras(): Promise<void> {
    const installsBefore = this.cameraInstalls;
    try {
      this._cameraAlertOn = await TripStore.loadCameraAlert();
      this._cameraVoiceOn = await TripStore.loadCameraVoice();
      const db = await CameraDb.loadBest(await TripStore.loadCameras());
      // A refresh that installed a database meanwhile wins over this older load.
      if (!db.isEmpty && this.cameraInstalls === installsBefore) this._installCameras(db);
    } finally {
      this.notifyListeners();
    }
  }

  /** A new alert service over `db` (its alerted set and active alert start empty), and the voice once. */
  private _installCameras(db: CameraDb): void {
    this.cameraInstalls += 1;
    this._cameras = new CameraAlertService(db);
    this.voice ??= new FvVoice(new FvTtsSpeaker(createSpeechEngine()));
  }

  /** Moves the controller's subscription to `next` and makes it the engine. */
  private _swapEngine(next: MeterEngine): void {
    this._engine.removeListener(this.onEngineChange);
    this._engine = next;
    next.addListener(this.onEngineChange);
  }

  // ---- trips ----------------------------------------------------------------------------------------

  /**
   * Starts a trip now: the engine starts, the position stream, the ticker and keep-screen-on are
   * attached and the snapshot is saved. Does nothing while a trip runs. Returns at once.
   */
  start(): void {
    if (this._engine.isRunning) return;
    this._engine.start(clock().now());
    this._attach();
    this._saveSnapshot();
  }

  /**
   * Ends the running trip and gives its record once it is stored (the snapshot removed first). The
   * upload and the address fill are started and may still run when this resolves. Without a running
   * trip (a second tap, a gesture confirmed twice) it does nothing and gives null.
   */
  end(): Promise<TripRecord | null> {
    return this._close('end');
  }

  /** As {@link end}, with every fare part 0 and the plan's cancellation fee as the total. */
  cancel(): Promise<TripRecord | null> {
    return this._close('cancel');
  }

  private async _close(how: 'end' | 'cancel'): Promise<TripRecord | null> {
    // Decided before the first await: of two calls in the same tick only the first finds a trip.
    if (!this._engine.isRunning) return null;
    const now = clock().now();
    const record = how === 'end' ? this._engine.end(now) : this._engine.cancel(now);
    this._detach();
    this._applyAfterTripProfile();
    try {
      // Raises the snapshot generation at once, so no snapshot write issued earlier can land after it.
      await TripStore.saveActive(null);
    } catch (e) {
      log('snapshot removal', e);
    }
    try {
      await TripStore.addTrip(record);
    } catch (e) {
      // The receipt still opens with the record and the upload below still carries it.
      log('trip storage', e);
    }
    spawn('upload', () => this.upload.send(record));
    spawn('address fill', () => this._fillTripAddresses(record));
    return record;
  }

  /**
   * Gives the running trip a new position stream, cancelling the old subscription: the start flow
   * calls it once location permission is granted after START (the first stream ended without fixes
   * when permission was refused). Does nothing while no trip runs.
   */
  reattachPositions(): void {
    if (!this._engine.isRunning) return;
    this._subscribePositions();
  }

  /** Extras in whole NT$ (negative takes away; the engine keeps them at 0 or above); running only. */
  addExtra(amount: number): void {
    this._engine.addExtra(amount);
  }

  /** Passenger count (at least 1); running only. */
  setPassengers(n: number): void {
    this._engine.setPassengers(n);
  }

  private _attach(): void {
    this._subscribePositions();
    this.tripSerial += 1;
    // A restored trip may carry a pending road correction: the anchor counts it, as every later
    // anchor does, so that the first stretch's metered length is only what was metered after it.
    this._advanceSnapAnchor();
    this.snapTicks = 0;
    this.ticker?.();
    this.ticker = clock().every(tickMs, () => this._onTick());
    this._setWakelock(true);
  }

  private _detach(): void {
    this.positionSerial += 1;
    this.tripSerial += 1;
    this._cancelPositions();
    this.ticker?.();
    this.ticker = null;
    this._setWakelock(false);
  }

  /**
   * Subscribes to a new position stream in place of the current one. A stream that ends by itself
   * (location off or refused) leaves the trip running: time and waiting go on being counted.
   */
  private _subscribePositions(): void {
    this._cancelPositions();
    const serial = ++this.positionSerial;
    try {
      this.fixSub = GpsSource.stream().listen((fix) => {
        if (serial === this.positionSerial) this._onFix(fix);
      });
    } catch (e) {
      log('position stream', e);
    }
  }

  private _cancelPositions(): void {
    const sub = this.fixSub;
    this.fixSub = null;
    try {
      sub?.cancel();
    } catch (e) {
      log('position stream cancel', e);
    }
  }

  private _onTick(): void {
    if (!this._engine.isRunning) return;
    this._engine.tick(clock().now());
    this.saveTicks += 1;
    if (this.saveTicks >= snapshotEveryTicks) {
      this.saveTicks = 0;
      this._saveSnapshot();
    }
    this.snapTicks += 1;
    if (this.snapTicks >= roadCheckEveryTicks) {
      this.snapTicks = 0;
      spawn('road check', () => this._maybeSnapSegment());
    }
  }

  /**
   * Saves the snapshot of the running trip, stamped with the snapshot generation of the moment it is
   * taken: a write still waiting when the trip ends is dropped by the store.
   */
  private _saveSnapshot(): void {
    spawn('snapshot', () => {
      const generation = TripStore.activeGeneration;
      return TripStore.saveActive(this._engine.snapshot(), generation);
    });
  }

  private _onFix(fix: MeterFix): void {
    try {
      const trailBefore = this._engine.trail.length;
      this._engine.addFix(fix);
      if (this._engine.trail.length < trailBefore) {
        // The engine halved its trail (it grew too long): the road-check anchor follows.
        this.snapAnchorIndex = halvedTrailIndex(this.snapAnchorIndex);
      }
      this._maybeReportLocation(fix);
      const cams = this._cameras;
      if (!cams || !this._cameraAlertOn) return;
      const before = cams.active;
      const alert = cams.onFix(fix, this._engine.speedKmh);
      if (alert) {
        VtHaptics.vibrate();
        const voice = this.voice;
        if (this._cameraVoiceOn && voice) spawn('camera voice', () => voice.announce(alert));
      }
      if (alert || cams.active !== before) this.notifyListeners();
    } catch (e) {
      // A fault on one fix must not end the position stream.
      log('fix', e);
    }
  }

  /** Keep-screen-on; not waited for, errors ignored. */
  private _setWakelock(on: boolean): void {
    spawn('keep-screen-on', () => keepAwake().set(on));
  }

  // ---- settings ---------------------------------------------------------------------------------------

  /**
   * Selects a plan and stores the choice; ignored while a trip runs (the plan is locked then), and
   * for a plan that cannot meter (its fare would divide by a step or waiting time below 1).
   */
  async setProfile(plan: RateProfile): Promise<void> {
    if (this._engine.isRunning || !plan.canMeter) return;
    this.afterTripProfile = null;
    this._engine.profile = plan;
    await this._save('plan selection', () => TripStore.saveProfileId(plan.id));
    this.notifyListeners();
  }

  /**
   * The stored plan with id `id` was edited or deleted, and `next` takes its place (the edited plan,
   * or the first built-in plan for a deleted one). When `id` is the plan in force, `next` is put in
   * force at once, or, while a trip runs, the moment the trip ends: the running trip keeps the
   * copy it started with. Gives when it applies; a plan that cannot meter is never put in force.
   */
  async replaceProfile(id: string, next: RateProfile): Promise<'now' | 'afterTrip' | 'notInForce'> {
    if (this._engine.profile.id !== id || !next.canMeter) return 'notInForce';
    if (this._engine.isRunning) {
      this.afterTripProfile = next;
      return 'afterTrip';
    }
    await this.setProfile(next);
    return 'now';
  }

  /** Puts in force the plan waiting for the end of the trip that just ended, and stores the choice. */
  private _applyAfterTripProfile(): void {
    const next = this.afterTripProfile;
    this.afterTripProfile = null;
    if (!next || this._engine.isRunning) return;
    this._engine.profile = next;
    spawn('plan selection', () => TripStore.saveProfileId(next.id));
  }

  /** Rounds the total down to NT$10 (false: NT$1); takes effect at once, also for the trip under way. */
  async setRoundToTen(on: boolean): Promise<void> {
    this._engine.roundUnit = on ? 10 : 1;
    await this._save('rounding switch', () => TripStore.saveRoundToTen(on));
    this.notifyListeners();
  }

  async setSlideControls(on: boolean): Promise<void> {
    this._slideControls = on;
    await this._save('slide controls switch', () => TripStore.saveSlideControls(on));
    this.notifyListeners();
  }

  /** Spoken camera alerts; switching off stops what is being said. */
  async setCameraVoice(on: boolean): Promise<void> {
    this._cameraVoiceOn = on;
    if (!on) this._stopVoice();
    await this._save('camera voice switch', () => TripStore.saveCameraVoice(on));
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
      this._stopVoice();
    }
    await this._save('camera alert switch', () => TripStore.saveCameraAlert(on));
    this.notifyListeners();
  }

  private _stopVoice(): void {
    const voice = this.voice;
    if (voice) spawn('camera voice stop', () => voice.stop());
  }

  /** A preference write that a setter waits for; its failure is logged, the setting stays in force. */
  private async _save(what: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      log(what, e);
    }
  }

  // ---- backend steps and address fill ---------------------------------------------------------------
  // None of these stops or delays metering: they are started without waiting (or by a screen), each
  // turns every failure into its neutral outcome, and none throws.

  /** The platform word and the app's version, for the registration and every request's headers. */
  async _identify(): Promise<void> {
    this.upload.identify({ platform: 'android' });
    try {
      const info = await appInfo().read();
      this.upload.identify({ appVersion: `${info.versionName}+${info.buildNumber}` });
    } catch {
      // Unknown version: the header is left out.
    }
  }

  /**
   * Pairing at start-up, each step awaited: identify; take the pairing back from the secure store;
   * register when still unpaired and not opted out; flush the upload queue; sync the plans.
   */
  async _autoPair(): Promise<void> {
    try {
      await this._identify();
      await this.upload.restoreFromKeychain();
      if ((await this.upload.pairedCode()) === null && !(await this.upload.optedOut())) {
        await this.upload.enable();
      }
      await this.upload.flush();
      await this.syncProfiles();
    } catch (e) {
      log('pairing', e);
    }
  }

  /**
   * Plans from the backend. A custom list changed on this phone and not yet pushed (deleted or
   * edited while the backend could not be reached) is pushed first, and is never replaced by the
   * backend's copy; otherwise the backend's custom plans (those with a name) are taken only when the
   * phone has none. Its fleet plans always replace the stored ones (an empty list removes them). The
   * plan in use is not changed. (0, 0) when the plans cannot be fetched.
   */
  async syncProfiles(): Promise<ProfileSyncResult> {
    try {
      const local = await TripStore.loadCustomSyncState();
      if (local.unpushed) await this.pushProfiles(local.plans);
      const lists = await this.upload.fetchProfiles();
      if (lists === null) return { fleet: 0, restored: 0 };
      let restored = 0;
      const adopted = lists.custom.filter((p) => p.name.trim() !== '');
      if (!local.unpushed && local.plans.length === 0 && adopted.length > 0) {
        await this._save('custom plans', async () => {
          if (await TripStore.adoptCustomProfiles(adopted)) restored = adopted.length;
        });
      }
      await this._save('fleet plans', () => TripStore.saveFleetProfiles(lists.fleet));
      return { fleet: lists.fleet.length, restored };
    } catch (e) {
      log('plan sync', e);
      return { fleet: 0, restored: 0 };
    }
  }

  /**
   * Sends the whole custom list; true when the backend took it (or a newer list sent in its place).
   * Lists go out one after another, the newest last; a list the backend took marks the stored list
   * as pushed while it is still that list.
   */
  pushProfiles(plans: readonly RateProfile[]): Promise<boolean> {
    return this.planPusher.push(plans);
  }

  /**
   * The trip-list refresh: flush the upload queue, start the one-time back-fill of stored trips,
   * and load the newest page from the backend. Gives the number of trips added.
   */
  async syncTrips(): Promise<number> {
    try {
      await this.upload.flush();
      const stored = await TripStore.loadTrips();
      spawn('trip back-fill', () => this.upload.backfillTrips(stored));
    } catch (e) {
      log('trip refresh', e);
    }
    this.pagingSerial += 1;
    this.tripCursor = null;
    this.tripsExhausted = false;
    return this._pullTripPage();
  }

  /** The next older page of trips; 0 once the backend list has ended. */
  loadMoreTrips(): Promise<number> {
    if (this.tripsExhausted) return Promise.resolve(0);
    return this._pullTripPage();
  }

  /**
   * One page at the current cursor, merged into the stored trips (those already stored are
   * skipped). A page that fails to load leaves the paging where it was, so the next call asks for
   * the same page again: only a real end of the list marks the trips as exhausted.
   */
  private async _pullTripPage(): Promise<number> {
    try {
      const serial = this.pagingSerial;
      const page = await this.upload.fetchTrips(this.tripCursor);
      if (serial === this.pagingSerial) {
        const next = pagingAfter({ cursor: this.tripCursor, exhausted: this.tripsExhausted }, page);
        this.tripCursor = next.cursor;
        this.tripsExhausted = next.exhausted;
      }
      if (page.trips.length === 0) return 0;
      return await TripStore.mergeTrips(page.trips);
    } catch (e) {
      log('trip page', e);
      return 0;
    }
  }

  /** The camera refresh of start-up: when none was made or the last check is 30 days old or more. */
  async syncCamerasIfDue(): Promise<boolean> {
    try {
      const checkedAt = await TripStore.loadCamerasCheckedAt();
      if (!cameraRefreshDue(checkedAt, clock().now())) return false;
      return await this.syncCameras();
    } catch (e) {
      log('camera refresh', e);
      return false;
    }
  }

  /**
   * Downloads the camera database since the loaded version and installs it when it holds cameras
   * (whatever its version). The check time is stored whether or not the download succeeded, so an
   * automatic retry comes only 30 days later. True when a database was installed.
   */
  async syncCameras(): Promise<boolean> {
    try {
      const since = this._cameras?.db.version ?? '';
      const text = await this.upload.fetchCameras(since);
      await this._save('camera check time', () => TripStore.saveCamerasCheckedAt(clock().now()));
      if (text === null) return false;
      const db = CameraDb.parse(text);
      if (db.isEmpty) return false;
      await this._save('camera database', () => TripStore.saveCameras(text));
      this._cameraRemoteVersion = db.version;
      this._installCameras(db);
      this.notifyListeners();
      return true;
    } catch (e) {
      log('camera download', e);
      return false;
    }
  }

  /** Asks the backend for its camera database version; true when it sorts after the loaded one. */
  async checkCameraUpdate(): Promise<boolean> {
    try {
      const remote = await this.upload.fetchCameraVersion();
      if (remote === null) return false;
      this._cameraRemoteVersion = remote.version;
      this.notifyListeners();
      return remote.version > (this._cameras?.db.version ?? '');
    } catch (e) {
      log('camera version', e);
      return false;
    }
  }

  /**
   * Geocodes, newest first, stored trips whose addresses are missing or in the other script than
   * the current language, until 10 have been updated; each update is stored and uploaded again.
   * Gives the number updated.
   */
  async backfillTripAddresses(): Promise<number> {
    let count = 0;
    try {
      const lang = FvStrings.current.langCode;
      for (const trip of await TripStore.loadTrips()) {
        if (count >= maxAddressBackfill) break;
        if (!needsAddressBackfill(trip, lang)) continue;
        if (await this._geocodeAndStore(trip)) count += 1;
      }
    } catch (e) {
      log('address back-fill', e);
    }
    return count;
  }

  /** The start and end addresses of a trip just stored. */
  async _fillTripAddresses(record: TripRecord): Promise<void> {
    try {
      await this._geocodeAndStore(record);
    } catch (e) {
      log('address fill', e);
    }
  }

  /**
   * Resolves the route's first point, then its last; when either is found the trip is stored with
   * the found addresses (an address not found keeps its old value) and uploaded again. True when
   * the trip was updated.
   */
  private async _geocodeAndStore(trip: TripRecord): Promise<boolean> {
    const first = trip.route[0];
    const last = trip.route[trip.route.length - 1];
    if (first === undefined || last === undefined) return false;
    const fromA = await resolveAddress(first.lat, first.lng);
    const toA = await resolveAddress(last.lat, last.lng);
    if (fromA === null && toA === null) return false;
    const updated = trip.withAddresses(fromA, toA);
    await TripStore.updateTrip(updated);
    spawn('upload', () => this.upload.send(updated));
    return true;
  }

  /**
   * The road-distance check of the stretch metered since the anchor, started on every 45th tick.
   * Agreeing lengths advance the anchor without a request; otherwise the backend's road length is
   * taken only when plausible, and the difference is spread over the following movement. At most
   * one request is in flight; an answer that comes after its trip ended is dropped.
   */
  async _maybeSnapSegment(): Promise<void> {
    if (!this._engine.isRunning || this.snapBusy) return;
    const engine = this._engine;
    const step = planRoadCheck(
      engine.trail,
      this.snapAnchorIndex,
      engine.distM + engine.roadAdj,
      this.snapAnchorM,
    );
    if (step.kind === 'wait') return;
    if (step.kind === 'agrees') {
      this._advanceSnapAnchor();
      return;
    }
    this.snapBusy = true;
    const trip = this.tripSerial;
    try {
      const answer = await this.upload.snapDistance(step.stretch);
      if (answer === null || trip !== this.tripSerial || !this._engine.isRunning) return;
      const correction = roadCorrectionM(answer, step.stretch, step.meteredM);
      if (correction === null) return;
      this._engine.addRoadCorrection(correction);
      this._advanceSnapAnchor();
    } catch (e) {
      log('road check', e);
    } finally {
      this.snapBusy = false;
    }
  }

  /** The unchecked stretch starts now: at the trail's end, at the metered distance plus the pending correction. */
  private _advanceSnapAnchor(): void {
    this.snapAnchorIndex = this._engine.trail.length;
    this.snapAnchorM = this._engine.distM + this._engine.roadAdj;
  }

  /**
   * Reports the position while metering, at most every 45 s of fix time (whatever the driver
   * chose to share with a fleet: the backend applies that choice). Unpaired, the client sends
   * nothing, but the time still moves on.
   */
  _maybeReportLocation(fix: MeterFix): void {
    if (!this._engine.isRunning || !fix.isFinite) return;
    if (!locationReportDue(this.lastLocationReportAt, fix.t)) return;
    this.lastLocationReportAt = fix.t;
    spawn('position report', () => this.upload.reportLocation(fix.lat, fix.lng));
  }
}

/** The geocoder's address for a point, or none; a failing geocoder counts as none. */
async function resolveAddress(lat: number, lng: number): Promise<string | null> {
  try {
    const a = await FvGeocoder.resolve(lat, lng);
    return typeof a === 'string' && a !== '' ? a : null;
  } catch {
    return null;
  }
}
