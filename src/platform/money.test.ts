import { describe, expect, it } from 'vitest';
import { r2, roundDownToUnit } from './money';

describe('r2: two decimals, halves away from zero', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [6.25, 6.25],
    [1.255, 1.26], // stored as 1.25499999…: rounded as the decimal it stands for
    [1.005, 1.01],
    [-1.005, -1.01],
    [5.005000000001, 5.01],
    [0, 0],
    [-0.001, 0],
  ])('r2(%d) = %d', (x, want) => {
    expect(r2(x)).toBe(want);
  });

  it('never answers -0', () => {
    expect(Object.is(r2(-0.004), 0)).toBe(true);
  });
});

describe('roundDownToUnit rounds the exact fare down', () => {
  it.each([
    [145, 10, 140],
    [145, 1, 145],
    [86.25, 10, 80],
    [89.99999999999, 10, 90], // a floating sum for an exact 90 must not lose NT$10
    [89.99, 10, 80],
    [89.99, 1, 89],
    [90.00000000001, 10, 90],
    [9.9999999999, 1, 10],
    [0, 10, 0],
  ])('%d to units of %d gives %d', (fare, unit, want) => {
    expect(roundDownToUnit(fare, unit)).toBe(want);
  });

  it('keeps the exact value of a fare summed from many small steps', () => {
    // 1250 m base, then 0.1 m steps: the float sum drifts, the fare is exactly 85 + 5 = 90.
    let distM = 1250;
    for (let i = 0; i < 2000; i++) distM += 0.1;
    const fare = 85 + ((distM - 1250) / 200) * 5;
    expect(roundDownToUnit(fare, 10)).toBe(90);
  });
});
