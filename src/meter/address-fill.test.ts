import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../engine/geo-point';
import { TripRecord } from '../engine/trip-record';
import type { FvLang } from '../l10n/strings';
import { needsAddressBackfill } from './address-fill';

/** Metres per degree of latitude on the sphere the distances use. */
const mPerDegLat = (Math.PI * 6_371_000) / 180;
const north = (m: number, lng = 121.5) => new GeoPoint(25 + m / mPerDegLat, lng);

/** Points due north at these distances (m) from the start. */
const line = (...metres: number[]) => metres.map((m) => north(m));

describe('needsAddressBackfill', () => {
  const trip = (fromA: string | null, toA: string | null, route = line(0, 500)) =>
    new TripRecord({
      startedAt: 0,
      endedAt: 60_000,
      distM: 500,
      durS: 60,
      idleS: 0,
      base: 85,
      dist: 0,
      idle: 0,
      time: 0,
      tier: 0,
      night: 0,
      pax: 0,
      minTop: 0,
      extra: 0,
      paxN: 0,
      cancelled: false,
      route,
      gaps: [],
      pathM: null,
      fromA,
      toA,
      total: 80,
      round: 5,
      roundUnit: 10,
      pid: 'taipei',
      pname: '',
      profile: null,
    });

  it.each<[string, string | null, string | null, FvLang, boolean]>([
    ['no addresses', null, null, 'en', true],
    ['no addresses', null, null, 'hant', true],
    ['blank addresses', '  ', '', 'hans', true],
    ['a Chinese start and a Latin end, in English', '中正區忠孝西路', 'Da’an District', 'en', true],
    ['a Chinese start and a Latin end, in Chinese', '中正區忠孝西路', 'Da’an District', 'hant', true],
    ['both Chinese, in Chinese', '中正區忠孝西路', '大安區', 'hans', false],
    ['both Latin, in English', 'Zhongzheng District', 'Da’an District', 'en', false],
    ['one missing, the other right, in English', null, 'Da’an District', 'en', false],
    ['one missing, the other right, in Chinese', '中正區', null, 'hant', false],
    ['one missing, the other wrong, in English', '中正區', null, 'en', true],
    ['a Chinese address with Latin and digits, in Chinese', '101 大樓 Taipei', null, 'hant', false],
  ])('%s (%s, %s, %s): %s', (_, fromA, toA, lang, expected) => {
    expect(needsAddressBackfill(trip(fromA, toA), lang)).toBe(expected);
  });

  it('a trip without a route never qualifies', () => {
    expect(needsAddressBackfill(trip(null, null, []), 'en')).toBe(false);
  });
});
