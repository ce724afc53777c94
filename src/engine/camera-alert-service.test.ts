import { describe, expect, it } from 'vitest';
import { CameraAlertService } from './camera-alert-service';
import { CameraDb } from './camera-db';
import { angleDelta, bearingDeg, SpeedCamera } from './speed-camera';
import { MeterFix } from './track-filter';

const R = 6_371_000;
const rad = Math.PI / 180;
const origin = { lat: 25.03, lng: 121.55 };

/** The point `distM` metres from (lat, lng) along the initial bearing `brgDeg` (great circle). */
function offset(lat: number, lng: number, brgDeg: number, distM: number): { lat: number; lng: number } {
  const d = distM / R;
  const p1 = lat * rad;
  const l1 = lng * rad;
  const b = brgDeg * rad;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 =
    l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: p2 / rad, lng: l2 / rad };
}

/** A camera `distM` ahead of the origin on bearing `brgDeg`. */
function camAt(brgDeg: number, distM: number, headings: number[] = [], limit = 50, flags = 0): SpeedCamera {
  const p = offset(origin.lat, origin.lng, brgDeg, distM);
  return new SpeedCamera(p.lat, p.lng, limit, headings, flags);
}

function fix(
  p: { lat: number; lng: number },
  o: { hdg?: number | null; spd?: number | null; t?: number } = {},
) {
  return new MeterFix(p.lat, p.lng, 5, o.spd ?? null, o.hdg === undefined ? 0 : o.hdg, o.t ?? 0);
}

function service(...cams: SpeedCamera[]): CameraAlertService {
  return new CameraAlertService(new CameraDb(cams));
}

describe('bearingDeg and angleDelta', () => {
  it.each([
    ['north', 0],
    ['east', 90],
    ['south-west', 225],
    ['just west of north', 359],
  ])('bearing to a point 300 m away to the %s is %s°', (_name, brg) => {
    const p = offset(origin.lat, origin.lng, brg, 300);
    expect(bearingDeg(origin.lat, origin.lng, p.lat, p.lng)).toBeCloseTo(brg, 6);
  });

  it.each([
    [350, 10, 20],
    [10, 350, 20],
    [-90, 90, 180],
    [720, 45, 45],
    [0, 181, 179],
  ])('angleDelta(%s, %s) = %s', (a, b, d) => {
    expect(angleDelta(a, b)).toBe(d);
  });
});

describe('CameraAlertService: radius by speed', () => {
  it.each([
    // speed km/h, radius m (20 s of travel, clamped to 350..800)
    [36, 350],
    [72, 400],
    [100, (100 / 3.6) * 20],
    [180, 800],
  ])('at %s km/h a camera just inside %s m is announced, just outside is not', (speed, radius) => {
    const inside = camAt(0, radius - 0.5);
    const outside = camAt(0, radius + 0.5);
    const a = service(outside, inside).onFix(fix(origin), speed);
    expect(a?.camera).toBe(inside);
    expect(service(outside).onFix(fix(origin), speed)).toBeNull();
  });
});

describe('CameraAlertService: speed', () => {
  it('15 km/h is fast enough', () => {
    const cam = camAt(0, 200);
    expect(service(cam).onFix(fix(origin), 15)?.camera).toBe(cam);
  });

  it('14.9 km/h gives no alert and leaves the active alert exactly as it was', () => {
    const cam = camAt(0, 300);
    const s = service(cam, camAt(0, 320));
    const first = s.onFix(fix(origin), 50);
    expect(first).not.toBeNull();
    expect(s.onFix(fix(offset(origin.lat, origin.lng, 0, 250)), 14.9)).toBeNull();
    expect(s.active).toBe(first);
  });

  it('without a given speed the fix speed (m/s) is used; without either there is no alert', () => {
    const cam = camAt(0, 200);
    const a = service(cam).onFix(fix(origin, { spd: 10 }), null);
    expect(a?.speedKmh).toBeCloseTo(36, 9);
    expect(service(cam).onFix(fix(origin, { spd: null }), null)).toBeNull();
    expect(service(cam).onFix(fix(origin, { spd: 4.1 }), null)).toBeNull(); // 14.76 km/h
  });

  it('the given speed wins over the fix speed', () => {
    const a = service(camAt(0, 200)).onFix(fix(origin, { spd: 30 }), 40);
    expect(a?.speedKmh).toBe(40);
  });
});

