import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startBackend, type StandInBackend } from '../backend/server';
import { syncData } from '../backend/routes/sync';
import { historyTrip } from '../fixtures/history-trips';
import { expectedCells, readTripsCsv } from '../fixtures/trips-csv';
import { TripRecord } from '../../src/engine/trip-record';
import { payloadOf } from '../../src/cloud/trip-wire';
import { tripIdOf } from '../../src/engine/trip-id';
import { FvStrings } from '../fixtures/all-strings';
import { settle } from '../fixtures/app-page';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// The trips tab over the real store and controller: stored trips by day, 30 more rows per scroll,
// then the stand-in backend's older trips; pull to refresh; the CSV export read back from the
// downloaded file. Screenshots go to test-results/ (never into git).
const shotDir = 'test-results/trips-history-screens';

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

let backend: StandInBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());
test.beforeEach(() => backend.reset());

async function open(page: Page, query: string) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Dates as on 20 May 2024 (the export's file name); timers run as usual.
  await page.clock.setFixedTime(new Date('2024-05-20T09:30:00+08:00'));
  await page.goto(`./tests/harness/trips-history.html${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  return errors;
}

const rows = (page: Page) => page.getByTestId('trip-row');
const moreHint = (page: Page) => page.getByTestId('trips-more');
const scrollToEnd = (page: Page) =>
  page.locator('[data-fv-pull-refresh]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
/** "10:00–10:12" of a trip, in Taipei, as its row shows it. */
const clockRange = (t: TripRecord) => {
  const cells = expectedCells(t, '');
  return `${cells[1]}–${cells[2]}`;
};
const pageQueries = () => backend.requests('GET /fv/trips').map((r) => r.query);

/** The paired phone holds trips 0–74; the backend holds them too (its newest pages) and 40 older. */
async function ownTripsAndOlder(page: Page) {
  const errors = await open(page, `?lang=en&backend=${encodeURIComponent(backend.baseUrl)}`);
  const [device] = backend.state.devices;
  expect(device).toBeDefined();
  const onServer = backend.state.tripsOf(device!);
  for (let k = -40; k < 75; k++) {
    const t = historyTrip(k);
    onServer.set(tripIdOf(t), JSON.parse(JSON.stringify(payloadOf(t))) as never);
  }
  // The backend pages by 25: its first three pages hold only this phone's own trips.
  syncData(backend.state).maxTripsPerPage = 25;
  await page.evaluate(() => window.tripsTab.seed(75));
  await page.evaluate(() => window.tripsTab.mount());
  return errors;
}

test('75 stored trips show 30, 60 and 75 rows, then the backend’s older trips, then the export reads back', async ({
  page,
}) => {
  const errors = await ownTripsAndOlder(page);
  await expect(rows(page)).toHaveCount(30);
  await expect(moreHint(page)).toBeVisible();
  const newest = historyTrip(74);
  await expect(rows(page).first()).toContainText('NT$ ' + newest.total.toFixed(2));

  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(60);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(75);
  expect(pageQueries()).toEqual([]);

  // The end of the stored trips asks the backend: its pages of this phone's own trips are walked
  // past in the same scroll, and the fourth page brings 25 older trips. The spinner row shows
  // while the first page is on its way.
  backend.fault('GET /fv/trips', { delayMs: 2500, times: 1 });
  await scrollToEnd(page);
  await expect(moreHint(page)).toBeAttached();
  await scrollToEnd(page);
  await expect(moreHint(page)).toBeInViewport({ ratio: 1 });
  mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: `${shotDir}/dark-en-loading-more.png` });
  await expect(rows(page)).toHaveCount(100);
  expect(pageQueries()).toEqual([
    '?limit=100',
    '?limit=100&cursor=offset%2025',
    '?limit=100&cursor=offset%2050',
    '?limit=100&cursor=offset%2075',
  ]);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(115);
  await expect(rows(page).last()).toContainText(clockRange(historyTrip(-40)));
  // The last page had no next cursor: a scroll to the end asks the backend nothing more.
  await expect(moreHint(page)).toHaveCount(0);
  await scrollToEnd(page);
  expect(pageQueries()).toHaveLength(5);

  // A row opens its trip.
  await rows(page).last().click();
  expect(await page.evaluate(() => window.tripsTab.opened)).toEqual([historyTrip(-40).startedAt]);

  // The export of every trip read, downloaded (Linux Chromium has no Web Share) and read back.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export Excel (CSV)' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('shuntutong-trips-2024-05-20.csv');
  const back = readTripsCsv(new Uint8Array(readFileSync(await download.path())));
  const stored = (await page.evaluate(() => window.tripsTab.stored())).map((j) => TripRecord.fromJson(j));
  expect(stored).toHaveLength(115);
  expect(back.bom).toBe(true);
  expect(back.header).toEqual(FvStrings.en.csvHeader.split(','));
  const cellsOf = (t: TripRecord) => expectedCells(t, FvStrings.en.profileName(t.pid, t.pname));
  expect(back.rows).toEqual(stored.map(cellsOf));
  // The oldest row is the backend's oldest trip, as it was uploaded.
  expect(back.rows.at(-1)).toEqual(cellsOf(historyTrip(-40)));
  expect(back.rows.at(-1)?.[3]).toBe('Airport, night');
  expect(errors).toEqual([]);
});

/** A finger drag on the list, from `fromY` down by `dy` px, through the DevTools protocol. */
async function pull(page: Page, fromY: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + (dy * i) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a mouse dragged down the list by 100 px (50 px after the resistance) refreshes it too', async ({
  page,
}) => {
  const errors = await ownTripsAndOlder(page);
  await expect(rows(page)).toHaveCount(30);
  const box = (await rows(page).first().boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + 110, { steps: 10 });
  await expect(page.locator('[data-fv-pull-refresh="pulling"]')).toBeAttached();
  await page.mouse.up();
  await expect.poll(() => pageQueries()).toEqual(['?limit=100']);
  await expect(page.locator('[data-fv-pull-refresh="idle"]')).toBeAttached();
  expect(errors).toEqual([]);
});

test.describe('pull to refresh', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('goes back to 30 rows and runs the trip sync from the newest page', async ({ page }) => {
    const errors = await ownTripsAndOlder(page);
    for (const count of [60, 75]) {
      await scrollToEnd(page);
      await expect(rows(page)).toHaveCount(count);
    }
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(100);
    expect(pageQueries()).toHaveLength(4);

    await page.locator('[data-fv-pull-refresh]').evaluate((el) => el.scrollTo(0, 0));
    // A short pull (under 40 px after the drag's resistance) does nothing.
    await pull(page, 200, 60);
    await expect(page.locator('[data-fv-pull-indicator]')).toHaveCount(0);
    expect(pageQueries()).toHaveLength(4);

    backend.fault('GET /fv/trips', { delayMs: 800, times: 1 });
    await pull(page, 200, 200);
    await expect(page.locator('[data-fv-pull-indicator]')).toBeVisible();
    mkdirSync(shotDir, { recursive: true });
    await page.screenshot({ path: `${shotDir}/dark-en-refreshing.png` });
    await expect(rows(page)).toHaveCount(30);
    await expect(page.locator('[data-fv-pull-indicator]')).toHaveCount(0);
    expect(pageQueries().at(-1)).toBe('?limit=100');

    // Paging starts again: the old walk's place is forgotten.
    for (const count of [60, 90]) {
      await scrollToEnd(page);
      await expect(rows(page)).toHaveCount(count);
    }
    expect(errors).toEqual([]);
  });
});

test.describe('screenshots', () => {
  forEachPhone((tag) => {
    for (const palette of ['dark', 'light'] as const) {
      for (const lang of ['hant', 'hans', 'en'] as const) {
        test(`${palette} palette in ${lang}`, async ({ page }) => {
          mkdirSync(shotDir, { recursive: true });
          const errors = await open(page, `?palette=${palette}&lang=${lang}`);
          await page.evaluate(() => window.tripsTab.mount());
          await expect(page.getByText(FvStrings[lang].noTripsYet)).toBeVisible();
          await page.evaluate(() => document.fonts.ready);
          await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-empty.png` });
          await page.getByRole('button', { name: FvStrings[lang].exportCsv }).click();
          const toast = page.getByText(FvStrings[lang].exportEmpty);
          await expect(toast).toBeVisible();
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-export-empty.png` });
          await expect(toast).toHaveCount(0, { timeout: 6000 });

          await page.evaluate(() => window.tripsTab.seed(40));
          await expect(rows(page)).toHaveCount(30);
          await page.evaluate(() => document.fonts.ready);
          await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-list.png` });
          await scrollToEnd(page);
          await expect(rows(page)).toHaveCount(40);
          await scrollToEnd(page);
          await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-end.png` });
          expect(errors).toEqual([]);
        });
      }
    }
  });
});
