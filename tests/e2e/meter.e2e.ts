import AxeBuilder from '@axe-core/playwright';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { MeterEngine } from '../../src/engine/meter-engine';
import { RateProfile, writePlanJson, planSlots } from '../../src/engine/rate-profile';
import { fmtNT } from '../../src/l10n/formatters';
import {
  extraAmount,
  extrasAtS,
  holdMs,
  meterRouteInNode,
  passengerAtS,
  routeFixes,
  routeLastS,
  routePlan,
  routeStartAt,
  type RouteEnd,
  type RouteFix,
} from '../fixtures/meter-route';
import { openSeeded, settle, storedPref, storedTrips, type AppPref } from '../fixtures/app-page';
import { camera, Drive, mPerDegLat } from '../fixtures/camera-drive';
import { forEachPhone, narrowPhone, phoneViewport } from '../fixtures/phones';

// The built app itself (index.html): a whole trip metered as a driver meters it, positions with
// speed and heading through the DevTools protocol, time through `page.clock`, and the outcome
// compared with the engine's own figures for the same fixes and ticks in Node.
const shotDir = 'test-results/meter-screens';

test.use({ viewport: phoneViewport, deviceScaleFactor: 2, permissions: ['geolocation'] });

/** Each position the page's Geolocation delivered, with the page's time of delivery. */
interface Delivered extends RouteFix {
  t: number;
}

declare global {
  interface Window {
    delivered: Delivered[];
  }
}

const planListText = writePlanJson([routePlan.toJson()], planSlots.planList);

/**
 * Opens the app with the clock installed and the preferences seeded, the route plan among the
 * custom plans; the clock stands still from `pausedAt` on.
 */
async function openApp(page: Page, prefs: Record<string, AppPref>, pausedAt: number) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    window.delivered = [];
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    geo.watchPosition = (ok, fail, options) =>
      watch(
        (pos) => {
          const c = pos.coords;
          window.delivered.push({
            latitude: c.latitude,
            longitude: c.longitude,
            accuracy: c.accuracy,
            speed: c.speed ?? -1,
            heading: c.heading ?? -1,
            t: Date.now(),
          });
          ok(pos);
        },
        fail,
        options,
      );
  });
  await openSeeded(page, { 'fv.custom_profiles.v1': planListText, ...prefs }, pausedAt);
  return errors;
}

async function emulate(cdp: CDPSession, fix: RouteFix) {
  // Playwright's own `setGeolocation` takes no speed or heading, hence the protocol command. CDP
  // sessions exist for Chromium alone.
  await cdp.send('Emulation.setGeolocationOverride', { ...fix });
}

const delivered = (page: Page) => page.evaluate(() => window.delivered.length);

/** Sets the next position and waits until the page has it. */
async function deliver(page: Page, cdp: CDPSession, fix: RouteFix, count: number) {
  // `count` is the total since the page loaded, the starting position included. It must match
  // exactly: a position delivered twice overshoots it and fails the poll.
  await emulate(cdp, fix);
  // The poll runs on the test process's real time, so the page's stopped clock does not hold it
  // up. The intervals are short because a trip waits here once for each metered second.
  await expect.poll(() => delivered(page), { intervals: [5, 10, 20, 50] }).toBe(count);
}

/** Drags the slide's knob all the way and lets go. */
async function slide(page: Page) {
  // The drag starts 34 px from the track's left end and travels its width less 34 px at both ends.
  // On a track 358 wide it goes from 34 to 34 + 1 + 290 = 325, one pixel past the far stop at 324.
  // If the knob's size changes, these numbers must follow.
  const box = (await page.locator('[data-fv-meter] [data-fv-slide]').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 34, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 34 + 1 + (box.width - 68), y, { steps: 12 });
  await page.mouse.up();
}

const sheet = (page: Page) => page.locator('[data-fv-sheet]').last();

/**
 * Closes the topmost sheet as a driver does, with a tap beside it. Its exit plays out during the
 * next second of the trip: the clock moves only second by second, as the fixture's does.
 */
async function dismissSheet(page: Page) {
  await page.mouse.click(195, 40);
  // With the clock stopped the sheet cannot finish leaving, so the check is that it no longer
  // takes taps, not that it has gone.
  await expect(page.locator('[data-fv-sheet]').last()).toHaveCSS('pointer-events', 'none');
}