describe('CameraAlertService: ahead and direction', () => {
  it.each([
    [44.5, true],
    [45.5, false],
    [-44.5, true],
    [-45.5, false],
  ])('a camera %s° off the heading is ahead: %s', (off, ahead) => {
    const cam = camAt(90 + off, 200);
    const a = service(cam).onFix(fix(origin, { hdg: 90 }), 50);
    expect(a !== null).toBe(ahead);
  });

  it.each([
    [[], true],
    [[90], true],
    [[90 + 59.5], true],
    [[90 + 60.5], false],
    [[90 - 59.5], true],
    [[90 - 60.5], false],
    [[270], false],
    [[270, 100], true],
  ])('a camera enforcing %j is announced to a car heading 90°: %s', (headings, yes) => {
    const cam = camAt(90, 200, headings);
    expect(service(cam).onFix(fix(origin, { hdg: 90 }), 50) !== null).toBe(yes);
  });

  it('the device heading is taken modulo 360', () => {
    const cam = camAt(10, 200, [10]);
    expect(service(cam).onFix(fix(origin, { hdg: 370 }), 50)?.camera).toBe(cam);
  });

  it('without a device heading: no heading on the first fix or after a 4.9 m step; a 5.1 m step gives the bearing', () => {
    const cam = camAt(0, 300);
    const s = service(cam);
    expect(s.onFix(fix(origin, { hdg: null }), 50)).toBeNull();
    const p1 = offset(origin.lat, origin.lng, 0, 4.9);
    expect(s.onFix(fix(p1, { hdg: null }), 50)).toBeNull();
    expect(s.prevLat).toBe(p1.lat);
    // Measured from the 4.9 m fix, not from the first one.
    const p2 = offset(p1.lat, p1.lng, 0, 5.1);
    expect(s.onFix(fix(p2, { hdg: null }), 50)?.camera).toBe(cam);
  });

  it('a bearing measured from movement picks the camera on that side', () => {
    const east = camAt(90, 250, [90]);
    const north = camAt(0, 250, [0]);
    const s = service(north, east);
    s.onFix(fix(origin, { hdg: null }), 40);
    const a = s.onFix(fix(offset(origin.lat, origin.lng, 90, 10), { hdg: null }), 40);
    expect(a?.camera).toBe(east);
  });
});

