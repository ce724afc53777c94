import { isNativeApp } from './platform-seams';
import { startReads, type FvStartReads } from './start-values';

/**
 * The start values, asked for before the rest of the app's code runs: the build makes this module an
 * entry chunk of its own, which the page runs as soon as it is parsed, while the main chunk is still
 * arriving and being compiled (and the entry imports it first, where there is no such chunk). So
 * opening the preference store (which takes a phone a good while on the first start), reading the
 * copy of the start values and fetching a text table happen in that wait instead of after it. Only
 * in the browser: inside the Android app the seams must be chosen before anything reads the phone,
 * so there it is null and the entry starts the reads once they are.
 */
export const earlyStart: FvStartReads | null = isNativeApp() ? null : startReads();
