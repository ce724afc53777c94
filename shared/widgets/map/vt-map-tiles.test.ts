import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  resetVtTileSessionsForTests,
  setVtTilesHttp,
  vtTileAttribution,
  vtTileSession,
  vtTileUrl,
  type VtMapTilesConfig,
  type VtTilesHttp,
  type VtTilesReply,
} from './vt-map-tiles';

const config: VtMapTilesConfig = {
  key: 'k&y=1',
  apiBase: 'https://tiles.test',
  language: 'zh-TW',
  region: 'TW',
};

interface Sent {
  url: string;
  method: string;
  body: unknown;
}

/** Answers every request with the next scripted reply (a status and a JSON value, or a throw). */
class ScriptedHttp implements VtTilesHttp {
  readonly sent: Sent[] = [];
  replies: (VtTilesReply | Error)[] = [];

  request(url: string, init: { method: 'GET' | 'POST'; body?: string }): Promise<VtTilesReply> {
    this.sent.push({
      url,
      method: init.method,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    });
    const next = this.replies.shift() ?? json(500, {});
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

const json = (status: number, value: unknown): VtTilesReply => ({
  status,
  json: () => Promise.resolve(value),
});
const session = (token: string, expiry = '4102444800') =>
  json(200, { session: token, expiry, tileWidth: 256, tileHeight: 256, imageFormat: 'png' });

let http: ScriptedHttp;
let prev: VtTilesHttp;

beforeEach(() => {
  resetVtTileSessionsForTests();
  http = new ScriptedHttp();
  prev = setVtTilesHttp(http);
});
afterEach(() => {
  setVtTilesHttp(prev);
});

describe('tile sessions', () => {
  it('creates one session per kind and shares it, even between requests made at the same time', async () => {
    http.replies = [session('day-1')];
    const [a, b] = await Promise.all([vtTileSession(config, 'day'), vtTileSession(config, 'day')]);
    expect(a).toEqual({ token: 'day-1', expiresAtMs: 4102444800_000, tileSize: 256 });
    expect(b).toBe(a);
    expect(await vtTileSession(config, 'day')).toBe(a);
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]).toMatchObject({
      url: 'https://tiles.test/v1/createSession?key=k%26y%3D1',
      method: 'POST',
      body: { mapType: 'roadmap', language: 'zh-TW', region: 'TW' },
    });
  });

  it('asks for the night style and for the traffic overlay in sessions of their own', async () => {
    http.replies = [session('night'), session('traffic')];
    await vtTileSession(config, 'night');
    await vtTileSession(config, 'traffic');
    const [night, traffic] = http.sent.map((s) => s.body as Record<string, unknown>);
    expect((night!.styles as unknown[]).length).toBe(18);
    expect(night!.styles).toContainEqual({ elementType: 'geometry', stylers: [{ color: '#242f3e' }] });
    expect(traffic).toMatchObject({ mapType: 'roadmap', layerTypes: ['layerTraffic'], overlay: true });
  });

  it.each([
    ['a refusal', json(403, { error: { message: 'denied' } })],
    ['a reply without a session', json(200, { expiry: '1' })],
    ['a reply that is not an object', json(200, 'session')],
    ['a network failure', new Error('offline')],
  ])('answers null for %s, and tries again on the next call', async (_what, reply) => {
    http.replies = [reply, session('second')];
    expect(await vtTileSession(config, 'day')).toBeNull();
    expect((await vtTileSession(config, 'day'))?.token).toBe('second');
    expect(http.sent).toHaveLength(2);
  });

  it('replaces a session an hour before it expires', async () => {
    const now = 1_800_000_000_000;
    http.replies = [session('old', String(now / 1000 + 2 * 3600)), session('new')];
    expect((await vtTileSession(config, 'day', now))?.token).toBe('old');
    expect((await vtTileSession(config, 'day', now + 3600_000 + 1))?.token).toBe('new');
  });

  it('puts the session and the key, escaped, on every tile URL', async () => {
    http.replies = [session('a b')];
    const s = (await vtTileSession(config, 'day'))!;
    expect(vtTileUrl(config, s)).toBe(
      'https://tiles.test/v1/2dtiles/{z}/{x}/{y}?session=a%20b&key=k%26y%3D1',
    );
  });
});

describe('attribution', () => {
  const box = { north: 25.1, south: 25, east: 121.6, west: 121.5 };

  it('asks for the copyright of the area shown and answers its text', async () => {
    http.replies = [session('s'), json(200, { copyright: 'Map data ©2026 Google', maxZoomRects: [] })];
    const s = (await vtTileSession(config, 'day'))!;
    expect(await vtTileAttribution(config, s, 15.6, box)).toBe('Map data ©2026 Google');
    const url = new URL(http.sent[1]!.url);
    expect(url.pathname).toBe('/tile/v1/viewport');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      session: 's',
      key: 'k&y=1',
      zoom: '16',
      north: '25.100000',
      south: '25.000000',
      east: '121.600000',
      west: '121.500000',
    });
  });

  it.each([
    ['a failure', json(500, {})],
    ['a reply without text', json(200, { copyright: 7 })],
    ['a network failure', new Error('offline')],
  ])('answers null for %s', async (_what, reply) => {
    http.replies = [session('s'), reply];
    const s = (await vtTileSession(config, 'day'))!;
    expect(await vtTileAttribution(config, s, 15, box)).toBeNull();
  });
});
