import { describe, expect, it } from 'vitest';
import { TripRecord } from './trip-record';
import { tripIdOf, tripIdSeed } from './trip-id';
import { may1At10, tripAt } from '../../tests/fixtures/trips';

const uuidV4Layout = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('tripIdOf', () => {
  // WARNING: this id names every uploaded trip on the backend. If this test fails, the id function
  // changed, and every trip already uploaded would be stored a second time under a new id.
  it('gives the released id for a fixed trip (2024-05-01 10:00 Taipei, 754 s, NT$185)', () => {
    const trip = { startedAt: may1At10, endedAt: may1At10 + 1_234_000, total: 185 };
    expect(tripIdSeed(trip)).toBe('1714528800000000-1714530034000000-185');
    expect(tripIdOf(trip)).toBe('a727f03d-91a5-4b9d-b463-596877e94df0');
  });

  it('has the layout of a version-4 UUID and uses every variant digit', () => {
    const variants = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = tripIdOf({ startedAt: may1At10 + i * 997, endedAt: may1At10 + i * 1999 + 60_000, total: i });
      expect(id).toMatch(uuidV4Layout);
      variants.add(id[19]!);
    }
    expect([...variants].sort()).toEqual(['8', '9', 'a', 'b']);
  });

  it.each([
    [
      'a meter record with a sub-millisecond part and its stored copy',
      { startedAt: may1At10 + 0.789, endedAt: may1At10 + 754_000.5 },
      {},
    ],
    ['a record and its copy with addresses filled', {}, { fromA: '台北車站', toA: '市府' }],
    ['a record and the same trip read back with other fares', {}, { dist: 0, idle: 0, distM: 1 }],
  ])('is the same for %s', (_, first, second) => {
    const a = tripAt(0, first);
    const stored = TripRecord.fromJson(JSON.parse(JSON.stringify(a.toJson())));
    expect(tripIdOf(a)).toBe(tripIdOf(stored));
    expect(tripIdOf(tripAt(0, { ...first, ...second }))).toBe(tripIdOf(a));
  });

  it.each([
    ['total', { total: 150 }],
    ['start', { startedAt: may1At10 + 1 }],
    ['end', { endedAt: may1At10 + 754_001 }],
  ])('differs for trips that differ only in %s', (_, over) => {
    expect(tripIdOf(tripAt(0, over))).not.toBe(tripIdOf(tripAt(0)));
  });
});
