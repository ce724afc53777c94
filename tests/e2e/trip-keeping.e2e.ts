import { expect, test, type Page } from '@playwright/test';
import { durLabel } from '../../src/l10n/dur-label';
import { fvSub } from '../../src/l10n/strings';
import { FvStrings } from '../fixtures/all-strings';
import {
  countPositions,
  meterRouteOn,
  meterRouteStart,
  seedPrefs,
  settle,
  slideMeter,
  storedPref,
  storedTrips,
} from '../fixtures/app-page';
import { routeStartAt } from '../fixtures/meter-route';

// What the driver sees when the phone's storage refuses the meter's writes: the running trip that
// can no longer be saved, a restore from a snapshot that old, a trip whose record the list refused
// at END (kept and stored at a later try), and an app closed right after END (the trip comes back
// stored, not running). Writes are refused in the page's own IndexedDB, key by key, as a full disk
// refuses them: the transaction is aborted.
const shotDir = 'test-results/trip-keeping-screens';

declare global {
  interface Window {
    /** Preference keys whose writes the page's IndexedDB refuses. */
    fvRefused: string[];
  }
}

/** Makes IndexedDB refuse every write of a key in `window.fvRefused`; call before the page loads. */
async function refusableWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.fvRefused = [];
    const proto = IDBObjectStore.prototype;
    type Put = (this: IDBObjectStore, v: unknown, k?: IDBValidKey) => IDBRequest<IDBValidKey>;
    const put = Reflect.get(proto, 'put') as Put;
    proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      if (typeof key === 'string' && window.fvRefused.includes(key)) this.transaction.abort();
      return request;
    };
  });
}

const refuse = (page: Page, keys: string[]) => page.evaluate((k) => (window.fvRefused = k), keys);

const toast = (page: Page) => page.getByRole('status');

/** The toast shown now; toasts come up on the next frame, which the paused clock has to reach. */
async function toastText(page: Page): Promise<string | null> {
  await page.clock.runFor(20);
  return (await toast(page).count()) === 0 ? null : toast(page).textContent();
}

async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 780 },
] as const;

for (const lang of ['hant', 'hans', 'en'] as const) {
  for (const palette of ['dark', 'light'] as const) {
    for (const size of sizes) {
      const name = (state: string) => `${lang}-${palette}-${size.width}-${state}`;
      test(`${lang}, ${palette}, ${size.width}×${size.height}: storage that refuses the meter's writes is told, and no trip is lost`, async ({
        page,
        context,
      }) => {
        test.setTimeout(120_000);
        const s = FvStrings.forLang(lang);
        await page.setViewportSize(size);
        await context.grantPermissions(['geolocation']);
        await countPositions(page);
        await refusableWrites(page);
        await page.clock.install({ time: routeStartAt - 60_000 });
        await page.goto('./');
        await expect(page.locator('[data-fv-meter]')).toBeVisible();
        await seedPrefs(page, { 'fv.lang.v1': lang, 'fv.theme.v1': palette });
        await page.reload();
        await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
        await page.evaluate(() => document.fonts.ready);
        await page.clock.pauseAt(routeStartAt);

        // 20 s under way; from then on the phone's storage is full. The next snapshot (at 25 s)
        // fails, and the driver is told.
        await meterRouteStart(page, 20);
        await refuse(page, ['fv.active.v1']);
        await meterRouteOn(page, 20, 25);
        await expect.poll(() => toastText(page)).toBe(s.tripNotSaving);
        await shot(page, name('not-saving'));

        // The app is closed at 60 s and opened again at 65 s: the trip comes back as it was saved at
        // 20 s, 45 s before, and the driver is told so.
        await meterRouteOn(page, 25, 60);
        await page.clock.runFor(5_000);
        await page.reload();
        await expect(page.locator('[data-fv-meter="running"]')).toBeVisible();
        await expect.poll(() => toastText(page)).toBe(fvSub(s.tripRestoredStale, { dur: durLabel(45, s) }));
        await shot(page, name('restored-stale'));

        // The trip list refuses the record at END: the receipt shows, the trip is kept and tried
        // again, and once storage works again the driver is told it is stored.
        await meterRouteOn(page, 65, 75);
        await refuse(page, ['fv.trips.v1']);
        await slideMeter(page);
        await expect(page.locator('[data-fv-receipt]')).toBeVisible();
        await expect.poll(() => toastText(page)).toBe(s.tripNotKept);
        await page.clock.runFor(250);
        await shot(page, name('not-kept'));
        expect(await storedTrips(page)).toEqual([]);
        await refuse(page, []);
        await page.clock.runFor(10_000);
        await expect.poll(() => toastText(page)).toBe(s.tripKeptLater);
        await shot(page, name('kept-later'));
        await expect.poll(() => storedTrips(page)).toHaveLength(1);
        await expect.poll(() => storedPref(page, 'fv.ended.v1')).toBeUndefined();

        // Another trip, ended while the list refuses it, and the app closed at once: the next start
        // stores it as ended and does not resume it.
        await page.reload();
        await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
        await meterRouteStart(page, 12);
        await refuse(page, ['fv.trips.v1']);
        await slideMeter(page);
        await expect(page.locator('[data-fv-receipt]')).toBeVisible();
        await page.reload();
        await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
        await expect.poll(() => storedTrips(page)).toHaveLength(2);
        await page.clock.runFor(1_000);
        await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
        expect(await toastText(page)).toBeNull();
        expect(await storedPref(page, 'fv.ended.v1')).toBeUndefined();
        await shot(page, name('stored-not-resumed'));
      });
    }
  }
}
