/*
 * Checks the camera converter from its small text readers up to the whole conversion. The first
 * suites feed single direction, limit and place texts to the pure functions. The later ones run
 * two hand-built JSON sources, a freeway list and a nationwide list, through readSourceFile and
 * convertCameras, then compare database rows and report counters. Both fixtures are shared
 * constants, and build() converts them afresh on each call, so a row added to either shifts the
 * totals, and perhaps the row indexes, that several tests expect.
 */
import { describe, expect, it } from 'vitest';
import { CameraDb } from '../src/engine/camera-db';
import { FormatError } from '../src/platform/json';
import {
  convertCameras,
  directionHeadings,
  formatDatabase,
  limitOf,
  placeParts,
  readSourceFile,
} from './camera-convert';

describe('directionHeadings', () => {
  // Expected headings are in ascending order, not text order: "南向60北向70" is split at its digits
  // into 南向 (180) and 北向 (0), and comes out as [0, 180]. "東往西(雙向)" first gives 270, then the
  // bracket adds the reverse, (270 + 180) % 360 = 90. In "往南崁方向" the 南 belongs to a place name, so
  // it must not become 180.
  it.each([
    ['南北雙向', [0, 180]],
    ['往北', [0]],
    ['南往北', [0]],
    ['東西雙向', [90, 270]],
    ['北向南', [180]],
    ['東北向西南', [225]],
    ['西南向東北', [45]],
    ['東往西向', [270]],
    ['南向', [180]],
    ['北上車道', [0]],
    ['往南下方向', [180]],
    ['南北向', [0, 180]],
    ['北南雙向', [0, 180]],
    ['往東西向', [90, 270]],
    ['東往西(雙向)', [90, 270]],
    ['南北雙向(區間測速)', [0, 180]],
    ['東西雙向（區間測速）', [90, 270]],
    ['南向北(區間測速) 北向南(區間測速)', [0, 180]],
    ['南北雙向兼南下闖紅燈', [0, 180]],
    ['介壽路往北', [0]],
    ['台15線南北雙向', [0, 180]],
    ['南向60北向70', [0, 180]],
    // No compass direction: every direction.
    ['雙向', []],
    ['單向', []],
    ['多向', []],
    ['雙向區間測速', []],
    ['往大溪方向', []],
    ['往台北市', []],
    ['往南崁方向', []],
    ['往南桃園交流道方向', []],
    ['中山北路上往平鎮', []],
    ['往環中東路方向', []],
    ['往台66快速道路方向', []],
    ['濱海路(台15線)雙向', []],
    ['', []],
  ])('%s → %j', (text, headings) => {
    expect(directionHeadings(text).headings).toEqual(headings);
  });

  // Everything up to the last 路, 段 or 線 is cut off first, which is why "西濱路二段上往觀音方向" leaves 往觀音,
  // while "往榮民南路" leaves nothing and so has no destination. Bracketed remarks go before the text
  // is split, so the 、 inside "(快、慢車道)" does no harm.
  it.each([
    ['往大溪方向', '大溪'],
    ['往台北市', '台北市'],
    ['中山北路上往平鎮', '平鎮'],
    ['西濱路二段上往觀音方向', '觀音'],
    ['中山路上往桃園車站方向', '桃園車站'],
    ['往高鐵方向(快、慢車道)', '高鐵'],
    ['往南桃園交流道方向', '南桃園交流道'],
    // A road is not a place.
    ['往榮民南路', null],
    ['往北', null],
    ['雙向', null],
  ])('%s names the destination %j', (text, destination) => {
    expect(directionHeadings(text).destination).toBe(destination);
  });

  it('reads limits written per direction', () => {
    // Unlike the headings, the limits keep the order of the text, so 180° comes before 0° here.
    expect(directionHeadings('南向70北向60').limits).toEqual([
      { heading: 180, limit: 70 },
      { heading: 0, limit: 60 },
    ]);
    // The 66 is a road number: digits count as a limit only directly after a compass direction and
    // 向.
    expect(directionHeadings('往台66快速道路方向').limits).toEqual([]);
  });
});

