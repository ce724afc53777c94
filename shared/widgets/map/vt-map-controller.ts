/**
 * The map view's state and rules, apart from React: the camera (follow in 2D or tilted 3D, the
 * static fit, the default view, the four buttons' actions, the stored modes), the car's glide to
 * each new position with its smoothed heading, the trail split into a drawn body and a growing
 * head, the markers and the origin's pulse. `VtMap` feeds it parameters, the palette, the pixel
 * ratio, the view's size and touches; it draws through a {@link VtMapSurface}.
 *
 * Zoom levels are Google's throughout (the surface converts). Points are compared by value.
 */
import type { VtPalette } from '../../theme/vt-palette';
import { VtCameraFit, type VtInsets, type VtSize } from './vt-camera-fit';
import {
  vtDegDist,
  vtEaseInOut,
  vtLerpPoint,
  vtSamePoint,
  type VtPoint,
  type VtSpeedCameraPin,
} from './vt-geo';
import { vtMapClock, type VtCancel } from './vt-map-clock';
import {
  VtHeadingTrack,
  vtBodyLines,
  vtConnectors,
  vtHeadLines,
  vtOriginSnap,
  vtSmoothLite,
} from './vt-map-draw';
import { VtMapPrefs } from './vt-map-prefs';
import { vtMapGround } from './vt-map-style';
import {
  vtCamGuard,
  type VtMapCamera,
  type VtMapLine,
  type VtMapMarker,
  type VtMapModes,
  type VtMapSurface,
} from './vt-map-surface';
import {
  vtCarMarker,
  vtDestMarker,
  vtOriginMarker,
  vtOriginPulseRings,
  vtSpeedCameraMarker,
  vtTrailCapMarker,
  type VtMarkerBitmap,
} from './vt-marker-images';

export interface VtMapParams {
  /** Pick-up point: a label chip over a pulsing dot. */
  readonly origin: VtPoint | null;
  /** Destination: a dark label chip over a pin. */
  readonly destination: VtPoint | null;
  /** The car's live position: the gliding car and the follow target. */
  readonly driver: VtPoint | null;
  /** Target of the recentre button, which exists only when this is given. */
  readonly recenterTarget: VtPoint | null;
  /** A planned route, drawn above the trail. */
  readonly route: readonly VtPoint[];
  /** The driven trail, oldest first. */
  readonly trail: readonly VtPoint[];
  readonly cameras: readonly VtSpeedCameraPin[];
  readonly originLabel: string;
  readonly destinationLabel: string;
  /** The camera follows the car. */
  readonly follow: boolean;
  readonly fitPadding: VtInsets;
  /** Gestures and buttons; false for a thumbnail. */
  readonly interactive: boolean;
  /** Initial and default centre and (Google) zoom. */
  readonly center: VtPoint | null;
  readonly zoom: number | null;
}

/**
 * The car glides to each new position over the time since the position before, a tenth longer (a
 * fix that comes a little late finds the car still moving), but never longer than this: the first
 * position, or one after a stop, glides this long.
 */
export const vtDriveAnimMs = 1600;
/** Positions that come in a burst still glide this long. */
export const vtDriveMinMs = 250;
const glideOverGap = 1.1;
/**
 * The glide moves the car at most this often, 10 times a second (smooth for a car, and cheap; the
 * map may take a follow-up frame now and then), and always at its end; between two steps nothing
 * is drawn.
 */
export const vtDriveFrameMs = 100;
/**
 * The trail's head is sent to the map again this many times in a glide, not with every step: each
 * send costs the map a worker round trip and a frame of its own. Between sends the head ends where the
 * car was at most a fifth of a glide ago, a few metres back, which the car's marker covers.
 */
const headSendsPerGlide = 5;
/** A glide frame that moves the car less than this on screen (CSS pixels) and turns it not at all draws nothing. */
const minMovePx = 1;
/** The origin's pulse shows its next ring this often. */
export const vtOriginPulseMs = 140;

