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

  /** The same fix received `ms` later (earlier when negative). */
  shifted(ms: number): MeterFix {
    return new MeterFix(this.lat, this.lng, this.acc, this.spd, this.hdg, this.t + ms);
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
/**
 * Without device speeds, motion is judged from the fixes of the last this many ms: the velocity that
 * fits them best (least squares over time), which averages the noise of single fixes away.
 */
const motionWindowMs = 8000;
/** The window judges motion only with at least this many fixes ... */
const motionMinFixes = 4;
/** ... spread over at least this many ms; otherwise (first seconds, after a hole) the single step does. */
const motionMinSpanMs = 3000;
/**
 * A car whose fitted movement across the window stays within this many times the fixes' mean
 * accuracy stands: its fixes scatter within their accuracy. Once standing, it sets off only past
 * the larger share, so that the scatter of a long wait does not start it now and then. 1 × 5 m over
 * 7 s is 0.7 m/s (2.5 km/h), the same standstill as with device speeds; 2 × 5 m is 1.4 m/s.
 */
const standingAccuracyShare = 1;
const settingOffAccuracyShare = 2;
/** No fitted speed above this (m/s): the jump limit of single steps. */
const maxFittedMps = 45;
/** Fixes kept for the motion window: one a second fills it with room to spare. */
const motionFixesKept = 12;
/** Metres per degree of latitude on the sphere of {@link TrackFilter.haversineM}. */
const mPerDegLat = (earthDiameterM / 2) * degToRad;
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
 * anchor until it clears the jitter gate. Fixes without device speeds are judged by the positions of
 * the last seconds once there are enough of them (see {@link PositionMotion}): a speed of 1.5 m/s
 * or less cannot be told from noise in a single step, so judged step by step a stopped car would
 * keep its last speed and never wait, and its scatter would be metered as distance.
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
  /** Motion judged from the latest fixes without a device speed that reached the distance step. */
  private readonly motion = new PositionMotion();

  /**
   * Metres of travel this fix adds (0 or more). Fixes that are too inaccurate, that do not pass the
   * anchor's time (clock set back, duplicate delivery), that imply more than 45 m/s, or that lie
   * within the jitter gate add 0. With device speeds, a step across at most 3 s is the speed
   * integrated over the interval, capped by the straight distance plus both accuracies, and 0 when
   * both speeds are below 0.7 m/s (a standing car's speed noise). Without them, once the last 8 s
   * hold at least 4 fixes over 3 s, the fitted motion of those fixes decides: 0 for a car standing
   * within the fixes' accuracy, else the distance along the path of their means.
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
      this.motion.coveredTo(fix, null);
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
    const motion = this.motion;
    if (spd === null || (spd <= 0 && !this.chipSeen)) {
      const metres = this._judgeWithoutSpeed(fix, before);
      if (metres !== null) return metres;
    }
    this._updateSpeed(spd, dt >= minDerivedSpeedMs ? v : null);

    if (this.chipSeen && before !== null && spd !== null) {
      const earlier = knownSpeed(before) ?? spd;
      const g = Math.trunc(fix.t - before.t);
      if (g > 0 && g <= maxDeviceStepMs) {
        const standing = earlier < standstillSpeedMps && spd < standstillSpeedMps;
        const step = standing ? 0 : Math.min(((earlier + spd) / 2) * (g / 1000), d + anchor.acc + fix.acc);
        this.anchor = fix;
        return step + motion.coveredTo(fix, standing ? null : anchor);
      }
    }

    if (d < Math.max(this.minStepM, this.accuracyFactor * (anchor.acc + fix.acc))) return 0;
    this.anchor = fix;
    return d + motion.coveredTo(fix, anchor);
  }

  /**
   * No device speed (or only the 0 some chips report before they know better): the positions of the
   * last seconds judge whether the car moves, how fast, and how far; null when they cannot yet. A
   * phone that gave device speeds before is judged so from its second fix in a row without one: a
   * single fix without a speed between others is metered by the steps around it.
   */
  private _judgeWithoutSpeed(fix: MeterFix, before: MeterFix | null): number | null {
    const motion = this.motion;
    motion.push(fix);
    if (this.chipSeen && (before === null || knownSpeed(before) !== null)) return null;
    const metres = motion.judge(fix.t);
    if (metres === null) return null;
    this._takeSample(motion.standing ? 0 : motion.mps);
    this.anchor = fix;
    return metres;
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
    this._takeSample(sample);
  }

  private _takeSample(sample: number): void {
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
    this.motion.clear();
  }

  /**
   * Moves every time the filter holds by `ms` (negative: earlier), so that it measures on after the
   * device clock was set back: the engine calls it to carry the trip into the clock's new reading.
   */
  shiftTime(ms: number): void {
    this.anchor = this.anchor?.shifted(ms) ?? null;
    this.prev = this.prev?.shifted(ms) ?? null;
    if (this.lastFixAt !== null) this.lastFixAt += ms;
    this.motion.shiftTime(ms);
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

/**
 * Motion judged from positions alone, for fixes without a device speed. It keeps the latest fixes
 * and fits a velocity to those of the last 8 s (least squares of the positions over time, on a
 * local flat projection), which averages the noise of single fixes away.
 *
 * Standing: the fitted movement across the window stays within the fixes' mean accuracy (twice
 * that to set off again, so that the scatter of a long wait does not start the car now and then):
 * a car whose fixes scatter within their accuracy adds no distance and has speed 0.
 *
 * Moving: distance runs along the window's mean positions, which trail the car by a few seconds
 * but whose path is the car's without the noise. Standing freezes that path where the car stopped
 * and setting off resumes it from there, so the stop's approach and any creep are metered once.
 * Whatever a step of the filter's own meters (the first seconds, a hole, device speeds) is left to
 * it: the path resumes only once the window's mean time has passed that step's fix, from that fix.
 */
class PositionMotion {
  private readonly ring: (MeterFix | null)[] = new Array<MeterFix | null>(motionFixesKept).fill(null);
  private next = 0;
  private moving = false;
  /**
   * The time and position of the fix up to which a step of the filter's own metered (numbers, not
   * the fix: this is written on every fix).
   */
  private coveredT = -Infinity;
  private coveredLat = 0;
  private coveredLng = 0;
  /** The end of the metered path of window means; none after a step of the filter's own. */
  private hasPath = false;
  private pathLat = 0;
  private pathLng = 0;
  /** Metres the path stepped back along its direction, taken from the next steps forward. */
  private owedM = 0;

  /** The fitted speed of the last judgement, m/s, and whether it counted as standing. */
  mps = 0;
  standing = false;

  push(fix: MeterFix): void {
    const ring = this.ring;
    ring[this.next] = fix;
    this.next = this.next + 1 === ring.length ? 0 : this.next + 1;
  }

  /**
   * A step of the filter's own (a straight or device-speed step) metered up to `fix`, starting from
   * `from`: gives the metres of the stretch from the end of the path of means to `from` that no
   * step covers yet (0 when the path is not running or the car stood).
   */
  coveredTo(fix: MeterFix, from: MeterFix | null): number {
    let gap = 0;
    if (this.hasPath) {
      if (from !== null && this.moving)
        gap = TrackFilter.haversineM(this.pathLat, this.pathLng, from.lat, from.lng);
      this.hasPath = false;
      this.owedM = 0;
    }
    this.coveredT = fix.t;
    this.coveredLat = fix.lat;
    this.coveredLng = fix.lng;
    return gap;
  }

  shiftTime(ms: number): void {
    for (let i = 0; i < this.ring.length; i++) this.ring[i] = this.ring[i]?.shifted(ms) ?? null;
    this.coveredT += ms;
  }

  clear(): void {
    this.ring.fill(null);
    this.next = 0;
    this.moving = false;
    this.coveredT = -Infinity;
    this.coveredLat = 0;
    this.coveredLng = 0;
    this.hasPath = false;
    this.owedM = 0;
  }

  /**
   * Judges the fixes of the window ending at `now` and gives the metres the path of means moved
   * (0 while standing), with {@link mps} and {@link standing} set; null with too few fixes, or too
   * short a spread, to judge (the first seconds of a trip, after a hole).
   */
  judge(now: number): number | null {
    const ring = this.ring;
    let count = 0;
    let sumT = 0;
    let sumAcc = 0;
    let first = Infinity;
    let ref: MeterFix | null = null;
    for (const f of ring) {
      if (!f || f.t > now || now - f.t >= motionWindowMs) continue;
      ref ??= f;
      count += 1;
      sumT += f.t - now;
      sumAcc += f.acc;
      if (f.t < first) first = f.t;
    }
    if (ref === null || count < motionMinFixes || now - first < motionMinSpanMs) return null;
    const meanT = sumT / count;
    const mPerDegLng = mPerDegLat * Math.cos(ref.lat * degToRad);
    let sx = 0;
    let sy = 0;
    let sxt = 0;
    let syt = 0;
    let stt = 0;
    for (const f of ring) {
      if (!f || f.t > now || now - f.t >= motionWindowMs) continue;
      const dt = (f.t - now - meanT) / 1000;
      const x = (f.lng - ref.lng) * mPerDegLng;
      const y = (f.lat - ref.lat) * mPerDegLat;
      sx += x;
      sy += y;
      // Σ(t − t̄)(x − x̄) is Σ(t − t̄)x, as Σ(t − t̄) is 0.
      sxt += x * dt;
      syt += y * dt;
      stt += dt * dt;
    }
    const mps = Math.min(maxFittedMps, Math.hypot(sxt / stt, syt / stt));
    const share = this.moving ? standingAccuracyShare : settingOffAccuracyShare;
    this.moving = mps * ((now - first) / 1000) >= share * (sumAcc / count);
    this.mps = mps;
    this.standing = !this.moving;

    const meanLat = ref.lat + sy / count / mPerDegLat;
    const meanLng = ref.lng + sx / count / mPerDegLng;
    if (!this.hasPath) {
      // The stretch up to the filter's own step is metered; the path resumes from its fix.
      if (now + meanT < this.coveredT) return 0;
      const covered = this.coveredT > -Infinity;
      this.hasPath = true;
      this.pathLat = covered ? this.coveredLat : meanLat;
      this.pathLng = covered ? this.coveredLng : meanLng;
    }
    if (!this.moving) return 0;
    // Along the fitted direction only: noise across the track would lengthen the path, noise along
    // it cancels out (a step back is owed from the next steps forward).
    const vx = sxt / stt;
    const vy = syt / stt;
    const along =
      ((meanLng - this.pathLng) * mPerDegLng * vx + (meanLat - this.pathLat) * mPerDegLat * vy) /
        Math.hypot(vx, vy) -
      this.owedM;
    this.pathLat = meanLat;
    this.pathLng = meanLng;
    this.owedM = along < 0 ? -along : 0;
    return along > 0 ? along : 0;
  }
}
