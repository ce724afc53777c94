// The owner's side of fleets: the fleets an owner account runs, their invite codes, members,
// settlements, charges and payments, a member's trips, claiming this phone's car and handing a
// fleet over. Every route takes the owner token; "X-FV-Device" names this phone where a route
// needs it (starting a fleet puts the car in when it is given; claiming needs it). The fleets and
// memberships themselves are the car side's (routes/fleet.ts); this set keeps what only owners see.
//
// Every figure comes from the trips the cars uploaded (`BackendState.trips`), as a real backend's
// would: a trip counts for a fleet from the member's join date on, in the period its start falls
// in, and its fares only while the member shares them. The stand-in's calendar is fixed (today is
// 1 May 2024 in Taipei) so that the trips of the fixtures fall in it; figures a test seeds with
// `addCar` are uploaded as trips of that car.
import { accountData } from './account';
import { fleetData, type FleetRulesJson, type Membership, type StandInFleet } from './fleet';
import type { BackendState, Device, JsonObject, JsonValue, Owner, Reply, RouteDef } from '../server';

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function invalid(field: string, text: string): Reply {
  return { status: 422, json: { message: text, errors: { [field]: [text] } } };
}

export type CarRole = 'owner' | 'manager' | 'driver';

/** What an owner sees of one car of a fleet; the member id is the car's device id. */
export interface OwnedCar {
  label: string;
  role: CarRole;
  /** The device was active this period but sent no trips. */
  gap: boolean;
}

/** Trips, metres and fares (NT$) of some trips. */
export interface CarFigures {
  trips: number;
  meters: number;
  fares: number;
}

/**
 * A car as a test seeds it: its owner-side parts, and figures that are uploaded as trips of the car:
 * `today`'s on the stand-in's today, the rest of `period`'s (today's included) on another day of this
 * week and month.
 */
export interface CarSeed extends Partial<OwnedCar> {
  period?: CarFigures;
  today?: CarFigures | null;
}

/** A stretch of time [from, to) in ms. */
export type Span = readonly [number, number];

/** The stand-in's calendar: the current day, ISO week and month, Taipei time. */
export interface FleetCalendar {
  today: Span;
  week: Span;
  month: Span;
  /** The backend's "now", in ms: when an approval or a claim lets a car's trips count. */
  now: number;
}

const taipei = (iso: string) => Date.parse(iso + '+08:00');

/** Today 1 May 2024 (a Wednesday, as the fixtures' trips), its week from Monday 29 April. */
export const defaultCalendar: FleetCalendar = Object.freeze({
  today: [taipei('2024-05-01T00:00:00'), taipei('2024-05-02T00:00:00')] as const,
  week: [taipei('2024-04-29T00:00:00'), taipei('2024-05-06T00:00:00')] as const,
  month: [taipei('2024-05-01T00:00:00'), taipei('2024-06-01T00:00:00')] as const,
  now: taipei('2024-05-01T10:00:00'),
});

export interface Payment {
  readonly fleetId: number;
  readonly memberId: number;
  readonly amount: number;
  readonly kind: 'payment' | 'waiver';
  readonly note: string | null;
}

export interface OwnedFleetRecord {
  ownerId: number;
  /** Disbanded after taking payments: gone from the list, records kept. */
  archived: boolean;
  readonly changes: JsonObject[];
}

export interface FleetOwnerData {
  /** The owner side of each fleet id; a fleet without one has no owner account. */
  readonly owned: Map<number, OwnedFleetRecord>;
  /** The owner's view of each car, by device id. */
  readonly cars: Map<number, OwnedCar>;
  readonly payments: Payment[];
  /** The current period's name for each cycle. */
  periods: { monthly: string; weekly: string };
  /** Where today, this week and this month lie. */
  calendar: FleetCalendar;
  /** When charges scheduled for the next period start (ISO-8601), or null. */
  nextFrom: string | null;
  /** A fleet owned by `owner` (free and monthly unless `over` says otherwise). */
  addOwnedFleet(owner: Owner, over?: Partial<Omit<StandInFleet, 'id'>>): StandInFleet;
  /**
   * A car in `fleet` (a fresh device unless one is given), active and sharing trips only unless
   * `member` says otherwise; the figures of `car` are uploaded as its trips.
   */
  addCar(
    fleet: StandInFleet,
    car?: CarSeed,
    member?: Partial<Omit<Membership, 'fleetId'>>,
    device?: Device,
  ): Device;
}

