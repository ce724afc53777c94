import { FormatError, JsonReader, isJsonMap, type JsonMap } from '../platform/json';
import { GeoPoint } from './geo-point';
import { RateProfile } from './rate-profile';
import { TripGap, TripRecord, assertFiniteJson, type TripRecordFields } from './trip-record';

/**
 * The trip as the backend sends and receives it: snake-case keys, times as ISO-8601 text in UTC,
 * and the client-side trip id. The backend client exposes these functions as its statics
 * (`FvUpload.payloadOf`, `FvUpload.tripFromRemote`, `FvUpload.tripIdOf`).
 */

// ---------------------------------------------------------------------------------------------
// Trip id

const mask64 = (1n << 64n) - 1n;
const fnvOffset = 0xcbf29ce484222325n;
const fnvPrime = 0x100000001b3n;

/** FNV-1a, 64 bits, over the bytes of an ASCII text (the seed is digits and hyphens only). */
function fnv1a64(ascii: string): bigint {
  let h = fnvOffset;
  for (let i = 0; i < ascii.length; i++) {
    h ^= BigInt(ascii.charCodeAt(i) & 0xff);
    h = (h * fnvPrime) & mask64;
  }
  return h;
}

/** SplitMix64: a fixed 64-bit generator, the same on every device and run. */
class SplitMix64 {
  constructor(private state: bigint) {}

  next(): bigint {
    this.state = (this.state + 0x9e3779b97f4a7c15n) & mask64;
    let z = this.state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & mask64;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & mask64;
    return z ^ (z >> 31n);
  }

  /** A value in 0..2^bits − 1 from the high bits of the next draw (the best-mixed ones). */
  bits(bits: number): number {
    return Number(this.next() >> BigInt(64 - bits));
  }
}

/**
 * The seed of a trip id: start and end as microseconds since the epoch (whole milliseconds × 1000)
 * and the total, joined by hyphens: "1714528800000000-1714530034000000-185".
 */
export function tripIdSeed(trip: Pick<TripRecordFields, 'startedAt' | 'endedAt' | 'total'>): string {
  for (const key of ['startedAt', 'endedAt', 'total'] as const) {
    if (!Number.isFinite(trip[key])) throw new FormatError(`trip.${key}`, 'a finite number');
  }
  const micros = (ms: number) => (BigInt(Math.floor(ms)) * 1000n).toString();
  return `${micros(trip.startedAt)}-${micros(trip.endedAt)}-${BigInt(Math.trunc(trip.total)).toString()}`;
}

/**
 * The trip id: a text in the layout of a version-4 UUID, derived only from the start and end
 * milliseconds and the total, so a trip keeps it from the moment it ends through storage, address
 * fill, re-uploads and reads back from the backend, which de-duplicates uploads by it.
 *
 * The seed text ({@link tripIdSeed}) is hashed with FNV-1a 64; the hash seeds SplitMix64, from which
 * 8 + 4 + 3 hex digits, one variant digit (8 + 0..3), then 3 + 12 hex digits are drawn in that
 * order, each from the high bits of one draw.
 *
 * WARNING: never change the seed, hash, generator or draw order once trips have been uploaded:
 * every trip would get a new id and the backend would keep each one twice.
 */
export function tripIdOf(trip: Pick<TripRecordFields, 'startedAt' | 'endedAt' | 'total'>): string {
  const rng = new SplitMix64(fnv1a64(tripIdSeed(trip)));
  const hex = (n: number) => {
    let s = '';
    for (let i = 0; i < n; i++) s += rng.bits(4).toString(16);
    return s;
  };
  const a = hex(8);
  const b = hex(4);
  const c = hex(3);
  const variant = (8 + rng.bits(2)).toString(16);
  const d = hex(3);
  const e = hex(12);
  return `${a}-${b}-4${c}-${variant}${d}-${e}`;
}

// ---------------------------------------------------------------------------------------------
// Times

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * A time (milliseconds since the epoch, possibly with a microsecond fraction) as UTC ISO-8601 text:
 * "2024-05-01T02:00:00.000Z"; six fraction digits when the time carries microseconds
 * ("2024-05-01T02:00:00.000250Z").
 */
export function formatUtcIso(ms: number): string {
  if (!Number.isFinite(ms)) throw new FormatError('time', 'a finite time');
  const whole = Math.floor(ms);
  const micros = Math.min(999, Math.round((ms - whole) * 1000));
  const text = new Date(whole).toISOString();
  return micros > 0 ? `${text.slice(0, -1)}${pad(micros, 3)}Z` : text;
}

