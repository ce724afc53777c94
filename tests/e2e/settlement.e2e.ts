import { expect, test, type Page } from '@playwright/test';
import { fleetOwnerData } from '../backend/routes/fleet-owner';
import type { JsonObject } from '../backend/server';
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

const shots = 'test-results/settlement';

/**
 * A function, called anew inside each test, not the backend itself.
 */
const backend = standInBackend();

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

/** The owner's fleet: flat NT$500, NT$10 a trip and 2.5 %, one car sharing fares and one not. */
function seedFleet() {
  const { owner, data } = seedOwner(backend());
  // With these charges the first car owes 500 + 10 × 10 + 2.5 % of 5000 = 725 and the second 500 +
  // 4 × 10 = 540, together the 1,265 that the tests expect.
  const fleet = data.addOwnedFleet(owner, {
    name: '北區車隊',
    rules: { settlement_cycle: 'monthly', fixed_fee: 500, per_trip_fee: 10, commission_bps: 250 },
  });
  const full = data.addCar(
    fleet,
    { label: 'ABC-1234', period: { trips: 10, meters: 42_150, fares: 5000 } },
    { shareLevel: 'full' },
  );
  // Has no share level, unlike the car above. Its commission therefore cannot be worked out, and
  // only the flat and per-trip charges count.
  const trips = data.addCar(fleet, { label: 'XYZ-5678', period: { trips: 4, meters: 9_000, fares: 0 } });
  return { owner, fleet, full, trips };
}

/**
 * The order matters: the owner has to be signed in before `show`, whose requests carry the owner's
 * token. `evaluate` passes a single argument, so the values travel as a tuple, which `as const`
 * keeps from widening to an array.
 */
async function open(
  page: Page,
  token: string,
  fleetId: number,
  name: string,
  query: Record<string, string> = {},
) {
  await openHarness(page, 'settlement', backend(), query);
  expect(await page.evaluate(([t, p]) => window.settlement.signInAs(t, p), [token, phone] as const)).toBe(
    true,
  );
  await page.evaluate(([id, n]) => window.settlement.show(id, n), [fleetId, name] as const);
  await expect(page.locator('[data-fv-settlement]')).toBeVisible();
  await settle(page);
}

/**
 * `label` is the Chinese caption, which is also part of the element's text. Expected texts
 * therefore begin with it, as in `應收NT$ 1,265`.
 */
const figure = (page: Page, label: string) => page.locator(`[data-fv-figure="${label}"]`);
const row = (page: Page, memberId: number) => page.locator(`[data-fv-settle-row="${memberId}"]`);

