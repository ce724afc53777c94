// The owner account: the exchange of a cloud sign-in ID token for an owner token, and the account's
// devices (list, link and unlink this phone, retire another, read another's trips). Every device
// route takes the owner token; "X-FV-Device" names this phone where a route needs it.
import type { BackendState, Device, JsonObject, Owner, Reply, RouteDef } from '../server';

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function invalid(field: string, text: string): Reply {
  return { status: 422, json: { message: text, errors: { [field]: [text] } } };
}

/** One device of an account. */
export interface AccountLink {
  readonly ownerId: number;
  label: string | null;
  retired: boolean;
  lastSeenAt: string;
}

export interface AccountData {
  /**
   * The cloud project whose ID tokens are taken: the issuer must be
   * "https://securetoken.google.com/<project>" and the audience the project.
   */
  projectId: string;
  /** The time ID tokens are checked against, in ms. */
  now: () => number;
  /** The signed-in number of each owner id. */
  readonly phones: Map<number, string>;
  /** The account of each linked device id. */
  readonly links: Map<number, AccountLink>;
  /** The owner of a number, created on first sign-in. */
  ownerFor(phone: string): Owner;
  /** Links a device to the account of `owner`. */
  link(device: Device, owner: Owner, over?: Partial<Omit<AccountLink, 'ownerId'>>): AccountLink;
}

/** The project of the tests' Authentication emulator. */
export const demoProjectId = 'demo-shuntutong';

const dataOf = new WeakMap<BackendState, AccountData>();

/** The account data of a backend's state (created on first use; a reset state starts afresh). */
export function accountData(state: BackendState): AccountData {
  let d = dataOf.get(state);
  if (!d) {
    const phones = new Map<number, string>();
    const links = new Map<number, AccountLink>();
    d = {
      projectId: demoProjectId,
      now: () => Date.now(),
      phones,
      links,
      ownerFor(phone) {
        for (const [id, p] of phones) {
          const owner = state.owners.find((o) => o.id === id);
          if (p === phone && owner) return owner;
        }
        const owner = state.addOwner();
        phones.set(owner.id, phone);
        return owner;
      },
      link(device, owner, over = {}) {
        const l: AccountLink = {
          ownerId: owner.id,
          label: null,
          retired: false,
          lastSeenAt: '2024-05-01T02:00:00Z',
          ...over,
        };
        links.set(device.id, l);
        return l;
      },
    };
    dataOf.set(state, d);
  }
  return d;
}

function decodeSegment(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The claims of an ID token of the Authentication emulator, or why it is refused. Emulator tokens
 * are unsigned ("alg": "none"), so the stand-in checks what it can: the issuer, the audience, the
 * expiry, the subject and the phone number. A signed token is refused: there is nothing here to
 * check its signature with.
 */
export function checkIdToken(
  idToken: string,
  projectId: string,
  nowMs: number,
): { phone: string } | { refused: string } {
  const parts = idToken.split('.');
  if (parts.length !== 3) return { refused: 'not a token' };
  const header = decodeSegment(parts[0]!);
  const claims = decodeSegment(parts[1]!);
  if (!isObject(header) || !isObject(claims)) return { refused: 'not a token' };
  if (header.alg !== 'none' || parts[2] !== '') return { refused: 'not an emulator token' };
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) return { refused: 'wrong issuer' };
  if (claims.aud !== projectId) return { refused: 'wrong audience' };
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return { refused: 'expired' };
  if (typeof claims.sub !== 'string' || claims.sub === '') return { refused: 'no subject' };
  const phone = claims.phone_number;
  if (typeof phone !== 'string' || !/^\+[1-9]\d{7,14}$/.test(phone)) return { refused: 'no phone number' };
  return { phone };
}

/**
 * An ID token as the Authentication emulator issues it (unsigned), for tests: valid for an hour
 * from `nowMs` for `phone`, with any claim replaced by `over` (undefined removes it).
 */
export function emulatorIdToken(
  phone: string,
  over: Record<string, unknown> = {},
  nowMs = Date.now(),
  projectId = demoProjectId,
): string {
  const seg = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64url');
  const s = Math.floor(nowMs / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: s,
    iat: s,
    exp: s + 3600,
    sub: 'emulator-user-1',
    phone_number: phone,
    firebase: { identities: { phone: [phone] }, sign_in_provider: 'phone' },
    ...over,
  };
  return `${seg({ alg: 'none', typ: 'JWT' })}.${seg(claims)}.`;
}