// Date (extended or basic), optionally a time after "T" or a space (hours, minutes, seconds and a
// fraction, extended or basic), optionally a zone ("Z", ±HH, ±HHMM, ±HH:MM).
const isoPattern =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?|(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysIn(year: number, month: number): number {
  // 2001 is a common year: February has 28 days there, one more in a leap year.
  return new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/**
 * Reads ISO-8601 text as milliseconds since the epoch (with a microsecond fraction when given).
 * A time with a zone is converted from that zone; a time without one, and a date alone, is local
 * time ("2024-05-01" is local midnight, unlike `Date.parse`, which reads it as UTC). Fraction
 * digits beyond microseconds are dropped. Anything else, or a field out of range, is a
 * {@link FormatError} at `path`.
 */
export function parseIsoTime(text: string, path = 'time'): number {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new FormatError(path, 'an ISO-8601 time');
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2] ?? m[4]);
  const day = num(m[3] ?? m[5]);
  const hour = num(m[6]);
  const minute = num(m[7] ?? m[10]);
  const second = num(m[8] ?? m[11]);
  const fraction = m[9] ?? m[12] ?? '';
  const micros = fraction === '' ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  const hasZone = m[13] !== undefined || m[14] !== undefined;
  const zoneH = num(m[15]);
  const zoneM = num(m[16]);
  const ok =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    zoneH <= 23 &&
    zoneM <= 59;
  if (!ok) throw new FormatError(path, 'an ISO-8601 time');
  const d = new Date(0);
  const msPart = Math.floor(micros / 1000);
  let t: number;
  if (hasZone) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, msPart);
    const offsetMin = (m[14] === '-' ? -1 : 1) * (zoneH * 60 + zoneM);
    t = d.getTime() - offsetMin * 60_000;
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, msPart);
    t = d.getTime();
  }
  return t + (micros % 1000) / 1000;
}

// ---------------------------------------------------------------------------------------------
// Payload

/**
 * The upload form of a trip, keys in their fixed order; "start_addr", "end_addr", "profile", "gaps"
 * (when not empty) and "path_m" only when the record has them. The rounding unit is not sent.
 * Write the text with `writePlanJson` (`planSlots.underProfile`) so the plan keeps its `idleBelowKmh`
 * fraction.
 *
 * Throws a {@link FormatError} when the record holds a number that is not finite (it would go out
 * as null); records from the engine or the store never do.
 */
export function payloadOf(trip: TripRecord): JsonMap {
  const m: JsonMap = {
    client_trip_id: tripIdOf(trip),
    started_at: formatUtcIso(trip.startedAt),
    ended_at: formatUtcIso(trip.endedAt),
    distance_m: trip.distM,
    duration_s: trip.durS,
    idle_s: trip.idleS,
    base_fare: trip.base,
    distance_fare: trip.dist,
    idle_fare: trip.idle,
    time_fare: trip.time,
    tier_fare: trip.tier,
    night_fare: trip.night,
    passenger_fare: trip.pax,
    min_top_up: trip.minTop,
    extra_fare: trip.extra,
    rounding: trip.round,
    total: trip.total,
    passengers: trip.paxN,
    cancelled: trip.cancelled,
    profile_id: trip.pid,
    profile_name: trip.pname,
  };
  if (trip.fromA !== null) m.start_addr = trip.fromA;
  if (trip.toA !== null) m.end_addr = trip.toA;
  if (trip.profile) m.profile = trip.profile.toJson();
  m.route = trip.route.map((p) => [p.lat, p.lng]);
  if (trip.gaps.length > 0) m.gaps = trip.gaps.map((g) => g.toJson());
  if (trip.pathM !== null) m.path_m = trip.pathM;
  assertFiniteJson(m, 'trip');
  return m;
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Reads a trip from the backend (this device's pages, another device of the account, a fleet
 * member's trips). Strict where the shape matters: a missing or malformed time, a number of the
 * wrong type, a route item that is not at least two numbers, or a malformed plan object throws a
 * {@link FormatError}, and the caller treats the whole page as failed. Missing or null numbers give
 * 0, texts "", addresses and drawn length none; gap items that are not objects are skipped. The
 * rounding unit is always 10; "client_trip_id" is not read (the id is derived again).
 */
export function tripFromRemote(value: unknown, path = 'trip'): TripRecord {
  const r = JsonReader.of(value, path);
  const route = r.arrayOrEmpty('route').map((item, i) => {
    if (Array.isArray(item) && item.length >= 2) {
      const [lat, lng] = item as unknown[];
      if (isNumber(lat) && isNumber(lng)) return new GeoPoint(lat, lng);
    }
    throw new FormatError(`${r.at('route')}[${i}]`, 'a [lat, lng] pair');
  });
  const gaps: TripGap[] = [];
  r.arrayOrEmpty('gaps').forEach((item, i) => {
    if (isJsonMap(item)) gaps.push(TripGap.fromJson(item, `${r.at('gaps')}[${i}]`));
  });
  const plan = r.childIfMap('profile');
  return new TripRecord({
    startedAt: parseIsoTime(r.text('started_at'), r.at('started_at')),
    endedAt: parseIsoTime(r.text('ended_at'), r.at('ended_at')),
    distM: r.numOr('distance_m', 0),
    durS: r.intOr('duration_s', 0),
    idleS: r.intOr('idle_s', 0),
    base: r.intOr('base_fare', 0),
    dist: r.numOr('distance_fare', 0),
    idle: r.numOr('idle_fare', 0),
    time: r.numOr('time_fare', 0),
    tier: r.numOr('tier_fare', 0),
    night: r.intOr('night_fare', 0),
    pax: r.intOr('passenger_fare', 0),
    minTop: r.numOr('min_top_up', 0),
    extra: r.intOr('extra_fare', 0),
    paxN: r.intOr('passengers', 0),
    cancelled: r.isTrue('cancelled'),
    route,
    gaps,
    pathM: r.numOrNull('path_m'),
    fromA: r.textOrNull('start_addr'),
    toA: r.textOrNull('end_addr'),
    total: r.intOr('total', 0),
    round: r.numOr('rounding', 0),
    roundUnit: 10,
    pid: r.textOr('profile_id', ''),
    pname: r.textOr('profile_name', ''),
    profile: plan ? RateProfile.fromJson(plan.map, plan.path) : null,
  });
}
