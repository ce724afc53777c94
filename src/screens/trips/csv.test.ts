import { describe, expect, it } from 'vitest';
import { expectedCells, readTripsCsv } from '../../../tests/fixtures/trips-csv';
import { fullTrip, tripAt } from '../../../tests/fixtures/trips';
import { RateProfile } from '../../engine/rate-profile';
import { FvStrings } from '../../l10n/strings';
import { csvBytes, csvColumnCount, csvField, tripsCsv } from './csv';

const en = FvStrings.en;
/** The data rows of a file, split naively: fine for rows without quoted fields. */
const rowsOf = (text: string) => text.split('\n').slice(1, -1);
const cellsOf = (row: string) => row.split(',');

describe('tripsCsv', () => {
  it('an empty list gives the mark, the header and one line feed', () => {
    expect(tripsCsv([], en)).toBe(`\uFEFF${en.csvHeader}\n`);
    expect(en.csvHeader.split(',')).toHaveLength(csvColumnCount);
  });

  it.each([
    ['a name with a comma is quoted', 'Airport, night', '"Airport, night"'],
    ['a double quote is doubled inside quotes', 'The "red" plan', '"The ""red"" plan"'],
    ['a plain name stays as it is', 'Fleet day', 'Fleet day'],
  ])('%s', (_, name, field) => {
    const row = rowsOf(tripsCsv([tripAt(0, { pid: 'custom-1', pname: name })], en))[0]!;
    expect(row.split(',').slice(0, 3).join(',')).toBe('2024/5/1,10:00,10:12');
    expect(row).toContain(`,${field},`);
  });

  it.each([
    ['en', 'Taipei Metro (N. Taiwan)'],
    ['hant', '台北都會區（北北基宜桃）'],
  ] as const)('the Taipei preset is named in the table of %s whatever the record stored', (lang, name) => {
    const trip = tripAt(0, { pid: 'taipei', pname: 'Old name from 2023' });
    expect(cellsOf(rowsOf(tripsCsv([trip], FvStrings[lang]))[0]!)[3]).toBe(name);
  });

  it('a custom plan shows its stored name', () => {
    const trip = tripAt(0, { pid: 'custom-7', pname: 'Night shift' });
    expect(cellsOf(rowsOf(tripsCsv([trip], en))[0]!)[3]).toBe('Night shift');
  });

  it.each([
    [3725, '1:02:05'],
    [125, '2:05'],
    [3599, '59:59'],
  ])('a trip of %i s has %s as its duration', (durS, text) => {
    expect(cellsOf(rowsOf(tripsCsv([tripAt(0, { durS })], en))[0]!)[7]).toBe(text);
  });

  it('missing addresses give empty columns 5 and 6, two commas in a row', () => {
    const row = rowsOf(tripsCsv([tripAt(0, { fromA: null, toA: null })], en))[0]!;
    expect(row).toContain(',Taipei Metro (N. Taiwan),,,3.25,');
  });

  it('writes every column of a full trip, amounts with two decimals and integers plain', () => {
    const row = rowsOf(tripsCsv([fullTrip(0)], en))[0]!;
    expect(row).toBe(
      '2024/5/1,10:00,10:12,Taipei Metro (N. Taiwan),台北車站,信義區市府路,5.32,12:34,120,85,50.00,10.00,12.50,3.33,20,10,0.01,50,3.84,270',
    );
  });

  it('a cancelled trip is a row like any other: zero parts and its fee as the total', () => {
    const trip = tripAt(0, { cancelled: true, base: 0, dist: 0, idle: 0, round: 0, total: 100 });
    expect(cellsOf(rowsOf(tripsCsv([trip], en))[0]!).slice(9)).toEqual([
      '0',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '0',
      '0',
      '0.00',
      '0',
      '0.00',
      '100',
    ]);
  });

  it('writes the trips in the order given, one line each, ended by "\\n" and never "\\r"', () => {
    const text = tripsCsv([tripAt(2), tripAt(1), tripAt(0)], en);
    expect(rowsOf(text).map((r) => cellsOf(r)[1])).toEqual(['12:00', '11:00', '10:00']);
    expect(text.endsWith('\n')).toBe(true);
    expect(text).not.toContain('\r');
  });
});

