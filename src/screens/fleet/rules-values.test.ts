import { describe, expect, it } from 'vitest';
import { FvSettlement } from '../../cloud/fleet-rules';
import { fvMoney } from '../../cloud/fleet-rules';
import {
  _bps,
  _preview,
  _wholeVal,
  halfWidthNumber,
  percentReads,
  readWholeAmount,
  shareOf,
} from './rules-values';

describe('_bps', () => {
  it.each([
    ['2.5', 250],
    ['0.125', 13],
    ['60', 5000],
    ['1.2.3', 0],
    ['1.005', 101],
    ['2.675', 268],
    ['0.1249999', 12],
    ['0.005', 1],
    ['0.004999', 0],
    ['50', 5000],
    ['49.999', 5000],
    ['12.34', 1234],
    [' 3 ', 300],
    ['3.', 300],
    ['.5', 50],
    ['007.50', 750],
    ['', 0],
    ['.', 0],
    ['abc', 0],
    ['-2', 0],
    ['1e2', 0],
    ['2,5', 0],
    // Digits past 2^53 − 1 do not read, however far past 50 % they would be.
    ['9007199254740992', 0],
    ['9007199254740991', 5000],
    ['1' + '0'.repeat(400), 0],
  ])('%j is %i points', (text, points) => {
    expect(_bps(text)).toBe(points);
  });
});

describe('_wholeVal', () => {
  it.each([
    ['500', 500],
    [' 500 ', 500],
    ['0500', 500],
    ['', 0],
    ['5.0', 0],
    ['5a', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 0],
  ])('%j is %i', (text, value) => {
    expect(_wholeVal(text)).toBe(value);
  });
});

describe('shareOf', () => {
  it.each([
    [5000, 250, 125],
    [30, 250, 1],
    [20, 250, 1],
    [19, 250, 0],
    [-20, 250, -1],
    [0, 5000, 0],
    // 2^53 − 1 at 50 %: exact, where a floating-point product would have lost the last unit.
    [9007199254740991, 5000, 4503599627370496],
  ])('%i at %i points is %i', (gross, bps, share) => {
    expect(shareOf(gross, bps)).toBe(BigInt(share));
  });
});

describe('_preview', () => {
  const settlement = (rows: unknown[]) => FvSettlement.fromJson({ period: '2024-05', rows });
  const twoCars = settlement([
    { member_id: 1, trips: 10, gross: 5000 },
    { member_id: 2, trips: 4 },
  ]);

  it.each([
    [500, 10, 250, 1265],
    [500, 0, 0, 1000],
    [0, 10, 0, 140],
    [0, 0, 250, 125],
    [0, 0, 0, 0],
  ])('flat %i, NT$%i a trip and %i points come to %i', (fee, perTrip, bps, total) => {
    expect(_preview(twoCars, fee, perTrip, bps)).toBe(total);
  });

  it('gives one row 725 and the row without gross 540; the total shows as NT$ 1,265', () => {
    expect(_preview(settlement([{ member_id: 1, trips: 10, gross: 5000 }]), 500, 10, 250)).toBe(725);
    expect(_preview(settlement([{ member_id: 2, trips: 4 }]), 500, 10, 250)).toBe(540);
    expect(`NT$ ${fvMoney(_preview(twoCars, 500, 10, 250)!)}`).toBe('NT$ 1,265');
  });

  it('a gross of 0 shares amounts (nothing to add); no rows give no estimate', () => {
    expect(_preview(settlement([{ member_id: 1, trips: 0, gross: 0 }]), 0, 0, 5000)).toBe(0);
    expect(_preview(settlement([]), 500, 10, 250)).toBeNull();
  });

  it('a sum past 2^53 − 1 has no money text', () => {
    const huge = settlement([{ member_id: 1, trips: 2 ** 52 }]);
    expect(fvMoney(_preview(huge, 0, 4, 0)!)).toBe('—');
  });
});

describe('typed money', () => {
  it.each([
    ['500', { ok: true, value: 500 }],
    [' ５００ ', { ok: true, value: 500 }],
    ['0', { ok: true, value: 0 }],
    ['', { ok: false, problem: 'empty' }],
    ['   ', { ok: false, problem: 'empty' }],
    // A decimal point is refused, never dropped: 550.5 is no 5505.
    ['550.5', { ok: false, problem: 'notWhole' }],
    ['１５．５', { ok: false, problem: 'notWhole' }],
    ['9007199254740992', { ok: false, problem: 'notWhole' }],
  ])('readWholeAmount(%j) gives %j', (text, read) => {
    expect(readWholeAmount(text)).toEqual(read);
  });

  it.each([
    ['', true],
    ['2.5', true],
    ['２．５', true],
    ['.5', true],
    ['60', true],
    ['.', false],
    ['1.2.3', false],
  ])('the percent %j reads: %s', (text, reads) => {
    expect(percentReads(text)).toBe(reads);
  });

  it('full-width digits are fees and points like the others', () => {
    expect([_wholeVal('３００'), _bps('２．５'), halfWidthNumber('NT$３００')]).toEqual([300, 250, 'NT$300']);
  });
});
