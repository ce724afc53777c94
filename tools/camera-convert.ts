/**
 * Turns the police's open camera data (JSON files of the form {"meta": {...}, "locations": [...]})
 * into the app's camera database: {"v": "YYYY-MM-DD", "credit": {...}, "cams": [[lat, lng, limit,
 * headings, flags], ...]}. Pure: the build script does the file I/O.
 *
 * Rules, in order of processing (sources in the order given, rows in file order):
 * - a row without numeric coordinates, outside the Taiwan box {@link taiwanBox} or without a usable
 *   speed limit is dropped and counted by reason;
 * - a limit written per direction in the direction text ("南向60北向70") makes one camera per
 *   direction, each with its own limit; otherwise a limit written with several numbers takes the
 *   lowest;
 * - the direction text becomes travel headings ({@link directionHeadings}); a text that names a
 *   place instead ("往大溪方向") heads the camera toward that place (./places.ts); a text that names
 *   neither gives [] = every direction;
 * - "區間測速" in the direction or place text sets flag 1 (average-speed zone), "闖紅燈" flag 2
 *   (red-light camera);
 * - a freeway camera is known by its freeway, carriageway and km, in whichever list it appears
 *   (./freeway-posts.ts): its rows are merged, its position checked against its km (the freeway
 *   list's point, else the nationwide list's, else it is left out) and its heading taken along the
 *   road from the neighbouring km posts, since 南向 / 北向 on a freeway name the way the km run;
 * - other rows within {@link samePositionM} of each other are merged only when they name the same
 *   road, km post and direction ({@link sameCamera}): a wrong source coordinate must not join two
 *   cameras.
 * A merged camera keeps the first row's position, the lowest limit, the union of the headings ([]
 * when any row covers every direction) and all flags.
 */
import { bearingDeg } from '../src/engine/speed-camera';
import { TrackFilter } from '../src/engine/track-filter';
import { FormatError, JsonReader, decodeJson, orElse, type JsonMap } from '../src/platform/json';
import {
  checkFreewayPositions,
  freewayHeading,
  freewayPostOf,
  samePost,
  type FreewayPost,
  type Point,
} from './freeway-posts';
import { minDestinationM, placeNamed } from './places';

/**
 * Latitude and longitude bounds (degrees) that hold all of Taiwan's roads: the main island with
 * Pengjia Islet in the north-east, Lanyu (Orchid Island) and Green Island in the south-east, Penghu,
 * Kinmen in the west and Matsu (up to Dongyin) in the north. It also takes in open sea and part of
 * the Fujian coast; it is there to catch swapped, zero or misplaced coordinates, not to draw borders.
 */
export const taiwanBox = { minLat: 21.85, maxLat: 26.45, minLng: 118.1, maxLng: 122.15 } as const;

/**
 * Rows this close (m) are one position. The two police lists give the same camera up to 1.2 m apart;
 * distinct cameras in the data are at least 3 m apart, unless a source coordinate is wrong.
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
/** "往大溪", "往桃園車站": toward a place. */
const towardPlace = /^往(.+)$/;

function sortedUnique(hs: Iterable<number>): number[] {
  return [...new Set(hs)].sort((a, b) => a - b);
}

/** What a direction text says. */
export interface DirectionReading {
  /** Travel headings in degrees, ascending; [] = every direction (or a destination, see below). */
  headings: number[];
  /** Limits written per direction in the text: "南向60北向70" → 180° at 60 and 0° at 70. */
  limits: { heading: number; limit: number }[];
  /** The place a text without compass directions names as the way of travel ("往大溪方向" → "大溪"), else null. */
  destination: string | null;
}

/**
 * Reads the police's free-text direction into travel headings (0 = north, clockwise):
 * 南北雙向 → [0, 180]; 往北, 南往北, 北上 → [0]; 東西雙向 → [90, 270]; 北向南 → [180];
 * 東北向西南 → [225]; 南向60北向70 → [0, 180]; 東往西(雙向) → [90, 270]. Road names before the direction
 * ("介壽路往北") are skipped; remarks in brackets and "兼…闖紅燈" do not change the headings. Text that
 * names no compass direction (往大溪方向, 雙向, 單向, 多向) gives [] = every direction, and for
 * "往大溪方向" the destination "大溪", which the converter may turn into a heading.
 */
