/*
 * Runs the built app in a browser at phone size and checks how its tabs, overlay pages, sheets,
 * history steps, theme and language act together. Most tests start in openApp, which stores
 * preferences, reloads and hands back a live list of page errors that the test compares with an
 * empty list at its end. In between, the small locator helpers find the tab bar, the panels and
 * the open pages, and the assertions read state from data attributes, accessible names and
 * history. Some tests also save screenshots and pass the screen to axe. Panels are addressed by
 * number, 0 meter, 1 map, 2 trips and 3 settings, so the tab order is part of what the tests rely
 * on.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { FvLang } from '../../src/l10n/strings';
import { writePlanJson, planSlots } from '../../src/engine/rate-profile';
import { FvStrings } from '../fixtures/all-strings';
import {
  type AppPref,
  countPositions,
  meterRouteOn,
  meterRouteStart,
  openSeeded,
  seedPrefs,
  settle,
  slideMeter,
  storedPref,
  storedTrips,
} from '../fixtures/app-page';
import { routePlan, routeStartAt } from '../fixtures/meter-route';
import { tripAt } from '../fixtures/trips';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// The built app as a whole: the four tabs under the tab bar, kept alive while hidden, the pages one
// tab opens in another, the back action, and the appearance the app starts in.
const shotDir = 'test-results/shell-screens';

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

// Thirty trips an hour apart, each a little longer than the one before: equal trips a UTC offset
// apart would be taken for copies of the old time-zone fault and dropped at start-up.
const tripsText = JSON.stringify(
  Array.from({ length: 30 }, (_, i) => tripAt(i, { distM: 3250 + 10 * i }).toJson()).reverse(),
);

/** Opens the app with `prefs` stored and waits for the meter. */
async function openApp(page: Page, prefs: Record<string, AppPref> = {}): Promise<string[]> {
  // The caller gets this same array, and the listener goes on filling it after the return. An
  // error thrown late in a test is therefore still seen by the final check against an empty list.
  const errors: string[] = [];
  // Attached before the first load, so that errors thrown while the app starts are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('./');
  await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
  // Preferences are written once the app's page is open, and the reload makes the app start with
  // them. With none given the first load stands, which the tests without a stored language need.
  if (Object.keys(prefs).length > 0) {
    await seedPrefs(page, prefs);
    await page.reload();
    await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
  }
  // Resolves when the fonts in use have loaded, so that text does not change width under later
  // measurements and screenshots.
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

const tabBar = (page: Page) => page.getByRole('navigation');
/**
 * Looked up inside the tab bar, because words such as "Trips" and "Settings" also occur as
 * headings in the panels.
 */
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label });
const panel = (page: Page, i: number) => page.locator(`[data-fv-tab-panel="${i}"]`);
/** The pages open over the tabs, not closing. */
const openPages = (page: Page) => page.locator('[data-fv-nav-page]:not([data-fv-closing])');

