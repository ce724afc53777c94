import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FvGeocoder, addressOf, geocoderLocale } from './geocoder';
import { FvStrings, type FvLang } from '../l10n/strings';
import {
  FakeGeocoder,
  setReverseGeocoder,
  type Placemark,
  type ReverseGeocoder,
} from '../platform/geocoding';

const mark = (over: Partial<Placemark> = {}): Placemark => ({
  subLocality: '',
  locality: '',
  thoroughfare: '',
  name: '',
  ...over,
});

let fake: FakeGeocoder;
let prev: { geocoder: ReverseGeocoder | null; strings: typeof FvStrings.current };

beforeEach(() => {
  fake = new FakeGeocoder();
  prev = { geocoder: setReverseGeocoder(fake), strings: FvStrings.current };
});
afterEach(() => {
  if (prev.geocoder) setReverseGeocoder(prev.geocoder);
  FvStrings.current = prev.strings;
});

describe('addressOf', () => {
  it.each<[string, Partial<Placemark>, FvLang, string | null]>([
    [
      'district and street in Chinese',
      { subLocality: '中正區', thoroughfare: '忠孝西路一段' },
      'hant',
      '中正區忠孝西路一段',
    ],
    [
      'district and street in English',
      { subLocality: 'Zhongzheng District', thoroughfare: 'Zhongxiao W. Rd.' },
      'en',
      'Zhongzheng District Zhongxiao W. Rd.',
    ],
    [
      'the locality without a sub-locality',
      { locality: '臺北市', thoroughfare: '市府路' },
      'hans',
      '臺北市市府路',
    ],
    [
      'the sub-locality wins over the locality',
      { subLocality: '信義區', locality: '臺北市' },
      'hant',
      '信義區',
    ],
    ['the street alone', { thoroughfare: 'Civic Blvd.' }, 'en', 'Civic Blvd.'],
    ['the name when there is no district or street', { name: '台北 101' }, 'hant', '台北 101'],
    ['nothing at all', {}, 'en', null],
    ['only blanks', { subLocality: ' ', name: ' ' }, 'en', null],
  ])('%s', (_, over, lang, expected) => {
    expect(addressOf(mark(over), lang)).toBe(expected);
  });
});

describe('FvGeocoder', () => {
  it.each<[FvLang, string]>([
    ['hant', 'zh_TW'],
    ['hans', 'zh_CN'],
    ['en', 'en_US'],
  ])('with the %s table the lookup runs in %s and the first place mark is used', async (lang, locale) => {
    expect(geocoderLocale(lang)).toBe(locale);
    FvStrings.current = FvStrings.forLang(lang);
    fake.answer = () => [mark({ subLocality: 'A', thoroughfare: 'B' }), mark({ name: 'second' })];
    expect(await FvGeocoder.resolve(25.04, 121.51)).toBe(lang === 'en' ? 'A B' : 'AB');
    expect(fake.lookups).toEqual([{ locale, lat: 25.04, lng: 121.51 }]);
  });

  it('no place marks, or a failing geocoder, give none', async () => {
    expect(await FvGeocoder._system(25, 121)).toBeNull();
    fake.answer = () => Promise.reject(new Error('service down'));
    expect(await FvGeocoder._system(25, 121)).toBeNull();
    setReverseGeocoder({
      setLocale: () => Promise.reject(new Error('no locale')),
      placemarks: () => Promise.resolve([mark({ name: 'x' })]),
    });
    expect(await FvGeocoder._system(25, 121)).toBeNull();
  });
});
