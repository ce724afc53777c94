/**
 * The basemap from Google's Map Tiles API: a 2D session (road map, the night style as its
 * `styles` when the palette is dark), an overlay session for traffic, the tile URL that carries a
 * session, and the copyright text of the area shown. Without a key (`vtMapTiles()` null) the
 * map draws on a plain background instead. The configuration itself lives in
 * ./vt-map-tiles-config.ts, which the app sets at start-up without loading any of this.
 *
 * Sessions are shared by every map view of the process, one per kind of session, and created again
 * only after a failure or shortly before they expire. Replies are read before anything is kept:
 * a reply without a session token is a failed session, and the map goes on without that layer.
 *
 * HTTP goes through one seam ({@link setVtTilesHttp}); unit tests answer it themselves, browser
 * tests point `setVtMapTiles` at a stand-in server. The key is never logged or shown.
 */
import type { VtMapTilesConfig } from './vt-map-tiles-config';
import { vtDarkMapStyle } from './vt-map-style';

export type { VtMapTilesConfig } from './vt-map-tiles-config';

export interface VtTilesReply {
  readonly status: number;
  json(): Promise<unknown>;
}

export interface VtTilesHttp {
  request(url: string, init: { method: 'GET' | 'POST'; body?: string }): Promise<VtTilesReply>;
}

/** Session and attribution calls give up after this long. */
const requestTimeoutMs = 10_000;

export const browserVtTilesHttp = {
  request(url, { method, body }) {
    // The kit's one HTTP call of its own: the seam itself.
    // eslint-disable-next-line no-restricted-globals
    return fetch(url, {
      method,
      ...(body === undefined ? {} : { body, headers: { 'Content-Type': 'application/json' } }),
      credentials: 'omit',
      redirect: 'manual',
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
  },
} satisfies VtTilesHttp;

let http: VtTilesHttp = browserVtTilesHttp;

/** Replaces the HTTP seam; returns the one it replaced (tests put it back). */
export function setVtTilesHttp(next: VtTilesHttp): VtTilesHttp {
  const prev = http;
  http = next;
  return prev;
}

/** The base road map in the day or night look, or the traffic overlay. */
export type VtTileLayerKind = 'day' | 'night' | 'traffic';

export interface VtTileSession {
  readonly token: string;
  /** Milliseconds since the epoch. */
  readonly expiresAtMs: number;
  /** Tile side in pixels (256 for the 2D tiles). */
  readonly tileSize: number;
}

/** A session this close to its expiry is replaced rather than used for new tiles. */
const renewBeforeMs = 60 * 60 * 1000;
/** When the reply gives no readable expiry: the service's documented two weeks, less a margin. */
const assumedLifeMs = 13 * 24 * 60 * 60 * 1000;

const sessions = new Map<string, Promise<VtTileSession | null>>();

/** Forgets every session, as a new process would (tests only). */
export function resetVtTileSessionsForTests(): void {
  sessions.clear();
}

function sessionBody(c: VtMapTilesConfig, kind: VtTileLayerKind): string {
  const base = { mapType: 'roadmap', language: c.language, region: c.region };
  if (kind === 'traffic') return JSON.stringify({ ...base, layerTypes: ['layerTraffic'], overlay: true });
  return JSON.stringify(kind === 'night' ? { ...base, styles: vtDarkMapStyle } : base);
}

function readSession(v: unknown, nowMs: number): VtTileSession | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.session !== 'string' || r.session === '') return null;
  // "expiry" is seconds since the epoch, as a decimal text.
  const expiry = typeof r.expiry === 'string' && /^\d{1,12}$/.test(r.expiry) ? Number(r.expiry) * 1000 : NaN;
  const tile = typeof r.tileWidth === 'number' && r.tileWidth > 0 ? r.tileWidth : 256;
  return {
    token: r.session,
    expiresAtMs: Number.isFinite(expiry) ? expiry : nowMs + assumedLifeMs,
    tileSize: tile,
  };
}

async function createSession(c: VtMapTilesConfig, kind: VtTileLayerKind, nowMs: number) {
  const url = `${c.apiBase}/v1/createSession?key=${encodeURIComponent(c.key)}`;
  const reply = await http.request(url, { method: 'POST', body: sessionBody(c, kind) });
  if (reply.status < 200 || reply.status > 299) return null;
  return readSession(await reply.json(), nowMs);
}

/**
 * The session for `kind`, created on first use and shared; null when the service refused or
 * answered something unreadable (the next call tries again). Never rejects.
 */
export function vtTileSession(
  c: VtMapTilesConfig,
  kind: VtTileLayerKind,
  nowMs: number = Date.now(),
): Promise<VtTileSession | null> {
  const id = [c.apiBase, c.key, c.language, c.region, kind].join('\n');
  const hit = sessions.get(id);
  if (hit) {
    return hit.then((s) => {
      if (s && s.expiresAtMs - renewBeforeMs > nowMs) return s;
      if (sessions.get(id) === hit) sessions.delete(id);
      return vtTileSession(c, kind, nowMs);
    });
  }
  const pending = createSession(c, kind, nowMs).catch(() => null);
  sessions.set(id, pending);
  void pending.then((s) => {
    if (!s && sessions.get(id) === pending) sessions.delete(id);
  });
  return pending;
}

/** The tile URL template of a session, as MapLibre takes it ({z}, {x}, {y} filled in per tile). */
export function vtTileUrl(c: VtMapTilesConfig, session: VtTileSession): string {
  return (
    `${c.apiBase}/v1/2dtiles/{z}/{x}/{y}` +
    `?session=${encodeURIComponent(session.token)}&key=${encodeURIComponent(c.key)}`
  );
}

export interface VtLatLngBox {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/**
 * The copyright text for the area shown at a (Google) zoom, or null when the service cannot tell.
 * Never rejects.
 */
export async function vtTileAttribution(
  c: VtMapTilesConfig,
  session: VtTileSession,
  zoom: number,
  box: VtLatLngBox,
): Promise<string | null> {
  const q = new URLSearchParams({
    session: session.token,
    key: c.key,
    zoom: String(Math.max(0, Math.min(22, Math.round(zoom)))),
    north: box.north.toFixed(6),
    south: box.south.toFixed(6),
    east: box.east.toFixed(6),
    west: box.west.toFixed(6),
  });
  try {
    const reply = await http.request(`${c.apiBase}/tile/v1/viewport?${q.toString()}`, { method: 'GET' });
    if (reply.status < 200 || reply.status > 299) return null;
    const v = await reply.json();
    if (typeof v !== 'object' || v === null) return null;
    const text = (v as Record<string, unknown>).copyright;
    return typeof text === 'string' ? text.slice(0, 300) : null;
  } catch {
    return null;
  }
}
