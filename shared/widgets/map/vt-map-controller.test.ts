import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryVtPrefs, setVtPrefsSeam, type VtPrefsSeam } from '../../api/vt-prefs';
import { VtPalette } from '../../theme/vt-palette';
import { vtInsets } from './vt-camera-fit';
import { vtDegDist, type VtPoint } from './vt-geo';
import { ManualVtMapClock, setVtMapClock, type VtMapClock } from './vt-map-clock';
import { VtMapController, vtDriveFrameMs, type VtMapParams } from './vt-map-controller';
import { resetVtMapPrefsForTests, VtMapPrefs } from './vt-map-prefs';
import { vtCamGuard, VtMapGoneError, type VtMapCamera } from './vt-map-surface';
import { RecordingVtMapSurface } from './vt-map-surface-double';
import { FakeVtMarkerCanvas, setVtMarkerCanvasSeam, type VtMarkerCanvasSeam } from './vt-marker-canvas';
import { resetVtMarkerCacheForTests } from './vt-marker-images';

let canvas: FakeVtMarkerCanvas;
let clock: ManualVtMapClock;
let prefs: MemoryVtPrefs;
let restore: [VtMarkerCanvasSeam, VtMapClock, VtPrefsSeam];

beforeEach(() => {
  resetVtMarkerCacheForTests();
  resetVtMapPrefsForTests();
  canvas = new FakeVtMarkerCanvas();
  clock = new ManualVtMapClock(16);
  prefs = new MemoryVtPrefs();
  restore = [setVtMarkerCanvasSeam(canvas), setVtMapClock(clock), setVtPrefsSeam(prefs)];
});
afterEach(() => {
  setVtMarkerCanvasSeam(restore[0]);
  setVtMapClock(restore[1]);
  setVtPrefsSeam(restore[2]);
});

const pt = (lat: number, lng: number): VtPoint => ({ lat, lng });
/** Lets the image drawings and preference reads (all in microtasks here) settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

function params(over: Partial<VtMapParams> = {}): VtMapParams {
  return {
    origin: null,
    destination: null,
    driver: null,
    recenterTarget: null,
    route: [],
    trail: [],
    cameras: [],
    originLabel: '起點',
    destinationLabel: '終點',
    follow: false,
    fitPadding: vtInsets(48),
    interactive: true,
    center: null,
    zoom: null,
    ...over,
  };
}

interface Opened {
  ctl: VtMapController;
  s: RecordingVtMapSurface;
}

async function open(
  p: VtMapParams,
  { size = [390, 844], palette = VtPalette.dark }: { size?: [number, number]; palette?: VtPalette } = {},
): Promise<Opened> {
  const ctl = new VtMapController(p, palette, 2);
  ctl.mount();
  ctl.setViewSize(size[0], size[1]);
  await settle();
  const s = new RecordingVtMapSurface({
    container: {} as HTMLElement,
    label: 'Map',
    camera: ctl.initialCamera(),
    interactive: p.interactive,
    modes: ctl.modes(),
    onCameraMove: (c) => ctl.cameraMoved(c),
    onAttribution: () => {},
  });
  ctl.attach(s);
  return { ctl, s };
}

/** A drive east along one street: fixes about 15 m apart. */
const east = (i: number) => pt(25.033, 121.56 + i * 0.00015);

/** Feeds the trail up to fix `n` (inclusive) with the car on it. */
function drive(ctl: VtMapController, n: number, over: Partial<VtMapParams> = {}) {
  const trail = Array.from({ length: n + 1 }, (_, i) => east(i));
  ctl.update(params({ follow: true, trail, driver: trail[n]!, ...over }));
  return trail;
}

const car = (s: RecordingVtMapSurface) => s.marker('driver')!;

