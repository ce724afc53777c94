/*
 * Checks the calendar day type through its public methods: reading text, writing it back, month
 * and day arithmetic, and counting across a clock change. Expected days are built by the same
 * factory that parsing ends in, so equality compares year, month and day. The local-time cases
 * depend on the process time zone, which the last group switches and then puts back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FvDay } from './calendar-day';

const day = (y: number, m: number, d: number) => FvDay.of(y, m, d)!;

describe('FvDay.parse', () => {
  it.each([
    ['2026-03-09', [2026, 3, 9]],
    ['2026-3-9', [2026, 3, 9]],
    ['2024-02-29', [2024, 2, 29]],
  ])('%j is the day %j', (text, [y, m, d]) => {
    expect(FvDay.parse(text)).toEqual(day(y!, m!, d!));
  });

  // Some of these fail on form and others on the calendar: " 2026-03-09" misses the anchored
  // pattern, while "2025-02-29" matches it and is then refused because that February has 28 days.
  it.each([
    '2026-02-30',
    '2025-02-29',
    '2026-13-01',
    '2026-00-10',
    '2026-03-00',
    '2026/03/09',
    '',
    '2026-03',
    '2026-03-09-01',
    '2026-03-09T00:00:00Z',
    ' 2026-03-09',
    '+2026-03-09',
    '26-03-09',
  ])('%j is no day', (text) => {
    expect(FvDay.parse(text)).toBeNull();
  });
});

describe('FvDay forms', () => {
  it('writes the padded and the unpadded form', () => {
    expect(day(2026, 3, 9).toIso()).toBe('2026-03-09');
    expect(day(987, 12, 31).toIso()).toBe('0987-12-31');
    expect(day(2026, 3, 9).toKey()).toBe('2026-3-9');
  });

  // Nothing in this test sets a zone, so the run itself must be at UTC+8; under UTC the first
  // expectation would get 4 January.
  it('takes the local day of a time', () => {
    // 16:30 UTC on 4 January is 00:30 on 5 January in Taipei.
    expect(FvDay.ofTime(Date.UTC(2026, 0, 4, 16, 30))).toEqual(day(2026, 1, 5));
    expect(day(2026, 1, 5).startMs()).toBe(Date.UTC(2026, 0, 4, 16, 0));
  });
});

describe('FvDay arithmetic', () => {
  // 31 January 2027 becomes "31 February", three days past a 28-day month, hence 3 March; with 29
  // days in 2028 it is 2 March.
  it.each([
    [day(2027, 1, 31), day(2027, 3, 3)],
    [day(2028, 1, 31), day(2028, 3, 2)],
    [day(2026, 3, 9), day(2026, 4, 9)],
    [day(2026, 12, 15), day(2027, 1, 15)],
  ])('the same day next month of %j is %j', (from, to) => {
    expect(from.nextMonthSameDay()).toEqual(to);
  });

  it.each([
    [day(2026, 3, 9), day(2026, 3, 9), 0],
    [day(2026, 3, 9), day(2026, 4, 8), 30],
    [day(2026, 3, 9), day(2026, 3, 8), -1],
    [day(2024, 2, 28), day(2024, 3, 1), 2],
    [day(2026, 12, 31), day(2027, 1, 1), 1],
  ])('from %j to %j is %d days', (a, b, n) => {
    expect(a.daysUntil(b)).toBe(n);
  });
});

describe('a zone with clock changes', () => {
  // Read while the group is being collected, before a test has changed the zone, so the restore
  // brings back the original one.
  const taipei = process.env.TZ;
  afterEach(() => {
    process.env.TZ = taipei;
  });

  it('counts the 23-hour day of a spring change as one day', () => {
    process.env.TZ = 'Europe/Berlin';
    // Clocks went forward on 29 March 2026 in Berlin: from local midnight on the 29th to local
    // midnight on the 30th is 23 hours, which a division of the time difference would count as 0.
    const before = FvDay.ofTime(new Date(2026, 2, 29, 0, 30).getTime());
    const after = FvDay.ofTime(new Date(2026, 2, 30, 0, 30).getTime());
    expect(after.startMs() - before.startMs()).toBe(23 * 3_600_000);
    expect(before.daysUntil(after)).toBe(1);
  });
});
