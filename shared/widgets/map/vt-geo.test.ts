import { describe, expect, it } from 'vitest';
import { VtCameraFit, vtInsets, vtMapLibreZoom } from './vt-camera-fit';
import {
  vtApproxKm,
  vtBearing,
  vtDegDist,
  vtEaseInOut,
  vtLngLat,
  vtSamePoint,
  vtSmoothPolyline,
  type VtPoint,
} from './vt-geo';

const pt = (lat: number, lng: number): VtPoint => ({ lat, lng });

describe('vtBearing', () => {
  it.each([
    ['north', pt(25, 121), pt(25.01, 121), 0],
    ['east at the equator', pt(0, 0), pt(0, 1), 90],
    ['south', pt(25, 121), pt(24.99, 121), 180],
    ['west at the equator', pt(0, 0), pt(0, -1), 270],
    ['equal points', pt(25, 121), pt(25, 121), 0],
  ])('%s is %d°', (_name, a, b, deg) => {
    expect(vtBearing(a, b)).toBeCloseTo(deg, 9);
  });

  it('is the great-circle bearing, not the flat one: east from 60° N starts north of east', () => {
    const b = vtBearing(pt(60, 0), pt(60, 10));
    expect(b).toBeGreaterThan(80);
    expect(b).toBeLessThan(90);
  });

  it('stays in 0..360 for every direction', () => {
    for (let a = 0; a < 360; a += 15) {
      const r = (a * Math.PI) / 180;
      const b = vtBearing(pt(25, 121), pt(25 + 0.001 * Math.cos(r), 121 + 0.001 * Math.sin(r)));
      expect(b).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThan(360);
    }
  });
});

describe('vtSmoothPolyline', () => {
  const zigzag = (n: number) => Array.from({ length: n }, (_, i) => pt(25 + i * 1e-4, 121 + (i % 2) * 1e-4));

  it('keeps two points or fewer as they are', () => {
    expect(vtSmoothPolyline([])).toEqual([]);
    expect(vtSmoothPolyline([pt(25, 121)])).toEqual([pt(25, 121)]);
    expect(vtSmoothPolyline([pt(25, 121), pt(25.1, 121)])).toEqual([pt(25, 121), pt(25.1, 121)]);
  });

  it('runs two passes of corner cutting: n points become 4n, the ends kept', () => {
    const line = zigzag(400);
    const out = vtSmoothPolyline(line);
    expect(out).toHaveLength(1600);
    expect(out[0]).toEqual(line[0]);
    expect(out[out.length - 1]).toEqual(line[line.length - 1]);
  });

  it('cuts a corner at most 5.4e-5 degrees (about 6 m) from its vertex, and a quarter on short legs', () => {
    const corner = [pt(25, 121), pt(25.01, 121), pt(25.01, 121.01)];
    const out = vtSmoothPolyline(corner);
    // The vertex itself is gone, but the line still passes within 6 m of it.
    const nearest = Math.min(...out.map((p) => vtDegDist(p, corner[1]!)));
    expect(nearest).toBeGreaterThan(2.7e-5);
    expect(nearest).toBeLessThan(5.4e-5);
    const short = vtSmoothPolyline([pt(0, 0), pt(4e-5, 0), pt(4e-5, 4e-5)]);
    // First pass on legs of 4e-5 (below the cap): c = 0.25 gives 1e-5 from each end.
    expect(short.length).toBe(12);
  });
});

describe('vtLngLat', () => {
  it.each([
    [pt(25, 121.5), [121.5, 25]],
    [pt(25, 180), [-180, 25]],
    [pt(25, -180), [-180, 25]],
    [pt(25, 190), [-170, 25]],
    [pt(25, -190), [170, 25]],
    [pt(25, 540), [-180, 25]],
    [pt(25, -541), [179, 25]],
    [pt(95, 0), [0, 90]],
    [pt(-95, 0), [0, -90]],
  ])('%o becomes [lng, lat] %o', (p, expected) => {
    const [lng, lat] = vtLngLat(p);
    expect(lng).toBeCloseTo(expected[0]!, 9);
    expect(lat).toBe(expected[1]);
  });
});

