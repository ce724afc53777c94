import AxeBuilder from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import { expect, test, type CDPSession, type Download, type Page } from '@playwright/test';
import { settle } from '../fixtures/app-page';
import { regionColours } from '../fixtures/png-colours';
import { forEachPhone, phoneSizes, phoneViewport } from '../fixtures/phones';

// The receipt of a trip metered by the real controller from the browser's own Geolocation:
// shared as an image (the real capture, decoded here) and as text (read back from the download),
// and drawn as a sheet, a detail page and a route review. Positions come through the DevTools
// protocol; time from `page.clock` until the trip has ended.
const shotDir = 'test-results/receipt-screens';

test.use({ viewport: phoneViewport, deviceScaleFactor: 2, permissions: ['geolocation'] });
// Every test meters a trip of four minutes, one position and one clock step at a time.
test.beforeEach(() => test.slow());

/** Metres per degree of latitude (and of longitude, times cos(lat)). */
const mPerDeg = 111_195;

/** Positions from Taipei Main Station, one a second, with speed and heading. */
class Drive {
  private lat = 25.0478;
  private lng = 121.517;
  private constructor(private readonly cdp: CDPSession) {}

  static async begin(page: Page): Promise<Drive> {
    const drive = new Drive(await page.context().newCDPSession(page));
    await drive.fix(0, 0);
    return drive;
  }

  /** Moves `m` metres on `heading` (0 north, 90 east) and reports it at `speed` m/s. */
  async step(m: number, heading: number, speed = m): Promise<void> {
    const rad = (heading * Math.PI) / 180;
    this.lat += (m * Math.cos(rad)) / mPerDeg;
    this.lng += (m * Math.sin(rad)) / (mPerDeg * Math.cos((this.lat * Math.PI) / 180));
    await this.fix(speed, heading);
  }

  private fix(speed: number, heading: number) {
    return this.cdp.send('Emulation.setGeolocationOverride', {
      latitude: this.lat,
      longitude: this.lng,
      accuracy: 5,
      speed,
      heading,
    });
  }
}

