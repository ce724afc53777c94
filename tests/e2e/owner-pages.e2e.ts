import { expect, test, type Page } from '@playwright/test';
import { harnessInviteAddress } from './invite-address';
import { inviteCodeOf } from '../../src/cloud/invite-links';
import { fleetOwnerData } from '../backend/routes/fleet-owner';
import { settle } from '../fixtures/app-page';
import {
  axeFindings,
  keepLocal,
  openHarness,
  ownerPhone as phone,
  seedOwner,
  smallTargets,
  standInBackend,
} from '../fixtures/stand-in-pages';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

const shots = 'test-results/owner-pages';

const backend = standInBackend();

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

/** The owner's fleet: flat NT$500 and NT$10 a trip, one car. */
function seedFleet() {
  const { owner, data } = seedOwner(backend());
  const fleet = data.addOwnedFleet(owner, {
    name: '北區車隊',
    rules: { settlement_cycle: 'monthly', fixed_fee: 500, per_trip_fee: 10, commission_bps: 0 },
  });
  const car = data.addCar(fleet, { label: 'ABC-1234', period: { trips: 10, meters: 42_150, fares: 5000 } });
  return { owner, fleet, car };
}

/**
 * Must come before `openInvite` or `openCharges`, because it loads the harness page that defines
 * `window.ownerPages`. `query` picks the language and palette. The token and phone travel as one
 * array because `page.evaluate` passes a single argument, and `as const` keeps it typed as a pair.
 */
async function signIn(page: Page, token: string, query: Record<string, string> = {}) {
  await openHarness(page, 'owner-pages', backend(), query);
  expect(await page.evaluate(([t, p]) => window.ownerPages.signInAs(t, p), [token, phone] as const)).toBe(
    true,
  );
}

async function openInvite(page: Page, fleetId: number) {
  expect(await page.evaluate((id) => window.ownerPages.invite(id), fleetId)).toBe(true);
  await expect(page.locator('[data-fv-invite]')).toBeVisible();
  await settle(page);
}

async function openCharges(page: Page, fleetId: number, name: string) {
  await page.evaluate(([id, n]) => window.ownerPages.charges(id, n), [fleetId, name] as const);
  await expect(page.locator('[data-fv-charges]')).toBeVisible();
  await settle(page);
}

/**
 * Returned as a promise, not awaited, so that `expect.poll` can call it again until the text
 * arrives.
 */