describe('camera: default view and static fit', () => {
  it('opens on (25.0339, 121.5645) at zoom 15, flat, when nothing is given', async () => {
    const { ctl, s } = await open(params());
    expect(ctl.initialCamera()).toEqual({ target: pt(25.0339, 121.5645), zoom: 15, tilt: 0, bearing: 0 });
    expect(s.moves).toEqual([]);
  });

  it('fits (25.0, 121.5)–(25.1, 121.6) in 400 × 800 at zoom 12.0617', async () => {
    const { s } = await open(params({ origin: pt(25, 121.5), destination: pt(25.1, 121.6) }), {
      size: [400, 800],
    });
    const cam = (s.moves[0] as { camera: VtMapCamera }).camera;
    expect(cam.zoom).toBeCloseTo(12.0617, 4);
    expect(cam.target.lat).toBeCloseTo(25.05001, 5);
    expect(cam.target.lng).toBeCloseTo(121.55, 9);
    expect(cam).toMatchObject({ tilt: 0, bearing: 0 });
  });

  it('waits with a fit until the view has a size, then fits on the first layout and resizes the map', async () => {
    const p = params({ origin: pt(25, 121.5), destination: pt(25.1, 121.6) });
    const { ctl, s } = await open(p, { size: [0, 0] });
    ctl.update(p);
    clock.runFrame();
    expect(s.moves).toEqual([]);
    ctl.setViewSize(400, 800);
    expect(s.calls.map((c) => c.op).filter((o) => o !== 'setModes')).toEqual(['resize', 'moveCamera']);
    expect(s.cam.zoom).toBeCloseTo(12.0617, 4);
    // Once fitted it stays: a new layout of the same view does not fit again.
    ctl.setViewSize(400, 700);
    expect(s.moves).toHaveLength(1);
  });

  it('fits the whole stored route, not only its two ends (a round trip)', async () => {
    const loop = [
      pt(25.03, 121.56),
      pt(25.03, 121.6),
      pt(25.07, 121.6),
      pt(25.07, 121.56),
      pt(25.0301, 121.5601),
    ];
    const { s } = await open(params({ origin: loop[0]!, destination: loop[4]!, trail: loop }));
    const cam = s.cam;
    expect(cam.zoom).toBeLessThan(14);
    expect(cam.target.lat).toBeCloseTo(25.05, 2);
    expect(cam.target.lng).toBeCloseTo(121.58, 2);
  });

  it('moves to the 3D default view (tilt 57) when the map is created in 3D', async () => {
    VtMapPrefs.set3d(true);
    const { s } = await open(params({ center: pt(25.04, 121.5), zoom: 14 }));
    expect(s.cam).toEqual({ target: pt(25.04, 121.5), zoom: 14, tilt: 57, bearing: 0 });
  });
});

describe('follow mode', () => {
  it('in 2D moves only the target, first to the new driver, then along the glide; zoom stays', async () => {
    const { ctl, s } = await open(params({ follow: true, zoom: 16 }));
    drive(ctl, 0);
    expect(s.moves).toEqual([]);
    clock.runFrame();
    expect(s.moves).toEqual([{ op: 'moveTarget', target: east(0) }]);
    drive(ctl, 1);
    clock.advance(800);
    expect(s.moves.every((m) => m.op === 'moveTarget')).toBe(true);
    expect(s.cam.target).toEqual(car(s).position);
    expect(s.cam.zoom).toBe(16);
    clock.advance(900);
    expect(s.cam.target).toEqual(east(1));
  });

  it('handles glide steps at least 100 ms apart, and always the last one', async () => {
    // Close in, where every step moves the car on screen.
    const { ctl, s } = await open(params({ follow: true, zoom: 18 }));
    drive(ctl, 0, { zoom: 18 });
    clock.advance(1000);
    drive(ctl, 1, { zoom: 18 });
    // The moment of each camera move, to the millisecond.
    const times: number[] = [];
    const moveTarget = s.moveTarget.bind(s);
    s.moveTarget = (target) => {
      times.push(clock.now());
      moveTarget(target);
    };
    clock.advance(1700);
    expect(times.length).toBeGreaterThanOrEqual(10);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    expect(gaps.slice(0, -1).every((g) => g >= vtDriveFrameMs)).toBe(true);
    expect(s.cam.target).toEqual(east(1));
  });

  it('in 3D sits at zoom 17, tilt 57, the bearing the heading; the car then points straight up', async () => {
    VtMapPrefs.set3d(true);
    const { ctl, s } = await open(params({ follow: true }));
    for (let i = 0; i <= 12; i++) {
      drive(ctl, i);
      clock.advance(1000);
    }
    clock.advance(700);
    expect(ctl.heading).toBeGreaterThan(20);
    expect(s.cam).toMatchObject({ zoom: 17, tilt: 57 });
    expect(s.cam.bearing).toBeCloseTo(ctl.heading, 9);
    expect(car(s).rotation).toBeCloseTo(0, 9);
  });

  it('stops following when the map is touched, shows it, and resumes with the follow button', async () => {
    const { ctl, s } = await open(params({ follow: true }));
    let told = 0;
    ctl.subscribe(() => (told += 1));
    drive(ctl, 0);
    clock.runFrame();
    ctl.pointerDown();
    expect(ctl.isFollowing).toBe(false);
    expect(told).toBe(1);
    const moves = s.moves.length;
    drive(ctl, 1);
    clock.advance(1700);
    expect(s.moves).toHaveLength(moves);
    ctl.followTap();
    expect(ctl.isFollowing).toBe(true);
    expect(s.cam.target).toEqual(east(1));
  });

  it('a thumbnail never stops following', async () => {
    const { ctl } = await open(params({ follow: true, interactive: false }));
    drive(ctl, 0, { interactive: false });
    ctl.pointerDown();
    expect(ctl.isFollowing).toBe(true);
  });
});

