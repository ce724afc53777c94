import { JsonReader, type JsonMap } from '../platform/json';

/**
 * One position fix as the meter receives it. Immutable.
 *
 * `t` is the device clock read when the position arrived (milliseconds since the epoch), never the
 * time stamp the position carries: every interval the filter and the engine measure is a difference
 * of `t` values, so all of them come from one clock.
 */
export class MeterFix {
  constructor(
    /** Degrees. */
    readonly lat: number,
    /** Degrees. */
    readonly lng: number,
    /** Horizontal accuracy in metres as the platform reports it. */
    readonly acc: number,
    /** Device speed in m/s; null when the platform does not know it. */
    readonly spd: number | null,
    /** Device heading in degrees; null when the platform does not know it. */
    readonly hdg: number | null,
    /** Time of reception, milliseconds since the epoch. */
    readonly t: number,
  ) {}

  /**
   * True when position, accuracy and time are finite numbers. A fix that is not adds nothing
   * anywhere: a NaN coordinate would otherwise turn the metered distance into NaN, which JSON stores
   * as null and nothing can read back.
   */
  get isFinite(): boolean {
    return (
      Number.isFinite(this.lat) &&
      Number.isFinite(this.lng) &&
      Number.isFinite(this.acc) &&
      Number.isFinite(this.t)
    );
  }

  /** {"lat", "lng", "acc", "spd", "hdg", "t"}: `spd` and `hdg` null when unknown, `t` whole ms (rounded down). */
  toJson(): JsonMap {
    return {
      lat: this.lat,
      lng: this.lng,
      acc: this.acc,
      spd: this.spd,
      hdg: this.hdg,
      t: Math.floor(this.t),
    };
  }

  /**
   * Reads a fix: "lat", "lng", "acc" and "t" must be numbers ("t" truncated to whole milliseconds),
   * "spd" and "hdg" a number or null. Anything else is a {@link FormatError}.
   */
  static fromJson(value: unknown, path = 'fix'): MeterFix {
    const r = JsonReader.of(value, path);
    return new MeterFix(
      r.num('lat'),
      r.num('lng'),
      r.num('acc'),
      r.numOrNull('spd'),
      r.numOrNull('hdg'),
      r.int('t'),
    );
  }
}

/**
 * The reception grade shown on the meter screen, best first. The declared order matters: screens map
 * the positions in {@link gpsQualities} to 3, 2, 1 and 0 signal bars.
 */
export const GpsQuality = {
  good: 'good',
  ok: 'ok',
  poor: 'poor',
  lost: 'lost',
} as const;
export type GpsQuality = (typeof GpsQuality)[keyof typeof GpsQuality];

/** Every {@link GpsQuality} in declared order (best first). */
export const gpsQualities: readonly GpsQuality[] = Object.freeze([
  GpsQuality.good,
  GpsQuality.ok,
  GpsQuality.poor,
  GpsQuality.lost,
]);

/** Twice the Earth radius of 6,371,000 m. */
const earthDiameterM = 12_742_000;
const degToRad = Math.PI / 180;

/** Speed samples at or below this (m/s) are not trusted when taken from position steps: walking pace jitter. */
const minDerivedSpeedMps = 1.5; // 5.4 km/h
/** Position steps shorter than this (ms) are too noisy to derive a speed from. */
const minDerivedSpeedMs = 400;
/** Device-speed steps are integrated only across fix intervals up to this (ms). */
const maxDeviceStepMs = 3000;
/**
 * 2.5 km/h: a device-speed step whose earlier and newer speeds are both below this (m/s) adds 0 m.
 * A standing phone reports Doppler noise of a few tenths of a m/s, clipped at 0 and so always
 * forward; integrated, it charges distance for minutes already charged as waiting time. The step
 * still moves the anchor, so no old anchor survives the stop for a later jump or drift to clear the
 * jitter gate against, and a crawl above this is still integrated.
 */
const standstillSpeedMps = 0.7;
/** Weight of the newest sample in the smoothed speed. */
const speedSmoothing = 0.6;
/** More whole seconds than this since the last fix is a lost signal. */
const lostAfterS = 6;
/** Accuracies (m) up to which reception counts as good, and up to which as ok. */
const goodAccuracyM = 15;
const okAccuracyM = 35;

