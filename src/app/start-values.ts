import { TripStore, appearanceDefaults } from '../engine/trip-store';
import { FvStrings } from '../l10n/strings';
import { FormatError, JsonReader, decodeJson } from '../platform/json';
import { prefs } from '../platform/prefs';
import { syncTexts } from '../platform/sync-texts';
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

/** What the first start ever shows: the readers' defaults and the platform's language. */
export function defaultStartValues(locale = platformLocale()): FvStartValues {
  return { ...appearanceDefaults, langId: guessLang(locale) };
}

/** Where the copy of the start values is kept in the synchronous store. */
export const startCopyKey = 'fv.start.copy.v1';

/**
 * The copy of the start values the app last showed, read at once, so that the first frame is drawn
 * without waiting for the preference store (which stays the truth, and is read at the same time).
 * Null when there is none (the first start, or the first since the copy was introduced) or when
 * what is there is not a whole, well-formed copy.
 */
export function readStartCopy(): FvStartValues | null {
  const text = syncTexts().read(startCopyKey);
  if (text === null) return null;
  try {
    const copy = JsonReader.of(decodeJson(text));
    const dayMode = copy.raw('dayMode');
    if (typeof dayMode !== 'boolean') return null;
    return {
      themeMode: copy.text('themeMode'),
      accentId: copy.text('accentId'),
      langId: copy.text('langId'),
      dayMode,
    };
  } catch (e) {
    if (e instanceof FormatError) return null;
    throw e;
  }
}

/** Keeps `values` as the copy the next start draws its first frame with. */
export function writeStartCopy(values: FvStartValues): void {
  const { themeMode, accentId, langId, dayMode } = values;
  syncTexts().write(startCopyKey, JSON.stringify({ themeMode, accentId, langId, dayMode }));
}

/**
 * Puts `values`' `key` into the copy, leaving the others as they are there (`values` where there is
 * none): like the preference store, which is written one key at a time, so that a change in another
 * tab of the app stays in the copy as it stays in the store.
 */
export function updateStartCopy(key: keyof FvStartValues, values: FvStartValues): void {
  writeStartCopy({ ...(readStartCopy() ?? values), [key]: values[key] });
}

/**
 * What start-up draws with and what it waits for: `first`, the values of the first frame (the copy
 * the app last showed, or the defaults where there is none), at hand at once; `stored`, the
 * preference store's reading, the truth, which replaces them once it arrives.
 */
export interface FvStartReads {
  readonly first: FvStartValues;
  readonly stored: Promise<FvStartValues>;
}

/**
 * Starts the reads of the start values: the preference store is opened and read, and the text table
 * of the first frame's language, where it does not come with the code, is fetched at once.
 */
export function startReads(): FvStartReads {
  // The reads themselves are queued and start once the running task is over; the store opens now.
  prefs();
  const first = readStartCopy() ?? defaultStartValues();
  FvStrings.load(first.langId).catch(() => undefined);
  return { first, stored: readStartValues() };
}
