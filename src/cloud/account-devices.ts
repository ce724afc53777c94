import { safeInt, safeIntOr, textForm } from './fleet-fields';
import { dropRefusedOwnerToken, ownerTokenOfHeader, readOwnerToken } from './owner-token';
import type { TripRecord } from '../engine/trip-record';
import { maxStoredTrips, TripStore } from '../engine/trip-store';
import { tripIdOf } from '../engine/trip-id';
import { tripFromRemote } from './trip-wire';
import { noteTripsKnown } from './upload';
import type { HttpClient, HttpMethod, HttpResult } from '../platform/https';
import { FormatError, JsonReader, isJsonMap, orElse } from '../platform/json';

/** One device of the owner account, as GET "/fv/devices" lists it. */
export class FvLinkedDevice {
  private constructor(
    /** The id used in device paths. */
    readonly id: number,
    /** The device's pairing code as text ("" when the answer has none). */
    readonly code: string,
    /** A name given to the device, if any. */
    readonly label: string | null,
    /** Trips of this device stored on the backend. */
    readonly trips: number,
    /** This phone. */
    readonly current: boolean,
    readonly retired: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * "id" is required; "code" is taken as text (a number as its digits); "label" is a text or absent;
   * "trips" defaults to 0; "current" and "retired" are true only for the JSON value true.
   * "last_seen_at" is not kept.
   */
  static fromJson(json: unknown, path = '$'): FvLinkedDevice {
    const r = JsonReader.of(json, path);
    return new FvLinkedDevice(
      safeInt(r, 'id'),
      // Absent is "", not "null": a screen shows its own fallback for a device without a name.
      textForm(r, 'code', ''),
      r.textOrNull('label'),
      safeIntOr(r, 'trips', 0),
      r.isTrue('current'),
      r.isTrue('retired'),
    );
  }

  /** The name shown: the label, else the pairing code, else `fallback`. */
  name(fallback: string): string {
    if (this.label !== null && this.label !== '') return this.label;
    return this.code !== '' ? this.code : fallback;
  }
}

/** What the device calls use of the device client: the base URL and the device token. */
export interface FvFleetAuthHost {
  readonly baseUrl: string | null;
  /** Null when the phone is not paired. */
  deviceToken(): Promise<string | null>;
}

/** The client the device calls run on. */
export interface FvDeviceCallHost {
  readonly upload: FvFleetAuthHost;
  readonly client: HttpClient;
}

/** Time-out of the list, link, unlink and retire calls, in ms. */
export const deviceCallTimeoutMs = 15_000;
/** Time-out of one page of another device's trips, in ms. */
export const restorePageTimeoutMs = 20_000;
/** Trips asked for per page when pulling another device's trips. */
export const restorePageSize = 100;
/** Most pages one pull reads: 2,000 trips. */
export const maxRestorePages = 20;

/**
 * The "devices" list of an answer: an object whose "devices" is absent or null (no devices) or a
 * list of device objects, in the order received. Null when any of it cannot be read.
 */
export function readDeviceList(body: unknown): FvLinkedDevice[] | null {
  return orElse(() => {
    const r = JsonReader.of(body);
    return r.arrayOrEmpty('devices').map((d, i) => FvLinkedDevice.fromJson(d, `${r.at('devices')}[${i}]`));
  }, null);
}

function bearer(token: string): string {
  return 'Bearer ' + token;
}

async function send(
  host: FvDeviceCallHost,
  method: HttpMethod,
  path: string,
  headers: Record<string, string>,
  timeoutMs: number,
  read: 'json' | 'none' = 'json',
): Promise<HttpResult | null> {
  const base = host.upload.baseUrl;
  if (base === null) return null;
  const r = await host.client.request({ method, url: base + path, headers, timeoutMs, read });
  // Every call here goes under the owner token: a 401 means the backend no longer takes it.
  const status = r.ok || r.failure === 'badBody' ? r.status : null;
  const owner = ownerTokenOfHeader(headers.Authorization);
  if (status === 401 && owner !== null) await dropRefusedOwnerToken(owner);
  return r;
}

/** The owner bearer, "Accept", and "X-FV-Device" while the phone is paired; null without an owner token. */
async function ownerHeaders(host: FvDeviceCallHost): Promise<Record<string, string> | null> {
  const owner = await readOwnerToken();
  if (owner === null) return null;
  const headers: Record<string, string> = { Authorization: bearer(owner), Accept: 'application/json' };
  const device = await host.upload.deviceToken();
  if (device !== null) headers['X-FV-Device'] = device;
  return headers;
}

const is2xx = (r: HttpResult | null): r is HttpResult & { ok: true } =>
  r !== null && r.ok && r.status >= 200 && r.status <= 299;

/**
 * GET "/fv/devices", or with `post` the body-less POST "/fv/link" that links this phone first: the
 * account's devices, or null on any failure (no owner token, not 2xx, an unreadable list).
 */
export async function deviceList(
  host: FvDeviceCallHost,
  path: string,
  post = false,
): Promise<FvLinkedDevice[] | null> {
  try {
    const headers = await ownerHeaders(host);
    if (headers === null) return null;
    const r = await send(host, post ? 'POST' : 'GET', path, headers, deviceCallTimeoutMs);
    return is2xx(r) ? readDeviceList(r.body) : null;
  } catch {
    return null;
  }
}

/**
 * DELETE "/fv/link": unlinks this phone. Needs the device token (without one nothing is sent and the
 * answer is false); true only for status exactly 200. Only the status counts: a 200 whose body
 * cannot be read is still done.
 */
export async function unlinkDevice(host: FvDeviceCallHost): Promise<boolean> {
  try {
    const owner = await readOwnerToken();
    if (owner === null) return false;
    const device = await host.upload.deviceToken();
    if (device === null) return false;
    const r = await send(
      host,
      'DELETE',
      '/fv/link',
      { Authorization: bearer(owner), 'X-FV-Device': device, Accept: 'application/json' },
      deviceCallTimeoutMs,
      'none',
    );
    return r !== null && r.ok && r.status === 200;
  } catch {
    return false;
  }
}

/**
 * POST "/fv/devices/<id>/retire": the new list on status exactly 200, else null. A 200 whose list
 * cannot be read has retired the device all the same, so the list is then asked for afresh rather
 * than reported as a failure.
 */
export async function retireDevice(host: FvDeviceCallHost, id: number): Promise<FvLinkedDevice[] | null> {
  try {
    if (!Number.isSafeInteger(id)) return null;
    const headers = await ownerHeaders(host);
    if (headers === null) return null;
    const r = await send(host, 'POST', `/fv/devices/${id}/retire`, headers, deviceCallTimeoutMs);
    const status = r === null ? null : r.ok ? r.status : r.failure === 'badBody' ? r.status : null;
    if (status !== 200) return null;
    const list = r!.ok ? readDeviceList(r!.body) : null;
    return list ?? (await deviceList(host, '/fv/devices'));
  } catch {
    return null;
  }
}

/** One page of another device's trips; null ends the pull. */
async function tripPage(
  host: FvDeviceCallHost,
  owner: string,
  id: number,
  cursor: string | null,
): Promise<{ trips: TripRecord[]; next: string | null } | null> {
  let path = `/fv/devices/${id}/trips?limit=${restorePageSize}`;
  if (cursor !== null) path += '&cursor=' + encodeURIComponent(cursor);
  const r = await send(
    host,
    'GET',
    path,
    { Authorization: bearer(owner), Accept: 'application/json' },
    restorePageTimeoutMs,
  );
  if (r === null || !r.ok || r.status !== 200 || !isJsonMap(r.body)) return null;
  try {
    const page = JsonReader.of(r.body);
    const trips = page.arrayOrEmpty('trips').map((t, i) => tripFromRemote(t, `$.trips[${i}]`));
    const next = page.raw('next_cursor');
    return { trips, next: typeof next === 'string' ? next : null };
  } catch (e) {
    if (e instanceof FormatError) return null;
    throw e;
  }
}

/**
 * Pulls another device's trips into this phone's trip list, page by page (at most
 * {@link maxRestorePages} of {@link restorePageSize}), and gives how many were added.
 *
 * The trip list keeps its newest {@link maxStoredTrips}. A pull never pushes a trip of this phone
 * out of it (it may be one that was never uploaded, and would be lost without a word): of each page
 * only as many new trips are merged as there is room for, and the pull stops once the list is full.
 * The count is what the store reports as still in the list after its cut.
 *
 * A page that fails (time-out, no connection, not 200, an unreadable answer or trip) ends the pull;
 * pages merged before stay merged. The trips read are noted as known, so that this phone's one-time
 * back-fill never posts them as its own.
 */
export async function restoreFrom(host: FvDeviceCallHost, id: number): Promise<number> {
  let count = 0;
  try {
    if (!Number.isSafeInteger(id)) return 0;
    const owner = await readOwnerToken();
    if (owner === null) return 0;
    let cursor: string | null = null;
    for (let page = 0; page < maxRestorePages; page++) {
      const got = await tripPage(host, owner, id, cursor);
      if (got === null || got.trips.length === 0) break;
      // Another phone's trips: the one-time back-fill must never post them under this one.
      await noteTripsKnown(got.trips.map((t) => tripIdOf(t)));
      const stored = await TripStore.loadTrips();
      const room = maxStoredTrips - stored.length;
      if (room <= 0) break;
      const known = new Set(stored.map((t) => tripIdOf(t)));
      const fresh: TripRecord[] = [];
      for (const trip of got.trips) {
        const tripId = tripIdOf(trip);
        if (known.has(tripId)) continue;
        known.add(tripId);
        fresh.push(trip);
      }
      const taken = fresh.slice(0, room);
      if (taken.length > 0) count += await TripStore.mergeTrips(taken);
      // Full: what follows could only push this phone's own trips out.
      if (taken.length < fresh.length || taken.length === room || got.next === null) break;
      cursor = got.next;
    }
  } catch {
    // A store that fails ends the pull like a failed page; what was merged stays counted.
  }
  return count;
}
