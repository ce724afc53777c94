import { FvStrings } from '../l10n/strings';
import { prefs } from '../platform/prefs';
import type { FvStartValues } from './app-state';
import { isNativeApp } from './platform-seams';
import { defaultStartValues, readStartCopy, readStartValues } from './start-values';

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

/**
 * The start values, asked for while the rest of the app's code is still being evaluated: the entry
 * imports this module first, so opening the preference store (which takes a phone a good while on
 * the first start) and fetching a text table overlap with that work instead of following it. Only
 * in the browser: inside the Android app the seams must be chosen before anything reads the phone,
 * so there it is null and the entry starts the reads once they are.
 */
export const earlyStart: FvStartReads | null = isNativeApp() ? null : startReads();
