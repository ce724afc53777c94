import { assets } from '../platform/assets';
import { FormatError, JsonReader, decodeJson, orElse } from '../platform/json';
import { SpeedCamera } from './speed-camera';
import { TripStore } from './trip-store';

/** The app's own copy of the database, relative to the app. */
export const cameraAssetPath = 'assets/cameras/tw.json';

/** Grid cells are this many degrees on a side (about 1.1 km north–south). */
const cellDeg = 0.01;
/** Keeps every key of a real position positive and apart: lat cell × 1,000,000 + lng cell + offset. */
const latCellFactor = 1_000_000;
const keyOffset = 100_000_100_000;

function cellKey(latCell: number, lngCell: number): number {
  return latCell * latCellFactor + lngCell + keyOffset;
}

/**
 * The speed-camera database: cameras in file order, a version text, and a grid from 0.01-degree cells
 * to the cameras in each (in file order). Built once; never changed afterwards.
 *
 * Reading is strict: one bad row, heading or version rejects the whole text (see {@link parse}),
 * because a half-read database would silently miss cameras.
 */
export class CameraDb {
  readonly cams: readonly SpeedCamera[];
  readonly version: string;
  readonly grid: ReadonlyMap<number, readonly SpeedCamera[]>;

  constructor(cams: readonly SpeedCamera[], options: { version?: string } = {}) {
    this.cams = Object.freeze([...cams]);
    this.version = options.version ?? '';
    const grid = new Map<number, SpeedCamera[]>();
    for (const cam of this.cams) {
      const key = CameraDb.keyOf(cam.lat, cam.lng);
      const cell = grid.get(key);
      if (cell) cell.push(cam);
      else grid.set(key, [cam]);
    }
    this.grid = grid;
  }

  /** No cameras, empty version. */
  static readonly empty = new CameraDb([]);

  get isEmpty(): boolean {
    return this.cams.length === 0;
  }

  /** The cell key of a point: floor(lat / 0.01) × 1,000,000 + floor(lng / 0.01) + 100,000,100,000. */
  static keyOf(lat: number, lng: number): number {
    return cellKey(Math.floor(lat / cellDeg), Math.floor(lng / cellDeg));
  }

  /**
   * Database JSON text → database; null or undefined → the empty one. Text that is not a JSON object,
   * lacks "cams" or holds it as anything but an array, has a "v" that is not a text, or has any row
   * that breaks the row format gives the empty database. Never throws.
   */
  static parse(text: string | null | undefined): CameraDb {
    if (text === null || text === undefined) return CameraDb.empty;
    return orElse(() => CameraDb.fromJson(decodeJson(text)), CameraDb.empty);
  }

  /**
   * Reads {"v": text (optional, null or absent = ""), "cams": [row, ...]}; other keys are ignored.
   * Throws {@link FormatError} on any shape error.
   */
  static fromJson(value: unknown): CameraDb {
    const r = JsonReader.of(value);
    const rows = r.raw('cams');
    if (!Array.isArray(rows)) throw new FormatError(r.at('cams'), 'an array');
    const version = r.textOr('v', '');
    const cams = (rows as unknown[]).map((row, i) => SpeedCamera.fromRow(row, `${r.at('cams')}[${i}]`));
    return new CameraDb(cams, { version });
  }

  /**
   * The cameras of the 3 × 3 block of cells around the point, as a new list: latitude rows south to
   * north (outer), longitude columns west to east (inner), each cell in file order. This order is the
   * tie-break order of the alert search.
   *
   * The block is counted from the point's own cell, so a point that lies on a cell edge still gets its
   * three neighbours in each direction (adding 0.01 degrees before dividing can land two of the three
   * rows in one cell there and skip the third).
   */
  near(lat: number, lng: number): SpeedCamera[] {
    const out: SpeedCamera[] = [];
    const latCell = Math.floor(lat / cellDeg);
    const lngCell = Math.floor(lng / cellDeg);
    for (let i = -1; i <= 1; i++) {
      for (let j = -1; j <= 1; j++) {
        const cell = this.grid.get(cellKey(latCell + i, lngCell + j));
        if (cell) out.push(...cell);
      }
    }
    return out;
  }

  /** The database shipped with the app; an asset that cannot be loaded or read gives the empty one. */
  static async loadAsset(): Promise<CameraDb> {
    let text: string | null;
    try {
      text = await assets().text(cameraAssetPath);
    } catch {
      text = null;
    }
    return CameraDb.parse(text);
  }

  /**
   * Chooses between the downloaded copy and the asset: an empty (or unreadable) downloaded copy gives
   * the asset's; an empty asset gives the downloaded one; otherwise the asset's only when the
   * downloaded version sorts strictly before the asset's in text order, e.g. "2024-06" < "2024-07"
   * (equal versions keep the downloaded copy, a copy without a version loses to any versioned asset).
   *
   * `stored` is the downloaded text (null when there is none); when it is left out, the copy the
   * trip store keeps (`TripStore.loadCameras`, its key and queue) is read, and a store that cannot
   * be read counts as no downloaded copy.
   */
  static async loadBest(stored?: string | null): Promise<CameraDb> {
    const text = stored === undefined ? await TripStore.loadCameras() : stored;
    const downloaded = CameraDb.parse(text);
    const asset = await CameraDb.loadAsset();
    if (downloaded.isEmpty) return asset;
    if (asset.isEmpty) return downloaded;
    return downloaded.version < asset.version ? asset : downloaded;
  }
}
