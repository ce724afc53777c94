import { describe, expect, it } from 'vitest';
import { decodeJson, FormatError, JsonReader, latLngPair, orElse } from './json';

describe('JsonReader', () => {
  const r = JsonReader.of(
    { n: 85.9, neg: -0.5, s: 'x', nul: null, t: true, tt: 'true', inf: Infinity, arr: [1], o: {} },
    'plan',
  );

  it.each([
    ['int truncates toward zero', () => r.int('n'), 85],
    ['int of -0.5 is 0, not -0', () => Object.is(r.int('neg'), 0), true],
    ['num keeps the fraction', () => r.num('n'), 85.9],
    ['numOr takes the fallback for null', () => r.numOr('nul', 5), 5],
    ['intOr takes the fallback for a missing key', () => r.intOr('missing', 1380), 1380],
    ['numOrNull of null', () => r.numOrNull('nul'), null],
    ['textOr for null', () => r.textOr('nul', ''), ''],
    [
      'isTrue only for JSON true',
      () => [r.isTrue('t'), r.isTrue('tt'), r.isTrue('missing')],
      [true, false, false],
    ],
    ['arrayOrEmpty for null', () => r.arrayOrEmpty('nul'), []],
    ['childIfMap of an array is null', () => r.childIfMap('arr'), null],
  ])('%s', (_name, read, want) => {
    expect(read()).toEqual(want);
  });

  it.each([
    ['a text where a number belongs', () => r.num('s'), 'plan.s: expected a number'],
    ['a missing required number', () => r.int('missing'), 'plan.missing: expected a number'],
    ['a non-finite number', () => r.num('inf'), 'plan.inf: expected a number'],
    ['a number where a text belongs', () => r.text('n'), 'plan.n: expected a text'],
    [
      'an array where a list is fine but an object is not',
      () => r.child('arr'),
      'plan.arr: expected an object',
    ],
    ['a non-array list', () => r.arrayOrEmpty('o'), 'plan.o: expected an array'],
  ])('%s is a FormatError naming the path', (_name, read, message) => {
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });

  it('refuses what is not an object', () => {
    for (const v of [null, [], 'x', 3]) expect(() => JsonReader.of(v)).toThrow(FormatError);
  });
});

describe('helpers', () => {
  it('decodeJson turns bad text into a FormatError', () => {
    expect(() => decodeJson('{oops', 'fv.trips.v1')).toThrow('fv.trips.v1: expected JSON text');
  });

  it.each([
    [
      [25, 121.5],
      [25, 121.5],
      [25, 121.5],
    ],
    [[25.1], null, null],
    [[1, 2, 3], null, [1, 2]],
    [['x', 1], null, null],
    [[1, 'x', 3], null, null],
    [[Number.NaN, 1], null, null],
    ['x', null, null],
  ])('latLngPair(%j) = %j, leading %j', (v, exact, leading) => {
    expect(latLngPair(v)).toEqual(exact);
    expect(latLngPair(v, { leading: true })).toEqual(leading);
  });

  it('orElse turns only format errors into the fallback', () => {
    expect(orElse(() => JsonReader.of(null), 'fallback')).toBe('fallback');
    expect(() =>
      orElse(() => {
        throw new TypeError('bug');
      }, 0),
    ).toThrow(TypeError);
  });
});
