// The car side of fleets: the car's fleet and charges, joining with an invite code, what the car
// shares, leaving, and acknowledging changed charges. Every route takes the device token: the
// device is the car.
import type { BackendState, Device, JsonObject, Reply, RouteDef } from '../server';

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function invalid(field: string, text: string): Reply {
  return { status: 422, json: { message: text, errors: { [field]: [text] } } };
}

export interface FleetRulesJson {
  settlement_cycle: string;
  fixed_fee: number;
  per_trip_fee: number;
  commission_bps: number;
}

export interface StandInFleet {
  readonly id: number;
  name: string;
  /** The invite code, as the owner shares it ("FL-…", upper case). */
  code: string;
  rules: FleetRulesJson;
  /** The rules from the next period on, and when they start (ISO-8601), if set. */
  next: { rules: FleetRulesJson; from: string | null } | null;
}

export interface Membership {
  readonly fleetId: number;
  status: 'pending' | 'active';
  shareLevel: 'trips' | 'full';
  shareLocation: boolean;
  /** The driver has not acknowledged the latest change of the charges. */
  unseen: boolean;
  /** What the car owes this period, when the backend has worked it out. */
  mine: { period: string; trips: number; due: number; unbillable: boolean } | null;
  /**
   * When the car's trips start counting for the fleet, in ms: approval, or the owner's claim. Trips
   * started before it are not the fleet's (0: since always).
   */
  joinedAtMs: number;
}

export interface FleetData {
  readonly fleets: Map<number, StandInFleet>;
  /** The fleet of each device id; a car is in at most one. */
  readonly members: Map<number, Membership>;
  /** Adds a fleet with the given parts (free, monthly, a fresh code by default). */
  addFleet(over?: Partial<Omit<StandInFleet, 'id'>>): StandInFleet;
  /** Puts a device into a fleet (active, sharing trips and location by default). */
  addMember(device: Device, fleet: StandInFleet, over?: Partial<Omit<Membership, 'fleetId'>>): Membership;
}

export const freeRules: FleetRulesJson = Object.freeze({
  settlement_cycle: 'monthly',
  fixed_fee: 0,
  per_trip_fee: 0,
  commission_bps: 0,
});

const dataOf = new WeakMap<BackendState, FleetData>();

/** The fleet data of a backend's state (created on first use; a reset state starts afresh). */
export function fleetData(state: BackendState): FleetData {
  let d = dataOf.get(state);
  if (!d) {
    const fleets = new Map<number, StandInFleet>();
    const members = new Map<number, Membership>();
    let serial = 0;
    d = {
      fleets,
      members,
      addFleet(over = {}) {
        serial += 1;
        const fleet: StandInFleet = {
          id: 100 + serial,
          name: `Fleet ${serial}`,
          code: `FL-TEST${String(serial).padStart(3, '0')}`,
          rules: { ...freeRules },
          next: null,
          ...over,
        };
        fleets.set(fleet.id, fleet);
        return fleet;
      },
      addMember(device, fleet, over = {}) {
        const m: Membership = {
          fleetId: fleet.id,
          status: 'active',
          shareLevel: 'trips',
          shareLocation: true,
          unseen: false,
          mine: null,
          joinedAtMs: 0,
          ...over,
        };
        members.set(device.id, m);
        return m;
      },
    };
    dataOf.set(state, d);
  }
  return d;
}

function membersOf(data: FleetData, fleetId: number): number {
  let n = 0;
  for (const m of data.members.values()) if (m.fleetId === fleetId && m.status === 'active') n += 1;
  return n;
}

/** The answer of GET /fv/fleet for one device. */
function fleetAnswer(data: FleetData, device: Device): JsonObject {
  const m = data.members.get(device.id);
  const fleet = m === undefined ? undefined : data.fleets.get(m.fleetId);
  if (m === undefined || fleet === undefined) return { fleet: null };
  const charges: JsonObject = { ...fleet.rules, unseen: m.unseen };
  if (fleet.next !== null) charges.next = { ...fleet.next.rules, from: fleet.next.from };
  if (m.mine !== null) charges.mine = { ...m.mine };
  return {
    fleet: { id: fleet.id, name: fleet.name, members: membersOf(data, fleet.id) },
    status: m.status,
    share_level: m.shareLevel,
    share_location: m.shareLocation,
    charges,
  };
}

const shareLevels = ['trips', 'full'] as const;

function isShareLevel(v: unknown): v is Membership['shareLevel'] {
  return typeof v === 'string' && (shareLevels as readonly string[]).includes(v);
}

const notInFleet: Reply = { status: 404, json: { message: 'This device is not in a fleet.' } };

export function fleetRoutes(_state: BackendState): RouteDef[] {
  return [
    {
      method: 'GET',
      path: '/fv/fleet',
      auth: 'device',
      handle({ device, state }) {
        return { status: 200, json: fleetAnswer(fleetData(state), device!) };
      },
    },
    {
      // Either or both of the two sharing choices.
      method: 'PATCH',
      path: '/fv/fleet',
      auth: 'device',
      handle({ json, device, state }) {
        const data = fleetData(state);
        const m = data.members.get(device!.id);
        if (m === undefined) return notInFleet;
        if (!isObject(json)) return { status: 400, json: { message: 'Expected an object.' } };
        if (json.share_level !== undefined && !isShareLevel(json.share_level)) {
          return invalid('share_level', 'The share level must be trips or full.');
        }
        if (json.share_location !== undefined && typeof json.share_location !== 'boolean') {
          return invalid('share_location', 'The share location field must be true or false.');
        }
        if (json.share_level !== undefined) m.shareLevel = json.share_level;
        if (json.share_location !== undefined) m.shareLocation = json.share_location;
        return { status: 200, json: fleetAnswer(data, device!) };
      },
    },
    {
      // A join request waits for the owner's approval. Codes are matched exactly: the app sends
      // them trimmed and upper-cased.
      method: 'POST',
      path: '/fv/fleets/join',
      auth: 'device',
      handle({ json, device, state }) {
        const data = fleetData(state);
        if (!isObject(json)) return { status: 400, json: { message: 'Expected an object.' } };
        if (typeof json.code !== 'string' || json.code === '') {
          return invalid('code', 'The code field is required.');
        }
        if (!isShareLevel(json.share_level))
          return invalid('share_level', 'The share level must be trips or full.');
        const fleet = [...data.fleets.values()].find((f) => f.code === json.code);
        if (fleet === undefined) return { status: 404, json: { message: 'No fleet has this invite code.' } };
        const current = data.members.get(device!.id);
        if (current !== undefined) {
          const name = data.fleets.get(current.fleetId)?.name ?? '';
          return { status: 409, json: { message: `This car is already in "${name}".` } };
        }
        data.addMember(device!, fleet, { status: 'pending', shareLevel: json.share_level });
        return { status: 201, json: { status: 'pending', fleet: { id: fleet.id, name: fleet.name } } };
      },
    },
    {
      method: 'DELETE',
      path: '/fv/fleet/leave',
      auth: 'device',
      handle({ device, state }) {
        const data = fleetData(state);
        if (!data.members.delete(device!.id)) return notInFleet;
        return { status: 200, json: { left: true } };
      },
    },
    {
      method: 'POST',
      path: '/fv/fleet/rules-seen',
      auth: 'device',
      handle({ device, state }) {
        const m = fleetData(state).members.get(device!.id);
        if (m === undefined) return notInFleet;
        m.unseen = false;
        return { status: 200, json: { seen: true } };
      },
    },
  ];
}
