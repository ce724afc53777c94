import { expect, test, type Page } from '@playwright/test';
import { payloadOf } from '../../src/cloud/trip-wire';
import { accountData } from '../backend/routes/account';
import { fleetData } from '../backend/routes/fleet';
import { fleetOwnerData } from '../backend/routes/fleet-owner';
import type { Device, JsonObject } from '../backend/server';
import { tripAt } from '../fixtures/trips';
import { settle } from '../fixtures/app-page';
import {
  axeFindings,
  openHarness,
  ownerPhone as phone,
  seedOwner,
  standInBackend,
} from '../fixtures/stand-in-pages';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// The members page and a member's trips over the real owner client and the browser's fetch, against
// the stand-in backend's owner routes.
const shots = 'test-results/members';

const backend = standInBackend();

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

/** A trip as the backend holds it: the upload form, with `over` on top. */
function stored(device: Device, key: string, wire: JsonObject) {
  backend().state.tripsOf(device).set(key, wire);
}

const wireOf = (h: number, over: Parameters<typeof tripAt>[1] = {}) =>
  JSON.parse(JSON.stringify(payloadOf(tripAt(h, over)))) as JsonObject;

/**
 * The owner's fleet: the owner's own car, a driver sharing fares (with three trips), a manager who
 * shares trips only and has no linked phone, and a join request.
 */
function seedFleet() {
  const { account, owner, data } = seedOwner(backend());
  const fleet = data.addOwnedFleet(owner, { name: '北區車隊' });
  const mine = data.addCar(
    fleet,
    { label: 'OWN-8888', role: 'owner', today: { trips: 5, meters: 40_960, fares: 1234 } },
    { shareLevel: 'full' },
  );
  account.link(mine, owner);
  const full = data.addCar(
    fleet,
    // Today's figures are those of its three trips below.
    { label: 'ABC-1234' },
    { shareLevel: 'full' },
  );
  // Today's figures are those of its one trip below, without its fare.
  const manager = data.addCar(fleet, { label: 'XYZ-5678', role: 'manager' });
  const waiting = data.addCar(fleet, { label: 'NEW-0003' }, { status: 'pending' });
  // Newest first on the page: a trip rounded down to NT$1, then two ordinary ones.
  stored(full, 'a', wireOf(1, { fromA: '台北車站', toA: '信義區市府路' }));
  stored(full, 'b', { ...wireOf(3, { dist: 52.4, total: 147, round: 0.4 }), rounding_unit: 1 });
  stored(full, 'c', wireOf(2, { toA: '松山機場' }));
  stored(manager, 'a', wireOf(1));
  return { owner, fleet, mine, full, manager, waiting };
}

