// What the backend keeps for one device besides its trips: the inbox (notices from the operator and
// their read marks, the feature switches, the unread counts, the two support lines: the operator's,
// and the fleet's for a car in a fleet) and the car's papers (plate, model, two expiry days). Every
// route takes the device token.
import type { BackendState, Device, JsonObject, JsonValue, Reply, RouteDef } from '../server';
import { fleetData } from './fleet';

export type SupportLine = 'platform' | 'fleet';

export interface SupportMessageJson extends JsonObject {
  id: number;
  body: string;
  mine: boolean;
  /** ISO-8601; tests may leave it out. */
  at?: string;
}

export interface InboxData {
  /** Every notice as served, without "read" (which is per device); tests may seed odd shapes. */
  readonly notices: JsonObject[];
  /** Ids of the notices each device id has read. */
  readonly readBy: Map<number, Set<number>>;
  /** The answer of GET /fv/features. */
  features: JsonObject;
  /** The conversations of each device id, per line, oldest first. */
  readonly threads: Map<number, Record<SupportLine, SupportMessageJson[]>>;
  /** Replies each device has not fetched yet, per line. */
  readonly unread: Map<number, Record<SupportLine, number>>;
  /** The time written into new messages and notices (ISO-8601). */
  now: () => string;
  /** A fresh id for a notice or a message. */
  nextId(): number;
  /** Adds a notice (a fresh id unless given); gives its id. */
  addNotice(notice: JsonObject): number;
  /** A reply from the other side of a line, unread until the device fetches that line. */
  reply(device: Device, line: SupportLine, body: string, by?: string | null): SupportMessageJson;
  threadOf(device: Device): Record<SupportLine, SupportMessageJson[]>;
}

const dataOf = new WeakMap<BackendState, InboxData>();

