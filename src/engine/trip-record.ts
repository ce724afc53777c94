import { FormatError, JsonReader, isJsonMap, latLngPair, type JsonMap } from '../platform/json';
import { roundHalfAway } from '../platform/money';
import { GeoPoint } from './geo-point';
import { RateProfile } from './rate-profile';

/** A gap end: an array whose first two items are numbers; missing or null is (0, 0). */
function readGapEnd(r: JsonReader, key: string): GeoPoint {
  const v = r.raw(key);
  if (v === undefined || v === null) return new GeoPoint(0, 0);
  const pair = latLngPair(v, { leading: true });
  if (pair) return new GeoPoint(pair[0], pair[1]);
  throw new FormatError(r.at(key), 'a [lat, lng] pair');
}

/** One stretch without fixes, billed as a straight line. */
export class TripGap {
  constructor(
    /** Seconds without fixes. */
    readonly s: number,
    /** Straight-line metres across the hole. */
    readonly m: number,
    /** Last trail point before the hole. */
    readonly a: GeoPoint,
    /** First fix after it. */
    readonly b: GeoPoint,
  ) {}

  /**
   * Reads a gap: "s" and "m" numbers or null (null gives 0), "a" and "b" arrays whose first two items
   * are numbers (missing or null gives (0, 0)). Anything else is a {@link FormatError}.
   */
  static fromJson(value: unknown, path = 'gap'): TripGap {
    const r = JsonReader.of(value, path);
    return new TripGap(r.intOr('s', 0), r.numOr('m', 0), readGapEnd(r, 'a'), readGapEnd(r, 'b'));
  }

  /** Metres to one decimal and coordinates to five (about 1 m), halves away from zero. */
  toJson(): JsonMap {
    return {
      s: this.s,
      m: roundHalfAway(this.m, 1),
      a: [roundHalfAway(this.a.lat, 5), roundHalfAway(this.a.lng, 5)],
      b: [roundHalfAway(this.b.lat, 5), roundHalfAway(this.b.lng, 5)],
    };
  }
}

/** The fields of a {@link TripRecord}, in record order. Times are milliseconds since the epoch. */
export interface TripRecordFields {
  startedAt: number;
  endedAt: number;
  distM: number;
  /** Wall-clock seconds from start to end, truncated (time away from the app included). */
  durS: number;
  /** Waiting seconds, truncated. */
  idleS: number;
  /** Base fare, whole NT$. */
  base: number;
  /** Distance fare, NT$ with 2 decimals. */
  dist: number;
  /** Waiting fare, NT$ with 2 decimals. */
  idle: number;
  /** Per-minute fare, NT$ with 2 decimals. */
  time: number;
  /** Long-distance surcharge, NT$ with 2 decimals. */
  tier: number;
  /** Night surcharge, whole NT$. */
  night: number;
  /** Extra-passenger amount in whole NT$ (an amount, not a count). */
  pax: number;
  /** Minimum-fare top-up, NT$ with 2 decimals. */
  minTop: number;
  /** Driver-added extras, whole NT$. */
  extra: number;
  /** Passenger count; 0 when the plan has no extra-passenger fare. */
  paxN: number;
  cancelled: boolean;
  /** Thinned route, at most 201 points. */
  route: readonly GeoPoint[];
  gaps: readonly TripGap[];
  /**
   * Seconds of the trip that went unmetered because the meter was not ticking (the app in the
   * background); 0 when none, and for records that carry none.
   */
  pausedS?: number;
  /** Length of the drawn trail in metres. */
  pathM: number | null;
  fromA: string | null;
  toA: string | null;
  /** Amount charged, whole NT$. */
  total: number;
  /** Amount dropped by rounding down, NT$ with 2 decimals; shown to the passenger as a discount. */
  round: number;
  /** The rounding unit, 10 or 1. */
  roundUnit: number;
  /** Plan id; "" for records that carry none. */
  pid: string;
  /** Plan name at the time; "" for records that carry none. */
  pname: string;
  /** Copy of the plan used. */
  profile: RateProfile | null;
}

