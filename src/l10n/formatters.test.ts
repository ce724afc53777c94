import { describe, expect, it } from 'vitest';
import { fmtClock, fmtDur, fmtKm, fmtKmNum, fmtNT, sameDay } from './formatters';

// Local times in the test zone (Asia/Taipei).
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('fmtNT', () => {
  it.each([
    [85, '85.00'],
    [86.25, '86.25'],
    [0, '0.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.01'], // stored as 1.00499…: still a decimal half
    [2.675, '2.68'],
    [0.124999, '0.12'],
    [89.99999999999, '90.00'],
    [-3.5, '-3.50'],
    [-0.001, '0.00'], // no "-0.00"
    [1234567.891, '1234567.89'], // no digit grouping
  ])('%s gives %s', (x, text) => {
    expect(fmtNT(x)).toBe(text);
  });
});

describe('fmtKm', () => {
  it.each([
    [3250, '3.25'],
    [999.5, '1.00'],
    [999.4, '1.00'],
    [994.9, '0.99'],
    [1005, '1.01'],
    [0, '0.00'],
    [12345678, '12345.68'],
    [-1500, '-1.50'],
  ])('%s m gives %s', (m, text) => {
    expect(fmtKm(m)).toBe(text);
  });
});

describe('fmtKmNum', () => {
  it.each([
    [1500, '1.5'],
    [2000, '2'],
    [1234, '1.234'],
    [0, '0'],
    [1, '0.001'],
    [10, '0.01'],
    [200, '0.2'],
    [1250, '1.25'],
    [10000, '10'],
    [1234.5, '1.235'],
    [-200, '-0.2'],
  ])('%s m gives %s', (m, text) => {
    expect(fmtKmNum(m)).toBe(text);
  });
});

describe('fmtDur', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [27 * 3600 + 46 * 60 + 40, '27:46:40'],
    [59.9, '0:59'],
    [-5, '-0:05'],
  ])('%s s gives %s', (s, text) => {
    expect(fmtDur(s)).toBe(text);
  });
});

describe('fmtClock', () => {
  it.each([
    [at(2025, 1, 5, 9, 5), '09:05'],
    [at(2025, 1, 5, 0, 0), '00:00'],
    [at(2025, 1, 5, 23, 59, 59), '23:59'],
    [at(2025, 1, 5, 13, 30), '13:30'],
  ])('%s gives %s', (t, text) => {
    expect(fmtClock(t)).toBe(text);
    expect(fmtClock(t.getTime())).toBe(text);
  });

  it('shows local time, not UTC', () => {
    // 2025-01-05 01:05 UTC is 09:05 in Taipei.
    expect(fmtClock(Date.UTC(2025, 0, 5, 1, 5))).toBe('09:05');
  });
});

describe('sameDay', () => {
  it.each([
    [at(2025, 1, 5, 23, 59), at(2025, 1, 6, 0, 0), false],
    [at(2025, 1, 5, 0, 0), at(2025, 1, 5, 23, 59), true],
    [at(2025, 1, 5, 12), at(2025, 2, 5, 12), false],
    [at(2024, 1, 5, 12), at(2025, 1, 5, 12), false],
    [at(2024, 12, 31, 23, 59, 59), at(2025, 1, 1, 0, 0, 0), false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameDay(a, b)).toBe(same);
    expect(sameDay(a.getTime(), b.getTime())).toBe(same);
  });

  it('compares local days: 07:59 and 08:01 in Taipei are one day though UTC days differ', () => {
    expect(sameDay(at(2025, 1, 5, 7, 59), at(2025, 1, 5, 8, 1))).toBe(true);
    // 23:30 UTC on 4 January is 07:30 on 5 January in Taipei.
    expect(sameDay(Date.UTC(2025, 0, 4, 23, 30), at(2025, 1, 5, 20))).toBe(true);
  });
});

describe('a value no formatter can show exactly', () => {
  it.each<[string, () => string]>([
    ['fmtNT(Infinity)', () => fmtNT(Infinity)],
    ['fmtNT(-Infinity)', () => fmtNT(-Infinity)],
    ['fmtNT(NaN)', () => fmtNT(NaN)],
    ['fmtNT(1e308), whose cents overflow', () => fmtNT(1e308)],
    ['fmtNT(1e21), whose last digits would be invented', () => fmtNT(1e21)],
    ['fmtKm(1e308 m)', () => fmtKm(1e308)],
    ['fmtKm(NaN)', () => fmtKm(NaN)],
    ['fmtKmNum(Infinity)', () => fmtKmNum(Infinity)],
    ['fmtDur(Infinity)', () => fmtDur(Infinity)],
    ['fmtDur(NaN)', () => fmtDur(NaN)],
    ['fmtDur(-1e300)', () => fmtDur(-1e300)],
    ['fmtClock(NaN)', () => fmtClock(NaN)],
  ])('%s shows "—", never "Infinity" or "NaN"', (_, text) => {
    expect(text()).toBe('—');
  });

  it('large amounts below the bound still show, without exponent or grouping', () => {
    expect(fmtNT(1234567890123.45)).toBe('1234567890123.45');
    expect(fmtNT(-1e13)).toBe('-10000000000000.00');
  });
});
