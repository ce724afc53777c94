import type { GeoPoint } from '../engine/geo-point';
import { RateProfile, planSlots, writePlanJson } from '../engine/rate-profile';
import type { TripRecord } from '../engine/trip-record';
import { tripFromRemote } from './trip-wire';
import type { HttpClient, HttpMethod, HttpRead, HttpResult } from '../platform/https';
import { FormatError, JsonReader, decodeJson, isJsonMap } from '../platform/json';
import { log } from '../platform/log';

/**
 * The calls that keep the phone and the backend in step besides pairing and uploads: pages of this
 * device's trips, the custom and fleet plans, the speed-camera database and its version, the road
 * length of a stretch, and the position while metering. `FvUpload` carries them as its methods.
 *
 * Each call has its own time-out, never throws and never retries: a time-out, a connection failure,
 * a refused status or an answer of the wrong shape gives the call's failure value. Calls that carry
 * the device token are not made without one (they give the failure value at once). Values from the
 * backend or the caller that go into a URL are always escaped.
 */

/** One page of this device's trips on the backend, newest first. */
export interface FvTripPage {
  /** Where the next older page starts; null at the end of the list (and on failure). */
  readonly nextCursor: string | null;
  readonly trips: readonly TripRecord[];
  /**
   * True when the page could not be loaded. A failed page has no cursor either, but it is not the
   * end of the list: the caller must not take it for the last page.
   */
  readonly failed: boolean;
}

/** The backend's plans for this device: its own custom plans and its fleet's plans, in the order received. */
export interface FvProfileLists {
  readonly custom: readonly RateProfile[];
  readonly fleet: readonly RateProfile[];
}

/** The backend's camera database: its number of cameras and its version. */
export interface FvCameraVersion {
  readonly count: number;
  readonly version: string;
}

/** The road-snapped length of a stretch and the share of it that could be snapped (0 to 1). */
export interface FvSnapResult {
  readonly fraction: number;
  readonly meters: number;
}

/** The failure value of {@link fetchTrips}. */
export const failedTripPage: FvTripPage = Object.freeze({
  nextCursor: null,
  trips: Object.freeze([]),
  failed: true,
});

/** Time-out of each call, in ms. */
export const syncTimeoutsMs = Object.freeze({
  trips: 15_000,
  profiles: 15_000,
  pushProfiles: 15_000,
  /** A whole database can take a while on a weak connection. */
  cameras: 20_000,
  cameraVersion: 10_000,
  /** Short: the answer is only of use while the stretch is still the latest one. */
  snap: 2_500,
  location: 8_000,
});

/** Trips asked for per page. */
export const tripPageLimit = 100;

/** What the sync calls use of the device client. */
export interface FvSyncHost {
  readonly client: HttpClient;
  readonly baseUrl: string | null;
  /** "X-FV-Platform" and "X-FV-App-Version", each only when known. */
  idHeaders(): Record<string, string>;
  /** Null when the phone is not paired. */
  deviceToken(): Promise<string | null>;
}

function logFailure(op: string, e: unknown): void {
  log.expected('sync', op, e);
}

interface Call {
  readonly method: HttpMethod;
  /** Path with its query, every value in it already escaped. */
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly timeoutMs: number;
  readonly read: HttpRead;
}

/** One request; null without a base URL. Never throws. */
async function send(host: FvSyncHost, call: Call): Promise<HttpResult | null> {
  if (host.baseUrl === null) return null;
  return host.client.request({
    method: call.method,
    url: host.baseUrl + call.path,
    headers: call.headers,
    ...(call.body !== undefined ? { body: call.body } : {}),
    timeoutMs: call.timeoutMs,
    read: call.read,
  });
}

function bearer(token: string): Record<string, string> {
  return { Authorization: 'Bearer ' + token };
}

/** The parsed body of an answer with exactly this status, else null. */
function bodyOf(r: HttpResult | null, status = 200): unknown {
  return r !== null && r.ok && r.status === status ? r.body : null;
}

// ---------------------------------------------------------------------------------------------
// Answer readers: strict, since a half-read answer would be taken for the whole of it.

