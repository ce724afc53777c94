import { expect, test, type Page } from '@playwright/test';
import { fmtDur, fmtKm, fmtNT } from '../../src/l10n/formatters';
import { fvSub, type FvLang } from '../../src/l10n/strings';
import { FvStrings } from '../fixtures/all-strings';
import {
  countPositions,
  deliverPosition,
  emulateVisibility,
  meterRouteOn,
  meterRouteStart,
  openSeeded,
  setPageHidden,
  settle,
  slideMeter,
  storedTrips,
} from '../fixtures/app-page';
import { meterRouteStartInNode, routeFixes, routeStartAt } from '../fixtures/meter-route';

// The built app behind another app, as a phone's browser treats a hidden page: its timers about
// once a minute (page.clock's fastForward fires a due timer once) and no positions; and across the
// device clock set back mid-trip.
const shotDir = 'test-results/meter-background-screens';

test.use({ permissions: ['geolocation'], deviceScaleFactor: 2 });

/** Opens the app in `lang` and `palette` with the clock standing still at the route's start. */
async function openApp(page: Page, lang: FvLang, palette: 'dark' | 'light'): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await countPositions(page);
  await emulateVisibility(page);
  await openSeeded(page, { 'fv.lang.v1': lang, 'fv.theme.v1': palette }, routeStartAt);
  return errors;
}

async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

const toast = (page: Page) => page.locator('[data-vt-toast]');
const stat = (page: Page, i: number) => page.locator(`[data-fv-stat="${i}"]`);

test.describe('behind another app', () => {
  for (const lang of ['hant', 'hans', 'en'] as const) {
    for (const palette of ['dark', 'light'] as const) {
      for (const [width, height] of [
        [390, 844],
        [360, 780],
      ] as const) {
        test(`${lang}, ${palette}, ${width}×${height}: warned as hidden, told on return how long metering paused, the receipt's note keeps it`, async ({
          page,
        }) => {
          test.setTimeout(90_000);
          const s = FvStrings[lang];
          const name = (state: string) => `${lang}-${palette}-${width}-${state}`;
          await page.setViewportSize({ width, height });
          const errors = await openApp(page, lang, palette);
          const ownTitle = await page.title();
          await meterRouteStart(page, 20);

          await setPageHidden(page, true);
          await expect(page).toHaveTitle(s.meterHiddenWarning);
          // Five minutes away: the ticker runs once a minute, no position comes.
          for (let i = 0; i < 5; i++) await page.clock.fastForward(60_000);
          await expect(toast(page)).toHaveCount(0);
          await setPageHidden(page, false);
          await expect(page).toHaveTitle(ownTitle);
          await page.clock.runFor(1000);
          // The toast comes with the next frame.
          await page.clock.runFor(50);
          await expect(toast(page)).toHaveText(fvSub(s.meterPausedToast, { dur: fmtDur(300) }));
          // The trip's time on the wall clock goes on; only the metering paused.
          await expect(stat(page, 1)).toContainText('5:21');
          await shot(page, name('paused-toast'));

          // Positions again, 1250 m on: the stretch without them is billed as a straight line.
          await page.clock.runFor(950);
          const cdp = await page.context().newCDPSession(page);
          await deliverPosition(page, cdp, routeFixes[120]!, 22);
          await page.clock.runFor(3000);
          await slideMeter(page);
          const receipt = page.locator('[data-fv-receipt]');
          await expect(receipt).toBeVisible();
          await page.clock.runFor(500);
          await receipt.locator('[data-fv-route-card]').click();
          const note = page.locator('[data-fv-route-review] [data-fv-gap-note]');
          await expect(note).toHaveText(
            `${fvSub(s.gpsGapNote, { n: 1, km: '1.2' })}\n${fvSub(s.meterPausedNote, { dur: fmtDur(300) })}`,
          );
          await page.clock.runFor(500);
          await shot(page, name('paused-note'));

          const [trip] = (await storedTrips(page)) as { pausedS?: number; durS: number; distM: number }[];
          expect(trip).toMatchObject({ pausedS: 300, durS: 325 });
          expect(trip!.distM).toBeGreaterThan(1490);
          expect(errors).toEqual([]);
        });
      }
    }
  }
});

test.describe('a clock set back mid-trip', () => {
  test('an hour back after a minute of driving: metered as across a normal second, the record ends after it starts', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
    const errors = await openApp(page, 'en', 'dark');
    await meterRouteStart(page, 60);
    await page.clock.setSystemTime(routeStartAt + 60_000 - 3_600_000);
    await meterRouteOn(page, 60, 120);
    await slideMeter(page);
    // The same two minutes with the clock left alone, metered by the engine in Node.
    const expected = meterRouteStartInNode(120);
    const receipt = page.locator('[data-fv-receipt]');
    await expect(receipt.locator('[data-fv-receipt-distance]')).toContainText(
      `${fmtKm(expected.distM)} km・${fmtDur(expected.durS)}`,
    );
    await expect(receipt.locator('[data-fv-receipt-total]')).toHaveText(`NT$${fmtNT(expected.total)}`);
    await page.clock.runFor(500);
    await shot(page, 'en-dark-390-clock-set-back-receipt');
    const [trip] = (await storedTrips(page)) as { start: number; end: number; durS: number; distM: number }[];
    expect(trip!.end - trip!.start).toBe(expected.durS * 1000);
    expect(trip!.distM).toBeCloseTo(expected.distM, 6);
    await expect(toast(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
