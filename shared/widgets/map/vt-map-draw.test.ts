import { describe, expect, it } from 'vitest';
import { VtPalette } from '../../theme/vt-palette';
import { vtBearing, type VtPoint } from './vt-geo';
import {
  VtHeadingTrack,
  vtBodyLines,
  vtConnectors,
  vtHeadLines,
  vtOriginSnap,
  vtSmoothLite,
} from './vt-map-draw';

const pt = (lat: number, lng: number): VtPoint => ({ lat, lng });
/** A point `m` metres north and `e` metres east of (25, 121), near enough for these rules. */
const at = (n: number, e: number) =>
  pt(25 + n / 111_000, 121 + e / (111_000 * Math.cos((25 * Math.PI) / 180)));

/** Feeds positions along a straight line from `from` in `bearing` degrees, `stepDeg` apart. */
function drive(track: VtHeadingTrack, from: VtPoint, bearing: number, steps: number, stepDeg = 2e-5) {
  const r = (bearing * Math.PI) / 180;
  let p = from;
  for (let i = 0; i < steps; i++) {
    p = pt(p.lat + stepDeg * Math.cos(r), p.lng + stepDeg * Math.sin(r));
    track.update(p);
  }
  return p;
}

describe('VtHeadingTrack', () => {
  it('keeps its heading until the track spans about 15 m', () => {
    const t = new VtHeadingTrack();
    // Seven positions 2e-5 apart span 1.2e-4 degrees; the eighth makes 1.4e-4.
    const last = drive(t, pt(25, 121), 90, 7);
    expect(t.heading).toBe(0);
    drive(t, last, 90, 1);
    expect(t.heading).toBe(2.5);
  });

  it('turns at most 2.5° per position, so a U-turn takes many frames', () => {
    const t = new VtHeadingTrack();
    let p = drive(t, pt(25, 121), 0, 40);
    expect(t.heading).toBe(0);
    p = drive(t, p, 180, 10);
    const afterTen = t.heading;
    expect(afterTen === 0 ? 360 : afterTen).toBeGreaterThanOrEqual(360 - 25);
    drive(t, p, 180, 200);
    expect(t.heading).toBeCloseTo(180, 0);
  });

  it('ignores a turn of 2° or less', () => {
    const t = new VtHeadingTrack();
    drive(t, pt(25, 121), 2, 60);
    expect(t.heading).toBe(0);
    const t2 = new VtHeadingTrack();
    drive(t2, pt(25, 121), 3, 60);
    expect(t2.heading).toBeGreaterThan(0);
  });

  it('looks back about 30 m: the heading is the bearing from there to the car', () => {
    const t = new VtHeadingTrack();
    const end = drive(t, pt(25, 121), 45, 400);
    // Straight for long enough that the 2.5° steps have caught up.
    expect(Math.abs(t.heading - vtBearing(pt(25, 121), end))).toBeLessThanOrEqual(2);
  });

  it('keeps the heading through a reset of the track', () => {
    const t = new VtHeadingTrack();
    drive(t, pt(25, 121), 90, 100);
    const h = t.heading;
    t.reset();
    t.update(pt(26, 122));
    expect(t.heading).toBe(h);
  });
});

describe('origin snap and connector', () => {
  const start = at(0, 0);

  it.each([
    ['50 m', true, false, 50],
    ['200 m', false, true, 200],
    ['500 m', false, false, 500],
  ])('an origin %s from the trail start: snapped %s, connector %s', (_n, snapped, connector, metres) => {
    const origin = at(-metres, 0);
    const snap = vtOriginSnap(origin, [start, at(20, 0)]);
    expect(snap !== null).toBe(snapped);
    const shown = snap ?? origin;
    const lines = vtConnectors(shown, [start, at(20, 0)]);
    expect(lines.length === 1).toBe(connector);
    if (connector) expect(lines[0]).toEqual([start, origin]);
  });

  it('needs a trail and an origin', () => {
    expect(vtOriginSnap(start, [])).toBeNull();
    expect(vtConnectors(null, [start])).toEqual([]);
    expect(vtConnectors(at(-200, 0), [])).toEqual([]);
  });
});

describe('lines', () => {
  const p = VtPalette.light;

  it('smooths up to 400 points (1600 drawn) and draws 401 as they are', () => {
    const line = (n: number) => Array.from({ length: n }, (_, i) => pt(25 + i * 1e-4, 121 + (i % 2) * 1e-4));
    expect(vtSmoothLite(line(400))).toHaveLength(1600);
    expect(vtSmoothLite(line(401))).toEqual(line(401));
  });

  it('draws trail, route and connector with their widths, colours and order', () => {
    const two = [pt(25, 121), pt(25.001, 121)];
    const lines = vtBodyLines(two, two, [[two[0]!, pt(24.999, 121)]], p);
    expect(lines.map((l) => [l.id, l.width, l.z, l.opacity])).toEqual([
      ['connector0', 4, 1, 0.38],
      ['trail-halo', 12, 2, 0.28],
      ['trail', 6, 3, 1],
      ['route-halo', 11, 4, 0.25],
      ['route', 6, 5, 1],
    ]);
    expect(lines[0]).toMatchObject({ color: p.ink, dotGapPx: 7, startCap: 'round', join: 'miter' });
    expect(lines[1]).toMatchObject({ color: p.accentDeep, dotGapPx: null, startCap: 'butt', join: 'round' });
    expect(lines[2]).toMatchObject({ color: p.accent });
  });

  it('draws no line for fewer than two points', () => {
    expect(vtBodyLines([pt(25, 121)], [], [], p)).toEqual([]);
    expect(vtHeadLines([pt(25, 121)], p)).toEqual([]);
    expect(vtHeadLines([pt(25, 121), pt(25.1, 121)], p).map((l) => l.id)).toEqual([
      'trail-head-halo',
      'trail-head',
    ]);
  });
});