const dataOf = new WeakMap<BackendState, FleetOwnerData>();

/** The owner-side fleet data of a backend's state (created on first use). */
export function fleetOwnerData(state: BackendState): FleetOwnerData {
  let d = dataOf.get(state);
  if (!d) {
    const owned = new Map<number, OwnedFleetRecord>();
    const cars = new Map<number, OwnedCar>();
    d = {
      owned,
      cars,
      payments: [],
      periods: { monthly: '2024-05', weekly: '2024-W18' },
      calendar: defaultCalendar,
      nextFrom: '2024-06-01T00:00:00+08:00',
      addOwnedFleet(owner, over = {}) {
        const fleet = fleetData(state).addFleet(over);
        owned.set(fleet.id, { ownerId: owner.id, archived: false, changes: [] });
        return fleet;
      },
      addCar(fleet, car = {}, member = {}, device = state.registerDevice()) {
        fleetData(state).addMember(device, fleet, member);
        const { period, today, ...parts } = car;
        cars.set(device.id, { ...defaultCar(device), ...parts });
        uploadSeed(state, device, d!.calendar, period ?? null, today ?? null);
        return device;
      },
    };
    dataOf.set(state, d);
  }
  return d;
}

function defaultCar(device: Device): OwnedCar {
  return { label: `Car ${device.code}`, role: 'driver', gap: false };
}

const minuteMs = 60_000;

/** `n` trips from `startMs`, a minute apart, sharing the metres and fares (the first takes what is left). */
function uploadTrips(state: BackendState, device: Device, startMs: number, f: CarFigures): void {
  const stored = state.tripsOf(device);
  for (let i = 0; i < f.trips; i++) {
    const share = (total: number) => Math.floor(total / f.trips) + (i === 0 ? total % f.trips : 0);
    const at = startMs + i * minuteMs;
    const id = `seed-${device.id}-${at}`;
    stored.set(id, {
      client_trip_id: id,
      started_at: new Date(at).toISOString(),
      ended_at: new Date(at + 30_000).toISOString(),
      distance_m: share(f.meters),
      duration_s: 30,
      total: share(f.fares),
      base_fare: share(f.fares),
      cancelled: false,
      profile_id: 'taipei',
      profile_name: 'Taipei',
      route: [],
    });
  }
}

/** Seeded figures as uploads: today's early today, the rest of the period's on the next day. */
function uploadSeed(
  state: BackendState,
  device: Device,
  calendar: FleetCalendar,
  period: CarFigures | null,
  today: CarFigures | null,
): void {
  if (today !== null) uploadTrips(state, device, calendar.today[0] + 6 * 60 * minuteMs, today);
  if (period === null) return;
  const rest = {
    trips: Math.max(0, period.trips - (today?.trips ?? 0)),
    meters: Math.max(0, period.meters - (today?.meters ?? 0)),
    fares: Math.max(0, period.fares - (today?.fares ?? 0)),
  };
  // The next day lies in this week and this month both (the day before today is in April).
  const earlier = Math.max(calendar.week[0], calendar.month[0]);
  if (rest.trips > 0)
    uploadTrips(state, device, earlier + calendar.today[1] - calendar.today[0] + 7 * 60 * minuteMs, rest);
}

function startedAtMs(trip: JsonObject): number {
  const t = typeof trip.started_at === 'string' ? Date.parse(trip.started_at) : NaN;
  return Number.isFinite(t) ? t : Number.NaN;
}

