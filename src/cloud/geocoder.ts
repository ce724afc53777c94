import { FvStrings, type FvLang } from '../l10n/strings';
import { reverseGeocoder, type Placemark } from '../platform/geocoding';

/** The geocoder locale for a text table: "zh_CN" for Simplified Chinese, "en_US" for English, else "zh_TW". */
export function geocoderLocale(lang: FvLang): string {
  return lang === 'hans' ? 'zh_CN' : lang === 'en' ? 'en_US' : 'zh_TW';
}

/**
 * The address text of a place mark: district (the sub-locality, else the locality) and street,
 * joined by a space in English and by nothing in Chinese ("中正區忠孝西路一段",
 * "Zhongzheng District Zhongxiao West Road"); when both are empty, the place's name; else none.
 */
export function addressOf(mark: Placemark, lang: FvLang): string | null {
  const district = mark.subLocality !== '' ? mark.subLocality : mark.locality;
  const parts = [district, mark.thoroughfare].filter((p) => p !== '');
  const text = parts.join(lang === 'en' ? ' ' : '').trim();
  if (text !== '') return text;
  return mark.name.trim() !== '' ? mark.name : null;
}

/**
 * The reverse geocoder of trip ends: coordinates → a short address in the current language, or
 * none. `resolve` is the one entry point and may be replaced (tests); by default it is
 * {@link FvGeocoder._system}, over the platform's geocoder. Never rejects.
 */
export class FvGeocoder {
  private constructor() {}

  static resolve: (lat: number, lng: number) => Promise<string | null> = (lat, lng) =>
    FvGeocoder._system(lat, lng);

  /** The platform's geocoder, in the locale of the current text table; any failure gives none. */
  static async _system(lat: number, lng: number): Promise<string | null> {
    try {
      const lang = FvStrings.current.langCode;
      const geocoder = reverseGeocoder();
      await geocoder.setLocale(geocoderLocale(lang));
      const [first] = await geocoder.placemarks(lat, lng);
      return first === undefined ? null : addressOf(first, lang);
    } catch {
      return null;
    }
  }
}
