/*
 * These browser tests drive harness pages and the app itself, reaching state through window.meter
 * and window.kit and acting through real key and mouse events. The openers load a page, wait until
 * it is ready and return a live list of uncaught page errors, which a test compares with an empty
 * list at its end. Where timing matters the page clock is installed before loading and then stands
 * still, so a 1200 ms hold is stepped to the millisecond. Geolocation is emulated over a DevTools
 * session, and permissions are granted or cleared per group or per test. The scan and size helpers
 * return lists of text lines, so a failing comparison prints the elements at fault.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedPrefs, settle } from '../fixtures/app-page';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// The controls, sheets and dialogs for a driver on a keyboard or a screen reader, and in daylight:
// a trip metered with the keyboard alone, focus in sheets and dialogs, the page language, touch
// targets, and an axe-core scan of the harness pages in both palettes.
const shotDir = 'test-results/a11y-screens';

// Doubling the device scale gives sharper screenshots but leaves layout alone: the sizes that
// smallTargets measures are still CSS pixels.
test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

type Palette = 'dark' | 'light';
/**
 * These are the values of the lang query parameter, not language tags; the page turns hant into
 * zh-Hant-TW, for example.
 */
type Lang = 'hant' | 'hans' | 'en';

/**
 * The error listener goes on before the page loads, so failures during start-up are caught too.
 * The returned array keeps filling after this function returns, so it must be read at the end of a
 * test, not copied at the start.
 */