/** The inbox data of a backend's state (created on first use; a reset state starts afresh). */
export function inboxData(state: BackendState): InboxData {
  let d = dataOf.get(state);
  if (!d) {
    let serial = 0;
    const threads = new Map<number, Record<SupportLine, SupportMessageJson[]>>();
    const unread = new Map<number, Record<SupportLine, number>>();
    const data: InboxData = {
      notices: [],
      readBy: new Map(),
      features: { 'fleet.create': true, 'fleet.join': true },
      threads,
      unread,
      now: () => new Date().toISOString(),
      nextId: () => ++serial,
      addNotice(notice) {
        const id = typeof notice.id === 'number' ? notice.id : data.nextId();
        data.notices.push({ id, at: data.now(), ...notice });
        return id;
      },
      reply(device, line, body, by = null) {
        const message: SupportMessageJson = { id: data.nextId(), body, mine: false, at: data.now() };
        if (by !== null) message.by = by;
        data.threadOf(device)[line].push(message);
        unreadOf(device)[line] += 1;
        return message;
      },
      threadOf(device) {
        let t = threads.get(device.id);
        if (!t) {
          t = { platform: [], fleet: [] };
          threads.set(device.id, t);
        }
        return t;
      },
    };
    const unreadOf = (device: Device) => {
      let u = unread.get(device.id);
      if (!u) {
        u = { platform: 0, fleet: 0 };
        unread.set(device.id, u);
      }
      return u;
    };
    d = data;
    dataOf.set(state, d);
  }
  return d;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function invalid(field: string, text: string): Reply {
  return { status: 422, json: { message: text, errors: { [field]: [text] } } };
}

const messageMax = 1000;

/** The name of the car's fleet, or null when it is in none. */
function fleetNameOf(state: BackendState, device: Device): string | null {
  const f = fleetData(state);
  const m = f.members.get(device.id);
  return m === undefined ? null : (f.fleets.get(m.fleetId)?.name ?? null);
}

function readSet(data: InboxData, device: Device): Set<number> {
  let s = data.readBy.get(device.id);
  if (!s) {
    s = new Set();
    data.readBy.set(device.id, s);
  }
  return s;
}

export function inboxRoutes(_state: BackendState): RouteDef[] {
  return [
    ...vehicleRoutes(),
    {
      method: 'GET',
      path: '/fv/notices',
      auth: 'device',
      handle({ device, state }) {
        const data = inboxData(state);
        const read = readSet(data, device!);
        const items: JsonValue[] = data.notices.map((n) => ({ ...n, read: read.has(n.id as number) }));
        return { status: 200, json: { items } };
      },
    },
    {
      method: 'POST',
      path: '/fv/notices/:id/read',
      auth: 'device',
      handle({ params, device, state }) {
        const data = inboxData(state);
        const id = Number(params.id);
        if (!data.notices.some((n) => n.id === id))
          return { status: 404, json: { message: 'No such notice.' } };
        readSet(data, device!).add(id);
        return { status: 200, json: { read: true } };
      },
    },
    {
      method: 'GET',
      path: '/fv/features',
      auth: 'device',
      handle({ state }) {
        return { status: 200, json: inboxData(state).features };
      },
    },
    {
      method: 'GET',
      path: '/fv/inbox/badges',
      auth: 'device',
      handle({ device, state }) {
        const data = inboxData(state);
        const read = readSet(data, device!);
        const u = data.unread.get(device!.id) ?? { platform: 0, fleet: 0 };
        return {
          status: 200,
          json: {
            notices: data.notices.filter((n) => !read.has(n.id as number)).length,
            support: u.platform + u.fleet,
            support_platform: u.platform,
            support_fleet: u.fleet,
          },
        };
      },
    },
    {
      // "?channel=fleet": the fleet's line, with the fleet's name; 404 for a car in no fleet.
      method: 'GET',
      path: '/fv/support',
      auth: 'device',
      handle({ query, device, state }) {
        const data = inboxData(state);
        const line: SupportLine = query.get('channel') === 'fleet' ? 'fleet' : 'platform';
        const answer: JsonObject = {};
        if (line === 'fleet') {
          const name = fleetNameOf(state, device!);
          if (name === null) return { status: 404, json: { message: 'This car is in no fleet.' } };
          answer.fleet = name;
        }
        const u = data.unread.get(device!.id);
        if (u) u[line] = 0;
        answer.messages = data.threadOf(device!)[line].map((m) => ({ ...m }));
        return { status: 200, json: answer };
      },
    },
    {
      method: 'POST',
      path: '/fv/support',
      auth: 'device',
      handle({ json, device, state }) {
        const data = inboxData(state);
        if (!isObject(json)) return { status: 400, json: { message: 'Expected an object.' } };
        const body = json.body;
        if (typeof body !== 'string' || body.trim() === '')
          return invalid('body', 'The body field is required.');
        if (body.length > messageMax) {
          return invalid('body', `The body may not be longer than ${messageMax} characters.`);
        }
        if (json.channel !== undefined && json.channel !== 'fleet') {
          return invalid('channel', 'The channel must be fleet when given.');
        }
        const line: SupportLine = json.channel === 'fleet' ? 'fleet' : 'platform';
        if (line === 'fleet' && fleetNameOf(state, device!) === null) {
          return invalid('channel', 'This car is in no fleet.');
        }
        const message: SupportMessageJson = { id: data.nextId(), body, mine: true, at: data.now() };
        data.threadOf(device!)[line].push(message);
        return { status: 201, json: { message: { ...message } } };
      },
    },
  ];
}

// -- vehicle papers ----------------------------------------------------------------------------

/** A record's fields as the backend keeps them: texts, and days as "2026-03-09". */
export interface VehicleJson {
  plate: string | null;
  model: string | null;
  insurance_expires_at: string | null;
  inspection_expires_at: string | null;
}

export interface VehicleData {
  /** The record of each device id. */
  readonly records: Map<number, VehicleJson>;
}

const emptyRecord: VehicleJson = Object.freeze({
  plate: null,
  model: null,
  insurance_expires_at: null,
  inspection_expires_at: null,
});

const vehicleOf = new WeakMap<BackendState, VehicleData>();

/** The vehicle data of a backend's state (created on first use; a reset state starts afresh). */
export function vehicleData(state: BackendState): VehicleData {
  let d = vehicleOf.get(state);
  if (!d) {
    d = { records: new Map() };
    vehicleOf.set(state, d);
  }
  return d;
}

const textMax = 40;
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

function isDay(v: string): boolean {
  if (!dayPattern.test(v)) return false;
  const [y, m, d] = v.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

function vehicleRoutes(): RouteDef[] {
  return [
    {
      method: 'GET',
      path: '/fv/vehicle',
      auth: 'device',
      handle({ device, state }) {
        return { status: 200, json: { ...(vehicleData(state).records.get(device!.id) ?? emptyRecord) } };
      },
    },
    {
      // The whole record at once; a key left out clears its field.
      method: 'PUT',
      path: '/fv/vehicle',
      auth: 'device',
      handle({ json, device, state }) {
        if (!isObject(json)) return { status: 400, json: { message: 'Expected an object.' } };
        const record: VehicleJson = { ...emptyRecord };
        for (const key of ['plate', 'model'] as const) {
          const v = json[key];
          if (v === undefined || v === null) continue;
          if (typeof v !== 'string') return invalid(key, `The ${key} must be a text.`);
          if (v.length > textMax)
            return invalid(key, `The ${key} may not be longer than ${textMax} characters.`);
          record[key] = v;
        }
        for (const key of ['insurance_expires_at', 'inspection_expires_at'] as const) {
          const v = json[key];
          if (v === undefined || v === null) continue;
          if (typeof v !== 'string' || !isDay(v))
            return invalid(key, `The ${key} must be a date (YYYY-MM-DD).`);
          record[key] = v;
        }
        vehicleData(state).records.set(device!.id, record);
        return { status: 200, json: { ...record } };
      },
    },
  ];
}
