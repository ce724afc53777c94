import { CameraDb } from '../engine/camera-db';
import type { RateProfile } from '../engine/rate-profile';
import type { MeterFix } from '../engine/track-filter';
import { TripStore } from '../engine/trip-store';
import type { FvUpload } from '../cloud/upload';
import { appInfo } from '../platform/app-info';
import { clock } from '../platform/clock';
import { log, spawn } from '../platform/log';
import { TripPager } from './trip-paging';

/**
 * The meter's steps that use the backend, besides the road check and the address fill: pairing
 * at start-up, plan sync both ways, paging the backend's trip list into the stored one, the camera
 * database refresh, and position reports while metering. None of them stops or delays metering:
 * each turns every failure into its neutral outcome, and none throws. The decisions of when are
 * plain functions of their inputs, below; {@link MeterCloud} makes the calls.
 */

// ---------------------------------------------------------------------------------------------
// Position reports

/** At most one position report per this many microseconds of fix time. */
const reportEveryUs = 45_000_000;

/**
 * Whether a fix at `fixAt` (ms) is reported: the first one, and then each one 45 s or more (to the
 * microsecond) after the last report. Two fixes 44 s apart give one report. A last report in the
 * future of the fix (the clock was set back) cannot be measured from and counts as due, as the
 * camera refresh's check time does; otherwise no position would go out for as long as the clock
 * went back.
 */
export function locationReportDue(lastReportAt: number | null, fixAt: number): boolean {
  if (!Number.isFinite(fixAt)) return false;
  if (lastReportAt === null || fixAt < lastReportAt) return true;
  return Math.round((fixAt - lastReportAt) * 1000) >= reportEveryUs;
}

// ---------------------------------------------------------------------------------------------
// Camera refresh

/** The automatic camera refresh runs when the last check is at least this old (30 days), in ms. */
export const cameraRecheckMs = 2_592_000_000;

/**
 * Whether the automatic camera refresh is due at `now`: never checked, or the last check is 30 days
 * old or more. A check time in the future (a clock that was wrong then) cannot be trusted to measure
 * from, and counts as due.
 */
export function cameraRefreshDue(checkedAt: number | null, now: number): boolean {
  return checkedAt === null || now < checkedAt || now - checkedAt >= cameraRecheckMs;
}

// ---------------------------------------------------------------------------------------------
// The steps

/** Plans taken from the backend by a plan sync. */
export interface ProfileSyncResult {
  /** Fleet plans received. */
  readonly fleet: number;
  /** Custom plans adopted because the phone had none. */
  readonly restored: number;
}

/** What the cloud steps need of the meter. */
export interface MeterCloudHost {
  /** The backend client. */
  readonly upload: FvUpload;
  /** A trip is metered now: positions are reported only then. */
  isRunning(): boolean;
  /** The version of the loaded camera database; "" when none is loaded. */
  cameraVersion(): string;
  /** Installs a downloaded database that holds cameras, in place of the loaded one. */
  installCameras(db: CameraDb): void;
  /** Something the screens show changed (a camera database, the backend's camera version). */
  changed(): void;
}

/** A store write the step waits for; its failure is logged and the step goes on. */
async function saved(what: string, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (e) {
    log.fault('meter', what, e);
    return false;
  }
}

export class MeterCloud {
  private readonly upload: FvUpload;

  /** Paging of the backend trip list. */
  private readonly tripPager: TripPager;
  /** Custom plan lists go to the backend one after another, the newest last. */
  private readonly planPusher: CustomPlanPusher;

  private _cameraRemoteVersion: string | null = null;
  /** Fix time (ms) of the last position report; kept across trips. */
  private lastReportAt: number | null = null;

  constructor(private readonly host: MeterCloudHost) {
    this.upload = host.upload;
    this.tripPager = new TripPager(host.upload);
    this.planPusher = new CustomPlanPusher(
      (plans) => this.upload.pushProfiles(plans),
      (plans) => TripStore.markCustomPushed(plans),
    );
  }

  /** The camera database version the backend last reported, or null until asked. */
  get cameraRemoteVersion(): string | null {
    return this._cameraRemoteVersion;
  }

  /** The platform word and the app's version, for the registration and every request's headers. */
  async identify(): Promise<void> {
    this.upload.identify({ platform: 'android' });
    try {
      const info = await appInfo().read();
      this.upload.identify({ appVersion: `${info.versionName}+${info.buildNumber}` });
    } catch {
      // Unknown version (no package information, as in plain Node): the header is left out.
    }
  }