export function directionHeadings(text: string): DirectionReading {
  let t = text.replace(/（/g, '(').replace(/）/g, ')');
  const limits = [...t.matchAll(perDirectionLimit)].map((m) => ({
    heading: compassDeg[m[1]!]!,
    limit: Number(m[2]),
  }));
  // "(雙向)" after one direction means that road's both ways.
  const bothWays = /\(雙向\)/.test(t);
  t = t
    .replace(/\([^)]*\)/g, ' ')
    .replace(/兼.*$/, '')
    .replace(/區間測速|測速/g, '');
  const headings: number[] = [];
  let everyDirection = false;
  let destination: string | null = null;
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
    } else if ((m = towardPlace.exec(seg)) && destination === null) {
      // A place ("往大溪", "往台北市", "往南崁"), not a compass direction.
      destination = m[1]!;
    }
  }
  if (everyDirection || headings.length === 0) {
    return { headings: [], limits, destination: everyDirection ? null : destination };
  }
  const all = bothWays ? headings.flatMap((h) => [h, (h + 180) % 360]) : headings;
  return { headings: sortedUnique(all), limits, destination: null };
}

/** The lowest whole number written in a limit field (a number, or text such as "60" or "60/70"). */
export function limitOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const nums = (value.match(/\d+/g) ?? []).map(Number).filter((n) => n > 0);
  return nums.length > 0 ? Math.min(...nums) : null;
}

/** What a place text says about where a camera stands, for telling two cameras at one point apart. */
export interface PlaceParts {
  /** The first word: city or county ("桃園市"), or the freeway ("國道三號"). */
  city: string;
  /** The text after the city and district words, without spaces ("華亞三路近文化二路口"). */
  spot: string;
  /** The road it names first ("華亞三路", "台9線", "中山北路2段", "國道三號"), or null. */
  road: string | null;
  /** The km post it names ("68.6K", "68k+600m", "18K+660", "111.8公里"), or null. */
  km: number | null;
}