/** The member's uploaded trips that count for its fleet: from its join date on, within `span`. */
function countedTrips(state: BackendState, device: Device, m: Membership, span: Span | null): JsonObject[] {
  return [...state.tripsOf(device).values()].filter((t) => {
    const at = startedAtMs(t);
    if (!(at >= m.joinedAtMs)) return false;
    return span === null || (at >= span[0] && at < span[1]);
  });
}

/** The trips, metres and fares of some trips; a cancelled trip's fee counts as a fare. */
function figuresOf(trips: readonly JsonObject[]): CarFigures {
  const num = (v: JsonValue | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    trips: trips.length,
    meters: trips.reduce((a, t) => a + num(t.distance_m), 0),
    fares: trips.reduce((a, t) => a + Math.trunc(num(t.total)), 0),
  };
}

/** The wire keys of a trip that carry money: left out for a member who shares trips only. */
const moneyKeys = [
  'base_fare',
  'distance_fare',
  'idle_fare',
  'time_fare',
  'tier_fare',
  'night_fare',
  'passenger_fare',
  'min_top_up',
  'extra_fare',
  'rounding',
  'total',
] as const;

/** The settlement period of a cycle. */
function periodSpan(calendar: FleetCalendar, cycle: string): Span {
  return cycle === 'weekly' ? calendar.week : calendar.month;
}

function carOf(state: BackendState, deviceId: number): OwnedCar {
  const data = fleetOwnerData(state);
  let car = data.cars.get(deviceId);
  if (car === undefined) {
    const device = state.devices.find((d) => d.id === deviceId)!;
    car = defaultCar(device);
    data.cars.set(deviceId, car);
  }
  return car;
}

/** The memberships of a fleet, by device id, in the order the devices registered. */
function membersOf(state: BackendState, fleetId: number): [Device, Membership][] {
  const members = fleetData(state).members;
  const list: [Device, Membership][] = [];
  for (const device of state.devices) {
    const m = members.get(device.id);
    if (m !== undefined && m.fleetId === fleetId) list.push([device, m]);
  }
  return list;
}

/** The share of fares in whole NT$, halves up (amounts are never negative here). */
function commissionOf(fares: number, bps: number): number {
  return Math.floor((fares * bps + 5000) / 10000);
}

function settlementAnswer(state: BackendState, fleet: StandInFleet): JsonObject {
  const data = fleetOwnerData(state);
  const record = data.owned.get(fleet.id)!;
  const rules = fleet.rules;
  const rows: JsonObject[] = [];
  const totals = { due: 0, paid: 0, outstanding: 0, unbillable: 0, gaps: 0, waived: 0 };
  const span = periodSpan(data.calendar, rules.settlement_cycle);
  for (const [device, m] of membersOf(state, fleet.id)) {
    if (m.status !== 'active') continue;
    const car = carOf(state, device.id);
    const period = figuresOf(countedTrips(state, device, m, span));
    const gross = m.shareLevel === 'full' ? period.fares : null;
    const perTrip = rules.per_trip_fee * period.trips;
    const commission = gross === null ? 0 : commissionOf(gross, rules.commission_bps);
    const due = rules.fixed_fee + perTrip + commission;
    const mine = data.payments.filter((p) => p.fleetId === fleet.id && p.memberId === device.id);
    const paid = mine.filter((p) => p.kind === 'payment').reduce((a, p) => a + p.amount, 0);
    const waived = mine.filter((p) => p.kind === 'waiver').reduce((a, p) => a + p.amount, 0);
    const outstanding = Math.max(0, due - paid - waived);
    const unbillable = gross === null && rules.commission_bps > 0;
    let status: string | null;
    if (due === 0 && paid === 0 && waived === 0) status = null;
    else if (outstanding === 0) status = paid === 0 && waived > 0 ? 'waived' : 'settled';
    else status = paid + waived > 0 ? 'partial' : 'unpaid';
    rows.push({
      member_id: device.id,
      label: car.label,
      trips: period.trips,
      meters: period.meters,
      gross,
      fixed_fee: rules.fixed_fee,
      per_trip: perTrip,
      commission,
      due,
      paid,
      waived,
      outstanding,
      status,
      unbillable,
      gap: car.gap,
    });
    totals.due += due;
    totals.paid += paid;
    totals.waived += waived;
    totals.outstanding += outstanding;
    if (unbillable) totals.unbillable += 1;
    if (car.gap) totals.gaps += 1;
  }
  const answer: JsonObject = {
    period: data.periods[rules.settlement_cycle === 'weekly' ? 'weekly' : 'monthly'],
    ...settlementRules(rules),
    changes: record.changes,
    rows,
    totals,
  };
  if (fleet.next !== null) answer.next = { ...settlementRules(fleet.next.rules), from: fleet.next.from };
  return answer;
}

