// @vitest-environment happy-dom
import { cleanup, configure, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsEnv } from '../../tests/fixtures/settings-env';
import { FvFleetAuth } from '../cloud/fleet-auth';
import { TripStore, storeKeys } from '../engine/trip-store';
import { FvBrightness } from '../meter/brightness';
import { FakeBrightness, setScreenBrightness } from '../platform/brightness';
import { MemoryPrefs, type PrefValue } from '../platform/prefs';
import { syncTexts } from '../platform/sync-texts';
import { main } from './app-entry';
import type { FvStartValues } from './app-state';
import { shellScreens } from './shell';
import { startCopyKey, writeStartCopy } from './start-values';

const env = settingsEnv();
// The tabs' code is imported on demand: on a loaded machine that takes more than a second.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  // The tabs fetched after the first frame land before the next test.
  await Promise.all([shellScreens.trips.load(), shellScreens.settings.load()]);
  cleanup();
  // So does a cloud sign-in the first frame started: its code is fetched first, and a late start
  // would write its line into the next test's count.
  await import('../cloud/fleet-auth');
  await new Promise((settled) => setTimeout(settled));
  document.body.innerHTML = '';
  FvFleetAuth.resetForTests();
  FvBrightness.daylight = false;
});

function rootElement(): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  return root;
}

/** The look the app shows now: the language of the meter's start slide and the page's colour scheme. */
function shownLook(): { lang: string; scheme: string } {
  const slideLabel = { en: 'SLIDE TO START', hans: '滑动开表', hant: '滑動開錶' };
  const shown = document.querySelector('[data-fv-slide-label]')?.textContent;
  const lang = Object.entries(slideLabel).find(([, label]) => label === shown)?.[0];
  return { lang: lang ?? 'none', scheme: document.documentElement.style.colorScheme };
}

const lookKeys: readonly string[] = [storeKeys.theme, storeKeys.accent, storeKeys.lang, storeKeys.dayMode];

/** A phone whose preference store answers the appearance reads only once the test lets it. */
class HeldLookPrefs extends MemoryPrefs {
  private readonly waiting: (() => void)[] = [];
  private answering = false;

  constructor(from: MemoryPrefs) {
    super();
    for (const [k, v] of from.values) this.values.set(k, v);
  }

  override async read(key: string): Promise<PrefValue | null> {
    if (!this.answering && lookKeys.includes(key)) await new Promise<void>((go) => this.waiting.push(go));
    return super.read(key);
  }

  answer(): void {
    this.answering = true;
    for (const go of this.waiting.splice(0)) go();
  }
}

describe('main', () => {
  it('asks for full brightness in day mode before the app root is shown, then shows it in the stored look', async () => {
    const root = rootElement();
    // Whether a frame has been drawn since the app root was filled (what the driver then sees), at
    // each ask for a brightness.
    let shown = false;
    new MutationObserver((_, watch) => {
      watch.disconnect();
      requestAnimationFrame(() => (shown = true));
    }).observe(root, { childList: true });
    const shownAtAsk: boolean[] = [];
    const brightness = new (class extends FakeBrightness {
      override set(level: number | null): Promise<void> {
        shownAtAsk.push(shown);
        return super.set(level);
      }
    })();
    setScreenBrightness(brightness);
    await TripStore.saveDayMode(true);
    await TripStore.saveLang('hans');
    // As the last start left it.
    writeStartCopy({ themeMode: 'dark', accentId: 'amber', langId: 'hans', dayMode: true });
    await main(root);
    expect(FvBrightness.daylight).toBe(true);
    expect(brightness.calls).toEqual([1]);
    expect(shownAtAsk).toEqual([false]);
    await waitFor(() => expect(screen.getByRole('button', { name: '计价器' })).toBeTruthy());
    expect(document.documentElement.style.colorScheme).toBe('light');
  });

  describe('draws the first frame before the preference store answers, then shows the stored look', () => {
    const stored: FvStartValues = { themeMode: 'dark', accentId: 'forest', langId: 'hans', dayMode: true };
    it.each([
      ['the copy the last start left', JSON.stringify(stored), { lang: 'hans', scheme: 'light' }, [1]],
      // The first start since the copy is kept: once the stored look, from then on the copy.
      ['no copy', null, { lang: 'en', scheme: 'dark' }, []],
      [
        'a copy the store no longer agrees with',
        JSON.stringify({ ...stored, themeMode: 'light', langId: 'en', dayMode: false }),
        { lang: 'en', scheme: 'light' },
        [],
      ],
      ['a cut-off copy', JSON.stringify(stored).slice(0, 30), { lang: 'en', scheme: 'dark' }, []],
      ['a copy of another form', '{"themeMode":1,"dayMode":"yes"}', { lang: 'en', scheme: 'dark' }, []],
    ])('from %s', async (_, copy, firstLook, boostedFirst) => {
      const brightness = new FakeBrightness();
      setScreenBrightness(brightness);
      await TripStore.saveThemeMode(stored.themeMode);
      await TripStore.saveAccent(stored.accentId);
      await TripStore.saveLang(stored.langId);
      await TripStore.saveDayMode(stored.dayMode);
      const phone = new HeldLookPrefs(env.prefs);
      env.usePrefs(phone);
      if (copy !== null) syncTexts().write(startCopyKey, copy);

      await main(rootElement());
      await waitFor(() => expect(screen.getByRole('navigation')).toBeTruthy());
      expect(shownLook()).toEqual(firstLook);
      expect(brightness.calls).toEqual(boostedFirst);

      // Answered once the first frame is up, which can be before the app has subscribed to its state.
      phone.answer();
      await waitFor(() => expect(shownLook()).toEqual({ lang: 'hans', scheme: 'light' }));
      expect(FvBrightness.daylight).toBe(true);
      expect(brightness.calls).toEqual([1]);
      expect(JSON.parse(syncTexts().read(startCopyKey)!)).toEqual(stored);
      // What came from the store is not stored again.
      expect(phone.values.get(storeKeys.lang)).toBe('hans');
    });
  });

  it('starts cloud sign-in without waiting: without options it stays unavailable, with one line, and the app runs', async () => {
    // The test set-up keeps debug lines out of the output and counts them.
    const debug = vi.mocked(console.debug);
    const root = rootElement();
    await main(root);
    await waitFor(() => expect(screen.getByRole('navigation')).toBeTruthy());
    await waitFor(() =>
      expect(debug.mock.calls.filter(([line]) => String(line).startsWith('[fleet-auth]'))).toHaveLength(1),
    );
    expect(FvFleetAuth.phoneAuthReady).toBe(false);
    // No language stored: the platform's locale decides (en-US here), and nothing is stored.
    expect(await screen.findByRole('button', { name: 'Meter' })).toBeTruthy();
    expect(env.prefs.values.has('fv.lang.v1')).toBe(false);
    // The next start draws its first frame with what this one showed.
    await waitFor(() =>
      expect(JSON.parse(syncTexts().read(startCopyKey) ?? 'null')).toEqual({
        themeMode: 'dark',
        accentId: 'amber',
        langId: 'en',
        dayMode: false,
      }),
    );
  });
});
