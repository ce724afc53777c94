import { expect, test, type Page } from '@playwright/test';
import { startBackend, type Device, type StandInBackend } from '../backend/server';
import { fleetData } from '../backend/routes/fleet';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// The fleet page over the real car-side client and the browser's fetch, against the stand-in
// backend, which each worker starts for itself.
const shotDir = 'test-results/fleet-screens';

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

let backend: StandInBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());
test.beforeEach(() => backend.reset());

interface OpenOptions {
  device?: Device | null;
  invite?: string;
  lang?: string;
  palette?: 'dark' | 'light';
}

async function open(page: Page, options: OpenOptions = {}) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const q = new URLSearchParams({
    base: backend.baseUrl,
    lang: options.lang ?? 'en',
    palette: options.palette ?? 'dark',
  });
  if (options.device) q.set('token', options.device.token);
  if (options.invite !== undefined) q.set('invite', options.invite);
  await page.goto(`./tests/harness/fleet.html?${q.toString()}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

const toast = (page: Page) => page.getByRole('status');
const sheet = (page: Page) => page.locator('[data-fv-join-sheet]');

test('a driver joins by an invite link, changes what the car shares, and leaves', async ({ page }) => {
  await page.clock.install();
  const device = backend.state.registerDevice();
  const data = fleetData(backend.state);
  const fleet = data.addFleet({ name: 'Sunrise Taxis', code: 'FL-AB12CD' });
  const errors = await open(page, { device, invite: 'fl-ab12cd ' });

  // The link's code is filled in; the driver picks fare amounts as well and joins.
  await expect(sheet(page).getByLabel('Invite code')).toHaveValue('fl-ab12cd ');
  await sheet(page)
    .getByRole('radio', { name: /Include fare amounts/ })
    .click();
  await sheet(page).getByRole('button', { name: 'Join a fleet' }).click();
  await expect(toast(page)).toContainText('Request sent — waiting for approval');
  await expect(page.locator('[data-fv-member-page="pending"]')).toBeVisible();
  await expect(page.getByText('Waiting for approval', { exact: true })).toBeVisible();
  expect(data.members.get(device.id)).toMatchObject({
    fleetId: fleet.id,
    status: 'pending',
    shareLevel: 'full',
  });
  await page.clock.runFor(4000);

  // The owner approves; a pull to refresh shows it.
  data.members.get(device.id)!.status = 'active';
  const title = page.getByText('Sunrise Taxis');
  const box = (await title.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y);
  await page.mouse.down();
  for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(box.x + 10, box.y + dy);
  await page.mouse.up();
  await expect(page.locator('[data-fv-member-page="active"]')).toBeVisible();
  await expect(page.getByText('1 car in the fleet')).toBeVisible();

  // Location sharing off, then trips only.
  const location = page.getByRole('switch', { name: 'Let the fleet see where I am' });
  await expect(location).toHaveAttribute('aria-checked', 'true');
  await location.click();
  await expect(location).toHaveAttribute('aria-checked', 'false');
  expect(data.members.get(device.id)!.shareLocation).toBe(false);
  await page.getByRole('radio', { name: /Trips and distance only/ }).click();
  await expect(page.getByRole('radio', { name: /Trips and distance only/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(data.members.get(device.id)!.shareLevel).toBe('trips');

  // Leaving asks first.
  await page.getByRole('button', { name: 'Leave fleet' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'After leaving, your future trips are no longer shared',
  );
  await page.locator('[data-fv-confirm]').click();
  await expect(toast(page).last()).toContainText('Left the fleet');
  await expect(page.locator('[data-fv-tile="join"]')).toBeVisible();
  expect(data.members.has(device.id)).toBe(false);
  expect(errors).toEqual([]);
});

test('a typed code that no fleet has shows the server text and keeps the join page', async ({ page }) => {
  const device = backend.state.registerDevice();
  await open(page, { device });
  await page.locator('[data-fv-tile="join"]').click();
  const join = sheet(page).getByRole('button', { name: 'Join a fleet' });
  await sheet(page).getByLabel('Invite code').fill('FL-');
  await expect(join).toBeDisabled();
  await sheet(page).getByLabel('Invite code').fill('FL-9');
  await join.click();
  await expect(toast(page)).toContainText('No fleet has this invite code.');
  await expect(page.locator('[data-fv-tile="join"]')).toBeVisible();
});

// Screenshots of the member page with charges, and of the join sheet, in both palettes and the
// three languages.
forEachPhone((tag) => {
  for (const palette of ['dark', 'light'] as const) {
    for (const lang of ['hant', 'hans', 'en']) {
      test(`looks right: ${palette}, ${lang}`, async ({ page }) => {
        const device = backend.state.registerDevice();
        const data = fleetData(backend.state);
        const fleet = data.addFleet({
          name: '日昇車隊',
          rules: { settlement_cycle: 'monthly', fixed_fee: 500, per_trip_fee: 20, commission_bps: 0 },
          next: {
            rules: { settlement_cycle: 'monthly', fixed_fee: 800, per_trip_fee: 20, commission_bps: 250 },
            from: '2025-02-28T16:00:00Z',
          },
        });
        data.addMember(device, fleet, {
          unseen: true,
          mine: { period: '2025-03', trips: 12, due: 1240, unbillable: true },
        });
        const errors = await open(page, { device, lang, palette });
        await expect(page.locator('[data-fv-member-page="active"]')).toBeVisible();
        await page.screenshot({ path: `${shotDir}/${tag}-member-${palette}-${lang}.png`, fullPage: true });
        await page
          .locator('[data-fv-page-body] [data-fv-pull-refresh]')
          .evaluate((el) => el.scrollTo(0, 9999));
        await page.screenshot({ path: `${shotDir}/${tag}-member-bottom-${palette}-${lang}.png` });

        const other = backend.state.registerDevice();
        await open(page, { device: other, lang, palette, invite: 'FL-AB12CD' });
        await expect(sheet(page)).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${shotDir}/${tag}-join-sheet-${palette}-${lang}.png` });
        await page.keyboard.press('Escape');
        await expect(sheet(page)).toHaveCount(0);
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${shotDir}/${tag}-join-page-${palette}-${lang}.png` });
        expect(errors).toEqual([]);
      });
    }
  }
});
