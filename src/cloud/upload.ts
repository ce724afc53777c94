import type { GeoPoint } from '../engine/geo-point';
import { planSlots, writePlanJson, type RateProfile } from '../engine/rate-profile';
import type { TripRecord } from '../engine/trip-record';
import { tripIdOf } from '../engine/trip-id';
import { keepAside, maxStoredTrips } from '../engine/trip-store';
import { payloadOf, tripFromRemote } from './trip-wire';
import { SecureKeychain, type FvKeychain } from './keychain';
import { plainAddress } from './web-address';
import {
  fetchCameraVersion,
  fetchCameras,
  fetchProfiles,
  fetchTrips,
  pushProfiles,
  reportLocation,
  snapDistance,
  type FvCameraVersion,
  type FvProfileLists,
  type FvSnapResult,
  type FvTripPage,
} from './sync';
import { ChangeNotifier } from '../platform/change-notifier';
import type { HttpClient } from '../platform/https';
import { decodeJson, decodeJsonMap, isJsonMap, orElse } from '../platform/json';
import { KeyQueue } from '../platform/key-queue';
import { log } from '../platform/log';
import { prefs, readBool, readString, readStringList, type PrefValue } from '../platform/prefs';

/** Stored state of the device client. */
export const uploadKeys = Object.freeze({
  /** Device token: secure store (earlier installations left it in the preference store). */
  token: 'fv.up.token.v1',
  /** Pairing code: preference store, with a copy in the secure store. */
  code: 'fv.up.code.v1',
  /** Upload queue: a list of payload JSON texts, oldest first. */
  queue: 'fv.up.queue.v1',
  /** True: automatic pairing and the secure-store restore are skipped. */
  optOut: 'fv.up.optout.v1',
  /** True once the one-time back-fill has started. */
  backfill: 'fv.up.backfill.v1',
  /**
   * Trip ids the back-fill must leave alone, noted until it has run: trips this phone has uploaded,
   * and trips that came from the backend (this device's list, or another phone's pulled in).
   */
  known: 'fv.up.known.v1',
});

/** Most trip payloads the upload queue holds; beyond it the oldest is dropped. */
export const maxQueuedUploads = 200;
/** Most stored trips the one-time back-fill sends. */
export const maxBackfillTrips = 100;
/**
 * Most trip ids noted for the back-fill to leave alone: twice the trip list, so that a full pull of
 * another phone's trips and this phone's own uploads both fit before the back-fill runs.
 */
export const maxKnownTrips = 2 * maxStoredTrips;
const registerTimeoutMs = 12_000;
const uploadTimeoutMs = 15_000;

/**
 * The backend base URL from build-time configuration, read here and nowhere else: the backend's
 * origin followed by "/api", without a trailing slash; null when none is configured (the app then
 * never registers and sends nothing).
 */
export function configuredBaseUrl(): string | null {
  const raw: unknown = import.meta.env.VITE_FV_BASE_URL;
  return typeof raw === 'string' ? normaliseBaseUrl(raw) : null;
}

/**
 * What is wrong with the configured backend base URL, for the one start-up warning; null when it is
 * absent (offline by choice) or has the expected form. A URL that is refused leaves the app offline,
 * which would otherwise go unnoticed; one without the "/api" path is used, but every request would
 * miss the backend's routes.
 */
export function baseUrlProblem(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const base = normaliseBaseUrl(raw);
  if (base === null) {
    return 'VITE_FV_BASE_URL is not an https URL (such as https://backend.example/api): the app stays offline and never pairs.';
  }
  if (!base.endsWith('/api')) {
    return 'VITE_FV_BASE_URL does not end in the path "/api" (such as https://backend.example/api): requests will miss the backend.';
  }
  return null;
}

let baseUrlChecked = false;

/** Warns once per page load in the console when the configured base URL will not reach the backend. */
export function warnAboutConfiguredBaseUrl(): void {
  if (baseUrlChecked) return;
  baseUrlChecked = true;
  const problem = baseUrlProblem(import.meta.env.VITE_FV_BASE_URL);
  if (problem !== null) console.warn(`[upload] ${problem}`);
}

/**
 * Accepts an HTTPS URL, or plain HTTP to this machine only (the stand-in backend of the tests):
 * device tokens must never cross a network unencrypted. Trailing slashes are dropped; anything
 * else gives null.
 */
