import { expect, test, type Page } from '@playwright/test';
import { accountData } from '../backend/routes/account';
import { fleetData } from '../backend/routes/fleet';
import { fleetOwnerData } from '../backend/routes/fleet-owner';
import type { Device, JsonObject } from '../backend/server';
import { payloadOf } from '../../src/cloud/trip-wire';
import { fmtNT } from '../../src/l10n/formatters';
import { tripAt } from '../fixtures/trips';
import { defaultE2ePort, latestSmsCode } from './auth-emulator';
import { settle } from '../fixtures/app-page';
import { axeFindings, keepLocal, openHarness, standInBackend } from '../fixtures/stand-in-pages';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// The fleet page as an owner sees it, over the real clients, against the stand-in backend and the
// Authentication emulator.
const e2ePort = Number(process.env.E2E_PORT ?? defaultE2ePort);
const shots = 'test-results/fleet-owner';

const backend = standInBackend();

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

interface OpenOptions {
  device: Device;
  /** The owner token to start signed in with. */
  owner?: string;
  /** The number stored beside it. */
  phone?: string;
  lang?: string;
  palette?: 'dark' | 'light';
}

async function open(page: Page, { device, owner, phone, lang = 'en', palette = 'dark' }: OpenOptions) {
  const query = {
    token: device.token,
    lang,
    palette,
    ...(owner !== undefined ? { owner } : {}),
    ...(phone !== undefined ? { phone } : {}),
  };
  const errors = await openHarness(page, 'fleet-owner', backend(), query);
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

/** The code the emulator "sent" to `phone`. */
async function smsCode(phone: string): Promise<string> {
  await expect.poll(() => latestSmsCode(e2ePort, phone)).not.toBeNull();
  return (await latestSmsCode(e2ePort, phone))!;
}

const block = (page: Page) => page.locator('[data-fv-owner-block]');
const menu = (page: Page, name: string) => page.locator(`[data-fv-owner-menu="${name}"]`);
const createSheet = (page: Page) => page.locator('[data-fv-create-sheet]');

test('an owner signs in from the create sheet, starts a fleet, approves a driver and sees the driver’s trip', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const outside = await keepLocal(context);
  const phone = '+886955000111';
  const device = backend().state.registerDevice();
  const errors = await open(page, { device });
  await expect(page.locator('[data-fv-owner-block]')).toHaveCount(0);

  // Not signed in: the sheet says a phone is needed, and asks for it when the owner goes on.
  await page.getByRole('button', { name: /Start a fleet/ }).click();
  const name = createSheet(page).getByLabel('Fleet name');
  await expect(name).toBeFocused();
  await expect(createSheet(page).getByText(/^Needs phone verification/)).toBeVisible();
  const start = createSheet(page).getByRole('button', { name: 'Start a fleet' });
  await name.fill('   ');
  await expect(start).toBeDisabled();
  await name.fill('Dafa Taxi');
  await start.click();

  // The sign-in sheet opens over the create sheet.
  const verify = page.getByRole('dialog').last();
  await verify.getByLabel('Phone number').fill('0955 000 111');
  await verify.getByRole('button', { name: 'Send code' }).click();
  await verify.getByLabel('SMS code').fill(await smsCode(phone));
  await verify.getByRole('button', { name: 'Link a phone number' }).click();

  // Signed in, the fleet starts at once; the page shows its block with this phone's car in it.
  await expect(page.getByRole('status')).toContainText(
    /^Fleet created・Invite code FL-[A-Z0-9]{6} — give it to your drivers$/,
  );
  await expect(createSheet(page)).toHaveCount(0);
  const owner = accountData(backend().state).ownerFor(phone);
  expect(await page.evaluate(() => window.fleetOwner.ownerToken())).toBe(owner.token);
  expect(backend().requests('POST /fv/fleets')).toHaveLength(1);
  const [fleetId, record] = [...fleetOwnerData(backend().state).owned].find(
    ([, r]) => r.ownerId === owner.id,
  )!;
  expect(record.archived).toBe(false);
  await expect(block(page)).toHaveCount(1);
  await expect(block(page)).toContainText('Dafa Taxi');
  await expect(block(page)).toContainText('1 car in the fleet');
  await expect(block(page).locator('[data-fv-move-here]')).toHaveCount(0);
  await expect(block(page).locator('[data-fv-tile="car-out"]')).toBeVisible();
  await expect(page.locator('[data-fv-period="today"]')).toHaveText('TodayNT$ 00 趟・0 km');
  await expect(menu(page, 'charges')).toContainText('No charges yet');
  await expect(menu(page, 'invite')).toContainText(/FL-[A-Z0-9]{6}/);
  await expect(page.locator('[data-fv-member-page]')).toHaveCount(0);

  // Meanwhile two drivers drive and a third asks to join.
  const data = fleetOwnerData(backend().state);
  const fleet = fleetData(backend().state).fleets.get(fleetId)!;
  data.addCar(fleet, { today: { trips: 5, meters: 40_960, fares: 1234 } }, { shareLevel: 'full' });
  data.addCar(fleet, { today: { trips: 2, meters: 9_000, fares: 400 } });
  const joining = data.addCar(fleet, { label: 'NEW-0003' }, { status: 'pending', shareLevel: 'full' });
  backend()
    .state.tripsOf(joining)
    .set('a', JSON.parse(JSON.stringify(payloadOf(tripAt(1)))) as JsonObject);
  // A pull to refresh shows them.
  const box = (await block(page).getByText('Dafa Taxi').boundingBox())!;
  await page.mouse.move(box.x + 10, box.y);
  await page.mouse.down();
  for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(box.x + 10, box.y + dy);
  await page.mouse.up();
  await expect(menu(page, 'members').locator('[data-fv-pending-badge]')).toHaveText('1 waiting for approval');
  await expect(page.locator('[data-fv-period="today"]')).toHaveText('TodayNT$ 1,2347 趟・50 km');
  await expect(page.locator('[data-fv-totals-excluded]')).toHaveText(
    'Excludes 2 cars that do not share fares',
  );

  // The owner approves the new driver on the members page and opens the driver's trips.
  await menu(page, 'members').click();
  const pushed = page.locator('[data-fv-nav-page]');
  const joiningRow = pushed.locator(`[data-fv-member="${joining.id}"]`);
  await expect(joiningRow).toContainText('Waiting for approval');
  await settle(page);
  await page.screenshot({ path: `${shots}/flow-members.png` });
  await joiningRow.getByRole('button', { name: 'Approve' }).click();
  // Its trip, driven after the approval, counts today.
  await expect(joiningRow).toContainText('1 趟・3.25 km・NT$ 140');
  await joiningRow.locator('[data-fv-member-open]').click();
  const trips = page.locator('[data-fv-member-trip]');
  await expect(trips).toHaveCount(1);
  await expect(trips).toContainText(`NT$ ${fmtNT(tripAt(1).total)}`);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(trips).toHaveCount(0);
  await pushed.getByRole('button', { name: 'Back' }).first().click();
  await expect(pushed).toHaveCount(0);
  await expect(menu(page, 'members').locator('[data-fv-pending-badge]')).toHaveCount(0);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
});

