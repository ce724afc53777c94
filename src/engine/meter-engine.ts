import { ChangeNotifier } from '../platform/change-notifier';
import { JsonReader, latLngPair, truncInt, type JsonMap } from '../platform/json';
import { r2, roundDownToUnit } from '../platform/money';
import { GeoPoint } from './geo-point';
import { RateProfile } from './rate-profile';
import { TrackFilter, type GpsQuality, type MeterFix } from './track-filter';
import { TripGap, TripRecord } from './trip-record';

/** Whether a trip is metered. The member name is what the active-trip snapshot stores under "phase". */
export const MeterPhase = {
  idle: 'idle',
  running: 'running',
} as const;
export type MeterPhase = (typeof MeterPhase)[keyof typeof MeterPhase];

/**
 * A trip's time as its record holds it (`durS`): whole seconds from its start to `at` by the wall
 * clock, 0 when `at` is not later. The screens show the running trip's time by it too, so a restored
 * trip counts the time the app was away and every tab shows the figure the receipt will.
 */
export function tripSecondsAt(startedAt: number | null, at: number): number {
  const from = startedAt ?? at;
  return truncInt(Math.max(0, at - from) / 1000);
}

/** Tick intervals longer than this (ms) count nothing: the app was away or the clock jumped. */
const maxTickMs = 2000;
/** Waiting needs a fix at most this many whole seconds old. */
const freshFixS = 6;
/** A hole between fixes of at least this many whole seconds ... */
const gapMinS = 15;
/** ... and at least this many metres from the last trail point is recorded as a stretch without GPS. */
const gapMinM = 200;
/** The drawn trail is halved when it would hold more points than this. */
const maxTrailPoints = 2000;
/** A record's route holds about this many points (at most one more). */
const routePoints = 200;
/** The most points a record's route holds: {@link routeForRecord} never gives more. */
export const maxRecordRoutePoints = routePoints + 1;
/** At most this share of each step is taken from a pending road correction. */
const roadAdjShare = 0.5;
/** km/h in one m/s. */
const kmhPerMps = 3.6;
/**
 * A step back of the device clock by more than this (ms) is metered as this much time: one normal
 * second. A smaller one (a clock being trimmed) counts nothing, as a duplicate does.
 */
const clockStepBackMs = 1000;

/**
 * Whether local time `t` (ms since the epoch) lies in the night window of `startMin` to `endMin`
 * (minutes after local midnight, end exclusive). A window whose end is below its start wraps over
 * midnight; equal start and end mean no night window. Edges past a day are read on the clock.
 *
 * Example, 1380 to 360 (23:00 to 06:00): 22:59 is outside, 23:00 and 05:59 inside, 06:00 outside.
 */
export function inNightWindow(t: number, startMin: number, endMin: number): boolean {
  const d = new Date(t);
  return minuteInWindow(d.getHours() * 60 + d.getMinutes(), startMin, endMin);
}

const minutesPerDay = 1440;

/** The later of two times, either of which may be unknown. */
function latestOf(a: number | null, b: number | null): number | null {
  return a === null || (b !== null && b > a) ? b : a;
}

/**
 * A window edge as the clock shows it. A plan may write the next morning past midnight (1800 for
 * 06:00) or an edge below 0; the rate card and the receipt read such an edge on the clock, and so
 * must the meter, or "23:00–06:00" on the card would charge only until midnight. 0 to 1440 stand as
 * they are (1440 is the end of the day).
 */
function onClock(min: number): number {
  return min >= 0 && min <= minutesPerDay ? min : ((min % minutesPerDay) + minutesPerDay) % minutesPerDay;
}

function minuteInWindow(m: number, startMin: number, endMin: number): boolean {
  const s = onClock(startMin);
  const e = onClock(endMin);
  return e < s ? m >= s || m < e : s <= m && m < e;
}

