import { FormatError, arrayAt, intAt, numAt } from '../platform/json';

/** Kind bits of {@link SpeedCamera.flags}. */
export const CameraFlag = {
  /** Bit 0: an average-speed zone (wins over every other bit). */
  section: 1,
  /** Bit 1: a red-light camera (when bit 0 is clear). */
  redLight: 2,
} as const;

/** The range of each item of a camera row, ends included. */
export const cameraRanges = Object.freeze({
  lat: [-90, 90],
  lng: [-180, 180],
  /** km/h: no road is signed faster; 0 or less is no limit at all. */
  limitKmh: [1, 200],
  /** Whole degrees, 0 = north, clockwise; read on the compass, so −10 is 350 and 360 is north. */
  heading: [-360, 360],
  /** Kind bits: within what bit operations read exactly. */
  flags: [0, 0x7fffffff],
} satisfies Record<string, readonly [number, number]>);

function inRange(v: number, [lowest, highest]: readonly [number, number], path: string): number {
  if (v < lowest || v > highest) throw new FormatError(path, `a number from ${lowest} to ${highest}`);
  return v;
}

/**
 * One camera of the database: a row `[lat, lng, limit, headings, flags]`. Immutable.
 *
 * Cameras are told apart by identity (the same object of one loaded database), never by value: two
 * rows with equal values are two cameras.
 */
export class SpeedCamera {
  readonly headings: readonly number[];

  constructor(
    /** Degrees. */
    readonly lat: number,
    /** Degrees. */
    readonly lng: number,
    /** Speed limit in km/h. */
    readonly limit: number,
    /** Travel directions the camera enforces, whole degrees (0 = north, clockwise); empty = every direction. */
    headings: readonly number[],
    /** Kind bits, see {@link CameraFlag}. */
    readonly flags: number,
  ) {
    this.headings = Object.freeze([...headings]);
  }

  get isSection(): boolean {
    return (this.flags & CameraFlag.section) !== 0;
  }

  get isRedLight(): boolean {
    return !this.isSection && (this.flags & CameraFlag.redLight) !== 0;
  }

  /**
   * Reads one row: at least five items, `[lat (number), lng (number), limit (number, truncated),
   * headings (array of numbers, each truncated), flags (number, truncated)]`; items past the fifth are
   * ignored. Each item must lie in its range (see {@link cameraRanges}): a camera at latitude 1e308,
   * with a limit of 0 km/h or with negative flags is no camera. Anything else is a
   * {@link FormatError} naming the item, e.g. "$.cams[3][3][0]".
   */
  static fromRow(row: unknown, path = 'row'): SpeedCamera {
    const items = arrayAt(row, path);
    if (items.length < 5) throw new FormatError(path, 'a row of at least five items');
    const headingsPath = `${path}[3]`;
    const headings = arrayAt(items[3], headingsPath).map((h, i) =>
      inRange(intAt(h, `${headingsPath}[${i}]`), cameraRanges.heading, `${headingsPath}[${i}]`),
    );
    return new SpeedCamera(
      inRange(numAt(items[0], `${path}[0]`), cameraRanges.lat, `${path}[0]`),
      inRange(numAt(items[1], `${path}[1]`), cameraRanges.lng, `${path}[1]`),
      inRange(intAt(items[2], `${path}[2]`), cameraRanges.limitKmh, `${path}[2]`),
      headings,
      inRange(intAt(items[4], `${path}[4]`), cameraRanges.flags, `${path}[4]`),
    );
  }
}

/** The alert shown now: a camera, the distance to it and the speed at the fix that measured it. Immutable. */
export class CameraAlert {
  constructor(
    readonly camera: SpeedCamera,
    /** Metres from the fix to the camera. */
    readonly distanceM: number,
    /** km/h at that fix. */
    readonly speedKmh: number,
  ) {}
}

const degToRad = Math.PI / 180;

/**
 * Initial great-circle bearing from the first point to the second, degrees in [0, 360)
 * (0 = north, clockwise): `bearingDeg(25, 121, 25.01, 121) === 0`, due east is about 90.
 */
export function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * degToRad;
  const p2 = lat2 * degToRad;
  const dl = (lng2 - lng1) * degToRad;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (Math.atan2(y, x) / degToRad + 360) % 360;
}

/**
 * The smaller angle between two directions, degrees in [0, 180]: `angleDelta(350, 10) === 20`,
 * `angleDelta(-90, 90) === 180`.
 */
export function angleDelta(a: number, b: number): number {
  const x = Math.abs(a - b) % 360;
  return x > 180 ? 360 - x : x;
}
