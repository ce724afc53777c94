import { safeInt, safeIntOr, textForm, timeOrNull } from './fleet-fields';
import { FvRules } from './fleet-rules';
import { normaliseInviteCode } from './invite-links';
import type { HttpClient, HttpMethod, HttpRead, HttpResult } from '../platform/https';
import { JsonReader, isJsonMap, type JsonMap } from '../platform/json';

/** What this car owes its fleet in the current period. */
export class FvChargesMine {
  private constructor(
    /** The period's label as the backend writes it; "" when none. */
    readonly period: string,
    readonly trips: number,
    /** NT$ this car owes for the period. */
    readonly due: number,
    /** The share-of-fares part cannot be computed: the car does not share fare amounts. */
    readonly unbillable: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = '$'): FvChargesMine {
    const r = JsonReader.of(json, path);
    return new FvChargesMine(
      textForm(r, 'period', ''),
      safeIntOr(r, 'trips', 0),
      safeIntOr(r, 'due', 0),
      r.isTrue('unbillable'),
    );
  }
}

/** What the car's fleet charges it, now and from the next period. */
export class FvFleetCharges {
  private constructor(
    readonly rules: FvRules,
    /** The driver has not yet acknowledged changed charges. */
    readonly unseen: boolean,
    /** The charges from the next period on; null when they stay. */
    readonly next: FvFleetCharges | null,
    /** When the next charges start, in ms since the epoch; null when not known. */
    readonly nextFrom: number | null,
    readonly mine: FvChargesMine | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The rules' keys (as {@link FvRules.fromJson} reads them), "unseen" (exactly true), "next" (read
   * by these same rules when an object, with its "from" time) and "mine" (when an object).
   */
  static fromJson(json: unknown, path = '$'): FvFleetCharges {
    const r = JsonReader.of(json, path);
    const next = r.childIfMap('next');
    const mine = r.childIfMap('mine');
    return new FvFleetCharges(
      FvRules.fromJson(r.map, path),
      r.isTrue('unseen'),
      next === null ? null : FvFleetCharges.fromJson(next.map, next.path),
      next === null ? null : timeOrNull(next, 'from'),
      mine === null ? null : FvChargesMine.fromJson(mine.map, mine.path),
    );
  }

  get cycle(): string {
    return this.rules.cycle;
  }

  get fixedFee(): number {
    return this.rules.fixedFee;
  }

  get perTripFee(): number {
    return this.rules.perTripFee;
  }

  get commissionBps(): number {
    return this.rules.commissionBps;
  }

  /** Charges nothing: all three amounts 0 (a negative amount is a charge as well). */
  get free(): boolean {
    return this.fixedFee === 0 && this.perTripFee === 0 && this.commissionBps === 0;
  }
}

/** The car's fleet and what the car shares with it. */
export class FvFleet {
  private constructor(
    readonly id: number,
    /** "" when the answer names none, so that a screen shows its own fallback rather than "null". */
    readonly name: string,
    /** "active", or "pending" while the join request awaits approval. */
    readonly status: string,
    /** "trips" (trip count and distance only) or "full" (fare amounts as well). */
    readonly shareLevel: string,
    readonly shareLocation: boolean,
    readonly members: number,
    readonly charges: FvFleetCharges | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The whole answer of GET "/fv/fleet": null when its "fleet" is not an object (the car is in no
   * fleet). "fleet"."id" is required; "share_location" is true unless it is exactly false.
   */
  static fromJson(json: unknown, path = '$'): FvFleet | null {
    const r = JsonReader.of(json, path);
    const fleet = r.childIfMap('fleet');
    if (fleet === null) return null;
    const charges = r.childIfMap('charges');
    return new FvFleet(
      safeInt(fleet, 'id'),
      textForm(fleet, 'name', ''),
      r.textOr('status', 'active'),
      r.textOr('share_level', 'trips'),
      r.raw('share_location') !== false,
      safeIntOr(fleet, 'members', 0),
      charges === null ? null : FvFleetCharges.fromJson(charges.map, charges.path),
    );
  }

  get pending(): boolean {
    return this.status === 'pending';
  }
}

/** What the fleet client uses of the device client: the base URL and the device token. */
export interface FvFleetHost {
  readonly baseUrl: string | null;
  /** Null when the phone is not paired. */
  deviceToken(): Promise<string | null>;
}

/** The result text of a call that needs the device token when there is none. */
export const noUpload = 'no-upload';

/** Time-out of every fleet call, in ms. */
export const fleetTimeoutMs = 15_000;

/** Whether a status arrived and passes: an answer whose body could not be read still has one. */
function statusOf(r: HttpResult | null): number | null {
  if (r === null) return null;
  return r.ok ? r.status : r.failure === 'badBody' ? r.status : null;
}

const is2xx = (status: number | null) => status !== null && status >= 200 && status <= 299;

/**
 * The failure text of a refused join: the first message of "errors" (an object of lists, taken in
 * the answer's key order as far as JSON parsing keeps it: keys that look like array indexes come
 * first in JavaScript), else "message" when it is a text, else "". A list item that is no text or
 * number gives "": a server text is shown as it stands, never "null" or "[object Object]".
 */
export function joinFailureText(body: unknown): string {
  return refusalText(body, (item) =>
    typeof item === 'string' ? item : typeof item === 'number' ? String(item) : '',
  );
}

/**
 * The text of a refusal, read one way for every fleet route: `itemText` of the first item of the
 * first list of "errors", else "message" when it is a text, else "". "errors" present but not an
 * object, or an empty object, gives "" whatever "message" says; a first value that is not a
 * non-empty list falls through to "message".
 */
export function refusalText(body: unknown, itemText: (item: unknown) => string): string {
  if (!isJsonMap(body)) return '';
  const errors = body.errors;
  if (errors !== undefined && errors !== null) {
    if (!isJsonMap(errors)) return '';
    const keys = Object.keys(errors);
    if (keys.length === 0) return '';
    const first = errors[keys[0]!];
    if (Array.isArray(first) && first.length > 0) return itemText(first[0]);
  }
  return typeof body.message === 'string' ? body.message : '';
}

/**
 * The car-side fleet client, with the device token that makes this phone one car: which fleet the
 * car is in and what it charges (`mine`), a join request (`join`), what the car shares (`setShare`),
 * leaving (`leave`) and acknowledging changed charges (`markRulesSeen`). Built on the spot from the
 * device client and its HTTPS client; it holds nothing else and caches nothing.
 *
 * No call throws and none retries or logs. Without a device token nothing is sent. A 2xx whose body
 * cannot be read still counts by its status where only the status matters (`join`, `setShare`,
 * `leave`, `markRulesSeen`: the backend has acted); `mine` needs a readable answer.
 */
export class FvFleetApi {
  constructor(
    readonly upload: FvFleetHost,
    readonly client: HttpClient,
  ) {}

