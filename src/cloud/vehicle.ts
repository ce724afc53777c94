import { FvDay } from './calendar-day';
import { noUpload, type FvFleetHost } from './fleet-api';
import type { HttpClient, HttpResult } from '../platform/https';
import { FormatError, JsonReader, decodeJson, isJsonMap, orElse, type JsonMap } from '../platform/json';
import { KeyQueue } from '../platform/key-queue';
import { prefs, readString } from '../platform/prefs';

/** Stored state of the vehicle papers. */
export const vehicleKeys = Object.freeze({
  /** The JSON text of the last readable record the backend answered (or took). */
  record: 'fv.vehicle.v1',
  /** The day of the last reminder, "2026-3-9". */
  nagged: 'fv.vehicle.nagged.v1',
});

/** Time-out of both vehicle calls, in ms. */
export const vehicleTimeoutMs = 15_000;

/**
 * A plate or model longer than this (UTF-16 units) is cut when typed, and makes a record from the
 * backend or the store unreadable.
 */
export const vehicleTextMax = 40;

/**
 * The car's papers: plate and model as typed, and the two expiry days that can take it off the
 * road. Immutable.
 */
export class FvVehicle {
  constructor(
    readonly plate: string | null,
    readonly model: string | null,
    readonly insuranceExpiresAt: FvDay | null,
    readonly inspectionExpiresAt: FvDay | null,
  ) {
    Object.freeze(this);
  }

  /**
   * "plate" and "model" must be texts of at most {@link vehicleTextMax} units, or null (anything
   * else makes the whole record unreadable, a FormatError: a reply holds no more than the driver
   * could type); each date is a "2026-03-09" text read by {@link FvDay.parse}, and any other value
   * (another type, another form, a day that does not exist) reads as no date.
   */
  static fromJson(json: unknown, path = '$'): FvVehicle {
    const r = JsonReader.of(json, path);
    const typed = (key: string) => {
      const text = r.textOrNull(key);
      if (text !== null && text.length > vehicleTextMax) {
        throw new FormatError(r.at(key), `a text of at most ${vehicleTextMax} characters`);
      }
      return text;
    };
    return new FvVehicle(
      typed('plate'),
      typed('model'),
      dayOf(r.raw('insurance_expires_at')),
      dayOf(r.raw('inspection_expires_at')),
    );
  }

  /** Keys in their fixed order; an absent value is null, dates as "2026-03-09". */
  toJson(): JsonMap {
    return {
      plate: this.plate,
      model: this.model,
      insurance_expires_at: this.insuranceExpiresAt?.toIso() ?? null,
      inspection_expires_at: this.inspectionExpiresAt?.toIso() ?? null,
    };
  }
}

function dayOf(v: unknown): FvDay | null {
  return typeof v === 'string' ? FvDay.parse(v) : null;
}

/** How close a paper is to its expiry, in this order. */
export const FvDueLevel = {
  /** No date. */
  unknown: 'unknown',
  /** More than 30 days left. */
  fine: 'fine',
  /** 0 to 30 days left. */
  soon: 'soon',
  /** The day has passed. */
  expired: 'expired',
} as const;
export type FvDueLevel = (typeof FvDueLevel)[keyof typeof FvDueLevel];

/** One paper that is due: its label (the caller's text), its day and its level. */
export interface FvDueItem {
  readonly label: string;
  readonly date: FvDay;
  readonly level: FvDueLevel;
}

/** Days left up to which a paper counts as due soon. */
export const dueSoonDays = 30;

/** The due-date rules, on local calendar days. */
export const FvVehicleDue = {
  /**
   * Calendar days from the local day of `now` to `date`: 0 on the day itself, negative once it has
   * passed. Counted on the calendar, so a 23-hour day in between changes nothing.
   */
  daysLeft(date: FvDay, now: number): number {
    return FvDay.ofTime(now).daysUntil(date);
  },

  /** No date: unknown; passed: expired; more than 30 days left: fine; else (0 to 30) soon. */
  levelOf(date: FvDay | null, now: number): FvDueLevel {
    if (date === null) return FvDueLevel.unknown;
    const days = FvVehicleDue.daysLeft(date, now);
    if (days < 0) return FvDueLevel.expired;
    return days > dueSoonDays ? FvDueLevel.fine : FvDueLevel.soon;
  },

  /**
   * The most urgent paper that is due soon or has expired, or null: an expired paper before one due
   * soon, else the earlier day; an exact tie keeps the insurance first. For example insurance 3 days
   * past and inspection in 5 days gives the insurance.
   */
  worst(vehicle: FvVehicle, now: number, inspectionLabel: string, insuranceLabel: string): FvDueItem | null {
    const items: FvDueItem[] = [];
    const add = (label: string, date: FvDay | null) => {
      if (date !== null) items.push({ label, date, level: FvVehicleDue.levelOf(date, now) });
    };
    add(insuranceLabel, vehicle.insuranceExpiresAt);
    add(inspectionLabel, vehicle.inspectionExpiresAt);
    const due = items.filter((i) => i.level === FvDueLevel.soon || i.level === FvDueLevel.expired);
    // Array.prototype.sort is stable: equal items keep the insurance first.
    due.sort((a, b) =>
      a.level === b.level ? a.date.compare(b.date) : a.level === FvDueLevel.expired ? -1 : 1,
    );
    return due[0] ?? null;
  },
} as const;

