/**
 * Turns the police's open camera data (JSON files of the form {"meta": {...}, "locations": [...]})
 * into the app's camera database: {"v": "YYYY-MM-DD", "credit": {...}, "cams": [[lat, lng, limit,
 * headings, flags], ...]}. Pure: the build script does the file I/O.
 *
 * Rules, in order of processing (sources in the order given, rows in file order):
 * - a row without numeric coordinates, outside the Taiwan box {@link taiwanBox} or without a usable
 *   speed limit is dropped and counted by reason;
 * - a limit written with several numbers (in the limit field, or per direction in the direction text
 *   as in "南向60北向70") takes the lowest;
 * - the direction text becomes travel headings ({@link directionHeadings}); text that names no
 *   direction gives [] = every direction;
 * - "區間測速" in the direction or place text sets flag 1 (average-speed zone), "闖紅燈" flag 2
 *   (red-light camera);
 * - duplicates are merged into the first row seen: the same named point in two sources (the freeway
 *   cameras appear in both police lists, sometimes with positions hundreds of metres apart), and rows
 *   within {@link samePositionM} of each other. A merged camera keeps the first row's position, the
 *   lowest limit, the union of the headings ([] when any row covers every direction) and all flags.
 */
import { TrackFilter } from '../src/engine/track-filter';
import { FormatError, JsonReader, decodeJson, orElse, type JsonMap } from '../src/platform/json';

/**
 * Latitude and longitude bounds (degrees) that hold all of Taiwan's roads: the main island with
 * Pengjia Islet in the north-east, Lanyu (Orchid Island) and Green Island in the south-east, Penghu,
 * Kinmen in the west and Matsu (up to Dongyin) in the north. It also takes in open sea and part of
 * the Fujian coast; it is there to catch swapped, zero or misplaced coordinates, not to draw borders.
 */
export const taiwanBox = { minLat: 21.85, maxLat: 26.45, minLng: 118.1, maxLng: 122.15 } as const;

/**
 * Rows this close (m) are one position. The two police lists give the same freeway camera up to
 * 1.2 m apart; distinct cameras in the data are at least 3 m apart.
 */
export const samePositionM = 2;

/** One data set of the open data, as the credit names it. */
export interface Dataset {
  name: string;
  url: string;
}

/** The two data sets the shipped database is built from, by file name. */
export const knownDatasets: Record<string, Dataset> = {
  'npa-13940-freeway.json': { name: '國道固定式測速照相地點', url: 'https://data.gov.tw/dataset/13940' },
  'npa-7320-nationwide.json': { name: '測速執法設置點', url: 'https://data.gov.tw/dataset/7320' },
};

/** The freeway list first: where both lists hold a freeway camera, its position is the one kept. */
export const sourceOrder = ['npa-13940-freeway.json', 'npa-7320-nationwide.json'];

export const providingAgency = '內政部警政署';
export const licence = {
  name: '政府資料開放授權條款第1版 (Open Government Data License, version 1.0)',
  url: 'https://data.gov.tw/license',
} as const;

/** One source file, read. */
export interface SourceFile {
  /** File name, e.g. "npa-7320-nationwide.json". */
  name: string;
  /** "YYYY-MM-DD" the data stands for, or null when the file gives none. */
  date: string | null;
  rows: readonly JsonMap[];
}

const isoDate = /^(\d{4}-\d{2}-\d{2})/;

/**
 * Reads one source file's text. The data's date is `meta.sourceDate` when it is a date (the official
 * file date), else the date part of `meta.retrievedAt` (the list as it stood when downloaded).
 * Throws {@link FormatError} when the text is not {"meta"?: {...}, "locations": [...]}.
 */