/** The rules as a settlement writes them: "cycle", not "settlement_cycle". */
function settlementRules(rules: FleetRulesJson): JsonObject {
  return {
    cycle: rules.settlement_cycle,
    fixed_fee: rules.fixed_fee,
    per_trip_fee: rules.per_trip_fee,
    commission_bps: rules.commission_bps,
  };
}

/** A fleet's takings in `span`: fares only of the members who share them; the others counted as hidden. */
function totalsOf(state: BackendState, fleetId: number, span: Span) {
  const t = { trips: 0, meters: 0, total: 0, hidden: 0 };
  for (const [device, m] of membersOf(state, fleetId)) {
    if (m.status !== 'active') continue;
    const figures = figuresOf(countedTrips(state, device, m, span));
    if (m.shareLevel !== 'full') t.hidden += 1;
    t.trips += figures.trips;
    t.meters += figures.meters;
    if (m.shareLevel === 'full') t.total += figures.fares;
  }
  return t;
}

function ownedFleetAnswer(state: BackendState, fleet: StandInFleet): JsonObject {
  const data = fleetOwnerData(state);
  const members = membersOf(state, fleet.id);
  const links = accountData(state).links;
  const list: JsonObject[] = members.map(([device, m]) => {
    const car = carOf(state, device.id);
    const row: JsonObject = {
      id: device.id,
      label: car.label,
      role: car.role,
      status: m.status,
      linked: links.has(device.id),
    };
    const trips = m.status === 'active' ? countedTrips(state, device, m, data.calendar.today) : [];
    if (trips.length > 0) {
      const figures = figuresOf(trips);
      const today: JsonObject = { trips: figures.trips, meters: figures.meters };
      if (m.shareLevel === 'full') today.total = figures.fares;
      row.today = today;
    }
    return row;
  });
  const { calendar } = data;
  return {
    id: fleet.id,
    name: fleet.name,
    invite: fleet.code,
    rules: { ...fleet.rules },
    has_payments: data.payments.some((p) => p.fleetId === fleet.id),
    members: members.filter(([, m]) => m.status === 'active').length,
    pending: members.filter(([, m]) => m.status === 'pending').length,
    members_list: list,
    totals: {
      today: totalsOf(state, fleet.id, calendar.today),
      week: totalsOf(state, fleet.id, calendar.week),
      month: totalsOf(state, fleet.id, calendar.month),
    },
  };
}

const noFleet: Reply = { status: 404, json: { message: 'No such fleet.' } };
const noMember: Reply = { status: 404, json: { message: 'No such member in this fleet.' } };

/** The owner's fleet of a path id (not disbanded), or null. */
function ownFleet(state: BackendState, owner: Owner, idText: string | undefined): StandInFleet | null {
  const id = /^\d+$/.test(idText ?? '') ? Number(idText) : NaN;
  const record = fleetOwnerData(state).owned.get(id);
  if (record === undefined || record.archived || record.ownerId !== owner.id) return null;
  return fleetData(state).fleets.get(id) ?? null;
}

/** The member (device) of a path id in `fleet`, or null. */
function memberIn(state: BackendState, fleet: StandInFleet, idText: string | undefined) {
  const id = /^\d+$/.test(idText ?? '') ? Number(idText) : NaN;
  const m = fleetData(state).members.get(id);
  const device = state.devices.find((d) => d.id === id);
  return m === undefined || device === undefined || m.fleetId !== fleet.id ? null : { device, m };
}

