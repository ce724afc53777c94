/**
 * The map view's port onto the platform map: camera jumps, lines, markers, the basemap's two modes.
 * `VtMap` speaks only to this interface; MapLibre sits behind it in its own chunk, loaded with the
 * first map shown ({@link setVtMapLoader} replaces the loader in tests).
 *
 * Zoom levels crossing the port are Google's (256 px tiles); positions are {@link VtPoint}s. The
 * implementation converts both at the platform call.
 */
import type { VtColor } from '../../theme/vt-color';
import type { VtMarkerBitmap } from './vt-marker-images';
import type { VtPoint } from './vt-geo';

export interface VtMapCamera {
  readonly target: VtPoint;
  /** Google's zoom. */
  readonly zoom: number;
  /** Degrees from straight down. */
  readonly tilt: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
}

export type VtLineCap = 'butt' | 'round';

export interface VtMapLine {
  readonly id: string;
  readonly points: readonly VtPoint[];
  readonly color: VtColor;
  /** 0..1, replacing the colour's own alpha. */
  readonly opacity: number;
  /** Logical pixels. */
  readonly width: number;
  /** Higher draws above lower. */
  readonly z: number;
  readonly startCap: VtLineCap;
  readonly endCap: VtLineCap;
  readonly join: 'round' | 'miter';
  /** A dot, then a gap of this many pixels, repeated; null for a solid line. */
  readonly dotGapPx: number | null;
}

export interface VtMapMarker {
  readonly id: string;
  readonly position: VtPoint;
  readonly image: VtMarkerBitmap;
  /** Degrees clockwise, against the screen (not the map). */
  readonly rotation: number;
  readonly z: number;
}

export interface VtMapModes {
  /** The night basemap. */
  readonly dark: boolean;
  readonly traffic: boolean;
  /** The colour under everything (the plain background where no basemap is shown). */
  readonly ground: string;
}

/**
 * Thrown by every operation of a surface whose platform map is gone (removed, or its context
 * lost for good); {@link vtCamGuard} turns it into "skip from now on".
 */
export class VtMapGoneError extends Error {
  constructor() {
    super('the map is gone');
    this.name = 'VtMapGoneError';
  }
}

export interface VtMapSurface {
  /** The camera as it is now. */
  camera(): VtMapCamera;
  /** An immediate jump to a full camera position. */
  moveCamera(camera: VtMapCamera): void;
  /** An immediate jump of the target only; zoom, tilt and bearing stay. */
  moveTarget(target: VtPoint): void;
  /** Takes the container's new size (a map shown again after it was hidden). */
  resize(): void;
  setLines(lines: readonly VtMapLine[]): void;
  setMarkers(markers: readonly VtMapMarker[]): void;
  setModes(modes: VtMapModes): void;
  /** Ends the map; every later call throws {@link VtMapGoneError}. */
  remove(): void;
}

export interface VtMapSurfaceOptions {
  readonly container: HTMLElement;
  /** The map's name for assistive technology, in the app's language. */
  readonly label: string;
  readonly camera: VtMapCamera;
  /** Gestures on (pan, zoom, tilt; never rotate). */
  readonly interactive: boolean;
  readonly modes: VtMapModes;
  /** Every camera movement, user gestures and the view's own jumps alike. */
  readonly onCameraMove: (camera: VtMapCamera) => void;
  /** The basemap's copyright text for the area shown, or null when no basemap is shown. */
  readonly onAttribution: (text: string | null) => void;
}

/** Creates the map; settles once it can take lines and markers. Rejects when no map can be made (no WebGL). */
export type VtMapLoader = (options: VtMapSurfaceOptions) => Promise<VtMapSurface>;

/** The MapLibre map, fetched with its own chunk on first use. */
export const vtMapLibreLoader: VtMapLoader = async (options) => {
  const { createVtMapLibreSurface } = await import('./vt-maplibre-surface');
  return createVtMapLibreSurface(options);
};

let loader: VtMapLoader = vtMapLibreLoader;

export function vtMapLoader(): VtMapLoader {
  return loader;
}

/** Replaces the loader; returns the one it replaced (tests put it back). */
export function setVtMapLoader(next: VtMapLoader): VtMapLoader {
  const prev = loader;
  loader = next;
  return prev;
}

/**
 * Runs `operation` on `surface`: true when it returned, false when the platform map behind it is
 * gone ({@link VtMapGoneError}); any other error is passed on.
 */
export function vtCamGuard(surface: VtMapSurface, operation: (s: VtMapSurface) => void): boolean {
  try {
    operation(surface);
    return true;
  } catch (e) {
    if (e instanceof VtMapGoneError) return false;
    throw e;
  }
}