export function readSourceFile(name: string, text: string): SourceFile {
  const r = JsonReader.of(decodeJson(text, name), name);
  const meta = r.childIfMap('meta');
  const locations = r.raw('locations');
  if (!Array.isArray(locations)) throw new FormatError(r.at('locations'), 'an array');
  const rows = (locations as unknown[]).map((row, i) => JsonReader.of(row, `${r.at('locations')}[${i}]`).map);
  const dateOf = (key: string): string | null => {
    const v = meta?.map[key];
    return typeof v === 'string' ? (isoDate.exec(v)?.[1] ?? null) : null;
  };
  return { name, date: dateOf('sourceDate') ?? dateOf('retrievedAt'), rows };
}

const compassDeg: Record<string, number> = {
  北: 0,
  東北: 45,
  東: 90,
  東南: 135,
  南: 180,
  西南: 225,
  西: 270,
  西北: 315,
};
// Two-character directions first, so that "東北向西南" reads as north-east to south-west.
const C = '(東北|東南|西北|西南|東|西|南|北)';
/** "北向南", "南往北", "東北向西南", "東往西向": from the first direction toward the second. */
const fromTo = new RegExp(`^${C}[向往]${C}向?$`);
/** "往北", "南向", "北上", "南下", "往北上": toward one direction. */
const toward = new RegExp(`^往?${C}[向上下]?$`);
/** "南北雙向", "東西向", "南北", "北南雙向", "南北相向", "往東西向": both ways along an axis. */
const axis = /^往?(南北|北南|東西|西東)(?:雙向|相向|向)?$/;
/** "南向60": a limit for one direction. */
const perDirectionLimit = new RegExp(`${C}向(\\d+)`, 'g');

function sortedUnique(hs: Iterable<number>): number[] {
  return [...new Set(hs)].sort((a, b) => a - b);
}

/** What a direction text says. */
export interface DirectionReading {
  /** Travel headings in degrees, ascending; [] = every direction. */
  headings: number[];
  /** Limits written per direction in the text (e.g. "南向60北向70" → [60, 70]). */
  limits: number[];
}

/**
 * Reads the police's free-text direction into travel headings (0 = north, clockwise):
 * 南北雙向 → [0, 180]; 往北, 南往北, 北上 → [0]; 東西雙向 → [90, 270]; 北向南 → [180];
 * 東北向西南 → [225]; 南向60北向70 → [0, 180]; 東往西(雙向) → [90, 270]. Road names before the direction
 * ("介壽路往北") are skipped; remarks in brackets and "兼…闖紅燈" do not change the headings. Text that
 * names no compass direction (往大溪方向, 雙向, 單向, 多向) gives [] = every direction.
 */
export function directionHeadings(text: string): DirectionReading {
  let t = text.replace(/（/g, '(').replace(/）/g, ')');
  const limits = [...t.matchAll(perDirectionLimit)].map((m) => Number(m[2]));
  // "(雙向)" after one direction means that road's both ways.
  const bothWays = /\(雙向\)/.test(t);
  t = t
    .replace(/\([^)]*\)/g, ' ')
    .replace(/兼.*$/, '')
    .replace(/區間測速|測速/g, '');
  const headings: number[] = [];
  let everyDirection = false;
  for (const raw of t.split(/[\s\d、,，]+/)) {
    // Road names before the direction: "台15線南北雙向", "中山北路上往平鎮", "西濱路二段上往觀音方向".
    const seg = raw.replace(/^.*[路段線]上?/, '').replace(/(方向|車道)$/, '');
    if (seg === '') continue;
    let m: RegExpExecArray | null;
    if ((m = fromTo.exec(seg)) && m[1] !== m[2]) {
      headings.push(compassDeg[m[2]!]!);
    } else if ((m = toward.exec(seg))) {
      headings.push(compassDeg[m[1]!]!);
    } else if ((m = axis.exec(seg))) {
      headings.push(...(m[1]!.startsWith('南') || m[1]!.startsWith('北') ? [0, 180] : [90, 270]));
    } else if (/^(雙向|多向|單向)$/.test(seg)) {
      everyDirection = true;
    }
    // Anything else names a place ("往大溪", "往台北市", "往南崁"), not a compass direction.
  }
  if (everyDirection || headings.length === 0) return { headings: [], limits };
  const all = bothWays ? headings.flatMap((h) => [h, (h + 180) % 360]) : headings;
  return { headings: sortedUnique(all), limits };
}

