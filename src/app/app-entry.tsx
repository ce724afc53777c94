import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { warnAboutConfiguredBaseUrl } from '../cloud/upload';
import { TripStore } from '../engine/trip-store';
import { FvBrightness } from '../meter/brightness';
import { log, spawn } from '../platform/log';
import { registerServiceWorker } from '../platform/service-worker';
import { FarvioAppState, type FvStartValues } from './app-state';
import { FarvioApp } from './farvio-app';
import { guessLang, platformLocale } from './guess-lang';
import { choosePlatformSeams } from './platform-seams';

/**
 * Reads the four appearance values one after the other (the stored language, or the platform's
 * guess, which is not stored). The store's readers give their defaults for what is missing or
 * unreadable: dark, amber, no day mode.
 */
export async function readStartValues(locale = platformLocale()): Promise<FvStartValues> {
  const themeMode = await TripStore.loadThemeMode();
  const accentId = await TripStore.loadAccent();
  const langId = (await TripStore.loadLang()) ?? guessLang(locale);
  const dayMode = await TripStore.loadDayMode();
  return { themeMode, accentId, langId, dayMode };
}

/**
 * Starts cloud sign-in in the background: its code is fetched on the way (the meter never needs
 * it), and neither a failure to fetch it nor one to initialise delays or stops the app.
 */
function startCloudSignIn(): void {
  import('../cloud/fleet-auth').then(
    ({ FvFleetAuth }) => void FvFleetAuth.init(),
    (e: unknown) => log.expected('app', 'cloud sign-in load', e),
  );
}

/**
 * The app's start: the platform seams are chosen (Android's inside the app) before anything reads
 * the phone, cloud sign-in starts without being waited for, the appearance values are read, day
 * mode's full brightness is asked for, and the app root is shown in `root`.
 */
export async function main(root: HTMLElement): Promise<void> {
  warnAboutConfiguredBaseUrl();
  const platform = await choosePlatformSeams();
  // The Android app serves its files from the package: no service worker there.
  if (platform === 'web') registerServiceWorker();
  startCloudSignIn();
  const start = await readStartValues();
  FvBrightness.daylight = start.dayMode;
  if (start.dayMode) spawn('app', 'brightness', () => FvBrightness.boost());
  const state = new FarvioAppState(start);
  createRoot(root).render(
    <StrictMode>
      <FarvioApp state={state} />
    </StrictMode>,
  );
}
