import { describe, expect, it } from 'vitest';
import { CameraDb } from '../src/engine/camera-db';
import { FormatError } from '../src/platform/json';
import {
  convertCameras,
  directionHeadings,
  formatDatabase,
  limitOf,
  placeKey,
  readSourceFile,
} from './camera-convert';

describe('directionHeadings', () => {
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

  it('reads limits written per direction', () => {
    expect(directionHeadings('南向70北向60').limits).toEqual([70, 60]);
    expect(directionHeadings('往台66快速道路方向').limits).toEqual([]);
  });
});

describe('limitOf and placeKey', () => {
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

  it('names a freeway point the same way in both lists', () => {
    expect(placeKey('國道一號 國道一號五楊高架南向44.6公里')).toBe(placeKey('國道一號五楊南向44.6公里'));
    expect(placeKey('國道五號 國道五號北向21.1公里(雪山隧道科技執法)')).toBe('國道五號北向21.1公里');
  });
});

const freeway = JSON.stringify({
  meta: { sourceDate: '2026-07-20', retrievedAt: '2026-11-25T19:25:04+00:00' },
  locations: [
    {
      id: 'f1',
      place: '國道一號南向279公里',
      direction: '南向',
      lat: 23.373209,
      lon: 120.350715,
      limit: 110,
    },
    { id: 'f2', place: '國道一號北向50公里', direction: '北向', lat: 24.9, lon: 121.2, limit: 100 },
    {
      id: 'f3',
      place: '國道五號北向接國3南向南港系統公里',
      direction: '北向',
      lat: null,
      lon: null,
      limit: 90,
    },
  ],
});

const nationwide = JSON.stringify({
  meta: { retrievedAt: '2026-11-28T01:55:11+00:00', notice: '下載時間非公告日期。' },
  locations: [
    // The same freeway point, with a position 220 km off: merged into the freeway list's row.
    {
      place: '國道一號 國道一號南向279公里',
      direction: '往南',
      lat: 25.042383,
      lon: 121.53301,
      limit: '110',
    },
    // The same freeway camera a metre away but under another name, with a lower limit.
    { place: '國道一號 國道一號北向50.0公里', direction: '往北', lat: 24.900009, lon: 121.2, limit: '90' },
    // Two directions of one pole at one position: merged, headings joined.
    { place: '新竹市 東區 園區一路近竹村一路口', direction: '往東', lat: 24.78, lon: 121.0, limit: '50' },
    { place: '新竹市 東區 園區一路近竹村一路口', direction: '往西', lat: 24.78, lon: 121.0, limit: '50' },
    // 3 m apart: two cameras.
    { place: '臺南市 A 路口', direction: '北向', lat: 23.1, lon: 120.3, limit: '60' },
    { place: '臺南市 B 路口', direction: '北向', lat: 23.100027, lon: 120.3, limit: '60' },
    { place: '屏東縣 台27線', direction: '南向60北向70', lat: 22.7, lon: 120.6, limit: '60' },
    { place: '臺北市 辛亥隧道區間測速', direction: '南北雙向', lat: 25.0, lon: 121.55, limit: '50' },
    {
      place: '嘉義市 中山路與中正路口',
      direction: '南北雙向(超速闖紅燈)',
      lat: 23.48,
      lon: 120.45,
      limit: '50',
    },
    { place: '桃園市 信義路', direction: '往大溪方向', lat: 24.88, lon: 121.28, limit: '50' },
    // One row says every direction: the merged camera covers every direction.
    { place: '桃園市 信義路口', direction: '北向', lat: 24.88, lon: 121.28, limit: '50' },
    { place: '金門縣 金湖鎮 黃海路', direction: '南北雙向', lat: null, lon: null, limit: '60' },
    { place: '外海', direction: '北向', lat: 30.1, lon: 121.5, limit: '50' },
    { place: '經緯對調', direction: '北向', lat: 121.5, lon: 25.0, limit: '50' },
    { place: '沒有速限', direction: '北向', lat: 24.0, lon: 120.6, limit: '' },
  ],
});

function build() {
  return convertCameras([
    readSourceFile('npa-7320-nationwide.json', nationwide),
    readSourceFile('npa-13940-freeway.json', freeway),
  ]);
}

describe('convertCameras on a small fixture', () => {
  it('drops and counts rows without coordinates, outside Taiwan or without a limit', () => {
    const { report } = build();
    expect(report.rows).toBe(18);
    expect(report.dropped).toEqual({ noCoordinates: 2, outsideTaiwan: 2, noLimit: 1 });
    expect(report.merged).toEqual({ samePoint: 1, samePosition: 3 });
    expect(report.kept).toBe(9);
    expect(report.differingLimits).toBe(1);
  });

  it('writes the rows the app reads: freeway list first, merged duplicates, headings, lowest limits, flags', () => {
    const { db } = build();
    expect(db.cams).toEqual([
      [23.373209, 120.350715, 110, [180], 0],
      [24.9, 121.2, 90, [0], 0],
      [24.78, 121.0, 50, [90, 270], 0],
      [23.1, 120.3, 60, [0], 0],
      [23.100027, 120.3, 60, [0], 0],
      [22.7, 120.6, 60, [0, 180], 0],
      [25.0, 121.55, 50, [0, 180], 1],
      [23.48, 120.45, 50, [0, 180], 2],
      [24.88, 121.28, 50, [], 0],
    ]);
  });

  it('dates the database by the newer of the two file dates: the official date, else the download date', () => {
    expect(build().db.v).toBe('2026-11-28');
    const onlyFreeway = convertCameras([readSourceFile('npa-13940-freeway.json', freeway)]);
    expect(onlyFreeway.db.v).toBe('2026-07-20');
  });

  it('credits the agency, the data sets and the licence in one extra key that the app ignores', () => {
    const { db } = build();
    const text = formatDatabase(db);
    const json = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['v', 'credit', 'cams']);
    expect(json).toEqual(JSON.parse(JSON.stringify(db)));
    expect(db.credit).toMatchObject({
      agency: '內政部警政署',
      datasets: [{ url: 'https://data.gov.tw/dataset/13940' }, { url: 'https://data.gov.tw/dataset/7320' }],
      licenceUrl: 'https://data.gov.tw/license',
    });
    const read = CameraDb.parse(text);
    expect(read.version).toBe('2026-11-28');
    expect(read.cams.map((c) => [c.lat, c.lng, c.limit, [...c.headings], c.flags])).toEqual(db.cams);
  });

  it('refuses a source file that is not {meta, locations}', () => {
    expect(() => readSourceFile('x.json', '{"meta": {}}')).toThrow(FormatError);
    expect(() => readSourceFile('x.json', 'not json')).toThrow(FormatError);
    expect(() => readSourceFile('x.json', '{"locations": [1]}')).toThrow(FormatError);
  });
});