/**
 * Decides for every fix how many metres of travel it adds, keeps the smoothed speed from which the
 * engine decides whether the car is waiting, and grades the reception.
 *
 * Distance is measured from the last accepted position (`anchor`): inaccurate fixes, implausibly fast
 * steps and steps within the jitter of the anchor add nothing; slow movement accumulates against the
 * anchor until it clears the jitter gate.
 */
export class TrackFilter {
  /** Fixes less accurate than this (m) add no distance; 35.0 itself is used. */
  readonly maxAccuracyM = 35;
  /** 162 km/h: a step implying a higher speed (m/s) is a GPS jump. */
  readonly maxSpeedMps = 45;
  /** Consecutive jumps after which the filter re-anchors on the newest fix (it was the car, not noise). */
  readonly rejectLimit = 3;
  /** Factor on the summed accuracies of anchor and fix in the jitter gate. */
  readonly accuracyFactor = 1.5;
  /** Smallest jitter gate in metres. */
  readonly minStepM = 8;

  /** The last accepted position; distance is measured from it. */
  anchor: MeterFix | null = null;
  /** Consecutive jumps so far. */
  rejects = 0;
  /** The previous fix that reached the distance step. */
  prev: MeterFix | null = null;
  /** Some fix of this trip carried a positive device speed. */
  chipSeen = false;
  /** Smoothed speed in m/s; null until a sample arrives. */
  speed: number | null = null;
  /** `t` of the last fix seen, of any accuracy. */
  lastFixAt: number | null = null;
  /** `acc` of the last fix seen, in metres; infinite when none was seen. */
  lastAccuracyM = Infinity;
  /**
   * Straight metres from the anchor to the last fix that reached the distance step, measured from
   * the anchor as it was before that fix: the engine reuses it for the drawn trail rather than
   * measuring the same step twice.
   */
  stepM = 0;

  /**
   * Metres of travel this fix adds (0 or more). Fixes that are too inaccurate, that do not pass the
   * anchor's time (clock set back, duplicate delivery), that imply more than 45 m/s, or that lie
   * within the jitter gate add 0. With device speeds, a step across at most 3 s is the speed
   * integrated over the interval, capped by the straight distance plus both accuracies, and 0 when
   * both speeds are below 0.7 m/s (a standing car's speed noise).
   *
   * Example: anchor with accuracy 4 m, fix 5 m away with accuracy 4 m and no device speed: the gate
   * is max(8, 1.5 × 8) = 12 m, so the fix adds 0 and the anchor stays; a later fix 13 m from it adds 13.
   */
  ingest(fix: MeterFix): number {
    if (!fix.isFinite) return 0;
    const spd = knownSpeed(fix);
    this.lastFixAt = fix.t;
    this.lastAccuracyM = fix.acc;
    if (fix.acc > this.maxAccuracyM) return 0;
    if (spd !== null && spd > 0) this.chipSeen = true;

    const anchor = this.anchor;
    if (anchor === null) {
      this.anchor = fix;
      this.prev = fix;
      this._updateSpeed(spd, null);
      return 0;
    }

    const dt = Math.trunc(fix.t - anchor.t);
    if (dt <= 0) return 0;

    const d = TrackFilter.haversineM(anchor.lat, anchor.lng, fix.lat, fix.lng);
    this.stepM = d;
    const before = this.prev;
    this.prev = fix;
    const v = d / (dt / 1000);

    if (v > this.maxSpeedMps) {
      this.rejects += 1;
      if (this.rejects >= this.rejectLimit) {
        this.anchor = fix;
        this.rejects = 0;
      }
      return 0;
    }
    this.rejects = 0;
    this._updateSpeed(spd, dt >= minDerivedSpeedMs ? v : null);

    if (this.chipSeen && before !== null && spd !== null) {
      const earlier = knownSpeed(before) ?? spd;
      const g = Math.trunc(fix.t - before.t);
      if (g > 0 && g <= maxDeviceStepMs) {
        const standing = earlier < standstillSpeedMps && spd < standstillSpeedMps;
        const step = standing ? 0 : Math.min(((earlier + spd) / 2) * (g / 1000), d + anchor.acc + fix.acc);
        this.anchor = fix;
        return step;
      }
    }

    if (d < Math.max(this.minStepM, this.accuracyFactor * (anchor.acc + fix.acc))) return 0;
    this.anchor = fix;
    return d;
  }