describe('the drive animation', () => {
  it('glides continuously through three fixes 1 s apart, each restart from where the car is shown', async () => {
    const { ctl, s } = await open(params({ follow: true }));
    drive(ctl, 0);
    clock.advance(1000);
    const seen: VtPoint[] = [];
    for (let i = 1; i <= 3; i++) {
      drive(ctl, i);
      for (let t = 0; t < 1000; t += 16) {
        clock.advance(16);
        seen.push(car(s).position);
      }
    }
    clock.advance(1700);
    seen.push(car(s).position);
    // Never a jump: consecutive shown positions lie less than half a fix apart.
    const steps = seen.slice(1).map((p, i) => vtDegDist(seen[i]!, p));
    expect(Math.max(...steps)).toBeLessThan(0.00015 / 2);
    // Always eastward, and it ends on the last fix.
    expect(seen.every((p, i) => i === 0 || p.lng >= seen[i - 1]!.lng - 1e-12)).toBe(true);
    expect(seen[seen.length - 1]).toEqual(east(3));
  });

  it('changes the map at most 15 times a second while positions come each second, and not at all once the car stands', async () => {
    // Close in (zoom 18), where 15 m a second is 28 pixels: every step moves the car on screen.
    const { ctl, s } = await open(params({ follow: true, zoom: 18 }));
    const changes = () => s.calls.length + s.linePushes + s.markerPushes;
    /** Moments (16 ms apart) in which the view changed the map, over `ms`. */
    const drawnIn = (ms: number) => {
      let drawn = 0;
      for (let t = 0; t < ms; t += 16) {
        const before = changes();
        clock.advance(16);
        if (changes() > before) drawn += 1;
      }
      return drawn;
    };
    drive(ctl, 0, { zoom: 18 });
    drawnIn(1000);
    let drawn = 0;
    for (let i = 1; i <= 10; i++) {
      drive(ctl, i, { zoom: 18 });
      drawn += drawnIn(1000);
    }
    expect(drawn).toBeGreaterThanOrEqual(10 * 8);
    expect(drawn).toBeLessThanOrEqual(10 * 15);
    // At a red light: the same position with each tick, the same trail, an empty route given anew
    // each time (as the map tab gives it).
    const trail = drive(ctl, 10, { zoom: 18 });
    drawnIn(200);
    const before = changes();
    for (let t = 0; t < 30; t++) {
      ctl.update(params({ follow: true, zoom: 18, trail, driver: trail[10]!, route: [] }));
      drawnIn(1000);
    }
    expect(changes()).toBe(before);
    expect(clock.pendingFrames).toBe(0);
  });

  it('glides over the time since the position before: 1.1 s for fixes a second apart, 1.6 s at most', async () => {
    const { ctl, s } = await open(params({ follow: true }));
    drive(ctl, 0);
    clock.advance(1000);
    drive(ctl, 1);
    clock.advance(1050);
    expect(car(s).position).not.toEqual(east(1));
    clock.advance(100);
    expect(car(s).position).toEqual(east(1));
    // After a minute at the kerb the glide is the longest one.
    clock.advance(60_000);
    drive(ctl, 2);
    clock.advance(1500);
    expect(car(s).position).not.toEqual(east(2));
    clock.advance(150);
    expect(car(s).position).toEqual(east(2));
  });

  it('puts the car without a glide when it moved less than a pixel', async () => {
    const { ctl, s } = await open(params({ follow: true, zoom: 16 }));
    drive(ctl, 0);
    clock.advance(1000);
    const frames = clock.pendingFrames;
    // 0.2 m east: a fifth of a pixel at zoom 16.
    const near = pt(east(0).lat, east(0).lng + 0.000002);
    ctl.update(params({ follow: true, zoom: 16, trail: [east(0), near], driver: near }));
    expect(clock.pendingFrames).toBe(frames);
    expect(car(s).position).toEqual(near);
  });

  it('does not animate a new driver position equal to where the car is shown', async () => {
    const { ctl, s } = await open(params({ follow: true }));
    drive(ctl, 0);
    drive(ctl, 1);
    clock.advance(1700);
    const frames = clock.pendingFrames;
    // The same place as a new object, with no new trail point.
    ctl.update(params({ follow: true, trail: [east(0), east(1)], driver: { ...east(1) } }));
    expect(clock.pendingFrames).toBe(frames);
    expect(car(s).position).toEqual(east(1));
  });

  it('finds where the old trail ended by value, so a trail rebuilt as new objects grows only at its head', async () => {
    const { ctl, s } = await open(params({ follow: true }));
    drive(ctl, 3);
    clock.advance(1700);
    // The owner rebuilds every point as a new object and adds one more.
    const rebuilt = Array.from({ length: 5 }, (_, i) => ({ ...east(i) }));
    ctl.update(params({ follow: true, trail: rebuilt, driver: rebuilt[4]! }));
    clock.advance(800);
    const shown = car(s).position;
    expect(shown.lng).toBeGreaterThan(east(3).lng);
    expect(shown.lng).toBeLessThan(east(4).lng);
    // The drawn body ends at the old last point; the head runs from there to the car, not past it.
    const body = s.line('trail')!.points;
    expect(body[body.length - 1]).toEqual(east(3));
    const head = s.line('trail-head')!.points;
    expect(head[0]).toEqual(east(3));
    expect(head[head.length - 1]).toEqual(shown);
  });

  it('starts a new trip from its first point, the car gliding there from where it stood', async () => {
    const { ctl, s } = await open(params({ follow: true }));
    drive(ctl, 5);
    clock.advance(1700);
    ctl.update(params({ follow: true, trail: [], driver: east(5) }));
    const next = pt(25.034, 121.561);
    ctl.update(params({ follow: true, trail: [next], driver: next }));
    clock.advance(800);
    const mid = car(s).position;
    expect(vtDegDist(mid, east(5))).toBeGreaterThan(0);
    expect(vtDegDist(mid, next)).toBeGreaterThan(0);
    expect(s.line('trail')).toBeUndefined();
    clock.advance(900);
    expect(car(s).position).toEqual(next);
    // No line of the old trip is left.
    expect(s.lines.flatMap((l) => l.points).some((p) => p.lat === 25.033)).toBe(false);
  });

  it('turns the car towards its travel: east along the street, against the flat map', async () => {
    const { ctl, s } = await open(params({ follow: true }));
    for (let i = 0; i <= 20; i++) {
      drive(ctl, i);
      clock.advance(1000);
    }
    clock.advance(700);
    expect(car(s).rotation).toBeCloseTo(90, -1);
  });
});

