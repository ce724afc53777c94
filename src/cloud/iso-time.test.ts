/*
 * Pins both directions of backend time text: what formatUtcIso writes, and what parseIsoTime reads
 * or refuses with a FormatError. The 1 May cases without a zone hold only where the test process
 * runs at UTC+8: may1At10 is 02:00 UTC and must equal 10:00 local time.
 */
import { describe, expect, it } from 'vitest';
import { formatUtcIso, parseIsoTime } from './iso-time';
import { FormatError } from '../platform/json';
import { may1At10 } from '../../tests/fixtures/trips';

describe('ISO times', () => {
  // 7.25 ms splits into 7 whole milliseconds and 250 microseconds, so the fraction grows from
  // three digits to six.
  it.each([
    [may1At10, '2024-05-01T02:00:00.000Z'],
    [may1At10 + 7, '2024-05-01T02:00:00.007Z'],
    [may1At10 + 7.25, '2024-05-01T02:00:00.007250Z'],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 999), '1999-12-31T23:59:59.999Z'],
  ])('writes %d as %s', (ms, text) => {
    expect(formatUtcIso(ms)).toBe(text);
  });

  it.each([
    ['UTC with "Z"', '2024-05-01T02:00:00.000Z', may1At10],
    ['UTC with microseconds', '2024-05-01T02:00:00.000000Z', may1At10],
    ['a zone offset', '2024-05-01T10:00:00+08:00', may1At10],
    ['a basic zone offset', '2024-05-01T03:30:00+0130', may1At10],
    ['a negative hour-only offset', '2024-04-30T21:00:00-05', may1At10],
    ['no zone: local time', '2024-05-01T10:00:00', may1At10],
    ['a space for "T"', '2024-05-01 10:00', may1At10],
    ['the basic form', '20240501T100000', may1At10],
    ['a date alone: local midnight', '2024-05-01', may1At10 - 10 * 3_600_000],
    ['a fraction past microseconds, dropped', '2024-05-01T02:00:00.123456789Z', may1At10 + 123.456],
    ['a comma fraction', '2024-05-01T02:00:00,5Z', may1At10 + 500],
    ['29 February of a leap year', '2024-02-29T00:00:00', new Date(2024, 1, 29).getTime()],
  ])('reads %s', (_, text, ms) => {
    expect(parseIsoTime(text)).toBeCloseTo(ms, 6);
  });

  // Some of these miss the pattern, such as "2024-05-01Z", a zone with no time before it. Others
  // match it and fail the range check: 30 February exceeds the 29 days daysIn gives for 2024.
  it.each([
    '',
    'yesterday',
    'May 1, 2024',
    '2024-5-1',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60',
    '2024-05-01T10:00:00+25:00',
    '2024-05-01Z',
    '2024-05-01T10:00:00 UTC',
    '1714528800000',
  ])('refuses %j', (text) => {
    expect(() => parseIsoTime(text)).toThrow(FormatError);
  });
});