async function openControls(page: Page, query: string, { clock = false } = {}) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The fake clock must be in place before goto, or the page's scripts would start on the real
  // timers.
  if (clock) await page.clock.install();
  await page.goto(`./tests/harness/controls.html?${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
  // From here page time moves only through runFor. The clock ran on while the page loaded and can
  // only be paused at a later moment, so the target lies a minute ahead of now.
  if (clock) await page.clock.pauseAt(Date.now() + 60_000);
  return errors;
}

/**
 * The kit page sets no ready flag that is waited for here; the presence of window.kit is the
 * signal that its script has run. Calling a kit method before that would throw.
 */
async function openKit(page: Page, palette: Palette, lang: Lang = 'en') {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`./tests/harness/kit.html?palette=${palette}&lang=${lang}`);
  await page.waitForFunction(() => window.kit !== undefined);
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

/** Positions through the DevTools protocol; the session stays open, or the override goes with it. */
async function positions(page: Page) {
  // The session is deliberately not detached. Setting a new override through the same session
  // moves the emulated device, and the default longitude lets a test travel due north by changing
  // the latitude alone.
  const cdp = await page.context().newCDPSession(page);
  return (latitude: number, longitude = 121.517) =>
    cdp.send('Emulation.setGeolocationOverride', { latitude, longitude, accuracy: 6, speed: 10, heading: 0 });
}

/**
 * Gives a short name for the focused element: its aria-label if it has one, otherwise its text.
 * The tests compare it with the visible button labels, so a label that changes with the language
 * changes the expected value as well.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName) : null;
  });

/** Serious and critical findings of axe for WCAG 2.2 AA, as "rule: target" lines. */
async function axeFindings(page: Page): Promise<string[]> {
  // Settling first matters because axe judges the colours as they are at that instant; an element
  // still fading would be measured with a contrast it does not keep.
  await settle(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Minor and moderate findings are dropped. A violation that hits three elements gives three
  // lines, each with its own target, so the test output points at each of them.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

/** Every visible control that is smaller than a fingertip's 44 × 44. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], a[href], input, select')]
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 || r.height < 44)
      .map(
        ({ el, r }) => `${el.textContent?.trim() || el.getAttribute('aria-label')} ${r.width}×${r.height}`,
      ),
  );

// The whole group shares the geolocation grant, because without it a start brings up the
// permission sheet, which takes the focus from the control.
test.describe('a trip with the keyboard alone', () => {
  test.use({ permissions: ['geolocation'] });

  test('Tab to the slide, Enter starts; the hold takes its place and a held Space ends the metered trip', async ({
    page,
  }) => {
    // With the clock paused, neither the trip's duration nor the hold's progress depends on how
    // fast the machine runs the test.
    const errors = await openControls(page, 'lang=en&palette=light', { clock: true });
    const emulatePosition = await positions(page);
    let lat = 25.0478;
    // A position is set before the start, so the meter has something to read as soon as it begins
    // watching.
    await emulatePosition(lat);
    // One Tab from a fresh page must land on the slide, so a focusable element placed ahead of it
    // would break this step.
    await page.keyboard.press('Tab');
    const slide = page.getByRole('button', { name: 'Slide to start the meter' });
    await expect(slide).toBeFocused();
    await page.keyboard.press('Enter');
    // The polling itself runs on the test's real time while the page clock stands still. It waits
    // for asynchronous work of the start, not for page timers.
    await expect.poll(() => page.evaluate(() => window.meter.running())).toBe(true);
    // The same control, now the end slide, keeps the focus; the Enter that started is not an end.
    await expect(page.getByRole('button', { name: 'Slide to end trip and stop the meter' })).toBeFocused();
    // The first fix has to arrive before the position moves. Otherwise the first stretch would
    // have no starting point and would be missing from the distance checked below.
    await expect.poll(() => page.evaluate(() => window.meter.lastFixAt())).not.toBeNull();

    // About 40 m every 4 s, northwards.
    for (let i = 0; i < 6; i++) {
      // A degree of latitude is about 111 km, so 0.00036 is about 40 m. Six rounds give about 240
      // m in 24 s of page time, roughly 10 m/s, which matches the speed reported with each
      // position.
      lat += 0.00036;
      await emulatePosition(lat);
      await page.clock.runFor(4000);
    }
    mkdirSync(shotDir, { recursive: true });
    await page.screenshot({ path: `${shotDir}/keyboard-end-slide-focused.png` });

    // Slide controls off: the hold button comes in the slide's place and takes over the focus.
    await page.evaluate(() => window.meter.setSlideControls(false));
    const hold = page.getByRole('button', { name: 'Hold to end trip' });
    await expect(hold).toBeFocused();
    await page.keyboard.down(' ');
    // 600 ms is half of the 1200 ms hold, so the screenshot shows the fill about halfway.
    await page.clock.runFor(600);
    await page.screenshot({ path: `${shotDir}/keyboard-hold-600ms.png` });
    // 600 + 599 = 1199 ms, one short of the full hold, so the trip must still be open; the single
    // millisecond after this check completes it.
    await page.clock.runFor(599);
    expect(await page.evaluate(() => window.meter.ended)).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(() => page.evaluate(() => window.meter.ended)).toBe(1);
    // The key comes up only after the trip has ended and START is back. The check further down
    // that START is there and focused also shows that this release did not start a trip.
    await page.keyboard.up(' ');
    const trip = (await page.evaluate(() => window.meter.lastTrip))!;
    // About 240 m were driven, so 150 leaves ample room for what the metering filters or has not
    // yet counted. The duration is stricter: the six rounds of 4 s alone make 24 s, and the hold
    // adds to that.
    expect(trip.distM).toBeGreaterThan(150);
    expect(trip.durS).toBeGreaterThanOrEqual(24);

    // START has the focus now. Enter starts the next trip; held on, its repeats reach the hold
    // button that took START's place and neither hold nor end anything.
    const start = page.getByRole('button', { name: 'START' });
    await expect(start).toBeFocused();
    await page.keyboard.down('Enter');
    await expect.poll(() => page.evaluate(() => window.meter.running())).toBe(true);
    await expect(hold).toBeFocused();
    for (let i = 0; i < 40; i++) {
      // A second down without an up in between is sent by Playwright as an auto-repeat. Forty of
      // them at 50 ms make 2000 ms, well over the 1200 ms of a hold, so repeats that counted as
      // holding would end the trip here.
      await page.keyboard.down('Enter');
      await page.clock.runFor(50);
    }
    await page.keyboard.up('Enter');
    // Another 1500 ms after the release, again longer than a hold, would expose a hold that went
    // on running without its key.
    await page.clock.runFor(1500);
    expect(await page.evaluate(() => window.meter.running())).toBe(true);
    // A held Enter of its own ends it; its repeats after the end do not start another trip.
    await page.keyboard.down('Enter');
    // The key was released before, so this down is a fresh press and not a repeat; it completes a
    // hold at exactly 1200 ms. The ended counter goes from 1 to 2, which tells this end from the
    // first.
    await page.clock.runFor(1200);
    await expect.poll(() => page.evaluate(() => window.meter.ended)).toBe(2);
    await expect(start).toBeFocused();
    for (let i = 0; i < 10; i++) {
      // The key is still down from the hold, so these are repeats again, now landing on START.
      // They run for 500 ms, and the release and another second follow before the check that
      // nothing is running.
      await page.keyboard.down('Enter');
      await page.clock.runFor(50);
    }
    await page.keyboard.up('Enter');
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => window.meter.running())).toBe(false);
    expect(errors).toEqual([]);
  });
});

test.describe('the hold button in the browser', () => {
  test.use({ permissions: ['geolocation'] });

  test('the fill drawn is the hold itself: after an early release it recedes at the rate it grew', async ({
    page,
  }) => {
    await openControls(page, 'lang=en', { clock: true });
    await (
      await positions(page)
    )(25.0478);
    await page.evaluate(() => window.meter.setSlideControls(false));
    await page.getByRole('button', { name: 'START' }).click();
    await expect.poll(() => page.evaluate(() => window.meter.running())).toBe(true);
    // Measured once, for the mouse position. The button's centre is where the pointer stays for
    // the whole timeline, so only pressing and releasing changes the hold.
    const box = (await page.locator('[data-fv-hold]').boundingBox())!;
    // The ratio of the two drawn widths is compared, not a style value, so it holds for any button
    // width and includes whatever transform or transition the browser applies.
    const drawn = () =>
      page.evaluate(() => {
        const button = document.querySelector('[data-fv-hold]')!.getBoundingClientRect();
        const fill = document.querySelector('[data-fv-hold-fill]')!.getBoundingClientRect();
        return fill.width / button.width;
      });
    // The timeline adds and subtracts held time: 700 down, minus 380 is 320, minus 100 is 220,
    // plus 300 is 520, minus 200 is 320. A press in the middle therefore continues from what is
    // left instead of starting at zero. The null step leaves the button released, so the fill goes
    // on receding.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // [press or release, then ms, the hold's own fraction]; a frame is at most 16 ms behind.
    const timeline: ['down' | 'up' | null, number, number][] = [
      ['down', 700, 700 / 1200],
      ['up', 380, 320 / 1200],
      [null, 100, 220 / 1200],
      ['down', 300, 520 / 1200],
      ['up', 200, 320 / 1200],
    ];
    for (const [action, ms, fraction] of timeline) {
      if (action === 'down') await page.mouse.down();
      if (action === 'up') await page.mouse.up();
      await page.clock.runFor(ms);
      // The tolerance of 0.02 is 24 ms of a 1200 ms hold, a little more than the one 16 ms frame
      // by which the drawing may lag (about 0.013).
      expect(Math.abs((await drawn()) - fraction)).toBeLessThan(0.02);
    }
    // Held time peaks at 700 ms and never gets to 1200, so the trip must have survived all of it.
    expect(await page.evaluate(() => window.meter.running())).toBe(true);
  });
});

test.describe('focus in dialogs and sheets', () => {
  test('the confirmation takes the focus, keeps Tab inside and gives it back on Escape', async ({ page }) => {
    await openKit(page, 'dark');
    const opener = page.getByRole('main').getByRole('button', { name: 'START' });
    // The dialog is opened by a script call and not by a click, so the button must be focused
    // beforehand: this is the element that the focus has to return to.
    await opener.focus();
    await page.evaluate(() => window.kit.confirm());
    const dialog = page.getByRole('dialog', { name: 'Clear trip history?' });
    // The focus first rests on the dialog itself, not on a button, so a stray Enter confirms
    // nothing. From there the first Tab goes to Cancel.
    await expect(dialog).toBeFocused();
    // The pattern matches any one character: the description must exist and not be empty, whatever
    // its wording.
    await expect(dialog).toHaveAccessibleDescription(/./);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Cancel');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Clear');
    // Clear is the last stop, so this Tab has to wrap to Cancel, and Shift+Tab from Cancel has to
    // wrap back to Clear. Without the trap the focus would leave for the page behind.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Cancel');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('Clear');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the bottom sheet is named by its title and gives the focus back when a choice closes it', async ({
    page,
  }) => {
    await openKit(page, 'light');
    const opener = page.getByRole('main').getByRole('button', { name: 'START' });
    await opener.focus();
    await page.evaluate(() => window.kit.sheet());
    const sheet = page.getByRole('dialog', { name: 'Passengers' });
    await expect(sheet).toBeFocused();
    // The fifth Tab wraps from 4 to 1. The loop must end on 1, because the Enter after it chooses
    // whatever is focused and the answer is expected to be 1.
    for (const n of ['1', '2', '3', '4', '1']) {
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe(n);
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.kit.answer)).toBe(1);
    await expect(opener).toBeFocused();
  });

  test('the permission sheet takes the focus from the slide and gives it back', async ({ page }) => {
    // Without the geolocation grant, starting the meter brings up the permission sheet this test
    // is about.
    await page.context().clearPermissions();
    await openControls(page, 'lang=en');
    const slide = page.getByRole('button', { name: 'Slide to start the meter' });
    await slide.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Location permission is off' });
    await expect(sheet).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Open Settings');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('暫不');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Open Settings');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // The slide gets its focus back under its other name: the trip has started in spite of the
    // missing permission, so the same control now offers the end.
    await expect(page.getByRole('button', { name: 'Slide to end trip and stop the meter' })).toBeFocused();
  });
});

test.describe('focus back to the control that opened a screen, in the app', () => {
  // The cases are built before any page exists, so each step is a function that receives the page
  // when its test runs.
  interface FocusCase {
    name: string;
    tab: string;
    /** Opens what lies between the tab and the opener (the rate plans page). */
    before?: (page: Page) => Promise<void>;
    opener: (page: Page) => Locator;
    /**
     * What this finds must be visible after opening and must match nothing after closing, so it
     * has to be specific to the opened screen and not to something the screen underneath also
     * shows.
     */
    shown: (page: Page) => Locator;
    close: (page: Page) => Promise<void>;
  }
  const escape = (page: Page) => page.keyboard.press('Escape');
  /** The app itself, in English. */
  const openApp = async (page: Page) => {
    await page.goto('./');
    await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
    // Preferences can be stored only once the app's origin is loaded, and the app reads them at
    // start. Hence the first visit, then the seed, then the reload.
    await seedPrefs(page, { 'fv.lang.v1': 'en' });
    await page.reload();
    await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
  };
  const cases: FocusCase[] = [
    {
      name: 'the head-up display, closed by Escape',
      tab: 'Meter',
      opener: (page) => page.locator('[data-fv-hud-pill]'),
      shown: (page) => page.getByRole('dialog', { name: 'HUD' }),
      close: escape,
    },
    {
      name: 'a settings page, closed by Escape',
      tab: 'Settings',
      opener: (page) => page.locator('[data-fv-settings-entry]').filter({ hasText: 'Appearance' }),
      shown: (page) => page.getByRole('heading', { level: 1, name: 'Appearance' }),
      close: escape,
    },
    {
      name: 'the plan editor, closed by Save',
      tab: 'Settings',
      // Here the opener lies one page deeper than the tab. The focus must come back to the button
      // on the rate plans page, not to the settings entry that led there.
      before: async (page) => {
        await page.locator('[data-fv-settings-entry]').filter({ hasText: 'Rate plans' }).click();
        await expect(page.getByRole('heading', { level: 1, name: 'Rate plans' })).toBeVisible();
      },
      opener: (page) => page.getByRole('button', { name: 'Add custom plan' }),
      // The opener is a button with this very text and stays on the page after closing. Asking for
      // a heading keeps the two apart, so the count can drop to zero.
      shown: (page) => page.getByRole('heading', { name: 'Add custom plan' }),
      // This screen is left by saving, so the form gets a value in all five fields first. The
      // focus must return even though the list behind has gained a plan.
      close: async (page) => {
        await page.getByLabel('Plan name').fill('Airport run');
        await page.getByLabel('Base fare (NT$)').fill('150');
        await page.getByLabel('Base distance (km)').fill('0.1');
        await page.getByLabel('Per step (NT$)').fill('10');
        await page.getByLabel('Step distance (km)').fill('0.05');
        await page.getByRole('button', { name: 'Save' }).click();
      },
    },
    {
      name: 'the rate card, named by its title, closed by Escape',
      tab: 'Map',
      opener: (page) => page.locator('[data-fv-map-rates]'),
      shown: (page) => page.getByRole('dialog', { name: 'Fare rates' }),
      close: escape,
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openApp(page);
      await page.getByRole('navigation').getByRole('button', { name: c.tab }).click();
      await c.before?.(page);
      const opener = c.opener(page);
      // The opener is focused and pressed by key, so the screen opens with the focus truly on it.
      // A mouse click would not prove the same for a keyboard user.
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(c.shown(page)).toBeVisible();
      // The opening animation finishes first, so that the closing key or button meets a screen
      // that is fully in place.
      await settle(page);
      await c.close(page);
      await expect(c.shown(page)).toHaveCount(0);
      await expect(opener).toBeFocused();
      expect(errors).toEqual([]);
    });
  }

  test('the head-up display’s one control shows its keyboard ring inside the screen’s edge', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('[data-fv-hud-pill]').focus();
    await page.keyboard.press('Enter');
    const back = page.getByRole('dialog', { name: 'HUD' }).getByRole('button');
    await expect(back).toBeFocused();
    await settle(page);
    // The computed style proves that a ring is drawn while the button is focused from the
    // keyboard; where it lies against the edge is for the screenshot to show.
    expect(await back.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await page.screenshot({ path: `${shotDir}/hud-focus.png` });
  });
});

test.describe('the page language', () => {
  for (const [lang, tag] of [
    ['hant', 'zh-Hant-TW'],
    ['hans', 'zh-Hans'],
    ['en', 'en'],
  ] as const) {
    test(`${lang} is <html lang="${tag}">`, async ({ page }) => {
      await openControls(page, `lang=${lang}`);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
    });
  }

  test('English is drawn in a Latin face, Chinese in a CJK one', async ({ page }) => {
    const fonts = async (lang: Lang) => {
      // Each call loads the page anew in the given language, with the banners on, since the text
      // whose fonts are examined sits inside a camera banner.
      await openControls(page, `lang=${lang}&banners=1`);
      const cdp = await page.context().newCDPSession(page);
      // The CSS domain needs the DOM domain enabled first, and node ids exist only after the
      // document has been requested, so the order of these calls matters.
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: '[data-fv-camera-banner] div div',
      });
      // This reports the fonts the browser really used to draw the node's text, after fallback.
      // The font-family list in the style would not show which of its entries was used.
      const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      await cdp.detach();
      return used.map((f) => f.familyName).join(', ');
    };
    expect(await fonts('en')).not.toMatch(/CJK/);
    expect(await fonts('hant')).toMatch(/CJK/);
  });
});

test.describe('the camera banner for screen readers', () => {
  test('each banner speaks its camera once, politely, and its sign is not read', async ({ page }) => {
    await openControls(page, 'lang=en&banners=1');
    const regions = page.getByRole('status');
    // An array makes Playwright compare the number and order of the regions as well as their text,
    // so a third status region, or a camera announced twice, fails here.
    await expect(regions).toHaveText([
      'Speed camera ahead, limit 50 km/h',
      'Average speed zone ahead, limit 60 km/h',
    ]);
    await expect(page.locator('[role="alert"], [aria-live="assertive"]')).toHaveCount(0);
    const banner = page.locator('[data-fv-camera-banner]').first();
    await expect(banner).toContainText('350 m ahead · Speed camera');
    // The limit is already spoken in the status text, so a sign that was not hidden would have its
    // number read a second time.
    expect(await page.locator('[data-fv-limit-sign]').first().getAttribute('aria-hidden')).toBe('true');
  });
});

test.describe('axe and touch targets', () => {
  forEachPhone(() => {
    for (const palette of ['dark', 'light'] as const) {
      test(`the controls page on the ${palette} palette`, async ({ page }) => {
        // This group has no shared permission setting, so each test grants or clears geolocation
        // itself, before the page loads.
        await page.context().grantPermissions(['geolocation']);
        await openControls(page, `palette=${palette}&banners=1&lang=en`);
        expect(await axeFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
        await page.keyboard.press('Tab');
        // The page is scanned in three states: before the trip, with the end slide after this
        // Enter, and with the hold button that replaces it. Each shows a different control in the
        // same place.
        await page.keyboard.press('Enter');
        await expect.poll(() => page.evaluate(() => window.meter.running())).toBe(true);
        expect(await axeFindings(page)).toEqual([]);
        await page.evaluate(() => window.meter.setSlideControls(false));
        await expect(page.locator('[data-fv-hold]')).toBeVisible();
        expect(await axeFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      });

      test(`the permission sheet on the ${palette} palette`, async ({ page }) => {
        await page.context().clearPermissions();
        await openControls(page, `palette=${palette}&lang=hant`);
        // The page is opened in hant, so the slide has to be found by its Chinese name.
        await page.getByRole('button', { name: '滑動開錶，開始計費' }).focus();
        await page.keyboard.press('Enter');
        await expect(page.getByRole('dialog')).toBeVisible();
        expect(await axeFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      });

      test(`the kit page on the ${palette} palette: tab bar, toast, confirmations and sheet`, async ({
        page,
      }) => {
        await openKit(page, palette, 'hant');
        expect(await axeFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
        await page.evaluate(() => window.kit.toast(window.kit.text('planSaved'), 'success'));
        // Checked once it has faded in: mid-fade its text is drawn fainter than the toast draws it.
        const toast = page.locator('[data-vt-toast]');
        await toast.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
        expect(await axeFindings(page)).toEqual([]);
        // Gone before the next checks, so that it does not fade out during one of them.
        await toast.click();
        await expect(toast).toHaveCount(0);
        // Both looks of the confirmation are scanned, as each may colour its button differently.
        // Waiting for the count of zero keeps one round's dialog out of the next round's scan.
        for (const destructive of [true, false]) {
          await page.evaluate((d) => window.kit.confirm({ destructive: d }), destructive);
          expect(await axeFindings(page)).toEqual([]);
          expect(await smallTargets(page)).toEqual([]);
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
        await page.evaluate(() => window.kit.sheet());
        expect(await axeFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      });
    }
  });
});

test.describe('screenshots', () => {
  // The phone's tag, palette and language all go into the file names, so no combination overwrites
  // another's pictures. Each test writes three, which makes 18 per phone.
  forEachPhone((tag) => {
    for (const palette of ['dark', 'light'] as const) {
      for (const lang of ['hant', 'hans', 'en'] as const) {
        test(`controls, banners and the permission sheet, ${palette} in ${lang}`, async ({ page }) => {
          mkdirSync(shotDir, { recursive: true });
          // The cleared permission is what makes the Enter below bring up the sheet for the second
          // picture.
          await page.context().clearPermissions();
          const errors = await openControls(page, `palette=${palette}&lang=${lang}&banners=1`);
          await page.keyboard.press('Tab');
          await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-slide-focused.png` });
          await page.keyboard.press('Enter');
          await expect(page.getByRole('dialog')).toBeVisible();
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-permission-sheet.png` });
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog')).toHaveCount(0);
          await page.evaluate(() => window.meter.setSlideControls(false));
          await page.locator('[data-fv-hold]').focus();
          await page.keyboard.down('Enter');
          // No fake clock is installed here, so this is real time. Around 700 of 1200 ms gives a
          // fill a little over half, and the key is released right after the picture.
          await page.waitForTimeout(700);
          await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-hold.png` });
          await page.keyboard.up('Enter');
          expect(errors).toEqual([]);
        });
      }
    }
  });
});