/**
 * The local minute of the day of a time, remembered for the one real minute it covers: reading the
 * local clock costs more than the rest of a tick. Exact across time-zone and daylight-saving changes,
 * which in every zone in use today happen on whole minutes: a time outside the remembered minute is
 * always read afresh.
 */
class LocalMinute {
  private from = NaN;
  private until = NaN;
  private minute = 0;

  of(t: number): number {
    if (!(t >= this.from && t < this.until)) {
      const d = new Date(t);
      this.minute = d.getHours() * 60 + d.getMinutes();
      // A Date holds whole milliseconds, truncated.
      this.from = Math.trunc(t) - d.getSeconds() * 1000 - d.getMilliseconds();
      this.until = this.from + 60_000;
    }
    return this.minute;
  }
}

/**
 * The live state and the fare arithmetic of one trip, driven from outside: `start`, then `tick`
 * once a second and `addFix` for every fix, corrections and commands, and finally `end` or `cancel`,
 * which turn the trip into a {@link TripRecord}. The fare is continuous: the distance and waiting
 * parts grow with every metre and millisecond. Listeners hear every tick and fix while running,
 * every accepted command, `start`, `end` and `cancel`.
 *
 * Counters are read-only outside the engine; only `profile` (while idle) and `roundUnit` are set
 * from outside.
 */
export class MeterEngine extends ChangeNotifier {
  private _profile: RateProfile;
  /** The fix filter of this engine; the engine resets and restores it. */
  readonly filter = new TrackFilter();
  private _phase: MeterPhase = MeterPhase.idle;
  private _distM = 0;
  private _idleMs = 0;
  private _elapsedMs = 0;
  private _night = false;
  private _extra = 0;
  private _pax = 0;
  private _gaps: TripGap[] = [];
  private _trail: GeoPoint[] = [];
  private _startedAt: number | null = null;
  private _lastTick: number | null = null;
  private _lastFixAt: number | null = null;
  private _roadAdj = 0;
  private _pathM = 0;
  private _roundUnit = 10;
  private _pausedMs = 0;
  private readonly localMinute = new LocalMinute();

  constructor(profile: RateProfile) {
    super();
    this._profile = profile;
  }

  /** The plan in force. Replaced only while idle: a running trip keeps the plan it started with (a change is ignored). */
  get profile(): RateProfile {
    return this._profile;
  }
  set profile(p: RateProfile) {
    if (this._phase === MeterPhase.idle) this._profile = p;
  }

  get phase(): MeterPhase {
    return this._phase;
  }
  get isRunning(): boolean {
    return this._phase === MeterPhase.running;
  }
  /** Metres metered. */
  get distM(): number {
    return this._distM;
  }
  /** Waiting time in ms. */
  get idleMs(): number {
    return this._idleMs;
  }
  /** Ticked time in ms (only intervals of at most 2 s count). */
  get elapsedMs(): number {
    return this._elapsedMs;
  }
  /** The night surcharge applies to this trip. */
  get night(): boolean {
    return this._night;
  }
  /** Driver-added extras in whole NT$, never below 0. */
  get extra(): number {
    return this._extra;
  }
  /** Passenger count. */
  get pax(): number {
    return this._pax;
  }
  /** Stretches without fixes recorded in this trip. */
  get gaps(): readonly TripGap[] {
    return this._gaps;
  }
  /** The drawn route, at most 2000 points. */
  get trail(): readonly GeoPoint[] {
    return this._trail;
  }

  /** Trip start, ms since the epoch. */
  get startedAt(): number | null {
    return this._startedAt;
  }
  get lastTick(): number | null {
    return this._lastTick;
  }
  /** `t` of the last fix handed to `addFix`. */
  get lastFixAt(): number | null {
    return this._lastFixAt;
  }
  /**
   * Trip time in ms that went unmetered because ticks stopped coming (intervals above 2 s: the page
   * was hidden and its timers throttled, the app was frozen): neither time nor waiting was counted
   * for it. The time away before a restore is not in it.
   */
  get pausedMs(): number {
    return this._pausedMs;
  }
  /** Pending road-distance correction in metres (either sign), spread over the following steps. */
  get roadAdj(): number {
    return this._roadAdj;
  }
  /** Running length of the drawn trail in metres; thinning the trail does not reduce it. */
  get pathM(): number {
    return this._pathM;
  }