describe('limitOf and placeParts', () => {
  // Several numbers give the lowest, wherever it stands: "70、50" gives 50. Zero, empty and null
  // all give null, and convertCameras then drops the row unless its direction text carries a
  // limit.
  it.each([
    [50, 50],
    ['60', 60],
    ['60/70', 60],
    ['70、50', 50],
    [0, null],
    ['', null],
    [null, null],
  ])('limit %j → %j', (value, limit) => {
    expect(limitOf(value)).toBe(limit);
  });

  // Only the listed parts are compared. The km combines both halves of a post, 18K+660 being 18 +
  // 660 / 1000 = 18.66, and a range such as "68k+600m至56k+600m" counts as its first post. "桃園市龜山區"
  // is skipped as one administrative word, but 國道三號 is not such a word, so it stays in the spot
  // and is found as the road.
  it.each([
    ['臺北市 中山區 建國北路農安街口', { city: '臺北市', road: '建國北路', km: null }],
    ['臺北市 中山區 中山北路2段長春路口', { road: '中山北路2段' }],
    [
      '桃園市 桃園市龜山區 忠義路一段18K+660前',
      { spot: '忠義路一段18K+660前', road: '忠義路一段', km: 18.66 },
    ],
    ['宜蘭縣 頭城鎮 台9線68k+600m至56k+600m', { road: '台9線', km: 68.6 }],
    ['苗栗縣 獅潭鄉 台3線111.8公里處', { road: '台3線', km: 111.8 }],
    ['臺南市 新市區 西拉雅大道與南科南北路口', { road: '西拉雅大道' }],
    ['新竹市 東區 新竹科學園區園區一路近竹村一路口', { road: '新竹科學園區園區一路' }],
    ['國道三號 國道三號彰化系統交流道南北向出口交會處（匝道 5K+514）', { road: '國道三號', km: 5.514 }],
  ])('%s', (place, parts) => {
    expect(placeParts(place)).toMatchObject(parts);
  });
});

/** km of longitude per degree at 25° N, and of latitude, on the sphere the distances use. */
const kmPerDegLng = ((Math.PI * 6371) / 180) * Math.cos((25 * Math.PI) / 180);
/**
 * About 111.19 km, and about 100.78 km for longitude after the cosine, so westward(10) lies
 * 0.0992° west of the start, near 121.5008° E.
 */
const kmPerDegLat = (Math.PI * 6371) / 180;
/** On a stretch of freeway along 25° N whose km posts run westward from 121.6° E. */
const westward = (km: number, northKm = 0) => ({
  lat: 25 + northKm / kmPerDegLat,
  lon: 121.6 - km / kmPerDegLng,
});

/**
 * The posts at 10, 20, 20.5 and 30 km lie on or within 50 m of one line, which gives the misplaced
 * f4 and f6 neighbours to be measured against. f8 has null coordinates and is dropped before its
 * freeway is looked at. The two meta dates differ on purpose of the date test, which can then tell
 * which one was used.
 */
const freeway = JSON.stringify({
  meta: { sourceDate: '2026-07-20', retrievedAt: '2026-11-25T19:25:04+00:00' },
  locations: [
    { id: 'f1', place: '國道一號南向10公里', direction: '南向', km: 10, ...westward(10), limit: 100 },
    { id: 'f2', place: '國道一號南向20公里', direction: '南向', km: 20, ...westward(20), limit: 100 },
    {
      id: 'f3',
      place: '國道一號北向20.5公里',
      direction: '北向',
      km: 20.5,
      ...westward(20.5, 0.05),
      limit: 100,
    },
    // 20 km north of the road; the nationwide list has it right.
    { id: 'f4', place: '國道一號南向25公里', direction: '南向', km: 25, ...westward(25, 20), limit: 100 },
    { id: 'f5', place: '國道一號南向30公里', direction: '南向', km: 30, ...westward(30), limit: 100 },
    // 20 km south of the road in both lists.
    { id: 'f6', place: '國道一號北向15公里', direction: '北向', km: 15, ...westward(15, -20), limit: 100 },
    // No other 國5 post within 15 km: headed by its compass word.
    {
      id: 'f7',
      place: '國道五號南向52.7公里',
      direction: '南向',
      km: 52.7,
      lat: 24.63744,
      lon: 121.805564,
      limit: 90,
    },
    {
      id: 'f8',
      place: '國道五號北向接國3南向南港系統公里',
      direction: '北向',
      km: null,
      lat: null,
      lon: null,
      limit: 40,
    },
  ],
});

/** Two rows at one position (`east` metres apart at 23.1° N). */
function pair(a: object, b: object, eastM = 0) {
  // Metres become degrees at 23.1° N, where one degree of longitude is about 102.28 km: 1.2 m is
  // roughly 0.0000117°. Offsets must stay under samePositionM (2 m), or the two rows are never
  // compared as one position.
  const lng = 120.3 + eastM / 1000 / (((Math.PI * 6371) / 180) * Math.cos((23.1 * Math.PI) / 180));
  return [
    { lat: 23.1, lon: 120.3, ...a },
    { lat: 23.1, lon: lng, ...b },
  ];
}

