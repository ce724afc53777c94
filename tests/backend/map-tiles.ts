/**
 * A stand-in for Google's Map Tiles API: a real HTTP server on 127.0.0.1 with the three routes the
 * map uses, so that the keyed basemap is exercised without the network.
 *
 * - POST /v1/createSession?key=K: checks the key and the JSON body, answers a new session;
 * - GET /v1/2dtiles/{z}/{x}/{y}?session=S&key=K: a small PNG tile (day, night, or the transparent
 *   traffic overlay, by the session's options), 403 for an unknown session or key;
 * - GET /tile/v1/viewport?session=S&key=K&zoom&north&south&east&west: the copyright text.
 *
 * Every answer carries CORS headers (the built app runs on another port), and every request is
 * logged for the tests to check.
 *
 *   const tiles = await startMapTiles();
 *   await page.goto(`./tests/harness/map.html?tiles=${tiles.url}`);
 *   expect(tiles.sessions).toHaveLength(1);
 *   await tiles.stop();
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

export const standInTilesKey = 'test-key';
export const standInCopyright = 'Map data ©2026 Stand-in';

export interface TileSession {
  readonly token: string;
  /** The createSession body as sent. */
  readonly options: Record<string, unknown>;
}

export interface TileRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  status: number;
}

// ----- a minimal PNG encoder (RGBA, no filtering) -----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG of `size` × `size` pixels coloured by `pixel(x, y)` → [r, g, b, a]. */
export function encodePng(size: number, pixel: (x: number, y: number) => readonly number[]): Buffer {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r!, g!, b!, a!], row + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Day and night tiles: a flat land colour with a grid line along two edges, so tiles show. */
const dayTile = encodePng(256, (x, y) => (x < 2 || y < 2 ? [200, 196, 186, 255] : [236, 232, 223, 255]));
const nightTile = encodePng(256, (x, y) => (x < 2 || y < 2 ? [52, 64, 80, 255] : [36, 47, 62, 255]));
/** The traffic overlay: transparent with a red band across the middle. */
const trafficTile = encodePng(256, (_x, y) => (y >= 124 && y < 132 ? [230, 60, 50, 220] : [0, 0, 0, 0]));

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

export class StandInMapTiles {
  readonly url: string;
  readonly sessions: TileSession[] = [];
  readonly log: TileRequest[] = [];
  /** Makes createSession answer this status (e.g. 403) while set. */
  refuseSessions: number | null = null;

  constructor(private readonly server: Server) {
    const { port } = server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void this.serve(req, res));
  }

  /** Tile requests (with their session), in the order received. */
  get tiles(): TileRequest[] {
    return this.log.filter((r) => r.path.startsWith('/v1/2dtiles/'));
  }

  sessionOf(token: string | null): TileSession | undefined {
    return this.sessions.find((s) => s.token === token);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.url);
    const entry: TileRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      status: 0,
    };
    if (entry.method !== 'OPTIONS') this.log.push(entry);
    res.once('finish', () => (entry.status = res.statusCode));
    const body = await new Promise<string>((resolve) => {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (text += c));
      req.on('end', () => resolve(text));
    });
    const send = (status: number, payload: Buffer | object, type = 'application/json') => {
      const data = Buffer.isBuffer(payload) ? payload : Buffer.from(JSON.stringify(payload), 'utf8');
      res.writeHead(status, { ...cors, 'Content-Type': type, 'Content-Length': data.length });
      res.end(data);
    };
    if (entry.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const key = url.searchParams.get('key');
    if (key !== standInTilesKey) return send(403, { error: { code: 403, message: 'API key not valid.' } });

    if (entry.method === 'POST' && url.pathname === '/v1/createSession') {
      if (this.refuseSessions !== null) return send(this.refuseSessions, { error: { message: 'refused' } });
      let options: unknown;
      try {
        options = JSON.parse(body);
      } catch {
        return send(400, { error: { message: 'Invalid JSON payload.' } });
      }
      if (
        typeof options !== 'object' ||
        options === null ||
        (options as { mapType?: unknown }).mapType !== 'roadmap'
      ) {
        return send(400, { error: { message: 'mapType is required.' } });
      }
      const token = `sess-${this.sessions.length + 1}-${Math.random().toString(36).slice(2, 10)}`;
      this.sessions.push({ token, options: options as Record<string, unknown> });
      const expiry = String(Math.floor(Date.now() / 1000) + 14 * 86400);
      return send(200, { session: token, expiry, tileWidth: 256, tileHeight: 256, imageFormat: 'png' });
    }

    const session = this.sessionOf(url.searchParams.get('session'));
    if (!session) return send(403, { error: { message: 'session invalid' } });

    if (entry.method === 'GET' && /^\/v1\/2dtiles\/\d+\/\d+\/\d+$/.test(url.pathname)) {
      const o = session.options;
      const png = Array.isArray(o.layerTypes) ? trafficTile : Array.isArray(o.styles) ? nightTile : dayTile;
      return send(200, png, 'image/png');
    }
    if (entry.method === 'GET' && url.pathname === '/tile/v1/viewport') {
      return send(200, { copyright: standInCopyright, maxZoomRects: [] });
    }
    return send(404, { error: { message: 'not found' } });
  }
}

export async function startMapTiles(): Promise<StandInMapTiles> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return new StandInMapTiles(server);
}
