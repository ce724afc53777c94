import type { VtPoint } from './vt-geo';
import {
  VtMapGoneError,
  type VtMapCamera,
  type VtMapLine,
  type VtMapLoader,
  type VtMapMarker,
  type VtMapModes,
  type VtMapSurface,
  type VtMapSurfaceOptions,
} from './vt-map-surface';

export type VtSurfaceCall =
  | { readonly op: 'moveCamera'; readonly camera: VtMapCamera }
  | { readonly op: 'moveTarget'; readonly target: VtPoint }
  | { readonly op: 'resize' }
  | { readonly op: 'setModes'; readonly modes: VtMapModes };

/**
 * The test double of the map port: a camera that jumps where it is told, and a record of every
 * camera call, the last lines and markers, and the modes. `gone` makes every call throw as a
 * removed map does.
 */
export class RecordingVtMapSurface implements VtMapSurface {
  cam: VtMapCamera;
  lines: readonly VtMapLine[] = [];
  markers: readonly VtMapMarker[] = [];
  modes: VtMapModes;
  readonly calls: VtSurfaceCall[] = [];
  linePushes = 0;
  markerPushes = 0;
  gone = false;
  removed = false;

  constructor(readonly options: VtMapSurfaceOptions) {
    this.cam = options.camera;
    this.modes = options.modes;
  }

  private live(): void {
    if (this.gone || this.removed) throw new VtMapGoneError();
  }

  camera(): VtMapCamera {
    this.live();
    return this.cam;
  }

  moveCamera(camera: VtMapCamera): void {
    this.live();
    this.calls.push({ op: 'moveCamera', camera });
    this.cam = camera;
    this.options.onCameraMove(camera);
  }

  moveTarget(target: VtPoint): void {
    this.live();
    this.calls.push({ op: 'moveTarget', target });
    this.cam = { ...this.cam, target };
    this.options.onCameraMove(this.cam);
  }

  resize(): void {
    this.live();
    this.calls.push({ op: 'resize' });
  }

  setLines(lines: readonly VtMapLine[]): void {
    this.live();
    this.lines = lines;
    this.linePushes += 1;
  }

  setMarkers(markers: readonly VtMapMarker[]): void {
    this.live();
    this.markers = markers;
    this.markerPushes += 1;
  }

  setModes(modes: VtMapModes): void {
    this.live();
    this.calls.push({ op: 'setModes', modes });
    this.modes = modes;
  }

  remove(): void {
    this.removed = true;
  }

  /** Simulates the user moving the map (a pan or pinch). */
  userMove(camera: VtMapCamera): void {
    this.cam = camera;
    this.options.onCameraMove(camera);
  }

  marker(id: string): VtMapMarker | undefined {
    return this.markers.find((m) => m.id === id);
  }

  line(id: string): VtMapLine | undefined {
    return this.lines.find((l) => l.id === id);
  }

  /** Camera calls only (not modes or resizes). */
  get moves(): VtSurfaceCall[] {
    return this.calls.filter((c) => c.op === 'moveCamera' || c.op === 'moveTarget');
  }
}

/** A loader that makes recording surfaces, or fails as a browser without WebGL does. */
export class RecordingVtMapLoader {
  readonly surfaces: RecordingVtMapSurface[] = [];
  fail = false;

  readonly load: VtMapLoader = (options) => {
    if (this.fail) return Promise.reject(new Error('no WebGL'));
    const s = new RecordingVtMapSurface(options);
    this.surfaces.push(s);
    return Promise.resolve(s);
  };

  get last(): RecordingVtMapSurface | undefined {
    return this.surfaces[this.surfaces.length - 1];
  }
}
