import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import { FvStrings, fvLangOf, type FvLang } from './strings';

const FvL10nContext = createContext<FvStrings | null>(null);

/**
 * The page's language tag for each table: it picks the voice a screen reader reads with and the
 * fonts the browser draws with (Latin text in a Latin face, Han characters in their Traditional or
 * Simplified forms).
 */
export const fvLangTags: Readonly<Record<FvLang, string>> = {
  hant: 'zh-Hant-TW',
  hans: 'zh-Hans',
  en: 'en',
};

/**
 * Places the text table of `lang` above every screen and makes it `FvStrings.current`; the page's
 * `<html lang>` follows it. The tables are constants, so screens re-render only when the language
 * actually changes.
 */
export function FvL10n({ lang, children }: { lang: string; children?: ReactNode }) {
  const strings = FvStrings.forLang(lang);
  // Set while rendering, not in an effect: code without a screen (CSV export, spoken alerts) that
  // runs from this very render's children must already read the new language.
  FvStrings.current = strings;
  const code = strings.langCode;
  useLayoutEffect(() => fvApplyLangTag(code), [code]);
  return <FvL10nContext value={strings}>{children}</FvL10nContext>;
}

/**
 * Puts the language tag of `lang` on the page, unless it is there already: the app's entry does so
 * before the first render, so that the first layout is done with the language's fonts.
 */
export function fvApplyLangTag(lang: string): void {
  const tag = fvLangTags[fvLangOf(lang)];
  if (document.documentElement.lang !== tag) document.documentElement.lang = tag;
}

/** The table of the nearest `FvL10n`, else `FvStrings.current`. */
export function useFvStrings(): FvStrings {
  return useContext(FvL10nContext) ?? FvStrings.current;
}
