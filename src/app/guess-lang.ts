import type { FvLang } from '../l10n/strings';

/** Countries whose Chinese is written in Simplified characters when the locale names no script. */
const simplifiedRegions = new Set(['CN', 'SG', 'MY']);

/**
 * The UI language for a platform locale (a BCP 47 tag such as `navigator.language`), used when the
 * driver has never chosen one. Any language but Chinese gives English; Chinese follows its script
 * when the tag names one, else its country: China, Singapore and Malaysia write Simplified, every
 * other Chinese locale (Taiwan, Hong Kong, Macau, plain "zh") Traditional. A tag that cannot be
 * read gives English.
 *
 *     guessLang('zh-Hant-HK') // 'hant'
 *     guessLang('zh-SG')      // 'hans'
 *     guessLang('zh-Hans-TW') // 'hans': the script decides before the country
 *     guessLang('ja-JP')      // 'en'
 */
export function guessLang(locale: string | undefined): FvLang {
  let tag: Intl.Locale;
  try {
    // Some platforms write "zh_TW"; the tag's own form has hyphens.
    tag = new Intl.Locale((locale ?? '').replaceAll('_', '-'));
  } catch {
    return 'en';
  }
  if (tag.language !== 'zh') return 'en';
  if (tag.script === 'Hans') return 'hans';
  if (tag.script === 'Hant') return 'hant';
  return tag.region !== undefined && simplifiedRegions.has(tag.region) ? 'hans' : 'hant';
}

/** The platform's own locale: the browser's (the Android WebView gives the phone's). */
export function platformLocale(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}