/** Serious and critical findings of axe for WCAG 2.2 AA. */
async function axeFindings(page: Page): Promise<string[]> {
  await settle(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Minor and moderate findings are let through. Each remaining one becomes "rule: selector" per
  // element, so a failed comparison names both the rule and the place.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** The scroll offset of the trip list's scrolling box. */
function listScroll(list: Locator): Promise<number> {
  return list.evaluate((el) => {
    // Takes the first descendant whose content is more than one pixel taller than its box; the
    // spare pixel absorbs rounding of the two heights. If nothing scrolls the result is -1, which
    // the caller's check for more than 0 rejects, where a plain 0 could pass for a list at its
    // top.
    const box = [...el.querySelectorAll<HTMLElement>('*')].find((e) => e.scrollHeight > e.clientHeight + 1);
    return box?.scrollTop ?? -1;
  });
}

test.describe('the four tabs at phone size, in both palettes and three languages', () => {
  test.setTimeout(120_000);

  forEachPhone((tag) => {
    for (const lang of ['hant', 'hans', 'en'] as const satisfies readonly FvLang[]) {
      for (const palette of ['dark', 'light'] as const) {
        test(`${lang}, ${palette}`, async ({ page }) => {
          const s = FvStrings[lang];
          const errors = await openApp(page, {
            'fv.lang.v1': lang,
            'fv.theme.v1': palette,
            'fv.trips.v1': tripsText,
          });
          // The order matters: the index in this array is compared with the panel's number, and
          // the labels with the buttons of the tab bar from left to right.
          const tabs = [
            { label: s.tabMeter, name: 'meter', ready: page.locator('[data-fv-meter="idle"]') },
            { label: s.tabMap, name: 'map', ready: page.locator('[data-fv-map-screen]') },
            {
              label: s.tabTrips,
              name: 'trips',
              ready: panel(page, 2).getByRole('heading', { name: s.tabTrips }),
            },
            {
              label: s.tabSettings,
              name: 'settings',
              ready: panel(page, 3).getByRole('heading', { name: s.tabSettings }),
            },
          ];
          // Given an array, this checks the number of buttons and their order as well as their
          // texts.
          await expect(tabBar(page).getByRole('button')).toHaveText(tabs.map((t) => t.label));
          // Findings are gathered and compared after the loop, so one run reports on the four tabs
          // instead of stopping at the first with a problem.
          const findings: string[] = [];
          for (const [i, t] of tabs.entries()) {
            await tab(page, t.label).click();
            await expect(tab(page, t.label)).toHaveAttribute('aria-current', 'page');
            await expect(t.ready).toBeVisible();
            // The locator has to match a single element, so this fails both when the wrong panel
            // is live and when two panels are live at once.
            await expect(page.locator('[data-fv-tab-panel]:not([inert])')).toHaveAttribute(
              'data-fv-tab-panel',
              String(i),
            );
            await settle(page);
            await page.screenshot({ path: `${shotDir}/${tag}-${lang}-${palette}-${t.name}.png` });
            findings.push(`${t.name}: ${(await axeFindings(page)).join(' | ')}`);
          }
          // A tab without findings leaves just its prefix, such as "map: ", so the expected list
          // is the names with nothing after them.
          expect(findings).toEqual(tabs.map((t) => `${t.name}: `));
          expect(errors).toEqual([]);
        });
      }
    }
  });
});

test.describe('the shell', () => {
  test.setTimeout(60_000);

  test('a tab keeps its state while hidden: the trip list its scroll, through a trip’s detail page and back', async ({
    page,
  }) => {
    const errors = await openApp(page, { 'fv.lang.v1': 'en', 'fv.trips.v1': tripsText });
    await tab(page, 'Trips').click();
    const list = panel(page, 2).getByRole('region', { name: 'Trips' });
    // count() does not wait, so this line first waits until rows are there.
    await expect(list.getByTestId('trip-row')).not.toHaveCount(0);
    const rows = await list.getByTestId('trip-row').count();
    await list.getByTestId('trip-row').nth(8).scrollIntoViewIfNeeded();
    const scrolled = await listScroll(list);
    // Guards the comparisons below: with an offset of 0, a list that had lost its scroll would
    // look the same as one that kept it.
    expect(scrolled).toBeGreaterThan(0);

    await tab(page, 'Meter').click();
    await tab(page, 'Settings').click();
    await tab(page, 'Trips').click();
    expect(await listScroll(list)).toBe(scrolled);
    await expect(list.getByTestId('trip-row')).toHaveCount(rows);

    // Two quick taps on a trip open one detail page; the browser's back (Android's back button
    // gives the same) closes it and the list is where it was.
    await list.getByTestId('trip-row').nth(8).dblclick();
    await expect(openPages(page)).toHaveCount(1);
    // The count of one is already true after the first page opens. The pause gives a second page
    // from the second tap time to appear before the count is checked again.
    await page.waitForTimeout(300);
    await expect(openPages(page)).toHaveCount(1);
    await page.goBack();
    await expect(openPages(page)).toHaveCount(0);
    await expect(tab(page, 'Trips')).toHaveAttribute('aria-current', 'page');
    expect(await listScroll(list)).toBe(scrolled);
    expect(errors).toEqual([]);
  });

  test.describe('with a trip running', () => {
    test.use({ permissions: ['geolocation'] });

    test('the meter behind the map is not redrawn with each tick and fix; shown again it has the trip of the moment at once, and then rolls on', async ({
      page,
    }) => {
      // This test starts through openSeeded instead of openApp, so it attaches its own error
      // listener before the page loads.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await countPositions(page);
      await openSeeded(page, { 'fv.lang.v1': 'en' }, routeStartAt);
      await meterRouteStart(page, 10);
      const meter = panel(page, 0);
      const time = meter.locator('[data-fv-stat="1"] .vt-sr-only');
      await expect(time).toHaveText('0:10');
      await settle(page);
      // The fare and the statistics: what rolls (the waiting chip may pulse, as it should).
      const digits = meter.locator('[data-fv-fare], [data-fv-stats]');
      // Counts animations under the fare and the statistics that are running and less than 420 ms
      // in: one at 100 ms counts, one at 420 ms does not. It reads a single moment and does not
      // retry, so it has to be called right after the change it is meant to see.
      const rolls = () =>
        digits.evaluateAll(
          (els) =>
            els
              .flatMap((el) => el.getAnimations({ subtree: true }))
              .filter((a) => a.playState === 'running' && Number(a.currentTime) < 420).length,
        );

      await tab(page, 'Map').click();
      await expect(panel(page, 1).locator('[data-fv-map-screen]')).toBeVisible();
      await meterRouteOn(page, 10, 20);
      // The visible map showing 0:20 proves that the trip went on. Without this wait, the
      // unchanged 0:10 below could merely mean that the ticks had not arrived yet.
      await expect(panel(page, 1)).toContainText('0:20');
      // Nothing of the hidden meter moved: its time is the one it last showed, and no digit rolled.
      await expect(time).toHaveText('0:10');
      expect(await rolls()).toBe(0);

      await tab(page, 'Meter').click();
      await expect(time).toHaveText('0:20');
      // The jump from 0:10 to 0:20 has to appear without rolling, as those seconds passed while
      // the panel was hidden.
      expect(await rolls()).toBe(0);
      // One more second, now with the meter in view: the same change of digits must start an
      // animation this time.
      await meterRouteOn(page, 20, 21);
      await expect(time).toHaveText('0:21');
      expect(await rolls()).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    });
  });

  test('with only a sheet open, back closes the sheet and stays in the app', async ({ page }) => {
    const errors = await openApp(page, { 'fv.lang.v1': 'en' });
    // Kept for comparison, since a back step that left the app would change the address.
    const address = page.url();
    await page.locator('[data-fv-meter] [data-fv-plan-pill]').click();
    const picker = page.getByRole('dialog');
    await expect(picker).toBeVisible();
    await page.goBack();
    await expect(picker).toHaveCount(0);
    expect(page.url()).toBe(address);
    await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
    // The sheet's history step went with it: the next sheet takes the next back step the same way.
    await page.locator('[data-fv-meter] [data-fv-plan-pill]').click();
    await expect(picker).toBeVisible();
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test.describe('a tab that came from another page', () => {
    test.use({ permissions: ['geolocation'] });

    test('cancelled trips closed by Done and by Escape stay on the idle meter, and leave no history step behind', async ({
      page,
    }) => {
      // Puts a page before the app in the history, so that the last step of the test can show the
      // app being left.
      await page.goto('data:text/html,<title>before</title>');
      // The plan is written with the app's own writePlanJson and then selected by its id, so both
      // entries must come from the same routePlan.
      const errors = await openApp(page, {
        'fv.lang.v1': 'en',
        'fv.custom_profiles.v1': writePlanJson([routePlan.toJson()], planSlots.planList),
        'fv.profile.v1': routePlan.id,
      });
      const address = page.url();
      const receipt = page.locator('[data-fv-receipt]');
      // Functions, not started clicks: each runs when its own trip's receipt is open. Done comes
      // first and last with Escape between, so the two compared lengths follow the same way of
      // closing.
      const closings = [
        () => receipt.getByRole('button', { name: 'Done' }).click(),
        () => page.keyboard.press('Escape'),
        () => receipt.getByRole('button', { name: 'Done' }).click(),
      ];
      const lengths: number[] = [];
      for (const close of closings) {
        await slideMeter(page);
        await expect(page.locator('[data-fv-meter="running"]')).toBeVisible();
        await page.locator('[data-fv-action="cancel"]').click();
        await page.locator('[data-fv-confirm]').click();
        await expect(receipt).toBeVisible();
        await settle(page);
        await close();
        await expect(receipt).toHaveCount(0);
        // A history step taken back by the app lands a moment later: give a stray one time to leave.
        await page.waitForTimeout(400);
        expect(page.url()).toBe(address);
        await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
        lengths.push(await page.evaluate(() => history.length));
      }
      // history.length does not fall on a back step, because the forward entry counts until a new
      // step replaces it. Balanced trips therefore keep the number, say 4, while one stray step
      // per trip would make it 6 by the third.
      expect(lengths[2]).toBe(lengths[0]);
      // A cancelled trip is stored as well, so three rounds give three records.
      expect(await storedTrips(page)).toHaveLength(3);
      // Every layer took its step back with it: one back leaves the app for the page before.
      await page.goBack();
      await expect.poll(() => page.url()).toMatch(/^data:/);
      expect(errors).toEqual([]);
    });
  });

  test('the plan picker’s manage row opens the rate plans page in Settings; back shows the settings home', async ({
    page,
  }) => {
    const errors = await openApp(page, { 'fv.lang.v1': 'en' });
    await page.locator('[data-fv-meter] [data-fv-plan-pill]').click();
    await page.locator('[data-fv-manage-rates]').click();
    await expect(openPages(page).getByRole('heading', { level: 1, name: 'Rate plans' })).toBeVisible();
    // The picker was opened on the meter, so following the link has to switch the tab as well as
    // open the page.
    await expect(tab(page, 'Settings')).toHaveAttribute('aria-current', 'page');
    await expect(openPages(page)).toHaveCount(1);
    await settle(page);
    await page.screenshot({ path: `${shotDir}/rate-plans-from-meter.png` });

    // Back closes the page but does not undo the change of tab: Settings stays current and shows
    // its own first screen.
    await page.goBack();
    await expect(openPages(page)).toHaveCount(0);
    await expect(panel(page, 3).getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    await expect(tab(page, 'Settings')).toHaveAttribute('aria-current', 'page');
    expect(errors).toEqual([]);
  });

  test('the theme mode "system" follows the phone’s dark mode as it changes; day mode is light whatever it says', async ({
    page,
  }) => {
    // Set before the app loads, so that the first reading tests the start and not a later change.
    await page.emulateMedia({ colorScheme: 'dark' });
    const errors = await openApp(page, { 'fv.theme.v1': 'system' });
    const scheme = () => page.evaluate(() => document.documentElement.style.colorScheme);
    expect(await scheme()).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // Polled, because the running page reacts to the changed media query in its own time. The
    // first reading needs no polling, as openApp has already waited for the meter.
    await expect.poll(scheme).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(scheme).toBe('dark');

    await seedPrefs(page, { 'fv.daymode.v1': true });
    await page.reload();
    // The emulated phone is still dark here, so a light scheme after the reload can come from day
    // mode and not from the phone.
    await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
    expect(await scheme()).toBe('light');
    expect(errors).toEqual([]);
  });
});

test.describe('a tab whose code is gone from the server (a new version deployed meanwhile)', () => {
  test.use({ permissions: ['geolocation'] });
  /** The map tab's chunk: the file the old version asks for answers 404. */
  const mapChunk = /\/assets\/map-[\w-]+\.js$/;
  // Has to be in place before the map tab is first opened, as a chunk that is already loaded would
  // not be requested again. The pattern matches a name such as /assets/map-a1_B.js and must be
  // passed to unroute to lift the block.
  const goneFile = (page: Page) =>
    page.route(mapChunk, (route) => route.fulfill({ status: 404, body: 'Not found' }));

  test('says it could not load and offers a reload, which brings the tab and keeps the running trip', async ({
    page,
  }) => {
    const errors = await openApp(page, { 'fv.lang.v1': 'en' });
    await slideMeter(page);
    await expect(page.locator('[data-fv-meter="running"]')).toBeVisible();
    await goneFile(page);
    await tab(page, 'Map').click();
    const failed = panel(page, 1).getByRole('alert');
    await expect(failed).toHaveText(/could not be loaded/);
    await expect(panel(page, 1).locator('[data-fv-spinner]')).toHaveCount(0);
    // Shown again, it still says so instead of spinning.
    await tab(page, 'Meter').click();
    await tab(page, 'Map').click();
    await expect(failed).toBeVisible();

    // Lifted before the reload, or the map's file would answer 404 again.
    await page.unroute(mapChunk);
    await panel(page, 1).getByRole('button', { name: 'Reload' }).click();
    // Nothing slides the meter after the reload, so a running meter here means that the trip
    // outlived the page.
    await expect(page.locator('[data-fv-meter="running"]')).toBeVisible();
    await tab(page, 'Map').click();
    await expect(page.locator('[data-fv-map-screen]')).toBeVisible();
    await expect(page.locator('[data-fv-map-panel][data-running]')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('in both palettes and three languages, at 390 and 360 px', async ({ page }) => {
    // Six rounds, three languages times two palettes, run inside this one test, each with a reload
    // and two screenshots.
    test.setTimeout(90_000);
    await openApp(page);
    const findings: string[] = [];
    for (const lang of ['hant', 'hans', 'en'] as const satisfies readonly FvLang[]) {
      for (const palette of ['dark', 'light'] as const) {
        // The round before ended at 360 px wide, so the width is set back before the page reloads.
        await page.setViewportSize({ width: 390, height: 844 });
        await seedPrefs(page, { 'fv.lang.v1': lang, 'fv.theme.v1': palette });
        await page.reload();
        await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
        await goneFile(page);
        await tab(page, FvStrings[lang].tabMap).click();
        // A plain string must match the whole text of the alert: the message followed directly by
        // the label of its button.
        await expect(panel(page, 1).getByRole('alert')).toHaveText(
          FvStrings[lang].screenLoadFailed + FvStrings[lang].reloadLabel,
        );
        await settle(page);
        await page.screenshot({ path: `${shotDir}/${lang}-${palette}-map-not-loaded.png` });
        findings.push(...(await axeFindings(page)));
        // The page is resized in place without a reload, so the second screenshot shows the same
        // failed screen laid out narrower. The axe check has already run at 390 px.
        await page.setViewportSize({ width: 360, height: 780 });
        await settle(page);
        await page.screenshot({ path: `${shotDir}/${lang}-${palette}-map-not-loaded-360.png` });
        // Removed each round, so that handlers do not pile up and the next round begins with
        // normal loading.
        await page.unroute(mapChunk);
      }
    }
    expect(findings).toEqual([]);
  });
});

test.describe('a phone without a stored language', () => {
  // Two Chinese regions that lead to different scripts, and one language that the app has no texts
  // for, which falls back to English.
  for (const [locale, lang] of [
    ['zh-SG', 'hans'],
    ['zh-HK', 'hant'],
    ['ja-JP', 'en'],
  ] as const) {
    test.describe(locale, () => {
      // Sets the language the browser reports. It applies to the enclosing describe block, which
      // is why each locale has its own.
      test.use({ locale });

      test(`in ${locale} opens in ${lang}, and stores no language`, async ({ page }) => {
        const errors = await openApp(page);
        await expect(tabBar(page).getByRole('button')).toHaveText([
          FvStrings[lang].tabMeter,
          FvStrings[lang].tabMap,
          FvStrings[lang].tabTrips,
          FvStrings[lang].tabSettings,
        ]);
        // The language found from the browser must not be written as if the user had chosen it.
        expect(await storedPref(page, 'fv.lang.v1')).toBeUndefined();
        expect(errors).toEqual([]);
      });
    });
  }
});
