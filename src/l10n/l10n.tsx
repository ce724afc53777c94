import { createContext, useContext, type ReactNode } from 'react';
import { FvStrings } from './strings';

const FvL10nContext = createContext<FvStrings | null>(null);

/**
 * Places the text table of `lang` above every screen and makes it `FvStrings.current`. The tables
 * are constants, so screens re-render only when the language actually changes.
 */
export function FvL10n({ lang, children }: { lang: string; children?: ReactNode }) {
  const strings = FvStrings.forLang(lang);
  // Set while rendering, not in an effect: code without a screen (CSV export, spoken alerts) that
  // runs from this very render's children must already read the new language.
  FvStrings.current = strings;
  return <FvL10nContext value={strings}>{children}</FvL10nContext>;
}

/** The table of the nearest `FvL10n`, else `FvStrings.current`. */
export function useFvStrings(): FvStrings {
  return useContext(FvL10nContext) ?? FvStrings.current;
}
