import { prefs } from '../platform/prefs';
import type { FvStartValues } from './app-state';
import { isNativeApp } from './platform-seams';
import { readStartValues } from './start-values';

/**
 * The appearance values, asked for while the rest of the app's code is still being evaluated: the
 * entry imports this module first, so opening the preference store (which takes a phone a good
 * while on the first start) overlaps with that work instead of following it. Only in the browser:
 * inside the Android app the seams must be chosen before anything reads the phone, so there it is
 * null and the entry reads once they are.
 */
export const earlyStartValues: Promise<FvStartValues> | null = isNativeApp() ? null : readEarly();

function readEarly(): Promise<FvStartValues> {
  // The reads themselves are queued and start once the evaluation is over; the store opens now.
  prefs();
  return readStartValues();
}
