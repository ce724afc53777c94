/**
 * What the map view draws, as plain functions of its inputs: the car's smoothed heading, the trail
 * and route lines, the dotted connector from the trail to the origin, and the origin's snap onto
 * the trail start.
 */
import type { VtPalette } from '../../theme/vt-palette';
import { vtApproxKm, vtBearing, vtDegDist, vtSmoothPolyline, type VtPoint } from './vt-geo';
import type { VtMapLine } from './vt-map-surface';

/** The track the heading looks back along: about 60 m of the car's shown positions. */
const trackKeepDeg = 5.4e-4;
/** Below about 15 m of track the heading keeps its value (a car at a standstill jitters). */
const trackMinDeg = 1.35e-4;
/** The heading is the bearing from a point about 30 m back to the car. */
const lookBackDeg = 2.7e-4;
/** Turns of this many degrees or less leave the heading alone. */
const deadBandDeg = 2;
/** At most this many degrees of turn per {@link turnFrameMs} of glide (75° a second). */
const maxTurnDeg = 2.5;
const turnFrameMs = 33;

/**
 * The car's heading in degrees (0 north, clockwise), following its shown positions smoothly: the
 * bearing over the last 30 m or so, ignoring turns of 2° or less and turning at most 2.5° per
 * 33 ms of glide, so that GPS jitter does not spin the car and a U-turn takes many frames.
 */
export class VtHeadingTrack {
  heading = 0;
  private track: VtPoint[] = [];
  private distances: number[] = [0];

  /** Forgets the track; the heading keeps its value. */
  reset(): void {
    this.track = [];
    this.distances = [0];
  }

  /**
   * Takes the car's next shown position, `sinceMs` after the one before (unknown: one frame's
   * worth of turn); returns the heading.
   */
  update(p: VtPoint, sinceMs = turnFrameMs): number {
    const last = this.track[this.track.length - 1];
    if (!last || vtDegDist(last, p) > 1e-9) {
      if (last) this.distances.push(this.distances[this.distances.length - 1]! + vtDegDist(last, p));
      this.track.push(p);
      while (this.track.length > 2 && this.span() > trackKeepDeg) {
        this.track.shift();
        this.distances.shift();
      }
    }
    if (this.track.length < 2 || this.span() < trackMinDeg) return this.heading;
    const end = this.distances[this.distances.length - 1]!;
    let ref = this.track[0]!;
    for (let i = this.track.length - 1; i >= 0; i--) {
      if (this.distances[i]! <= end - lookBackDeg) {
        ref = this.track[i]!;
        break;
      }
    }
    if (vtDegDist(ref, p) < 1e-7) return this.heading;
    const b = vtBearing(ref, p);
    const delta = ((b - this.heading + 540) % 360) - 180;
    if (Math.abs(delta) <= deadBandDeg) return this.heading;
    const turn = maxTurnDeg * Math.max(1, sinceMs / turnFrameMs);
    this.heading = (this.heading + Math.min(turn, Math.max(-turn, delta)) + 360) % 360;
    return this.heading;
  }

  private span(): number {
    return this.distances[this.distances.length - 1]! - this.distances[0]!;
  }
}

/** Longer lists are drawn as they are: smoothing them would cost more than it shows. */
const smoothMaxPoints = 400;

/** The points of a body line: smoothed unless the list is long. */
export function vtSmoothLite(points: readonly VtPoint[]): VtPoint[] {
  return points.length <= smoothMaxPoints ? vtSmoothPolyline(points) : [...points];
}

/** An origin this close to the trail start is drawn on it. */
const snapKm = 0.12;
/** Between these distances from the trail start, a dotted connector joins the origin to it. */
const connectorMinKm = 0.012;
const connectorMaxKm = 0.3;

/** The trail start when `origin` lies less than 120 m from it, else null. */
export function vtOriginSnap(origin: VtPoint, trail: readonly VtPoint[]): VtPoint | null {
  const first = trail[0];
  return first && vtApproxKm(origin, first) < snapKm ? first : null;
}

/** The connector from the trail start to the shown origin, when it is 12 to 300 m away. */
export function vtConnectors(shownOrigin: VtPoint | null, trail: readonly VtPoint[]): VtPoint[][] {
  const first = trail[0];
  if (!shownOrigin || !first) return [];
  const d = vtApproxKm(shownOrigin, first);
  return d > connectorMinKm && d < connectorMaxKm ? [[first, shownOrigin]] : [];
}

type LineStyle = Omit<VtMapLine, 'id' | 'points'>;

function solid(color: number, opacity: number, width: number, z: number): LineStyle {
  return { color, opacity, width, z, startCap: 'butt', endCap: 'butt', join: 'round', dotGapPx: null };
}

/** The trail, route and connector lines; colours from `palette` at the time of the call. */
export function vtBodyLines(
  trail: readonly VtPoint[],
  route: readonly VtPoint[],
  connectors: readonly (readonly VtPoint[])[],
  palette: VtPalette,
): VtMapLine[] {
  const lines: VtMapLine[] = connectors.map((points, i) => ({
    id: `connector${i}`,
    points,
    color: palette.ink,
    opacity: 0.38,
    width: 4,
    z: 1,
    startCap: 'round',
    endCap: 'round',
    join: 'miter',
    dotGapPx: 7,
  }));
  if (trail.length >= 2) {
    lines.push({ id: 'trail-halo', points: trail, ...solid(palette.accentDeep, 0.28, 12, 2) });
    lines.push({ id: 'trail', points: trail, ...solid(palette.accent, 1, 6, 3) });
  }
  if (route.length >= 2) {
    lines.push({ id: 'route-halo', points: route, ...solid(palette.accentDeep, 0.25, 11, 4) });
    lines.push({ id: 'route', points: route, ...solid(palette.accent, 1, 6, 5) });
  }
  return lines;
}

/** The head of the trail behind the gliding car, drawn unsmoothed. */
export function vtHeadLines(head: readonly VtPoint[], palette: VtPalette): VtMapLine[] {
  if (head.length < 2) return [];
  return [
    { id: 'trail-head-halo', points: head, ...solid(palette.accentDeep, 0.28, 12, 2) },
    { id: 'trail-head', points: head, ...solid(palette.accent, 1, 6, 3) },
  ];
}
