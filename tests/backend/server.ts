/**
 * The stand-in backend: a real HTTP server on 127.0.0.1 that answers the requests the app sends, with
 * an in-memory store, the two credentials (device token, owner token) checked on every route, a log
 * of every request, and per-route fault injection. Cloud clients are tested against it over real
 * `fetch`.
 *
 * Routes live in route sets (tests/backend/routes/*.ts), one per area of the API; a new area adds its
 * file and one line to {@link defaultRouteSets}. A test can also add a route of its own with
 * {@link StandInBackend.route}.
 *
 *   const backend = await startBackend();
 *   const upload = new FvUpload(new FetchHttpClient({ maxTimeoutMs: 200 }), backend.baseUrl, ...);
 *   backend.fault('POST /fv/trips', { status: 503, times: 1 });
 *   ...
 *   await backend.stop();
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountRoutes } from './routes/account';
import { fleetRoutes } from './routes/fleet';
import { fleetOwnerRoutes } from './routes/fleet-owner';
import { inboxRoutes } from './routes/inbox';
import { pairingRoutes } from './routes/pairing';
import { syncRoutes } from './routes/sync';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Which credential a route demands; "none" routes check nothing. */
export type RouteAuth = 'none' | 'device' | 'owner';

export interface Device {
  readonly id: number;
  readonly token: string;
  readonly code: string;
  readonly platform: string | null;
  readonly appVersion: string | null;
}

export interface Owner {
  readonly id: number;
  /** The token of the owner's latest sign-in (an earlier one may still be valid, or not). */
  token: string;
}

/** One owner token the backend issued: it stops working once revoked or past its expiry. */
export interface OwnerToken {
  readonly ownerId: number;
  /** When it stops working, in ms since the epoch; null: never. */
  expiresAtMs: number | null;
  revoked: boolean;
}

/** What the backend holds. Route sets keep their own data here; tests read and seed it directly. */
export class BackendState {
  readonly devices: Device[] = [];
  readonly owners: Owner[] = [];
  /** Every owner token issued, valid or not. */
  readonly ownerTokens = new Map<string, OwnerToken>();
  /** How long a new owner token works, in ms; null: until revoked. */
  ownerTokenLifeMs: number | null = null;
  /** The backend's clock, in ms, for token expiry. */
  now: () => number = () => Date.now();
  /** Uploaded trips per device id, by "client_trip_id", in the order first received. */
  readonly trips = new Map<number, Map<string, JsonObject>>();
  private serial = 0;

  private next(): number {
    this.serial += 1;
    return this.serial;
  }

  registerDevice(platform: string | null = null, appVersion: string | null = null): Device {
    const id = this.next();
    const device: Device = {
      id,
      token: `dev-${id}-${randomText(24)}`,
      code: randomText(8).toUpperCase(),
      platform,
      appVersion,
    };
    this.devices.push(device);
    return device;
  }

  addOwner(): Owner {
    const id = this.next();
    const owner: Owner = { id, token: '' };
    this.owners.push(owner);
    this.issueOwnerToken(owner);
    return owner;
  }

  /** A fresh token for `owner` (a new sign-in); it becomes `owner.token`. */
  issueOwnerToken(owner: Owner): string {
    const token = `own-${owner.id}-${randomText(24)}`;
    const life = this.ownerTokenLifeMs;
    this.ownerTokens.set(token, {
      ownerId: owner.id,
      expiresAtMs: life === null ? null : this.now() + life,
      revoked: false,
    });
    owner.token = token;
    return token;
  }

  /** The token stops working at once (signed out elsewhere, or revoked by the operator). */
  revokeOwnerToken(token: string): void {
    const t = this.ownerTokens.get(token);
    if (t !== undefined) t.revoked = true;
  }

  /** Makes the token expire now (its lifetime has run out). */
  expireOwnerToken(token: string): void {
    const t = this.ownerTokens.get(token);
    if (t !== undefined) t.expiresAtMs = this.now();
  }

  /** The token works now: issued here, not revoked, not expired. */
  ownerTokenValid(token: string): boolean {
    const t = this.ownerTokens.get(token);
    return t !== undefined && !t.revoked && (t.expiresAtMs === null || this.now() < t.expiresAtMs);
  }

  deviceByToken(token: string | null): Device | null {
    return token === null ? null : (this.devices.find((d) => d.token === token) ?? null);
  }