test('disbanding asks with the keep-records message and shows the join page again', async ({ page }) => {
  const phone = '+886955000222';
  const device = backend().state.registerDevice();
  const owner = accountData(backend().state).ownerFor(phone);
  const data = fleetOwnerData(backend().state);
  const fleet = data.addOwnedFleet(owner, { name: 'Dafa Taxi' });
  const car = data.addCar(fleet, {}, { shareLevel: 'full' });
  data.payments.push({ fleetId: fleet.id, memberId: car.id, amount: 500, kind: 'payment', note: null });
  await open(page, { device, owner: owner.token });
  await expect(block(page)).toContainText('Your car is not in any fleet right now');

  await block(page).locator('[data-fv-tile="disband"]').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('**the payment and settlement records are kept**');
  await dialog.locator('[data-fv-confirm]').click();
  await expect(page.getByRole('status')).toContainText('Fleet disbanded; payment records kept');
  await expect(block(page)).toHaveCount(0);
  await expect(page.locator('[data-fv-tile="join"]')).toBeVisible();
  expect(data.owned.get(fleet.id)!.archived).toBe(true);
});

// The owner block and the create sheet in both palettes and the three languages.
forEachPhone((tag) => {
  for (const palette of ['dark', 'light'] as const) {
    for (const lang of ['hant', 'hans', 'en']) {
      test(`looks right: ${palette}, ${lang}`, async ({ page }) => {
        const phone = '+886955000333';
        const me = backend().state.registerDevice();
        const owner = accountData(backend().state).ownerFor(phone);
        const data = fleetOwnerData(backend().state);
        const fleet = data.addOwnedFleet(owner, {
          name: '大發車行',
          code: 'FL-AB12CD',
          rules: { settlement_cycle: 'monthly', fixed_fee: 500, per_trip_fee: 20, commission_bps: 250 },
        });
        data.addCar(fleet, { role: 'owner', today: { trips: 5, meters: 40_960, fares: 1234 } }, {}, me);
        data.addCar(
          fleet,
          {
            today: { trips: 7, meters: 85_200, fares: 3560 },
            period: { trips: 88, meters: 912_000, fares: 41_200 },
          },
          { shareLevel: 'full' },
        );
        data.addCar(fleet, {}, { status: 'pending' });
        data.addCar(fleet, {}, { status: 'pending' });
        const other = data.addOwnedFleet(owner, { name: '北區車隊', code: 'FL-NORTH1' });
        data.addCar(other, { today: { trips: 2, meters: 9_000, fares: 560 } }, { shareLevel: 'full' });

        const errors = await open(page, { device: me, owner: owner.token, lang, palette });
        await expect(block(page)).toHaveCount(2);
        await settle(page);
        await page.screenshot({ path: `${shots}/${tag}-owner-${palette}-${lang}.png` });
        await page
          .locator('[data-fv-page-body] [data-fv-pull-refresh]')
          .evaluate((el) => el.scrollTo(0, 9999));
        await page.screenshot({ path: `${shots}/${tag}-owner-bottom-${palette}-${lang}.png` });
        expect(await axeFindings(page)).toEqual([]);

        // Another phone, not signed in and in no fleet: the create sheet with its note.
        const fresh = backend().state.registerDevice();
        await open(page, { device: fresh, lang, palette });
        await page.locator('[data-fv-tile="create"]').click();
        await expect(createSheet(page)).toBeVisible();
        await createSheet(page)
          .locator('input')
          .fill({ hant: '大發車行', hans: '大发车行' }[lang] ?? 'Dafa Taxi');
        await settle(page);
        await page.screenshot({ path: `${shots}/${tag}-create-${palette}-${lang}.png` });
        expect(await axeFindings(page)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  }
});

test('an owner sign-in the backend stopped taking leads back to sign-in, and the fleets come back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const phone = '+886955000222';
  const account = accountData(backend().state);
  const owner = account.ownerFor(phone);
  const data = fleetOwnerData(backend().state);
  const fleet = data.addOwnedFleet(owner, { name: 'Dafa Taxi' });
  const device = backend().state.registerDevice();
  const revoked = owner.token;
  backend().state.revokeOwnerToken(revoked);
  await open(page, { device, owner: revoked, phone });

  // No owner block vanishes without a word: the page asks for the number again.
  const signIn = page.locator('[data-fv-tile="owner-sign-in"]');
  await expect(signIn).toContainText('Sign in again');
  await expect(block(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.fleetOwner.ownerToken())).toBeNull();
  await settle(page);
  await page.screenshot({ path: `${shots}/signed-out.png` });
  expect(await axeFindings(page)).toEqual([]);

  // The start sheet, too, asks for the phone rather than showing the backend's English.
  await page.getByRole('button', { name: /Start a fleet/ }).click();
  await expect(createSheet(page).getByText(/^Needs phone verification/)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(createSheet(page)).toHaveCount(0);
  await expect(page.getByText('Unauthenticated.')).toHaveCount(0);

  // Signing in again starts from the kept number; the fleet is back.
  await signIn.click();
  const verify = page.getByRole('dialog');
  await expect(verify.getByLabel('Phone number')).toHaveValue(phone);
  await verify.getByRole('button', { name: 'Send code' }).click();
  await verify.getByLabel('SMS code').fill(await smsCode(phone));
  await verify.getByRole('button', { name: 'Link a phone number' }).click();
  await expect(block(page)).toContainText('Dafa Taxi');
  await expect(signIn).toHaveCount(0);
  const fresh = await page.evaluate(() => window.fleetOwner.ownerToken());
  expect(fresh).toBe(owner.token);
  expect(fresh).not.toBe(revoked);
  expect(fleet.id).toBeGreaterThan(0);
});

test('a start refused because the sign-in expired asks for the phone again', async ({ page }) => {
  const phone = '+886955000333';
  const owner = accountData(backend().state).ownerFor(phone);
  const device = backend().state.registerDevice();
  await open(page, { device, owner: owner.token, phone });
  await expect(page.getByRole('button', { name: /Start a fleet/ })).toBeVisible();
  backend().state.expireOwnerToken(owner.token);
  await page.getByRole('button', { name: /Start a fleet/ }).click();
  await createSheet(page).getByLabel('Fleet name').fill('Dafa Taxi');
  await createSheet(page).getByRole('button', { name: 'Start a fleet' }).click();
  await expect(createSheet(page).getByRole('alert')).toHaveText(
    'This phone was signed out of the owner account. Verify your number again to manage your fleets.',
  );
  await expect(createSheet(page).getByText(/^Needs phone verification/)).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/create-signed-out.png` });
  // The next press opens the sign-in sheet over it, with the kept number.
  await createSheet(page).getByRole('button', { name: 'Start a fleet' }).click();
  await expect(page.getByRole('dialog').last().getByLabel('Phone number')).toHaveValue(phone);
  // The list read before the start was refused already: nothing was posted under a dead token.
  expect(backend().requests('POST /fv/fleets')).toHaveLength(0);
  // Both sheets dismissed, the page itself offers signing in again.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(createSheet(page)).toHaveCount(0);
  await expect(page.locator('[data-fv-tile="owner-sign-in"]')).toContainText('Sign in again');
});

forEachPhone((tag) => {
  for (const lang of ['hant', 'hans', 'en']) {
    for (const palette of ['dark', 'light'] as const) {
      test(`the sign-in card reads right at phone size in ${lang}, ${palette}`, async ({ page }) => {
        const phone = '+886955000444';
        const owner = accountData(backend().state).ownerFor(phone);
        fleetOwnerData(backend().state).addOwnedFleet(owner, { name: 'Dafa Taxi' });
        backend().state.revokeOwnerToken(owner.token);
        await open(page, {
          device: backend().state.registerDevice(),
          owner: owner.token,
          phone,
          lang,
          palette,
        });
        await expect(page.locator('[data-fv-tile="owner-sign-in"]')).toBeVisible();
        await settle(page);
        await page.screenshot({ path: `${shots}/${tag}-signed-out-${lang}-${palette}.png` });
        expect(await axeFindings(page)).toEqual([]);
      });
    }
  }
});
