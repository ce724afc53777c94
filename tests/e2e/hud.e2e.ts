import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { settle } from '../fixtures/app-page';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// The head-up display over a trip metered from the browser's own Geolocation, and the rate card,
// on the harness page's pills. Positions come through the DevTools protocol; time from `page.clock`.
const shotDir = 'test-results/hud-screens';

test.use({ viewport: phoneViewport, deviceScaleFactor: 2, permissions: ['geolocation'] });

/** 10 m/s due north, one position per second from Taipei Main Station. */
class Drive {
  private step = 0;
  private constructor(private readonly cdp: CDPSession) {}

  static async begin(page: Page): Promise<Drive> {
    const drive = new Drive(await page.context().newCDPSession(page));
    await drive.move();
    return drive;
  }

  async move(): Promise<void> {
    await this.cdp.send('Emulation.setGeolocationOverride', {
      latitude: 25.0478 + (this.step * 10) / 111_195,
      longitude: 121.517,
      accuracy: 5,
      speed: 10,
      heading: 0,
    });
    this.step += 1;
  }
}

async function open(page: Page, query = '') {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // 10:00 in Taipei: no night surcharge.
  const at = new Date('2024-05-01T10:00:00+08:00').getTime();
  await page.clock.install({ time: at });
  await page.goto(`./tests/harness/hud.html${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
  // From here on, timers (the ticker, the fades) run only as the test says.
  await page.clock.pauseAt(at + 60_000);
  return errors;
}

/** Starts a trip and drives `seconds` seconds of it, one position and one tick per second. */
async function drive(page: Page, seconds: number, route?: Drive) {
  const d = route ?? (await Drive.begin(page));
  if (!route) {
    await page.evaluate(() => window.hud.start());
    await expect.poll(() => page.evaluate(() => window.hud.lastFixAt())).not.toBeNull();
  }
  for (let i = 0; i < seconds; i++) {
    await d.move();
    await page.clock.runFor(1000);
  }
  return d;
}

const hud = (page: Page) => page.locator('[data-fv-hud]');
/** The fare as a screen reader hears it: the whole text once. */
const hudFare = (page: Page) => hud(page).locator('[data-fv-hud-fare] .vt-sr-only');

test('the display over a running trip: the fare mirrored, refreshed every 5 s, then a tap back', async ({
  page,
}) => {
  const errors = await open(page);
  const route = await drive(page, 3);
  await page.getByTestId('hud-pill').click();
  await expect(hud(page)).toBeVisible();
  // Shown at once, live.
  await expect(hudFare(page)).toHaveText('85.00');
  await expect(hud(page).locator('[data-fv-hud-status]')).toHaveText('載客中');
  await expect(hud(page).locator('[data-fv-hud-figures]')).toHaveText(/^0\.0\d km・36 km\/h$/);
  expect(await page.evaluate(() => window.hud.keepAwake().on)).toBe(true);
  expect(await page.evaluate(() => window.hud.brightness())).toBe(1);

  // Mirrored top to bottom, not left to right.
  const transform = await hud(page)
    .locator('[data-fv-hud-mirror]')
    .evaluate((el) => getComputedStyle(el).transform);
  expect(transform).toBe('matrix(1, 0, 0, -1, 0, 0)');

  // The first notification takes the fare; extras added just after it wait for the next 5 s.
  await drive(page, 1, route);
  await page.evaluate(() => window.hud.addExtra(50));
  await drive(page, 3, route);
  expect(await page.evaluate(() => window.hud.fare())).toBeGreaterThanOrEqual(135);
  await expect(hudFare(page)).toHaveText('85.00');
  await drive(page, 2, route);
  await expect(hudFare(page)).toHaveText('135.00');
  await settle(page);
  await page.screenshot({ path: `${shotDir}/hud-running-hant-dark.png` });

  // A tap anywhere returns; the trip keeps the screen on, the brightness goes back to the system's.
  await page.mouse.click(60, 700);
  await page.clock.runFor(300);
  await expect(hud(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.hud.hudClosed)).toBe(1);
  expect(await page.evaluate(() => window.hud.running())).toBe(true);
  expect(await page.evaluate(() => window.hud.keepAwake())).toEqual({ on: true, calls: [true, true, true] });
  expect(await page.evaluate(() => window.hud.brightness())).toBeNull();
  expect(errors).toEqual([]);
});

test('idle: VACANT, the base fare and "Tap to return"; closing turns keep-screen-on off', async ({
  page,
}) => {
  await open(page, '?lang=en');
  await page.getByTestId('hud-pill').click();
  await expect(hud(page).locator('[data-fv-hud-status]')).toHaveText('VACANT');
  await expect(hudFare(page)).toHaveText('85.00');
  await expect(hud(page).locator('[data-fv-hud-figures]')).toHaveText('Tap to return');
  await page.getByRole('button', { name: 'Tap to return' }).click();
  await page.clock.runFor(300);
  await expect(hud(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.hud.keepAwake())).toEqual({ on: false, calls: [true, false] });
});

test.describe('screens', () => {
  forEachPhone((tag) => {
    for (const palette of ['dark', 'light'] as const) {
      for (const lang of ['hant', 'hans', 'en'] as const) {
        test(`display and rate card, ${palette}, ${lang}`, async ({ page }) => {
          await open(page, `?palette=${palette}&lang=${lang}&plan=${lang === 'en' ? 'every' : 'tainan'}`);
          await page.getByTestId('rates-pill').click();
          const card = page.locator('[data-fv-rate-card]');
          await expect(card).toBeVisible();
          await expect(card.getByRole('listitem')).toHaveCount(lang === 'en' ? 9 : 4);
          await page.clock.runFor(300);
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-rate-card-${lang}-${palette}.png` });
          await page.keyboard.press('Escape');
          await page.clock.runFor(300);
          await expect(card).toHaveCount(0);

          await drive(page, 4);
          await page.getByTestId('hud-pill').click();
          await expect(hud(page)).toBeVisible();
          await page.clock.runFor(300);
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-hud-${lang}-${palette}.png` });
        });
      }
    }
  });
});
