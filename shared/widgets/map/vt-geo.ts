/**
 * Points and the plane geometry of the map view. Distances "in degrees" are plain Euclidean
 * distances on (latitude, longitude): at Taiwan's latitude 1e-5 degrees is about a metre, so
 * 1.35e-4, 2.7e-4 and 5.4e-4 degrees are about 15, 30 and 60 m. They serve thresholds along a
 * trail, where the exact metre does not matter; {@link vtApproxKm} serves the few rules written in
 * kilometres.
 */

/** A point in degrees. Compared by value ({@link vtSamePoint}), never by object identity. */
export interface VtPoint {
  readonly lat: number;
  readonly lng: number;
}

/** One speed camera to show: where it stands and its limit in km/h. */
export interface VtSpeedCameraPin {
  readonly position: VtPoint;
  readonly limit: number;
}

export function vtPoint(lat: number, lng: number): VtPoint {
  return { lat, lng };
}

/** True when both points are given and lie at the same latitude and longitude, or both are null. */
export function vtSamePoint(a: VtPoint | null | undefined, b: VtPoint | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.lat === b.lat && a.lng === b.lng;
}

export function vtDegDist(a: VtPoint, b: VtPoint): number {
  return Math.hypot(b.lat - a.lat, b.lng - a.lng);
}

/** Flat-earth kilometres from `a` to `b`, longitude shrunk by the cosine of `a`'s latitude. */
export function vtApproxKm(a: VtPoint, b: VtPoint): number {
  const dx = (b.lng - a.lng) * 111 * Math.cos((a.lat * Math.PI) / 180);
  const dy = (b.lat - a.lat) * 111;
  return Math.hypot(dx, dy);
}

/** `a` + f × (`b` − `a`) in latitude and in longitude. */
export function vtLerpPoint(a: VtPoint, b: VtPoint, f: number): VtPoint {
  return { lat: a.lat + f * (b.lat - a.lat), lng: a.lng + f * (b.lng - a.lng) };
}

const rad = Math.PI / 180;

/**
 * The initial great-circle bearing (forward azimuth) from `a` to `b`, in degrees 0 (north) to 360
 * clockwise. Due east at the equator is 90; equal points give 0.
 */
export function vtBearing(a: VtPoint, b: VtPoint): number {
  const f1 = a.lat * rad;
  const f2 = b.lat * rad;
  const dl = (b.lng - a.lng) * rad;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return ((Math.atan2(y, x) / rad + 360) % 360) % 360;
}

/** How far a smoothing pass may cut a corner, in degrees (about 6 m). */
const cornerCutDeg = 5.4e-5;

/**
 * Rounds the corners of a line: up to two passes of corner cutting, each keeping the first and the
 * last point and replacing every segment a→b by two points c and 1 − c along it, with c = 0.25 but
 * never more than 6 m from the vertex. n points become 2n per pass; lists of two points or fewer
 * come back as they are (copied).
 */
export function vtSmoothPolyline(points: readonly VtPoint[]): VtPoint[] {
  let pts = [...points];
  for (let pass = 0; pass < 2 && pts.length > 2; pass++) {
    const out: VtPoint[] = [pts[0]!];
    for (let i = 0; i + 1 < pts.length; i++) {
      const a = pts[i]!;
      const b = pts[i + 1]!;
      const d = vtDegDist(a, b);
      const c = d <= 0 ? 0.25 : Math.min(0.25, cornerCutDeg / d);
      out.push(vtLerpPoint(a, b, c), vtLerpPoint(a, b, 1 - c));
    }
    out.push(pts[pts.length - 1]!);
    pts = out;
  }
  return pts;
}

/**
 * The MapLibre position [longitude, latitude] of `p` (note the order): latitude clamped to
 * −90..90, longitude wrapped into −180 (inclusive) .. 180 (exclusive) with a non-negative
 * remainder, so that 190 becomes −170 and −190 becomes 170.
 */
export function vtLngLat(p: VtPoint): [number, number] {
  const lat = Math.min(90, Math.max(-90, p.lat));
  let lng = p.lng;
  if (lng < -180 || lng >= 180) {
    const m = (lng + 180) % 360;
    lng = (m < 0 ? m + 360 : m) - 180;
  }
  return [lng, lat];
}

/** The standard ease-in-out curve, the cubic Bézier (0.42, 0), (0.58, 1), at time `t` in 0..1. */
export function vtEaseInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve parameter u (Newton, then bisection as a safety net), then y(u).
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  const dbx = (u: number) => 3 * (1 - u) * (1 - u) * x1 + 6 * (1 - u) * u * (x2 - x1) + 3 * u * u * (1 - x2);
  let u = t;
  for (let i = 0; i < 8; i++) {
    const err = bx(u) - t;
    if (Math.abs(err) < 1e-7) break;
    const d = dbx(u);
    if (Math.abs(d) < 1e-6) break;
    u -= err / d;
  }
  if (!(u >= 0 && u <= 1) || Math.abs(bx(u) - t) > 1e-6) {
    let lo = 0;
    let hi = 1;
    u = t;
    for (let i = 0; i < 40; i++) {
      if (bx(u) < t) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
  }
  // y control points are 0 and 1.
  return 3 * (1 - u) * u * u + u * u * u;
}