  /**
   * Pairing at start-up, each step awaited: identify; take the pairing back from the secure store;
   * register when still unpaired and not opted out; flush the upload queue; sync the plans.
   */
  async autoPair(): Promise<void> {
    try {
      await this.identify();
      await this.upload.restoreFromKeychain();
      if ((await this.upload.pairedCode()) === null && !(await this.upload.optedOut())) {
        await this.upload.enable();
      }
      await this.upload.flush();
      await this.syncProfiles();
    } catch (e) {
      log.fault('meter', 'pairing', e);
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
        try {
          if (await TripStore.adoptCustomProfiles(adopted)) restored = adopted.length;
        } catch (e) {
          log.fault('meter', 'custom plans', e);
        }
      }
      await saved('fleet plans', () => TripStore.saveFleetProfiles(lists.fleet));
      return { fleet: lists.fleet.length, restored };
    } catch (e) {
      log.fault('meter', 'plan sync', e);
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
      spawn('meter', 'trip back-fill', () => this.upload.backfillTrips(stored));
    } catch (e) {
      log.fault('meter', 'trip refresh', e);
    }
    this.tripPager.reset();
    return this.tripPager.next();
  }

  /**
   * The next older trips: pages whose trips are all stored already (the newest pages are as a rule
   * this phone's own uploads) are walked past, up to 20 per call. 0 once the backend list has ended.
   */
  loadMoreTrips(): Promise<number> {
    return this.tripPager.more();
  }

  /** The camera refresh of start-up: when none was made or the last check is 30 days old or more. */
  async syncCamerasIfDue(): Promise<boolean> {
    try {
      const checkedAt = await TripStore.loadCamerasCheckedAt();
      if (!cameraRefreshDue(checkedAt, clock().now())) return false;
      return await this.syncCameras();
    } catch (e) {
      log.fault('meter', 'camera refresh', e);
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
      const text = await this.upload.fetchCameras(this.host.cameraVersion());
      await saved('camera check time', () => TripStore.saveCamerasCheckedAt(clock().now()));
      if (text === null) return false;
      const db = CameraDb.parse(text);
      if (db.isEmpty) return false;
      await saved('camera database', () => TripStore.saveCameras(text));
      this._cameraRemoteVersion = db.version;
      this.host.installCameras(db);
      this.host.changed();
      return true;
    } catch (e) {
      log.fault('meter', 'camera download', e);
      return false;
    }
  }

  /** Asks the backend for its camera database version; true when it sorts after the loaded one. */
  async checkCameraUpdate(): Promise<boolean> {
    try {
      const remote = await this.upload.fetchCameraVersion();
      if (remote === null) return false;
      this._cameraRemoteVersion = remote.version;
      this.host.changed();
      return remote.version > this.host.cameraVersion();
    } catch (e) {
      log.fault('meter', 'camera version', e);
      return false;
    }
  }

  /**
   * Reports the position of a fix of the running trip, at most every 45 s of fix time (see
   * {@link locationReportDue}), whatever the driver chose to share with a fleet: the backend
   * applies that choice. Unpaired, the client sends nothing, but the time still moves on.
   */
  reportPosition(fix: MeterFix): void {
    if (!this.host.isRunning() || !fix.isFinite) return;
    if (!locationReportDue(this.lastReportAt, fix.t)) return;
    this.lastReportAt = fix.t;
    spawn('meter', 'position report', () => this.upload.reportLocation(fix.lat, fix.lng));
  }
}

// ---------------------------------------------------------------------------------------------
// Custom plan pushes

/**
 * Sends custom plan lists one after another, so that the backend ends with the newest. At most one
 * push is in flight; lists given meanwhile wait, and only the newest of them is sent next (each
 * push replaces the backend's whole list, so an older one would only be overwritten). A push that
 * the backend took is reported to `accepted`, which marks the stored list as pushed when it is
 * still that list.
 *
 * Every caller's promise gives whether its list, or a newer one sent in its place, was taken; it
 * never rejects.
 */
export class CustomPlanPusher {
  private inFlight: Promise<void> | null = null;
  private next: {
    plans: readonly RateProfile[];
    waiters: ((taken: boolean) => void)[];
  } | null = null;

  constructor(
    private readonly send: (plans: readonly RateProfile[]) => Promise<boolean>,
    private readonly accepted: (plans: readonly RateProfile[]) => Promise<unknown>,
  ) {}

  push(plans: readonly RateProfile[]): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const waiters = this.next?.waiters ?? [];
      waiters.push(resolve);
      this.next = { plans, waiters };
      if (!this.inFlight) this.inFlight = this.drain();
    });
  }

  private async drain(): Promise<void> {
    for (let job = this.next; job !== null; job = this.next) {
      this.next = null;
      let taken = false;
      try {
        taken = await this.send(job.plans);
        if (taken) await this.accepted(job.plans);
      } catch {
        // A failed push is sent again with the next change or at the next start-up.
      }
      for (const w of job.waiters) w(taken);
    }
    this.inFlight = null;
  }
}
