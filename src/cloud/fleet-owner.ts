import type { FvDeviceCallHost } from './account-devices';
import { safeInt, safeIntOr, safeIntOrNull, textForm } from './fleet-fields';
import { FvRules, FvSettlement, type FvSettlementRow } from './fleet-rules';
import { dropRefusedOwnerToken, readOwnerToken } from './owner-token';
import { tripFromRemote } from './trip-wire';
import type { TripRecord } from '../engine/trip-record';
import type { HttpMethod, HttpRead, HttpResult } from '../platform/https';
import { JsonReader, isJsonMap, orElse, type JsonMap } from '../platform/json';

/**
 * The fleet owner's calls: owned fleets, starting and disbanding one, invite codes, moving this
 * phone's car in, settlements and charges, payments, members, a member's trips and handing a fleet
 * over. Each is one request under the owner token; nothing is cached or retried, nothing throws or
 * logs. Without an owner token (or a base URL) no request is made and the call gives its failure
 * value at once.
 *
 * Answers are read with the rules of fleet-fields.ts: one value of the wrong type makes the whole
 * answer unreadable. Where an unreadable 2xx means the backend has acted all the same, the call
 * does not report a failure that would invite a second, duplicating try:
 * - `createFleet`: no error and no invite code (the fleet exists; the caller loads again);
 * - `disband`: a record that does not claim the records were kept;
 * - `reissueInvite`, `setSettlementRules`, `recordPayment`: the new state is asked for afresh
 *   (the owned fleet's invite code, the settlement), and only when that fails too is the answer none.
 *
 * A write that gets no answer at all within its time-out may have taken effect: `recordPayment`,
 * `createFleet` and `reissueInvite` then read the state again (the settlement, the owned fleets,
 * the fleet's code) and tell recorded, not recorded or unknown from it, so that no screen invites a
 * second payment, a second fleet or the sharing of a dead code.
 *
 * An answer 401 means the backend no longer takes the owner token (revoked or expired): the token
 * is removed, the number kept, and every later call finds the phone signed out.
 */

/** Time-out of the short calls (lists, invite, claim, members, transfer), in ms. */
export const ownerCallTimeoutMs = 15_000;
/** Time-out of creating a fleet, the settlement calls and a member's trips, in ms. */
export const ownerLongCallTimeoutMs = 20_000;
/** Trips asked for when showing one member's trips. */
export const memberTripsLimit = 100;

/** The `createFleet` error without an owner token. */
export const notSignedIn = 'not-signed-in';
/** The `createFleet` error when the backend refused without a reason, or its answer was unreadable. */
export const createFailed = 'failed';

// ---- models --------------------------------------------------------------------------------

/** A fleet's figures for one period. */
export class FvFleetTotals {
  /** The figures of a period without any. */
  static readonly zero = new FvFleetTotals(0, 0, 0, 0);

  private constructor(
    readonly trips: number,
    readonly meters: number,
    /** Fares in whole NT$. */
    readonly total: number,
    /** Cars whose fares are not shared and so are missing from the total. */
    readonly hidden: number,
  ) {
    Object.freeze(this);
  }

  /** Each key 0 when absent or null; given nothing, the shared {@link FvFleetTotals.zero}. */
  static fromJson(json: unknown, path = '$'): FvFleetTotals {
    if (json === undefined || json === null) return FvFleetTotals.zero;
    const r = JsonReader.of(json, path);
    return new FvFleetTotals(
      safeIntOr(r, 'trips', 0),
      r.numOr('meters', 0),
      safeIntOr(r, 'total', 0),
      safeIntOr(r, 'hidden', 0),
    );
  }
}

/** One member of an owned fleet. */
export class FvFleetMemberRow {
  private constructor(
    /** The member id used in member paths. */
    readonly id: number,
    /** The car's name; "" when the answer names none. */
    readonly label: string,
    /** "owner", "manager" or "driver". */
    readonly role: string,
    /** "pending" while the join request awaits approval. */
    readonly status: string,
    /** The member's phone is linked to an owner account. */
    readonly linked: boolean,
    /** Null when the answer has no figures for today. */
    readonly todayTrips: number | null,
    readonly todayMeters: number | null,
    /** Fares today in whole NT$; null means the member does not share fares. */
    readonly todayTotal: number | null,
  ) {
    Object.freeze(this);
  }