/** The lowest whole number written in a limit field (a number, or text such as "60" or "60/70"). */
export function limitOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const nums = (value.match(/\d+/g) ?? []).map(Number).filter((n) => n > 0);
  return nums.length > 0 ? Math.min(...nums) : null;
}

/**
 * The key under which two sources name the same point: the place text without the leading road
 * ("國道一號 國道一號北向233.4公里" → "國道一號北向233.4公里"), bracketed remarks, "高架" (the nationwide list
 * writes "五楊高架" where the freeway list writes "五楊") and spaces.
 */
export function placeKey(place: string): string {
  return place
    .replace(/^\S+\s+(?=\S)/, '')
    .replace(/[(（][^)）]*[)）]/g, '')
    .replace(/高架/g, '')
    .replace(/\s+/g, '');
}

export interface ConversionReport {
  rows: number;
  kept: number;
  dropped: { noCoordinates: number; outsideTaiwan: number; noLimit: number };
  merged: { samePoint: number; samePosition: number };
  /** Merges whose rows gave different limits (the lowest is kept). */
  differingLimits: number;
  everyDirection: number;
  sections: number;
  redLight: number;
  /** Direction texts that name no compass direction, with their row counts. */
  unnamedDirections: Map<string, number>;
}

export interface CameraDatabaseJson {
  v: string;
  credit: JsonMap;
  cams: [number, number, number, number[], number][];
}

interface Cam {
  lat: number;
  lng: number;
  limit: number;
  /** null = every direction. */
  headings: Set<number> | null;
  flags: number;
  sources: Set<string>;
}

const mergeCellDeg = 0.001;

function cellOf(lat: number, lng: number): [number, number] {
  return [Math.floor(lat / mergeCellDeg), Math.floor(lng / mergeCellDeg)];
}