function devicesOf(state: BackendState, owner: Owner, current: Device | null): JsonObject[] {
  const data = accountData(state);
  const list: JsonObject[] = [];
  for (const device of state.devices) {
    const l = data.links.get(device.id);
    if (l === undefined || l.ownerId !== owner.id) continue;
    list.push({
      id: device.id,
      code: device.code,
      label: l.label,
      trips: state.tripsOf(device).size,
      current: current !== null && current.id === device.id,
      retired: l.retired,
      last_seen_at: l.lastSeenAt,
    });
  }
  return list;
}

/** The account's device of a path id, or null. */
function ownDevice(state: BackendState, owner: Owner, idText: string | undefined): Device | null {
  const id = /^\d+$/.test(idText ?? '') ? Number(idText) : NaN;
  const device = state.devices.find((d) => d.id === id);
  if (device === undefined) return null;
  return accountData(state).links.get(device.id)?.ownerId === owner.id ? device : null;
}

const noDevice: Reply = invalid('device', 'The X-FV-Device header must name this phone.');
const notYours: Reply = { status: 404, json: { message: 'No such device in this account.' } };

/** Trip-page cursors, as on GET /fv/trips: "offset <n>". */
const cursorPattern = /^offset (\d+)$/;
const maxPageLimit = 100;

function startedAtMs(trip: JsonObject): number {
  const t = typeof trip.started_at === 'string' ? Date.parse(trip.started_at) : NaN;
  return Number.isFinite(t) ? t : 0;
}

export function accountRoutes(_state: BackendState): RouteDef[] {
  return [
    {
      // No credential: this is where an owner gets the token.
      method: 'POST',
      path: '/auth/firebase',
      auth: 'none',
      handle({ json, state }) {
        if (!isObject(json) || typeof json.id_token !== 'string' || json.id_token === '') {
          return invalid('id_token', 'The id token field is required.');
        }
        const data = accountData(state);
        const checked = checkIdToken(json.id_token, data.projectId, data.now());
        if ('refused' in checked)
          return { status: 401, json: { message: `ID token refused: ${checked.refused}.` } };
        // The owner's token while it still works; after a revocation or expiry, a fresh one.
        const owner = data.ownerFor(checked.phone);
        const token = state.ownerTokenValid(owner.token) ? owner.token : state.issueOwnerToken(owner);
        return { status: 200, json: { token } };
      },
    },
    {
      method: 'GET',
      path: '/fv/devices',
      auth: 'owner',
      handle({ owner, device, state }) {
        return { status: 200, json: { devices: devicesOf(state, owner!, device) } };
      },
    },
    {
      method: 'POST',
      path: '/fv/link',
      auth: 'owner',
      handle({ owner, device, state }) {
        if (device === null) return noDevice;
        const data = accountData(state);
        const old = data.links.get(device.id);
        data.link(device, owner!, old === undefined ? {} : { label: old.label });
        return { status: 200, json: { devices: devicesOf(state, owner!, device) } };
      },
    },
    {
      method: 'DELETE',
      path: '/fv/link',
      auth: 'owner',
      handle({ owner, device, state }) {
        if (device === null) return noDevice;
        const data = accountData(state);
        if (data.links.get(device.id)?.ownerId !== owner!.id) return notYours;
        data.links.delete(device.id);
        return { status: 200, json: { unlinked: true } };
      },
    },
    {
      // This phone cannot retire itself.
      method: 'POST',
      path: '/fv/devices/:id/retire',
      auth: 'owner',
      handle({ owner, device, params, state }) {
        const target = ownDevice(state, owner!, params.id);
        if (target === null) return notYours;
        if (device !== null && device.id === target.id) return invalid('id', 'This phone cannot be retired.');
        accountData(state).links.get(target.id)!.retired = true;
        return { status: 200, json: { devices: devicesOf(state, owner!, device) } };
      },
    },
    {
      // Another device's uploaded trips, newest first, `limit` per page.
      method: 'GET',
      path: '/fv/devices/:id/trips',
      auth: 'owner',
      handle({ owner, params, query, state }) {
        const target = ownDevice(state, owner!, params.id);
        if (target === null) return notYours;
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
        const all = [...state.tripsOf(target).values()].sort((a, b) => startedAtMs(b) - startedAtMs(a));
        const trips = all.slice(offset, offset + limit);
        const next = offset + limit < all.length ? `offset ${offset + limit}` : null;
        return { status: 200, json: { trips, next_cursor: next } };
      },
    },
  ];
}
