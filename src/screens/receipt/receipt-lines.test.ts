import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../engine/geo-point';
import { TripGap, type TripRecord } from '../../engine/trip-record';
import { receiptText } from '../../l10n/receipt-text';
import { FvStrings } from '../../l10n/strings';
import { fullTrip, tripAt } from '../../../tests/fixtures/trips';
import {
  gapNote,
  receiptAddressLine,
  receiptDateLine,
  receiptDistanceLine,
  receiptFileStem,
  receiptLines,
  receiptTitle,
} from './receipt-lines';

const { en, hant } = FvStrings;
const at = new GeoPoint(25.04, 121.51);
const gap = (m: number) => new TripGap(30, m, at, at);

describe('receiptLines', () => {
  it('every part that charges, in receipt order, with its formula where the record reproduces it', () => {
    const lines = receiptLines(fullTrip(), en);
    expect(lines.map((l) => [l.kind, l.label, l.amount, l.deduction])).toEqual([
      ['base', 'Base fare', '85.00', false],
      ['distance', 'Distance', '50.00', false],
      ['idle', 'Waiting（2:00）', '10.00', false],
      ['time', 'Time charge', '12.50', false],
      ['tier', 'Long-trip surcharge', '3.33', false],
      ['night', 'Night surcharge', '20.00', false],
      ['passenger', 'Extra passengers（3）', '10.00', false],
      ['minTopUp', 'Minimum fare top-up', '0.01', false],
      ['extra', 'Extras', '50.00', false],
      ['rounding', 'Rounding off', '−3.84', true],
    ]);
    const formula = Object.fromEntries(lines.map((l) => [l.kind, l.formula]));
    expect(formula.base).toBe('Flagfall covers the first 1.25 km');
    // 5321.75 m does not give a distance part of 50 on the Taipei plan: no sum that does not add up.
    expect(formula.distance).toBeNull();
    expect(formula.extra).toBe('Added by the driver (tolls, parking, luggage)');
  });

  it('a pulled record with a waiting leftover of 0.003 and rounding 0.4: the base line and −0.40', () => {
    const lines = receiptLines(tripAt(0, { dist: 0, idle: 0.003, round: 0.4, total: 80 }), en);
    expect(lines.map((l) => [l.kind, l.amount, l.deduction])).toEqual([
      ['base', '85.00', false],
      ['rounding', '−0.40', true],
    ]);
  });

  it.each([
    [
      '0.004 or less is no charge',
      { dist: 0.004, idle: 0.004, time: 0.004, tier: 0.004, minTop: 0.004, round: 0.004 },
      [],
    ],
    [
      'just above is',
      { dist: 0.005, idle: 0.005, time: 0.005, tier: 0.005, minTop: 0.005, round: 0.005 },
      ['distance', 'idle', 'time', 'tier', 'minTopUp', 'rounding'],
    ],
    [
      'whole amounts show from 1',
      { night: 1, pax: 1, extra: 1, dist: 0, idle: 0, round: 0 },
      ['night', 'passenger', 'extra'],
    ],
  ])('%s', (_, over, kinds) => {
    const base = { dist: 0, idle: 0, round: 0 };
    expect(receiptLines(tripAt(0, { ...base, ...over }), en).map((l) => l.kind)).toEqual(['base', ...kinds]);
  });

  it('a cancelled trip: the base line at 0.00 and the cancellation fee, which is the total', () => {
    const t = tripAt(0, { cancelled: true, base: 0, dist: 0, idle: 0, round: 0, total: 100 });
    expect(receiptLines(t, en).map((l) => [l.kind, l.label, l.amount, l.formula])).toEqual([
      ['base', 'Base fare', '0.00', null],
      ['cancel', 'Cancellation fee', '100.00', null],
    ]);
  });

  // The text receipt writes its fare lines as label, U+3000 and amount, between its two rules.
  const textLabels = (t: TripRecord) => {
    const text = receiptText(t, en).split('\n');
    const first = text.indexOf('----------------');
    return text
      .slice(first + 1, text.indexOf('----------------', first + 1))
      .filter((l) => !l.startsWith('　'))
      .map((l) => l.slice(0, l.indexOf('　')));
  };

  it.each([
    ['leftovers of the rounding', tripAt(0, { dist: 0.002, idle: 0.003, round: 0.004, total: 80 })],
    ['just above the cut-off', tripAt(0, { dist: 0.005, idle: 0.005, round: 0.005, total: 90 })],
    ['a cancelled trip', tripAt(0, { cancelled: true, base: 0, dist: 0, idle: 0, round: 0, total: 100 })],
    ['every part', fullTrip()],
  ])('the screen and the shared text list the same fare lines: %s', (_, t) => {
    expect(receiptLines(t, en).map((l) => l.label)).toEqual(textLabels(t));
  });
});

describe('the paper', () => {
  it.each([
    [false, false, 'Trip receipt'],
    [false, true, 'Trip ended'],
    [true, false, 'Trip cancelled'],
    [true, true, 'Trip cancelled'],
  ])('cancelled %s, just ended %s: "%s"', (cancelled, justEnded, title) => {
    expect(receiptTitle(tripAt(0, { cancelled }), justEnded, en)).toBe(title);
  });

  it('the date line: two blanks after the date, the times and the plan name in the language', () => {
    expect(receiptDateLine(tripAt(), en)).toBe('May 1, Wed  10:00–10:12・Taipei Metro (N. Taiwan)');
    expect(receiptDateLine(tripAt(0, { pid: 'custom-1', pname: '機場接送' }), hant)).toMatch(
      / {2}10:00–10:12・機場接送$/,
    );
  });

  it.each([
    [0, '3.25 km・12:34'],
    [75, '3.25 km・12:34・Wait 1:15'],
  ])('waiting %i s: "%s"', (idleS, line) => {
    expect(receiptDistanceLine(tripAt(0, { idleS }), en)).toBe(line);
  });

  it.each([
    [null, null, null],
    ['台北車站', null, '台北車站 → —'],
    [null, '市府路', '— → 市府路'],
    ['  ', '市府路', '— → 市府路'],
    ['台北車站', '市府路', '台北車站 → 市府路'],
  ])('addresses %j and %j: %j', (fromA, toA, line) => {
    expect(receiptAddressLine(tripAt(0, { fromA, toA }))).toBe(line);
  });

  it('a shared receipt is named after the local start', () => {
    expect(receiptFileStem(tripAt(3))).toBe('shuntutong-receipt-2024-05-01-1300');
  });
});

describe('gapNote', () => {
  it('gaps of 1,234 m and 500 m: 2 stretches, 1.7 km', () => {
    expect(gapNote([gap(1234), gap(500)], en)).toBe(
      '2 stretches with no GPS (1.7 km), billed as a straight line',
    );
    expect(gapNote([gap(1234), gap(500)], hant)).toBe('這趟有 2 段收不到定位（共 1.7 km），里程按直線補計');
  });

  it('no gaps: no note', () => {
    expect(gapNote([], en)).toBeNull();
  });
});