describe('points and distances', () => {
  it('compares points by value', () => {
    expect(vtSamePoint(pt(25, 121), pt(25, 121))).toBe(true);
    expect(vtSamePoint(pt(25, 121), pt(25, 121.000001))).toBe(false);
    expect(vtSamePoint(null, null)).toBe(true);
    expect(vtSamePoint(pt(25, 121), null)).toBe(false);
  });

  it('measures flat kilometres with the longitude shrunk at the first latitude', () => {
    expect(vtApproxKm(pt(0, 0), pt(0, 1))).toBeCloseTo(111, 9);
    expect(vtApproxKm(pt(60, 0), pt(60, 1))).toBeCloseTo(55.5, 6);
    expect(vtApproxKm(pt(25, 121), pt(25.001, 121))).toBeCloseTo(0.111, 9);
  });

  it('eases in and out: slow at both ends, half way at half time', () => {
    expect(vtEaseInOut(0)).toBe(0);
    expect(vtEaseInOut(1)).toBe(1);
    expect(vtEaseInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(vtEaseInOut(0.1)).toBeLessThan(0.05);
    expect(vtEaseInOut(0.9)).toBeGreaterThan(0.95);
    expect(vtEaseInOut(0.3) + vtEaseInOut(0.7)).toBeCloseTo(1, 6);
  });
});

describe('VtCameraFit.compute', () => {
  const size = { width: 400, height: 800 };

  it('fits (25.0, 121.5)–(25.1, 121.6) in 400 × 800 at (25.05001, 121.55), zoom 12.0617 (MapLibre 11.0617)', () => {
    const fit = VtCameraFit.compute(pt(25, 121.5), pt(25.1, 121.6), size);
    expect(fit.lat).toBeCloseTo(25.05001, 5);
    expect(fit.lng).toBeCloseTo(121.55, 9);
    expect(fit.zoom).toBeCloseTo(12.0617, 4);
    expect(vtMapLibreZoom(fit.zoom)).toBeCloseTo(11.0617, 4);
  });

  it('centres on equal corners at zoom 16', () => {
    const fit = VtCameraFit.compute(pt(25.03, 121.56), pt(25.03, 121.56), size);
    expect(fit).toMatchObject({ zoom: 16 });
    expect(fit.lat).toBeCloseTo(25.03, 9);
    expect(fit.lng).toBeCloseTo(121.56, 9);
  });

  it('never goes below zoom 3: 300 km in a small view is 4.1, half the world is 3', () => {
    expect(VtCameraFit.compute(pt(22, 120), pt(25, 121.9), { width: 60, height: 60 }).zoom).toBeCloseTo(
      4.1,
      1,
    );
    expect(VtCameraFit.compute(pt(-40, -60), pt(60, 120), { width: 400, height: 800 }).zoom).toBe(3);
  });

  it('keeps at least 40 px for the box when the padding eats the view', () => {
    const tiny = VtCameraFit.compute(pt(25, 121.5), pt(25.1, 121.6), { width: 50, height: 50 });
    const forty = VtCameraFit.compute(pt(25, 121.5), pt(25.1, 121.6), { width: 136, height: 136 });
    expect(tiny.zoom).toBeCloseTo(forty.zoom, 9);
  });

  it('moves the centre into the free area when the padding is unequal', () => {
    const even = VtCameraFit.compute(pt(25, 121.5), pt(25.1, 121.6), size);
    const moreBelow = VtCameraFit.compute(pt(25, 121.5), pt(25.1, 121.6), size, {
      ...vtInsets(48),
      bottom: 248,
    });
    // More room taken at the bottom: the camera looks further south so the box sits higher.
    expect(moreBelow.lat).toBeLessThan(even.lat);
    expect(moreBelow.lng).toBeCloseTo(even.lng, 9);
  });

  it('bounds every point given, not only the two ends', () => {
    const loop = [pt(25, 121.5), pt(25.2, 121.7), pt(24.9, 121.4), pt(25.01, 121.5)];
    expect(VtCameraFit.bounds(loop)).toEqual({ southWest: pt(24.9, 121.4), northEast: pt(25.2, 121.7) });
    expect(VtCameraFit.bounds([])).toBeNull();
  });
});