  /** "id" is required; "today" absent or null gives no figures for today. */
  static fromJson(json: unknown, path = '$'): FvFleetMemberRow {
    const r = JsonReader.of(json, path);
    const today = r.has('today') ? r.child('today') : null;
    return new FvFleetMemberRow(
      safeInt(r, 'id'),
      textForm(r, 'label', ''),
      textForm(r, 'role', ''),
      textForm(r, 'status', ''),
      r.isTrue('linked'),
      today === null ? null : safeIntOrNull(today, 'trips'),
      today === null ? null : today.numOrNull('meters'),
      today === null ? null : safeIntOrNull(today, 'total'),
    );
  }

  get pending(): boolean {
    return this.status === 'pending';
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  get isManager(): boolean {
    return this.role === 'manager';
  }
}

/** One fleet the signed-in account owns. */
export class FvOwnedFleet {
  private constructor(
    /** Used in every fleet path. */
    readonly id: number,
    /** "" when the answer names none. */
    readonly name: string,
    /** The current invite code, if any. */
    readonly invite: string | null,
    /** Monthly and free when the answer has none. */
    readonly rules: FvRules,
    /** The fleet has taken payments, so disbanding keeps its records. */
    readonly hasPayments: boolean,
    /** Member count. */
    readonly members: number,
    /** Join requests awaiting approval. */
    readonly pending: number,
    readonly membersList: readonly FvFleetMemberRow[],
    readonly today: FvFleetTotals,
    readonly week: FvFleetTotals,
    readonly month: FvFleetTotals,
  ) {
    Object.freeze(this);
  }

  /** "id" is required; "rules", "members_list" and "totals" (and each of its periods) may be absent. */
  static fromJson(json: unknown, path = '$'): FvOwnedFleet {
    const r = JsonReader.of(json, path);
    const rules = r.has('rules') ? r.child('rules') : JsonReader.of({}, r.at('rules'));
    const list = r.arrayOrEmpty('members_list');
    return new FvOwnedFleet(
      safeInt(r, 'id'),
      textForm(r, 'name', ''),
      r.has('invite') ? textForm(r, 'invite', '') : null,
      FvRules.fromJson(rules.map, rules.path),
      r.isTrue('has_payments'),
      safeIntOr(r, 'members', 0),
      safeIntOr(r, 'pending', 0),
      Object.freeze(list.map((m, i) => FvFleetMemberRow.fromJson(m, `${r.at('members_list')}[${i}]`))),
      FvOwnedFleet._totals(r, 'today'),
      FvOwnedFleet._totals(r, 'week'),
      FvOwnedFleet._totals(r, 'month'),
    );
  }

