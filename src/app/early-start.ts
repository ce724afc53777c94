import { isNativeApp } from './platform-seams';
import { startReads, type FvStartReads } from './start-values';

/**
 * The start values, asked for while the rest of the app's code is still being evaluated: the entry
 * imports this module first, so opening the preference store (which takes a phone a good while on
 * the first start) and fetching a text table overlap with that work instead of following it. Only
 * in the browser: inside the Android app the seams must be chosen before anything reads the phone,
 * so there it is null and the entry starts the reads once they are.
 */
export const earlyStart: FvStartReads | null = isNativeApp() ? null : startReads();