  /** True for the result "no-upload": the call needed the device token and there was none. */
  static needsUpload(result: string | null | undefined): boolean {
    return result === noUpload;
  }

  /**
   * The car's fleet: GET "/fv/fleet", status exactly 200. Null when the car is in no fleet, the
   * phone is not paired, or the call failed: as the fleet screen wants it, "could not ask" reads as
   * "in no fleet" (the screen then offers joining, which the backend refuses if the car is in one).
   */
  async mine(): Promise<FvFleet | null> {
    try {
      const token = await this.upload.deviceToken();
      if (token === null) return null;
      const r = await this.send('GET', '/fv/fleet', {
        Authorization: bearer(token),
        Accept: 'application/json',
      });
      if (r === null || !r.ok || r.status !== 200) return null;
      return FvFleet.fromJson(r.body);
    } catch {
      return null;
    }
  }

  /**
   * Asks to join the fleet of an invite code (trimmed and upper-cased before it is sent), sharing
   * `shareLevel` ("trips" or "full", sent as given): POST "/fv/fleets/join". Null when the request
   * was accepted (status 200 to 299); "no-upload" without a device token; otherwise the server's
   * text ({@link joinFailureText}) or "" (refused without a readable text, time-out, no connection).
   */
  async join(code: string, shareLevel: string): Promise<string | null> {
    try {
      const token = await this.upload.deviceToken();
      if (token === null) return noUpload;
      const r = await this.send(
        'POST',
        '/fv/fleets/join',
        { 'Content-Type': 'application/json', Authorization: bearer(token) },
        JSON.stringify({ code: normaliseInviteCode(code), share_level: shareLevel }),
        'json',
      );
      const status = statusOf(r);
      if (is2xx(status)) return null;
      return r !== null && r.ok ? joinFailureText(r.body) : '';
    } catch {
      return '';
    }
  }

  /**
   * Changes what the car shares: PATCH "/fv/fleet" with "share_level" when `level` is given, then
   * "share_location" when `location` is given (keys not given are left out). True on status 200.
   */
  async setShare(change: { level?: string | null; location?: boolean | null }): Promise<boolean> {
    const body: JsonMap = {};
    if (change.level !== undefined && change.level !== null) body.share_level = change.level;
    if (change.location !== undefined && change.location !== null) body.share_location = change.location;
    return this.act('PATCH', '/fv/fleet', JSON.stringify(body));
  }

  /** Takes the car out of its fleet: DELETE "/fv/fleet/leave". True on status 200. */
  leave(): Promise<boolean> {
    return this.act('DELETE', '/fv/fleet/leave');
  }

  /** Records that the driver saw the changed charges: POST "/fv/fleet/rules-seen", no body. True on status 200. */
  markRulesSeen(): Promise<boolean> {
    return this.act('POST', '/fv/fleet/rules-seen');
  }

  /** A call whose only result is its status: exactly 200 is true. */
  private async act(method: HttpMethod, path: string, body?: string): Promise<boolean> {
    try {
      const token = await this.upload.deviceToken();
      if (token === null) return false;
      const headers: Record<string, string> =
        body === undefined
          ? { Authorization: bearer(token) }
          : { 'Content-Type': 'application/json', Authorization: bearer(token) };
      return statusOf(await this.send(method, path, headers, body, 'none')) === 200;
    } catch {
      return false;
    }
  }

  /** One request; null without a base URL. */
  private send(
    method: HttpMethod,
    path: string,
    headers: Record<string, string>,
    body?: string,
    read: HttpRead = 'json',
  ): Promise<HttpResult | null> {
    const base = this.upload.baseUrl;
    if (base === null) return Promise.resolve(null);
    return this.client.request({
      method,
      url: base + path,
      headers,
      ...(body !== undefined ? { body } : {}),
      timeoutMs: fleetTimeoutMs,
      read,
    });
  }
}

function bearer(token: string): string {
  return 'Bearer ' + token;
}
