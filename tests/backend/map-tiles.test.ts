import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  resetVtTileSessionsForTests,
  vtTileAttribution,
  vtTileSession,
  vtTileUrl,
  type VtMapTilesConfig,
} from '../../shared/widgets/map/vt-map-tiles';
import { standInCopyright, standInTilesKey, startMapTiles, type StandInMapTiles } from './map-tiles';

let tiles: StandInMapTiles;
let config: VtMapTilesConfig;

beforeAll(async () => {
  tiles = await startMapTiles();
  config = { key: standInTilesKey, apiBase: tiles.url, language: 'zh-TW', region: 'TW' };
});
afterAll(() => tiles.stop());
beforeEach(() => resetVtTileSessionsForTests());

// The kit's session client over real fetch against the stand-in.
describe('the Map Tiles stand-in with the kit client', () => {
  it('creates a session, serves its tiles as PNG and answers the copyright', async () => {
    const s = (await vtTileSession(config, 'night'))!;
    expect(tiles.sessionOf(s.token)?.options).toMatchObject({ mapType: 'roadmap', language: 'zh-TW' });
    const url = vtTileUrl(config, s).replace('{z}', '15').replace('{x}', '27445').replace('{y}', '14015');
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await reply.arrayBuffer());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(256);
    const box = { north: 25.1, south: 25, east: 121.6, west: 121.5 };
    expect(await vtTileAttribution(config, s, 15, box)).toBe(standInCopyright);
  });

  it('refuses tiles of an unknown session or with another key', async () => {
    const s = (await vtTileSession(config, 'day'))!;
    expect((await fetch(`${tiles.url}/v1/2dtiles/1/1/1?session=nope&key=${standInTilesKey}`)).status).toBe(
      403,
    );
    expect((await fetch(`${tiles.url}/v1/2dtiles/1/1/1?session=${s.token}&key=other`)).status).toBe(403);
  });

  it('answers null for a refused session, and the next call gets one', async () => {
    tiles.refuseSessions = 403;
    expect(await vtTileSession(config, 'traffic')).toBeNull();
    tiles.refuseSessions = null;
    expect((await vtTileSession(config, 'traffic'))?.token).toMatch(/^sess-/);
  });
});
