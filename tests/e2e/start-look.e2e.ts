import { expect, test, type Page } from '@playwright/test';
import { startCopyKey } from '../../src/app/start-values';
import { FvStrings } from '../fixtures/all-strings';
import { seedPrefs } from '../fixtures/app-page';
import { phoneViewport } from '../fixtures/phones';

// The look of the first frame at start-up: drawn from the copy of the last start's values without
// waiting for the preference store, which then has the last word.
test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

declare global {
  interface Window {
    /** The page's colour scheme and language when the fare's digits first came into the page. */
    fvFirstLook?: { scheme: string; lang: string };
  }
}

/** Notes the look of the first frame that has the fare's digits; call before the page loads. */
async function noteFirstLook(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!/\d/.test(document.querySelector('[data-fv-fare]')?.textContent ?? '')) return;
      watch.disconnect();
      const page = document.documentElement;
      window.fvFirstLook = { scheme: page.style.colorScheme, lang: page.lang };
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const firstLook = (page: Page) => page.evaluate(() => window.fvFirstLook);
const meterTab = (page: Page, lang: 'hant' | 'en') =>
  page.getByRole('navigation').getByRole('button', { name: FvStrings[lang].tabMeter });
const scheme = (page: Page) => page.evaluate(() => document.documentElement.style.colorScheme);

test('a look stored before the copy existed shows once the store answers; from the next start the first frame has it', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await noteFirstLook(page);
  await page.goto('./');
  await expect(meterTab(page, 'hant')).toBeVisible();
  expect(await firstLook(page)).toEqual({ scheme: 'dark', lang: 'zh-Hant-TW' });

  // A phone that kept its look from a version without the copy.
  await seedPrefs(page, { 'fv.lang.v1': 'en', 'fv.theme.v1': 'light' });
  await page.evaluate((key) => localStorage.removeItem(key), startCopyKey);
  await page.reload();
  await expect(meterTab(page, 'en')).toBeVisible();
  await expect.poll(() => scheme(page)).toBe('light');

  for (let start = 0; start < 2; start++) {
    await page.reload();
    await expect(meterTab(page, 'en')).toBeVisible();
    expect(await firstLook(page)).toEqual({ scheme: 'light', lang: 'en' });
  }
  expect(errors).toEqual([]);
});

test('a copy that cannot be read starts the app as without one, and is written again', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('./');
  await expect(meterTab(page, 'hant')).toBeVisible();
  await seedPrefs(page, { 'fv.theme.v1': 'light' });
  await page.evaluate((key) => localStorage.setItem(key, '{"themeMode":"light","acc'), startCopyKey);
  await page.reload();
  await expect(meterTab(page, 'hant')).toBeVisible();
  await expect.poll(() => scheme(page)).toBe('light');
  await expect
    .poll(() =>
      page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, startCopyKey),
    )
    .toEqual({ themeMode: 'light', accentId: 'amber', langId: 'hant', dayMode: false });
  expect(errors).toEqual([]);
});
