import type { GeoPoint } from './geo-point';
import type { RateProfile } from './rate-profile';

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
}