describe('lines and markers', () => {
  it('draws no trail line and no end dots for one point; both dots for two', async () => {
    const { ctl, s } = await open(params({ trail: [east(0)] }));
    expect(s.lines).toEqual([]);
    expect(s.marker('trail-cap-start')).toBeUndefined();
    ctl.update(params({ trail: [east(0), east(1)] }));
    expect(s.lines.map((l) => l.id)).toEqual(['trail-halo', 'trail']);
    expect(s.marker('trail-cap-start')!.position).toEqual(east(0));
    expect(s.marker('trail-cap-end')!.position).toEqual(east(1));
  });

  it('snaps an origin 50 m from the trail start onto it, and dots a connector to one 200 m away', async () => {
    const trail = [east(0), east(1)];
    const near = pt(25.033 - 0.00045, 121.56);
    const { ctl, s } = await open(params({ origin: near, destination: east(1), trail, follow: false }));
    expect(s.marker('origin')!.position).toEqual(east(0));
    expect(s.line('connector0')).toBeUndefined();
    const far = pt(25.033 - 0.0018, 121.56);
    ctl.update(params({ origin: far, destination: east(1), trail }));
    await settle();
    expect(s.marker('origin')!.position).toEqual(far);
    expect(s.line('connector0')!.points).toEqual([east(0), far]);
  });

  it('leaves out a speed camera until its image is drawn; equal limits share one image', async () => {
    let release!: () => void;
    canvas.holdFonts = new Promise((r) => (release = r));
    const cameras = [
      { position: east(1), limit: 60 },
      { position: east(2), limit: 60 },
    ];
    const { s } = await open(params({ cameras }));
    expect(s.marker('cam-0')).toBeUndefined();
    release();
    await settle();
    expect(s.marker('cam-0')!.image).toBe(s.marker('cam-1')!.image);
  });

  it('draws a disc for a changed limit even when the number of cameras stays', async () => {
    const { ctl, s } = await open(params({ cameras: [{ position: east(1), limit: 60 }] }));
    expect(s.marker('cam-0')!.image.key).toBe('cam|60|2');
    ctl.update(params({ cameras: [{ position: east(1), limit: 110 }] }));
    await settle();
    expect(s.marker('cam-0')!.image.key).toBe('cam|110|2');
  });

  it('redraws images and lines in the new colours when the palette changes, and at a new pixel ratio', async () => {
    const p = params({ origin: east(0), destination: east(3), trail: [east(0), east(1)] });
    const { ctl, s } = await open(p);
    const before = s.markers.map((m) => m.image.key);
    ctl.setEnv(VtPalette.light, 2);
    await settle();
    expect(s.marker('origin')!.image.key).toContain(String(VtPalette.light.accent >>> 0));
    expect(s.marker('dest')!.image.key).toContain(String(VtPalette.light.ink >>> 0));
    expect(s.line('trail')!.color).toBe(VtPalette.light.accent);
    expect(s.modes).toMatchObject({ dark: false });
    ctl.setEnv(VtPalette.light, 3);
    await settle();
    expect(s.marker('trail-cap-start')!.image.pixelRatio).toBe(3);
    expect(s.markers.map((m) => m.image.key)).not.toEqual(before);
  });

  it('drops a label image that arrives after a newer label', async () => {
    let releaseOld!: () => void;
    canvas.holdFonts = new Promise((r) => (releaseOld = r));
    const p = params({ origin: east(0), destination: east(3), destinationLabel: 'Old' });
    const { ctl, s } = await open(p);
    canvas.holdFonts = null;
    ctl.update({ ...p, destinationLabel: 'New' });
    await settle();
    releaseOld();
    await settle();
    expect(s.marker('dest')!.image.key).toMatch(/^dest\|New\|/);
  });

  it('pulses the origin through eight rings every 140 ms on an interactive map, never on a thumbnail', async () => {
    const p = params({ origin: east(0), destination: east(3) });
    const { s } = await open(p);
    const rings: number[] = [];
    for (let i = 0; i < 8; i++) {
      clock.advance(140);
      rings.push(Number(s.marker('origin')!.image.key.split('|').pop()));
    }
    expect(rings).toEqual([5.5, 7, 8.5, 10, 8.5, 7, 5.5, 4]);
    const thumb = await open({ ...p, interactive: false });
    const first = thumb.s.marker('origin')!.image.key;
    clock.advance(140 * 5);
    expect(thumb.s.marker('origin')!.image.key).toBe(first);
  });
});