async function open(page: Page, query = '') {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // 10:00 in Taipei: no night surcharge.
  const at = new Date('2024-05-01T10:00:00+08:00').getTime();
  await page.clock.install({ time: at });
  await page.goto(`./tests/harness/receipt.html${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
  await page.clock.pauseAt(at + 60_000);
  return errors;
}

/**
 * A trip of about 2.6 km: 100 s north at 15 m/s, 20 s without a fix across 400 m (a stretch billed
 * without GPS), 50 s east, then 75 s waiting; ended, its receipt opens as after a trip. Then time
 * runs on its own again.
 */
async function meterTrip(page: Page) {
  const drive = await Drive.begin(page);
  await page.evaluate(() => window.receipt.start());
  await expect.poll(() => page.evaluate(() => window.receipt.lastFixAt())).not.toBeNull();
  const second = () => page.clock.runFor(1000);
  for (let i = 0; i < 100; i++) {
    await drive.step(15, 0);
    await second();
  }
  for (let i = 0; i < 20; i++) await second();
  await drive.step(400, 90, 15);
  for (let i = 0; i < 50; i++) {
    await drive.step(15, 90);
    await second();
  }
  for (let i = 0; i < 75; i++) {
    await drive.step(0, 90, 0);
    await second();
  }
  await page.evaluate(() => window.receipt.end());
  const trip = (await page.evaluate(() => window.receipt.trip()))!;
  await page.clock.resume();
  await expect(page.locator('[data-fv-receipt]')).toBeVisible();
  await settle(page);
  return trip;
}

const layer = (page: Page) => page.locator('[data-fv-receipt] [data-fv-receipt-layer]').first();
const preview = (page: Page) => page.locator('[data-fv-share-preview]');

/** Taps the receipt's share button `name`, then Share in its preview; gives the download. */
async function shareThroughPreview(page: Page, name: string): Promise<Download> {
  await page.locator('[data-fv-receipt]').getByRole('button', { name }).click();
  await expect(preview(page)).toBeVisible();
  await settle(page);
  const download = page.waitForEvent('download');
  await preview(page).locator('[data-fv-share-confirm]').click();
  const d = await download;
  await expect(preview(page)).toHaveCount(0);
  return d;
}

/** Serious and critical accessibility faults on the page as it stands. */
async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

test('a metered trip: the receipt shows its figures, and shares as a 3× PNG and as its text receipt', async ({
  page,
}) => {
  const errors = await open(page, '?lang=en');
  const trip = await meterTrip(page);
  expect(trip.distM).toBeGreaterThan(2000);
  expect(trip.gaps).toBe(1);
  expect(trip.route).toBeGreaterThan(1);

  const receipt = page.locator('[data-fv-receipt]');
  await expect(receipt.locator('[data-fv-receipt-title]')).toHaveText('Trip ended');
  await expect(receipt.locator('[data-fv-ticket-total]')).toHaveText(`NT$ ${trip.total.toFixed(2)}`);
  await expect(receipt.locator('[data-fv-receipt-distance]')).toHaveText(
    new RegExp(`^${(trip.distM / 1000).toFixed(2)} km・\\d+:\\d\\d・Wait \\d:\\d\\d$`),
  );
  await expect(receipt.locator('[data-fv-fare-line]').first()).toContainText('Base fare');

  // The image: the receipt as drawn, at three times its size.
  const box = (await layer(page).boundingBox())!;
  const image = await shareThroughPreview(page, 'Share image');
  expect(image.suggestedFilename()).toBe('shuntutong-receipt-2024-05-01-1001.png');
  const png = await readFile(await image.path());
  const size = pngSize(png);
  expect(Math.abs(size.width - 3 * box.width)).toBeLessThanOrEqual(3);
  expect(Math.abs(size.height - 3 * box.height)).toBeLessThanOrEqual(3);

  // The paper carries text; the route card is drawn, not left out.
  const card = (await layer(page).locator('[data-fv-route-card]').boundingBox())!;
  const at = (r: { x: number; y: number; width: number; height: number }) => ({
    x: Math.round(3 * (r.x - box.x)),
    y: Math.round(3 * (r.y - box.y)),
    w: Math.round(3 * r.width),
    h: Math.round(3 * r.height),
  });
  const ticket = (await layer(page).locator('[data-fv-ticket]').boundingBox())!;
  const [paper, map] = await regionColours(page, png, [
    at(ticket),
    at({ ...card, x: card.x + 30, width: card.width - 60 }),
  ]);
  expect(paper!.colours).toBeGreaterThan(20);
  // The map's own drawing (trail, pins), not a blank canvas or the plain ground alone.
  expect(map!.clear).toBe(0);
  expect(map!.colours).toBeGreaterThan(20);

  // The text: exactly the text receipt, saved as a file where the browser cannot share text.
  const text = await shareThroughPreview(page, 'Share text');
  expect(text.suggestedFilename()).toBe('shuntutong-receipt-2024-05-01-1001.txt');
  expect(await readFile(await text.path(), 'utf8')).toBe(await page.evaluate(() => window.receipt.text()));

  // Neither share closed the receipt; Done does, once.
  await expect(page.locator('[data-vt-toast]')).toHaveCount(0);
  await receipt.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => page.evaluate(() => window.receipt.closed)).toBe(1);
  await expect(receipt).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('screens', () => {
  forEachPhone((tag) => {
    for (const palette of ['dark', 'light'] as const) {
      for (const lang of ['hant', 'hans', 'en'] as const) {
        test(`receipt, image, detail and route review, ${palette}, ${lang}`, async ({ page }) => {
          const errors = await open(
            page,
            `?palette=${palette}&lang=${lang}&addresses=${lang === 'en' ? 0 : 1}`,
          );
          await meterTrip(page);
          const name = `${lang}-${palette}`;
          await page.screenshot({ path: `${shotDir}/${tag}-sheet-${name}.png` });
          expect(await axeFaults(page)).toEqual([]);
          await page.locator('[data-fv-receipt-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await page.screenshot({ path: `${shotDir}/${tag}-sheet-end-${name}.png` });

          const receipt = page.locator('[data-fv-receipt]');
          // The two share labels are drawn at one size: the smaller that lets each fit its button.
          const labelHeights = await receipt
            .locator('[data-fv-share-label]')
            .evaluateAll((els) => els.map((el) => el.firstElementChild!.getBoundingClientRect().height));
          expect(labelHeights).toHaveLength(2);
          expect(Math.abs(labelHeights[0]! - labelHeights[1]!)).toBeLessThan(0.5);
          const shareImage = (await receipt.getByRole('button').nth(-3).textContent())!;
          const image = await shareThroughPreview(page, shareImage);
          await image.saveAs(`${shotDir}/${tag}-image-${name}.png`);

          await receipt.locator('[data-fv-route-card]').click();
          await expect(page.locator('[data-fv-route-review]')).toBeVisible();
          await expect(page.locator('[data-fv-gap-note]')).toBeVisible();
          await settle(page);
          // The pins are drawn once their images are made, a moment after the map.
          await page.waitForTimeout(1500);
          await page.screenshot({ path: `${shotDir}/${tag}-route-review-${name}.png` });
          expect(await axeFaults(page)).toEqual([]);
          await page.keyboard.press('Escape');
          await expect(page.locator('[data-fv-route-review]')).toHaveCount(0);

          await receipt.getByRole('button').last().click();
          await expect(receipt).toHaveCount(0);
          await page.evaluate(() => window.receipt.openDetail());
          await expect(page.locator('[data-fv-trip-detail]')).toBeVisible();
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-detail-${name}.png` });
          expect(await axeFaults(page)).toEqual([]);
          const detailButtons = page.locator('[data-fv-trip-detail] [data-fv-receipt]').getByRole('button');
          for (const [kind, nth] of [
            ['image', -2],
            ['text', -1],
          ] as const) {
            await detailButtons.nth(nth).click();
            await expect(preview(page)).toBeVisible();
            await settle(page);
            await page.screenshot({ path: `${shotDir}/${tag}-preview-${kind}-${name}.png` });
            await page.keyboard.press('Escape');
            await expect(preview(page)).toHaveCount(0);
          }
          expect(errors).toEqual([]);
        });
      }
    }
  });
});

