import type { GeoPoint } from '../engine/geo-point';
import type { MeterEngine } from '../engine/meter-engine';
import { TrackFilter } from '../engine/track-filter';
import type { FvSnapResult } from '../cloud/sync';
import { log, spawn } from '../platform/log';

/**
 * The road-distance check of a running trip: every 45th tick the stretch metered since the last
 * check is compared with its drawing, and where they disagree the backend's road length of it is
 * taken when plausible. The decisions are plain functions of their inputs; {@link RoadCheck} holds
 * the anchor of one trip.
 */

/** Ticks between two road-distance checks. */
export const roadCheckEveryTicks = 45;

/** A stretch metered shorter than this (m) is left to grow until a later check. */
export const roadCheckMinStretchM = 150;
/** Metered and drawn lengths that differ by at most this share agree: no request. */
export const roadCheckAgreeShare = 0.12;
/** The share is taken of at least this many metres, so short stretches are not judged too finely. */
export const roadCheckMinBaseM = 50;
/** A road length is believed only when at least this share of the stretch could be snapped to roads. */
export const roadMinSnappedFraction = 0.7;
/** ... when it is at least this share of the straight line from the stretch's first point to its last ... */
export const roadMinShareOfStraight = 0.85;
/** ... and when it is at most this many times the metered length, or the metered length + 500 m. */
export const roadMaxFactor = 3;
export const roadMaxExtraM = 500;

/**
 * The stretch metered since the anchor at `anchorIndex` (the trail length when the anchor was set;
 * clamped to the trail): the last point before the anchor, then every point added since. Every
 * metered step ends at a trail point, so the step into the first point after the anchor starts at
 * the point before it; without that point the stretch would miss a step the metered length counts.
 * After a tunnel, a lost signal or a restore that step is the whole hole, and a road length of the
 * points after it alone would take the hole off the fare.
 */
export function stretchSince(trail: readonly GeoPoint[], anchorIndex: number): GeoPoint[] {
  const anchor = Math.min(Math.max(0, Math.trunc(anchorIndex) || 0), trail.length);
  return trail.slice(Math.max(0, anchor - 1));
}

/** The drawn length of a polyline: great-circle distances between consecutive points, in metres. */
export function drawnLengthM(points: readonly GeoPoint[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    m += TrackFilter.haversineM(a.lat, a.lng, b.lat, b.lng);
  }
  return m;
}

/**
 * What a road check does with the stretch since the anchor:
 * - "wait": fewer than 2 points, or metered less than 150 m: nothing, the anchor stays;
 * - "agrees": metered and drawn lengths differ by at most 12 % of the metered length (of at least
 *   50 m): the metered length stands and the anchor advances;
 * - "ask": the backend is asked for the road length of `stretch`, metered `meteredM`.
 *
 * `meteredM` and `anchorM` are the engine's metered distance plus its pending road correction, now
 * and at the anchor. Example: metered 1000 m, drawn 1110 m (11 %) agrees; drawn 1130 m (13 %) asks.
 */
export type RoadCheckStep =
  | { readonly kind: 'wait' }
  | { readonly kind: 'agrees' }
  | { readonly kind: 'ask'; readonly stretch: readonly GeoPoint[]; readonly meteredM: number };

export function planRoadCheck(
  trail: readonly GeoPoint[],
  anchorIndex: number,
  meteredNowM: number,
  anchorM: number,
): RoadCheckStep {
  const stretch = stretchSince(trail, anchorIndex);
  if (stretch.length < 2) return { kind: 'wait' };
  const b = meteredNowM - anchorM;
  if (!(b >= roadCheckMinStretchM)) return { kind: 'wait' };
  const drawn = drawnLengthM(stretch);
  if (Math.abs(drawn - b) / Math.max(b, roadCheckMinBaseM) <= roadCheckAgreeShare) return { kind: 'agrees' };
  return { kind: 'ask', stretch, meteredM: b };
}

/**
 * The correction (m, either sign) a road-snap answer makes to a stretch metered `meteredM`, or null
 * when the answer is not believed: less than 70 % of the stretch snapped, a road shorter than 85 %
 * of the straight line between the stretch's ends, or longer than max(3 × metered, metered + 500 m).
 *
 * Example, metered 1000 m with ends 900 m apart: 1200 m gives +200; 760 m (below 765), 3100 m
 * (above 3000) or a snapped share of 0.69 give null.
 */