/** The fixed default centre where nothing else is given: Taipei 101. */
export const vtDefaultCenter: VtPoint = { lat: 25.0339, lng: 121.5645 };
const tilt3d = 57;
const followZoom3d = 17;
/** Recentre, and switching to 3D, come no farther out than this. */
const closeZoom = 16;

interface DriveAnim {
  readonly start: number;
  readonly ms: number;
  /** Linear when it takes over from a glide under way (the car is moving), else eased in and out. */
  readonly linear: boolean;
  value: number;
  running: boolean;
  cancel: VtCancel | null;
}

type LineKey = readonly unknown[];

function sameKey(a: LineKey | null, b: LineKey): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

function limitsOf(cameras: readonly VtSpeedCameraPin[]): string {
  return [...new Set(cameras.map((c) => c.limit))].sort((a, b) => a - b).join(',');
}

function sameMarkers(a: readonly VtMapMarker[] | null, b: readonly VtMapMarker[]): boolean {
  return (
    a !== null &&
    a.length === b.length &&
    a.every((m, i) => {
      const n = b[i]!;
      return (
        m.id === n.id &&
        m.image === n.image &&
        m.rotation === n.rotation &&
        vtSamePoint(m.position, n.position)
      );
    })
  );
}

export class VtMapController {
  private p: VtMapParams;
  private palette: VtPalette;
  private dpr: number;
  private alive = false;
  private readonly listeners = new Set<() => void>();
  private pendingFrames = new Set<VtCancel>();

  // ----- camera -----
  private surface: VtMapSurface | null = null;
  private viewSize: VtSize = { width: 0, height: 0 };
  private following = true;
  private is3dOn: boolean;
  private trafficOn: boolean;
  private appliedBearing = 0;
  private lastCamera: VtMapCamera | null = null;
  private lastCenter: VtPoint | null = null;
  private lastZoom: number | null = null;
  private fitPending = true;

  // ----- drive animation and heading -----
  private anim: DriveAnim | null = null;
  /** The length of the next glide. */
  private glideMs = vtDriveAnimMs;
  private path: VtPoint[] = [];
  private pathDistances: number[] = [];
  private headIndex = 0;
  private headSplit = 0;
  private splitActive = false;
  private animPosition: VtPoint | null = null;
  private lastTick: number | null = null;
  /** Where and at which heading the car was last drawn. */
  private drawnAt: VtPoint | null = null;
  private drawnHeading = 0;
  /** When the last new driver position came (the view's clock), or null. */
  private driverAt: number | null = null;
  private prevTrail: VtPoint[];
  private readonly headingTrack = new VtHeadingTrack();

  // ----- drawing cache -----
  private lineKey: LineKey | null = null;
  private headBucket = -2;
  private bodyLines: VtMapLine[] = [];
  private lines: VtMapLine[] | null = null;
  private pushedLines: VtMapLine[] | null = null;
  private pushedMarkers: VtMapMarker[] | null = null;
  private trailStart: VtPoint | null = null;
  private trailEnd: VtPoint | null = null;
  private originShown: VtPoint | null = null;
  private destShown: VtPoint | null = null;
  private snapFor: VtPoint | null = null;
  private snap: VtPoint | null = null;

  // ----- images -----
  /** Counts palette and pixel-ratio changes: an image drawn for an older one is dropped. */
  private envSerial = 0;
  private originSerial = 0;
  private destSerial = 0;
  private originFrames: VtMarkerBitmap[] | null = null;
  private originImage: VtMarkerBitmap | null = null;
  private originLabelAsked: string | null = null;
  private destImage: VtMarkerBitmap | null = null;
  private destLabelAsked: string | null = null;
  private carImage: VtMarkerBitmap | null = null;
  private carEnv = -1;
  private capImage: VtMarkerBitmap | null = null;
  private capEnv = -1;
  private readonly cameraImages = new Map<number, { image: VtMarkerBitmap; env: number }>();
  private readonly cameraAsked = new Map<number, number>();
  private pulseFrame = 0;
  private cancelPulse: VtCancel | null = null;

