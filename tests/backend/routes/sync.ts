// Trip pages, plans, the camera database, road snapping and position reports.
import type { BackendState, JsonObject, JsonValue, Reply, RouteDef } from '../server';

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function invalid(field: string, text: string): Reply {
  return { status: 422, json: { message: text, errors: { [field]: [text] } } };
}

/** Great-circle distance in metres (Earth radius 6,371,000 m). */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const sLat = Math.sin(((lat2 - lat1) * rad) / 2);
  const sLng = Math.sin(((lng2 - lng1) * rad) / 2);
  const h = sLat * sLat + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * sLng * sLng;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export type LatLng = readonly [number, number];

/** What the sync routes hold besides the uploaded trips (those are `BackendState.trips`). */
export interface SyncData {
  /** Custom plans per device id, as last pushed (or seeded). */
  readonly customPlans: Map<number, JsonValue[]>;
  /** Fleet plans per device id (fleet membership itself is not modelled here). */
  readonly fleetPlans: Map<number, JsonValue[]>;
  /** The camera database served, as {"v": version, "cams": rows}. */
  cameras: { v: string; cams: JsonValue[] };
  /** The answer of a road snap for a path; by default the drawn length, fully snapped. */
  snap: (path: readonly LatLng[]) => { distance_m: number; snapped_fraction: number };
  /** Positions reported per device id, in the order received. */
  readonly positions: Map<number, { lat: number; lng: number }[]>;
  /** The longest trip page given, whatever `limit` asks: a backend may page by fewer (default 100). */
  maxTripsPerPage: number;
}

const dataOf = new WeakMap<BackendState, SyncData>();

/** The sync data of a backend's state (created on first use; a reset state starts afresh). */
export function syncData(state: BackendState): SyncData {
  let d = dataOf.get(state);
  if (!d) {
    d = {
      customPlans: new Map(),
      fleetPlans: new Map(),
      cameras: { v: '', cams: [] },
      snap: (path) => {
        let m = 0;
        for (let i = 1; i < path.length; i++) {
          m += haversineM(path[i - 1]![0], path[i - 1]![1], path[i]![0], path[i]![1]);
        }
        return { distance_m: m, snapped_fraction: 1 };
      },
      positions: new Map(),
      maxTripsPerPage: maxPageLimit,
    };
    dataOf.set(state, d);
  }
  return d;
}

/**
 * Trip-page cursors: "offset <n>". The space is deliberate: a client that puts the cursor into the
 * query unescaped sends something else.
 */
const cursorPattern = /^offset (\d+)$/;
const maxPageLimit = 100;

function startedAtMs(trip: JsonObject): number {
  const t = typeof trip.started_at === 'string' ? Date.parse(trip.started_at) : NaN;
  return Number.isFinite(t) ? t : 0;
}

export function syncRoutes(_state: BackendState): RouteDef[] {
  return [
    {
      // This device's uploaded trips, newest first, `limit` per page.
      method: 'GET',
      path: '/fv/trips',
      auth: 'device',
      handle({ query, device, state }) {
        const limitText = query.get('limit') ?? String(maxPageLimit);
        const limit = /^\d+$/.test(limitText) ? Number(limitText) : NaN;
        if (!(limit >= 1 && limit <= maxPageLimit)) return invalid('limit', 'The limit must be 1 to 100.');
        let offset = 0;
        const cursor = query.get('cursor');
        if (cursor !== null) {
          const m = cursorPattern.exec(cursor);
          if (!m) return invalid('cursor', 'The cursor is invalid.');
          offset = Number(m[1]);
        }
        const all = [...state.tripsOf(device!).values()].sort((a, b) => startedAtMs(b) - startedAtMs(a));
        const size = Math.min(limit, syncData(state).maxTripsPerPage);
        const trips = all.slice(offset, offset + size);
        const next = offset + size < all.length ? `offset ${offset + size}` : null;
        return { status: 200, json: { trips, next_cursor: next } };
      },
    },
    {
      method: 'GET',
      path: '/fv/profiles',
      auth: 'device',
      handle({ device, state }) {
        const d = syncData(state);
        return {
          status: 200,
          json: { profiles: d.customPlans.get(device!.id) ?? [], fleet: d.fleetPlans.get(device!.id) ?? [] },
        };
      },
    },
    {
      // The whole custom list, replacing what the device sent before.
      method: 'PUT',
      path: '/fv/profiles',
      auth: 'device',
      handle({ json, device, state }) {
        if (!isObject(json) || !Array.isArray(json.profiles)) {
          return invalid('profiles', 'The profiles field must be an array.');
        }
        const plans = json.profiles;
        for (const p of plans) {
          if (!isObject(p) || typeof p.id !== 'string' || typeof p.name !== 'string') {
            return invalid('profiles', 'Every profile needs an id and a name.');
          }
        }
        syncData(state).customPlans.set(device!.id, plans);
        return { status: 200, json: { saved: plans.length } };
      },
    },
    {
      // No credential. A client already holding the current version gets it without rows.
      method: 'GET',
      path: '/fv/cameras',
      auth: 'none',
      handle({ query, state }) {
        const since = query.get('since');
        if (since === null) return invalid('since', 'The since field is required.');
        const db = syncData(state).cameras;
        return { status: 200, json: since === db.v ? { v: db.v, cams: [] } : db };
      },
    },
    {
      method: 'GET',
      path: '/fv/cameras/version',
      auth: 'none',
      handle({ state }) {
        const db = syncData(state).cameras;
        return { status: 200, json: { v: db.v, n: db.cams.length } };
      },
    },
    {
      method: 'POST',
      path: '/fv/snap',
      auth: 'device',
      handle({ json, state }) {
        const path = isObject(json) ? json.path : undefined;
        if (!Array.isArray(path) || path.length < 2) return invalid('path', 'The path needs two points.');
        const points: LatLng[] = [];
        for (const p of path) {
          if (!Array.isArray(p) || p.length !== 2 || !isFiniteNumber(p[0]) || !isFiniteNumber(p[1])) {
            return invalid('path', 'Every point must be [lat, lng].');
          }
          points.push([p[0], p[1]]);
        }
        return { status: 200, json: syncData(state).snap(points) };
      },
    },
    {
      method: 'POST',
      path: '/fv/location',
      auth: 'device',
      handle({ json, device, state }) {
        if (!isObject(json) || !isFiniteNumber(json.lat) || !isFiniteNumber(json.lng)) {
          return invalid('lat', 'The lat and lng fields must be numbers.');
        }
        const positions = syncData(state).positions;
        const list = positions.get(device!.id) ?? [];
        list.push({ lat: json.lat, lng: json.lng });
        positions.set(device!.id, list);
        return { status: 204 };
      },
    },
  ];
}