function newCode(): string {
  const abc = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let s = 'FL-';
  for (let i = 0; i < 6; i++) s += abc[Math.floor(Math.random() * abc.length)];
  return s;
}

const maxCharge = 1_000_000;
const maxCommissionBps = 5000;

function isWhole(v: unknown, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;
}

/** The charges of a PUT body, or the refusal. */
function readRules(json: unknown): FleetRulesJson | Reply {
  if (!isObject(json)) return { status: 400, json: { message: 'Expected an object.' } };
  const cycle = json.settlement_cycle;
  if (cycle !== 'monthly' && cycle !== 'weekly') {
    return invalid('settlement_cycle', 'The settlement cycle must be monthly or weekly.');
  }
  if (!isWhole(json.fixed_fee, maxCharge)) return invalid('fixed_fee', 'The fixed fee must be 0 to 1000000.');
  if (!isWhole(json.per_trip_fee, maxCharge)) {
    return invalid('per_trip_fee', 'The per trip fee must be 0 to 1000000.');
  }
  if (!isWhole(json.commission_bps, maxCommissionBps)) {
    return invalid('commission_bps', 'The commission must be 0 to 5000 basis points.');
  }
  return {
    settlement_cycle: cycle,
    fixed_fee: json.fixed_fee,
    per_trip_fee: json.per_trip_fee,
    commission_bps: json.commission_bps,
  };
}

function sameRules(a: FleetRulesJson, b: FleetRulesJson): boolean {
  return (
    a.settlement_cycle === b.settlement_cycle &&
    a.fixed_fee === b.fixed_fee &&
    a.per_trip_fee === b.per_trip_fee &&
    a.commission_bps === b.commission_bps
  );
}

