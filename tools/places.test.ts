import { describe, expect, it } from 'vitest';
import { taiwanBox } from './camera-convert';
import { placeNamed, places } from './places';

describe('placeNamed', () => {
  it.each([
    ['大溪', '桃園市', '大溪'],
    ['台北市', '臺北市', '台北市'],
    ['臺北市', '臺北市', '台北市'],
    ['南崁', '桃園市', '蘆竹'],
    ['市府', '桃園市', '市府'],
    // Only Taoyuan's city hall is in the table.
    ['市府', '臺北市', null],
    // Whole names only: an interchange named after a town is not the town.
    ['桃園交流道', '桃園市', null],
    ['市區', '桃園市', null],
  ])('%s for a camera of %s → %s', (name, city, expected) => {
    expect(placeNamed(name, city)?.names[0] ?? null).toBe(expected);
  });

  it('every place lies in Taiwan, and no name stands for two places', () => {
    const { minLat, maxLat, minLng, maxLng } = taiwanBox;
    for (const p of places) {
      expect(p.lat >= minLat && p.lat <= maxLat && p.lng >= minLng && p.lng <= maxLng, p.names[0]).toBe(true);
    }
    const names = places.flatMap((p) => p.names.map((n) => `${n}@${p.city ?? ''}`));
    expect(new Set(names).size).toBe(names.length);
  });
});