  /** "totals" when it is an object, then its entry for `period`; all zero when either is missing. */
  private static _totals(r: JsonReader, period: 'today' | 'week' | 'month'): FvFleetTotals {
    const totals = r.childIfMap('totals');
    if (totals === null) return FvFleetTotals.zero;
    return FvFleetTotals.fromJson(totals.raw(period), totals.at(period));
  }
}

/**
 * The `createFleet` error when no answer came and the fleets could not be read afterwards either:
 * the fleet may have been started. Starting it again could make a second one.
 */
export const createUnknown = 'unknown';

/** What starting a fleet gave: the invite code, or why it failed. */
export interface FvCreateFleetResult {
  /**
   * Null on success; else "not-signed-in", the backend's reason, "failed", "timeout" (no answer, and
   * the fleets read afterwards hold no new one), "network" or "unknown".
   */
  readonly error: string | null;
  /** The new fleet's invite code; null also when the fleet exists but its answer could not be read. */
  readonly invite: string | null;
}

export interface FvDisbandResult {
  /** The fleet had taken payments: it is archived with its records instead of deleted. */
  readonly archived: boolean;
}

/** What became of a new invite code. */
export type FvReissueResult =
  /** The code the fleet now has (null when it has none): the old one no longer works. */
  | { readonly kind: 'issued'; readonly code: string | null }
  /** Refused or failed before it reached the backend: the old code stays. */
  | { readonly kind: 'refused' }
  /** No answer came, and the fleet could not be read afterwards: the old code may be dead. */
  | { readonly kind: 'unknown' };

/** What became of a payment or waiver. */
export type FvPaymentOutcome =
  /** Recorded: the settlement answered, or read afterwards when the answer was lost. */
  | { readonly kind: 'recorded'; readonly settlement: FvSettlement }
  /** Not recorded: refused, failed, or (after a lost answer) not in the settlement read afterwards. */
  | { readonly kind: 'notRecorded' }
  /**
   * No answer came and the settlement read afterwards cannot tell (its figures moved by another
   * amount): `settlement` is what the backend now has, null when that could not be read either.
   */
  | { readonly kind: 'unknown'; readonly settlement: FvSettlement | null };

export interface FvMemberTrips {
  /** The member shares fare amounts with the fleet. */
  readonly sharesMoney: boolean;
  readonly trips: readonly TripRecord[];
}

// ---- requests ------------------------------------------------------------------------------

function bearer(token: string): string {
  return 'Bearer ' + token;
}

/** The status of an answer that arrived: one whose body could not be read still has one. */
function statusOf(r: HttpResult | null): number | null {
  if (r === null) return null;
  return r.ok ? r.status : r.failure === 'badBody' ? r.status : null;
}

const is2xx = (status: number | null): boolean => status !== null && status >= 200 && status <= 299;

/** The body of a 2xx answer when it is a JSON object, else null. */
function mapOf2xx(r: HttpResult | null): JsonMap | null {
  return r !== null && r.ok && is2xx(r.status) && isJsonMap(r.body) ? r.body : null;
}

/** Ids go into paths as decimal digits; anything else is refused before a request. */
function idOk(...ids: number[]): boolean {
  return ids.every((id) => Number.isSafeInteger(id));
}

/** The text of a server value that is shown as a reason: a text, or a number's digits; else null. */
function reasonText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * The server's reason for a refusal: the first item of the first list in "errors", else "message"
 * when it is a text, else `fallback`. Only a text or a number counts as a reason, so that neither
 * "null" nor "[object Object]" can reach a screen.
 */
export function ownerFailureText(body: unknown, fallback: string): string {
  if (!isJsonMap(body)) return fallback;
  const errors = body.errors;
  if (isJsonMap(errors)) {
    const keys = Object.keys(errors);
    const first = keys.length === 0 ? undefined : errors[keys[0]!];
    if (Array.isArray(first) && first.length > 0) {
      const text = reasonText(first[0]);
      if (text !== null) return text;
    }
  }
  return typeof body.message === 'string' ? body.message : fallback;
}

interface OwnerRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly timeoutMs: number;
  /** A JSON object body: sent with "Content-Type" first. */
  readonly body?: JsonMap;
  /** "optional": sent when the phone is paired; "required": without one nothing is sent. */
  readonly device?: 'optional' | 'required';
  readonly read?: HttpRead;
}

/** The failure of a request that was not sent. */
const notSent = Symbol('not sent');

/**
 * One request under the owner token, with the headers in the order the backend logs them. Gives
 * `notSent` without an owner token, a base URL or (when required) a device token. An answer 401
 * (the token revoked or expired) removes the owner token: the phone is then signed out.
 */
async function ownerSend(host: FvDeviceCallHost, req: OwnerRequest): Promise<HttpResult | typeof notSent> {
  const base = host.upload.baseUrl;
  if (base === null) return notSent;
  const owner = await readOwnerToken();
  if (owner === null) return notSent;
  const device = req.device === undefined ? null : await host.upload.deviceToken();
  if (req.device === 'required' && device === null) return notSent;
  const headers: Record<string, string> = {};
  if (req.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers.Accept = 'application/json';
    headers.Authorization = bearer(owner);
    if (device !== null) headers['X-FV-Device'] = device;
  } else {
    headers.Authorization = bearer(owner);
    if (device !== null) headers['X-FV-Device'] = device;
    headers.Accept = 'application/json';
  }
  const r = await host.client.request({
    method: req.method,
    url: base + req.path,
    headers,
    ...(req.body !== undefined ? { body: JSON.stringify(req.body) } : {}),
    timeoutMs: req.timeoutMs,
    read: req.read ?? 'json',
  });
  // A refused owner token signs the phone out, so that the screens ask for the phone number again.
  if (statusOf(r) === 401) await dropRefusedOwnerToken(owner);
  return r;
}

