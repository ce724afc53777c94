import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type StandInBackend } from '../../tests/backend/server';
import { FetchHttpClient, type HttpMethod, type HttpRequest } from './https';

let backend: StandInBackend;
const client = new FetchHttpClient();

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

const methods: HttpMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

beforeEach(() => {
  backend.reset();
  for (const method of methods) {
    backend.route({
      method,
      path: '/echo',
      auth: 'none',
      handle: (req) => ({
        status: 200,
        json: { method: req.method, body: req.json ?? null, headers: req.headers },
      }),
    });
  }
  backend.route({
    method: 'GET',
    path: '/text',
    auth: 'none',
    handle: () => ({ status: 200, text: '版本 2024.05' }),
  });
});

const get = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: backend.baseUrl + path,
  timeoutMs: 2000,
  ...extra,
});

describe('answers', () => {
  it.each(methods)('%s sends its headers and text body and reads the JSON answer', async (method) => {
    const body = method === 'GET' ? undefined : JSON.stringify({ n: 1, t: '台北' });
    const r = await client.request({
      method,
      url: backend.baseUrl + '/echo',
      headers: { 'Content-Type': 'application/json', 'X-FV-Platform': 'android' },
      ...(body !== undefined ? { body } : {}),
      timeoutMs: 2000,
    });
    expect(r).toMatchObject({
      ok: true,
      status: 200,
      body: {
        method,
        body: body === undefined ? null : { n: 1, t: '台北' },
        headers: { 'x-fv-platform': 'android' },
      },
    });
  });

  it('reads a text answer as UTF-8 text, and "none" ignores the body', async () => {
    expect(await client.request(get('/text', { read: 'text' }))).toEqual({
      ok: true,
      status: 200,
      body: '版本 2024.05',
    });
    expect(await client.request(get('/text', { read: 'none' }))).toEqual({
      ok: true,
      status: 200,
      body: null,
    });
  });

  it('reports a refused status with its body', async () => {
    backend.fault('GET /echo', { status: 422, json: { errors: { name: ['required'] } } });
    expect(await client.request(get('/echo'))).toEqual({
      ok: true,
      status: 422,
      body: { errors: { name: ['required'] } },
    });
  });
});

describe('failures', () => {
  it.each([301, 302, 307, 308])('a %i redirect is a failure and is never followed', async (status) => {
    backend.fault('GET /echo', { status, headers: { Location: backend.baseUrl + '/text' } });
    expect(await client.request(get('/echo'))).toEqual({ ok: false, failure: 'redirect', status });
    expect(backend.log.map((r) => r.route)).toEqual(['GET /echo']);
  });

  it.each([
    ['json', 'nonJson', 'badBody'],
    ['json', 'empty', 'badBody'],
    ['json', 'invalidUtf8', 'badBody'],
    ['text', 'invalidUtf8', 'badBody'],
  ] as const)(
    'read "%s": a body that is %s is the failure %s, with its status',
    async (read, body, failure) => {
      backend.fault('GET /echo', { body });
      expect(await client.request(get('/echo', { read }))).toEqual({ ok: false, failure, status: 200 });
    },
  );

  it('a body that is not JSON is still good text', async () => {
    backend.fault('GET /echo', { body: 'nonJson' });
    const r = await client.request(get('/echo', { read: 'text' }));
    expect(r).toMatchObject({ ok: true, status: 200 });
    expect(r.ok && r.body).toContain('502 Bad Gateway');
  });

  it.each([
    ['before the headers', { delayMs: 400 }],
    ['while the body is still coming', { bodyDelayMs: 400 }],
  ])('an answer that stalls %s times out', async (_, fault) => {
    backend.fault('GET /echo', fault);
    expect(await client.request(get('/echo', { timeoutMs: 80 }))).toEqual({
      ok: false,
      failure: 'timeout',
      status: null,
    });
  });

  it('maxTimeoutMs shortens every time-out', async () => {
    backend.fault('GET /echo', { delayMs: 400 });
    const short = new FetchHttpClient({ maxTimeoutMs: 80 });
    expect(await short.request(get('/echo', { timeoutMs: 15_000 }))).toMatchObject({ failure: 'timeout' });
  });

  it('a server that is gone is a network failure', async () => {
    const gone = await startBackend();
    const url = gone.baseUrl + '/echo';
    await gone.stop();
    expect(await client.request({ method: 'GET', url, timeoutMs: 2000 })).toEqual({
      ok: false,
      failure: 'network',
      status: null,
    });
  });

  it('never throws, whatever the transport does', async () => {
    const throwing = new FetchHttpClient({
      fetch: () => {
        throw new Error('boom');
      },
    });
    expect(await throwing.request(get('/echo'))).toMatchObject({ ok: false, failure: 'network' });
    expect(await client.request({ method: 'GET', url: 'not a url', timeoutMs: 100 })).toMatchObject({
      ok: false,
      failure: 'network',
    });
  });
});
