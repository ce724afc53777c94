/*
 * Drives the trip controls in a browser and checks them from two sides: what the page shows, and
 * what `window.meter` reports about the trip, its fixes and its event log. Each test calls `open`,
 * which leaves the page clock paused, so time-dependent behaviour moves on when the test calls
 * `runFor`. `slide` and `hold` use raw mouse coordinates and can leave the button down, and the
 * test then releases it at the moment it wants to examine. Permission belongs to the browser
 * context and the position is overridden separately, so a test can stage location as granted,
 * refused or granted late.
 */
import { expect, test, type Page } from '@playwright/test';
import { settle } from '../fixtures/app-page';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// Slide to start and hold to end over the real controller, the browser's own location permission
// and Geolocation. Positions come through the DevTools protocol; timers wait for `page.clock`.
const shotDir = 'test-results/controls-screens';

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

/**
 * Opens a DevTools session, which Playwright supports in Chromium-based browsers alone. The
 * override supplies a position but no permission, so the context must also be granted geolocation
 * before the page receives a fix.
 */
async function emulatePosition(page: Page, latitude = 25.0478, longitude = 121.517) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude,
    longitude,
    accuracy: 6,
    speed: 8,
    heading: 0,
  });
}

/**
 * The returned array stays live: the listener keeps adding to it after `open` returns, so a test
 * compares it with an empty list at its end, not here.
 */
