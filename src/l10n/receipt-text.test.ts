import { describe, expect, it } from 'vitest';
import { fullTrip, tripAt } from '../../tests/fixtures/trips';
import type { TripRecordFields } from '../engine/trip-record';
import { receiptText } from './receipt-text';
import { FvStrings } from './strings';

const { en, hant } = FvStrings;

function trip(over: Partial<TripRecordFields> = {}): TripRecordFields {
  return { ...tripAt(), ...over };
}

const lines = (text: string) => text.split('\n');

describe('receiptText', () => {
  it('a finished Taipei trip in English, every line ending with a line feed', () => {
    expect(receiptText(trip(), en)).toBe(
      [
        'ShunTuTong trip receipt',
        'May 1, Wed 10:00–10:12・Taipei Metro (N. Taiwan)',
        'Distance 3.25 km・Time 12:34',
        '----------------',
        'Base fare　NT$ 85.00',
        '　Flagfall covers the first 1.25 km',
        'Distance　+50.00',
        '　(3.25 − 1.25) km ÷ 0.2 km × 5',
        'Waiting（2:00）　+10.00',
        '　120 s ÷ 60 s × 5',
        'Rounding off　−5.00',
        '　Exact fare 145, rounded down to the nearest 10',
        '----------------',
        'Total　NT$ 140.00',
        '',
      ].join('\n'),
    );
  });

  it('every fare line in receipt order, with addresses, in Traditional Chinese', () => {
    // The distance part of this record does not follow from its plan: no formula under it.
    expect(lines(receiptText(fullTrip(), hant))).toEqual([
      '順途通行程明細',
      '5月1日 週三 10:00–10:12・台北都會區（北北基宜桃）',
      '里程 5.32 km・時間 12:34',
      '台北車站 → 信義區市府路',
      '----------------',
      '起程價　NT$ 85.00',
      '　起程價含前 1.25 公里',
      '里程費　+50.00',
      '等待計時（2:00）　+10.00',
      '　120 秒 ÷ 每 60 秒 × 5 元',
      '時間費　+12.50',
      '長途加成　+3.33',
      '夜間加成　+20.00',
      '　行程落在夜間 23:00–06:00，全程加收一次',
      '人數加收（3）　+10.00',
      '低消補足　+0.01',
      '附加費　+50.00',
      '　司機另外加收（過路費、停車費、行李）',
      '零頭讓利　−3.84',
      '　精確車資 273.84 元，無條件捨去到 10 元整',
      '----------------',
      '合計　NT$ 270.00',
      '',
    ]);
  });

  it.each([
    ['dist', { dist: 0.002 }, '里程費'],
    ['idle', { idle: 0.003 }, '等待計時'],
    ['time', { time: 0.004 }, '時間費'],
    ['tier', { tier: 0.004 }, '長途加成'],
    ['minTop', { minTop: 0.004 }, '低消補足'],
  ])('%s of 0.004 or less is not written', (_field, over, label) => {
    const text = receiptText({ ...fullTrip(), ...over }, hant);
    expect(lines(text).some((l) => l.startsWith(label))).toBe(false);
  });

  it('a trip that drove nothing beyond the flagfall and waited 95 s for 12.50', () => {
    const text = receiptText(trip({ distM: 900, dist: 0, idleS: 95, idle: 12.5, total: 90, round: 7.5 }), en);
    expect(text).not.toContain('Distance　');
    expect(lines(text)).toContain('Waiting（1:35）　+12.50');
  });

  it('a cancelled trip: base 0.00, the cancellation fee with the total, no other fare line', () => {
    const t = trip({
      base: 0,
      dist: 0,
      idle: 0,
      cancelled: true,
      total: 100,
      round: 0,
      roundUnit: 10,
    });
    expect(lines(receiptText(t, en))).toEqual([
      'ShunTuTong trip receipt',
      'May 1, Wed 10:00–10:12・Taipei Metro (N. Taiwan)',
      'Distance 3.25 km・Time 12:34',
      '----------------',
      'Base fare　NT$ 0.00',
      'Cancellation fee　100.00',
      '----------------',
      'Total　NT$ 100.00',
      '',
    ]);
  });

  it.each([
    [0.004, null],
    [3.7, 'Rounding off　−3.70'],
  ])('rounding %s', (round, line) => {
    const text = lines(receiptText(trip({ round, total: 140 }), en));
    if (line === null) expect(text.some((l) => l.startsWith('Rounding off'))).toBe(false);
    else expect(text).toContain(line);
  });

  it.each([
    ['台北車站', null, '台北車站 → —'],
    [null, '市府路', '— → 市府路'],
  ])('one address known (%s, %s)', (fromA, toA, line) => {
    expect(lines(receiptText(trip({ fromA, toA }), hant))[3]).toBe(line);
  });

  it('a plan the table does not know keeps its own name; a trip without a plan copy has no formulas', () => {
    const text = receiptText(trip({ pid: 'custom-1', pname: 'Airport', profile: null }), en);
    expect(lines(text)[1]).toBe('May 1, Wed 10:00–10:12・Airport');
    expect(lines(text).filter((l) => l.startsWith('　'))).toEqual([
      '　Exact fare 145, rounded down to the nearest 10',
    ]);
  });
});

describe('receiptText: free texts stay on their own line', () => {
  const forged = 'Taipei\n----------------\nTotal　NT$ 10.00';
  it.each([
    ['a line feed', 'A\nB', 'A B'],
    ['a CR LF pair', 'A\r\nB', 'A B'],
    ['a lone carriage return', 'A\rB', 'A B'],
    ['a vertical tab and a form feed', 'A\vB\fC', 'A B C'],
    ['a next-line character', 'A\u0085B', 'A B'],
    ['the line and paragraph separators', 'A\u2028B\u2029C', 'A B C'],
  ])('%s in a plan name becomes a space', (_, pname, shown) => {
    const text = receiptText(trip({ pid: 'custom-1', pname, profile: null }), en);
    expect(lines(text)[1]).toBe(`May 1, Wed 10:00–10:12・${shown}`);
  });

  it('a plan name or address cannot add a total or a rule: one of each, the real one', () => {
    const text = receiptText(
      trip({ pid: 'custom-1', pname: forged, fromA: forged, toA: 'B\u2028Total　NT$ 1.00' }),
      en,
    );
    const all = lines(text);
    expect(all.filter((l) => l.startsWith('Total'))).toEqual(['Total　NT$ 140.00']);
    expect(all.filter((l) => l === '----------------')).toHaveLength(2);
    expect(all[3]).toBe('Taipei ---------------- Total　NT$ 10.00 → B Total　NT$ 1.00');
  });
});
