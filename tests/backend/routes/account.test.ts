import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountData, checkIdToken, demoProjectId, emulatorIdToken } from './account';
import { startBackend, type StandInBackend } from '../server';

let backend: StandInBackend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());
beforeEach(() => backend.reset());

const now = Date.UTC(2024, 4, 1, 2, 0, 0);
const phone = '+886912345678';

describe('checkIdToken', () => {
  const signed = (token: string) =>
    token.replace(/^[^.]+/, Buffer.from('{"alg":"RS256"}').toString('base64url')) + 'c2ln';

  it.each([
    ['an emulator token', emulatorIdToken(phone, {}, now), { phone }],
    ['another project', emulatorIdToken(phone, {}, now, 'demo-other'), { refused: 'wrong issuer' }],
    [
      'the right issuer for another audience',
      emulatorIdToken(phone, { aud: 'demo-other' }, now),
      { refused: 'wrong audience' },
    ],
    ['an expired token', emulatorIdToken(phone, {}, now - 3_600_000), { refused: 'expired' }],
    ['no expiry', emulatorIdToken(phone, { exp: undefined }, now), { refused: 'expired' }],
    ['no subject', emulatorIdToken(phone, { sub: '' }, now), { refused: 'no subject' }],
    [
      'no phone number',
      emulatorIdToken(phone, { phone_number: undefined }, now),
      { refused: 'no phone number' },
    ],
    ['a number not in E.164', emulatorIdToken('0912345678', {}, now), { refused: 'no phone number' }],
    ['a signed token', signed(emulatorIdToken(phone, {}, now)), { refused: 'not an emulator token' }],
    ['no token', 'abc', { refused: 'not a token' }],
    ['segments that are not JSON', 'a.b.', { refused: 'not a token' }],
  ])('%s: %j', (_, token, outcome) => {
    expect(checkIdToken(token, demoProjectId, now)).toEqual(outcome);
  });
});

describe('POST /auth/firebase', () => {
  const exchange = (body: unknown) =>
    fetch(`${backend.baseUrl}/auth/firebase`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('gives the same owner token for the same number every time, another for another number', async () => {
    const a = (await (await exchange({ id_token: emulatorIdToken(phone) })).json()) as { token: string };
    const b = (await (await exchange({ id_token: emulatorIdToken(phone) })).json()) as { token: string };
    const c = (await (await exchange({ id_token: emulatorIdToken('+886987654321') })).json()) as {
      token: string;
    };
    expect(a.token).toBe(accountData(backend.state).ownerFor(phone).token);
    expect(b.token).toBe(a.token);
    expect(c.token).not.toBe(a.token);
  });

  it.each([
    [{ id_token: emulatorIdToken(phone, { aud: 'demo-other' }) }, 401],
    [{ id_token: '' }, 422],
    [{ token: emulatorIdToken(phone) }, 422],
  ])('refuses %j with %s', async (body, status) => {
    const res = await exchange(body);
    expect(res.status).toBe(status);
    expect(backend.state.owners).toEqual([]);
  });
});

describe('the account device routes', () => {
  const call = (method: string, path: string, owner: string, device?: string) =>
    fetch(backend.baseUrl + path, {
      method,
      headers: { Authorization: `Bearer ${owner}`, ...(device ? { 'X-FV-Device': device } : {}) },
    });

  it('link, list, retire and unlink follow the account and the phone named in X-FV-Device', async () => {
    const data = accountData(backend.state);
    const owner = data.ownerFor(phone);
    const stranger = data.ownerFor('+886900000000');
    const me = backend.state.registerDevice();
    const old = backend.state.registerDevice();
    data.link(old, owner, { label: 'Old' });

    expect((await call('POST', '/fv/link', owner.token)).status).toBe(422);
    const linked = (await (await call('POST', '/fv/link', owner.token, me.token)).json()) as {
      devices: { id: number; current: boolean; label: string | null }[];
    };
    expect(linked.devices.map((d) => [d.id, d.current, d.label])).toEqual([
      [me.id, true, null],
      [old.id, false, 'Old'],
    ]);
    expect((await call('POST', `/fv/devices/${me.id}/retire`, owner.token, me.token)).status).toBe(422);
    expect((await call('POST', `/fv/devices/${old.id}/retire`, stranger.token)).status).toBe(404);
    expect((await call('GET', `/fv/devices/${old.id}/trips`, stranger.token)).status).toBe(404);
    expect((await call('POST', `/fv/devices/${old.id}/retire`, owner.token, me.token)).status).toBe(200);
    expect(data.links.get(old.id)?.retired).toBe(true);
    expect((await call('DELETE', '/fv/link', stranger.token, me.token)).status).toBe(404);
    expect((await call('DELETE', '/fv/link', owner.token, me.token)).status).toBe(200);
    const list = (await (await call('GET', '/fv/devices', owner.token, me.token)).json()) as {
      devices: unknown[];
    };
    expect(list.devices).toHaveLength(1);
  });

  it('answers the browser’s CORS preflight without logging it', async () => {
    const res = await fetch(`${backend.baseUrl}/fv/devices`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4174',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-fv-device',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-FV-Device/i);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    expect(backend.log).toEqual([]);
    const plain = await call('GET', '/fv/devices', 'nope');
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
  });
});
