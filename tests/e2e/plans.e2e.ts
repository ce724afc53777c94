import { expect, test, type Page } from '@playwright/test';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// The rate plans page and the plan editor over the real controller, IndexedDB and Geolocation: a
// custom plan is added, chosen, metered on and deleted, and the stored trip is priced by it.
// Positions come through the DevTools protocol; timers wait for `page.clock`.
const shotDir = 'test-results/plans-screens';
const t0 = new Date('2026-03-10T10:00:00+08:00').getTime();

test.use({ viewport: phoneViewport, deviceScaleFactor: 2, permissions: ['geolocation'] });

/** Metres per degree of latitude on the sphere the meter measures on. */
const mPerDegLat = (Math.PI * 6_371_000) / 180;

async function emulatePosition(page: Page, northM: number, speed: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: 25.0478 + northM / mPerDegLat,
    longitude: 121.517,
    accuracy: 5,
    speed,
    heading: 0,
  });
}

async function open(page: Page, query = '') {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install({ time: t0 });
  await page.goto(`./tests/harness/plans.html${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
  await page.clock.pauseAt(t0 + 60_000);
  return errors;
}

/** Opens the rate plans page (the harness's stand-in for the settings entry). */
async function openPlans(page: Page) {
  await page.evaluate(() => void window.plans.open());
  await expect(page.locator('[data-fv-nav-page]')).toHaveCount(1);
  await settle(page);
}

/** Lets every finished page, sheet and dialog leave, and every transition end. */
async function settle(page: Page) {
  await page.clock.runFor(400);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
}

const row = (page: Page, name: string) => page.locator('[data-fv-plan]').filter({ hasText: name });
const dialog = (page: Page) => page.getByRole('dialog');

interface Trip {
  base: number;
  dist: number;
  idle: number;
  night: number;
  total: number;
  round: number;
  ru: number;
  distM: number;
  pid: string;
  profile: { id: string; baseFare: number; tickFare: number; tickMeters: number };
}

test('a custom plan is added, chosen, metered on and deleted', async ({ page }) => {
  const errors = await open(page, '?lang=en');
  await emulatePosition(page, 0, 0);
  await openPlans(page);

  // Add the plan: NT$150 for the first 0.1 km, then 10 for every 0.05 km.
  await page.getByRole('button', { name: 'Add custom plan' }).click();
  await settle(page);
  await expect(page.getByRole('heading', { name: 'Add custom plan' })).toBeVisible();
  await page.getByLabel('Plan name').fill('Airport run');
  await page.getByLabel('Base fare (NT$)').fill('150');
  await page.getByLabel('Base distance (km)').fill('0.1');
  await page.getByLabel('Per step (NT$)').fill('10');
  await page.getByLabel('Step distance (km)').fill('0.05');
  await expect(page.getByText('Flagfall 150, includes the first 0.1 km')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).dblclick();
  await settle(page);
  await expect(page.locator('[data-fv-nav-page]')).toHaveCount(1);
  await expect(page.getByText('Plan saved')).toBeVisible();

  const custom = (await page.evaluate(() => window.plans.customPlans())) as { id: string; name: string }[];
  expect(custom.map((p) => p.name)).toEqual(['Airport run']);
  const id = custom[0]!.id;
  expect(id).toMatch(/^custom-\d+$/);
  await expect(row(page, 'Airport run')).toContainText(
    'Base 150/0.1km・Per 10/0.05km・Wait 5/60s・Night +20',
  );

  // A new plan is in force at once; choosing Taipei and then the plan again marks it.
  await row(page, 'Taipei Metro').getByText('Taipei Metro').click();
  await expect.poll(() => page.evaluate(() => window.plans.profileId())).toBe('taipei');
  await row(page, 'Airport run').getByText('Airport run').click();
  await expect.poll(() => page.evaluate(() => window.plans.profileId())).toBe(id);
  await expect(row(page, 'Airport run').locator('[aria-current="true"]')).toHaveCount(1);

  // A short trip north at 36 km/h, one fix every 2 s.
  await page.evaluate(() => window.plans.start());
  for (let i = 1; i <= 15; i++) {
    await page.clock.runFor(2000);
    await emulatePosition(page, i * 20, 10);
    await page.waitForTimeout(20);
  }
  await page.clock.runFor(1000);
  const ended = (await page.evaluate(() => window.plans.end())) as Trip | null;
  expect(ended).not.toBeNull();
  const [stored] = (await page.evaluate(() => window.plans.trips())) as Trip[];
  expect(stored).toEqual(ended);

  // Priced by the new plan: its flagfall, its steps beyond its base distance, its rounding.
  expect(stored!.pid).toBe(id);
  expect(stored!.profile).toMatchObject({ id, baseFare: 150, tickFare: 10, tickMeters: 50 });
  expect(stored!.distM).toBeGreaterThan(200);
  expect(stored!.base).toBe(150);
  expect(stored!.dist).toBeCloseTo(((stored!.distM - 100) / 50) * 10, 1);
  expect(stored!.night).toBe(0);
  const fare = stored!.base + stored!.dist + stored!.idle;
  expect(stored!.ru).toBe(10);
  expect(stored!.total).toBe(Math.floor((fare + 1e-9) / 10) * 10);
  expect(stored!.total).toBeGreaterThan(150);

  // Delete it: asked with its name, then gone, and Taipei is in force again.
  await row(page, 'Airport run').getByRole('button', { name: 'Edit plan' }).click();
  await settle(page);
  await page.getByRole('button', { name: 'Delete this plan' }).click();
  await settle(page);
  await expect(dialog(page)).toContainText('「Airport run」');
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await settle(page);
  await expect(page.getByText('Plan deleted')).toBeVisible();
  await expect(row(page, 'Airport run')).toHaveCount(0);
  expect(await page.evaluate(() => window.plans.profileId())).toBe('taipei');
  expect(await page.evaluate(() => window.plans.customPlans())).toEqual([]);
  // The trip keeps the plan it was priced by.
  expect(((await page.evaluate(() => window.plans.trips())) as Trip[])[0]!.pid).toBe(id);
  expect(errors).toEqual([]);
});

test("the browser's back asks before unsaved edits are lost, and pops one page at a time", async ({
  page,
}) => {
  await open(page, '?lang=en');
  await openPlans(page);
  await page.getByRole('button', { name: 'Add custom plan' }).click();
  await settle(page);
  await page.getByLabel('Base fare (NT$)').fill('99');

  await page.goBack();
  await settle(page);
  await expect(dialog(page)).toContainText('This plan has unsaved edits. Save them?');
  // Back again answers the question with neither button: the editor stays.
  await page.goBack();
  await settle(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByLabel('Base fare (NT$)')).toHaveValue('99');

  await page.goBack();
  await settle(page);
  await dialog(page).getByRole('button', { name: 'Discard' }).click();
  await settle(page);
  await expect(page.locator('[data-fv-nav-page]')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Rate plans' })).toBeVisible();

  await page.goBack();
  await settle(page);
  await expect(page.locator('[data-fv-nav-page]')).toHaveCount(0);
  expect(page.url()).toContain('plans.html');
});

const guideLabel = { hant: '欄位說明', hans: '填写说明', en: 'Field guide' } as const;

test.describe('screens', () => {
  forEachPhone((tag) => {
    for (const palette of ['dark', 'light'] as const) {
      for (const lang of ['hant', 'hans', 'en'] as const) {
        test(`page, editor and field guide, ${palette}, ${lang}`, async ({ page }) => {
          await open(page, `?palette=${palette}&lang=${lang}&seed=1`);
          const name = `${tag}-${palette}-${lang}`;
          await openPlans(page);
          await expect(page.locator('[data-fv-plan-unusable]')).toHaveCount(1);
          await page.screenshot({ path: `${shotDir}/page-${name}.png` });

          await page.locator('[data-fv-plan="custom-1"]').getByRole('button').last().click();
          await settle(page);
          await page.screenshot({ path: `${shotDir}/editor-${name}.png` });
          // Every label is whole: none is wider than its box or clipped.
          const cut = await page
            .locator('[data-fv-plan-form] label')
            .evaluateAll((labels) =>
              labels.filter((l) => l.scrollWidth > l.clientWidth + 1).map((l) => l.textContent),
            );
          expect(cut).toEqual([]);
          await page
            .locator('[data-fv-page-body]')
            .last()
            .evaluate((b) => b.scrollTo(0, b.scrollHeight));
          await page.screenshot({ path: `${shotDir}/editor-end-${name}.png` });

          await page.getByRole('button', { name: guideLabel[lang] }).click();
          await settle(page);
          await expect(page.locator('[data-fv-field-guide]')).toBeVisible();
          await page.screenshot({ path: `${shotDir}/guide-${name}.png` });
        });
      }
    }
  });

  test('an empty required field and a zero step show their errors', async ({ page }) => {
    await open(page, '?lang=en');
    await openPlans(page);
    await page.getByRole('button', { name: 'Add custom plan' }).click();
    await settle(page);
    await page.getByLabel('Step distance (km)').fill('0');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Required')).toBeVisible();
    await expect(page.getByText('Must be greater than 0')).toBeVisible();
    await expect(page.getByText('Some fields need fixing — check the ones in red')).toBeVisible();
    await page.screenshot({ path: `${shotDir}/editor-errors.png` });
  });
});
