import type { VtPoint } from './vt-geo';

/**
 * Zoom levels here are Google's, where the world is 256 px wide at zoom 0. MapLibre's world is
 * 512 px wide at its zoom 0, so its zoom is one less for the same scale; the conversion happens
 * only at the MapLibre call ({@link vtMapLibreZoom}).
 */
export function vtMapLibreZoom(googleZoom: number): number {
  return googleZoom - 1;
}

export function vtGoogleZoom(mapLibreZoom: number): number {
  return mapLibreZoom + 1;
}

export interface VtSize {
  readonly width: number;
  readonly height: number;
}

/** Padding in logical pixels on each side of a view. */
export interface VtInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export function vtInsets(all: number): VtInsets {
  return { top: all, right: all, bottom: all, left: all };
}

/** The padding of a static fit when the caller gives none. */
export const vtFitPaddingPx = 48;

/** A fit never zooms out past this, nor in past `fitMaxZoom` (two points that coincide). */
const fitMinZoom = 3;
const fitMaxZoom = 16;
/** Room left for the box when the padding eats the view: never less than this, in px. */
const minFreePx = 40;
const tilePx = 256;

function world(p: VtPoint): { x: number; y: number } {
  const s = Math.min(0.9999, Math.max(-0.9999, Math.sin((p.lat * Math.PI) / 180)));
  return { x: (p.lng + 180) / 360, y: 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI) };
}

export const VtCameraFit = {
  /**
   * The centre and (Google) zoom that show the box between `southWest` and `northEast` in a view
   * of `viewSize` logical pixels, with `padding` (48 on each side unless given) left free.
   *
   * Example: (25.0, 121.5)–(25.1, 121.6) in 400 × 800 centres on about (25.05001, 121.55) at
   * zoom 12.0617: the box is 0.1° of longitude wide, 1/3600 of the world, and 304 px of free
   * width give log2(304 × 3600 / 256). Equal corners give zoom 16; no box zooms out past 3.
   *
   * With unequal padding the centre moves by half the difference, so the box sits in the middle of
   * the free area.
   */
  compute(
    southWest: VtPoint,
    northEast: VtPoint,
    viewSize: VtSize,
    padding: VtInsets = vtInsets(vtFitPaddingPx),
  ): { lat: number; lng: number; zoom: number } {
    const a = world(southWest);
    const b = world(northEast);
    const dx = Math.abs(a.x - b.x);
    const dy = Math.abs(a.y - b.y);
    const freeW = Math.max(minFreePx, viewSize.width - padding.left - padding.right);
    const freeH = Math.max(minFreePx, viewSize.height - padding.top - padding.bottom);
    const zx = dx > 0 ? Math.log2(freeW / (dx * tilePx)) : fitMaxZoom;
    const zy = dy > 0 ? Math.log2(freeH / (dy * tilePx)) : fitMaxZoom;
    const zoom = Math.min(fitMaxZoom, Math.max(fitMinZoom, Math.min(zx, zy)));
    // Half the padding difference, in world units at the chosen zoom, shifts the centre so that
    // the box sits in the free area (none with equal padding).
    const worldPx = tilePx * 2 ** zoom;
    const xc = (a.x + b.x) / 2 + (padding.right - padding.left) / 2 / worldPx;
    const yc = (a.y + b.y) / 2 + (padding.bottom - padding.top) / 2 / worldPx;
    const lng = xc * 360 - 180;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * yc))) * 180) / Math.PI;
    return { lat, lng, zoom };
  },

  /** The south-west and north-east corners of every point given (none for an empty list). */
  bounds(points: readonly VtPoint[]): { southWest: VtPoint; northEast: VtPoint } | null {
    if (points.length === 0) return null;
    let s = Infinity;
    let w = Infinity;
    let n = -Infinity;
    let e = -Infinity;
    for (const p of points) {
      s = Math.min(s, p.lat);
      n = Math.max(n, p.lat);
      w = Math.min(w, p.lng);
      e = Math.max(e, p.lng);
    }
    return { southWest: { lat: s, lng: w }, northEast: { lat: n, lng: e } };
  },
} as const;