const toast = (page: Page) => page.evaluate(() => window.ownerPages.toast());
/**
 * Needs the clipboard-read permission, which a test has to grant on its context first.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

const code = (page: Page) => page.locator('[data-fv-invite-code]');
const items = (page: Page) => page.locator('[data-fv-charge-item]');
const logEntries = (page: Page) => page.locator('[data-fv-tile="log-entry"]');

test('copy the code, send the invite, issue a new code; then change the charges through the rules sheet', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Set on the context before `signIn` opens the page, so the list covers the whole flow; the last
  // line of the test expects it to be empty.
  const outside = await keepLocal(context);
  const { owner, fleet } = seedFleet();
  await signIn(page, owner.token);
  await openInvite(page, fleet.id);
  // Copied as a string now, because `fleet.code` changes when a new code is issued.
  const first = fleet.code;
  await expect(code(page)).toHaveText(first);

  await page.getByRole('button', { name: '複製邀請碼' }).click();
  await expect.poll(() => toast(page)).toBe('邀請碼已複製，報給司機就能加入');
  expect(await clipboardText(page)).toBe(first);

  // Linux Chromium has no Web Share: the invite text goes on the clipboard, with its link.
  await page.getByRole('button', { name: '傳送邀請連結' }).click();
  await expect.poll(() => toast(page)).toBe('邀請訊息已複製，貼到聊天裡傳給司機');
  const text = await clipboardText(page);
  // Takes everything up to the next whitespace, so text stuck to the end of the link would fail
  // the comparison below.
  const link = /https:\/\/\S+/.exec(text)?.[0];
  expect(link).toBe(`${harnessInviteAddress}/join/${first}`);
  // Round trip: the app's own parser must get the same code back out of the link it sent.
  expect(inviteCodeOf(link!)).toBe(first);
  expect(text).toContain('北區車隊');
  expect(text).toContain(`邀請碼：${first}`);

  await page.getByRole('button', { name: /^重新產生邀請碼/ }).click();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('舊的邀請碼會馬上失效，已經在隊上的司機不受影響。');
  await settle(page);
  await page.screenshot({ path: `${shots}/flow-regenerate.png` });
  // Role names match by substring unless `exact` is set, so a longer label containing these words
  // would match too.
  await question.getByRole('button', { name: '重新產生', exact: true }).click();
  // Wait for the old code to go first: the next line reads `fleet.code` once, when it is called,
  // and by then the backend must already have replaced it.
  await expect(code(page)).not.toHaveText(first);
  await expect(code(page)).toHaveText(fleet.code);
  expect(backend().requests('POST /fv/fleets/:id/invite')).toHaveLength(1);
  expect(backend().requests('POST /fv/fleets/:id/invite')[0]!.headers.authorization).toBe(
    `Bearer ${owner.token}`,
  );
  await page.getByRole('button', { name: '複製邀請碼' }).click();
  // Polls the clipboard, not the toast: the clipboard still holds the invite message, so this
  // passes only once the new code is written.
  await expect.poll(() => clipboardText(page)).toBe(fleet.code);

  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.evaluate(() => window.ownerPages.closed())).toBe(1);

  // The charges: the page's own figures, then a change that applies at once.
  await openCharges(page, fleet.id, fleet.name);
  await expect(page.locator('[data-fv-tile="rules-title"]')).toHaveText('北區車隊・月結');
  // An array demands exactly these items in this order, so the zero commission must not appear as
  // a third one. Label and figure are separate on screen but join without a space in the text.
  await expect(items(page)).toHaveText(['靠行費500 元 / 期', '按趟收費10 元 / 趟']);
  await expect(page.getByText('收費從來沒改過')).toBeVisible();
  await expect(page.locator('[data-fv-charges-next]')).toHaveCount(0);

  await page.getByRole('button', { name: '結算方式' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('靠行費').fill('600');
  await sheet.getByRole('button', { name: '儲存' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(items(page)).toHaveText(['靠行費600 元 / 期', '按趟收費10 元 / 趟']);
  // Reads as "500 → 600" followed directly by the time "5/20 09:30", joined without a space.
  await expect(logEntries(page)).toHaveText([`靠行費 500 → 6005/20 09:30・由 ${phone}`]);
  // A change that applies at once is silent; the toast further down belongs to the deferred case.
  expect(await toast(page)).toBeNull();
  await expect(page.locator('[data-fv-charges-next]')).toHaveCount(0);

  // A period that took a payment keeps its charges: the change starts next period.
  const data = fleetOwnerData(backend().state);
  // Pushed straight into the backend's data after the first save, so that save applied at once and
  // the next one is deferred.
  data.payments.push({ fleetId: fleet.id, memberId: 1, amount: 300, kind: 'payment', note: null });
  await page.getByRole('button', { name: '結算方式' }).click();
  // `sheet` is a locator, looked up again on use, so it finds the newly opened dialog.
  await sheet.getByLabel('靠行費').fill('700');
  await sheet.getByRole('radio', { name: '週結' }).click();
  await sheet.getByRole('button', { name: '儲存' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => toast(page)).toBe('這一期照舊，新的收費下一期才開始');
  const next = page.locator('[data-fv-charges-next]');
  await expect(next).toContainText('新的收費從 6/1 起算，這一期照舊');
  await expect(next).toContainText('靠行費 600 → 700');
  await expect(next).toContainText('月結 → 週結');
  // The current charges stay at 600; the 700 appears just in the block for the next period.
  await expect(items(page)).toHaveText(['靠行費600 元 / 期', '按趟收費10 元 / 趟']);
  // One entry per save: the second save changed both fee and cycle, yet the count goes from 1 to
  // 2.
  await expect(logEntries(page)).toHaveCount(2);
  await settle(page);
  await page.screenshot({ path: `${shots}/flow-charges.png` });
  expect(outside).toEqual([]);
});

test('charges that cannot be loaded show the network text and no edit button', async ({ page }) => {
  const { owner, fleet } = seedFleet();
  backend().fault('GET /fv/fleets/:id/settlement', { body: 'wrongTypes' });
  await signIn(page, owner.token);
  // `openCharges` is not used here, as it waits for the loaded charges.
  await page.evaluate(([id, n]) => window.ownerPages.charges(id, n), [fleet.id, fleet.name] as const);
  await expect(page.getByText('開啟失敗，請檢查網路後再試')).toBeVisible();
  // Checked after the error text is visible; before that, a count of zero could merely mean the
  // page had not drawn yet.
  await expect(page.getByRole('button', { name: '結算方式' })).toHaveCount(0);
});

/**
 * Three languages by two palettes give six looks, run for each phone.
 */