export function fleetOwnerRoutes(_state: BackendState): RouteDef[] {
  return [
    {
      method: 'GET',
      path: '/fv/fleets',
      auth: 'owner',
      handle({ owner, state }) {
        const data = fleetOwnerData(state);
        const fleets: JsonValue[] = [];
        for (const fleet of fleetData(state).fleets.values()) {
          const record = data.owned.get(fleet.id);
          if (record?.ownerId === owner!.id && !record.archived) fleets.push(ownedFleetAnswer(state, fleet));
        }
        return { status: 200, json: { fleets } };
      },
    },
    {
      // This phone's car, when named and in no fleet yet, joins the new fleet as the owner's.
      method: 'POST',
      path: '/fv/fleets',
      auth: 'owner',
      handle({ json, owner, device, state }) {
        if (!isObject(json)) return { status: 400, json: { message: 'Expected an object.' } };
        const name = json.name;
        if (typeof name !== 'string' || name.trim() === '')
          return invalid('name', 'The name field is required.');
        if (name.length > 40) return invalid('name', 'The name may not be longer than 40 characters.');
        const data = fleetOwnerData(state);
        const fleet = data.addOwnedFleet(owner!, { name, code: newCode() });
        if (device !== null && !fleetData(state).members.has(device.id)) {
          data.addCar(fleet, { role: 'owner' }, { joinedAtMs: data.calendar.now }, device);
        }
        return { status: 201, json: { id: fleet.id, name: fleet.name, invite: fleet.code } };
      },
    },
    {
      // A fleet that took payments is archived with its records; one that never did is deleted.
      method: 'DELETE',
      path: '/fv/fleets/:id',
      auth: 'owner',
      handle({ owner, params, state }) {
        const fleet = ownFleet(state, owner!, params.id);
        if (fleet === null) return noFleet;
        const data = fleetOwnerData(state);
        const archived = data.payments.some((p) => p.fleetId === fleet.id);
        for (const [device] of membersOf(state, fleet.id)) fleetData(state).members.delete(device.id);
        if (archived) data.owned.get(fleet.id)!.archived = true;
        else {
          data.owned.delete(fleet.id);
          fleetData(state).fleets.delete(fleet.id);
        }
        return { status: 200, json: { archived } };
      },
    },
    {
      method: 'POST',
      path: '/fv/fleets/:id/invite',
      auth: 'owner',
      handle({ owner, params, state }) {
        const fleet = ownFleet(state, owner!, params.id);
        if (fleet === null) return noFleet;
        fleet.code = newCode();
        return { status: 200, json: { code: fleet.code } };
      },
    },
    {
      // Moves the car of "X-FV-Device" into this fleet, out of any other.
      method: 'POST',
      path: '/fv/fleets/:id/claim-device',
      auth: 'owner',
      handle({ owner, device, params, state }) {
        const fleet = ownFleet(state, owner!, params.id);
        if (fleet === null) return noFleet;
        if (device === null) return invalid('device', 'The X-FV-Device header must name this phone.');
        const data = fleetOwnerData(state);
        fleetData(state).members.delete(device.id);
        // Trips from now on count towards this fleet; past ones stay where they were.
        data.addCar(
          fleet,
          { ...carOf(state, device.id), role: 'owner' },
          { joinedAtMs: data.calendar.now },
          device,
        );
        return { status: 200, json: { claimed: true } };
      },
    },
    {
      method: 'GET',
      path: '/fv/fleets/:id/settlement',
      auth: 'owner',
      handle({ owner, params, state }) {
        const fleet = ownFleet(state, owner!, params.id);
        if (fleet === null) return noFleet;
        return { status: 200, json: settlementAnswer(state, fleet) };
      },
    },
    {
      // Charges change at once while the period has taken no payment; after that, from the next
      // period. Sending the current charges while a change is scheduled cancels that change.
      method: 'PUT',
      path: '/fv/fleets/:id/settlement',
      auth: 'owner',
      handle({ json, owner, params, state }) {
        const fleet = ownFleet(state, owner!, params.id);
        if (fleet === null) return noFleet;
        const rules = readRules(json);
        if ('status' in rules) return rules;
        const data = fleetOwnerData(state);
        const before = fleet.next?.rules ?? fleet.rules;
        if (sameRules(rules, fleet.rules)) fleet.next = null;
        else if (data.payments.some((p) => p.fleetId === fleet.id)) {
          fleet.next = { rules, from: data.nextFrom };
        } else {
          fleet.rules = rules;
          fleet.next = null;
        }
        if (!sameRules(before, rules)) {
          data.owned.get(fleet.id)!.changes.unshift({
            at: '2024-05-20T09:30:00+08:00',
            by: accountData(state).phones.get(owner!.id) ?? null,
            before: { ...before },
            after: { ...rules },
          });
          for (const [, m] of membersOf(state, fleet.id)) m.unseen = true;
        }
        return { status: 200, json: settlementAnswer(state, fleet) };
      },
    },
    {
      method: 'POST',
      path: '/fv/fleets/:id/members/:m',
      auth: 'owner',
      handle({ json, owner, params, state }) {
        const fleet = ownFleet(state, owner!, params.id);
        if (fleet === null) return noFleet;
        const member = memberIn(state, fleet, params.m);
        if (member === null) return noMember;
        if (!isObject(json) || (json.action !== 'approve' && json.action !== 'remove')) {
          return invalid('action', 'The action must be approve or remove.');
        }
        if (json.action === 'approve') {
          // The trips driven from the approval on are the fleet's.
          if (member.m.status !== 'active') member.m.joinedAtMs = fleetOwnerData(state).calendar.now;
          member.m.status = 'active';
        } else {
          if (carOf(state, member.device.id).role === 'owner') {
            return invalid('action', 'The owner’s car cannot be removed.');
          }
          fleetData(state).members.delete(member.device.id);
        }
        return { status: 200, json: { ok: true } };
      },
    },
    {
      method: 'PATCH',
      path: '/fv/fleets/:id/members/:m',
      auth: 'owner',
      handle({ json, owner, params, state }) {
        const fleet = ownFleet(state, owner!, params.id);
        if (fleet === null) return noFleet;
        const member = memberIn(state, fleet, params.m);
        if (member === null) return noMember;
        if (!isObject(json) || (json.role !== 'manager' && json.role !== 'driver')) {
          return invalid('role', 'The role must be manager or driver.');
        }
        const car = carOf(state, member.device.id);
        if (car.role === 'owner') return invalid('role', 'The owner’s role cannot change.');
        car.role = json.role;
        return { status: 200, json: { role: car.role } };
      },
    },
    {
      method: 'POST',
      path: '/fv/fleets/:id/members/:m/payments',
      auth: 'owner',
      handle({ json, owner, params, state }) {
        const fleet = ownFleet(state, owner!, params.id);
        if (fleet === null) return noFleet;
        const member = memberIn(state, fleet, params.m);
        if (member === null || member.m.status !== 'active') return noMember;
        if (!isObject(json)) return { status: 400, json: { message: 'Expected an object.' } };
        if (typeof json.amount !== 'number' || !Number.isInteger(json.amount) || json.amount < 1) {
          return invalid('amount', 'The amount must be a whole number of at least 1.');
        }
        if (json.amount > maxCharge) return invalid('amount', 'The amount may not be greater than 1000000.');
        if (json.kind !== 'payment' && json.kind !== 'waiver') {
          return invalid('kind', 'The kind must be payment or waiver.');
        }
        if (json.note !== undefined && (typeof json.note !== 'string' || json.note.length > 200)) {
          return invalid('note', 'The note must be a text of at most 200 characters.');
        }
        fleetOwnerData(state).payments.push({
          fleetId: fleet.id,
          memberId: member.device.id,
          amount: json.amount,
          kind: json.kind,
          note: json.note ?? null,
        });
        return { status: 201, json: settlementAnswer(state, fleet) };
      },
    },
    {
      // The member's uploaded trips from the join date on, newest first; without their fares while
      // the member shares trips only.
      method: 'GET',
      path: '/fv/fleets/:id/members/:m/trips',
      auth: 'owner',
      handle({ owner, params, query, state }) {
        const fleet = ownFleet(state, owner!, params.id);
        if (fleet === null) return noFleet;
        const member = memberIn(state, fleet, params.m);
        if (member === null) return noMember;
        const limitText = query.get('limit') ?? '100';
        const limit = /^\d+$/.test(limitText) ? Number(limitText) : NaN;
        if (!(limit >= 1 && limit <= 100)) return invalid('limit', 'The limit must be 1 to 100.');
        const sharesMoney = member.m.shareLevel === 'full';
        const trips = countedTrips(state, member.device, member.m, null)
          .sort((a, b) => startedAtMs(b) - startedAtMs(a))
          .slice(0, limit)
          .map((t) => {
            if (sharesMoney) return t;
            const kept: JsonObject = { ...t };
            for (const key of moneyKeys) delete kept[key];
            return kept;
          });
        return { status: 200, json: { shares_money: sharesMoney, trips } };
      },
    },
    {
      // Only to a member whose phone is linked to an owner account, which then owns the fleet.
      method: 'POST',
      path: '/fv/fleets/:id/transfer/:m',
      auth: 'owner',
      handle({ owner, params, state }) {
        const fleet = ownFleet(state, owner!, params.id);
        if (fleet === null) return noFleet;
        const member = memberIn(state, fleet, params.m);
        if (member === null || member.m.status !== 'active') return noMember;
        const link = accountData(state).links.get(member.device.id);
        if (link === undefined || link.retired) {
          return invalid('member', 'This member has no phone linked to an account.');
        }
        if (link.ownerId === owner!.id) return invalid('member', 'This fleet is already yours.');
        fleetOwnerData(state).owned.get(fleet.id)!.ownerId = link.ownerId;
        for (const [device] of membersOf(state, fleet.id)) {
          const car = carOf(state, device.id);
          if (car.role === 'owner') car.role = 'driver';
        }
        carOf(state, member.device.id).role = 'owner';
        return { status: 200, json: { transferred: true } };
      },
    },
  ];
}