/** `read` of the body, or null when it is not a JSON object or breaks the reading rules. */
function readOrNull<T>(body: JsonMap | null, read: (body: JsonMap) => T): T | null {
  return body === null ? null : orElse(() => read(body), null);
}

// ---- operations ----------------------------------------------------------------------------

/** GET "/fv/fleets", status exactly 200: the owned fleets; null on any failure. */
async function readOwnedFleets(host: FvDeviceCallHost): Promise<FvOwnedFleet[] | null> {
  try {
    const r = await ownerSend(host, { method: 'GET', path: '/fv/fleets', timeoutMs: ownerCallTimeoutMs });
    if (r === notSent || !r.ok || r.status !== 200 || !isJsonMap(r.body)) return null;
    return readOrNull(r.body, (body) => {
      const reader = JsonReader.of(body);
      return reader
        .arrayOrEmpty('fleets')
        .map((f, i) => FvOwnedFleet.fromJson(f, `${reader.at('fleets')}[${i}]`));
    });
  } catch {
    return null;
  }
}

/** GET "/fv/fleets", status exactly 200: the owned fleets; an empty list on any failure. */
export async function ownedFleets(host: FvDeviceCallHost): Promise<FvOwnedFleet[]> {
  return (await readOwnedFleets(host)) ?? [];
}

/** No answer at all within the time-out: the backend may have acted all the same. */
function answerLost(r: HttpResult | typeof notSent): boolean {
  return r !== notSent && !r.ok && r.failure === 'timeout';
}

/** The owned fleet with this id, through {@link ownedFleets}; null when none has it. */
export async function ownedFleet(host: FvDeviceCallHost, fleetId: number): Promise<FvOwnedFleet | null> {
  return (await ownedFleets(host)).find((f) => f.id === fleetId) ?? null;
}

/**
 * POST "/fv/fleets" with the name trimmed and, while paired, this phone in "X-FV-Device". A 2xx
 * gives no error and its "invite" (none when it has none, or when the answer cannot be read: the
 * fleet exists all the same). A refusal gives the server's reason or "failed", a refused owner token
 * (401, now signed out) "not-signed-in"; no connection "network", any other unreadable refusal
 * "failed".
 *
 * When no answer comes in time the fleet may have been started all the same, so the owned fleets
 * are read again (they were read before the request, too): a new fleet of that name is the one
 * started (no error, its invite code); none means it was not started ("timeout"); when the fleets
 * cannot be read, "unknown". A second try after a lost answer so never makes a second fleet.
 */
export async function createFleet(host: FvDeviceCallHost, name: string): Promise<FvCreateFleetResult> {
  try {
    const trimmed = name.trim();
    const before = await readOwnedFleets(host);
    const r = await ownerSend(host, {
      method: 'POST',
      path: '/fv/fleets',
      timeoutMs: ownerLongCallTimeoutMs,
      body: { name: trimmed },
      device: 'optional',
    });
    if (r === notSent || statusOf(r) === 401) return { error: notSignedIn, invite: null };
    if (answerLost(r)) return await createdMeanwhile(host, trimmed, before);
    if (is2xx(statusOf(r))) {
      const body = mapOf2xx(r);
      const invite = body === null ? null : reasonText(body.invite);
      return { error: null, invite: invite === '' ? null : invite };
    }
    if (r.ok) return { error: ownerFailureText(r.body, createFailed), invite: null };
    if (r.failure === 'timeout' || r.failure === 'network') return { error: r.failure, invite: null };
    return { error: createFailed, invite: null };
  } catch {
    return { error: createFailed, invite: null };
  }
}

/** After a lost answer: the fleet of that name that is new since `before`, read afresh. */
async function createdMeanwhile(
  host: FvDeviceCallHost,
  name: string,
  before: readonly FvOwnedFleet[] | null,
): Promise<FvCreateFleetResult> {
  const after = await readOwnedFleets(host);
  if (after === null) return { error: createUnknown, invite: null };
  const old = new Set((before ?? []).map((f) => f.id));
  const named = after.filter((f) => f.name.trim() === name && !old.has(f.id));
  if (named.length === 0) return { error: 'timeout', invite: null };
  // Without the list from before, a fleet of that name may be an older one.
  if (before === null) return { error: createUnknown, invite: null };
  return { error: null, invite: named[named.length - 1]!.invite };
}