const looks = ['hant', 'hans', 'en'].flatMap((lang) =>
  ['dark', 'light'].map((palette) => ({ lang, palette })),
);

forEachPhone((tag) => {
  for (const { lang, palette } of looks) {
    test(`the invite and charges pages look right in ${lang}, ${palette}`, async ({ page }) => {
      const { owner, fleet } = seedFleet();
      fleet.rules = { settlement_cycle: 'monthly', fixed_fee: 500, per_trip_fee: 10, commission_bps: 250 };
      fleet.next = {
        rules: { settlement_cycle: 'weekly', fixed_fee: 800, per_trip_fee: 10, commission_bps: 300 },
        from: '2024-06-01T00:00:00+08:00',
      };
      // The figures form a chain: the older entry's `after` equals the newer one's `before` and
      // the current rules, and the newer `after` equals the pending rules. Change them together.
      // The `null` author covers an entry with no phone to show.
      fleetOwnerData(backend().state)
        .owned.get(fleet.id)!
        .changes.push(
          {
            at: '2024-05-20T09:30:00+08:00',
            by: phone,
            before: { settlement_cycle: 'monthly', fixed_fee: 500, per_trip_fee: 10, commission_bps: 250 },
            after: { settlement_cycle: 'weekly', fixed_fee: 800, per_trip_fee: 10, commission_bps: 300 },
          },
          {
            at: '2024-03-01T08:05:00+08:00',
            by: null,
            before: { settlement_cycle: 'monthly', fixed_fee: 0, per_trip_fee: 0, commission_bps: 0 },
            after: { settlement_cycle: 'monthly', fixed_fee: 500, per_trip_fee: 10, commission_bps: 250 },
          },
        );
      await signIn(page, owner.token, { lang, palette });

      await openInvite(page, fleet.id);
      await expect(code(page)).toHaveText(fleet.code);
      await page.screenshot({ path: `${shots}/${tag}-invite-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      // Found by position, since the button's label depends on the language under test.
      await page.locator('[data-fv-page-scaffold] header button').first().click();
      await expect.poll(() => page.evaluate(() => window.ownerPages.closed())).toBe(1);
      await settle(page);

      await openCharges(page, fleet.id, fleet.name);
      await expect(logEntries(page)).toHaveCount(2);
      await page.screenshot({ path: `${shots}/${tag}-charges-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});

test('a new code or the charges refused because the sign-in is gone offer signing in again', async ({
  page,
}) => {
  const { owner, fleet } = seedFleet();
  await signIn(page, owner.token);
  await openInvite(page, fleet.id);
  // Revoked after the page has loaded its code, so the refusal falls on the request for a new one
  // and not on opening the page.
  backend().state.revokeOwnerToken(owner.token);
  await page.getByRole('button', { name: /重新產生邀請碼/ }).click();
  await page.locator('[data-fv-confirm]').click();
  const card = page.locator('[data-fv-tile="owner-sign-in"]');
  await expect(card).toContainText('重新登入');
  // The code the backend still has stays: it was never replaced.
  await expect(code(page)).toHaveText(fleet.code);
  await settle(page);
  await page.screenshot({ path: `${shots}/invite-signed-out.png` });
  expect(await axeFindings(page)).toEqual([]);
});