export function normaliseBaseUrl(text: string): string | null {
  const address = plainAddress(text);
  if (address === null) return null;
  const { url } = address;
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) return null;
  return address.text;
}

/** What became of one trip post; see `postOutcome`. */
type PostOutcome = 'done' | 'notDone' | 'unreachable';

/** The device token as the store gives it: present, absent (not paired), or unreadable. */
type TokenState =
  | { readonly kind: 'present'; readonly token: string }
  | { readonly kind: 'absent' }
  | { readonly kind: 'unreadable' };

// One queue per stored key for the whole app: every read-modify-write of the upload queue, the
// back-fill flag and the token's move out of the preference store runs through it.
const keyQueue = new KeyQueue();
// One queue per trip id: a trip's posts and the queue changes they lead to run one after another, so
// an older payload of a trip can never reach the backend after a newer one.
const tripQueue = new KeyQueue();

// Held for the stored keys rather than per client, since every client writes the same keys.
/** The flush that runs, if any. */
let runningFlush: Promise<void> | null = null;
/** The registration that runs, if any. */
let runningRegistration: Promise<string | null> | null = null;

function logFailure(op: string, e: unknown): void {
  log.expected('upload', op, e);
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * A device token that an "Authorization: Bearer" header can carry: visible ASCII only (0x21 to
 * 0x7E), as bearer tokens are written. A token holding a space, a line break, a zero-width
 * character or non-Latin text would make every later device call fail before it leaves the phone,
 * with the phone paired for good: such an answer is no registration. Null when it is not one.
 */
function headerSafeToken(v: unknown): string | null {
  return typeof v === 'string' && /^[\x21-\x7E]+$/.test(v) ? v : null;
}

/** The entries of a stored queue value (a list of texts, or JSON text of one); null when it is neither. */
function queueOf(v: PrefValue): string[] | null {
  if (Array.isArray(v)) return [...(v as readonly string[])];
  if (typeof v !== 'string') return null;
  const parsed = orElse(() => decodeJson(v), null);
  return Array.isArray(parsed) && parsed.every((x): x is string => typeof x === 'string') ? parsed : null;
}

/** Only trips that say more than the backend could know from elsewhere are back-filled. */
function worthBackfill(trip: TripRecord): boolean {
  return trip.route.length > 0 || trip.profile !== null || (trip.fromA !== null && trip.fromA !== '');
}

/** The trip id of a queued payload text; null when it is not a JSON object naming one. */
function queuedTripId(entry: string): string | null {
  const payload = orElse(() => decodeJsonMap(entry), null);
  return payload === null ? null : nonEmptyText(payload.client_trip_id);
}

/**
 * Notes trip ids the one-time back-fill must not post: trips the backend already holds (uploaded
 * from this phone, or read from its list) and trips of another phone pulled into this one. Once the
 * back-fill has run nothing more is noted. Never throws; a failed note is logged.
 */
export async function noteTripsKnown(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  try {
    await keyQueue.run(uploadKeys.known, async () => {
      if ((await readBool(uploadKeys.backfill)) === true) return;
      const known = (await readStringList(uploadKeys.known)) ?? [];
      const merged = [...new Set([...known, ...ids])];
      await prefs().write(uploadKeys.known, merged.slice(-maxKnownTrips));
    });
  } catch (e) {
    logFailure('known trips', e);
  }
}

/**
 * The backend client of the device itself: pairing (registration, the device token and pairing
 * code, their restore from the secure store), trip uploads with an offline queue, and the one-time
 * back-fill; and the sync calls of sync.ts (trip pages, plans, cameras, road snap, position).
 * It owns the app's one HTTPS client, which every other backend client is built from.
 *
 * No operation throws: every failure comes back as the operation's failure value (null, false, 0,
 * an entry left in the queue). Listeners hear when the pairing or the queue changes.
 *
 * Soundness rules beyond the plain protocol:
 * - Two flushes never overlap: a flush asked for while one runs joins it.
 * - Every change of the queue runs in the per-key queue, so an upload queued during a flush survives
 *   it, and the queue holds at most {@link maxQueuedUploads} after every save.
 * - The newest payload of a trip wins: it replaces a queued older one, an upload of it drops the
 *   older one, and the posts of one trip run one after another, so an older copy never lands last.
 * - A secure store that cannot be read is not "not paired": no registration then overwrites the
 *   token it may still hold.
 * - The phone counts as paired only while its device token can be read. A pairing code without a
 *   readable token is reported as no pairing (so the driver and start-up pair again), and a trip
 *   that ends while a code is stored but the token cannot be read is queued rather than dropped.
 * - A device token found in the clear in the preference store is moved into the secure store and
 *   removed from the preference store.
 */
export class FvUpload extends ChangeNotifier {
  static readonly payloadOf = payloadOf;
  static readonly tripFromRemote = tripFromRemote;
  static readonly tripIdOf = tripIdOf;

  /** The platform word sent at registration and in "X-FV-Platform". */
  platform: string | null = null;
  /** Version name + "+" + build number, sent at registration and in "X-FV-App-Version". */
  appVersion: string | null = null;
  /** The backend base URL ("https://host/api"), or null when none is configured. */
  readonly baseUrl: string | null;

  constructor(
    /** The app's one HTTPS client, shared by every backend client. */
    readonly client: HttpClient,
    baseUrl: string | null,
    readonly keychain: FvKeychain = new SecureKeychain(),
  ) {
    super();
    this.baseUrl = baseUrl === null ? null : baseUrl.replace(/\/+$/, '') || null;
  }

  /** Stores each value that is given; the others keep theirs. */
  identify(ids: { platform?: string | null; appVersion?: string | null } = {}): void {
    if (ids.platform !== undefined && ids.platform !== null) this.platform = ids.platform;
    if (ids.appVersion !== undefined && ids.appVersion !== null) this.appVersion = ids.appVersion;
  }

  /** "X-FV-Platform" and "X-FV-App-Version", each only when known. */
  idHeaders(): Record<string, string> {
    const h: Record<string, string> = {};
    if (this.platform !== null) h['X-FV-Platform'] = this.platform;
    if (this.appVersion !== null) h['X-FV-App-Version'] = this.appVersion;
    return h;
  }

  /** The device token, or null when the phone is not paired (or the token cannot be read). */
  async deviceToken(): Promise<string | null> {
    try {
      const t = await this.tokenState();
      return t.kind === 'present' ? t.token : null;
    } catch (e) {
      logFailure('token read', e);
      return null;
    }
  }

  /**
   * Registers the device and stores its credentials; gives the pairing code, or null on any
   * failure. A registration asked for while one runs joins it, so the token and the code stored
   * always come from the same answer. A phone that is already paired (its token readable) is not
   * registered again: it gets its own code back. Start-up pairing and "Turn on upload" on the
   * pairing page each decide from what they read a moment earlier; whichever comes second finds
   * the first one's pairing here, and the backend never gets a second, stray device for one phone.
   */
  enable(options: { platform?: string | null } = {}): Promise<string | null> {
    this.identify({ platform: options.platform ?? null });
    runningRegistration ??= this.registerUnlessPaired().finally(() => {
      runningRegistration = null;
    });
    return runningRegistration;
  }

  /** The pairing code while the phone is paired (its device token readable), else null. */
  async pairedCode(): Promise<string | null> {
    try {
      const code = nonEmptyText(await readString(uploadKeys.code));
      if (code === null) return null;
      return (await this.tokenState()).kind === 'present' ? code : null;
    } catch (e) {
      logFailure('pairing read', e);
      return null;
    }
  }

  async optedOut(): Promise<boolean> {
    try {
      return (await readBool(uploadKeys.optOut)) === true;
    } catch (e) {
      logFailure('opt-out read', e);
      return false;
    }
  }

  /**
   * Takes the pairing back from the secure store (as after a reinstall that kept it) when the
   * preference store holds no pairing code and the driver has not opted out: needs both the code
   * and the token there; stores the code in the preferences and gives it. Otherwise null.
   */
  async restoreFromKeychain(): Promise<string | null> {
    try {
      if (nonEmptyText(await readString(uploadKeys.code)) !== null) return null;
      if (await this.optedOut()) return null;
      const code = nonEmptyText(await this.keychain.read(uploadKeys.code));
      if (code === null) return null;
      const token = nonEmptyText(await this.keychain.read(uploadKeys.token));
      if (token === null) return null;
      await prefs().write(uploadKeys.code, code);
      this.notifyListeners();
      return code;
    } catch (e) {
      logFailure('restore', e);
      return null;
    }
  }

  /**
   * Uploads a finished trip. While paired: posted at once, queued when that is not done. While
   * unpaired: nothing. While a pairing code is stored but the token cannot be read: queued, to go
   * out once it can.
   *
   * The newest payload of a trip wins (the one after the address fill, say): a copy of the same trip
   * id still in the queue is replaced by it when it is queued, and dropped once it is uploaded.
   */
  async send(record: TripRecord): Promise<void> {
    try {
      const t = await this.tokenState();
      if (t.kind === 'absent') return;
      if (t.kind === 'unreadable' && nonEmptyText(await readString(uploadKeys.code)) === null) return;
      const text = writePlanJson(FvUpload.payloadOf(record), planSlots.underProfile);
      const id = tripIdOf(record);
      await tripQueue.run(id, async () => {
        if (t.kind === 'present' && (await this.post(text, t.token))) {
          await this.dropQueued(id);
          return;
        }
        await this.enqueue(text, id);
      });
    } catch (e) {
      logFailure('send', e);
    }
  }

  /**
   * Retries every queued upload, oldest first, one after another, and keeps exactly those not done
   * (and entries that are not a JSON object), with whatever was queued meanwhile. An entry that a
   * newer payload of the same trip replaced or made needless while the flush ran is not posted. Only
   * while paired. A flush asked for while one runs joins that one. It stops posting at the first time-out
   * or connection failure: that entry and every later one stay queued, in order, for the next
   * flush, so a hanging backend holds a flush (and the refresh that waits for it) for about one
   * time-out.
   */
  flush(): Promise<void> {
    runningFlush ??= this.flushOnce().finally(() => {
      runningFlush = null;
    });
    return runningFlush;
  }

  /** Number of queued uploads. */
  async pendingCount(): Promise<number> {
    try {
      return (await this.readQueue()).length;
    } catch (e) {
      logFailure('queue read', e);
      return 0;
    }
  }

  /**
   * The one-time back-fill of trips stored before pairing: once per install, only while paired.
   * The flag is set before the first post, so an interrupted back-fill is never resumed. Of the
   * trips given (in that order) those with a route, a plan copy or a start address are taken, the
   * first `max` of them posted one after another; gives how many were done. Failed posts are not
   * queued.
   *
   * Only trips metered on this phone and not uploaded yet are sent: a trip the backend already holds
   * (uploaded from here, or read from its list) and a trip pulled in from another phone are noted as
   * known (see {@link noteTripsKnown}) and left alone, so no trip lands under a device that never
   * drove it.
   */
  async backfillTrips(trips: readonly TripRecord[], options: { max?: number } = {}): Promise<number> {
    const max = options.max ?? maxBackfillTrips;
    try {
      const t = await this.tokenState();
      if (t.kind !== 'present' || this.baseUrl === null) return 0;
      const claimed = await keyQueue.run(uploadKeys.backfill, async () => {
        if ((await readBool(uploadKeys.backfill)) === true) return false;
        await prefs().write(uploadKeys.backfill, true);
        return true;
      });
      if (!claimed) return 0;
      const known = new Set(
        await keyQueue.run(uploadKeys.known, async () => (await readStringList(uploadKeys.known)) ?? []),
      );
      const own = trips.filter((trip) => worthBackfill(trip) && !known.has(tripIdOf(trip)));
      let done = 0;
      for (const trip of own.slice(0, Math.max(0, max))) {
        let text: string;
        try {
          text = writePlanJson(FvUpload.payloadOf(trip), planSlots.underProfile);
        } catch (e) {
          logFailure('back-fill payload', e);
          continue;
        }
        if (await this.post(text, t.token)) done += 1;
      }
      return done;
    } catch (e) {
      logFailure('back-fill', e);
      return 0;
    }
  }

  // -- sync calls (see sync.ts): each with its own time-out and failure value, none throws ----

  /**
   * One page of this device's trips (null cursor: the newest); a failed page has `failed` set. The
   * trips on it are the backend's already, so the back-fill leaves them alone.
   */
  async fetchTrips(cursor: string | null = null): Promise<FvTripPage> {
    const page = await fetchTrips(this, cursor);
    await noteTripsKnown(page.trips.map((t) => tripIdOf(t)));
    return page;
  }

  /** The backend's custom and fleet plans; null on failure. */
  fetchProfiles(): Promise<FvProfileLists | null> {
    return fetchProfiles(this);
  }

  /** Replaces the backend's custom plans with `plans`; true when taken. */
  pushProfiles(plans: readonly RateProfile[]): Promise<boolean> {
    return pushProfiles(this, plans);
  }

  /** The camera database text newer than `since` ("" when none is loaded); null on failure. */
  fetchCameras(since: string): Promise<string | null> {
    return fetchCameras(this, since);
  }

  /** The backend's camera database version; null on failure. */
  fetchCameraVersion(): Promise<FvCameraVersion | null> {
    return fetchCameraVersion(this);
  }

  /** The road length of a stretch of at least two points; null on failure. */
  snapDistance(points: readonly GeoPoint[]): Promise<FvSnapResult | null> {
    return snapDistance(this, points);
  }

  /** Reports the position; the answer and failures are ignored. */
  reportLocation(lat: number, lng: number): Promise<void> {
    return reportLocation(this, lat, lng);
  }

  // -------------------------------------------------------------------------------------------

  /**
   * A secure store that cannot be read (a lost or mismatched key) is not "not paired": registering
   * then would overwrite the token it may still hold, and the car would leave its fleet and its trips
   * land under a new device. Nothing is registered; a later start tries again.
   */
  private async registerUnlessPaired(): Promise<string | null> {
    if (this.baseUrl === null) return null;
    try {
      if ((await this.tokenState()).kind === 'unreadable') return null;
    } catch (e) {
      logFailure('token read', e);
      return null;
    }
    return (await this.pairedCode()) ?? this.register();
  }

  private async register(): Promise<string | null> {
    try {
      if (this.baseUrl === null) return null;
      const body: Record<string, string> = {};
      if (this.platform !== null) body.platform = this.platform;
      if (this.appVersion !== null) body.app_version = this.appVersion;
      const r = await this.client.request({
        method: 'POST',
        url: this.baseUrl + '/fv/register',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: registerTimeoutMs,
      });
      if (!r.ok || r.status !== 201 || !isJsonMap(r.body)) return null;
      const token = headerSafeToken(r.body.token);
      const code = nonEmptyText(r.body.code);
      if (token === null || code === null) return null;
      await prefs().remove(uploadKeys.optOut);
      if (!(await this.keychain.write(uploadKeys.token, token))) return null;
      await prefs().write(uploadKeys.code, code);
      // The copy only serves a later restore; a failed write has been logged and changes nothing.
      await this.keychain.write(uploadKeys.code, code);
      // A token of an earlier installation must not stay behind in the clear.
      await keyQueue.run(uploadKeys.token, () => prefs().remove(uploadKeys.token));
      this.notifyListeners();
      return code;
    } catch (e) {
      logFailure('registration', e);
      return null;
    }
  }

  private async tokenState(): Promise<TokenState> {
    const secure = await this.keychain.readChecked(uploadKeys.token);
    if (secure.ok && nonEmptyText(secure.value) !== null) return { kind: 'present', token: secure.value! };
    const legacy = nonEmptyText(await readString(uploadKeys.token));
    if (legacy !== null) {
      // Only when the secure store answered "none": after a failed read it may still hold a token
      // that a write would overwrite.
      if (secure.ok) await this.moveLegacyToken();
      return { kind: 'present', token: legacy };
    }
    return secure.ok ? { kind: 'absent' } : { kind: 'unreadable' };
  }

  /**
   * Moves a device token that an earlier installation kept in the preference store into the secure
   * store (with a copy of the pairing code, so that a reinstall can take the pairing back), then
   * removes it from the preference store. When the secure write fails the token stays where it is,
   * still usable, and the move is tried again at the next read.
   */
  private moveLegacyToken(): Promise<void> {
    return keyQueue.run(uploadKeys.token, async () => {
      const legacy = nonEmptyText(await readString(uploadKeys.token));
      if (legacy === null) return;
      const secure = await this.keychain.readChecked(uploadKeys.token);
      if (!secure.ok) return;
      if (secure.value === null && !(await this.keychain.write(uploadKeys.token, legacy))) return;
      const code = nonEmptyText(await readString(uploadKeys.code));
      if (code !== null) {
        const copy = await this.keychain.readChecked(uploadKeys.code);
        if (copy.ok && copy.value === null) await this.keychain.write(uploadKeys.code, code);
      }
      await prefs().remove(uploadKeys.token);
    });
  }

  /** One trip upload; true when done (accepted, or refused for good so that retrying is useless). */
  private async post(payloadText: string, token: string): Promise<boolean> {
    return (await this.postOutcome(payloadText, token)) === 'done';
  }

  /** Removes every queued payload of this trip: a newer one has been uploaded. */
  private async dropQueued(id: string): Promise<void> {
    let dropped = false;
    await keyQueue.run(uploadKeys.queue, async () => {
      const q = await this.readQueue();
      const kept = q.filter((e) => queuedTripId(e) !== id);
      if (kept.length === q.length) return;
      dropped = true;
      await this.saveQueue(kept);
    });
    if (dropped) this.notifyListeners();
  }

  /**
   * One trip upload: "done" (accepted, or refused for good so that retrying is useless), "notDone"
   * (the backend answered but did not take it), or "unreachable" (a time-out or no connection: the
   * next post would most likely wait just as long).
   */
  private async postOutcome(payloadText: string, token: string): Promise<PostOutcome> {
    if (this.baseUrl === null) return 'notDone';
    const r = await this.client.request({
      method: 'POST',
      url: this.baseUrl + '/fv/trips',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token, ...this.idHeaders() },
      body: payloadText,
      timeoutMs: uploadTimeoutMs,
      read: 'none',
    });
    if (!r.ok) return r.failure === 'timeout' || r.failure === 'network' ? 'unreachable' : 'notDone';
    const s = r.status;
    if (s >= 200 && s <= 299) {
      const id = queuedTripId(payloadText);
      if (id !== null) await noteTripsKnown([id]);
      return 'done';
    }
    // 401 (credential refused) and 429 (slow down) may pass; other 4xx never will.
    return s >= 400 && s <= 499 && s !== 401 && s !== 429 ? 'done' : 'notDone';
  }

  private async flushOnce(): Promise<void> {
    try {
      const t = await this.tokenState();
      if (t.kind !== 'present' || this.baseUrl === null) return;
      const entries = await keyQueue.run(uploadKeys.queue, () => this.readQueue());
      if (entries.length === 0) return;
      const done: string[] = [];
      let reachable = true;
      for (const entry of entries) {
        // Once a post timed out or found no connection, the rest stay queued for the next flush:
        // the trip refresh and the plan sync wait for this one, and 200 entries at 15 s each would
        // hold them for 50 minutes.
        if (!reachable) break;
        if (!orElse(() => (decodeJsonMap(entry), true), false)) continue;
        const outcome = await tripQueue.run(queuedTripId(entry) ?? entry, async () => {
          // A newer payload of the trip, sent or queued since the flush began, replaced this one.
          if (!(await keyQueue.run(uploadKeys.queue, () => this.readQueue())).includes(entry)) return 'done';
          return this.postOutcome(entry, t.token);
        });
        if (outcome === 'unreachable') reachable = false;
        if (outcome === 'done') done.push(entry);
      }
      // The queue as it stands now, less what this flush has done: uploads queued meanwhile stay.
      await keyQueue.run(uploadKeys.queue, async () => {
        const q = await this.readQueue();
        for (const entry of done) {
          const i = q.indexOf(entry);
          if (i >= 0) q.splice(i, 1);
        }
        await this.saveQueue(q);
      });
      this.notifyListeners();
    } catch (e) {
      logFailure('flush', e);
    }
  }

  /** Appends a payload; an older payload of the same trip still queued gives way to it. */
  private enqueue(payloadText: string, id: string): Promise<void> {
    return keyQueue
      .run(uploadKeys.queue, async () => {
        const q = (await this.readQueue()).filter((e) => queuedTripId(e) !== id);
        q.push(payloadText);
        await this.saveQueue(q);
      })
      .then(() => this.notifyListeners());
  }

  /**
   * The stored queue: a list of texts. A JSON text holding a list of texts is read as well; any
   * other value reads as an empty queue (and is kept aside before the next save, see `saveQueue`).
   */
  private async readQueue(): Promise<string[]> {
    const v = await prefs().read(uploadKeys.queue);
    return (v === null ? null : queueOf(v)) ?? [];
  }

  /**
   * Saves at most the newest {@link maxQueuedUploads} entries. A stored value that does not read as
   * a queue (a write cut short, a damaged file) is kept aside first: it may hold trips not uploaded.
   */
  private async saveQueue(entries: readonly string[]): Promise<void> {
    const held = await prefs().read(uploadKeys.queue);
    if (held !== null && queueOf(held) === null) await keepAside(uploadKeys.queue, held);
    return prefs().write(uploadKeys.queue, entries.slice(-maxQueuedUploads));
  }
}