  constructor(params: VtMapParams, palette: VtPalette, dpr: number) {
    this.p = params;
    this.palette = palette;
    this.dpr = dpr;
    this.prevTrail = [...params.trail];
    this.is3dOn = VtMapPrefs.is3d ?? false;
    this.trafficOn = VtMapPrefs.traffic ?? false;
  }

  // ----- what the buttons show -----

  /** The user has not taken the camera away from the car. */
  get isFollowing(): boolean {
    return this.following;
  }

  get is3d(): boolean {
    return this.is3dOn;
  }

  get traffic(): boolean {
    return this.trafficOn;
  }

  /** The car's shown position (mid-glide), or null. */
  get carPosition(): VtPoint | null {
    return this.animPosition;
  }

  get heading(): number {
    return this.headingTrack.heading;
  }

  /** The camera's start: the default centre and zoom, flat. */
  initialCamera(): VtMapCamera {
    return { target: this.defaultCenter(), zoom: this.defaultZoom(), tilt: 0, bearing: 0 };
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private version = 0;
  getVersion = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  // ----- life -----

  /** The view is on screen: read the stored modes, draw the images, pulse the origin. */
  mount(): void {
    if (this.alive) return;
    this.alive = true;
    this.loadPrefs();
    this.loadImages(false);
    if (this.originFrames) this.startPulse();
  }

  /** The view is gone: timers, frames and the glide stop; the surface is dropped (its owner removes it). */
  unmount(): void {
    this.alive = false;
    this.cancelAnim();
    this.cancelPulse?.();
    this.cancelPulse = null;
    for (const c of this.pendingFrames) c();
    this.pendingFrames.clear();
    this.surface = null;
  }

  /** The palette or the pixel ratio (of the view's screen) changed: images and line colours follow. */
  setEnv(palette: VtPalette, dpr: number): void {
    if (palette === this.palette && dpr === this.dpr) return;
    this.palette = palette;
    this.dpr = dpr;
    this.envSerial += 1;
    this.loadImages(true);
    this.pushModes();
    this.redraw();
  }

  /** The map reports that it exists. */
  attach(surface: VtMapSurface): void {
    if (!this.alive) return;
    this.surface = surface;
    this.pushedLines = null;
    this.pushedMarkers = null;
    this.pushModes();
    const p = this.p;
    if (p.follow && this.following && p.driver) this.followCamera();
    else if (this.staticFitable()) this.fitStatic();
    else if (this.is3dOn) this.moveFull(this.defaultCenter(), this.defaultZoom(), tilt3d, 0);
    this.redraw();
  }

  /** Every camera movement the map reports. */
  cameraMoved(camera: VtMapCamera): void {
    this.lastCamera = camera;
  }

  /** Each layout: a fit asked for while the view had no size happens on its first real size. */
  setViewSize(width: number, height: number): void {
    const wasEmpty = this.viewSize.width <= 0 || this.viewSize.height <= 0;
    this.viewSize = { width, height };
    if (width <= 0 || height <= 0 || !wasEmpty) return;
    // A map shown again (a tab, a card laid out late) must take its size before it draws.
    this.cam((s) => s.resize());
    if (this.fitPending && this.staticFitable()) this.fitStatic();
  }

  /** A finger or pointer went down on the map (not on a button). */
  pointerDown(): void {
    const p = this.p;
    if (p.interactive && p.follow && this.following) {
      this.following = false;
      this.notify();
    }
  }

  // ----- parameter change -----

  update(next: VtMapParams): void {
    const old = this.p;
    this.p = next;
    if (
      next.originLabel !== old.originLabel ||
      next.destinationLabel !== old.destinationLabel ||
      limitsOf(next.cameras) !== limitsOf(old.cameras) ||
      !next.origin !== !old.origin ||
      !next.destination !== !old.destination
    ) {
      this.loadImages(false);
    }
    if (!next.driver || vtSamePoint(next.driver, old.driver)) {
      if (next.trail.length < this.prevTrail.length) {
        // A new trip: its trail starts over, and so does the heading's look-back.
        this.cancelAnim();
        this.path = [];
        this.pathDistances = [];
        this.headSplit = 0;
        this.splitActive = false;
        this.headingTrack.reset();
      }
    } else {
      const now = vtMapClock().now();
      const gapMs = this.driverAt === null ? null : now - this.driverAt;
      this.driverAt = now;
      this.glideMs =
        gapMs === null
          ? vtDriveAnimMs
          : Math.min(vtDriveAnimMs, Math.max(vtDriveMinMs, gapMs * glideOverGap));
      const start = this.animPosition ?? old.driver;
      if (!start) {
        this.animPosition = next.driver;
        this.headingTrack.reset();
        if (next.follow && this.following) this.afterFrame(() => this.followCamera());
      } else {
        this.startDriveAnim(start, next.driver);
      }
    }
    this.prevTrail = [...next.trail];
    this.cameraAfterChange();
    this.redraw();
  }

  private cameraAfterChange(): void {
    const p = this.p;
    if (p.follow && p.driver) return;
    const c = this.defaultCenter();
    const z = this.defaultZoom();
    const fitDue = this.staticFitable() && this.fitPending;
    if (vtSamePoint(c, this.lastCenter) && z === this.lastZoom && !fitDue) return;
    this.lastCenter = c;
    this.lastZoom = z;
    this.afterFrame(() => {
      if (this.staticFitable()) this.fitStatic();
      else this.moveFull(c, z, this.is3dOn ? tilt3d : 0, 0);
    });
  }

  // ----- camera -----

  private defaultCenter(): VtPoint {
    const p = this.p;
    if (p.center) return p.center;
    if (p.origin && p.destination) {
      return { lat: (p.origin.lat + p.destination.lat) / 2, lng: (p.origin.lng + p.destination.lng) / 2 };
    }
    return p.origin ?? p.destination ?? p.driver ?? vtDefaultCenter;
  }

  private defaultZoom(): number {
    const p = this.p;
    if (p.zoom !== null) return p.zoom;
    return p.origin && p.destination ? 13 : 15;
  }

  private staticFitable(): boolean {
    const p = this.p;
    return !p.follow && p.center === null && p.zoom === null && p.origin !== null && p.destination !== null;
  }

  /** Runs a surface call unless the view is gone; a map found gone is dropped for good. */
  private cam(op: (s: VtMapSurface) => void): void {
    const s = this.surface;
    if (!this.alive || !s) return;
    if (!vtCamGuard(s, op)) this.surface = null;
  }

  private moveFull(target: VtPoint, zoom: number, tilt: number, bearing: number): void {
    this.cam((s) => {
      if (bearing === 0) this.appliedBearing = 0;
      s.moveCamera({ target, zoom, tilt, bearing });
    });
  }

  /**
   * Shows the origin, the destination and, so that a round trip is not cut off, every point of
   * the trail and route between them. Nothing happens (the fit stays pending) while the view has
   * no size.
   */
  private fitStatic(): void {
    this.cam((s) => {
      if (this.viewSize.width <= 0 || this.viewSize.height <= 0) return;
      const p = this.p;
      const box = VtCameraFit.bounds([
        ...(p.origin ? [p.origin] : []),
        ...(p.destination ? [p.destination] : []),
        ...p.trail,
        ...p.route,
      ]);
      if (!box) return;
      const fit = VtCameraFit.compute(box.southWest, box.northEast, this.viewSize, p.fitPadding);
      this.appliedBearing = 0;
      s.moveCamera({
        target: { lat: fit.lat, lng: fit.lng },
        zoom: fit.zoom,
        tilt: this.is3dOn ? tilt3d : 0,
        bearing: 0,
      });
      this.fitPending = false;
    });
  }

  private followCamera(): void {
    const point = this.animPosition ?? this.p.driver;
    if (point) this.followCameraAt(point);
  }

  private followCameraAt(point: VtPoint): void {
    this.cam((s) => {
      if (this.is3dOn) {
        const heading = this.headingTrack.heading;
        this.appliedBearing = heading;
        s.moveCamera({ target: point, zoom: followZoom3d, tilt: tilt3d, bearing: heading });
      } else {
        this.appliedBearing = 0;
        s.moveTarget(point);
      }
    });
  }

  private canFollow(): boolean {
    return this.p.follow && this.following && this.p.driver !== null;
  }

  /** The basemap's look and overlay as the palette and the traffic choice ask. */
  modes(): VtMapModes {
    return { dark: this.palette.isDark, traffic: this.trafficOn, ground: vtMapGround(this.palette) };
  }

  private pushModes(): void {
    const modes = this.modes();
    this.cam((s) => s.setModes(modes));
  }

  private afterFrame(fn: () => void): void {
    const cancel = vtMapClock().frame(() => {
      this.pendingFrames.delete(cancel);
      if (this.alive) fn();
    });
    this.pendingFrames.add(cancel);
  }

  private loadPrefs(): void {
    void VtMapPrefs.load().then(() => {
      if (!this.alive) return;
      const is3d = VtMapPrefs.is3d ?? false;
      const traffic = VtMapPrefs.traffic ?? false;
      if (is3d === this.is3dOn && traffic === this.trafficOn) return;
      this.is3dOn = is3d;
      this.trafficOn = traffic;
      this.notify();
      if (!this.surface) return;
      this.pushModes();
      if (this.canFollow()) this.followCamera();
      else if (is3d) this.moveFull(this.defaultCenter(), this.defaultZoom(), tilt3d, 0);
      this.redraw();
    });
  }

  // ----- buttons -----

  recenter(): void {
    const t = this.p.recenterTarget;
    if (t) this.moveFull(t, closeZoom, this.is3dOn ? tilt3d : 0, 0);
    this.redraw();
  }

  followTap(): void {
    if (this.p.follow && this.p.driver) {
      this.following = true;
      this.notify();
      this.followCamera();
    } else {
      this.moveFull(this.defaultCenter(), this.defaultZoom(), this.is3dOn ? tilt3d : 0, 0);
    }
    this.redraw();
  }

  toggle3d(): void {
    this.is3dOn = !this.is3dOn;
    VtMapPrefs.set3d(this.is3dOn);
    this.notify();
    const z = this.lastCamera?.zoom ?? this.defaultZoom();
    if (this.canFollow()) {
      if (this.is3dOn) this.followCamera();
      else this.moveFull(this.animPosition ?? this.p.driver!, z, 0, 0);
    } else {
      const target = this.lastCamera?.target ?? this.defaultCenter();
      if (this.is3dOn) this.moveFull(target, Math.max(z, closeZoom), tilt3d, 0);
      else this.moveFull(target, z, 0, 0);
    }
    this.redraw();
  }

  toggleTraffic(): void {
    this.trafficOn = !this.trafficOn;
    VtMapPrefs.setTraffic(this.trafficOn);
    this.notify();
    this.pushModes();
  }

  // ----- the drive animation -----

  private cancelAnim(): void {
    this.anim?.cancel?.();
    this.anim = null;
  }

  private startDriveAnim(from: VtPoint, to: VtPoint): void {
    const trail = this.p.trail;
    let path: VtPoint[] = [from, to];
    let split = false;
    let splitAt = 0;
    if (trail.length > 0) {
      if (this.prevTrail.length === 0) {
        path = [from, ...trail];
        split = true;
      } else {
        // The newest point the old trail ended with, by value: the trail is rebuilt every render.
        const last = this.prevTrail[this.prevTrail.length - 1]!;
        let j = -1;
        for (let i = trail.length - 1; i >= 0; i--) {
          if (vtSamePoint(trail[i], last)) {
            j = i;
            break;
          }
        }
        if (j >= 0 && j < trail.length - 1) {
          path = [from, ...trail.slice(j + 1)];
          split = true;
          splitAt = j + 1;
        }
      }
      if (split && !vtSamePoint(path[path.length - 1], to)) path.push(to);
    }
    const distances = [0];
    for (let i = 1; i < path.length; i++)
      distances.push(distances[i - 1]! + vtDegDist(path[i - 1]!, path[i]!));
    let onScreenPx = 0;
    for (let i = 1; i < path.length; i++) onScreenPx += this.screenPx(path[i - 1]!, path[i]!);
    if (distances[distances.length - 1]! <= 0 || onScreenPx < minMovePx) {
      // Nothing to see move: the car is put there (the view redraws after the change).
      this.cancelAnim();
      this.animPosition = to;
      return;
    }
    const linear = this.anim?.running ?? false;
    this.path = path;
    this.pathDistances = distances;
    this.headIndex = 0;
    this.headSplit = splitAt;
    this.splitActive = split;
    this.lastTick = null;
    this.cancelAnim();
    const clock = vtMapClock();
    const anim: DriveAnim = {
      start: clock.now(),
      ms: this.glideMs,
      linear,
      value: 0,
      running: true,
      cancel: null,
    };
    // Each step is a timer, not a frame of its own: the map asks for the frame that draws what the
    // step changed, so a step costs one frame, not two.
    const tick = () => {
      if (this.anim !== anim) return;
      const elapsed = Math.max(0, clock.now() - anim.start);
      const v = Math.min(1, elapsed / anim.ms);
      anim.value = v;
      anim.running = v < 1;
      // The next step a frame's time from now, and the last one at the end (at least 1 ms on, so
      // that rounding never leaves a step due at the very moment it runs).
      const wait = Math.max(1, Math.min(vtDriveFrameMs, anim.ms - elapsed));
      anim.cancel = v < 1 ? clock.after(wait, tick) : null;
      this.onDriveTick(v, elapsed, anim.linear);
    };
    this.anim = anim;
    anim.cancel = clock.after(0, tick);
  }

  private onDriveTick(v: number, elapsed: number, linear: boolean): void {
    const path = this.path;
    if (path.length < 2) return;
    const sinceMs = this.lastTick === null ? undefined : elapsed - this.lastTick;
    this.lastTick = elapsed;
    const d = this.pathDistances;
    const s = d[d.length - 1]! * (linear ? v : vtEaseInOut(v));
    let head = 0;
    for (let k = 1; k <= path.length - 2; k++) if (d[k]! <= s) head = k;
    const point = this.pointAt(s);
    const heading = this.headingTrack.update(point, sinceMs);
    this.headIndex = head;
    this.animPosition = point;
    // A car that has not moved a pixel nor turned costs no drawing; the last frame always draws.
    if (
      v < 1 &&
      heading === this.drawnHeading &&
      this.drawnAt &&
      this.screenPx(this.drawnAt, point) < minMovePx
    )
      return;
    if (this.p.follow && this.following) this.followCameraAt(point);
    this.redraw();
  }

  /** The distance between two points on screen at the current zoom, in CSS pixels (flat). */
  private screenPx(a: VtPoint, b: VtPoint): number {
    const zoom = this.lastCamera?.zoom ?? this.defaultZoom();
    // Google's zoom: the world is 256 × 2^zoom pixels around; Mercator stretches latitude by 1 / cos.
    const pxPerDeg = (256 * 2 ** zoom) / 360;
    const dx = (b.lng - a.lng) * pxPerDeg;
    const dy = ((b.lat - a.lat) * pxPerDeg) / Math.cos((a.lat * Math.PI) / 180);
    return Math.hypot(dx, dy);
  }

  private pointAt(s: number): VtPoint {
    const path = this.path;
    const d = this.pathDistances;
    let i = 0;
    while (i < path.length - 2 && d[i + 1]! <= s) i++;
    const len = d[i + 1]! - d[i]!;
    const f = len <= 0 ? 1 : Math.min(1, Math.max(0, (s - d[i]!) / len));
    return vtLerpPoint(path[i]!, path[i + 1]!, f);
  }

  // ----- drawing -----

  private snapOrigin(origin: VtPoint): VtPoint {
    if (!vtSamePoint(origin, this.snapFor)) {
      this.snapFor = origin;
      this.snap = null;
    }
    this.snap ??= vtOriginSnap(origin, this.p.trail);
    return this.snap ?? origin;
  }

  private redraw(): void {
    const p = this.p;
    const trail = p.trail;
    const splitInUse = this.animPosition !== null && this.splitActive && this.headSplit <= trail.length;
    const key: LineKey = [
      // Every empty route is the same route: an owner that passes a new `[]` with each render (the
      // map tab, with every tick) must not rebuild and resend the lines each time.
      p.route.length > 0 ? p.route : null,
      p.route.length,
      trail,
      trail.length,
      splitInUse ? this.headSplit : -1,
      this.animPosition === null,
      p.origin?.lat,
      p.origin?.lng,
      p.destination?.lat,
      p.destination?.lng,
      // The colours are the palette's at the rebuild, so a new palette is a new key.
      this.palette,
    ];
    const running = this.anim?.running ?? false;
    const bucket = running ? Math.floor(this.anim!.value * headSendsPerGlide) : -1;
    const keyChanged = !sameKey(this.lineKey, key);
    if (!this.lines || keyChanged || bucket !== this.headBucket) {
      if (keyChanged) {
        this.lineKey = key;
        const body = splitInUse ? trail.slice(0, this.headSplit) : trail;
        this.originShown = p.origin ? this.snapOrigin(p.origin) : null;
        this.destShown = p.destination;
        const connectors = vtConnectors(this.originShown, trail);
        const smoothBody = vtSmoothLite(body);
        this.trailStart = smoothBody[0] ?? trail[0] ?? null;
        this.bodyLines = vtBodyLines(smoothBody, vtSmoothLite(p.route), connectors, this.palette);
      }
      this.headBucket = bucket;
      const head: VtPoint[] = [];
      if (splitInUse) {
        if (this.headSplit > 0) head.push(trail[this.headSplit - 1]!);
        if (running) head.push(...this.path.slice(1, this.headIndex + 1));
        else head.push(...trail.slice(this.headSplit));
        head.push(this.animPosition!);
      }
      this.trailEnd =
        head.length >= 2
          ? head[head.length - 1]!
          : this.trailStart && trail.length >= 2
            ? trail[trail.length - 1]!
            : null;
      this.lines = [...this.bodyLines, ...vtHeadLines(head, this.palette)];
    }
    const lines = this.lines;
    const markers = this.markers();
    this.drawnAt = this.animPosition;
    this.drawnHeading = this.headingTrack.heading;
    this.cam((s) => {
      if (lines !== this.pushedLines) {
        s.setLines(lines);
        this.pushedLines = lines;
      }
      if (!sameMarkers(this.pushedMarkers, markers)) {
        s.setMarkers(markers);
        this.pushedMarkers = markers;
      }
    });
  }

  private markers(): VtMapMarker[] {
    const p = this.p;
    const out: VtMapMarker[] = [];
    if (this.originShown && this.originImage) {
      out.push({ id: 'origin', position: this.originShown, image: this.originImage, rotation: 0, z: 2 });
    }
    if (this.destShown && this.destImage) {
      out.push({ id: 'dest', position: this.destShown, image: this.destImage, rotation: 0, z: 2 });
    }
    if (p.driver && this.carImage) {
      // Against the screen: in 3D follow the camera's bearing is the heading and the car points up.
      const rotation = (((this.headingTrack.heading - this.appliedBearing) % 360) + 360) % 360;
      out.push({
        id: 'driver',
        position: this.animPosition ?? p.driver,
        image: this.carImage,
        rotation,
        z: 4,
      });
    }
    p.cameras.forEach((pin, i) => {
      const img = this.cameraImages.get(pin.limit);
      if (img) out.push({ id: `cam-${i}`, position: pin.position, image: img.image, rotation: 0, z: 1 });
    });
    if (this.trailStart && this.trailEnd && this.capImage) {
      out.push({ id: 'trail-cap-start', position: this.trailStart, image: this.capImage, rotation: 0, z: 1 });
      out.push({ id: 'trail-cap-end', position: this.trailEnd, image: this.capImage, rotation: 0, z: 1 });
    }
    return out;
  }

  // ----- images -----

  /**
   * Requests the images the view lacks, or all of them after a palette or pixel-ratio change
   * (`force`). An image for an older label, palette or ratio that arrives late is dropped.
   */
  private loadImages(force: boolean): void {
    if (!this.alive) return;
    const p = this.p;
    const palette = this.palette;
    const dpr = this.dpr;
    const env = this.envSerial;
    const current = () => this.alive && env === this.envSerial;

    if (p.origin && (force || this.originLabelAsked !== p.originLabel)) {
      const label = p.originLabel;
      this.originLabelAsked = label;
      const serial = ++this.originSerial;
      void Promise.all(vtOriginPulseRings.map((ring) => vtOriginMarker(palette, label, dpr, ring))).then(
        (frames) => {
          if (!current() || serial !== this.originSerial) return;
          if (frames.some((f) => f === null)) {
            this.originLabelAsked = null;
            return;
          }
          this.originFrames = frames as VtMarkerBitmap[];
          this.pulseFrame = 0;
          this.originImage = this.originFrames[0]!;
          this.redraw();
          this.startPulse();
        },
      );
    }
    if (p.destination && (force || this.destLabelAsked !== p.destinationLabel)) {
      const label = p.destinationLabel;
      this.destLabelAsked = label;
      const serial = ++this.destSerial;
      void vtDestMarker(palette, label, dpr).then((img) => {
        if (!current() || serial !== this.destSerial) return;
        if (!img) {
          this.destLabelAsked = null;
          return;
        }
        this.destImage = img;
        this.redraw();
      });
    }
    if (this.carEnv !== env) {
      this.carEnv = env;
      void vtCarMarker(dpr).then((img) => {
        if (!current()) return;
        if (!img) {
          this.carEnv = -1;
          return;
        }
        this.carImage = img;
        this.redraw();
      });
    }
    if (this.capEnv !== env) {
      this.capEnv = env;
      void vtTrailCapMarker(palette, dpr).then((img) => {
        if (!current()) return;
        if (!img) {
          this.capEnv = -1;
          return;
        }
        this.capImage = img;
        this.redraw();
      });
    }
    for (const limit of new Set(p.cameras.map((c) => c.limit))) {
      if (this.cameraImages.get(limit)?.env === env || this.cameraAsked.get(limit) === env) continue;
      this.cameraAsked.set(limit, env);
      void vtSpeedCameraMarker(limit, dpr).then((img) => {
        if (!current()) return;
        if (!img) {
          this.cameraAsked.delete(limit);
          return;
        }
        this.cameraImages.set(limit, { image: img, env });
        this.redraw();
      });
    }
  }

  private startPulse(): void {
    if (!this.alive) return;
    this.cancelPulse?.();
    this.cancelPulse = vtMapClock().every(vtOriginPulseMs, () => {
      const frames = this.originFrames;
      const p = this.p;
      if (!frames || !p.origin) return;
      if (p.origin && p.destination && p.interactive) {
        this.pulseFrame = (this.pulseFrame + 1) % frames.length;
      } else if (this.pulseFrame !== 0) {
        this.pulseFrame = 0;
      } else {
        return;
      }
      this.originImage = frames[this.pulseFrame]!;
      this.redraw();
    });
  }
}