describe('buttons and stored modes', () => {
  it('switches to 3D at zoom 12 (not following) at zoom 16, tilt 57; back to 2D keeps 16, flat', async () => {
    const { ctl, s } = await open(params({ center: pt(25.04, 121.55), zoom: 12 }));
    s.userMove({ target: pt(25.05, 121.56), zoom: 12, tilt: 0, bearing: 0 });
    ctl.toggle3d();
    expect(s.cam).toEqual({ target: pt(25.05, 121.56), zoom: 16, tilt: 57, bearing: 0 });
    ctl.toggle3d();
    expect(s.cam).toEqual({ target: pt(25.05, 121.56), zoom: 16, tilt: 0, bearing: 0 });
    expect(prefs.calls.filter((c) => c.startsWith('write'))).toEqual([
      'write vt.map.3d=true',
      'write vt.map.3d=false',
    ]);
  });

  it('levels a 3D follow camera at the car with its zoom of 17 when switched to 2D', async () => {
    VtMapPrefs.set3d(true);
    const { ctl, s } = await open(params({ follow: true }));
    drive(ctl, 0);
    clock.runFrame();
    expect(s.cam).toMatchObject({ zoom: 17, tilt: 57 });
    ctl.toggle3d();
    expect(s.cam).toEqual({ target: east(0), zoom: 17, tilt: 0, bearing: 0 });
  });

  it('recentres at zoom 16 without touching following; the follow button without follow shows the default view', async () => {
    const { ctl, s } = await open(params({ recenterTarget: east(2), center: east(0), zoom: 14 }));
    ctl.recenter();
    expect(s.cam).toEqual({ target: east(2), zoom: 16, tilt: 0, bearing: 0 });
    ctl.followTap();
    expect(s.cam).toEqual({ target: east(0), zoom: 14, tilt: 0, bearing: 0 });
  });

  it('stores the traffic choice and hands it to the map', async () => {
    const { ctl, s } = await open(params());
    ctl.toggleTraffic();
    expect(s.modes.traffic).toBe(true);
    expect(prefs.values.get('vt.map.traffic')).toBe(true);
  });

  it('reads the stored modes once: a later view starts in them, one opened during the read keeps its own', async () => {
    prefs.values.set('vt.map.3d', true);
    let release!: () => void;
    prefs.holdReads = new Promise((r) => (release = r));
    const first = await open(params());
    const during = await open(params());
    release();
    await settle();
    expect(first.ctl.is3d).toBe(true);
    expect(first.s.cam.tilt).toBe(57);
    expect(during.ctl.is3d).toBe(false);
    const later = await open(params());
    expect(later.ctl.is3d).toBe(true);
    expect(prefs.calls.filter((c) => c.startsWith('read'))).toHaveLength(2);
  });

  it('keeps a choice made while the first read still runs', async () => {
    prefs.values.set('vt.map.3d', false);
    let release!: () => void;
    prefs.holdReads = new Promise((r) => (release = r));
    const { ctl } = await open(params());
    ctl.toggle3d();
    release();
    await settle();
    expect(ctl.is3d).toBe(true);
    expect((await open(params())).ctl.is3d).toBe(true);
  });

  it('leaves both modes off when the store cannot be read, and takes a wrong kind of value as absent', async () => {
    prefs.values.set('vt.map.traffic', 'yes');
    prefs.failing = true;
    const { ctl } = await open(params());
    await settle();
    expect([ctl.is3d, ctl.traffic]).toEqual([false, false]);
  });
});

describe('a map that is gone', () => {
  it('skips every later camera move once a call found the map gone', async () => {
    const { ctl, s } = await open(params({ follow: true }));
    s.gone = true;
    drive(ctl, 0);
    clock.runFrame();
    ctl.recenter();
    s.gone = false;
    drive(ctl, 1);
    clock.advance(1700);
    expect(s.moves).toEqual([]);
  });

  it('vtCamGuard answers false for a gone map and passes any other error on', () => {
    const s = new RecordingVtMapSurface({
      container: {} as HTMLElement,
      label: 'Map',
      camera: { target: pt(25, 121), zoom: 15, tilt: 0, bearing: 0 },
      interactive: true,
      modes: { dark: true, traffic: false, ground: '#000' },
      onCameraMove: () => {},
      onAttribution: () => {},
    });
    expect(vtCamGuard(s, (x) => x.resize())).toBe(true);
    expect(
      vtCamGuard(s, () => {
        throw new VtMapGoneError();
      }),
    ).toBe(false);
    expect(() =>
      vtCamGuard(s, () => {
        throw new TypeError('bug');
      }),
    ).toThrow(TypeError);
  });
});
