import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssets, setAssets, type AssetSource } from '../platform/assets';
import { MemoryPrefs, setPrefs, type PrefsStore } from '../platform/prefs';
import { CameraDb, cameraAssetPath } from './camera-db';
import { TripStore, storeKeys } from './trip-store';
import { SpeedCamera } from './speed-camera';

function dbText(v: string | null, rows: unknown[]): string {
  return JSON.stringify(v === null ? { cams: rows } : { v, cams: rows });
}

const row = [25.03, 121.55, 50, [0, 180], 0];

describe('CameraDb.parse', () => {
  it('reads the version and the rows in file order, truncating whole-number items', () => {
    const db = CameraDb.parse(
      dbText('2024-07', [
        [25.03, 121.55, 50.9, [90.7, -10], 3],
        [22.6, 120.3, 60, [], 2, 'a sixth item is ignored'],
      ]),
    );
    expect(db.version).toBe('2024-07');
    expect(db.cams).toHaveLength(2);
    expect(db.cams[0]).toMatchObject({ lat: 25.03, lng: 121.55, limit: 50, headings: [90, -10], flags: 3 });
    expect(db.cams[1]).toMatchObject({ lat: 22.6, lng: 120.3, limit: 60, headings: [], flags: 2 });
  });

  it.each([
    ['"v" absent', { cams: [row] }],
    ['"v" null', { v: null, cams: [row] }],
  ])('%s reads as the empty version', (_name, json) => {
    const db = CameraDb.parse(JSON.stringify(json));
    expect(db.version).toBe('');
    expect(db.cams).toHaveLength(1);
  });

  it('takes the ends of every range', () => {
    const edges = [
      [-90, -180, 1, [-360, 360], 0],
      [90, 180, 200, [0], 0x7fffffff],
    ];
    expect(CameraDb.parse(dbText('1', edges)).cams).toHaveLength(2);
  });

  it('keeps keys it does not know (the credit of the shipped file)', () => {
    expect(
      CameraDb.parse(JSON.stringify({ v: '1', credit: { agency: 'x' }, cams: [row] })).cams,
    ).toHaveLength(1);
  });

  it.each([
    ['no text', null],
    ['not JSON', '{"v": "1", "cams": [['],
    ['empty text', ''],
    ['a JSON array', JSON.stringify([row])],
    ['JSON null', 'null'],
    ['no "cams"', JSON.stringify({ v: '1' })],
    ['"cams" null', JSON.stringify({ v: '1', cams: null })],
    ['"cams" an object', JSON.stringify({ v: '1', cams: { 0: row } })],
    ['"v" a number', JSON.stringify({ v: 20240701, cams: [row] })],
    ['a row with four items', dbText('1', [row, [25, 121, 50, []]])],
    ['a heading given as a string', dbText('1', [row, [25, 121, 50, ['90'], 0]])],
    ['headings not an array', dbText('1', [[25, 121, 50, 90, 0]])],
    ['a latitude given as a string', dbText('1', [['25.0', 121, 50, [], 0]])],
    ['a limit null', dbText('1', [[25, 121, null, [], 0]])],
    ['flags missing in a row of five', dbText('1', [[25, 121, 50, [], null]])],
    ['a row that is an object', dbText('1', [{ lat: 25, lng: 121 }])],
    // Values no camera has: the download is refused as a whole, as for any broken row.
    ['a limit of −1', dbText('1', [row, [25, 121, -1, [], 0]])],
    ['a limit of 0', dbText('1', [row, [25, 121, 0, [], 0]])],
    ['a limit of 0.5, which truncates to 0', dbText('1', [row, [25, 121, 0.5, [], 0]])],
    ['a limit of 1e21', dbText('1', [row, [25, 121, 1e21, [], 0]])],
    ['a latitude of 1e308', dbText('1', [row, [1e308, 121, 50, [], 0]])],
    ['a latitude of 90.5', dbText('1', [row, [90.5, 121, 50, [], 0]])],
    ['a longitude of −181', dbText('1', [row, [25, -181, 50, [], 0]])],
    ['negative flags', dbText('1', [row, [25, 121, 50, [], -1]])],
    ['flags of 1e21', dbText('1', [row, [25, 121, 50, [], 1e21]])],
    ['a heading of 1e9', dbText('1', [row, [25, 121, 50, [1e9], 0]])],
  ])('%s: the whole text gives the empty database', (_name, text) => {
    const db = CameraDb.parse(text);
    expect(db.cams).toEqual([]);
    expect(db.version).toBe('');
    expect(db.grid.size).toBe(0);
  });
});

