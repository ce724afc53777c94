import { isNumber } from '../platform/json';
import type { CameraDb } from './camera-db';
import { TrackFilter, type MeterFix } from './track-filter';
import { CameraAlert, angleDelta, bearingDeg, type SpeedCamera } from './speed-camera';

/**
 * Decides on every fix of a running trip which camera, if any, lies ahead, close enough for the
 * current speed and covering the direction of travel.
 *
 * A camera is announced once per approach: it stays in {@link alerted} until the car is more than
 * {@link forgetBeyondM} away, and while the car stays within the radius and within
 * {@link keepAliveDeg} of it, the same camera's alert ({@link active}) is refreshed on every fix.
 *
 * Example: at 72 km/h the radius is 400 m (20 s of travel); a camera 390 m away, 40 degrees off the
 * heading, enforcing travel at 50 degrees off the heading, is announced; at 61 degrees off it is not.
 */
export class CameraAlertService {
  /** km/h: slower than this, nothing is announced (walking pace, queues). */
  static readonly minSpeedKmh = 15;
  /** s: the alert radius is the distance covered in this time at the current speed... */
  static readonly leadSeconds = 20;
  /** m: ...but never less than this... */
  static readonly minRadiusM = 350;
  /** m: ...nor more than this. */
  static readonly maxRadiusM = 800;
  /** Degrees: a camera counts as ahead within this angle of the heading. */
  static readonly aheadConeDeg = 45;
  /** Degrees: tolerance between the heading and a direction the camera enforces. */
  static readonly directionToleranceDeg = 60;
  /** m: an announced camera farther than this may be announced again. */
  static readonly forgetBeyondM = 1200;
  /** Degrees: the active alert is kept while its camera lies within this angle of the heading. */
  static readonly keepAliveDeg = 90;
  /** m: without a device heading, shorter steps are too noisy to give a direction. */
  static readonly minBearingStepM = 5;

  private readonly announced = new Set<SpeedCamera>();
  private prev: { lat: number; lng: number } | null = null;
  private current: CameraAlert | null = null;

  constructor(readonly db: CameraDb) {}

  /** The alert shown now, or null. */
  get active(): CameraAlert | null {
    return this.current;
  }

  /** The cameras announced on this approach (identity set). */
  get alerted(): ReadonlySet<SpeedCamera> {
    return this.announced;
  }

  get prevLat(): number | null {
    return this.prev?.lat ?? null;
  }

  get prevLng(): number | null {
    return this.prev?.lng ?? null;
  }

  /** Forgets every announcement, the previous position and the active alert. */
  reset(): void {
    this.announced.clear();
    this.prev = null;
    this.current = null;
  }

  /**
   * Takes one fix and the current speed (km/h; null to use the fix's own speed). Returns an alert
   * only when a camera is announced for the first time on this approach; also refreshes or clears
   * {@link active}. Without a speed, below {@link minSpeedKmh} or without a heading it returns null
   * and leaves {@link active} exactly as it was.
   */
  onFix(fix: MeterFix, speedKmh: number | null): CameraAlert | null {
    // A fix without a usable position says nothing about any camera; it must not become the
    // previous position either, or the next bearing would be NaN.
    if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) return null;

    const heading = this.headingOf(fix);
    this.prev = { lat: fix.lat, lng: fix.lng };

    const speed = finiteOrNull(speedKmh) ?? kmhOf(fix.spd);

    if (this.announced.size > 0) {
      for (const cam of this.announced) {
        if (distanceM(fix, cam) > CameraAlertService.forgetBeyondM) this.announced.delete(cam);
      }
    }

    if (speed === null || speed < CameraAlertService.minSpeedKmh || heading === null) return null;

    const radius = Math.min(
      CameraAlertService.maxRadiusM,
      Math.max(CameraAlertService.minRadiusM, (speed / 3.6) * CameraAlertService.leadSeconds),
    );

    if (this.current) {
      const cam = this.current.camera;
      const d = distanceM(fix, cam);
      const off = angleDelta(bearingDeg(fix.lat, fix.lng, cam.lat, cam.lng), heading);
      this.current =
        off > CameraAlertService.keepAliveDeg || d > radius ? null : new CameraAlert(cam, d, speed);
    }

    let best: SpeedCamera | null = null;
    let bestM = Number.POSITIVE_INFINITY;
    for (const cam of this.db.near(fix.lat, fix.lng)) {
      if (this.announced.has(cam)) continue;
      const r = distanceM(fix, cam);
      // Of equal distances the first in `near` order wins.
      if (r > radius || !(r < bestM)) continue;
      if (
        angleDelta(bearingDeg(fix.lat, fix.lng, cam.lat, cam.lng), heading) > CameraAlertService.aheadConeDeg
      ) {
        continue;
      }
      if (cam.headings.length === 0 || cam.headings.some((h) => covers(h, heading))) {
        best = cam;
        bestM = r;
      }
    }

    if (!best) return null;
    this.announced.add(best);
    this.current = new CameraAlert(best, bestM, speed);
    return this.current;
  }

  /** The device heading when the fix has one, else the bearing of a step of at least 5 m. */
  private headingOf(fix: MeterFix): number | null {
    const hdg = finiteOrNull(fix.hdg);
    if (hdg !== null) return ((hdg % 360) + 360) % 360;
    const prev = this.prev;
    if (!prev) return null;
    if (TrackFilter.haversineM(prev.lat, prev.lng, fix.lat, fix.lng) < CameraAlertService.minBearingStepM) {
      return null;
    }
    return bearingDeg(prev.lat, prev.lng, fix.lat, fix.lng);
  }
}

function covers(cameraHeading: number, heading: number): boolean {
  return angleDelta(cameraHeading, heading) <= CameraAlertService.directionToleranceDeg;
}

function distanceM(fix: MeterFix, cam: SpeedCamera): number {
  return TrackFilter.haversineM(fix.lat, fix.lng, cam.lat, cam.lng);
}

function finiteOrNull(x: number | null | undefined): number | null {
  return isNumber(x) ? x : null;
}

function kmhOf(mps: number | null): number | null {
  const v = finiteOrNull(mps);
  return v === null ? null : v * 3.6;
}