test('set the charges, record a payment, then schedule new charges for next period', async ({
  page,
  context,
}) => {
  // Set up before the page opens, so that its loading is covered too. The list is compared with
  // `[]` at the very end.
  const outside = await keepLocal(context);
  const { owner, fleet, full, trips } = seedFleet();
  await open(page, owner.token, fleet.id, fleet.name);

  // The backend's figures, every request under the owner token.
  await expect(figure(page, '應收')).toHaveText('應收NT$ 1,265');
  // The row's cells run together in its text: the label, 10 trips, 42,150 m as 42.2 km, the fares,
  // the 725 owed and the unpaid mark.
  await expect(row(page, full.id)).toHaveText('ABC-123410 趟・42.2 km・NT$ 5,000NT$ 725未付');
  await expect(row(page, trips.id)).toContainText('抽成算不出來');
  // 250 basis points read as `2.50%`, while a whole percentage such as 300 further down reads as
  // `3%`.
  await expect(page.getByText('月結・靠行費 500 + 每趟 10 + 抽 2.50%')).toBeVisible();

  // Set the charges: weekly, NT$600 flat, NT$10 a trip, 3 %.
  await page.getByRole('button', { name: '結算方式' }).first().click();
  // A locator is looked up again at each use, so `sheet` also serves when the dialog is reopened
  // below. `pay` finds the same role and differs in name alone.
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('照這期目前的量試算，一期約 NT$ 1,265')).toBeVisible();
  // The commission may have decimals and the fees may not, so the two ask the phone for different
  // keyboards.
  await expect(sheet.getByLabel('抽成')).toHaveAttribute('inputmode', 'decimal');
  await expect(sheet.getByLabel('靠行費')).toHaveAttribute('inputmode', 'numeric');
  await sheet.getByRole('radio', { name: '週結' }).click();
  await sheet.getByLabel('靠行費').fill('600');
  await sheet.getByLabel('抽成').fill('3');
  // 600 × 2 + 10 × 14 + 3 % of 5000
  await expect(sheet.getByText('照這期目前的量試算，一期約 NT$ 1,490')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/flow-rules.png` });
  await sheet.getByRole('button', { name: '儲存' }).click();
  await expect(sheet).toHaveCount(0);

  const [put] = backend().requests('PUT /fv/fleets/:id/settlement');
  // Compared as text, so the order of the keys and the number types count too. The 3 typed as a
  // percentage goes out as 300 basis points, and the per-trip fee is sent although it was not
  // touched.
  expect(put!.bodyText).toBe(
    '{"settlement_cycle":"weekly","fixed_fee":600,"per_trip_fee":10,"commission_bps":300}',
  );
  expect(put!.headers.authorization).toBe(`Bearer ${owner.token}`);
  // No payment yet: the charges apply at once, without the next-period toast.
  await expect(page.getByText('週結・靠行費 600 + 每趟 10 + 抽 3%')).toBeVisible();
  await expect(figure(page, '應收')).toHaveText('應收NT$ 1,490');
  // Read once, without polling. The new charges and figure are already on the page, so the save
  // has been dealt with by then.
  expect(await page.evaluate(() => window.settlement.toast())).toBeNull();

  // Record what ABC-1234 paid: the amount starts at what is open.
  await row(page, full.id).click();
  const pay = page.getByRole('dialog');
  const amount = pay.getByLabel('金額');
  // Under the new charges this car owes 600 + 10 × 10 + 3 % of 5000 = 850, and nothing has been
  // paid yet.
  await expect(amount).toHaveValue('850');
  await expect(amount).toBeFocused();
  await expect(amount).toHaveAttribute('inputmode', 'numeric');
  // The spaces around the note are there to be trimmed: the request below must carry the bare
  // text.
  await pay.getByLabel('備註（選填）').fill('  五月現金 ');
  await settle(page);
  await page.screenshot({ path: `${shots}/flow-payment.png` });
  await pay.getByRole('button', { name: '記一筆收款' }).click();
  await expect(pay).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.settlement.toast())).toBe('已記錄');
  const [post] = backend().requests('POST /fv/fleets/:id/members/:m/payments');
  expect(JSON.parse(post!.bodyText) as JsonObject).toEqual({
    amount: 850,
    kind: 'payment',
    note: '五月現金',
  });
  // 850 paid of 850 owed leaves nothing open, so the row turns to settled.
  await expect(row(page, full.id)).toContainText('已結清');
  await expect(figure(page, '已收')).toHaveText('已收NT$ 850');

  // A period that took a payment keeps its charges: the change starts next period.
  await page.getByRole('button', { name: '結算方式' }).first().click();
  await sheet.getByLabel('靠行費').fill('700');
  await sheet.getByRole('button', { name: '儲存' }).click();
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => window.settlement.toast()))
    .toBe('這一期照舊，新的收費下一期才開始');
  await expect(page.getByText('新的收費從 6/1 起算，這一期照舊')).toBeVisible();

  // The sheet now starts from the scheduled charges: an untouched save keeps them.
  await page.getByRole('button', { name: '結算方式' }).first().click();
  // If the sheet opened with the 600 still in force, saving it untouched would replace the
  // scheduled 700.
  await expect(sheet.getByLabel('靠行費')).toHaveValue('700');
  await sheet.getByRole('button', { name: '儲存' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('新的收費從 6/1 起算，這一期照舊')).toBeVisible();
  expect(JSON.parse(backend().requests('PUT /fv/fleets/:id/settlement').at(-1)!.bodyText)).toMatchObject({
    fixed_fee: 700,
  });
  expect(outside).toEqual([]);
});

test('a save that fails keeps the sheet with its values and says so; the next try goes through', async ({
  page,
}) => {
  const { owner, fleet, full } = seedFleet();
  await open(page, owner.token, fleet.id, fleet.name);
  await row(page, full.id).click();
  const pay = page.getByRole('dialog');
  await pay.getByLabel('金額').fill('300');
  // `times: 1` lets the second try through. The message is a server's internal text, which must
  // not reach the page.
  backend().fault('POST /fv/fleets/:id/members/:m/payments', {
    status: 500,
    json: { message: 'SQLSTATE[HY000]' },
    times: 1,
  });
  await pay.getByRole('button', { name: '記一筆收款' }).click();
  await expect(pay.getByRole('alert')).toHaveText('沒有存到，請檢查網路後再試一次');
  await expect(page.getByText('SQLSTATE')).toHaveCount(0);
  await expect(pay.getByLabel('金額')).toHaveValue('300');
  await settle(page);
  await page.screenshot({ path: `${shots}/payment-failed.png` });
  await pay.getByRole('button', { name: '記一筆收款' }).click();
  await expect(pay).toHaveCount(0);
  // 300 of the 725 owed is a part payment. The backend holds one payment, so the failed try left
  // none behind.
  await expect(row(page, full.id)).toContainText('部分付款');
  expect(fleetOwnerData(backend().state).payments.map((p) => p.amount)).toEqual([300]);
});

test('a settlement that cannot be loaded shows the network text and no actions', async ({ page }) => {
  const { owner, fleet } = seedFleet();
  // Here an answer does arrive, but with a body of the wrong types, and the page must treat it as
  // a failed load.
  backend().fault('GET /fv/fleets/:id/settlement', { body: 'wrongTypes' });
  await openHarness(page, 'settlement', backend());
  await page.evaluate(([t, p]) => window.settlement.signInAs(t, p), [owner.token, phone] as const);
  await page.evaluate(([id, n]) => window.settlement.show(id, n), [fleet.id, fleet.name] as const);
  await expect(page.getByText('開啟失敗，請檢查網路後再試')).toBeVisible();
  // Checked after the failure text is visible. Before that, an empty page would pass as well.
  await expect(page.getByRole('button', { name: '結算方式' })).toHaveCount(0);
});

/**
 * Three languages times two palettes: six looks, each run at every phone size by the two loops
 * that use this list.
 */
const looks = ['hant', 'hans', 'en'].flatMap((lang) =>
  ['dark', 'light'].map((palette) => ({ lang, palette })),
);

forEachPhone((tag) => {
  for (const { lang, palette } of looks) {
    test(`looks right in ${lang}, ${palette}`, async ({ page }) => {
      const { owner, fleet, full, trips } = seedFleet();
      const data = fleetOwnerData(backend().state);
      // Together with the payments below this gives the page its different rows: a car with a gap,
      // one part paid with 300 of 725, and one whose 540 is waived in full. All of it is in place
      // before `open`, so the first load shows it.
      const gap = data.addCar(fleet, { label: 'KLM-0001', gap: true }, { shareLevel: 'full' });
      data.payments.push({ fleetId: fleet.id, memberId: full.id, amount: 300, kind: 'payment', note: null });
      data.payments.push({ fleetId: fleet.id, memberId: trips.id, amount: 540, kind: 'waiver', note: null });
      fleet.next = {
        rules: { settlement_cycle: 'monthly', fixed_fee: 800, per_trip_fee: 10, commission_bps: 250 },
        from: '2024-06-01T00:00:00+08:00',
      };
      await open(page, owner.token, fleet.id, fleet.name, { lang, palette });
      await expect(row(page, gap.id)).toBeVisible();
      await page.screenshot({ path: `${shots}/${tag}-page-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);

      // Found by attribute, and the radio below by position, because the button texts differ
      // between the languages.
      await page.locator('[data-fv-settle-summary] button').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/${tag}-rules-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await settle(page);

      await row(page, full.id).click();
      await page.getByRole('dialog').getByRole('radio').nth(1).click();
      await settle(page);
      await page.screenshot({ path: `${shots}/${tag}-payment-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
    });
  }
});

/**
 * Names the route both when setting a fault and when counting requests, so the two cannot drift
 * apart.
 */
const paymentRoute = 'POST /fv/fleets/:id/members/:m/payments';
/** The backend records the payment at once; its answer never comes within the client's 20 s. */
const answerLost = { answerDelayMs: 120_000, times: 1 };

test('a payment whose answer is lost is read back, not recorded twice; money fields refuse decimals', async ({
  page,
}) => {
  const { owner, fleet, full } = seedFleet();
  // Has to come before the page loads, so that the client's timeout runs on this clock and
  // `fastForward` can reach it.
  await page.clock.install();
  await open(page, owner.token, fleet.id, fleet.name);
  await row(page, full.id).click();
  const pay = page.getByRole('dialog');
  const amount = pay.getByLabel('金額');
  const record = pay.getByRole('button', { name: '記一筆收款' });
  // Typed or pasted, a decimal point is refused rather than dropped.
  await amount.fill('550.5');
  // Dropping the point would turn 550.5 into 5505, ten times the amount. The text therefore stays
  // as typed and recording is off until it is corrected.
  await expect(amount).toHaveValue('550.5');
  await expect(pay.getByText('請輸入整數金額，不含小數點')).toBeVisible();
  await expect(record).toBeDisabled();
  // Full-width digits from a Chinese keyboard are digits.
  await amount.fill('５００');
  await expect(amount).toHaveValue('500');
  await expect(record).toBeEnabled();

  backend().fault(paymentRoute, answerLost);
  await record.click();
  // The clock may move only after the request has reached the backend. Moved earlier, it could
  // pass before the client's timeout had started.
  await expect.poll(() => backend().requests(paymentRoute).length).toBe(1);
  // 21 s is just past the client's 20 s and far short of the answer's 120 s.
  await page.clock.fastForward(21_000);
  // The settlement read afterwards shows it recorded: the sheet closes as after an answer.
  await expect(pay).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.settlement.toast())).toBe('已記錄');
  await expect(figure(page, '已收')).toHaveText('已收NT$ 500');
  // A single entry shows that reading the settlement back took the place of a second request.
  expect(fleetOwnerData(backend().state).payments.map((p) => p.amount)).toEqual([500]);

  // Lost again, while another phone records NT$ 100: the sheet names the figures the backend has.
  await row(page, full.id).click();
  await amount.fill('200');
  // Pushed while the sheet is open, so the page still counts 500 received. With its own 200 it
  // would expect 700, but the backend comes to 500 + 100 + 200 = 800, so the total cannot confirm
  // this payment.
  fleetOwnerData(backend().state).payments.push({
    fleetId: fleet.id,
    memberId: full.id,
    amount: 100,
    kind: 'payment',
    note: null,
  });
  backend().fault(paymentRoute, answerLost);
  await record.click();
  // The log keeps the earlier requests, so the count goes on from 1 to 2, and to 3 in the next
  // round.
  await expect.poll(() => backend().requests(paymentRoute).length).toBe(2);
  await page.clock.fastForward(21_000);
  await expect(pay.getByRole('alert')).toHaveText(
    '沒有收到回覆。這台車目前已收 NT$ 800、免除 NT$ 0，請先核對再決定是否重記。',
  );
  await expect(figure(page, '已收')).toHaveText('已收NT$ 800');
  await settle(page);
  await page.screenshot({ path: `${shots}/payment-lost-figures.png` });

  // Lost with nothing to tell by: no second try is offered.
  backend().fault(paymentRoute, answerLost);
  // Fails the read that follows the timeout, so the page has no figures to compare.
  backend().fault('GET /fv/fleets/:id/settlement', { status: 503, times: 1 });
  await record.click();
  await expect.poll(() => backend().requests(paymentRoute).length).toBe(3);
  await page.clock.fastForward(21_000);
  await expect(pay.getByRole('alert')).toHaveText(
    '沒有收到回覆，可能已經記上了。請關閉後重新打開結算頁確認，再決定是否重記。',
  );
  await expect(record).toBeDisabled();
  // The last 200 was recorded although the page could not know it. This is why the button stays
  // off: one more try would have charged it again.
  expect(fleetOwnerData(backend().state).payments.map((p) => p.amount)).toEqual([500, 100, 200, 200]);
});

test('the rules sheet refuses a decimal fee and keeps Save off', async ({ page }) => {
  const { owner, fleet } = seedFleet();
  await open(page, owner.token, fleet.id, fleet.name);
  await page.getByRole('button', { name: '結算方式' }).first().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('按趟收費').fill('15.5');
  await expect(sheet.getByText('請輸入整數金額，不含小數點')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '儲存' })).toBeDisabled();
  // Full-width digits are accepted here as in the payment sheet, and the request carries the plain
  // number 15.
  await sheet.getByLabel('按趟收費').fill('１５');
  await sheet.getByRole('button', { name: '儲存' }).click();
  await expect(sheet).toHaveCount(0);
  expect(JSON.parse(backend().requests('PUT /fv/fleets/:id/settlement').at(-1)!.bodyText)).toMatchObject({
    per_trip_fee: 15,
  });
});

test('a refused owner sign-in offers signing in again instead of a dead page', async ({ page }) => {
  const { owner, fleet } = seedFleet();
  await openHarness(page, 'settlement', backend());
  await page.evaluate(([t, p]) => window.settlement.signInAs(t, p), [owner.token, phone] as const);
  // The token is revoked after a sign-in that worked and before the first load, a point that falls
  // inside `open`. Its steps are therefore written out here.
  backend().state.revokeOwnerToken(owner.token);
  await page.evaluate(([id, n]) => window.settlement.show(id, n), [fleet.id, fleet.name] as const);
  await expect(page.locator('[data-fv-tile="owner-sign-in"]')).toContainText('重新登入');
  // A refused token must not be taken for a network failure, where trying again would not help.
  await expect(page.getByText('開啟失敗，請檢查網路後再試')).toHaveCount(0);
});

forEachPhone((tag) => {
  for (const { lang, palette } of looks) {
    test(`at phone size: the four figures, refused amounts and a lost answer in ${lang}, ${palette}`, async ({
      page,
    }) => {
      const { owner, fleet, full, trips } = seedFleet();
      const data = fleetOwnerData(backend().state);
      data.payments.push({ fleetId: fleet.id, memberId: full.id, amount: 300, kind: 'payment', note: null });
      data.payments.push({ fleetId: fleet.id, memberId: trips.id, amount: 540, kind: 'waiver', note: null });
      // Installed before `open` for the lost answer at the end of this test.
      await page.clock.install();
      await open(page, owner.token, fleet.id, fleet.name, { lang, palette });
      await expect(page.locator('[data-fv-figure]')).toHaveCount(4);
      await page.screenshot({ path: `${shots}/${tag}-trouble-page-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);

      await page.locator('[data-fv-settle-summary] button').click();
      const sheet = page.getByRole('dialog');
      // The second field of the charges sheet, taken by position because its label changes with
      // the language.
      await sheet.locator('input').nth(1).fill('15.5');
      await expect(sheet.locator('[data-fv-charge-problem]')).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/${tag}-trouble-rules-refused-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await settle(page);

      await row(page, full.id).click();
      await sheet.locator('input').first().fill('550.5');
      await expect(sheet.locator('[data-fv-amount-problem]')).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/${tag}-trouble-payment-refused-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);

      await sheet.locator('input').first().fill('100');
      // Another 50 arrives while the sheet is open: the backend ends at 300 + 50 + 100 = 450,
      // where the page would expect 400. The mismatch brings up the message with the figures
      // instead of closing the sheet.
      data.payments.push({ fleetId: fleet.id, memberId: full.id, amount: 50, kind: 'payment', note: null });
      backend().fault(paymentRoute, answerLost);
      await sheet.getByRole('button').last().click();
      await expect.poll(() => backend().requests(paymentRoute).length).toBe(1);
      await page.clock.fastForward(21_000);
      await expect(sheet.locator('[data-fv-payment-trouble="lostFigures"]')).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/${tag}-trouble-payment-lost-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
    });
  }
});