/**
 * Row order matters: report labels name these rows by file and index, such as [6] or [14], because
 * they have no id. New rows belong at the end, or the expected labels shift. The last four rows
 * are each dropped, for missing, outside or swapped coordinates and for an empty limit.
 */
const nationwide = JSON.stringify({
  meta: { retrievedAt: '2026-11-28T01:55:11+00:00', notice: '下載時間非公告日期。' },
  locations: [
    // The same freeway cameras as the freeway list, named a little differently.
    { place: '國道一號 國道一號南向20公里', direction: '往南', ...westward(20, 0.3), limit: '90' },
    { place: '國道一號 國道一號南向25.1公里', direction: '往南', ...westward(25.1), limit: '100' },
    { place: '國道一號 國道一號北向15公里', direction: '往北', ...westward(15, -20.001), limit: '100' },
    // Two directions of one pole at one position: merged, headings joined.
    ...pair(
      { place: '新竹市 東區 園區一路近竹村一路口', direction: '往東', limit: '50' },
      { place: '新竹市 東區 園區一路近竹村一路口', direction: '往西', limit: '50' },
    ).map((r) => ({ ...r, lat: 24.78 })),
    // Different km posts of one road at one (wrong) point: two cameras.
    ...pair(
      { place: '苗栗縣 獅潭鄉 台3線111.8公里處', direction: '北向南', limit: '60' },
      { place: '苗栗縣 獅潭鄉 台3線113.5公里處', direction: '北向南', limit: '60' },
    ).map((r) => ({ ...r, lat: 24.53 })),
    // Different roads at one point: two cameras.
    ...pair(
      { place: '臺北市 中山區 建國北路農安街口', direction: '北向南', limit: '50' },
      { place: '臺北市 中山區 中山北路2段長春路口', direction: '南向北', limit: '50' },
    ).map((r) => ({ ...r, lat: 25.06 })),
    // The northbound and the east–west camera of one crossing: two cameras, each with its limit.
    ...pair(
      { place: '臺南市 新市區 南科南路與環西路一段路口', direction: '北向', limit: '60' },
      { place: '臺南市 新市區 南科南路與環西路一段路口', direction: '東西向', limit: '40' },
      1.2,
    ),
    // One camera written twice, 1.5 m apart, the cross street spelt two ways: merged.
    ...pair(
      { place: '臺南市 新市區 西拉雅大道與南科南北路口', direction: '東西向', limit: '60' },
      { place: '臺南市 新市區 西拉雅大道與南科南路口', direction: '東西向', limit: '60' },
      1.5,
    ).map((r) => ({ ...r, lat: 23.09 })),
    // Two spots of one road at one point, toward different places: two cameras.
    ...pair(
      { place: '桃園市 龜山區 華亞三路近文化二路口', direction: '往長庚', limit: '50' },
      { place: '桃園市 龜山區 華亞三路近華亞二路前', direction: '往大埔', limit: '50' },
    ).map((r) => ({ ...r, lat: 25.04, lon: 121.38 })),
    // A limit per direction: one camera each way.
    {
      place: '屏東縣 萬丹鄉 台27線62.1K公館外環道',
      direction: '南向60北向70',
      lat: 22.7,
      lon: 120.6,
      limit: '60',
    },
    { place: '臺北市 辛亥隧道區間測速', direction: '南北雙向', lat: 25.0, lon: 121.55, limit: '50' },
    {
      place: '嘉義市 中山路與中正路口',
      direction: '南北雙向(超速闖紅燈)',
      lat: 23.48,
      lon: 120.45,
      limit: '50',
    },
    // 4 km due north of 大溪: headed south, toward it.
    {
      place: '桃園市 八德區 介壽路',
      direction: '往大溪方向',
      lat: 24.8806 + 4 / kmPerDegLat,
      lon: 121.2867,
      limit: '50',
    },
    // A place closer than 1 km: no heading.
    {
      place: '桃園市 八德區 建德路與長興路口',
      direction: '長興路上往八德',
      lat: 24.930964,
      lon: 121.28117,
      limit: '50',
    },
    { place: '金門縣 金湖鎮 黃海路', direction: '南北雙向', lat: null, lon: null, limit: '60' },
    { place: '外海', direction: '北向', lat: 30.1, lon: 121.5, limit: '50' },
    { place: '經緯對調', direction: '北向', lat: 121.5, lon: 25.0, limit: '50' },
    { place: '沒有速限', direction: '北向', lat: 24.0, lon: 120.6, limit: '' },
  ],
});