const adminWord = /^[^\s路街道線]{1,6}[市縣區鄉鎮]$/;
const roadName =
  /(國道[一二三四五六七八九十\d]+號?|[^\s與和及近至往(（]*?(?:大道|公路|路|街|線)(?:[一二三四五六七八九十\d]+段)?)/;
const kmPost = /(\d+(?:\.\d+)?)\s*(?:K|k|公里)(?:\s*\+\s*(\d+)\s*m?)?/;

/**
 * Splits a place text ("桃園市 桃園市龜山區 忠義路一段18K+660前") into its city, its spot without the
 * administrative words, the road it names first and its km post.
 */
export function placeParts(place: string): PlaceParts {
  const words = place.trim().split(/\s+/);
  const city = words[0] ?? '';
  let i = 0;
  while (i < words.length - 1 && adminWord.test(words[i]!)) i += 1;
  const spot = words.slice(i).join('');
  const road = roadName.exec(spot)?.[1] ?? null;
  const k = kmPost.exec(spot);
  const km = k ? Number(k[1]) + (k[2] ? Number(k[2]) / 1000 : 0) : null;
  return { city, spot, road, km };
}

/** km: posts within this are the same post ("68.6K" and "68k+600m"). */
const samePlaceKm = 0.1;

export interface ConversionReport {
  rows: number;
  kept: number;
  dropped: { noCoordinates: number; outsideTaiwan: number; noLimit: number };
  /** Rows with a limit per direction ("南向60北向70"), each made into one camera per direction. */
  splitByDirection: number;
  merged: {
    /** Rows naming a freeway camera already seen (same freeway, carriageway and km), mostly the other list's. */
    sameFreewayCamera: number;
    /** Rows within {@link samePositionM} of a camera of the same road, place and direction. */
    samePosition: number;
  };
  /** Rows within {@link samePositionM} of a camera of another road, place or direction: kept as cameras of their own. */
  keptApart: string[];
  /** Merges whose rows gave different limits (the lowest is kept). */
  differingLimits: number;
  /** Freeway cameras whose own list's point does not fit their km, placed at the other list's point. */
  moved: string[];
  /** Freeway cameras none of whose points fits their km: not in the database. */
  leftOut: string[];
  headings: {
    /** Freeway cameras headed along the road, from the neighbouring km posts. */
    kmPosts: number;
    /** Freeway cameras with no post within 15 km, headed by their compass word. */
    compassWord: string[];
    /** Cameras headed toward the place their direction text names. */
    destination: number;
  };
  everyDirection: number;
  sections: number;
  redLight: number;
  /** Direction texts that name neither a compass direction nor a known place, with their row counts. */
  unnamedDirections: Map<string, number>;
  /** Destinations closer to their camera than {@link minDestinationM}: no heading, with their row counts. */
  nearDestinations: Map<string, number>;
}

export interface CameraDatabaseJson {
  v: string;
  credit: JsonMap;
  cams: [number, number, number, number[], number][];
}

/** One camera a row names (a row with a limit per direction names two). */
interface Entry {
  /** Serial of the row over all files: two cameras of one row are never merged. */
  row: number;
  /** The row's "id", or its file and index. */
  label: string;
  lat: number;
  lng: number;
  limit: number;
  /** Travel headings from the compass words; null = every direction. */
  headings: number[] | null;
  destination: string | null;
  flags: number;
  place: PlaceParts;
}

interface Cam {
  lat: number;
  lng: number;
  limit: number;
  /** null = every direction. */
  headings: Set<number> | null;
  flags: number;
  /** The founding entry first. */
  entries: Entry[];
  /** For a freeway camera: its post and the points its rows give, in row order. */
  freeway: { post: FreewayPost; points: Point[] } | null;
  leftOut: boolean;
}

const mergeCellDeg = 0.001;

function cellOf(lat: number, lng: number): string {
  return `${Math.floor(lat / mergeCellDeg)},${Math.floor(lng / mergeCellDeg)}`;
}

function sameHeadings(a: readonly number[] | null, b: readonly number[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((h, i) => h === b[i]);
}

/** Every heading of `a` is a heading of `b` or its reverse: the two ways of one road. */
function alongOneAxis(a: readonly number[], b: readonly number[]): boolean {
  return a.every((h) => b.some((g) => g === h || g === (h + 180) % 360));
}

/**
 * Two rows at one position name the same camera only when they name the same road, no different km
 * post and the same direction. At the very same spot text, opposite directions are the two ways of
 * one pole ("往東" and "往西" of one crossing), and a row for every direction joins any. Different
 * spots of one road ("華亞三路近文化二路口" and "近華亞二路前") or a wrong source coordinate
 * (建國北路農安街口 and 中山北路2段長春路口 at one point) stay two cameras, as do the northbound and the
 * east–west camera of one crossing.
 */
function sameCamera(a: Entry, b: Entry): boolean {
  if (a.row === b.row) return false;
  const pa = a.place;
  const pb = b.place;
  if (pa.road !== pb.road) return false;
  if (pa.road === null && pa.spot !== pb.spot) return false;
  if (pa.km !== null && pb.km !== null && Math.abs(pa.km - pb.km) > samePlaceKm) return false;
  if (a.destination !== null || b.destination !== null) {
    return a.destination === b.destination && sameHeadings(a.headings, b.headings);
  }
  if (pa.spot !== pb.spot) return sameHeadings(a.headings, b.headings);
  if (a.headings === null || b.headings === null) return true;
  return alongOneAxis(a.headings, b.headings) && alongOneAxis(b.headings, a.headings);
}

function countInto(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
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
    splitByDirection: 0,
    merged: { sameFreewayCamera: 0, samePosition: 0 },
    keptApart: [],
    differingLimits: 0,
    moved: [],
    leftOut: [],
    headings: { kmPosts: 0, compassWord: [], destination: 0 },
    everyDirection: 0,
    sections: 0,
    redLight: 0,
    unnamedDirections: new Map(),
    nearDestinations: new Map(),
  };
  const cams: Cam[] = [];
  const freewayCams: Cam[] = [];
  const byCell = new Map<string, Cam[]>();

  const nearby = (lat: number, lng: number): Cam[] => {
    const [a, b] = cellOf(lat, lng).split(',').map(Number) as [number, number];
    const found: Cam[] = [];
    for (let i = -1; i <= 1; i++) {
      for (let j = -1; j <= 1; j++) {
        for (const c of byCell.get(`${a + i},${b + j}`) ?? []) {
          if (TrackFilter.haversineM(lat, lng, c.lat, c.lng) < samePositionM) found.push(c);
        }
      }
    }
    return found;
  };

  const mergeInto = (into: Cam, e: Entry): void => {
    if (into.limit !== e.limit) report.differingLimits += 1;
    into.limit = Math.min(into.limit, e.limit);
    // A freeway camera enforces its own carriageway, whatever a row for both of them says.
    if (into.freeway === null) {
      into.headings = into.headings && e.headings ? new Set([...into.headings, ...e.headings]) : null;
    }
    into.flags |= e.flags;
    into.entries.push(e);
  };

  const newCam = (e: Entry, freeway: Cam['freeway']): Cam => {
    const cam: Cam = {
      lat: e.lat,
      lng: e.lng,
      limit: e.limit,
      headings: e.headings ? new Set(e.headings) : null,
      flags: e.flags,
      entries: [e],
      freeway,
      leftOut: false,
    };
    cams.push(cam);
    return cam;
  };

  const addFreeway = (e: Entry, post: FreewayPost): boolean => {
    const same = freewayCams.filter((c) => samePost(c.freeway!.post, post));
    if (same.length > 0) {
      report.merged.sameFreewayCamera += 1;
      for (const c of same) {
        mergeInto(c, e);
        c.freeway!.points.push({ lat: e.lat, lng: e.lng });
      }
      return true;
    }
    // A row for both carriageways that names no camera seen is left to the position rules.
    if (post.sense === 0) return false;
    freewayCams.push(newCam(e, { post, points: [{ lat: e.lat, lng: e.lng }] }));
    return true;
  };

  const addOrdinary = (e: Entry): void => {
    const near = nearby(e.lat, e.lng);
    const into = near.find((c) => c.freeway === null && c.entries.some((x) => sameCamera(x, e)));
    if (into) {
      report.merged.samePosition += 1;
      mergeInto(into, e);
      return;
    }
    const other = near.flatMap((c) => c.entries).find((x) => x.row !== e.row);
    if (other) report.keptApart.push(`${e.label}, beside ${other.label}`);
    const cam = newCam(e, null);
    const cell = cellOf(e.lat, e.lng);
    const list = byCell.get(cell);
    if (list) list.push(cam);
    else byCell.set(cell, [cam]);
  };

  let serial = 0;
  for (const file of ordered) {
    file.rows.forEach((row, index) => {
      report.rows += 1;
      serial += 1;
      const r = JsonReader.of(row);
      const lat = orElse(() => r.numOrNull('lat'), null);
      const lng = orElse(() => r.numOrNull('lon') ?? r.numOrNull('lng'), null);
      if (lat === null || lng === null) {
        report.dropped.noCoordinates += 1;
        return;
      }
      const box = taiwanBox;
      if (lat < box.minLat || lat > box.maxLat || lng < box.minLng || lng > box.maxLng) {
        report.dropped.outsideTaiwan += 1;
        return;
      }
      const direction = orElse(() => r.textOr('direction', ''), '');
      const placeText = orElse(() => r.textOr('place', ''), '');
      const reading = directionHeadings(direction);
      const fieldLimit = limitOf(r.raw('limit'));
      const limits = [fieldLimit, ...reading.limits.map((l) => l.limit)].filter(
        (n): n is number => n !== null && n > 0,
      );
      if (limits.length === 0) {
        report.dropped.noLimit += 1;
        return;
      }
      const text = `${direction} ${placeText}`;
      const flags = (/區間測速/.test(text) ? 1 : 0) | (/闖紅燈/.test(text) ? 2 : 0);
      const place = placeParts(placeText);
      const id = orElse(() => r.textOr('id', ''), '');
      const label = `${id || `${file.name}[${index}]`} ${placeText}`.trim();
      const base = { row: serial, label, lat, lng, flags, place };

      // "南向60北向70": one camera per direction, each with its own limit.
      const perDirection = new Set(reading.limits.map((l) => l.heading));
      if (reading.limits.length >= 2 && perDirection.size === reading.limits.length) {
        report.splitByDirection += 1;
        for (const l of reading.limits) {
          addOrdinary({ ...base, limit: l.limit, headings: [l.heading], destination: null });
        }
        return;
      }

      const kmField = orElse(() => r.numOrNull('km'), null);
      const post = freewayPostOf(placeText, kmField);
      const entry: Entry = {
        ...base,
        limit: Math.min(...limits),
        headings: reading.headings.length === 0 ? null : reading.headings,
        destination: reading.destination,
      };
      if (post && addFreeway(entry, post)) return;
      if (entry.headings === null && entry.destination !== null) {
        const to = placeNamed(entry.destination, place.city);
        if (to === null) {
          countInto(report.unnamedDirections, direction);
        } else if (TrackFilter.haversineM(lat, lng, to.lat, to.lng) < minDestinationM) {
          countInto(report.nearDestinations, direction);
        } else {
          entry.headings = [Math.round(bearingDeg(lat, lng, to.lat, to.lng)) % 360];
          report.headings.destination += 1;
        }
      } else if (entry.headings === null) {
        countInto(report.unnamedDirections, direction);
      }
      addOrdinary(entry);
    });
  }

  placeFreewayCameras(freewayCams, report);

  const out = cams
    .filter((c) => !c.leftOut)
    .map((c): [number, number, number, number[], number] => [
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

/**
 * Places and heads the freeway cameras: each at the first of its points that fits its km (the
 * freeway list's, else the nationwide list's), or left out; each headed along the road from the
 * neighbouring posts, or by its compass word where no post lies within 15 km.
 */
function placeFreewayCameras(cams: readonly Cam[], report: ConversionReport): void {
  const verdicts = checkFreewayPositions(
    cams.map((c) => ({ post: c.freeway!.post, points: c.freeway!.points })),
  );
  cams.forEach((c, i) => {
    const v = verdicts[i]!;
    const first = c.entries[0]!.label;
    if (v.point === null) {
      c.leftOut = true;
      const off = v.offKm === null ? 'off' : `${v.offKm.toFixed(1)} km from`;
      report.leftOut.push(`${first}: ${off} where its km lies between the neighbouring posts, in every list`);
      return;
    }
    if (v.point > 0) {
      const p = c.freeway!.points[v.point]!;
      const byM = TrackFilter.haversineM(c.lat, c.lng, p.lat, p.lng);
      report.moved.push(
        `${first}: ${(byM / 1000).toFixed(1)} km, to the point of ${c.entries[v.point]!.label}`,
      );
      c.lat = p.lat;
      c.lng = p.lng;
    }
  });
  const placed = cams
    .filter((c) => !c.leftOut)
    .map((c) => ({ post: c.freeway!.post, at: { lat: c.lat, lng: c.lng } }));
  for (const c of cams) {
    if (c.leftOut) continue;
    const heading = freewayHeading(c.freeway!.post, c, placed);
    if (heading === null) {
      report.headings.compassWord.push(c.entries[0]!.label);
    } else {
      report.headings.kmPosts += 1;
      c.headings = new Set([heading]);
    }
  }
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
      `依政府資料開放授權條款第1版釋出；已合併重複點位，依國道里程核對點位並定出行車方位，並將方向文字轉為行車方位。` +
      ` Built from the ${datasets.length} data sets above, provided by the National Police Agency, ` +
      `Ministry of the Interior, under the Open Government Data License, version 1.0; duplicate points ` +
      `merged, freeway cameras checked and headed by their kilometre posts, and direction texts turned ` +
      `into travel headings.`,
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