/**
 * {"trips": [trip, ...] (absent or null = none), "next_cursor": text or null (absent = none)}.
 * One trip that cannot be read, or a cursor of another type, fails the whole page. An empty cursor
 * text counts as none: sending it back would only start the list again.
 */
export function readTripPage(body: unknown): FvTripPage {
  const r = JsonReader.of(body);
  const trips = r.arrayOrEmpty('trips').map((item, i) => tripFromRemote(item, `${r.at('trips')}[${i}]`));
  const next = r.raw('next_cursor');
  if (next !== undefined && next !== null && typeof next !== 'string') {
    throw new FormatError(r.at('next_cursor'), 'a text or null');
  }
  return Object.freeze({
    nextCursor: typeof next === 'string' && next !== '' ? next : null,
    trips: Object.freeze(trips),
    failed: false,
  });
}

/**
 * {"profiles": [plan, ...], "fleet": [plan, ...]}, each absent or null = none; one unreadable plan
 * fails both. A plan that cannot meter (a step or waiting time below 1) is read: the plan lists show
 * it as unusable rather than losing every other plan with it. A plan outside the plan editor's
 * limits (an amount below its lowest or past 2^53 − 1) is dropped with a log line.
 */
export function readProfileLists(body: unknown): FvProfileLists {
  const r = JsonReader.of(body);
  const plans = (key: string) => Object.freeze(RateProfile.listFromJson(r.arrayOrEmpty(key), r.at(key)));
  return Object.freeze({ custom: plans('profiles'), fleet: plans('fleet') });
}

/**
 * Whether a camera download is a database: a JSON object whose "v" is a text and whose "cams" is an
 * array. The rows themselves are read by the caller.
 */
export function isCameraDatabaseText(text: string): boolean {
  if (text === '') return false;
  let v: unknown;
  try {
    v = decodeJson(text);
  } catch {
    return false;
  }
  return isJsonMap(v) && typeof v.v === 'string' && Array.isArray(v.cams);
}

/** {"v": text, "n": number (absent or null = 0, truncated)}. */
export function readCameraVersion(body: unknown): FvCameraVersion {
  const r = JsonReader.of(body);
  return Object.freeze({ version: r.text('v'), count: r.intOr('n', 0) });
}

/** {"distance_m": number (required), "snapped_fraction": number (absent or null = 0)}. */
export function readSnapResult(body: unknown): FvSnapResult {
  const r = JsonReader.of(body);
  return Object.freeze({ meters: r.num('distance_m'), fraction: r.numOr('snapped_fraction', 0) });
}

// ---------------------------------------------------------------------------------------------
// The calls.

/**
 * One page of this device's trips: GET "/fv/trips?limit=100", with "&cursor=…" for a later page.
 * Failure: {@link failedTripPage}.
 */
export async function fetchTrips(host: FvSyncHost, cursor: string | null = null): Promise<FvTripPage> {
  try {
    const token = await host.deviceToken();
    if (token === null) return failedTripPage;
    let path = `/fv/trips?limit=${tripPageLimit}`;
    if (cursor !== null) path += `&cursor=${encodeURIComponent(cursor)}`;
    const r = await send(host, {
      method: 'GET',
      path,
      headers: { ...bearer(token), Accept: 'application/json', ...host.idHeaders() },
      timeoutMs: syncTimeoutsMs.trips,
      read: 'json',
    });
    const body = bodyOf(r);
    return body === null ? failedTripPage : readTripPage(body);
  } catch (e) {
    logFailure('trip page', e);
    return failedTripPage;
  }
}

/** The backend's custom and fleet plans: GET "/fv/profiles". Failure: null. */
export async function fetchProfiles(host: FvSyncHost): Promise<FvProfileLists | null> {
  try {
    const token = await host.deviceToken();
    if (token === null) return null;
    const r = await send(host, {
      method: 'GET',
      path: '/fv/profiles',
      headers: { ...bearer(token), Accept: 'application/json', ...host.idHeaders() },
      timeoutMs: syncTimeoutsMs.profiles,
      read: 'json',
    });
    const body = bodyOf(r);
    return body === null ? null : readProfileLists(body);
  } catch (e) {
    logFailure('plan fetch', e);
    return null;
  }
}