async function open(page: Page, query = '') {
  const errors: string[] = [];
  // Attached before `goto`, so errors thrown while the page loads are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  // The fake clock has to be in place before navigation, otherwise the page would set its first
  // timers on the real one. `pauseAt` can only move forward; aiming a minute ahead keeps the
  // target later than the time the page has reached while loading.
  await page.clock.install();
  await page.goto(`./tests/harness/controls.html${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
  // From here on, timers (the ticker, the hold, the sheet's exit) run only as the test says.
  await page.clock.pauseAt(Date.now() + 60_000);
  return errors;
}

/**
 * Each helper reads the page afresh, so it can be polled. `lastFixAt` is null until a position
 * arrives, and `ended` counts finished trips, which lets a test tell one end from two.
 */
const meter = {
  running: (page: Page) => page.evaluate(() => window.meter.running()),
  lastFixAt: (page: Page) => page.evaluate(() => window.meter.lastFixAt()),
  ended: (page: Page) => page.evaluate(() => window.meter.ended),
  log: (page: Page) => page.evaluate(() => [...window.meter.log]),
};

/**
 * A sheet that is already closing is left out. Its exit waits for the paused clock, so without the
 * `:not` part a dismissed sheet would still be counted until the test ran the timers.
 */
const sheet = (page: Page) => page.locator('[data-vt-modal-sheet]:not([data-vt-closing])');

/** Drags the slide's knob from its rest to `toShare` of the track (1: the very end) and, unless told not to, lets go. */
async function slide(page: Page, toShare = 1, { release = true } = {}) {
  const box = (await page.locator('[data-fv-slide]').boundingBox())!;
  const y = box.y + box.height / 2;
  // The knob's centre rests 34 px from the left edge and stops 34 px from the right, hence 68. In
  // a box 300 px wide the travel is 232; a share of 0.85 is 197.2, and the pointer ends 34 + 1 +
  // 197.2 = 232.2 px from the left edge.
  const travel = box.width - 68;
  await page.mouse.move(box.x + 34, y);
  await page.mouse.down();
  // A mouse's slop is one pixel; the movement beyond it moves the knob.
  await page.mouse.move(box.x + 34 + 1 + toShare * travel, y, { steps: 12 });
  // With `release: false` the button stays down, and the caller must call `mouse.up` before
  // starting another gesture.
  if (release) await page.mouse.up();
  return { box, y, travel };
}

/**
 * Presses the middle of the hold button and advances the page clock by exactly `ms`. The button is
 * still down on return, so a caller can extend the hold with more `runFor` calls and has to
 * release it itself.
 */
async function hold(page: Page, ms: number) {
  const box = (await page.locator('[data-fv-hold]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
}

test.describe('location granted', () => {
  test.use({ permissions: ['geolocation'] });

  test('a slide starts the trip without any sheet; positions reach it; the rest of that drag does nothing', async ({
    page,
  }) => {
    const errors = await open(page);
    await emulatePosition(page);
    const { box, y, travel } = await slide(page, 1, { release: false });
    await expect.poll(() => meter.running(page)).toBe(true);
    await expect(page.locator('[data-fv-slide]')).toHaveAttribute('aria-label', '滑動結束行程，停止計費');
    // The same finger goes on across the whole end slider and lets go at its far end.
    await page.mouse.move(box.x + 40, y, { steps: 10 });
    // 35 is the knob's rest of 34 plus the pixel of slop, so this is the same far point a full
    // slide reaches. If the end slider took over the drag, the release here would end the trip.
    await page.mouse.move(box.x + 35 + travel, y, { steps: 10 });
    await page.mouse.up();
    expect(await meter.running(page)).toBe(true);
    expect(await meter.ended(page)).toBe(0);

    await expect.poll(() => meter.lastFixAt(page)).not.toBeNull();
    // A second of page time lets a late timer open a sheet before its absence is checked.
    await page.clock.runFor(1000);
    expect(await sheet(page).count()).toBe(0);
    const log = await meter.log(page);
    expect(log.filter((e) => e.startsWith('kit:request') || e === 'sheet:open')).toEqual([]);
    // A second entry would mean the trip had subscribed to positions twice.
    expect(log.filter((e) => e === 'stream:watch')).toHaveLength(1);

    // A slide released short of 90 % springs back; a full one ends the trip.
    await slide(page, 0.85);
    expect(await meter.running(page)).toBe(true);
    await slide(page, 1);
    await expect.poll(() => meter.ended(page)).toBe(1);
    expect(await meter.running(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('a hold of 1.2 s ends the trip; an early release recedes; the release after the end starts nothing', async ({
    page,
  }) => {
    await open(page);
    await emulatePosition(page);
    // Swaps the sliders for the START and hold buttons, which this test uses instead.
    await page.evaluate(() => window.meter.setSlideControls(false));
    await page.locator('[data-fv-start]').click();
    await expect.poll(() => meter.running(page)).toBe(true);
    await expect.poll(() => meter.lastFixAt(page)).not.toBeNull();

    // 1100 ms is 100 ms short of the limit. The three seconds after the release would let a hold
    // timer that was not cancelled fire and end the trip.
    await hold(page, 1100);
    await page.mouse.up();
    await page.clock.runFor(3000);
    expect(await meter.running(page)).toBe(true);

    await hold(page, 600);
    await page.screenshot({ path: `${shotDir}/hold-600ms.png` });
    // 600 + 599 = 1199 ms, one short of the limit, so the trip must still run; the next single
    // millisecond reaches 1200. Taking the screenshot in between adds nothing, because the page
    // clock is paused.
    await page.clock.runFor(599);
    expect(await meter.running(page)).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(() => meter.ended(page)).toBe(1);
    // START is now under the finger that held; lifting it is not a press of START.
    await expect(page.locator('[data-fv-start]')).toBeVisible();
    await page.mouse.up();
    await page.clock.runFor(1000);
    expect(await meter.running(page)).toBe(false);
    expect(await meter.ended(page)).toBe(1);
  });
});

test.describe('location refused', () => {
  test('the trip starts, the browser says no, then the sheet explains; "暫不" leaves the trip running without fixes', async ({
    page,
  }) => {
    await page.context().clearPermissions();
    await open(page);
    await slide(page);
    await expect.poll(() => meter.running(page)).toBe(true);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText('定位權限已關閉');
    await expect(sheet(page)).toContainText('請到設定開啟定位，不然只能計算等待時間。');
    const log = await meter.log(page);
    // One question, the stream's own watch, answered before the sheet opened; none from the sheet.
    expect(log.slice(log.indexOf('stream:watch'))).toEqual([
      'stream:watch',
      'stream:denied',
      'kit:check:deniedForever',
      'kit:check:deniedForever',
      'sheet:open',
    ]);

    await page.getByRole('button', { name: '暫不' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Lets the sheet's exit finish, so that it cannot catch the mouse in the slide below, and
    // gives a repeated request time to show in the log.
    await page.clock.runFor(5000);
    expect(await meter.running(page)).toBe(true);
    expect(await meter.lastFixAt(page)).toBeNull();
    expect((await meter.log(page)).filter((e) => e === 'kit:request' || e === 'kit:settings')).toEqual([]);

    await slide(page);
    await expect.poll(() => meter.ended(page)).toBe(1);
  });

  test('granted late: allowed while the sheet is up, its confirm gives the running trip its positions', async ({
    page,
  }) => {
    await page.context().clearPermissions();
    await open(page);
    await slide(page);
    await expect(sheet(page)).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${shotDir}/permission-sheet-dark.png` });

    // Permission and position are both in place before the confirm button is pressed, so the watch
    // it leads to can succeed where the first was denied.
    await page.context().grantPermissions(['geolocation']);
    await emulatePosition(page, 25.033, 121.5654);
    await page.getByRole('button', { name: '前往設定' }).click();
    await expect.poll(() => meter.lastFixAt(page)).not.toBeNull();
    expect(await meter.running(page)).toBe(true);
    const log = await meter.log(page);
    // One watch was refused at the start and one was made after the confirm.
    expect(log.filter((e) => e === 'stream:watch')).toHaveLength(2);
    expect(log.indexOf('kit:settings')).toBeLessThan(log.lastIndexOf('stream:watch'));

    // The hold ends the trip with its positions.
    await page.evaluate(() => window.meter.setSlideControls(false));
    // The trip was started by a slide and is ended by the hold button, so changing the controls in
    // mid-trip must keep the trip alive.
    await hold(page, 1200);
    await expect.poll(() => meter.ended(page)).toBe(1);
    await page.mouse.up();
  });
});