/**
 * The lines of a fare breakdown, declared in the order the receipts list them. Each line shows one
 * record field (see {@link fareLineField}); `rounding` is a deduction from the fare.
 */
export const FareLine = {
  base: 'base',
  distance: 'distance',
  idle: 'idle',
  time: 'time',
  tier: 'tier',
  night: 'night',
  passenger: 'passenger',
  minTopUp: 'minTopUp',
  extra: 'extra',
  rounding: 'rounding',
} as const;
export type FareLine = (typeof FareLine)[keyof typeof FareLine];

/** Every fare line in declaration (receipt) order. */
export const fareLines: readonly FareLine[] = Object.freeze(Object.values(FareLine));

type AmountField =
  'base' | 'dist' | 'idle' | 'time' | 'tier' | 'night' | 'pax' | 'minTop' | 'extra' | 'round';

/** The record field each fare line shows. */
export const fareLineField: Readonly<Record<FareLine, AmountField>> = Object.freeze({
  base: 'base',
  distance: 'dist',
  idle: 'idle',
  time: 'time',
  tier: 'tier',
  night: 'night',
  passenger: 'pax',
  minTopUp: 'minTop',
  extra: 'extra',
  rounding: 'round',
});

/**
 * Every non-finite number in a JSON value is refused: `JSON.stringify` would write it as null, and a
 * null in a required field makes the whole stored trip list unreadable.
 */
export function assertFiniteJson(value: unknown, path: string): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FormatError(path, 'a finite number');
  } else if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) assertFiniteJson(value[i], `${path}[${i}]`);
  } else if (isJsonMap(value)) {
    for (const key of Object.keys(value)) assertFiniteJson(value[key], `${path}.${key}`);
  }
}

/** One finished or cancelled trip, immutable. */
export class TripRecord implements TripRecordFields {
  readonly startedAt: number;
  readonly endedAt: number;
  readonly distM: number;
  readonly durS: number;
  readonly idleS: number;
  readonly base: number;
  readonly dist: number;
  readonly idle: number;
  readonly time: number;
  readonly tier: number;
  readonly night: number;
  readonly pax: number;
  readonly minTop: number;
  readonly extra: number;
  readonly paxN: number;
  readonly cancelled: boolean;
  readonly route: readonly GeoPoint[];
  readonly gaps: readonly TripGap[];
  readonly pausedS: number;
  readonly pathM: number | null;
  readonly fromA: string | null;
  readonly toA: string | null;
  readonly total: number;
  readonly round: number;
  readonly roundUnit: number;
  readonly pid: string;
  readonly pname: string;
  readonly profile: RateProfile | null;

  constructor(f: TripRecordFields) {
    this.startedAt = f.startedAt;
    this.endedAt = f.endedAt;
    this.distM = f.distM;
    this.durS = f.durS;
    this.idleS = f.idleS;
    this.base = f.base;
    this.dist = f.dist;
    this.idle = f.idle;
    this.time = f.time;
    this.tier = f.tier;
    this.night = f.night;
    this.pax = f.pax;
    this.minTop = f.minTop;
    this.extra = f.extra;
    this.paxN = f.paxN;
    this.cancelled = f.cancelled;
    this.route = Object.freeze([...f.route]);
    this.gaps = Object.freeze([...f.gaps]);
    this.pausedS = f.pausedS !== undefined && f.pausedS > 0 ? f.pausedS : 0;
    this.pathM = f.pathM;
    this.fromA = f.fromA;
    this.toA = f.toA;
    this.total = f.total;
    this.round = f.round;
    this.roundUnit = f.roundUnit;
    this.pid = f.pid;
    this.pname = f.pname;
    this.profile = f.profile;
  }

  /** The amount a fare line shows, as stored; the `rounding` line is subtracted from the fare. */
  amountOf(line: FareLine): number {
    return this[fareLineField[line]];
  }

