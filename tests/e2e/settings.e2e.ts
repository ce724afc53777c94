import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { inboxData, vehicleData } from '../backend/routes/inbox';
import { syncData } from '../backend/routes/sync';
import { startBackend, type StandInBackend } from '../backend/server';
import { FvStrings } from '../fixtures/all-strings';
import { fvThemeById } from '../../src/ui/style/themes';
import { VtPalette, vtCss } from '../../shared/index';
import { settle } from '../fixtures/app-page';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// The settings tab in the harness page: the texts and colours of every tab follow a language and an
// accent chosen on its pages, and "Turn on upload" pairs with the stand-in backend, whose code is
// then copied to the real clipboard. Screenshots of the home and every page go to test-results/.
const shotDir = 'test-results/settings-screens';
const { hant, hans, en } = FvStrings;

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

/**
 * Set in `beforeAll`, so it can be read inside hooks and tests but not while the loops further
 * down are still declaring their tests.
 */
let backend: StandInBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());
// The tests count requests and devices exactly and take `devices[0]`, so nothing of an earlier
// test may remain. The camera data goes in after the reset and before any page asks for it.
test.beforeEach(() => {
  backend.reset();
  syncData(backend.state).cameras = { v: '2027-01-15', cams: [[25.04, 121.51, 50, [0], 0]] };
});

/**
 * `query` is spread last, so a test can override the defaults as well as add to them. The error
 * listener is attached before `goto`, or errors thrown while the page loads would be missed. The
 * fonts are awaited because text widths, and with them the measurements and screenshots, depend on
 * them.
 */