export function roadCorrectionM(
  answer: FvSnapResult,
  stretch: readonly GeoPoint[],
  meteredM: number,
): number | null {
  const first = stretch[0];
  const last = stretch[stretch.length - 1];
  if (first === undefined || last === undefined) return null;
  const straight = TrackFilter.haversineM(first.lat, first.lng, last.lat, last.lng);
  const road = answer.meters;
  if (!Number.isFinite(road) || !Number.isFinite(meteredM)) return null;
  if (!(answer.fraction >= roadMinSnappedFraction)) return null;
  if (!(road >= roadMinShareOfStraight * straight)) return null;
  if (!(road <= Math.max(roadMaxFactor * meteredM, meteredM + roadMaxExtraM))) return null;
  return road - meteredM;
}

/**
 * Where a trail index lands after the engine halves its trail (it keeps the points at even
 * positions: 2001 become 1001): at the first kept point at or after it, so that the point before
 * it is the kept point at or before the old one's predecessor. The anchor of the road check must
 * follow, or the checked stretch would shrink to a few points while its metered length still
 * covers kilometres, and a plausible-looking answer would take kilometres off the fare.
 */
export function halvedTrailIndex(index: number): number {
  return Math.ceil(Math.max(0, index) / 2);
}

/** The road length of a stretch of at least two points; null when it cannot be had. */
export type SnapDistance = (points: readonly GeoPoint[]) => Promise<FvSnapResult | null>;

/**
 * The road-distance check of the running trip. The session tells it when a trip attaches (start or
 * restore) and detaches, every tick, and when the engine halved its trail; every 45th tick it
 * checks the stretch since its anchor (see {@link planRoadCheck}): agreeing lengths advance the
 * anchor without a request; otherwise the road length is asked for and taken only when plausible
 * (see {@link roadCorrectionM}), the difference spread over the following movement by the engine.
 * At most one request is in flight; an answer that comes after its trip ended is dropped. Never
 * throws.
 */
export class RoadCheck {
  private engine: MeterEngine | null = null;
  private ticks = 0;
  /** Trail length when the anchor was set: the unchecked stretch starts at the point before it. */
  private anchorIndex = 0;
  /** Metered metres plus the pending road correction, at that anchor. */
  private anchorM = 0;
  /** A road-snap request is in flight. */
  private busy = false;
  /** Raised by every attach and detach, so an answer for an earlier trip is dropped. */
  private trip = 0;

  constructor(private readonly snap: SnapDistance) {}

  /**
   * A trip runs on `engine` from now (started, or restored after a crash): the unchecked stretch
   * starts at its trail's end and the tick count at 0. A restored trip may carry a pending road
   * correction: the anchor counts it, as every later anchor does, so that the first stretch's
   * metered length is only what was metered after it.
   */
  attach(engine: MeterEngine): void {
    this.trip += 1;
    this.engine = engine;
    this.ticks = 0;
    this.advance(engine);
  }

  /** The trip ended: nothing more is checked, and an answer still on its way is dropped. */
  detach(): void {
    this.trip += 1;
    this.engine = null;
  }

  /** One tick of the running trip; every 45th starts a check, not waited for. */
  onTick(): void {
    this.ticks += 1;
    if (this.ticks < roadCheckEveryTicks) return;
    this.ticks = 0;
    spawn('meter', 'road check', () => this.check());
  }

  /** The engine halved its trail: the anchor follows (see {@link halvedTrailIndex}). */
  onTrailHalved(): void {
    this.anchorIndex = halvedTrailIndex(this.anchorIndex);
  }

  /** Checks the stretch since the anchor now (the 45th tick does this); skipped while a request is in flight. */
  async check(): Promise<void> {
    const engine = this.engine;
    if (engine === null || !engine.isRunning || this.busy) return;
    const step = planRoadCheck(engine.trail, this.anchorIndex, engine.distM + engine.roadAdj, this.anchorM);
    if (step.kind === 'wait') return;
    if (step.kind === 'agrees') {
      this.advance(engine);
      return;
    }
    this.busy = true;
    const trip = this.trip;
    try {
      const answer = await this.snap(step.stretch);
      if (answer === null || trip !== this.trip || !engine.isRunning) return;
      const correction = roadCorrectionM(answer, step.stretch, step.meteredM);
      if (correction === null) return;
      engine.addRoadCorrection(correction);
      this.advance(engine);
    } catch (e) {
      log.fault('meter', 'road check', e);
    } finally {
      this.busy = false;
    }
  }

  /** The unchecked stretch starts now: at the trail's end, at the metered distance plus the pending correction. */
  private advance(engine: MeterEngine): void {
    this.anchorIndex = engine.trail.length;
    this.anchorM = engine.distM + engine.roadAdj;
  }
}