  /**
   * The unit the total is rounded down to: 10 or 1. Takes effect at once, also for the trip under
   * way. Any value other than 1 counts as 10: a unit below 1 would make the total NaN.
   */
  get roundUnit(): number {
    return this._roundUnit;
  }
  set roundUnit(unit: number) {
    this._roundUnit = unit === 1 ? 1 : 10;
  }

  // ---- fare parts (computed from the counters on every read; nothing is cached) ----

  /** Base fare, whole NT$. */
  get baseFarePart(): number {
    return this._profile.baseFare;
  }

  /** Pro-rata distance fare beyond the base distance, NT$ unrounded. */
  get distanceFare(): number {
    const p = this._profile;
    return this._distM > p.baseMeters ? ((this._distM - p.baseMeters) / p.tickMeters) * p.tickFare : 0;
  }

  /** Pro-rata waiting fare, NT$ unrounded. */
  get idleFare(): number {
    const p = this._profile;
    return (this._idleMs / 1000 / p.idleSeconds) * p.idleFare;
  }

  /** Per-minute fare over whole seconds of ticked time, NT$ unrounded; 0 when the plan has none. */
  get timeFare(): number {
    const p = this._profile;
    if (p.perMinuteFare < 1 || this._startedAt === null) return 0;
    return (Math.trunc(this._elapsedMs / 1000) / 60) * p.perMinuteFare;
  }

  /** Long-distance surcharge per km beyond the plan's threshold, NT$ unrounded; 0 when off. */
  get tierFare(): number {
    const p = this._profile;
    if (p.tierAfterMeters < 1 || p.tierExtraPerKm < 1 || this._distM <= p.tierAfterMeters) return 0;
    return ((this._distM - p.tierAfterMeters) / 1000) * p.tierExtraPerKm;
  }

  /** Night surcharge, whole NT$, once the trip touched the night window. */
  get nightFare(): number {
    return this._night ? this._profile.nightSurcharge : 0;
  }

  /** Whole NT$ for passengers above the plan's included count; 0 when the plan has no such fee. */
  get passengerFare(): number {
    const p = this._profile;
    const above = this._pax - p.includedPassengers;
    return p.extraPassengerFare >= 1 && above >= 1 ? p.extraPassengerFare * above : 0;
  }

  /** Base, distance, waiting, per-minute, long-distance, night and passengers, in any phase. */
  get meteredSubtotal(): number {
    return (
      this.baseFarePart +
      this.distanceFare +
      this.idleFare +
      this.timeFare +
      this.tierFare +
      this.nightFare +
      this.passengerFare
    );
  }

  /** What the plan's minimum fare adds to the metered subtotal; 0 when the subtotal reaches it. */
  get minTopUp(): number {
    const top = this._profile.minFare - this.meteredSubtotal;
    return top > 0 ? top : 0;
  }

  /** The running fare, NT$ unrounded: subtotal + minimum top-up + extras; 0 while idle. */
  get fare(): number {
    if (this._phase !== MeterPhase.running) return 0;
    const subtotal = this.meteredSubtotal;
    const top = this._profile.minFare - subtotal;
    return subtotal + (top > 0 ? top : 0) + this._extra;
  }

  /** The smoothed speed in km/h while running and known, else null. */
  get speedKmh(): number | null {
    const s = this.filter.speed;
    return this._phase === MeterPhase.running && s !== null ? s * kmhPerMps : null;
  }