/**
 * DELETE "/fv/fleets/<id>": on a 2xx, whether the fleet was archived with its payment records
 * ("archived" exactly true); null on any other outcome. A 2xx that cannot be read has disbanded
 * the fleet all the same and gives archived false, which claims nothing about the records.
 */
export async function disband(host: FvDeviceCallHost, fleetId: number): Promise<FvDisbandResult | null> {
  try {
    if (!idOk(fleetId)) return null;
    const r = await ownerSend(host, {
      method: 'DELETE',
      path: `/fv/fleets/${fleetId}`,
      timeoutMs: ownerCallTimeoutMs,
    });
    if (r === notSent || !is2xx(statusOf(r))) return null;
    const body = mapOf2xx(r);
    return { archived: body !== null && body.archived === true };
  } catch {
    return null;
  }
}

/**
 * POST "/fv/fleets/<id>/invite", no body: on a 2xx the new "code" (none when it has none). The old
 * code stops working the moment the backend acts, so when the answer cannot be read, or no answer
 * comes in time, the fleet's invite code is read afresh: that is the code the fleet has now,
 * whether or not the request took effect. "unknown" when that read fails after a lost answer (the
 * code on screen may be dead); "refused" on any other outcome.
 */
export async function reissueInvite(host: FvDeviceCallHost, fleetId: number): Promise<FvReissueResult> {
  const refused: FvReissueResult = { kind: 'refused' };
  try {
    if (!idOk(fleetId)) return refused;
    const r = await ownerSend(host, {
      method: 'POST',
      path: `/fv/fleets/${fleetId}/invite`,
      timeoutMs: ownerCallTimeoutMs,
    });
    const lost = answerLost(r);
    if (r === notSent || (!lost && !is2xx(statusOf(r)))) return refused;
    const body = mapOf2xx(r);
    if (body !== null) return { kind: 'issued', code: reasonText(body.code) };
    const fleets = await readOwnedFleets(host);
    const fleet = fleets?.find((f) => f.id === fleetId);
    if (fleet !== undefined) return { kind: 'issued', code: fleet.invite };
    return lost ? { kind: 'unknown' } : refused;
  } catch {
    return refused;
  }
}

/**
 * POST "/fv/fleets/<id>/claim-device", no body, with this phone in "X-FV-Device": moves the
 * phone's car into the fleet. True on a 2xx; false on anything else, and without a request while
 * the phone is not paired.
 */
export async function claimMyCar(host: FvDeviceCallHost, fleetId: number): Promise<boolean> {
  try {
    if (!idOk(fleetId)) return false;
    const r = await ownerSend(host, {
      method: 'POST',
      path: `/fv/fleets/${fleetId}/claim-device`,
      timeoutMs: ownerCallTimeoutMs,
      device: 'required',
      read: 'none',
    });
    return r !== notSent && is2xx(statusOf(r));
  } catch {
    return false;
  }
}

/** GET "/fv/fleets/<id>/settlement", status exactly 200: the settlement; null on any failure. */
export async function settlement(host: FvDeviceCallHost, fleetId: number): Promise<FvSettlement | null> {
  try {
    if (!idOk(fleetId)) return null;
    const r = await ownerSend(host, {
      method: 'GET',
      path: `/fv/fleets/${fleetId}/settlement`,
      timeoutMs: ownerLongCallTimeoutMs,
    });
    if (r === notSent || !r.ok || r.status !== 200 || !isJsonMap(r.body)) return null;
    return readOrNull(r.body, (body) => FvSettlement.fromJson(body));
  } catch {
    return null;
  }
}

/**
 * A write that answers with the new settlement (PUT for "PUT", else POST): on a 2xx the settlement
 * it answered; when that cannot be read the write has still happened, so the settlement is read
 * afresh. Null when the write failed or was refused, or the fresh read failed too.
 */
async function _settlementWrite(
  host: FvDeviceCallHost,
  fleetId: number,
  method: 'PUT' | 'POST',
  path: string,
  body: JsonMap,
): Promise<FvSettlement | null> {
  const r = await ownerSend(host, {
    method,
    path,
    timeoutMs: ownerLongCallTimeoutMs,
    body,
  });
  if (r === notSent || !is2xx(statusOf(r))) return null;
  const read = readOrNull(mapOf2xx(r), (json) => FvSettlement.fromJson(json));
  return read ?? (await settlement(host, fleetId));
}