// Every write of the stored record runs here, so a fetch and a save never overlap their writes.
const keyQueue = new KeyQueue();
/** Raised by every save that reaches the backend: a fetch begun before it must not store its answer. */
let saveGeneration = 0;

/** Whether a status arrived: an answer whose body could not be read still has one. */
function statusOf(r: HttpResult): number | null {
  return r.ok ? r.status : r.failure === 'badBody' ? r.status : null;
}

function readable(body: unknown): FvVehicle | null {
  return isJsonMap(body) ? orElse(() => FvVehicle.fromJson(body), null) : null;
}

/**
 * The vehicle papers on the backend, with a local copy for offline use and reminders. Built on the
 * spot from the device client and its HTTPS client; holds nothing else.
 *
 * No call throws. Answers are read before they are stored: the local copy is replaced only by a
 * record that reads, so a broken answer never overwrites a good copy. A save that the backend took
 * (any 2xx) is a success even when its answer cannot be read: the record that was sent is kept as
 * the local copy then.
 */
export class FvVehicleApi {
  constructor(
    readonly upload: FvFleetHost,
    readonly client: HttpClient,
  ) {}

  /**
   * The backend's record (GET "/fv/vehicle", status exactly 200, a readable object, stored as
   * received); on any failure, and without a device token, the local copy (null when none).
   */
  async fetch(): Promise<FvVehicle | null> {
    try {
      const token = await this.upload.deviceToken();
      const base = this.upload.baseUrl;
      if (token === null || base === null) return await this.cached();
      const generation = saveGeneration;
      const r = await this.client.request({
        method: 'GET',
        url: base + '/fv/vehicle',
        headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
        timeoutMs: vehicleTimeoutMs,
      });
      const body: unknown = r.ok && r.status === 200 ? r.body : null;
      const record = readable(body);
      if (record === null) return await this.cached();
      const superseded = await keyQueue.run(vehicleKeys.record, async () => {
        // A save made meanwhile holds newer papers than this answer.
        if (generation !== saveGeneration) return true;
        // A failed write keeps the older copy; the answer itself is still the backend's record.
        await prefs()
          .write(vehicleKeys.record, JSON.stringify(body))
          .catch(() => undefined);
        return false;
      });
      return superseded ? await this.cached() : record;
    } catch {
      return this.cached();
    }
  }

  /**
   * Saves the record: PUT "/fv/vehicle". Null when taken (any 2xx; the answer's record is kept when
   * it reads, else the one sent); "no-upload" without a device token (nothing sent or stored); ""
   * for a refusal, a time-out or no connection (nothing stored).
   */
  async save(vehicle: FvVehicle): Promise<string | null> {
    try {
      const token = await this.upload.deviceToken();
      if (token === null) return noUpload;
      const base = this.upload.baseUrl;
      if (base === null) return '';
      const sent = vehicle.toJson();
      const r = await this.client.request({
        method: 'PUT',
        url: base + '/fv/vehicle',
        headers: {
          'Content-Type': 'application/json',
          Authorization: 'Bearer ' + token,
          Accept: 'application/json',
        },
        body: JSON.stringify(sent),
        timeoutMs: vehicleTimeoutMs,
      });
      const status = statusOf(r);
      if (status === null || status < 200 || status > 299) return '';
      saveGeneration += 1;
      const answer = r.ok && readable(r.body) !== null ? r.body : sent;
      // The backend has the papers now: a local write that fails leaves the older copy, not a failure.
      await keyQueue
        .run(vehicleKeys.record, () => prefs().write(vehicleKeys.record, JSON.stringify(answer)))
        .catch(() => undefined);
      return null;
    } catch {
      // The backend may have taken it, but the phone cannot tell: the driver saves again.
      return '';
    }
  }

  /** The local copy; null when there is none or it cannot be read. */
  async cached(): Promise<FvVehicle | null> {
    try {
      const text = await keyQueue.run(vehicleKeys.record, () => readString(vehicleKeys.record));
      return text === null ? null : readable(orElse(() => decodeJson(text), null));
    } catch {
      return null;
    }
  }

  /**
   * True for the first call on a local calendar day, which stores that day (before answering);
   * false for every later call that day. Two calls at once give one true. When the store cannot be
   * written the answer is still true: a reminder shown twice beats a lapsed insurance unmentioned.
   */
  static shouldNagToday(now: number): Promise<boolean> {
    const today = FvDay.ofTime(now).toKey();
    return keyQueue
      .run(vehicleKeys.nagged, async () => {
        if ((await readString(vehicleKeys.nagged).catch(() => null)) === today) return false;
        await prefs()
          .write(vehicleKeys.nagged, today)
          .catch(() => undefined);
        return true;
      })
      .catch(() => true);
  }
}
