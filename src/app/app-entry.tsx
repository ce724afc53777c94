import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { fvApplyLangTag } from '../l10n/l10n';
import { FvStrings, type FvLang } from '../l10n/strings';
import { FvBrightness } from '../meter/brightness';
import { log, spawn } from '../platform/log';
import { askPersistentStorage } from '../platform/prefs';
import { registerServiceWorker } from '../platform/service-worker';
import { FarvioAppState, brightnessFor, type FvStartValues } from './app-state';
import { FarvioApp, applyPageBrightness } from './farvio-app';
import { choosePlatformSeams } from './platform-seams';
import { startReads, type FvStartReads } from './start-values';
import { systemDarkNow } from './system-dark';

/**
 * Starts cloud sign-in in the background: its code is fetched then (the meter never needs it), and
 * neither a failure to fetch it nor one to initialise delays or stops the app.
 */
function startCloudSignIn(): void {
  import('../cloud/fleet-auth').then(
    ({ FvFleetAuth }) => void FvFleetAuth.init(),
    (e: unknown) => log.expected('app', 'cloud sign-in load', e),
  );
}

/**
 * `start` with its language's text table in memory; where that table cannot be fetched (no network
 * and no offline copy yet), Traditional Chinese, which comes with the app's code, for this run.
 */
async function withTextTable(start: FvStartValues): Promise<FvStartValues> {
  try {
    await FvStrings.load(start.langId);
    return start;
  } catch (e) {
    log.fault('app', 'text table load', e);
    return { ...start, langId: 'hant' };
  }
}

/** Fetches the text tables that are not in memory, so that a switch of language is instant. */
function loadOtherTextTables(): void {
  for (const lang of ['hant', 'hans', 'en'] satisfies FvLang[]) {
    if (!FvStrings.has(lang)) spawn('app', 'text table load', () => FvStrings.load(lang));
  }
}

/**
 * What the first meter frame does not need, started once it is drawn. The offline cache among them:
 * its worker, once installed, fetches every file of the app.
 */
function afterFirstFrame(web: boolean): void {
  // The Android app serves its files from the package: no service worker there.
  if (web) registerServiceWorker();
  loadOtherTextTables();
  askPersistentStorage();
  startCloudSignIn();
}

/**
 * The app's start: the platform seams are chosen (Android's inside the app) before anything reads
 * the phone; the start values are read (`early`: reads the entry started before, where the seams
 * need no choosing). The first frame does not wait for the preference store: it is drawn with the
 * copy of the values the app last showed (the defaults where there is none, as on the first start)
 * and the text table of that language, fetched where needed; day mode's full brightness is asked
 * for before the app root is shown in `root`. The stored values replace the copy's once read.
 * The offline cache, cloud sign-in, the other text tables and the ask to keep the storage follow
 * once the first meter frame is drawn, without being waited for.
 */
export async function main(root: HTMLElement, early: FvStartReads | null = null): Promise<void> {
  const web = (await choosePlatformSeams()) === 'web';
  const { first, stored } = early ?? startReads();
  const start = await withTextTable(first);
  FvBrightness.daylight = start.dayMode;
  if (start.dayMode) spawn('app', 'brightness', () => FvBrightness.boost());
  const state = new FarvioAppState(start);
  // The page's brightness and language before the screens, so that their first layout is the one
  // the first frame draws.
  applyPageBrightness(brightnessFor(start.themeMode, start.dayMode, systemDarkNow()));
  fvApplyLangTag(start.langId);
  // Rendered at once, not in a task of React's own: between the two, the browser drew another frame
  // of the empty page and ran what had come in meanwhile, all before the meter's first render. The
  // brightness asked for above is still asked before the frame that shows the root: the ask runs
  // as this task ends, and the frame comes after it.
  const reactRoot = createRoot(root);
  flushSync(() =>
    reactRoot.render(
      <StrictMode>
        <FarvioApp state={state} onFirstFrame={() => afterFirstFrame(web)} />
      </StrictMode>,
    ),
  );
  spawn('app', 'stored look', async () => state.takeStored(await stored));
}