describe('csvField: text a spreadsheet would run as a formula', () => {
  // Plan names come from the driver and the backend, addresses from the geocoder.
  it.each([
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['+886 912 345 678', "'+886 912 345 678"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ['=1+1, again', `"'=1+1, again"`],
    // What a spreadsheet skips before a formula, and the full-width signs it reads as the ASCII ones.
    [' =1+1', "' =1+1"],
    ['\u00A0=1+1', "'\u00A0=1+1"],
    ['\u200B=1+1', "'\u200B=1+1"],
    ['\uFEFF@SUM(A1)', "'\uFEFF@SUM(A1)"],
    ['\u200E+1', "'\u200E+1"],
    ['\u202E-1', "'\u202E-1"],
    ['\n=1+1', `"'\n=1+1"`],
    [' \u2060\u00A0=1', "' \u2060\u00A0=1"],
    ['＝1+1', "'＝1+1"],
    ['＋886', "'＋886"],
    ['－2', "'－2"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    ['\u3000＝1', "'\u3000＝1"],
  ])('%j is written %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it.each([
    ['a formula character inside the text', 'A=B+C-D@E', 'A=B+C-D@E'],
    ['a full-width sign inside the text', '台北＝桃園', '台北＝桃園'],
    ['a leading space before plain text', ' Main St', ' Main St'],
    ['a lone carriage return, which splits rows in common readers', 'line\rbreak', '"line\rbreak"'],
    ['a line feed', 'line\nbreak', '"line\nbreak"'],
    ['empty text', '', ''],
  ])('%s: %j gives %j', (_, text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it('guards the plan and both addresses, and only those columns', () => {
    const trip = tripAt(0, { pid: 'c', pname: '=cmd', fromA: '+1', toA: '@x' });
    expect(cellsOf(rowsOf(tripsCsv([trip], en))[0]!).slice(3, 7)).toEqual(["'=cmd", "'+1", "'@x", '3.25']);
  });
});

describe('csvBytes', () => {
  it('starts with EF BB BF and encodes Chinese as multi-byte UTF-8, exactly as long as the encoding', () => {
    const text = tripsCsv([fullTrip(0)], FvStrings.hant);
    const bytes = csvBytes(text);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // "日" of the first header name: E6 97 A5.
    expect([...bytes.slice(3, 6)]).toEqual([0xe6, 0x97, 0xa5]);
    expect(bytes.length).toBe(Buffer.byteLength(text, 'utf8'));
    expect(bytes.buffer.byteLength).toBe(bytes.length);
  });
});

describe('the file read back by a CSV parser', () => {
  const custom = new RateProfile({ ...RateProfile.taipei, id: 'custom-9', name: 'Airport, "night"' });
  const trips = [
    fullTrip(30),
    tripAt(26, {
      pid: custom.id,
      pname: custom.name,
      profile: custom,
      fromA: '中山區, 南京東路\r二段',
      toA: 'line\nfeed',
    }),
    tripAt(25, { pid: 'fleet-1', pname: '=HYPERLINK("http://evil","x")', fromA: '-1', toA: '\tTab' }),
    tripAt(2, { cancelled: true, base: 0, dist: 0, idle: 0, round: 0, total: 100, durS: 3725 }),
    tripAt(0, { fromA: null, toA: null }),
  ];

  it.each(['hant', 'hans', 'en'] as const)('in %s, equals the trips cell by cell', (lang) => {
    const strings = FvStrings[lang];
    const back = readTripsCsv(csvBytes(tripsCsv(trips, strings)));
    expect(back.bom).toBe(true);
    expect(back.header).toEqual(strings.csvHeader.split(','));
    expect(back.rows).toEqual(trips.map((t) => expectedCells(t, strings.profileName(t.pid, t.pname))));
  });
});