  /**
   * Reads a stored record. Times come as whole milliseconds; whole-number fields take any number,
   * truncated toward zero. A missing or mistyped required key, or an invalid plan or gap inside, is a
   * {@link FormatError} of the whole record. Route items that are not two numbers, and gap items that
   * are not objects, are skipped; a "profile" that is not an object gives no plan.
   */
  static fromJson(value: unknown, path = 'trip'): TripRecord {
    const r = JsonReader.of(value, path);
    const route: GeoPoint[] = [];
    for (const item of r.arrayOrEmpty('route')) {
      const pair = latLngPair(item);
      if (pair) route.push(new GeoPoint(pair[0], pair[1]));
    }
    const gaps: TripGap[] = [];
    r.arrayOrEmpty('gaps').forEach((item, i) => {
      if (isJsonMap(item)) gaps.push(TripGap.fromJson(item, `${r.at('gaps')}[${i}]`));
    });
    const plan = r.childIfMap('profile');
    return new TripRecord({
      startedAt: r.int('start'),
      endedAt: r.int('end'),
      distM: r.num('distM'),
      durS: r.int('durS'),
      idleS: r.int('idleS'),
      base: r.int('base'),
      dist: r.num('dist'),
      idle: r.num('idle'),
      time: r.numOr('time', 0),
      tier: r.numOr('tier', 0),
      night: r.int('night'),
      pax: r.intOr('pax', 0),
      paxN: r.intOr('paxN', 0),
      minTop: r.numOr('minTop', 0),
      cancelled: r.isTrue('cancelled'),
      route,
      gaps,
      pausedS: r.intOr('pausedS', 0),
      pathM: r.numOrNull('pathM'),
      fromA: r.textOrNull('fromA'),
      toA: r.textOrNull('toA'),
      extra: r.int('extra'),
      total: r.int('total'),
      round: r.numOr('round', 0),
      roundUnit: r.intOr('ru', 10),
      pid: r.textOr('pid', ''),
      pname: r.textOr('pname', ''),
      profile: plan ? RateProfile.fromJson(plan.map, plan.path) : null,
    });
  }

  /**
   * The stored form, keys in their fixed order; "gaps", "pausedS", "pathM", "fromA", "toA" and
   * "profile" only when present (gaps when not empty, the paused time when above 0). Times go out as whole milliseconds, rounded down.
   *
   * Throws a {@link FormatError} naming the field when the record holds a number that is not finite
   * (NaN, ±Infinity): written as JSON it would become null, and a null in a required key makes the
   * whole stored list unreadable, so such a record is refused rather than stored.
   *
   * Write the text with `writePlanJson`, which keeps the plan's `idleBelowKmh` fraction.
   */
  toJson(): JsonMap {
    const m: JsonMap = {
      start: Math.floor(this.startedAt),
      end: Math.floor(this.endedAt),
      distM: this.distM,
      durS: this.durS,
      idleS: this.idleS,
      base: this.base,
      dist: this.dist,
      idle: this.idle,
      time: this.time,
      tier: this.tier,
      night: this.night,
      pax: this.pax,
      paxN: this.paxN,
      minTop: this.minTop,
      cancelled: this.cancelled,
      route: this.route.map((p) => [p.lat, p.lng]),
    };
    if (this.gaps.length > 0) m.gaps = this.gaps.map((g) => g.toJson());
    if (this.pausedS > 0) m.pausedS = this.pausedS;
    if (this.pathM !== null) m.pathM = this.pathM;
    if (this.fromA !== null) m.fromA = this.fromA;
    if (this.toA !== null) m.toA = this.toA;
    m.extra = this.extra;
    m.total = this.total;
    m.round = this.round;
    m.ru = this.roundUnit;
    m.pid = this.pid;
    m.pname = this.pname;
    if (this.profile) m.profile = this.profile.toJson();
    assertFiniteJson(m, 'trip');
    return m;
  }

  /**
   * A copy with the start and end addresses replaced, each only when given (null or omitted keeps
   * the one the record has). The copy goes through the stored form, so its gaps carry the stored
   * rounding, exactly as the record will read back from the store.
   */
  withAddresses(fromA?: string | null, toA?: string | null): TripRecord {
    const m = this.toJson();
    if (fromA !== undefined && fromA !== null) m.fromA = fromA;
    if (toA !== undefined && toA !== null) m.toA = toA;
    return TripRecord.fromJson(m);
  }
}