/** A settlement cycle as it is sent: "weekly", or "monthly" for every other text. */
export function sentCycle(cycle: string): 'weekly' | 'monthly' {
  return cycle === 'weekly' ? 'weekly' : 'monthly';
}

export interface FvRulesChange {
  /** Share of fares in basis points. */
  readonly commissionBps: number;
  /** "weekly"; any other text is sent as "monthly". */
  readonly cycle: string;
  /** Whole NT$ per period. */
  readonly fixedFee: number;
  /** Whole NT$ per trip. */
  readonly perTripFee: number;
}

/**
 * PUT "/fv/fleets/<id>/settlement" with the charges: the settlement the backend answers (which
 * carries them as next-period rules when they start next period); null on failure. Amounts that
 * are not whole numbers within 2^53 are refused before a request.
 */
export async function setSettlementRules(
  host: FvDeviceCallHost,
  fleetId: number,
  change: FvRulesChange,
): Promise<FvSettlement | null> {
  try {
    const { commissionBps, fixedFee, perTripFee } = change;
    if (!idOk(fleetId, commissionBps, fixedFee, perTripFee)) return null;
    return await _settlementWrite(host, fleetId, 'PUT', `/fv/fleets/${fleetId}/settlement`, {
      settlement_cycle: sentCycle(change.cycle),
      fixed_fee: fixedFee,
      per_trip_fee: perTripFee,
      commission_bps: commissionBps,
    });
  } catch {
    return null;
  }
}

export interface FvPayment {
  /** Whole NT$. */
  readonly amount: number;
  /** Already trimmed by the caller; an empty note is left out of the request. */
  readonly note: string;
  /** A waiver (not collected) rather than a payment. */
  readonly waiver: boolean;
  /**
   * The member's row as the owner saw it, before this payment: what a settlement read after a lost
   * answer is compared with. Without it the settlement is read before the request.
   */
  readonly before?: FvSettlementRow | null;
}

/**
 * POST "/fv/fleets/<f>/members/<m>/payments": records a payment or a waiver. Recorded with the
 * settlement the backend answers (read afresh when that answer cannot be read); not recorded when
 * refused or failed. An amount that is not a whole number within 2^53 is refused before a request.
 *
 * When no answer comes in time the payment may have been recorded all the same, and a second tap
 * would record it twice. So the settlement is read again and the member's paid (or waived) figure
 * compared with the one from before: up by exactly the amount, recorded; unchanged, not recorded;
 * anything else, or no settlement, unknown, with the figures the backend now has.
 */
export async function recordPayment(
  host: FvDeviceCallHost,
  fleetId: number,
  memberId: number,
  payment: FvPayment,
): Promise<FvPaymentOutcome> {
  const notRecorded: FvPaymentOutcome = { kind: 'notRecorded' };
  try {
    if (!idOk(fleetId, memberId, payment.amount)) return notRecorded;
    const figure = (row: FvSettlementRow | undefined | null) =>
      row === undefined || row === null ? null : payment.waiver ? row.waived : row.paid;
    const before =
      payment.before !== undefined
        ? figure(payment.before)
        : figure((await settlement(host, fleetId))?.rows.find((row) => row.memberId === memberId));
    const body: JsonMap = { amount: payment.amount, kind: payment.waiver ? 'waiver' : 'payment' };
    if (payment.note !== '') body.note = payment.note;
    const r = await ownerSend(host, {
      method: 'POST',
      path: `/fv/fleets/${fleetId}/members/${memberId}/payments`,
      timeoutMs: ownerLongCallTimeoutMs,
      body,
    });
    if (answerLost(r)) {
      const now = await settlement(host, fleetId);
      const after = figure(now?.rows.find((row) => row.memberId === memberId));
      if (now === null || before === null || after === null) return { kind: 'unknown', settlement: now };
      if (after === before + payment.amount) return { kind: 'recorded', settlement: now };
      if (after === before) return notRecorded;
      return { kind: 'unknown', settlement: now };
    }
    if (r === notSent || !is2xx(statusOf(r))) return notRecorded;
    const read = readOrNull(mapOf2xx(r), (json) => FvSettlement.fromJson(json));
    const answered = read ?? (await settlement(host, fleetId));
    // A 2xx has recorded it, even when no settlement can be read to show.
    return answered === null
      ? { kind: 'unknown', settlement: null }
      : { kind: 'recorded', settlement: answered };
  } catch {
    return notRecorded;
  }
}