  /** The owner of a token that works now; null for one revoked, expired or never issued. */
  ownerByToken(token: string | null): Owner | null {
    if (token === null || !this.ownerTokenValid(token)) return null;
    const id = this.ownerTokens.get(token)!.ownerId;
    return this.owners.find((o) => o.id === id) ?? null;
  }

  tripsOf(device: Device): Map<string, JsonObject> {
    let m = this.trips.get(device.id);
    if (!m) {
      m = new Map();
      this.trips.set(device.id, m);
    }
    return m;
  }
}

function randomText(n: number): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let s = '';
  for (let i = 0; i < n; i++) s += abc[Math.floor(Math.random() * abc.length)];
  return s;
}

export interface RouteRequest {
  readonly method: string;
  /** The path below the API root ("/fv/trips"). */
  readonly path: string;
  /** Values of the ":name" segments of the route's path. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  readonly json: unknown;
  /** The device of the bearer token (device routes), or of "X-FV-Device" (owner routes), if known. */
  readonly device: Device | null;
  /** The owner of the bearer token (owner routes). */
  readonly owner: Owner | null;
  readonly state: BackendState;
}

export interface Reply {
  readonly status: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface RouteDef {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Below the API root; segments starting with ":" match any one segment. */
  readonly path: string;
  readonly auth: RouteAuth;
  handle(req: RouteRequest): Reply | Promise<Reply>;
}

export type RouteSet = (state: BackendState) => readonly RouteDef[];

/** The routes every stand-in serves. Later areas of the API add their set here. */
export const defaultRouteSets: readonly RouteSet[] = [
  pairingRoutes,
  syncRoutes,
  fleetRoutes,
  inboxRoutes,
  accountRoutes,
  fleetOwnerRoutes,
];

/**
 * A misbehaviour of one route ("POST /fv/trips"), for the next `times` requests (all, when absent):
 * - status: answer this status instead of running the route (with `json`/`body` if given, else `{}`);
 * - json: answer this JSON value instead of the route's own;
 * - body: "nonJson" (an HTML error page), "invalidUtf8" (JSON whose text holds bytes that are not
 *   UTF-8), "empty", or "wrongTypes" (the route's own answer with every value of another type);
 * - delayMs: wait this long before answering (past the client's time-out); the route does not run
 *   when the client has gone by then;
 * - answerDelayMs: run the route at once, then wait this long before answering: the backend has
 *   acted, and the answer is lost past the client's time-out;
 * - bodyDelayMs: send the status and headers at once, then wait this long before the body;
 * - headers: extra answer headers (e.g. a "Location" for a redirect).
 * Without status/json/body the route itself runs and answers (after any delay).
 */
export interface Fault {
  readonly status?: number;
  readonly json?: unknown;
  readonly body?: 'nonJson' | 'invalidUtf8' | 'empty' | 'wrongTypes';
  readonly delayMs?: number;
  readonly answerDelayMs?: number;
  readonly bodyDelayMs?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly times?: number;
}

export interface LoggedRequest {
  readonly method: string;
  /** The full path of the request, API root included, without the query. */
  readonly path: string;
  /** The route key ("POST /fv/trips"), or null when no route matched. */
  readonly route: string | null;
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** The status answered (0 when the client went away before the answer). */
  status: number;
}

/** The body "wrongTypes" sends: the same shape, every leaf of another JSON type. */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return { items: value.map(wrongTypes) };
  if (value === null) return 0;
  switch (typeof value) {
    case 'string':
      return 0;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return Object.fromEntries(
        Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, wrongTypes(v)]),
      );
    default:
      return null;
  }
}

/** `{"token":"` then the bytes FF FE, which no UTF-8 decoder may accept, then `"}`. */
const invalidUtf8Body = Buffer.concat([
  Buffer.from('{"token":"', 'utf8'),
  Buffer.from([0xff, 0xfe]),
  Buffer.from('","code":"X"}', 'utf8'),
]);

const apiRoot = '/api';

const maxBodyBytes = 4 * 1024 * 1024;

interface ArmedFault {
  fault: Fault;
  left: number;
}

