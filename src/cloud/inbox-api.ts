import { safeInt, safeIntOr, timeOrNull } from './fleet-fields';
import { noUpload, refusalText, type FvFleetHost } from './fleet-api';
import type { HttpClient, HttpResult } from '../platform/https';
import { FormatError, JsonReader, decodeJson, isJsonMap, orElse, type JsonMap } from '../platform/json';
import { KeyQueue } from '../platform/key-queue';
import { prefs, readString } from '../platform/prefs';

/**
 * The reading rules of the inbox answers, on top of the one JSON reader: a reply whose parts have
 * another type than named (a list that is not one, an "id" or a count that is not a number, a
 * sender that is not a text) is unreadable as a whole, and the call gives its failure value. Texts
 * shown to the driver ("title", "body") take any JSON value in its plain text form; times go
 * through the one strict ISO reader and read as none when they do not parse.
 */

/** Stored state of the inbox client. */
export const inboxKeys = Object.freeze({
  /** The JSON text of the last readable answer of the feature switches. */
  features: 'fv.features.v1',
});

/** Time-out of every inbox call, in ms. */
export const inboxTimeoutMs = 15_000;

/** The longest support message the composer takes, in characters. */
export const supportMessageMax = 1000;

/**
 * A value's plain text form: a text as it stands, a number or boolean as written, a list or object
 * as its JSON text (never "[object Object]"); absent or null gives "", so a screen shows its own
 * fallback rather than "null".
 */
export function fvPlainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A text, or null when absent, null or empty; another type is a FormatError. */
function nonEmptyTextOrNull(r: JsonReader, key: string): string | null {
  const v = r.textOrNull(key);
  return v === '' ? null : v;
}

/** One notice from the operator. */
export class FvNotice {
  private constructor(
    readonly id: number,
    /** "" when the notice has none: the screen shows its own fallback. */
    readonly title: string,
    readonly body: string,
    /** Ms since the epoch; null when absent or not an ISO-8601 time. */
    readonly at: number | null,
    /** The sender; null when absent or empty. */
    readonly from: string | null,
    /** Only the JSON value true counts. */
    readonly read: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = '$'): FvNotice {
    const r = JsonReader.of(json, path);
    return new FvNotice(
      safeInt(r, 'id'),
      fvPlainText(r.raw('title')),
      fvPlainText(r.raw('body')),
      timeOrNull(r, 'at'),
      nonEmptyTextOrNull(r, 'from'),
      r.isTrue('read'),
    );
  }
}

/** The backend's switches for the fleet entries; each true unless switched off. */
export class FvFeatures {
  constructor(
    /** "Start a fleet" is offered. */
    readonly fleetCreate: boolean,
    /** "Join a fleet" is offered. */
    readonly fleetJoin: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly defaults = new FvFeatures(true, true);

  /** "fleet.create" and "fleet.join": true, false, or null/absent (true); any other value is a FormatError. */
  static fromJson(json: unknown, path = '$'): FvFeatures {
    const r = JsonReader.of(json, path);
    return new FvFeatures(switchOf(r, 'fleet.create'), switchOf(r, 'fleet.join'));
  }
}

function switchOf(r: JsonReader, key: string): boolean {
  const v = r.raw(key);
  if (v === undefined || v === null) return true;
  if (typeof v !== 'boolean') throw new FormatError(r.at(key), 'true, false or null');
  return v;
}

/** Unread counts for the settings entries. */
export class FvBadges {
  constructor(
    readonly notices: number,
    readonly support: number,
  ) {
    Object.freeze(this);
  }

  static readonly none = new FvBadges(0, 0);

  /** "notices" and "support" (0 when absent); these and "support_platform", "support_fleet" must be numbers when present. */
  static fromJson(json: unknown, path = '$'): FvBadges {
    const r = JsonReader.of(json, path);
    safeIntOr(r, 'support_platform', 0);
    safeIntOr(r, 'support_fleet', 0);
    return new FvBadges(safeIntOr(r, 'notices', 0), safeIntOr(r, 'support', 0));
  }
}

/** One message of a support conversation. */
export class FvSupportMessage {
  private constructor(
    /** Sent from this device (only the JSON value true). */
    readonly mine: boolean,
    readonly body: string,
    /** Ms since the epoch; null when absent or not an ISO-8601 time. */
    readonly at: number | null,
    /** The author of a reply; null when absent or empty. */
    readonly by: string | null,
  ) {
    Object.freeze(this);
  }

  /** "id", when present, must be a number (it is not kept); "by" a text. */
  static fromJson(json: unknown, path = '$'): FvSupportMessage {
    const r = JsonReader.of(json, path);
    r.numOrNull('id');
    return new FvSupportMessage(
      r.isTrue('mine'),
      fvPlainText(r.raw('body')),
      timeOrNull(r, 'at'),
      nonEmptyTextOrNull(r, 'by'),
    );
  }
}

/** One support line's conversation, tagged with the line it was asked for. */
export class FvSupportThread {
  constructor(
    /** True for the fleet's line, false for the operator's. */
    readonly fleetLine: boolean,
    /** The fleet's name, sent on the fleet line; null when absent or empty. */
    readonly fleet: string | null,
    /** In the server's order, oldest first. */
    readonly messages: readonly FvSupportMessage[],
  ) {
    Object.freeze(this);
  }

  static empty(fleetLine: boolean): FvSupportThread {
    return new FvSupportThread(fleetLine, null, []);
  }