test.describe('a phone held sideways', () => {
  // Each phone size turned on its side.
  for (const { width: height, height: width } of phoneSizes) {
    for (const [palette, lang] of [
      ['dark', 'en'],
      ['light', 'hant'],
      ['dark', 'hans'],
    ] as const) {
      test.describe(`${width}×${height}`, () => {
        test.use({ viewport: { width, height } });

        test(`every fare line and the total due show beside the total, without scrolling (${palette}, ${lang})`, async ({
          page,
        }) => {
          const errors = await open(page, `?palette=${palette}&lang=${lang}&addresses=1`);
          await meterTrip(page);
          const view = (await page.locator('[data-fv-receipt-scroll]').boundingBox())!;
          const parts = page.locator(
            '[data-fv-receipt] [data-fv-fare-line], [data-fv-receipt] [data-fv-ticket-total]',
          );
          expect(await parts.count()).toBeGreaterThanOrEqual(4);
          for (const box of await parts.evaluateAll((els) =>
            els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
          )) {
            expect(box.top).toBeGreaterThanOrEqual(view.y);
            expect(box.bottom).toBeLessThanOrEqual(view.y + view.height);
          }
          await expect(page.locator('[data-fv-receipt-done]')).toBeInViewport({ ratio: 1 });
          await page.screenshot({ path: `${shotDir}/landscape-${width}-${palette}-${lang}.png` });
          expect(await axeFaults(page)).toEqual([]);
          // The route card lies below, a scroll away.
          await page.locator('[data-fv-receipt-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await expect(page.locator('[data-fv-receipt] [data-fv-route-card]')).toBeInViewport();
          await page.screenshot({ path: `${shotDir}/landscape-${width}-${palette}-${lang}-end.png` });
          expect(errors).toEqual([]);
        });
      });
    }
  }
});