  /**
   * Whether the car counts as waiting at `now`: running, the smoothed speed is known and strictly
   * below the plan's `idleBelowKmh`, and the last fix is at most 6 whole seconds old (6.9 s still
   * counts, 7.0 s does not).
   */
  idlingAt(now: number): boolean {
    const s = this.filter.speed;
    return (
      this._phase === MeterPhase.running &&
      s !== null &&
      this._profile.idleBelowKmh > s * kmhPerMps &&
      this._lastFixAt !== null &&
      Math.trunc((now - this._lastFixAt) / 1000) <= freshFixS
    );
  }

  /** The reception grade at `now`. */
  qualityAt(now: number): GpsQuality {
    return this.filter.quality(now);
  }

  // ---- commands ----

  /**
   * Begins a trip at `now` (ms): counters, trail, gaps, extras and the filter are reset, passengers
   * set to the plan's included count (at least 1: a car carries someone, and the count a trip starts
   * with must be one the driver can step back to), and the night window tested. The caller ensures
   * that no trip is running.
   */
  start(now: number): void {
    this._phase = MeterPhase.running;
    this._distM = 0;
    this._idleMs = 0;
    this._elapsedMs = 0;
    this._trail = [];
    this._pathM = 0;
    this._gaps = [];
    this.filter.reset();
    this._roadAdj = 0;
    this._extra = 0;
    this._pax = Math.max(1, this._profile.includedPassengers);
    this._night = this.inNightWindow(now);
    this._startedAt = now;
    this._lastTick = now;
    this._lastFixAt = null;
    this._pausedMs = 0;
    this.notifyListeners();
  }

  /**
   * One clock step at `now` (ms); ignored unless running. The interval since the previous tick counts
   * towards the elapsed time, and towards waiting while {@link idlingAt}. An interval above 2 s
   * (exactly 2000 ms still counts) counts 0 and clears the smoothed speed, so no waiting accrues
   * until a new fix brings a speed. Across a clock set back by more than a second the tick counts as
   * one normal second; by less, it counts 0. The night surcharge latches once the trip touches the
   * night window.
   */
  tick(now: number): void {
    if (this._phase !== MeterPhase.running || !Number.isFinite(now)) return;
    // The first tick after a restore has only the snapshot's times to go by.
    const tickSeen = this._lastTick;
    if (tickSeen === null || now < tickSeen - clockStepBackMs) {
      this._followClock(now, tickSeen ?? latestOf(this._startedAt, this._fixSeenAt));
    }
    let interval = Math.trunc(now - (this._lastTick ?? now));
    this._lastTick = now;
    if (interval < 0) {
      interval = 0;
    } else if (interval > maxTickMs) {
      this._pausedMs += interval;
      interval = 0;
      this.filter.speed = null;
    }
    this._elapsedMs += interval;
    if (this.idlingAt(now)) this._idleMs += interval;
    if (!this._night && this.inNightWindow(now)) this._night = true;
    this.notifyListeners();
  }

  /**
   * One fix; ignored unless running (and when its position or time is not a finite number). The
   * filter decides the metres it adds, which pass through the pending road correction; a hole of at
   * least 15 s and 200 m since the previous fix is recorded as a {@link TripGap}, its distance left
   * to the filter's straight step from its anchor.
   */
  addFix(fix: MeterFix): void {
    if (this._phase !== MeterPhase.running || !fix.isFinite) return;
    // The filter's anchor is never later than the last fix, but after a restore there is none.
    let prevFixAt = this._lastFixAt;
    if (prevFixAt === null) {
      this._followClock(fix.t, this.filter.anchor?.t ?? null);
    } else if (fix.t < prevFixAt - clockStepBackMs) {
      this._followClock(fix.t, prevFixAt);
      prevFixAt = this._lastFixAt;
    }
    const lastPoint = this._trail[this._trail.length - 1];
    const anchorBefore = this.filter.anchor;
    const metres = this.filter.ingest(fix);
    this._lastFixAt = fix.t;

    if (prevFixAt !== null && lastPoint !== undefined) {
      const s = Math.trunc((fix.t - prevFixAt) / 1000);
      if (s >= gapMinS) {
        const m = TrackFilter.haversineM(lastPoint.lat, lastPoint.lng, fix.lat, fix.lng);
        if (m >= gapMinM) this._gaps.push(new TripGap(s, m, lastPoint, new GeoPoint(fix.lat, fix.lng)));
      }
    }

    if (metres > 0) {
      this._distM += this._amortize(metres);
      // Metres > 0: the filter measured this fix from `anchorBefore`. When the trail ends there, that
      // is the trail's step too (the same haversine of the same points).
      const known =
        anchorBefore !== null &&
        lastPoint !== undefined &&
        lastPoint.lat === anchorBefore.lat &&
        lastPoint.lng === anchorBefore.lng
          ? this.filter.stepM
          : null;
      this._pushTrail(new GeoPoint(fix.lat, fix.lng), known);
    } else if (this._trail.length === 0) {
      this._pushTrail(new GeoPoint(fix.lat, fix.lng), null);
    }
    this.notifyListeners();
  }