export class StandInBackend {
  /** The server's origin, "http://127.0.0.1:<port>". */
  readonly url: string;
  /** What the app takes as its base URL: the origin followed by "/api". */
  readonly baseUrl: string;
  state = new BackendState();
  readonly log: LoggedRequest[] = [];
  private readonly routes: RouteDef[] = [];
  private readonly faults = new Map<string, ArmedFault>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly server: Server,
    private readonly routeSets: readonly RouteSet[],
  ) {
    const { port } = server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    this.baseUrl = this.url + apiRoot;
    this.installRoutes();
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      void this.serve(req, res);
    });
  }

  private installRoutes(): void {
    this.routes.length = 0;
    for (const set of this.routeSets) this.routes.push(...set(this.state));
  }

  /** Adds (or, for the same method and path, replaces) a route. */
  route(def: RouteDef): void {
    const i = this.routes.findIndex((r) => r.method === def.method && r.path === def.path);
    if (i >= 0) this.routes.splice(i, 1);
    this.routes.unshift(def);
  }

  /** Arms a fault on one route, e.g. `fault('POST /fv/trips', { status: 503 })`. */
  fault(routeKey: string, fault: Fault): void {
    this.faults.set(routeKey, { fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Requests to one route, in the order received. */
  requests(routeKey: string): LoggedRequest[] {
    return this.log.filter((r) => r.route === routeKey);
  }

  /** A fresh store, an empty log, no faults, the default routes. */
  reset(): void {
    this.state = new BackendState();
    this.log.length = 0;
    this.faults.clear();
    this.installRoutes();
  }

  stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private wait(ms: number, res: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        res.off('close', onClose);
        resolve(true);
      }, ms);
      const onClose = () => {
        clearTimeout(t);
        this.timers.delete(t);
        resolve(false);
      };
      this.timers.add(t);
      res.once('close', onClose);
    });
  }

  private match(method: string, path: string): { def: RouteDef; params: Record<string, string> } | null {
    const parts = path.split('/');
    for (const def of this.routes) {
      if (def.method !== method) continue;
      const pattern = def.path.split('/');
      if (pattern.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < pattern.length; i++) {
        const p = pattern[i]!;
        const v = parts[i]!;
        if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(v);
        else if (p !== v) ok = false;
      }
      if (ok) return { def, params };
    }
    return null;
  }

  private takeFault(routeKey: string): Fault | null {
    const armed = this.faults.get(routeKey);
    if (!armed) return null;
    armed.left -= 1;
    if (armed.left <= 0) this.faults.delete(routeKey);
    return armed.fault;
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.url);
    const method = req.method ?? 'GET';
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    // Every answer may be read by the app's page, which runs on another origin (the preview server).
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (method === 'OPTIONS' && headers['access-control-request-method'] !== undefined) {
      return answerPreflight(headers, res);
    }
    let bodyText = '';
    let bodyOk = true;
    try {
      bodyText = await readBody(req);
    } catch {
      bodyOk = false;
    }
    const under = url.pathname.startsWith(apiRoot + '/') ? url.pathname.slice(apiRoot.length) : null;
    const found = under === null ? null : this.match(method, under);
    const routeKey = found ? `${method} ${found.def.path}` : null;
    const entry: LoggedRequest = {
      method,
      path: url.pathname,
      route: routeKey,
      query: url.search,
      headers,
      bodyText,
      status: 0,
    };
    this.log.push(entry);
    res.once('finish', () => {
      entry.status = res.statusCode;
    });

    try {
      if (!bodyOk) return send(res, { status: 400, json: { message: 'Unreadable body.' } });
      if (!found || routeKey === null) return send(res, { status: 404, json: { message: 'Not found.' } });
      const fault = this.takeFault(routeKey);
      if (fault?.delayMs !== undefined && !(await this.wait(fault.delayMs, res))) return;

      let reply: Reply;
      if (fault && (fault.status !== undefined || fault.json !== undefined || isReplacingBody(fault.body))) {
        reply = { status: fault.status ?? 200, json: fault.json ?? {} };
      } else {
        reply = await this.runRoute(found.def, found.params, method, under!, url, headers, bodyText);
        if (fault?.body === 'wrongTypes') reply = { ...reply, json: wrongTypes(reply.json ?? {}) };
      }
      if (fault?.answerDelayMs !== undefined && !(await this.wait(fault.answerDelayMs, res))) return;
      if (fault?.headers) reply = { ...reply, headers: { ...reply.headers, ...fault.headers } };

      if (fault?.body === 'nonJson') {
        reply = { ...reply, json: undefined, text: '<html><body>502 Bad Gateway</body></html>' };
        return await this.sendWith(res, reply, fault, Buffer.from(reply.text!, 'utf8'), 'text/html');
      }
      if (fault?.body === 'invalidUtf8') return await this.sendWith(res, reply, fault, invalidUtf8Body);
      if (fault?.body === 'empty') return await this.sendWith(res, reply, fault, Buffer.alloc(0));
      return await this.sendWith(res, reply, fault, encodeReply(reply));
    } catch {
      if (!res.headersSent) send(res, { status: 500, json: { message: 'Stand-in route failed.' } });
      else res.destroy();
    }
  }

  private runRoute(
    def: RouteDef,
    params: Record<string, string>,
    method: string,
    path: string,
    url: URL,
    headers: Record<string, string>,
    bodyText: string,
  ): Reply | Promise<Reply> {
    const contentType = headers['content-type'] ?? '';
    if (bodyText !== '' && !/^application\/json(;|$)/i.test(contentType)) {
      return { status: 415, json: { message: 'Expected application/json.' } };
    }
    const bearer = bearerOf(headers['authorization']);
    let device: Device | null = null;
    let owner: Owner | null = null;
    if (def.auth === 'device') {
      device = this.state.deviceByToken(bearer);
      if (!device) return { status: 401, json: { message: 'Unauthenticated.' } };
    } else if (def.auth === 'owner') {
      owner = this.state.ownerByToken(bearer);
      if (!owner) return { status: 401, json: { message: 'Unauthenticated.' } };
      device = this.state.deviceByToken(headers['x-fv-device'] ?? null);
    }
    let json: unknown = undefined;
    if (bodyText !== '') {
      try {
        json = JSON.parse(bodyText) as unknown;
      } catch {
        return { status: 400, json: { message: 'Body is not JSON.' } };
      }
    }
    return def.handle({
      method,
      path,
      params,
      query: url.searchParams,
      headers,
      bodyText,
      json,
      device,
      owner,
      state: this.state,
    });
  }

  private async sendWith(
    res: ServerResponse,
    reply: Reply,
    fault: Fault | null,
    bytes: Buffer,
    contentType = 'application/json; charset=utf-8',
  ): Promise<void> {
    // These statuses carry no body.
    if (reply.status === 204 || reply.status === 304) bytes = Buffer.alloc(0);
    res.writeHead(reply.status, {
      'Content-Type': contentType,
      'Content-Length': String(bytes.length),
      ...reply.headers,
    });
    if (fault?.bodyDelayMs !== undefined) {
      res.flushHeaders();
      if (!(await this.wait(fault.bodyDelayMs, res))) return;
    }
    res.end(bytes);
  }
}

