import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type StandInBackend } from '../../tests/backend/server';
import { GoogleGeocoder, NoGeocoder, placemarkOfGoogleResult } from './geocoding';
import { FetchHttpClient } from './https';

let backend: StandInBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

// A Google answer for a point in Taipei, shaped as the Geocoding API gives it.
const taipei = {
  status: 'OK',
  results: [
    {
      formatted_address: '100台灣臺北市中正區忠孝西路一段49號',
      address_components: [
        { long_name: '49', short_name: '49', types: ['street_number'] },
        { long_name: '忠孝西路一段', short_name: '忠孝西路一段', types: ['route'] },
        { long_name: '黎明里', short_name: '黎明里', types: ['administrative_area_level_4', 'political'] },
        { long_name: '中正區', short_name: '中正區', types: ['administrative_area_level_3', 'political'] },
        { long_name: '臺北市', short_name: '臺北市', types: ['administrative_area_level_1', 'political'] },
        { long_name: '台灣', short_name: 'TW', types: ['country', 'political'] },
      ],
    },
    { formatted_address: '臺北市', address_components: [] },
  ],
};

const endpoint = () => backend.baseUrl + '/maps/api/geocode/json';
const key = 'AIzaTEST-key-0123456789';

let answer: { status: number; json: unknown };
beforeEach(() => {
  backend.reset();
  answer = { status: 200, json: taipei };
  backend.route({ method: 'GET', path: '/maps/api/geocode/json', auth: 'none', handle: () => answer });
});

describe('GoogleGeocoder', () => {
  it('asks for the coordinate in the locale set, and reads the first result as a place mark', async () => {
    const g = new GoogleGeocoder(key, new FetchHttpClient({ maxTimeoutMs: 2000 }), endpoint());
    await g.setLocale('zh_TW');
    const marks = await g.placemarks(25.0478, 121.517);
    expect(marks[0]).toEqual({
      subLocality: '中正區',
      locality: '臺北市',
      thoroughfare: '忠孝西路一段',
      name: '100台灣臺北市中正區忠孝西路一段49號',
    });
    expect(marks).toHaveLength(2);
    const [req] = backend.requests('GET /maps/api/geocode/json');
    const q = new URLSearchParams(req!.query);
    expect([...q.entries()]).toEqual([
      ['latlng', '25.0478,121.517'],
      ['language', 'zh-TW'],
      ['key', key],
    ]);
    expect(req!.headers.authorization).toBeUndefined();
  });

  it.each([
    ['another answer status', { status: 200, json: { status: 'REQUEST_DENIED', error_message: 'bad key' } }],
    ['no results', { status: 200, json: { status: 'ZERO_RESULTS', results: [] } }],
    ['status 500', { status: 500, json: {} }],
    ['a list', { status: 200, json: [] }],
    ['results that are not a list', { status: 200, json: { status: 'OK', results: {} } }],
  ])('%s gives no place marks', async (_, reply) => {
    answer = reply;
    const g = new GoogleGeocoder(key, new FetchHttpClient({ maxTimeoutMs: 2000 }), endpoint());
    expect(await g.placemarks(25, 121)).toEqual([]);
  });

  it('a time-out, a broken client or a coordinate that is not a number give none, and nothing is logged', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.fault('GET /maps/api/geocode/json', { delayMs: 400 });
    const slow = new GoogleGeocoder(key, new FetchHttpClient({ maxTimeoutMs: 100 }), endpoint());
    expect(await slow.placemarks(25, 121)).toEqual([]);
    const broken = new GoogleGeocoder(key, { request: () => Promise.reject(new Error(key)) }, endpoint());
    expect(await broken.placemarks(25, 121)).toEqual([]);
    expect(await slow.placemarks(Number.NaN, 121)).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('components of the wrong shape are passed over', () => {
    expect(
      placemarkOfGoogleResult({
        address_components: [
          { long_name: 3, types: ['route'] },
          { long_name: 'Songshan District', types: 'sublocality' },
          { long_name: 'Xinyi District', types: ['sublocality_level_1'] },
          null,
        ],
      }),
    ).toEqual({ subLocality: 'Xinyi District', locality: '', thoroughfare: '', name: '' });
    expect(placemarkOfGoogleResult('x')).toBeNull();
  });
});

describe('NoGeocoder', () => {
  it('finds nothing, without a request', async () => {
    const g = new NoGeocoder();
    await g.setLocale('en_US');
    expect(await g.placemarks(25, 121)).toEqual([]);
    expect(backend.log).toEqual([]);
  });
});