describe('CameraAlertService: choice and announcement', () => {
  it('of several candidates the nearest is announced; the next on a later fix', () => {
    const far = camAt(0, 300);
    const near = camAt(2, 150);
    const s = service(far, near);
    expect(s.onFix(fix(origin), 50)?.camera).toBe(near);
    expect(s.onFix(fix(offset(origin.lat, origin.lng, 0, 10)), 50)?.camera).toBe(far);
    expect([...s.alerted]).toEqual([near, far]);
  });

  it('of two cameras at equal distance the one earlier in near order wins; the other follows', () => {
    const p = offset(origin.lat, origin.lng, 0, 200);
    const first = new SpeedCamera(p.lat, p.lng, 50, [], 0);
    const second = new SpeedCamera(p.lat, p.lng, 60, [], 0);
    const s = service(first, second);
    expect(s.onFix(fix(origin), 50)?.camera).toBe(first);
    expect(s.onFix(fix(origin), 50)?.camera).toBe(second);
    expect(s.onFix(fix(origin), 50)).toBeNull();
  });

  it('a camera is announced once per approach; the active alert follows it on every fix', () => {
    const cam = camAt(0, 340);
    const s = service(cam);
    const first = s.onFix(fix(origin), 50);
    expect(first).toMatchObject({ camera: cam, speedKmh: 50 });
    expect(first?.distanceM).toBeCloseTo(340, 6);
    const p = offset(origin.lat, origin.lng, 0, 100);
    expect(s.onFix(fix(p), 55)).toBeNull();
    expect(s.active).not.toBe(first);
    expect(s.active).toMatchObject({ camera: cam, speedKmh: 55 });
    expect(s.active?.distanceM).toBeCloseTo(240, 6);
  });

  it('the active alert ends once its camera is more than 90° off the heading (passed)', () => {
    const cam = camAt(0, 100);
    const s = service(cam);
    s.onFix(fix(origin), 50);
    // Beside the camera, 10 m to its west and a little south, still heading north: about 85° off, kept.
    const beside = offset(cam.lat, cam.lng, 265, 10);
    s.onFix(fix(beside), 50);
    expect(s.active?.camera).toBe(cam);
    // 1 m past it: behind the car.
    s.onFix(fix(offset(cam.lat, cam.lng, 0, 1)), 50);
    expect(s.active).toBeNull();
  });

  it('the active alert ends when its camera falls beyond the radius', () => {
    const cam = camAt(0, 790);
    const s = service(cam);
    expect(s.onFix(fix(origin), 180)).not.toBeNull();
    // 10 m on, still 780 m ahead, but at 72 km/h the radius is 400 m.
    expect(s.onFix(fix(offset(origin.lat, origin.lng, 0, 10)), 72)).toBeNull();
    expect(s.active).toBeNull();
    expect(s.alerted.has(cam)).toBe(true);
  });

  it('an announced camera just within 1200 m stays announced; just beyond, it can be announced again', () => {
    const cam = camAt(0, 300);
    const s = service(cam);
    s.onFix(fix(origin), 50);
    const south = (m: number) => offset(cam.lat, cam.lng, 180, m);
    // Drive off and come back without going far enough: no second announcement.
    s.onFix(fix(south(1199.5), { hdg: 180 }), 50);
    expect(s.alerted.has(cam)).toBe(true);
    expect(s.onFix(fix(south(300)), 50)).toBeNull();
    // Beyond 1200 m the camera is forgotten.
    s.onFix(fix(south(1200.5), { hdg: 180 }), 50);
    expect(s.alerted.has(cam)).toBe(false);
    expect(s.onFix(fix(south(300)), 50)?.camera).toBe(cam);
  });

  it('forgetting happens on slow fixes too', () => {
    const cam = camAt(0, 300);
    const s = service(cam);
    s.onFix(fix(origin), 50);
    s.onFix(fix(offset(cam.lat, cam.lng, 180, 1300)), 5);
    expect(s.alerted.size).toBe(0);
  });

  it('reset forgets announcements, the previous position and the active alert', () => {
    const cam = camAt(0, 300);
    const s = service(cam);
    s.onFix(fix(origin), 50);
    s.reset();
    expect(s.active).toBeNull();
    expect(s.alerted.size).toBe(0);
    expect(s.prevLat).toBeNull();
    expect(s.prevLng).toBeNull();
    expect(s.onFix(fix(origin), 50)?.camera).toBe(cam);
  });

  it('a fix without a usable position changes nothing', () => {
    const cam = camAt(0, 300);
    const s = service(cam);
    const first = s.onFix(fix(origin, { hdg: null }), 50);
    expect(first).toBeNull();
    expect(s.onFix(fix({ lat: Number.NaN, lng: origin.lng }, { hdg: null }), 50)).toBeNull();
    expect(s.prevLat).toBe(origin.lat);
    expect(s.onFix(fix(offset(origin.lat, origin.lng, 0, 20), { hdg: null }), 50)?.camera).toBe(cam);
  });
});
