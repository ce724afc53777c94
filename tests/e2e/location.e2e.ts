/*
 * Checks how positions from the browser become fixes, using a harness page that collects them in
 * window.fixes and sets window.streamEnded when the stream is over. Each test sets a position or
 * takes the permission away before it opens the page, so the first thing the page receives is
 * known.
 */
import { expect, test, type Page } from '@playwright/test';

// Playwright's own setGeolocation cannot set speed or heading; the DevTools protocol can.
async function emulatePosition(
  page: Page,
  p: { latitude: number; longitude: number; accuracy: number; speed?: number; heading?: number },
) {
  const cdp = await page.context().newCDPSession(page);
  // A speed or heading that is left out is not sent at all, and the page's fix then carries null,
  // which is different from a speed of 0.
  await cdp.send('Emulation.setGeolocationOverride', p);
}

type Fix = { lat: number; lng: number; acc: number; spd: number | null; hdg: number | null; t: number };

const fixes = (page: Page) => page.evaluate(() => window.fixes as Fix[]);

test.describe('the position stream over the browser Geolocation API', () => {
  test.use({ permissions: ['geolocation'] });

  test('turns each position into a fix with speed, heading and the time of reception', async ({ page }) => {
    await emulatePosition(page, {
      latitude: 25.0478,
      longitude: 121.517,
      accuracy: 8,
      speed: 12.5,
      heading: 90,
    });
    await page.goto('./tests/harness/location.html');
    await expect.poll(async () => (await fixes(page)).length).toBeGreaterThan(0);
    const [first] = await fixes(page);
    expect(first).toMatchObject({ lat: 25.0478, lng: 121.517, acc: 8, spd: 12.5, hdg: 90 });
    const now = await page.evaluate(() => Date.now());
    // Both times come from the page's own clock, so the difference is only the time since the fix
    // arrived.
    expect(Math.abs(now - first!.t)).toBeLessThan(10_000);

    await emulatePosition(page, {
      latitude: 25.049,
      longitude: 121.518,
      accuracy: 5,
      speed: 0,
      heading: 180,
    });
    // Looks at the last fix and polls, since the new position arrives some time after the command
    // and is added behind the earlier ones.
    await expect
      .poll(async () => (await fixes(page)).at(-1))
      .toMatchObject({ lat: 25.049, lng: 121.518, acc: 5, spd: 0, hdg: 180 });
  });

  test('a position without speed or heading gives a fix without them', async ({ page }) => {
    await emulatePosition(page, { latitude: 22.6273, longitude: 120.3014, accuracy: 20 });
    await page.goto('./tests/harness/location.html');
    await expect.poll(async () => (await fixes(page)).length).toBeGreaterThan(0);
    expect((await fixes(page))[0]).toMatchObject({
      lat: 22.6273,
      lng: 120.3014,
      acc: 20,
      spd: null,
      hdg: null,
    });
  });
});

test.describe('without location permission', () => {
  test('the stream ends without fixes', async ({ page }) => {
    await page.context().clearPermissions();
    await page.goto('./tests/harness/location.html');
    // Headless Chromium refuses a permission nobody granted, as a driver's "deny" would.
    await expect.poll(() => page.evaluate(() => window.streamEnded), { timeout: 10_000 }).toBe(true);
    // Checked after the end of the stream, when no late fix is to be expected.
    expect(await fixes(page)).toEqual([]);
  });
});