/**
 * Replaces the backend's custom plans: PUT "/fv/profiles" with {"profiles": [plan JSON, ...]}, each
 * plan with its 19 keys in order. True for any status 200–299.
 */
export async function pushProfiles(host: FvSyncHost, plans: readonly RateProfile[]): Promise<boolean> {
  try {
    const token = await host.deviceToken();
    if (token === null) return false;
    const body = writePlanJson({ profiles: plans.map((p) => p.toJson()) }, planSlots.profilesBody);
    const r = await send(host, {
      method: 'PUT',
      path: '/fv/profiles',
      headers: { 'Content-Type': 'application/json', ...bearer(token), ...host.idHeaders() },
      body,
      timeoutMs: syncTimeoutsMs.pushProfiles,
      read: 'none',
    });
    return r !== null && r.ok && r.status >= 200 && r.status <= 299;
  } catch (e) {
    logFailure('plan push', e);
    return false;
  }
}

/**
 * The camera database newer than `since` (the loaded version; "" when none is loaded, and "since"
 * is sent even then): GET "/fv/cameras?since=…", no credential. Gives the body text exactly as
 * received when it is a database (see {@link isCameraDatabaseText}); else null.
 */
export async function fetchCameras(host: FvSyncHost, since: string): Promise<string | null> {
  try {
    const r = await send(host, {
      method: 'GET',
      path: `/fv/cameras?since=${encodeURIComponent(since)}`,
      headers: { Accept: 'application/json', ...host.idHeaders() },
      timeoutMs: syncTimeoutsMs.cameras,
      read: 'text',
    });
    const text = bodyOf(r);
    return typeof text === 'string' && isCameraDatabaseText(text) ? text : null;
  } catch (e) {
    logFailure('camera download', e);
    return null;
  }
}

/** The backend's camera database version: GET "/fv/cameras/version", no credential. Failure: null. */
export async function fetchCameraVersion(host: FvSyncHost): Promise<FvCameraVersion | null> {
  try {
    const r = await send(host, {
      method: 'GET',
      path: '/fv/cameras/version',
      headers: { Accept: 'application/json', ...host.idHeaders() },
      timeoutMs: syncTimeoutsMs.cameraVersion,
      read: 'json',
    });
    const body = bodyOf(r);
    return body === null ? null : readCameraVersion(body);
  } catch (e) {
    logFailure('camera version', e);
    return null;
  }
}

/**
 * The road length of a stretch: POST "/fv/snap" with {"path": [[lat, lng], ...]}. Needs at least
 * two points (fewer, or a point that is not a finite number: null without a request). Failure: null.
 */
export async function snapDistance(
  host: FvSyncHost,
  points: readonly GeoPoint[],
): Promise<FvSnapResult | null> {
  try {
    if (points.length < 2) return null;
    if (!points.every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))) return null;
    const token = await host.deviceToken();
    if (token === null) return null;
    const r = await send(host, {
      method: 'POST',
      path: '/fv/snap',
      headers: { 'Content-Type': 'application/json', ...bearer(token), ...host.idHeaders() },
      body: JSON.stringify({ path: points.map((p) => [p.lat, p.lng]) }),
      timeoutMs: syncTimeoutsMs.snap,
      read: 'json',
    });
    const body = bodyOf(r);
    return body === null ? null : readSnapResult(body);
  } catch (e) {
    logFailure('road snap', e);
    return null;
  }
}

/** Reports the position: POST "/fv/location" with {"lat", "lng"}. The answer and every failure are ignored. */
export async function reportLocation(host: FvSyncHost, lat: number, lng: number): Promise<void> {
  try {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const token = await host.deviceToken();
    if (token === null) return;
    await send(host, {
      method: 'POST',
      path: '/fv/location',
      headers: { 'Content-Type': 'application/json', ...bearer(token) },
      body: JSON.stringify({ lat, lng }),
      timeoutMs: syncTimeoutsMs.location,
      read: 'none',
    });
  } catch (e) {
    logFailure('position report', e);
  }
}