  static fromJson(json: unknown, fleetLine: boolean, path = '$'): FvSupportThread {
    const r = JsonReader.of(json, path);
    const fleet = nonEmptyTextOrNull(r, 'fleet');
    const messages = r
      .arrayOrEmpty('messages')
      .map((m, i) => FvSupportMessage.fromJson(m, `${r.at('messages')}[${i}]`));
    return new FvSupportThread(fleetLine, fleet, Object.freeze(messages));
  }
}

/**
 * The failure text of a refused support message: the plain text form of the first item of the
 * first list of "errors" (so an item that is an object shows as its JSON text), else "message"
 * when it is a text, else "", "errors" read as the car-side fleet client reads it.
 */
export function supportFailureText(body: unknown): string {
  return refusalText(body, fvPlainText);
}

// The stored feature switches are written one after another.
const keyQueue = new KeyQueue();

/** The stored switches; both true when none are stored or they cannot be read. */
async function storedFeatures(): Promise<FvFeatures> {
  try {
    const text = await keyQueue.run(inboxKeys.features, () => readString(inboxKeys.features));
    if (text === null) return FvFeatures.defaults;
    return orElse(() => FvFeatures.fromJson(decodeJson(text)), FvFeatures.defaults);
  } catch {
    return FvFeatures.defaults;
  }
}

/**
 * The device's inbox on the backend: notices and their read marks, the feature switches, the
 * unread counts and the two support lines. Built on the spot from the device client and its HTTPS
 * client; holds nothing else.
 *
 * No call throws, retries or logs; every failure (no device token, which sends nothing; a time-out;
 * no connection; any status but 200 for a read; an answer of another shape) gives the call's
 * failure value. Only a readable answer is stored.
 */
export class FvInboxApi {
  constructor(
    readonly upload: FvFleetHost,
    readonly client: HttpClient,
  ) {}

  /** The notices in the server's order; empty on failure ("items" absent or null is empty too). */
  async notices(): Promise<FvNotice[]> {
    const body = await this.get('/fv/notices');
    if (body === null) return [];
    return orElse(() => {
      const r = JsonReader.of(body);
      return r.arrayOrEmpty('items').map((n, i) => FvNotice.fromJson(n, `${r.at('items')}[${i}]`));
    }, []);
  }

  /** Marks a notice read: POST "/fv/notices/{id}/read", no body. Completes either way. */
  async markRead(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) return;
    await this.post(`/fv/notices/${id}/read`);
  }

  /**
   * The switches of a readable answer, stored first (waited for); otherwise the stored ones, both
   * true when none are stored.
   */
  async features(): Promise<FvFeatures> {
    const body = await this.get('/fv/features');
    const read = body === null ? null : orElse(() => FvFeatures.fromJson(body), null);
    if (read === null) return storedFeatures();
    await keyQueue
      .run(inboxKeys.features, () => prefs().write(inboxKeys.features, JSON.stringify(body)))
      .catch(() => undefined);
    return read;
  }

  /** The unread counts; both 0 on failure. */
  async badges(): Promise<FvBadges> {
    const body = await this.get('/fv/inbox/badges');
    return body === null ? FvBadges.none : orElse(() => FvBadges.fromJson(body), FvBadges.none);
  }

  /** One line's conversation: "/fv/support", with "?channel=fleet" for the fleet's. Empty on failure. */
  async support(fleetLine: boolean): Promise<FvSupportThread> {
    const body = await this.get(fleetLine ? '/fv/support?channel=fleet' : '/fv/support');
    if (body === null) return FvSupportThread.empty(fleetLine);
    return orElse(() => FvSupportThread.fromJson(body, fleetLine), FvSupportThread.empty(fleetLine));
  }

  /**
   * Sends one message on a line: POST "/fv/support" with {"body": text} and, on the fleet line,
   * "channel": "fleet". Null when taken (any 2xx, whatever its body); "no-upload" without a device
   * token (nothing sent); the server's text for a refusal ({@link supportFailureText}); "" for a
   * refusal without a readable text, a time-out or no connection.
   */
  async send(text: string, fleetLine: boolean): Promise<string | null> {
    try {
      const token = await this.upload.deviceToken();
      if (token === null) return noUpload;
      const base = this.upload.baseUrl;
      if (base === null) return '';
      const body: JsonMap = fleetLine ? { body: text, channel: 'fleet' } : { body: text };
      const r = await this.client.request({
        method: 'POST',
        url: base + '/fv/support',
        headers: {
          'Content-Type': 'application/json',
          Authorization: 'Bearer ' + token,
          Accept: 'application/json',
        },
        body: JSON.stringify(body),
        timeoutMs: inboxTimeoutMs,
      });
      const status = statusOf(r);
      if (status !== null && status >= 200 && status <= 299) return null;
      return r.ok ? supportFailureText(r.body) : '';
    } catch {
      return '';
    }
  }

  /** GET `path`: the answer when the status is exactly 200 and the body a JSON object, else null. */
  private get(path: string): Promise<JsonMap | null> {
    return this.read('GET', path);
  }

  /** POST `path` without a body, read as {@link get} reads. */
  private post(path: string): Promise<JsonMap | null> {
    return this.read('POST', path);
  }

  private async read(method: 'GET' | 'POST', path: string): Promise<JsonMap | null> {
    try {
      const token = await this.upload.deviceToken();
      const base = this.upload.baseUrl;
      if (token === null || base === null) return null;
      const r = await this.client.request({
        method,
        url: base + path,
        headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
        timeoutMs: inboxTimeoutMs,
      });
      return r.ok && r.status === 200 && isJsonMap(r.body) ? r.body : null;
    } catch {
      return null;
    }
  }
}

/** Whether a status arrived: an answer whose body could not be read still has one. */
function statusOf(r: HttpResult): number | null {
  return r.ok ? r.status : r.failure === 'badBody' ? r.status : null;
}
