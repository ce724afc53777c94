import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendState, defaultRouteSets, startBackend, wrongTypes, type StandInBackend } from './server';

let backend: StandInBackend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());
beforeEach(() => backend.reset());

function call(method: string, path: string, headers: Record<string, string> = {}, given?: unknown) {
  // fetch refuses a body on GET.
  const body = method === 'GET' ? undefined : given;
  return fetch(backend.baseUrl + path, {
    method,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    redirect: 'manual',
  });
}

const guarded = defaultRouteSets
  .flatMap((set) => set(new BackendState()))
  .filter((r) => r.auth !== 'none')
  .map((r) => [`${r.method} ${r.path}`, r.method, r.path.replace(/:[^/]+/g, '1'), r.auth] as const);

describe('credentials', () => {
  it.each(guarded)('%s refuses a request without its credential', async (_, method, path, auth) => {
    const device = backend.state.registerDevice();
    const owner = backend.state.addOwner();
    const wrongKind = auth === 'device' ? owner.token : device.token;
    for (const authorization of [
      undefined,
      'Bearer ',
      'Bearer nope',
      device.token,
      `Token ${device.token}`,
    ]) {
      const res = await call(
        method,
        path,
        authorization === undefined ? {} : { Authorization: authorization },
        {},
      );
      expect(res.status).toBe(401);
    }
    expect((await call(method, path, { Authorization: `Bearer ${wrongKind}` }, {})).status).toBe(401);
  });

  it('an owner route knows the owner and, from "X-FV-Device", the device', async () => {
    backend.route({
      method: 'GET',
      path: '/fv/owner/whoami',
      auth: 'owner',
      handle: ({ owner, device }) => ({
        status: 200,
        json: { owner: owner?.id ?? null, device: device?.id ?? null },
      }),
    });
    const device = backend.state.registerDevice();
    const owner = backend.state.addOwner();
    const res = await call('GET', '/fv/owner/whoami', {
      Authorization: `Bearer ${owner.token}`,
      'X-FV-Device': device.token,
    });
    expect(await res.json()).toEqual({ owner: owner.id, device: device.id });
  });
});

describe('pairing routes', () => {
  it('registers a device and stores its trips by trip id', async () => {
    const reg = await call('POST', '/fv/register', {}, { platform: 'android' });
    expect(reg.status).toBe(201);
    const { token, code } = (await reg.json()) as { token: string; code: string };
    expect(backend.state.devices[0]).toMatchObject({ token, code, platform: 'android' });

    const trip = { client_trip_id: 'a-1', started_at: '2024-05-01T02:00:00.000Z', ended_at: 'x', total: 190 };
    const auth = { Authorization: `Bearer ${token}` };
    expect((await call('POST', '/fv/trips', auth, trip)).status).toBe(201);
    expect((await call('POST', '/fv/trips', auth, { ...trip, total: 200 })).status).toBe(200);
    expect((await call('POST', '/fv/trips', auth, { total: 1 })).status).toBe(422);
    expect([...backend.state.tripsOf(backend.state.devices[0]!).values()]).toEqual([{ ...trip, total: 200 }]);
  });

  it('refuses a JSON body sent without its content type', async () => {
    const res = await fetch(backend.baseUrl + '/fv/register', { method: 'POST', body: '{}' });
    expect(res.status).toBe(415);
  });
});

describe('faults and the log', () => {
  it('a fault with `times` answers that many requests, then the route is itself again', async () => {
    backend.fault('POST /fv/register', { status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('POST', '/fv/register', {}, {})).status);
    expect(statuses).toEqual([503, 503, 201]);
    expect(backend.requests('POST /fv/register').map((r) => r.status)).toEqual([503, 503, 201]);
    expect(backend.state.devices).toHaveLength(1);
  });

  it('"wrongTypes" keeps the shape and changes every type', async () => {
    backend.fault('POST /fv/register', { body: 'wrongTypes' });
    const body = (await (await call('POST', '/fv/register', {}, {})).json()) as Record<string, unknown>;
    expect(typeof body.token).toBe('number');
    expect(typeof body.code).toBe('number');
    expect(typeof body.device_id).toBe('string');
    expect(wrongTypes({ a: [true, null], b: { c: 'x' } })).toEqual({
      a: { items: ['true', 0] },
      b: { c: 0 },
    });
  });

  it('logs unknown paths with 404', async () => {
    await call('GET', '/fv/nowhere');
    expect(backend.log).toMatchObject([{ method: 'GET', path: '/api/fv/nowhere', route: null, status: 404 }]);
  });
});

describe('CORS', () => {
  it('answers the preflight of the app in the browser without logging it', async () => {
    const res = await fetch(backend.baseUrl + '/fv/support', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-fv-platform',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type,x-fv-platform');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(backend.log).toHaveLength(0);
  });

  it('lets any origin read every answer, refusals and faults included', async () => {
    backend.fault('GET /fv/features', { status: 503, times: 1 });
    for (const path of ['/fv/features', '/fv/features', '/nowhere']) {
      const res = await call('GET', path);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
  });
});