async function open(page: Page, query: Record<string, string> = {}) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const q = new URLSearchParams({ backend: backend.baseUrl, optout: '1', ...query });
  await page.goto(`./tests/harness/settings.html?${q.toString()}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

const home = (page: Page) => page.locator('[data-fv-settings]');
/**
 * `hasText` matches a part of the row's text, its value included, so `title` has to occur in one
 * row alone: a click or a text check on a locator that finds two elements fails.
 */
const entry = (page: Page, title: string) =>
  home(page).locator('[data-fv-settings-entry]').filter({ hasText: title });
/**
 * A page on its way out stays in the document for a while, marked as closing. Leaving it out keeps
 * this locator from finding the old page beside a new one.
 */
const settingsPage = (page: Page) => page.locator('[data-fv-nav-page]:not([data-fv-closing])');
const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true });

/**
 * The heading proves that the row led to its own page. The page is then left to settle, so that
 * callers can take a screenshot or measure straight away.
 */
async function openEntry(page: Page, title: string) {
  await entry(page, title).click();
  await expect(settingsPage(page).getByRole('heading', { level: 1 })).toHaveText(title);
  await settle(page);
}

/**
 * Counts closing pages too, unlike `settingsPage`, so it returns once the page has left the
 * document and the home can be read. `label` is the back button's text in the language shown at
 * that moment.
 */
async function back(page: Page, label: string) {
  await settingsPage(page).getByRole('button', { name: label }).click();
  await expect(page.locator('[data-fv-nav-page]')).toHaveCount(0);
}

/** Serious and critical findings of axe for WCAG 2.2 AA, as "rule: target" lines. */
async function axeFindings(page: Page): Promise<string[]> {
  // axe judges contrast by the colours drawn at that moment, so a transition still under way could
  // give false findings.
  await settle(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Minor and moderate violations are dropped. A rule broken by three elements gives three lines,
  // so each place can be found from the failure message.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

test('a language and an accent chosen in settings reach every tab at once, and are stored', async ({
  page,
}) => {
  // Opened without a language or an accent, so the first checks also fix the starting look:
  // traditional Chinese, dark, with the amber accent.
  const errors = await open(page);
  await expect(home(page).getByRole('heading', { level: 1 })).toHaveText(hant.tabSettings);
  for (const key of ['tabMeter', 'tabMap', 'tabTrips', 'tabSettings'] as const) {
    await expect(tab(page, hant[key])).toBeVisible();
  }

  await openEntry(page, hant.settingsLanguage);
  await settingsPage(page).getByRole('radio', { name: 'English' }).click();
  // The heading changes while the language page is still open, so no reload or return to the home
  // is needed. From here on the buttons are looked up by their English names, the back button
  // first.
  await expect(settingsPage(page).getByRole('heading')).toHaveText(en.settingsLanguage);
  await expect(settingsPage(page).getByRole('radio', { name: 'English' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await back(page, en.backLabel);
  await expect(home(page).getByRole('heading', { level: 1 })).toHaveText(en.tabSettings);
  await expect(entry(page, en.settingsLanguage)).toContainText('English');

  const amber = vtCss(fvThemeById('amber').dark.accent);
  const tide = vtCss(fvThemeById('tide').dark.accent);
  // Reads the colour once, without retrying, so each call comes after a check that has already
  // waited for the page to change.
  const colourOf = (label: string) => tab(page, label).evaluate((el) => getComputedStyle(el).color);
  // Turns a `#rrggbb` text into the form that computed styles use, for comparison. For example
  // `#ff8000` is 0xff8000, whose bytes are 255, 128 and 0, giving `rgb(255, 128, 0)`. Digits after
  // the sixth, such as an alpha, are ignored.
  const rgb = (css: string) => {
    const n = parseInt(css.slice(1, 7), 16);
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  };
  expect(await colourOf(en.tabSettings)).toBe(rgb(amber));

  await openEntry(page, en.settingsAppearance);
  await settingsPage(page).locator('[data-fv-theme-dot="tide"]').click();
  await expect(settingsPage(page).locator('[data-fv-theme-dot="tide"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The chosen mode's button is filled with the accent, so it shows the new one without leaving
  // the page. `toHaveCSS` retries, which allows for a colour that fades over.
  await expect(settingsPage(page).getByRole('radio', { name: en.modeDark })).toHaveCSS(
    'background-color',
    rgb(tide),
  );
  await back(page, en.backLabel);
  await expect(entry(page, en.settingsAppearance)).toContainText(`${en.modeDark}・${en.themeNames.tide}`);
  expect(await colourOf(en.tabSettings)).toBe(rgb(tide));

  // The other tabs show the new language and the new accent too.
  for (const key of ['tabMeter', 'tabMap', 'tabTrips'] as const) {
    await tab(page, en[key]).click();
    await expect(page.getByTestId('tab-title')).toHaveText(en[key]);
    expect(await colourOf(en[key])).toBe(rgb(tide));
  }
  await tab(page, en.tabSettings).click();
  await expect(home(page)).toBeVisible();

  // Day mode: the light palette with the accent's light colours, full brightness.
  await openEntry(page, en.settingsAppearance);
  await settingsPage(page).getByRole('switch', { name: en.dayModeTitle }).click();
  await expect(page.locator('html')).toHaveCSS('background-color', rgb(vtCss(VtPalette.light.bg)));
  expect(await page.evaluate(() => window.settingsHarness.brightness())).toBe(1);
  expect(await colourOf(en.tabSettings)).toBe(rgb(vtCss(fvThemeById('tide').light.accent)));
  await back(page, en.backLabel);
  await expect(entry(page, en.settingsAppearance)).toContainText(`${en.dayModeTitle}・${en.themeNames.tide}`);

  // Day mode is stored beside the mode, not in its place: `mode` is still `dark` although the
  // light palette is showing.
  expect(await page.evaluate(() => window.settingsHarness.stored())).toEqual({
    mode: 'dark',
    accent: 'tide',
    lang: 'en',
    day: true,
  });
  expect(errors).toEqual([]);
});

test('turning on upload pairs with the backend once, and the code goes to the clipboard', async ({
  page,
  context,
}) => {
  // Both are needed: the test itself writes to the clipboard and reads it back, besides the copy
  // made by the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors = await open(page, { lang: 'en' });
  await expect(entry(page, en.pairingCode)).toContainText(en.uploadNotPaired);
  // Opening the app unpaired registers nothing. Without this check, the single request counted
  // below could have come from the start instead of the button.
  expect(backend.requests('POST /fv/register')).toHaveLength(0);

  await openEntry(page, en.pairingCode);
  const enable = settingsPage(page).getByRole('button', { name: en.uploadEnable });
  // Two quick taps must not make two devices, hence a double click here, one request below and one
  // device at the end.
  await enable.dblclick();
  const code = settingsPage(page).locator('[data-fv-pairing-code]');
  await expect(code).toHaveText(/^[A-Z0-9]{8}$/);
  const device = backend.state.devices[0]!;
  await expect(code).toHaveText(device.code);
  expect(backend.requests('POST /fv/register')).toHaveLength(1);
  expect(JSON.parse(backend.requests('POST /fv/register')[0]!.bodyText)).toMatchObject({
    platform: 'android',
  });
  await expect(page.getByText(device.code, { exact: true }).last()).toBeVisible();
  await expect(settingsPage(page).locator('[data-fv-queued]')).toHaveCount(0);

  // Overwrites the clipboard first, so that finding the code there afterwards proves that this
  // button copied it. The copy is asynchronous, so the read is polled.
  await page.evaluate(() => navigator.clipboard.writeText('something else'));
  await settingsPage(page).getByRole('button', { name: en.pairingCode }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(device.code);
  await settle(page);
  await page.screenshot({ path: `${shotDir}/pairing-paired-dark-en.png` });

  await back(page, en.backLabel);
  await expect(entry(page, en.pairingCode)).toContainText(device.code);
  expect(backend.state.devices).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('the notices and vehicle pages open from the home, and what changed there shows once they close', async ({
  page,
}) => {
  // 9 March 2026 in Taipei; the timers keep running.
  await page.clock.setFixedTime(new Date('2026-03-09T08:00:00+08:00'));
  // The device is registered in the backend and its token and code go into the query, so the page
  // starts out paired and the pairing steps are skipped.
  const device = backend.state.registerDevice('android');
  const inbox = inboxData(backend.state);
  const first = inbox.addNotice({ title: 'Road works on Zhongshan Rd', body: 'Closed at night.' });
  inbox.addNotice({ title: 'New fares from April', body: 'See the rate card.' });
  vehicleData(backend.state).records.set(device.id, {
    plate: 'ABC-1234',
    model: null,
    insurance_expires_at: '2026-03-12',
    inspection_expires_at: '2026-09-01',
  });
  const errors = await open(page, { lang: 'en', token: device.token, code: device.code });
  const notices = entry(page, en.noticesTitle);
  // The count follows the title directly in the row's text: two unread notices give the title and
  // `2`. The support row, with nothing unread, must hold its bare title.
  await expect(notices).toHaveText(`${en.noticesTitle}2`);
  await expect(entry(page, en.supportTitle)).toHaveText(en.supportTitle);
  // From 9 to 12 March is 3 days. The inspection is not due until September, so the insurance is
  // the paper named.
  await expect(entry(page, en.vehicleTitle)).toContainText('Insurance expires・3 days left');
  await expect(entry(page, en.accountTitle)).toContainText(en.accountNotLinked);
  await expect(entry(page, en.pairingCode)).toContainText(device.code);

  await openEntry(page, en.noticesTitle);
  await expect(settingsPage(page).getByText('Road works on Zhongshan Rd')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/notices-dark-en.png` });
  // Marks the notice read in the backend, behind the page's back: the home can go from 2 to 1 only
  // by asking again after the notices page closes.
  inbox.readBy.set(device.id, new Set([first]));
  await back(page, en.backLabel);
  await expect(notices).toHaveText(`${en.noticesTitle}1`);

  await openEntry(page, en.vehicleTitle);
  await expect(settingsPage(page).getByRole('textbox').first()).toHaveValue('ABC-1234');
  await page.screenshot({ path: `${shotDir}/vehicle-dark-en.png` });
  // Renewed meanwhile (by the fleet's office, say): the entry reads the papers again on return.
  vehicleData(backend.state).records.set(device.id, {
    plate: 'ABC-1234',
    model: null,
    insurance_expires_at: '2027-03-12',
    inspection_expires_at: '2026-03-06',
  });
  // The insurance is now a year away and the inspection ran out on 6 March, three days before the
  // fixed date, so both the paper named and the wording must change.
  await back(page, en.backLabel);
  await expect(entry(page, en.vehicleTitle)).toContainText('Inspection expires・expired 3 days ago');
  // An exact count over the home, the vehicle page and the return, so a needless extra read fails
  // as well as a missing one.
  expect(backend.requests('GET /fv/vehicle')).toHaveLength(3);
  expect(errors).toEqual([]);
});

/**
 * Each pair is the name used in the screenshot file and the key of the entry's title. `as const`
 * keeps the keys literal, so that `s[key]` is checked against the string tables.
 */
const pages = [
  ['appearance', 'settingsAppearance'],
  ['language', 'settingsLanguage'],
  ['driving', 'settingsDriving'],
  ['pairing', 'pairingCode'],
  ['data', 'settingsData'],
  ['about', 'settingsAbout'],
  ['plans', 'settingsRatePlans'],
] as const;

// Two palettes times three languages make six tests for each phone size. `s` holds the texts of
// the language being shown, so the same steps find their rows in each.
forEachPhone((tag) => {
  for (const [palette, mode] of [
    ['dark', 'dark'],
    ['light', 'light'],
  ] as const) {
    for (const [lang, s] of [
      ['hant', hant],
      ['hans', hans],
      ['en', en],
    ] as const) {
      test(`the home and every page, ${palette}, ${lang}`, async ({ page }) => {
        // A paired car with unread notices and insurance due, so every entry shows its value.
        await page.clock.setFixedTime(new Date('2026-03-09T08:00:00+08:00'));
        const device = backend.state.registerDevice('android');
        inboxData(backend.state).addNotice({ title: 'Road works', body: 'Closed at night.' });
        inboxData(backend.state).reply(device, 'platform', 'Hello');
        vehicleData(backend.state).records.set(device.id, {
          plate: 'ABC-1234',
          model: null,
          insurance_expires_at: '2026-03-12',
          inspection_expires_at: null,
        });
        const errors = await open(page, {
          token: device.token,
          code: device.code,
          lang,
          mode,
          accent: 'tide',
          version: '1.4.0',
          build: '27',
          camchecked: '1',
        });
        await expect(entry(page, s.settingsAbout)).toContainText('v1.4.0 (27)');
        await expect(entry(page, s.vehicleTitle)).toContainText(s.insuranceDue);
        // The reply added above is the one unread message, so `1` follows the title.
        await expect(entry(page, s.supportTitle)).toHaveText(`${s.supportTitle}1`);
        // Every row keeps its full height however short the phone: the home scrolls instead.
        const heights = await home(page)
          .locator('[data-fv-settings-entry]')
          .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
        // The smallest of no heights would be Infinity and pass, but the entries checked just
        // above show that there are rows to measure.
        expect(Math.min(...heights)).toBeGreaterThanOrEqual(56);
        await settle(page);
        // A value shrunk to fit is drawn whole inside its box: none of it is cut off at either edge
        // (the layout's whole-pixel widths leave it less than a pixel over).
        const cut = await home(page)
          .locator('[data-fv-entry-value]')
          .evaluateAll((boxes) =>
            boxes.flatMap((box) => {
              const room = box.getBoundingClientRect();
              const drawn = box.firstElementChild!.getBoundingClientRect();
              return drawn.left < room.left - 1 || drawn.right > room.right + 1 ? [box.textContent] : [];
            }),
          );
        expect(cut).toEqual([]);
        await page.screenshot({ path: `${shotDir}/${tag}-home-${palette}-${lang}.png` });
        // Findings are gathered over the home and all the pages and compared once at the end, so a
        // fault on one page does not stop the screenshots and checks of those after it. Each line
        // from a page starts with that page's name.
        const findings = await axeFindings(page);
        for (const [name, key] of pages) {
          await openEntry(page, s[key]);
          // The download button has to be there before the screenshot and the axe run, or they
          // could catch the page without it.
          if (name === 'data') {
            await expect(settingsPage(page).getByRole('button', { name: s.downloadLabel })).toBeVisible();
          }
          await page.screenshot({ path: `${shotDir}/${tag}-${name}-${palette}-${lang}.png` });
          findings.push(...(await axeFindings(page)).map((f) => `${name}: ${f}`));
          await back(page, s.backLabel);
        }
        expect(findings).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  }
});