/** Serious and critical findings of axe for WCAG 2.2 AA, and every visible control under 44 × 44. */
async function a11yFindings(page: Page): Promise<string[]> {
  await settle(page);
  // In the page itself (no helper page of its own, which would stand still with the context's
  // clock); axe waits on the page's timers, so the clock is moved on meanwhile.
  const analysis = new AxeBuilder({ page })
    .setLegacyMode(true)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  let analysed = false;
  // Both outcomes end the loop below. If a rejection did not set the flag, the loop would run
  // forever; `await analysis` afterwards still throws the error into the test.
  analysis.then(
    () => (analysed = true),
    () => (analysed = true),
  );
  // Page time really passes here, 20 ms a turn, so a check made during a trip lengthens it. The
  // trips checked this way are not compared with the engine's figures.
  while (!analysed) await page.clock.runFor(20);
  const result = await analysis;
  const small = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .filter((el) => el.checkVisibility() && !el.closest('[inert]'))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 || r.height < 44)
      .map(
        ({ el, r }) =>
          `small: ${el.textContent?.trim() || el.getAttribute('aria-label')} ${r.width}×${r.height}`,
      ),
  );
  return [
    ...result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`)),
    ...small,
  ];
}

async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

test.describe('a whole trip on the built app', () => {
  // Counted in real time. The page's seconds cost no waiting in themselves, but each one needs
  // several calls to the browser.
  test.setTimeout(300_000);

  for (const end of ['slide', 'hold'] as const satisfies readonly RouteEnd[]) {
    test(`slide or tap to start, 3 km with a two-minute stop, an extra and a passenger, end with the ${end}: the receipt shows the engine's total and the trip is stored`, async ({
      page,
    }) => {
      // With `fv.slide.v1` false the meter shows a start button and a hold control; left unset, it
      // shows the slide. Stopping five seconds early leaves room to choose the plan.
      const errors = await openApp(
        page,
        end === 'hold' ? { 'fv.slide.v1': false } : {},
        routeStartAt - 5_000,
      );
      const cdp = await page.context().newCDPSession(page);

      // The route plan is chosen in the picker; it offers the passengers and cancel chips later.
      await page.locator('[data-fv-plan-pill]').click();
      await expect(sheet(page).locator('[data-fv-pick]')).toHaveCount(5);
      await sheet(page).locator(`[data-fv-pick="${routePlan.id}"]`).click();
      await page.clock.runFor(250);
      await expect(page.locator('[data-fv-plan-pill]')).toContainText(routePlan.name);
      await page.clock.pauseAt(routeStartAt);

      // Set before the start, so the watch has a position to deliver at second 0. That is why
      // second `k` expects `k + 1` deliveries.
      await emulate(cdp, routeFixes[0]!);
      if (end === 'slide') await slide(page);
      else await page.locator('[data-fv-meter] [data-fv-start]').click();
      await expect(page.locator('[data-fv-meter="running"]')).toBeVisible();
      await expect.poll(() => delivered(page)).toBe(1);

      // Clock first, position second: fix `k` must be stamped with second `k`. Swapped, each fix
      // would arrive a second early.
      for (let k = 1; k <= routeLastS; k++) {
        await page.clock.runFor(1000);
        await deliver(page, cdp, routeFixes[k]!, k + 1);
        // The clock stands while the sheet is open, so the extra falls exactly on second
        // `extrasAtS`.
        if (k === extrasAtS) {
          await page.locator('[data-fv-action="extras"]').click();
          await sheet(page).locator(`[data-fv-extra-add="${extraAmount}"]`).click();
          await expect(sheet(page).locator('[data-fv-extras-amount]')).toHaveText(`+${fmtNT(extraAmount)}`);
          await dismissSheet(page);
        }
        if (k === passengerAtS) {
          await page.locator('[data-fv-action="passengers"]').click();
          await sheet(page).getByRole('button', { name: /\+1$/ }).click();
          await expect(sheet(page).locator('[data-fv-pax-count]')).toHaveText('2');
          await dismissSheet(page);
          await expect(page.locator('[data-fv-action="passengers"]')).toContainText('2');
        }
      }
      if (end === 'slide') await shot(page, 'trip-running');

      // The positions the page got are the fixture's, each at its second.
      const got = await page.evaluate(() => window.delivered);
      // Checks the premise before the result: fix 3, for instance, must carry `routeStartAt +
      // 3000`. With a position lost, doubled or late, comparing with the engine would mean
      // nothing.
      expect(got).toEqual(routeFixes.map((f, k) => ({ ...f, t: routeStartAt + k * 1000 })));

      // The ending is passed along because the hold lets the clock run on by `holdMs` after the
      // last position, while the slide steps it no further.
      const expected = meterRouteInNode(end);
      if (end === 'slide') {
        await slide(page);
      } else {
        const box = (await page.locator('[data-fv-meter] [data-fv-hold]').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.clock.runFor(holdMs);
        await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
        // START has come where the finger held: lifting it starts nothing.
        await expect(page.locator('[data-fv-meter] [data-fv-start]')).toBeVisible();
        await page.mouse.up();
        // Gives a start set off by the release a full second to show itself; the idle check
        // further down would then fail.
        await page.clock.runFor(1000);
      }
      const receipt = page.locator('[data-fv-receipt]');
      await expect(receipt).toBeVisible();
      await expect(receipt.locator('[data-fv-receipt-total]')).toHaveText(`NT$${fmtNT(expected.total)}`);
      await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
      if (end === 'slide') await shot(page, 'trip-receipt');
      await receipt.locator('[data-fv-receipt-done]').click();
      await page.clock.runFor(250);
      await expect(receipt).toHaveCount(0);

      // After a reload the phone still holds the trip, exactly as the engine made it in Node.
      await page.reload();
      await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
      const trips = await storedTrips(page);
      expect(trips).toHaveLength(1);
      expect(trips[0]).toEqual(JSON.parse(JSON.stringify(expected.toJson())));
      expect(await storedPref(page, 'fv.active.v1')).toBeUndefined();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the meter at phone size, in both palettes and three languages', () => {
  test.setTimeout(90_000);
  const fleetText = writePlanJson(
    [
      { ...routePlan.toJson(), id: 'fleet-9', name: '順途車隊日間費率', cancelFare: 0 },
      { ...routePlan.toJson(), id: 'fleet-10', name: 'Broken fleet plan', tickMeters: 0 },
    ],
    planSlots.planList,
  );
  // A plan that charges everything a trip can be charged, its night window over the morning, so
  // that the running face shows the longest breakdown there is: every part has a line.
  const everyPartPlan = new RateProfile({
    ...routePlan,
    id: 'custom-every-part',
    name: 'Every surcharge',
    // The first minute drives 750 m: past the flagfall's distance, so the distance part counts.
    baseMeters: 400,
    nightStartMin: 9 * 60,
    nightEndMin: 12 * 60,
    perMinuteFare: 3,
    tierAfterMeters: 200,
    tierExtraPerKm: 8,
    minFare: 2000,
  });
  const customText = writePlanJson([routePlan.toJson(), everyPartPlan.toJson()], planSlots.planList);

  forEachPhone((tag) => {
    for (const lang of ['hant', 'hans', 'en'] as const) {
      for (const palette of ['dark', 'light'] as const) {
        test(`${lang}, ${palette}: idle, the picker, running with its sheets, the cancel question, the receipt`, async ({
          page,
        }) => {
          const name = (state: string) => `${tag}-${lang}-${palette}-${state}`;
          const errors = await openApp(
            page,
            {
              'fv.lang.v1': lang,
              'fv.theme.v1': palette,
              'fv.fleet_profiles.v1': fleetText,
              'fv.custom_profiles.v1': customText,
            },
            routeStartAt - 5_000,
          );
          const cdp = await page.context().newCDPSession(page);
          await shot(page, name('idle'));
          const findings = [`idle: ${(await a11yFindings(page)).join(' | ')}`];
          // The plan's whole name shows in its pill, set a little smaller where the bar is short.
          const planName = page.locator('[data-fv-plan-name]');
          expect(await planName.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

          await page.locator('[data-fv-plan-pill]').click();
          await expect(sheet(page).locator('[data-fv-pick]')).toHaveCount(8);
          await shot(page, name('picker'));
          findings.push(`picker: ${(await a11yFindings(page)).join(' | ')}`);
          await sheet(page).locator(`[data-fv-pick="${everyPartPlan.id}"]`).click();
          await page.clock.runFor(250);
          await page.clock.pauseAt(routeStartAt);

          // Under way for a minute, then standing: the waiting chip shows.
          await emulate(cdp, routeFixes[0]!);
          await slide(page);
          await expect.poll(() => delivered(page)).toBe(1);
          for (let k = 1; k <= 60; k++) {
            await page.clock.runFor(1000);
            await deliver(page, cdp, routeFixes[k]!, k + 1);
          }
          for (let k = 1; k <= 12; k++) {
            await page.clock.runFor(1000);
            await deliver(page, cdp, { ...routeFixes[60]!, speed: 0 }, 61 + k);
          }
          await page.locator('[data-fv-action="extras"]').click();
          await sheet(page).locator('[data-fv-extra-add="20"]').click();
          await shot(page, name('extras'));
          findings.push(`extras: ${(await a11yFindings(page)).join(' | ')}`);
          await dismissSheet(page);
          await page.clock.runFor(1000);
          await page.locator('[data-fv-action="passengers"]').click();
          await sheet(page).getByRole('button', { name: /\+1$/ }).click();
          await shot(page, name('passengers'));
          findings.push(`passengers: ${(await a11yFindings(page)).join(' | ')}`);
          await dismissSheet(page);
          await page.clock.runFor(5000);
          await expect(page.locator('[data-fv-flag="waiting"]')).toBeVisible();
          // Every part of the fare has its item, and the breakdown wraps rather than shrinks: its
          // text stays readable and inside the screen.
          const breakdown = page.locator('[data-fv-breakdown]');
          expect((await breakdown.textContent())!.split('\u3000·\u3000')).toHaveLength(9);
          expect(
            await breakdown.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
          ).toBeGreaterThanOrEqual(12);
          expect(await breakdown.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
          await shot(page, name('running'));
          findings.push(`running: ${(await a11yFindings(page)).join(' | ')}`);

          await page.locator('[data-fv-action="cancel"]').click();
          await expect(page.locator('[data-fv-confirm]')).toBeVisible();
          await shot(page, name('cancel'));
          findings.push(`cancel: ${(await a11yFindings(page)).join(' | ')}`);
          await page.locator('[data-fv-confirm]').click();
          await expect(page.locator('[data-fv-receipt]')).toBeVisible();
          await page.clock.runFor(250);
          await shot(page, name('receipt'));
          expect(findings).toEqual([
            'idle: ',
            'picker: ',
            'extras: ',
            'passengers: ',
            'running: ',
            'cancel: ',
          ]);
          expect(errors).toEqual([]);
        });
      }
    }
  });
});

test.describe('around the meter', () => {
  test('the picker opens the rate plans page; the HUD pill the head-up display', async ({ page }) => {
    const errors = await openApp(page, { 'fv.lang.v1': 'en' }, routeStartAt);
    await page.locator('[data-fv-plan-pill]').click();
    await sheet(page).locator('[data-fv-manage-rates]').click();
    // The rate plans page opens over the settings screen once that has drawn, and the code of either may
    // still be on its way (in real time, which the paused page clock does not wait for): time runs on
    // until the page is there.
    await expect(async () => {
      await page.clock.runFor(100);
      await expect(page.getByRole('heading', { level: 1, name: 'Rate plans' })).toBeVisible({ timeout: 100 });
    }).toPass({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await expect(page.locator('[data-fv-nav-page]')).toHaveCount(0);
    // The page opened in the Settings tab: back shows the settings home, and the Meter tab is a tap away.
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    await page.getByRole('navigation').getByRole('button', { name: 'Meter' }).click();

    await page.locator('[data-fv-hud-pill]').click();
    await expect(page.locator('[data-fv-hud="vacant"]')).toBeVisible();
    await page.locator('[data-fv-hud]').click();
    await page.clock.runFor(500);
    await expect(page.locator('[data-fv-hud]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a camera alert goes with its trip: none over the parked car once the trip has ended', async ({
    page,
  }) => {
    const errors = await openApp(page, { 'fv.lang.v1': 'en' }, routeStartAt);
    const banner = page.locator('[data-fv-meter] [data-fv-camera-banner]');
    const drive = await Drive.begin(page, 600);
    await slide(page);
    await expect(page.locator('[data-fv-meter="running"]')).toBeVisible();
    await expect.poll(() => delivered(page)).toBeGreaterThan(0);
    await drive.drive(page, 24);
    await expect(banner).toContainText(/\d+ m ahead/);
    await slide(page);
    const receipt = page.locator('[data-fv-receipt]');
    await expect(receipt).toBeVisible();
    await page.clock.runFor(500);
    await receipt.getByRole('button', { name: 'Done' }).click();
    await page.clock.runFor(500);
    await expect(receipt).toHaveCount(0);
    await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
    await expect(banner).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a restored trip shows one time on both tabs, the one its receipt then shows', async ({ page }) => {
    // Ten minutes under way, of which the meter counted one second before the app went away.
    const engine = new MeterEngine(RateProfile.taipei);
    engine.start(routeStartAt - 600_000);
    engine.tick(routeStartAt - 599_000);
    const errors = await openApp(
      page,
      { 'fv.lang.v1': 'en', 'fv.active.v1': JSON.stringify(engine.snapshot()) },
      routeStartAt,
    );
    await expect(page.locator('[data-fv-meter="running"]')).toBeVisible();
    await page.clock.runFor(1000);
    const tabs = page.getByRole('navigation');
    const meterTime = page.locator('[data-fv-stat="1"] .vt-sr-only');
    const mapTime = page.locator('[data-fv-map-stat] .vt-sr-only').nth(1);
    await expect(meterTime).toHaveText('10:01');
    await tabs.getByRole('button', { name: 'Map' }).click();
    await expect(mapTime).toHaveText('10:01');
    await tabs.getByRole('button', { name: 'Meter' }).click();
    await slide(page);
    await expect(page.locator('[data-fv-receipt-distance]')).toContainText('・10:01');
    expect(errors).toEqual([]);
  });

  test.describe('landscape', () => {
    test.use({ viewport: { width: 844, height: 390 } });

    test('the fare sits left; statistics, actions and the control right', async ({ page }) => {
      const errors = await openApp(page, { 'fv.lang.v1': 'en' }, routeStartAt);
      const cdp = await page.context().newCDPSession(page);
      await emulate(cdp, routeFixes[0]!);
      await slide(page);
      await expect(page.locator('[data-fv-meter="running"]')).toBeVisible();
      for (let k = 1; k <= 20; k++) {
        await page.clock.runFor(1000);
        await deliver(page, cdp, routeFixes[k]!, k + 1);
      }
      const fare = (await page.locator('[data-fv-fare]').boundingBox())!;
      const stats = (await page.locator('[data-fv-stats]').boundingBox())!;
      const control = (await page.locator('[data-fv-meter] [data-fv-slide]').boundingBox())!;
      expect(fare.x + fare.width).toBeLessThanOrEqual(stats.x);
      expect(control.x).toBeGreaterThanOrEqual(stats.x - 1);
      expect(control.y).toBeGreaterThan(stats.y);
      // 0.3 of the area's height, at least 88.
      expect(fare.height).toBeGreaterThanOrEqual(88);
      await shot(page, 'landscape-running');
      expect(errors).toEqual([]);
    });

    test.describe('on a narrow phone turned sideways, with a camera ahead', () => {
      test.use({ viewport: { width: narrowPhone.height, height: narrowPhone.width } });

      for (const palette of ['dark', 'light'] as const) {
        test(`the end control keeps its size above the tab bar (${palette})`, async ({ page }) => {
          const errors = await openApp(page, { 'fv.lang.v1': 'en', 'fv.theme.v1': palette }, routeStartAt);
          const cdp = await page.context().newCDPSession(page);
          // Northbound towards a camera of the shipped database, from 400 m south of it.
          const fixAt = (northM: number): RouteFix => ({
            latitude: camera.lat + northM / mPerDegLat,
            longitude: camera.lng,
            accuracy: 5,
            speed: 12.5,
            heading: 0,
          });
          await emulate(cdp, fixAt(-400));
          await slide(page);
          await expect(page.locator('[data-fv-meter="running"]')).toBeVisible();
          for (let k = 1; k <= 8; k++) {
            await page.clock.runFor(1000);
            await deliver(page, cdp, fixAt(-400 + 12.5 * k), k + 1);
          }
          await expect(page.locator('[data-fv-camera-banner]')).toBeVisible();
          // The fare gives way to the banner over it: the two do not overlap.
          const banner = (await page.locator('[data-fv-camera-banner]').boundingBox())!;
          const fareBlock = (await page.locator('[data-fv-fare-block]').boundingBox())!;
          expect(banner.y + banner.height).toBeLessThanOrEqual(fareBlock.y);
          const control = (await page.locator('[data-fv-meter] [data-fv-slide]').boundingBox())!;
          const tabs = (await page.getByRole('navigation').boundingBox())!;
          expect(control.height).toBe(68);
          expect(control.y + control.height).toBeLessThanOrEqual(tabs.y);
          const knob = (await page
            .locator('[data-fv-meter] [data-fv-slide] [data-fv-slide-knob]')
            .boundingBox())!;
          expect(knob.y + knob.height).toBeLessThanOrEqual(control.y + control.height);
          await shot(page, `landscape-${narrowPhone.height}-camera-${palette}`);
          expect(errors).toEqual([]);
        });
      }
    });
  });
});