  /** A road-distance correction in metres (either sign), spread over the following movement; running only. */
  addRoadCorrection(metres: number): void {
    if (this._phase !== MeterPhase.running || !Number.isFinite(metres)) return;
    this._roadAdj += metres;
    this.notifyListeners();
  }

  /** Sets the passenger count, at least 1; running only. */
  setPassengers(n: number): void {
    if (this._phase !== MeterPhase.running) return;
    this._pax = n >= 1 ? truncInt(n) : 1;
    this.notifyListeners();
  }

  /** Adds `n` NT$ of extras (negative takes away), never going below 0; running only. */
  addExtra(n: number): void {
    if (this._phase !== MeterPhase.running || !Number.isFinite(n)) return;
    const sum = this._extra + truncInt(n);
    this._extra = sum < 0 ? 0 : sum;
    this.notifyListeners();
  }

  /**
   * Ends the trip at `now` and returns its record: the fare parts rounded to two decimals (halves
   * away from zero), `total` the fare rounded down to a multiple of `roundUnit`, computed from the
   * exact fare, and `round` what that drops. The phase becomes idle; the counters keep their values
   * until the next start.
   *
   * Example (Taipei plan, unit 10): 1300 m and nothing else is a fare of 86.25, so `total` 80,
   * `round` 6.25 and `dist` 1.25; a floating sum of 89.99999999999 for an exact 90 gives 90, round 0.
   *
   * WARNING: only while running; it throws otherwise, so that no record is ever made of no trip.
   */
  end(now: number): TripRecord {
    this.assertRunning('end');
    const fare = this.fare;
    const unit = this._roundUnit;
    const total = roundDownToUnit(fare, unit);
    const round = Math.max(0, r2(fare - total));
    const record = new TripRecord({
      ...this.recordCommon(now),
      base: this.baseFarePart,
      dist: r2(this.distanceFare),
      idle: r2(this.idleFare),
      time: r2(this.timeFare),
      tier: r2(this.tierFare),
      night: this.nightFare,
      pax: this.passengerFare,
      minTop: r2(this.minTopUp),
      extra: this._extra,
      paxN: this._profile.extraPassengerFare >= 1 ? this._pax : 0,
      cancelled: false,
      total,
      round,
      roundUnit: unit,
    });
    this._phase = MeterPhase.idle;
    this.notifyListeners();
    return record;
  }

  /**
   * Cancels the trip at `now`: a record with every fare part (the extras too) at 0 and the plan's
   * cancellation fee, unrounded, as its total (`round` 0, `roundUnit` 10 whatever the engine's unit).
   * Distance, durations, route, gaps and plan are filled as by {@link end}.
   *
   * WARNING: only while running; it throws otherwise.
   */
  cancel(now: number): TripRecord {
    this.assertRunning('cancel');
    const record = new TripRecord({
      ...this.recordCommon(now),
      base: 0,
      dist: 0,
      idle: 0,
      time: 0,
      tier: 0,
      night: 0,
      pax: 0,
      minTop: 0,
      extra: 0,
      paxN: 0,
      cancelled: true,
      total: this._profile.cancelFare,
      round: 0,
      roundUnit: 10,
    });
    this._phase = MeterPhase.idle;
    this.notifyListeners();
    return record;
  }