  /**
   * The smoothed speed takes the device speed, or the speed derived from the position step when the
   * device gives none (or gives 0 before any device speed was seen, as some chips do) and the derived
   * one exceeds 1.5 m/s. Samples 10 then 20 m/s give 10 then 16 m/s.
   */
  private _updateSpeed(spd: number | null, derived: number | null): void {
    let sample = spd;
    if (derived !== null && derived > minDerivedSpeedMps && (spd === null || (spd <= 0 && !this.chipSeen))) {
      sample = derived;
    }
    if (sample === null || sample < 0) return;
    this.speed = this.speed === null ? sample : speedSmoothing * sample + (1 - speedSmoothing) * this.speed;
  }

  /**
   * The reception grade at `now` (ms): `lost` when no fix was seen or more than 6 whole seconds lie
   * between the last fix and `now` (6.9 s is not lost, 7.0 s is); otherwise by the accuracy of the
   * last fix seen, even one too inaccurate to add distance: ≤ 15 m good, ≤ 35 m ok, else poor.
   */
  quality(now: number): GpsQuality {
    if (this.lastFixAt === null || Math.trunc((now - this.lastFixAt) / 1000) > lostAfterS) {
      return GpsQuality.lost;
    }
    if (this.lastAccuracyM <= goodAccuracyM) return GpsQuality.good;
    if (this.lastAccuracyM <= okAccuracyM) return GpsQuality.ok;
    return GpsQuality.poor;
  }

  /** Back to the state of a new filter; the settings never change. */
  reset(): void {
    this.anchor = null;
    this.rejects = 0;
    this.prev = null;
    this.chipSeen = false;
    this.speed = null;
    this.lastFixAt = null;
    this.lastAccuracyM = Infinity;
    this.stepM = 0;
  }

  /** {"anchor": fix JSON or null, "chipSeen": bool}: what an interrupted trip needs to measure on. */
  snapshot(): JsonMap {
    return { anchor: this.anchor?.toJson() ?? null, chipSeen: this.chipSeen };
  }

  /**
   * Takes the anchor (when "anchor" holds an object) and `chipSeen` (only the JSON value true) from a
   * snapshot; the anchor also becomes `prev`. A malformed anchor is a {@link FormatError} and leaves
   * the filter as it was. The smoothed speed is left to the caller (the engine clears it).
   */
  restore(value: unknown, path = 'filter'): void {
    const r = JsonReader.of(value, path);
    const a = r.childIfMap('anchor');
    const anchor = a === null ? this.anchor : MeterFix.fromJson(a.map, a.path);
    this.anchor = anchor;
    this.chipSeen = r.isTrue('chipSeen');
    this.prev = anchor;
  }

  /**
   * Great-circle distance in metres between two points given in degrees (haversine, Earth radius
   * 6,371,000 m): (25.0, 121.0) to (25.0, 121.001) is about 100.8 m. The one distance function of the
   * system. Never NaN for finite input: rounding near antipodal points is clamped.
   */
  static haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const sLat = Math.sin(((lat2 - lat1) * degToRad) / 2);
    const sLng = Math.sin(((lng2 - lng1) * degToRad) / 2);
    let h = sLat * sLat + Math.cos(lat1 * degToRad) * Math.cos(lat2 * degToRad) * sLng * sLng;
    if (h > 1) h = 1;
    else if (h < 0) h = 0;
    return earthDiameterM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  }
}

/** The device speed when it is a finite number, else null (unknown). */
function knownSpeed(fix: MeterFix): number | null {
  const s = fix.spd;
  return s !== null && Number.isFinite(s) ? s : null;
}