/** Converts the sources (any order; they are processed in {@link sourceOrder}, then by name). */
export function convertCameras(files: readonly SourceFile[]): {
  db: CameraDatabaseJson;
  report: ConversionReport;
} {
  const rank = (n: string) => {
    const i = sourceOrder.indexOf(n);
    return i < 0 ? sourceOrder.length : i;
  };
  const ordered = [...files].sort((a, b) => rank(a.name) - rank(b.name) || (a.name < b.name ? -1 : 1));

  const report: ConversionReport = {
    rows: 0,
    kept: 0,
    dropped: { noCoordinates: 0, outsideTaiwan: 0, noLimit: 0 },
    merged: { samePoint: 0, samePosition: 0 },
    differingLimits: 0,
    everyDirection: 0,
    sections: 0,
    redLight: 0,
    unnamedDirections: new Map(),
  };
  const cams: Cam[] = [];
  const byPlace = new Map<string, Cam>();
  const byCell = new Map<string, Cam[]>();

  const nearby = (lat: number, lng: number): Cam | null => {
    const [a, b] = cellOf(lat, lng);
    for (let i = -1; i <= 1; i++) {
      for (let j = -1; j <= 1; j++) {
        for (const c of byCell.get(`${a + i},${b + j}`) ?? []) {
          if (TrackFilter.haversineM(lat, lng, c.lat, c.lng) < samePositionM) return c;
        }
      }
    }
    return null;
  };

  for (const file of ordered) {
    for (const row of file.rows) {
      report.rows += 1;
      const r = JsonReader.of(row);
      const lat = orElse(() => r.numOrNull('lat'), null);
      const lng = orElse(() => r.numOrNull('lon') ?? r.numOrNull('lng'), null);
      if (lat === null || lng === null) {
        report.dropped.noCoordinates += 1;
        continue;
      }
      const box = taiwanBox;
      if (lat < box.minLat || lat > box.maxLat || lng < box.minLng || lng > box.maxLng) {
        report.dropped.outsideTaiwan += 1;
        continue;
      }
      const direction = orElse(() => r.textOr('direction', ''), '');
      const place = orElse(() => r.textOr('place', ''), '');
      const reading = directionHeadings(direction);
      const limits = [limitOf(r.raw('limit')), ...reading.limits].filter(
        (n): n is number => n !== null && n > 0,
      );
      if (limits.length === 0) {
        report.dropped.noLimit += 1;
        continue;
      }
      const limit = Math.min(...limits);
      if (reading.headings.length === 0) {
        report.unnamedDirections.set(direction, (report.unnamedDirections.get(direction) ?? 0) + 1);
      }
      const text = `${direction} ${place}`;
      const flags = (/區間測速/.test(text) ? 1 : 0) | (/闖紅燈/.test(text) ? 2 : 0);
      const headings = reading.headings.length === 0 ? null : new Set(reading.headings);

      const key = place ? placeKey(place) : '';
      const samePoint = key ? byPlace.get(key) : undefined;
      const byName = samePoint && !samePoint.sources.has(file.name) ? samePoint : null;
      const into = byName ?? nearby(lat, lng);
      if (into) {
        if (byName) report.merged.samePoint += 1;
        else report.merged.samePosition += 1;
        if (into.limit !== limit) report.differingLimits += 1;
        into.limit = Math.min(into.limit, limit);
        into.headings = into.headings && headings ? new Set([...into.headings, ...headings]) : null;
        into.flags |= flags;
        into.sources.add(file.name);
        if (key && !byPlace.has(key)) byPlace.set(key, into);
        continue;
      }
      const cam: Cam = { lat, lng, limit, headings, flags, sources: new Set([file.name]) };
      cams.push(cam);
      if (key && !byPlace.has(key)) byPlace.set(key, cam);
      const [a, b] = cellOf(lat, lng);
      const cellKey = `${a},${b}`;
      const cell = byCell.get(cellKey);
      if (cell) cell.push(cam);
      else byCell.set(cellKey, [cam]);
    }
  }

  const out = cams.map((c): [number, number, number, number[], number] => [
    c.lat,
    c.lng,
    c.limit,
    c.headings ? sortedUnique(c.headings) : [],
    c.flags,
  ]);
  report.kept = out.length;
  report.everyDirection = out.filter((c) => c[3].length === 0).length;
  report.sections = out.filter((c) => (c[4] & 1) !== 0).length;
  report.redLight = out.filter((c) => (c[4] & 3) === 2).length;

  const dates = ordered.map((f) => f.date).filter((d): d is string => d !== null);
  const version = dates.length > 0 ? dates.reduce((a, b) => (b > a ? b : a)) : '';
  return { db: { v: version, credit: creditFor(ordered.map((f) => f.name)), cams: out }, report };
}

/** The attribution the licence asks for: providing agency, data sets, licence. */
export function creditFor(fileNames: readonly string[]): JsonMap {
  const datasets = fileNames.map((n) => knownDatasets[n] ?? { name: n, url: '' });
  const names = datasets.map((d) => `「${d.name}」`).join('、');
  return {
    agency: providingAgency,
    datasets: datasets.map((d) => ({ name: d.name, url: d.url })),
    licence: licence.name,
    licenceUrl: licence.url,
    text:
      `本資料庫取自${providingAgency}提供之${names}（政府資料開放平臺），` +
      `依政府資料開放授權條款第1版釋出；已合併重複點位並將方向文字轉為行車方位。` +
      ` Built from the ${datasets.length} data sets above, provided by the National Police Agency, ` +
      `Ministry of the Interior, under the Open Government Data License, version 1.0; duplicate points ` +
      `merged and direction texts turned into travel headings.`,
  };
}

/**
 * The database as file text: one camera per line, so that a data update shows as a readable diff.
 * `JSON.parse` of it gives exactly `db`.
 */
export function formatDatabase(db: CameraDatabaseJson): string {
  const rows = db.cams.map((c) => JSON.stringify(c)).join(',\n');
  return `{"v":${JSON.stringify(db.v)},\n"credit":${JSON.stringify(db.credit)},\n"cams":[\n${rows}\n]}\n`;
}