const corsMethods = 'GET, POST, PUT, PATCH, DELETE';
const corsBaseHeaders = new Set(['authorization', 'content-type', 'accept']);

/**
 * A browser's CORS preflight: the app's methods, and its headers (Authorization, Content-Type,
 * Accept and the X-FV-* ones); any other header asked for is left out, so the browser refuses the
 * request and the test sees it. Preflights are the browser's, not the app's: they are not logged.
 */
function answerPreflight(headers: Readonly<Record<string, string>>, res: ServerResponse): void {
  const asked = (headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  const allowed = asked.filter((h) => corsBaseHeaders.has(h) || h.startsWith('x-fv-'));
  res.writeHead(204, {
    'Access-Control-Allow-Methods': corsMethods,
    'Access-Control-Allow-Headers': allowed.join(', '),
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}

function isReplacingBody(body: Fault['body']): boolean {
  return body === 'nonJson' || body === 'invalidUtf8' || body === 'empty';
}

function bearerOf(header: string | undefined): string | null {
  if (header === undefined || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length);
  return token === '' ? null : token;
}

function encodeReply(reply: Reply): Buffer {
  if (reply.text !== undefined) return Buffer.from(reply.text, 'utf8');
  if (reply.json === undefined) return Buffer.alloc(0);
  return Buffer.from(JSON.stringify(reply.json), 'utf8');
}

function send(res: ServerResponse, reply: Reply): void {
  const bytes = reply.status === 204 || reply.status === 304 ? Buffer.alloc(0) : encodeReply(reply);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(bytes.length),
    ...reply.headers,
  });
  res.end(bytes);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBodyBytes) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      try {
        resolve(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch (e) {
        reject(e instanceof Error ? e : new Error('unreadable body'));
      }
    });
    req.on('error', reject);
  });
}

/**
 * Starts a stand-in on 127.0.0.1 with the default routes (or the sets given), on a free port unless
 * `port` names one (a build that has the backend's address built in looks for it there).
 */
export async function startBackend(
  routeSets: readonly RouteSet[] = defaultRouteSets,
  { port = 0 }: { port?: number } = {},
): Promise<StandInBackend> {
  const server = createServer();
  // Keep-alive connections would hold `stop` open; tests open few connections.
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return new StandInBackend(server, routeSets);
}