  private assertRunning(what: string): void {
    if (this._phase !== MeterPhase.running) throw new Error(`MeterEngine.${what}: no trip is running`);
  }

  /**
   * Carries the trip into the device clock's new reading when `t` lies more than a second before
   * `seen`, a time of the same kind the trip has already seen (the clock was set back): every time
   * the engine and its filter hold moves back so that `t` comes one normal second after `seen`.
   * Metering then goes on across the change as across any second, instead of waiting for the clock
   * to pass its old reading, and no record can end before it started. A clock set forward is not
   * told from time away: its interval counts nothing, as any long one.
   */
  private _followClock(t: number, seen: number | null): void {
    if (seen === null || !(t < seen - clockStepBackMs)) return;
    const ms = t - clockStepBackMs - seen;
    if (this._startedAt !== null) this._startedAt += ms;
    if (this._lastTick !== null) this._lastTick += ms;
    if (this._lastFixAt !== null) this._lastFixAt += ms;
    this.filter.shiftTime(ms);
  }

  /** The latest fix time the trip holds: of the last fix, or of the filter's anchor after a restore. */
  private get _fixSeenAt(): number | null {
    return latestOf(this._lastFixAt, this.filter.anchor?.t ?? null);
  }

  /** The record fields that `end` and `cancel` fill alike. */
  private recordCommon(now: number) {
    this._followClock(now, latestOf(this._lastTick ?? this._startedAt, this._fixSeenAt));
    const startedAt = this._startedAt ?? now;
    // Never a record that ends before it started, whatever the clock did within the last second.
    const endedAt = Math.max(now, startedAt);
    const p = this._profile;
    return {
      startedAt,
      endedAt,
      distM: this._distM,
      durS: tripSecondsAt(startedAt, endedAt),
      pausedS: truncInt(this._pausedMs / 1000),
      idleS: truncInt(this._idleMs / 1000),
      route: routeForRecord(this._trail),
      gaps: [...this._gaps],
      pathM: this._pathM,
      fromA: null,
      toA: null,
      pid: p.id,
      pname: p.name,
      profile: p,
    };
  }

  private inNightWindow(t: number): boolean {
    const p = this._profile;
    return minuteInWindow(this.localMinute.of(t), p.nightStartMin, p.nightEndMin);
  }

  /**
   * Applies the pending road correction to one step, taking at most half of the step from it.
   * Example: a correction of +100 m and steps of 20 m make each step 30 m until it is used up.
   */
  private _amortize(step: number): number {
    const adj = this._roadAdj;
    if (adj > 0) {
      const take = Math.min(adj, roadAdjShare * step);
      this._roadAdj = adj - take;
      return step + take;
    }
    if (adj < 0) {
      const take = Math.min(-adj, roadAdjShare * step);
      this._roadAdj = adj + take;
      return step - take;
    }
    return step;
  }

  /**
   * Appends a point to the trail and adds its step to `pathM` (`stepM` when the caller already
   * measured it). When the trail then holds more than
   * 2000 points only those at even positions stay (2001 become 1001), so no thinning work happens
   * between halvings.
   */
  private _pushTrail(point: GeoPoint, stepM: number | null): void {
    const trail = this._trail;
    const last = trail[trail.length - 1];
    if (last !== undefined) {
      this._pathM += stepM ?? TrackFilter.haversineM(last.lat, last.lng, point.lat, point.lng);
    }
    trail.push(point);
    if (trail.length > maxTrailPoints) this._trail = trail.filter((_, i) => i % 2 === 0);
  }