/** Lets the slide's first frame be drawn, after which its first sweep starts. */
async function sweepStarted(page: Page) {
  // Animation frames also wait for the paused clock, so the first frame has to be run by hand.
  await page.clock.runFor(100);
  await expect(page.locator('[data-fv-slide-shimmer]')).toBeAttached();
}

/** The label's sweep animations on the page: name, iterations, the properties they animate. */
const sweeps = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a): a is CSSAnimation => a instanceof CSSAnimation && a.animationName.startsWith('fv-sweep'))
      .map((a) => ({
        name: a.animationName,
        iterations: a.effect!.getTiming().iterations,
        properties: [
          ...new Set(
            (a.effect as KeyframeEffect)
              .getKeyframes()
              .flatMap((k) =>
                Object.keys(k).filter(
                  (p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p),
                ),
              ),
          ),
        ],
      })),
  );

test.describe('the label’s shimmer', () => {
  test.use({ permissions: ['geolocation'] });

  test('the start label sweeps a few times by transform alone; the end label does not sweep', async ({
    page,
  }) => {
    const errors = await open(page);
    await emulatePosition(page);
    await sweepStarted(page);
    expect(await sweeps(page)).toEqual([
      { name: 'fv-sweep-band', iterations: 3, properties: ['transform'] },
      { name: 'fv-sweep-copy', iterations: 3, properties: ['transform'] },
    ]);
    await slide(page);
    await expect.poll(() => meter.running(page)).toBe(true);
    await expect(page.locator('[data-fv-slide-shimmer]')).toHaveCount(0);
    expect(await sweeps(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('no sweep with reduced motion', async ({ page }) => {
    // Set before the page loads, so that no sweep can begin under the normal motion setting.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const errors = await open(page);
    await expect(page.locator('[data-fv-slide-label]')).toBeVisible();
    // `toBeHidden` also passes when the element does not exist, so the label is checked first to
    // prove that the control has been drawn.
    await expect(page.locator('[data-fv-slide-shimmer]')).toBeHidden();
    expect(await sweeps(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the band mid-sweep in both palettes and the three languages, at 390 and 360 wide', async ({
    page,
  }) => {
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 780 });
      for (const palette of ['dark', 'light'] as const) {
        for (const lang of ['hant', 'hans', 'en'] as const) {
          await open(page, `?palette=${palette}&lang=${lang}`);
          await sweepStarted(page);
          // Both halves held at the same moment: the band's centre over the middle of the label.
          await page.evaluate(() => {
            for (const a of document.getAnimations()) {
              // The page clock does not drive CSS animations, so each one is paused before it is
              // moved to 1200 ms; a running one would move on before the screenshot.
              a.pause();
              a.currentTime = 1200;
            }
          });
          await page
            .locator('[data-testid="controls"]')
            .screenshot({ path: `${shotDir}/shimmer-${palette}-${lang}-${width}.png` });
        }
      }
    }
  });
});

forEachPhone((tag) => {
  test.describe('screens', () => {
    for (const palette of ['dark', 'light'] as const) {
      test(`controls and banners on the ${palette} palette`, async ({ page }) => {
        await open(page, `?palette=${palette}&banners=1&lang=en`);
        await page.screenshot({ path: `${shotDir}/${tag}-slide-start-${palette}.png` });
        // 0.55 is below the 90 % a slide needs, so the later release starts no trip and the START
        // button can appear after the switch.
        await slide(page, 0.55, { release: false });
        await page.screenshot({ path: `${shotDir}/${tag}-slide-dragging-${palette}.png` });
        await page.mouse.up();
        await page.evaluate(() => window.meter.setSlideControls(false));
        await expect(page.locator('[data-fv-start]')).toBeVisible();
        await page.screenshot({ path: `${shotDir}/${tag}-start-button-${palette}.png` });
      });
    }

    test('the permission sheet on the light palette in English', async ({ page }) => {
      await page.context().clearPermissions();
      await open(page, '?palette=light&lang=en&accent=tide');
      await slide(page);
      await expect(sheet(page)).toBeVisible();
      await settle(page);
      // The card sits 14 from the sides of the sheet, the confirm button across its width.
      const card = (await page.locator('[data-vt-permission-sheet] > div').boundingBox())!;
      // At a viewport width of 390 the card is 390 - 28 = 362 wide and the button 362 - 40 = 322.
      // The boxes are read after `settle`, since a sheet still moving would give other numbers.
      expect(card.x).toBe(14);
      expect(card.width).toBe(page.viewportSize()!.width - 28);
      const allow = (await page.getByRole('button', { name: 'Open Settings' }).boundingBox())!;
      expect(allow.height).toBe(50);
      expect(allow.width).toBe(card.width - 40);
      await page.screenshot({ path: `${shotDir}/${tag}-permission-sheet-light.png` });
    });
  });
});