/** A POST with a JSON body whose only result is its status: a 2xx is true. */
async function _ownerPost(host: FvDeviceCallHost, path: string, body: JsonMap): Promise<boolean> {
  const r = await ownerSend(host, {
    method: 'POST',
    path,
    timeoutMs: ownerCallTimeoutMs,
    body,
    read: 'none',
  });
  return r !== notSent && is2xx(statusOf(r));
}

/** POST "/fv/fleets/<f>/members/<m>" approving or removing a member: true on a 2xx. */
export async function updateMember(
  host: FvDeviceCallHost,
  fleetId: number,
  memberId: number,
  approve: boolean,
): Promise<boolean> {
  try {
    if (!idOk(fleetId, memberId)) return false;
    return await _ownerPost(host, `/fv/fleets/${fleetId}/members/${memberId}`, {
      action: approve ? 'approve' : 'remove',
    });
  } catch {
    return false;
  }
}

/** PATCH "/fv/fleets/<f>/members/<m>" making a member a manager or a driver: true on status exactly 200. */
export async function setRole(
  host: FvDeviceCallHost,
  fleetId: number,
  memberId: number,
  manager: boolean,
): Promise<boolean> {
  try {
    if (!idOk(fleetId, memberId)) return false;
    const r = await ownerSend(host, {
      method: 'PATCH',
      path: `/fv/fleets/${fleetId}/members/${memberId}`,
      timeoutMs: ownerCallTimeoutMs,
      body: { role: manager ? 'manager' : 'driver' },
      read: 'none',
    });
    return r !== notSent && statusOf(r) === 200;
  } catch {
    return false;
  }
}

const noTrips: FvMemberTrips = Object.freeze({ sharesMoney: false, trips: Object.freeze([]) });

/**
 * GET "/fv/fleets/<f>/members/<m>/trips?limit=100", status exactly 200: whether the member shares
 * fares ("shares_money" exactly true) and the trips; on any failure, or when one trip cannot be
 * read, no trips and no fares.
 */
export async function memberTrips(
  host: FvDeviceCallHost,
  fleetId: number,
  memberId: number,
): Promise<FvMemberTrips> {
  try {
    if (!idOk(fleetId, memberId)) return noTrips;
    const r = await ownerSend(host, {
      method: 'GET',
      path: `/fv/fleets/${fleetId}/members/${memberId}/trips?limit=${memberTripsLimit}`,
      timeoutMs: ownerLongCallTimeoutMs,
    });
    if (r === notSent || !r.ok || r.status !== 200 || !isJsonMap(r.body)) return noTrips;
    const read = readOrNull(r.body, (body): FvMemberTrips => {
      const reader = JsonReader.of(body);
      const trips = reader
        .arrayOrEmpty('trips')
        .map((t, i) => tripFromRemote(t, `${reader.at('trips')}[${i}]`));
      return Object.freeze({ sharesMoney: reader.isTrue('shares_money'), trips: Object.freeze(trips) });
    });
    return read ?? noTrips;
  } catch {
    return noTrips;
  }
}

/**
 * POST "/fv/fleets/<f>/transfer/<m>", no body: hands the fleet over to that member. Null when done
 * (a 2xx, whatever its body); otherwise the server's reason, or "" when it gives none (and on a
 * time-out, no connection, an unreadable answer or without an owner token).
 */
export async function transfer(
  host: FvDeviceCallHost,
  fleetId: number,
  memberId: number,
): Promise<string | null> {
  try {
    if (!idOk(fleetId, memberId)) return '';
    const r = await ownerSend(host, {
      method: 'POST',
      path: `/fv/fleets/${fleetId}/transfer/${memberId}`,
      timeoutMs: ownerCallTimeoutMs,
    });
    // A refused owner token (now signed out) is no reason of the backend's to show.
    if (r === notSent || statusOf(r) === 401) return '';
    if (is2xx(statusOf(r))) return null;
    return r.ok ? ownerFailureText(r.body, '') : '';
  } catch {
    return '';
  }
}