describe('CameraDb grid and near', () => {
  it('keys a point by floor(lat / 0.01) × 1,000,000 + floor(lng / 0.01) + 100,000,100,000', () => {
    expect(CameraDb.keyOf(25.034, 121.555)).toBe(2503 * 1_000_000 + 12155 + 100_000_100_000);
    expect(CameraDb.keyOf(-0.005, -0.005)).toBe(-1 * 1_000_000 - 1 + 100_000_100_000);
  });

  it('lists the 3 × 3 cells around the point: rows south to north, columns west to east, file order within a cell', () => {
    // One camera in the middle of each cell around (25.035, 121.555), listed in scrambled order, plus
    // two in the centre cell and one two cells away.
    const mk = (dLat: number, dLng: number) =>
      new SpeedCamera(25.035 + dLat * 0.01, 121.555 + dLng * 0.01, 50, [], 0);
    const cells: [number, number][] = [
      [1, 1],
      [0, 0],
      [-1, -1],
      [0, -1],
      [1, 0],
      [-1, 1],
      [0, 1],
      [-1, 0],
      [1, -1],
    ];
    const cams = cells.map(([a, b]) => mk(a, b));
    const centre2 = mk(0, 0);
    const far = mk(2, 0);
    const db = new CameraDb([...cams, centre2, far]);
    const at = (a: number, b: number) => cams[cells.findIndex(([x, y]) => x === a && y === b)];
    expect(db.near(25.035, 121.555)).toEqual([
      at(-1, -1),
      at(-1, 0),
      at(-1, 1),
      at(0, -1),
      at(0, 0),
      centre2,
      at(0, 1),
      at(1, -1),
      at(1, 0),
      at(1, 1),
    ]);
    expect(db.near(25.035, 121.555)).not.toContain(far);
  });

  it('a point on a cell edge still sees the cell on each side', () => {
    // 21.9 / 0.01 is 2190 but (21.9 - 0.01) / 0.01 is 2188.9999999999995: counting from the sum
    // would look at cell 2188 and skip 2189, the cell just south.
    const south = new SpeedCamera(21.8995, 120.7, 50, [], 0);
    const north = new SpeedCamera(21.9105, 120.7, 50, [], 0);
    const db = new CameraDb([south, north]);
    expect(db.near(21.9, 120.7)).toEqual([south, north]);
  });

  it('returns a new list each time', () => {
    const db = new CameraDb([new SpeedCamera(25.03, 121.55, 50, [], 0)]);
    const a = db.near(25.03, 121.55);
    a.length = 0;
    expect(db.near(25.03, 121.55)).toHaveLength(1);
  });
});

describe('CameraDb.loadAsset and loadBest', () => {
  let prevAssets: AssetSource;
  let prevPrefs: PrefsStore | null;
  let files: MemoryAssets;
  let store: MemoryPrefs;

  beforeEach(() => {
    files = new MemoryAssets();
    prevAssets = setAssets(files);
    store = new MemoryPrefs();
    prevPrefs = setPrefs(store);
  });

  afterEach(() => {
    setAssets(prevAssets);
    if (prevPrefs) setPrefs(prevPrefs);
  });

  /** A database of `n` cameras (so the chosen copy can be told by its count). */
  const withCount = (v: string | null, n: number) =>
    dbText(
      v,
      Array.from({ length: n }, () => row),
    );

  it('loadAsset reads the asset; a missing one or a failing source gives the empty database', async () => {
    files.files.set(cameraAssetPath, withCount('2024-07', 3));
    expect((await CameraDb.loadAsset()).cams).toHaveLength(3);
    files.files.clear();
    expect((await CameraDb.loadAsset()).isEmpty).toBe(true);
    setAssets({ text: () => Promise.reject(new Error('disk')) });
    expect((await CameraDb.loadAsset()).isEmpty).toBe(true);
  });

  it.each([
    // stored, asset, chosen
    ['an older stored copy loses', withCount('2024-06', 1), withCount('2024-07', 2), 2],
    ['equal versions keep the stored copy', withCount('2024-07', 1), withCount('2024-07', 2), 1],
    ['a newer stored copy wins', withCount('2024-08', 1), withCount('2024-07', 2), 1],
    [
      'a stored copy without a version loses to a versioned asset',
      withCount(null, 1),
      withCount('2024-07', 2),
      2,
    ],
    [
      'versions compare as text: "2024-10" sorts before "2024-9"',
      withCount('2024-10', 1),
      withCount('2024-9', 2),
      2,
    ],
    [
      'an unreadable stored copy gives the asset, whatever its version',
      '{"v": "9999", "cams": [[',
      withCount('2024-07', 2),
      2,
    ],
    ['a stored copy with no cameras gives the asset', withCount('9999', 0), withCount('2024-07', 2), 2],
    ['no stored copy gives the asset', null, withCount('2024-07', 2), 2],
    [
      'an empty asset gives the stored copy, whatever its version',
      withCount('2000', 1),
      withCount('2024-07', 0),
      1,
    ],
    ['an unreadable asset gives the stored copy', withCount('2000', 1), 'not json', 1],
    ['both empty give the empty database', null, null, 0],
  ])('%s', async (_name, stored, asset, count) => {
    if (asset !== null) files.files.set(cameraAssetPath, asset);
    const db = await CameraDb.loadBest(stored);
    expect(db.cams).toHaveLength(count);
  });

  it('without an argument it reads the copy the trip store keeps, after every write queued before', async () => {
    files.files.set(cameraAssetPath, withCount('2024-07', 2));
    const saving = TripStore.saveCameras(withCount('2024-08', 1));
    expect((await CameraDb.loadBest()).cams).toHaveLength(1);
    await saving;
    expect(await store.read(storeKeys.cameras)).toBe(withCount('2024-08', 1));
  });

  it('a preference store that cannot be read counts as no downloaded copy', async () => {
    files.files.set(cameraAssetPath, withCount('2024-07', 2));
    setPrefs({
      read: () => Promise.reject(new Error('IndexedDB closed')),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    expect((await CameraDb.loadBest()).cams).toHaveLength(2);
  });
});