async function open(page: Page, token: string, fleetId: number, query: Record<string, string> = {}) {
  const errors = await openHarness(page, 'members', backend(), query);
  expect(await page.evaluate(([t, p]) => window.members.signInAs(t, p), [token, phone] as const)).toBe(true);
  expect(await page.evaluate((id) => window.members.show(id), fleetId)).toBe(true);
  await expect(page.locator('[data-fv-members]')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  return errors;
}

/** Every visible control that is smaller than a fingertip's 44 × 44. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], input')]
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 1 && (r.width < 44 || r.height < 44))
      .map(
        ({ el, r }) => `${el.textContent?.trim() || el.getAttribute('aria-label')} ${r.width}×${r.height}`,
      ),
  );

const row = (page: Page, id: number) => page.locator(`[data-fv-member="${id}"]`);
const openRow = (page: Page, id: number) => row(page, id).locator('[data-fv-member-open]');
const labels = (page: Page) => page.locator('[data-fv-member-label]');
const toast = (page: Page) => page.evaluate(() => window.members.toast());
const roleSheet = (page: Page) => page.locator('[data-fv-role-sheet]');

/** Holds the mouse on `id`'s row until the role sheet opens, then lets go. */
async function longPress(page: Page, id: number) {
  const box = (await openRow(page, id).boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await expect(roleSheet(page)).toBeVisible();
  await page.mouse.up();
  await settle(page);
}

test('the owner approves a join request, then opens a driver’s trips and a receipt', async ({ page }) => {
  const { owner, fleet, full, waiting } = seedFleet();
  const errors = await open(page, owner.token, fleet.id, { lang: 'en' });

  // The join request on top, then the backend's order.
  await expect(labels(page)).toHaveText(['NEW-0003', 'OWN-8888', 'ABC-1234', 'XYZ-5678']);
  await expect(row(page, full.id)).toContainText('3 趟・9.75 km・NT$ 427');
  await row(page, waiting.id).getByRole('button', { name: 'Approve' }).click();
  await expect(labels(page)).toHaveText(['OWN-8888', 'ABC-1234', 'XYZ-5678', 'NEW-0003']);
  await expect(row(page, waiting.id)).toContainText('0 趟・0.00 km');
  expect(fleetData(backend().state).members.get(waiting.id)?.status).toBe('active');
  const [post] = backend().requests('POST /fv/fleets/:id/members/:m');
  expect(post!.bodyText).toBe('{"action":"approve"}');
  expect(post!.headers.authorization).toBe(`Bearer ${owner.token}`);

  // The driver's trips, newest first, with fares: this driver shares them.
  await openRow(page, full.id).click();
  const trips = page.locator('[data-fv-member-trip]');
  await expect(trips).toHaveCount(3);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ABC-1234');
  await expect(trips.nth(0)).toHaveText('May 1, Wed 13:003.25 km・12:34NT$ 147.00');
  await expect(trips.nth(1)).toHaveText('May 1, Wed 12:003.25 km・12:34— → 松山機場NT$ 140.00');
  await expect(trips.nth(2)).toContainText('台北車站 → 信義區市府路');
  await settle(page);

  // Its receipt explains the rounding to NT$1 the trip carries, not a rounding to NT$10.
  await trips.nth(0).click();
  const receipt = page.locator('[data-fv-receipt]');
  await expect(receipt).toBeVisible();
  await expect(receipt).toContainText('Exact fare 147.4, rounded down to the nearest 1');
  await settle(page);
  await page.screenshot({ path: `${shots}/flow-receipt.png` });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(receipt).toHaveCount(0);

  // Back to the members page.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.locator('[data-fv-member-trips]')).toHaveCount(0);
  await expect(page.locator('[data-fv-members]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('roles by long press and by keyboard, then a hand-over refused and one that goes through', async ({
  page,
}) => {
  const { owner, fleet, full, manager } = seedFleet();
  // The driver's phone is linked to an account of its own: the fleet can be handed to it.
  const other = backend().state.addOwner();
  accountData(backend().state).link(full, other);
  await open(page, owner.token, fleet.id, { lang: 'en' });
  const cars = fleetOwnerData(backend().state).cars;

  // A long press on the manager: back to driver, without the note, which the hand-over still has.
  await longPress(page, manager.id);
  const note = 'They have not linked a phone number, so they still cannot sign in to the console';
  await expect(roleSheet(page).locator('[data-fv-role-choice="role"]')).toHaveText('Back to driver');
  await expect(roleSheet(page).locator('[data-fv-role-choice="handOver"]')).toHaveText(
    'Hand the fleet over' + note,
  );
  await roleSheet(page).locator('[data-fv-role-choice="role"]').click();
  await expect(row(page, manager.id).locator('[data-fv-manager]')).toHaveCount(0);
  expect(cars.get(manager.id)?.role).toBe('driver');
  expect(await toast(page)).toBeNull();
  // The press opened the sheet only, not the trips page too.
  await expect(page.locator('[data-fv-member-trips], [data-fv-page-scaffold="XYZ-5678"]')).toHaveCount(0);

  await expect(roleSheet(page)).toHaveCount(0);

  // By keyboard: the row's options button, found right after the row, makes them manager again.
  await openRow(page, manager.id).focus();
  await page.keyboard.press('Tab');
  const options = page.getByRole('button', { name: 'Options for XYZ-5678' });
  await expect(options).toBeFocused();
  await expect(options).toBeInViewport();
  await page.screenshot({ path: `${shots}/options-focused.png` });
  await page.keyboard.press('Enter');
  await expect(roleSheet(page)).toBeVisible();
  await roleSheet(page).locator('[data-fv-role-choice="role"]').click();
  await expect.poll(() => toast(page)).toBe(note);
  await expect(row(page, manager.id).locator('[data-fv-manager]')).toHaveText('Manager');
  expect(cars.get(manager.id)?.role).toBe('manager');
  await expect(roleSheet(page)).toHaveCount(0);

  // Handing over to a member without a linked phone warns; the backend refuses with its reason.
  await longPress(page, manager.id);
  await roleSheet(page).locator('[data-fv-role-choice="handOver"]').click();
  const dialog = page.getByRole('dialog', { name: 'Hand the fleet over' });
  await expect(dialog).toContainText('nobody may be able to sign in to run it');
  await dialog.getByRole('button', { name: 'Hand over' }).click();
  await expect.poll(() => toast(page)).toBe('This member has no phone linked to an account.');
  await expect(page.locator('[data-fv-members]')).toBeVisible();

  // The driver whose phone is linked takes the fleet over.
  await expect(roleSheet(page)).toHaveCount(0);
  await longPress(page, full.id);
  await roleSheet(page).locator('[data-fv-role-choice="handOver"]').click();
  await expect(dialog).not.toContainText('nobody may be able');
  await dialog.getByRole('button', { name: 'Hand over' }).click();
  await expect.poll(() => toast(page)).toBe('Fleet handed over');
  await expect(page.locator('[data-fv-members]')).toHaveCount(0);
  expect(await page.evaluate(() => window.members.changed())).toBe(1);
  expect(fleetOwnerData(backend().state).owned.get(fleet.id)?.ownerId).toBe(other.id);
});

const looks = ['hant', 'hans', 'en'].flatMap((lang) =>
  ['dark', 'light'].map((palette) => ({ lang, palette })),
);

forEachPhone((tag) => {
  for (const { lang, palette } of looks) {
    test(`looks right in ${lang}, ${palette}`, async ({ page }) => {
      const { owner, fleet, full, manager } = seedFleet();
      await open(page, owner.token, fleet.id, { lang, palette });
      await page.screenshot({ path: `${shots}/${tag}-members-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);

      await longPress(page, manager.id);
      await page.screenshot({ path: `${shots}/${tag}-roles-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(roleSheet(page)).toHaveCount(0);
      await settle(page);

      await openRow(page, full.id).click();
      await expect(page.locator('[data-fv-member-trip]')).toHaveCount(3);
      await settle(page);
      await page.screenshot({ path: `${shots}/${tag}-trips-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await settle(page);

      await openRow(page, manager.id).click();
      await expect(page.locator('[data-fv-member-trip]')).toHaveCount(1);
      await settle(page);
      await page.screenshot({ path: `${shots}/${tag}-trips-not-shared-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
    });
  }
});
