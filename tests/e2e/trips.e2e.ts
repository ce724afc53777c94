import { expect, test, type Page } from '@playwright/test';

const open = async (page: Page) => {
  await page.goto('./tests/harness/trips.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
};

test('500 trips stored through IndexedDB survive a reload, newest first', async ({ page }) => {
  test.setTimeout(120_000);
  await open(page);
  await page.evaluate(() => window.harness.addTrips(40));
  // The rest arrive as one merge (as trips pulled from the backend do), then one more trip passes
  // the 500 mark so the oldest falls off.
  expect(await page.evaluate(() => window.harness.mergeTrips(460, 40))).toBe(460);
  await page.evaluate(() => window.harness.addTrips(1, 500));

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const after = await page.evaluate(() => window.harness.trips());
  const hour = 3_600_000;
  const may1At10 = 1714528800000;
  expect(after).toEqual({ count: 500, newest: may1At10 + 500 * hour, oldest: may1At10 + 1 * hour });
});

test('an unreadable stored list is kept aside before a new trip is written', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.harness.writeRaw('fv.trips.v1', '[{"start": 1, "end": oops'));
  await page.evaluate(() => window.harness.addTrips(1));

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  expect((await page.evaluate(() => window.harness.trips())).count).toBe(1);
  expect(await page.evaluate(() => window.harness.readRaw('fv.trips.v1.unreadable'))).toBe(
    '[{"start": 1, "end": oops',
  );
});

test('two tabs writing a 4 MB list in turn lose no trip', async ({ context }) => {
  test.setTimeout(120_000);
  const a = await context.newPage();
  const b = await context.newPage();
  await open(a);
  await open(b);
  const hour = 3_600_000;
  const may1At10 = 1714528800000;
  expect(await a.evaluate(() => window.harness.mergeHourTrips(497, 0))).toBe(497);
  // b read the list before a's next trips: it sees them before its own change.
  expect((await b.evaluate(() => window.harness.trips())).count).toBe(497);
  await a.evaluate(() => window.harness.addHourTrip(1000));
  await b.evaluate(() => window.harness.addHourTrip(1001));
  await a.evaluate(() => window.harness.addHourTrip(1002));
  await b.evaluate(() => window.harness.addHourTrip(1003));

  await a.reload();
  await expect(a.locator('body[data-ready="true"]')).toBeAttached();
  expect(await a.evaluate(() => window.harness.trips())).toEqual({
    count: 500,
    newest: may1At10 + 1003 * hour,
    // The oldest of the 497 went when the 501st trip came.
    oldest: may1At10 + 1 * hour,
  });
});