  // ---- active-trip snapshot ----

  /**
   * The active-trip snapshot, keys in this order: "phase", "profile", "distM", "idleMs",
   * "elapsedMs", "pax", "trail", "night", "extra", "start", "roadAdj", "roundUnit", "filter".
   * Gaps, `pathM`, the tick and fix times and the filter's other state are not kept.
   */
  snapshot(): JsonMap {
    return {
      phase: this._phase,
      profile: this._profile.toJson(),
      distM: this._distM,
      idleMs: this._idleMs,
      elapsedMs: this._elapsedMs,
      pax: this._pax,
      trail: this._trail.map((p) => [p.lat, p.lng]),
      night: this._night,
      extra: this._extra,
      start: this._startedAt === null ? null : Math.floor(this._startedAt),
      roadAdj: this._roadAdj,
      roundUnit: this._roundUnit,
      filter: this.filter.snapshot(),
    };
  }

  /**
   * An engine running from an active-trip snapshot, or null when the snapshot holds no running trip
   * ("phase" other than "running"). A malformed snapshot (not an object, an invalid plan, a missing
   * or mistyped "distM", "idleMs", "extra" or "start", a malformed filter anchor) is a
   * {@link FormatError}; nothing is built then.
   *
   * The time the app was away counts in the record's duration but not in the metered time: the first
   * tick after a restore counts 0 ms, the hole gives no gap, and the first fix is measured from the
   * restored anchor as one straight step.
   */
  static restore(value: unknown, path = 'active'): MeterEngine | null {
    const r = JsonReader.of(value, path);
    if (r.raw('phase') !== MeterPhase.running) return null;
    const profile = RateProfile.fromJson(r.raw('profile'), r.at('profile'));
    const distM = r.num('distM');
    const idleMs = r.int('idleMs');
    const elapsedMs = r.intOr('elapsedMs', 0);
    const pax = r.intOr('pax', 0);
    const roadAdj = r.numOr('roadAdj', 0);
    const roundUnit = r.intOr('roundUnit', 10);
    const extra = r.int('extra');
    const start = r.int('start');
    const trailValue = r.raw('trail');
    const trail: GeoPoint[] = [];
    if (Array.isArray(trailValue)) {
      for (const item of trailValue as unknown[]) {
        const pair = latLngPair(item);
        if (pair) trail.push(new GeoPoint(pair[0], pair[1]));
      }
    }
    const night = r.isTrue('night');

    // Everything read so far cannot fail any more; a malformed anchor still throws before the engine
    // leaves this function.
    const e = new MeterEngine(profile);
    const f = r.childIfMap('filter');
    if (f) e.filter.restore(f.map, f.path);
    e.filter.speed = null;
    e._phase = MeterPhase.running;
    e._distM = distM;
    e._idleMs = idleMs;
    e._elapsedMs = elapsedMs;
    e._pax = pax;
    e._roadAdj = roadAdj;
    e.roundUnit = roundUnit;
    e._extra = extra < 0 ? 0 : extra;
    e._startedAt = start;
    e._trail = trail;
    e._night = night;
    return e;
  }
}

/**
 * The route a trip record keeps of a trail, at most 201 points: up to 200 points as they are;
 * beyond that every k-th point (k = n / 200 rounded up) and the last point when it was not taken.
 * The engine thins its trail this way at the end of a trip, and trips from the backend are held to
 * the same size. Example: 201 points give 101, 202 points give 102.
 */
export function routeForRecord(trail: readonly GeoPoint[]): GeoPoint[] {
  const n = trail.length;
  if (n <= routePoints) return [...trail];
  const k = Math.ceil(n / routePoints);
  const route: GeoPoint[] = [];
  for (let i = 0; i < n; i += k) route.push(trail[i]!);
  const last = trail[n - 1]!;
  if (!route[route.length - 1]!.equals(last)) route.push(last);
  return route;
}
