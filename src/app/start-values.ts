import { TripStore } from '../engine/trip-store';
import type { FvStartValues } from './app-state';
import { guessLang, platformLocale } from './guess-lang';

/**
 * Reads the four appearance values (the stored language, or the platform's guess, which is not
 * stored). They are four keys of their own, read side by side. The store's readers give their
 * defaults for what is missing or unreadable: dark, amber, no day mode.
 */
export async function readStartValues(locale = platformLocale()): Promise<FvStartValues> {
  const [themeMode, accentId, lang, dayMode] = await Promise.all([
    TripStore.loadThemeMode(),
    TripStore.loadAccent(),
    TripStore.loadLang(),
    TripStore.loadDayMode(),
  ]);
  return { themeMode, accentId, langId: lang ?? guessLang(locale), dayMode };
}