function build() {
  // The nationwide list is passed first, yet convertCameras sorts by sourceOrder, so the freeway
  // rows are still processed first and their positions and labels lead in merged cameras.
  return convertCameras([
    readSourceFile('npa-7320-nationwide.json', nationwide),
    readSourceFile('npa-13940-freeway.json', freeway),
  ]);
}

/** The rows of the built database at a position (degrees, to 1e-6). */
function at(lat: number, lng: number) {
  // 1e-6° is about 0.11 m, well inside the 2 m merge distance, so a camera shifted by even a metre
  // is not found.
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  return build().db.cams.filter((c) => near(c[0], lat) && near(c[1], lng));
}

describe('convertCameras on a small fixture', () => {
  it('accounts for every row: dropped by reason, split, merged, kept apart, moved, left out', () => {
    const { report } = build();
    // The totals must balance: 32 rows less 5 dropped is 27, one split adds 1, five merges take
    // away 5, and the freeway camera left out takes 1 more, giving 22. The one differing limit is
    // f2, at 100 in its own list and 90 in the other.
    expect(report).toMatchObject({
      rows: 32,
      dropped: { noCoordinates: 2, outsideTaiwan: 2, noLimit: 1 },
      splitByDirection: 1,
      merged: { sameFreewayCamera: 3, samePosition: 2 },
      differingLimits: 1,
      kept: 22,
    });
    // Each entry reads "label, beside other label", so cutting at the comma keeps the label of the
    // later row, the one that found a camera already at its position.
    expect(report.keptApart.map((t) => t.split(',')[0])).toEqual([
      'npa-7320-nationwide.json[6] 苗栗縣 獅潭鄉 台3線113.5公里處',
      'npa-7320-nationwide.json[8] 臺北市 中山區 中山北路2段長春路口',
      'npa-7320-nationwide.json[10] 臺南市 新市區 南科南路與環西路一段路口',
      'npa-7320-nationwide.json[14] 桃園市 龜山區 華亞三路近華亞二路前',
    ]);
    expect(report.moved).toEqual([
      expect.stringMatching(/^f4 國道一號南向25公里: 20\.0 km, to the point of /),
    ]);
    expect(report.leftOut).toEqual([
      expect.stringMatching(/^f6 國道一號北向15公里: 20\.0 km from where its km lies/),
    ]);
  });

  it('heads freeway cameras along the road: a stretch whose posts run west gives 270° southbound', () => {
    const { db, report } = build();
    // Freeway cameras come first because their list is processed first. Six remain of eight rows:
    // f8 was dropped and f6 left out. f3 is northbound on the same stretch, so it gets the
    // opposite heading, 90°.
    expect(db.cams.slice(0, 6)).toEqual([
      [westward(10).lat, westward(10).lon, 100, [270], 0],
      // The lower limit of the nationwide list's row.
      [westward(20).lat, westward(20).lon, 90, [270], 0],
      [westward(20.5, 0.05).lat, westward(20.5, 0.05).lon, 100, [90], 0],
      // Moved to the nationwide list's point.
      [westward(25.1).lat, westward(25.1).lon, 100, [270], 0],
      [westward(30).lat, westward(30).lon, 100, [270], 0],
      // f6 left out; f7 alone on its freeway keeps its compass word.
      [24.63744, 121.805564, 90, [180], 0],
    ]);
    // f1 to f5 take their heading from the posts. The single destination is 大溪; the camera beside
    // 八德 does not count, as it gets no heading.
    expect(report.headings).toEqual({
      kmPosts: 5,
      compassWord: ['f7 國道五號南向52.7公里'],
      destination: 1,
    });
  });

  // Rows merge only if road, km post and direction agree. Posts 111.8 and 113.5 are 1.7 km apart,
  // over the 0.1 km allowed. 往長庚 and 往大埔 both end as [], but their differing destinations keep
  // them apart. The split row uses the limits in its direction text, 60 and 70, rather than its
  // limit field for both.
  it.each([
    ['same spot, opposite ways: one pole', 24.78, 120.3, [[24.78, 120.3, 50, [90, 270], 0]]],
    [
      'different km posts of one road',
      24.53,
      120.3,
      [
        [24.53, 120.3, 60, [180], 0],
        [24.53, 120.3, 60, [180], 0],
      ],
    ],
    [
      'different roads',
      25.06,
      120.3,
      [
        [25.06, 120.3, 50, [180], 0],
        [25.06, 120.3, 50, [0], 0],
      ],
    ],
    [
      'two spots of one road toward different places',
      25.04,
      121.38,
      [
        [25.04, 121.38, 50, [], 0],
        [25.04, 121.38, 50, [], 0],
      ],
    ],
    [
      'a limit per direction',
      22.7,
      120.6,
      [
        [22.7, 120.6, 60, [180], 0],
        [22.7, 120.6, 70, [0], 0],
      ],
    ],
  ])('rows at one position: %s', (_name, lat, lng, rows) => {
    expect(at(lat, lng)).toEqual(rows);
  });

  it('keeps the crossing\u2019s two cameras apart with their own limits, and merges one camera written twice', () => {
    const { db } = build();
    // Selected by latitude alone, since the second camera stands 1.2 m east, more than the
    // tolerance of at() in longitude.
    const crossing = db.cams.filter((c) => Math.abs(c[0] - 23.1) < 1e-6);
    // North is neither east, west nor the reverse of one, so the same spot text does not join
    // these two, and the lower limit of 40 does not spread to the northbound camera.
    expect(crossing.map((c) => [c[2], c[3]])).toEqual([
      [60, [0]],
      [40, [90, 270]],
    ]);
    expect(db.cams.filter((c) => Math.abs(c[0] - 23.09) < 1e-6).map((c) => [c[2], c[3]])).toEqual([
      [60, [90, 270]],
    ]);
  });

  it('heads a camera toward the place its direction names, unless the place is under 1 km away', () => {
    const { db, report } = build();
    expect(at(24.8806 + 4 / kmPerDegLat, 121.2867)).toEqual([
      [24.8806 + 4 / kmPerDegLat, 121.2867, 50, [180], 0],
    ]);
    expect(at(24.930964, 121.28117)).toEqual([[24.930964, 121.28117, 50, [], 0]]);
    // The key is the whole direction text, not the place 八德 taken from it.
    expect(report.nearDestinations).toEqual(new Map([['長興路上往八德', 1]]));
    // 長庚 and 大埔 name no place of the table.
    expect([...report.unnamedDirections.keys()]).toEqual(['往長庚', '往大埔']);
    // Here 區間測速 stands in the place text, so both texts have to be searched for flags.
    expect(db.cams.filter((c) => (c[4] & 1) !== 0)).toHaveLength(1);
    // Masking with 3 and expecting 2 counts red-light cameras that are not also average-speed
    // zones. 闖紅燈 is inside brackets here: ignored for headings, still read for the flag.
    expect(db.cams.filter((c) => (c[4] & 3) === 2)).toHaveLength(1);
  });

  it('dates the database by the newer of the two file dates: the official date, else the download date', () => {
    expect(build().db.v).toBe('2026-11-28');
    // Alone, the freeway file shows that its sourceDate wins although its retrievedAt is later.
    // The nationwide file has no sourceDate and falls back to retrievedAt.
    const onlyFreeway = convertCameras([readSourceFile('npa-13940-freeway.json', freeway)]);
    expect(onlyFreeway.db.v).toBe('2026-07-20');
  });

  it('credits the agency, the data sets and the licence in one extra key that the app ignores', () => {
    const { db } = build();
    const text = formatDatabase(db);
    const json = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['v', 'credit', 'cams']);
    expect(json).toEqual(JSON.parse(JSON.stringify(db)));
    // The data sets follow processing order, freeway first, not the order in which build() passes
    // the files.
    expect(db.credit).toMatchObject({
      agency: '內政部警政署',
      datasets: [{ url: 'https://data.gov.tw/dataset/13940' }, { url: 'https://data.gov.tw/dataset/7320' }],
      licenceUrl: 'https://data.gov.tw/license',
    });
    const read = CameraDb.parse(text);
    expect(read.version).toBe('2026-11-28');
    // Parsed headings are spread into plain arrays so they compare with the tuples; coordinates
    // must survive the text round trip exactly.
    expect(read.cams.map((c) => [c.lat, c.lng, c.limit, [...c.headings], c.flags])).toEqual(db.cams);
  });

  it('refuses a source file that is not {meta, locations}', () => {
    // Three separate failures: locations missing, text that is not JSON, and a row that is not an
    // object. The absent meta in the last case is allowed.
    expect(() => readSourceFile('x.json', '{"meta": {}}')).toThrow(FormatError);
    expect(() => readSourceFile('x.json', 'not json')).toThrow(FormatError);
    expect(() => readSourceFile('x.json', '{"locations": [1]}')).toThrow(FormatError);
  });
});
