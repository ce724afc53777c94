import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { accountData } from '../backend/routes/account';
import { startBackend, type Device, type JsonObject, type StandInBackend } from '../backend/server';
import { tripAt } from '../fixtures/trips';
import { payloadOf } from '../../src/cloud/trip-wire';
import { tripIdOf } from '../../src/engine/trip-id';
import { defaultE2ePort, latestSmsCode } from './auth-emulator';
import { settle } from '../fixtures/app-page';
import { forEachPhone, phoneViewport } from '../fixtures/phones';
import { axeFindings } from '../fixtures/stand-in-pages';

const e2ePort = Number(process.env.E2E_PORT ?? defaultE2ePort);
const shots = 'test-results/account';

/**
 * Unset until beforeAll has run, so the helpers that use it may be called only from inside a test,
 * not while the tests are being declared.
 */
let backend: StandInBackend;

test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());
// Besides separating the tests, this empties the device list, which devices[0] relies on: the
// first device must be the one this test's page has just paired.
test.beforeEach(() => backend.reset());

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

/** Every request that would leave this machine is refused and written down. */
async function keepLocal(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  return outside;
}

/** The code the emulator "sent" to `phone`. */
async function smsCode(phone: string): Promise<string> {
  // The message may not have arrived when the test asks, so this waits for the first code and then
  // reads it. A code left over for the same number would satisfy the wait at once; the two tests
  // that ask for codes use different numbers.
  await expect.poll(() => latestSmsCode(e2ePort, phone)).not.toBeNull();
  return (await latestSmsCode(e2ePort, phone))!;
}

async function open(page: Page, query: Record<string, string> = {}) {
  // The backend's address travels in the query, because it is known only once the backend is
  // running. Further entries such as lang and palette are added to it.
  const q = new URLSearchParams({ base: backend.baseUrl, ...query });
  await page.goto(`./tests/harness/account.html?${q}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Another phone of the account with `n` uploaded trips, an hour apart from hour 1000. */
function oldPhone(n: number): Device {
  const device = backend.state.registerDevice('android', '0.9.0+1');
  const stored = backend.state.tripsOf(device);
  for (let i = 0; i < n; i++) {
    const trip = tripAt(1000 + i);
    // The round trip through JSON leaves plain data, as it would be after an upload: undefined
    // fields disappear and nothing is shared with the payload object.
    stored.set(tripIdOf(trip), JSON.parse(JSON.stringify(payloadOf(trip))) as JsonObject);
  }
  return device;
}

test('sign in through the sheet, link this phone, pull the old phone’s trips, unlink and sign out', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const outside = await keepLocal(context);
  const phone = '+886912345678';
  await open(page);
  expect(await page.evaluate(() => window.account.phoneAuthReady())).toBe(true);
  // Pairing comes before the old phone is registered, which keeps this phone at devices[0] for the
  // last check of the link.
  expect(await page.evaluate(() => window.account.pair())).not.toBeNull();
  // Five trips of this phone that the pull must keep.
  await page.evaluate(() => window.account.addTrips(5, 0));
  // The account already holds the old phone; it is linked to the owner of this number.
  const old = oldPhone(230);
  accountData(backend.state).link(old, accountData(backend.state).ownerFor(phone), { label: 'Old phone' });

  await page.evaluate(() => window.account.show());
  const link = page.getByRole('button', { name: /綁定手機號碼/ });
  await expect(link).toBeEnabled();
  await link.click();

  const sheet = page.getByRole('dialog');
  const field = sheet.getByLabel('手機號碼');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('+886');
  const send = sheet.getByRole('button', { name: '傳送驗證碼' });
  await expect(send).toBeDisabled();
  // Typed the national way, with separators. The sheet drops the hyphen and the space and puts
  // +886 in place of the leading 0, giving +886912345678, the number the code is then looked up
  // for.
  await field.fill('0912-345 678');
  await expect(sheet.getByText(phone)).toBeVisible();
  await send.click();

  const codeField = sheet.getByLabel('簡訊驗證碼');
  await expect(codeField).toBeFocused();
  const code = await smsCode(phone);
  const confirm = sheet.getByRole('button', { name: '綁定手機號碼' });
  // Five digits are not a whole code, so the button must stay disabled; it may react only to the
  // complete one.
  await codeField.fill(code.slice(0, 5));
  await expect(confirm).toBeDisabled();
  await codeField.fill(code);
  await confirm.click();
  await expect(sheet).toHaveCount(0);

  // Signed in: the owner token came from the stand-in for the emulator's ID token, and linking ran.
  const owner = accountData(backend.state).ownerFor(phone);
  // ownerFor gives the same owner for this number as before the sign-in, so equal tokens show that
  // the page joined the account that already holds the old phone.
  expect(await page.evaluate(() => window.account.ownerToken())).toBe(owner.token);
  expect(await page.evaluate(() => window.account.ownerPhone())).toBe(phone);
  // No button was pressed for linking as such: the request follows from the sign-in, and it must
  // go out exactly once.
  expect(backend.requests('POST /fv/link')).toHaveLength(1);

  await expect(page.getByText(phone)).toBeVisible();
  await expect(page.getByRole('button', { name: '解除綁定' })).toBeVisible();
  // The five trips added above are only on the phone, so the backend still counts none for it.
  await expect(page.getByText('這支手機・後台有 0 趟')).toBeVisible();
  await expect(page.getByText('後台有 230 趟', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/flow-linked.png` });

  await page.getByRole('button', { name: '拉回紀錄' }).click();
  await expect.poll(() => page.evaluate(() => window.account.toast())).toBe('拉回 230 趟');
  // 5 local trips plus 230 pulled ones make 235, so nothing was overwritten and nothing was stored
  // twice.
  expect(await page.evaluate(() => window.account.tripCount())).toBe(235);
  // With 100 trips to a page, 230 take three requests, returning 100, 100 and 30. The cursor is
  // handed back URL-encoded, with its space as %20, and no fourth request follows the last page.
  expect(backend.requests('GET /fv/devices/:id/trips').map((r) => r.query)).toEqual([
    '?limit=100',
    '?limit=100&cursor=offset%20100',
    '?limit=100&cursor=offset%20200',
  ]);

  await page.getByRole('button', { name: '解除綁定' }).click();
  await page.locator('[data-fv-confirm]').click();
  await expect(page.getByRole('button', { name: /綁定手機號碼/ })).toBeVisible();
  // Comparing the list of statuses checks two things at once: a single request was sent, and it
  // succeeded.
  expect(backend.requests('DELETE /fv/link').map((r) => r.status)).toEqual([200]);
  expect(await page.evaluate(() => window.account.ownerToken())).toBeNull();
  expect(await page.evaluate(() => window.account.ownerPhone())).toBeNull();
  // The page forgetting its token would not be enough; the backend must have dropped the link of
  // this phone as well.
  expect(accountData(backend.state).links.has(backend.state.devices[0]!.id)).toBe(false);

  expect(outside).toEqual([]);
});

test('a failed unlink keeps the phone signed in and says so', async ({ page }) => {
  const phone = '+886987654321';
  await open(page);
  await page.evaluate(() => window.account.pair());
  const data = accountData(backend.state);
  const owner = data.ownerFor(phone);
  data.link(backend.state.devices[0]!, owner);
  // Signs in without the sheet and the SMS, using the token the backend already holds for this
  // owner. evaluate takes a single argument, so the token and number travel as an array.
  await page.evaluate(([t, p]) => window.account.signInAs(t!, p!), [owner.token, phone]);
  await page.evaluate(() => window.account.show());
  // Set after the page has loaded its data and before the button is pressed, so the only thing to
  // fail is the unlinking itself.
  backend.fault('DELETE /fv/link', { status: 503 });

  await page.getByRole('button', { name: '解除綁定' }).click();
  await page.locator('[data-fv-confirm]').click();
  await expect.poll(() => page.evaluate(() => window.account.toast())).toBe('開啟失敗，請檢查網路後再試');
  // Signing out here would leave the phone linked on the backend with no token left to unlink it,
  // so the token must survive the failure.
  expect(await page.evaluate(() => window.account.ownerToken())).toBe(owner.token);
  // Searched inside main because the confirmation may carry a button of the same name. Being
  // enabled again means the driver can retry.
  await expect(page.locator('main').getByRole('button', { name: '解除綁定' })).toBeEnabled();
});

/**
 * Every language appears once with each palette, six pairs in all, and each is run for every phone
 * size.
 */
const looks = [
  ['hant', 'dark'],
  ['hans', 'light'],
  ['en', 'dark'],
  ['hant', 'light'],
  ['hans', 'dark'],
  ['en', 'light'],
] as const;

forEachPhone((tag) => {
  for (const [lang, palette] of looks) {
    test(`the account page and the sign-in sheet at phone size (${lang}, ${palette})`, async ({ page }) => {
      const phone = '+886911000111';
      await open(page, { lang, palette });
      await page.evaluate(() => window.account.pair());
      const data = accountData(backend.state);
      const owner = data.ownerFor(phone);
      data.link(backend.state.devices[0]!, owner);
      // The linked phones differ on purpose: one with a label and 42 trips, one with neither label
      // nor trips, and one that is retired. The page has to lay out all of them.
      data.link(oldPhone(42), owner, { label: 'Pixel 6' });
      data.link(oldPhone(0), owner);
      data.link(oldPhone(7), owner, { retired: true, label: 'Old Samsung' });
      await page.evaluate(([t, p]) => window.account.signInAs(t!, p!), [owner.token, phone]);

      await page.evaluate(() => window.account.show());
      await expect(page.locator('[data-fv-card]')).toHaveCount(2);
      await settle(page);
      await page.screenshot({ path: `${shots}/${tag}-linked-${lang}-${palette}.png` });
      // Findings are collected and compared only at the end, so the later screenshots are still
      // taken when the first scan finds something. The prefix tells which state a finding belongs
      // to.
      const findings = (await axeFindings(page)).map((f) => `linked: ${f}`);

      // Signed out: the unlinked section, then the sheet with a national number typed.
      await page.evaluate(() => window.account.signOut());
      await page.evaluate(() => window.account.show());
      // The button and the field below are found by position and tag, since their names change
      // with the language.
      await page.locator('[data-fv-account] main button').first().click();
      const field = page.getByRole('dialog').locator('input');
      await field.fill('0912 345 678');
      await settle(page);
      await page.screenshot({ path: `${shots}/${tag}-sheet-${lang}-${palette}.png` });
      findings.push(...(await axeFindings(page)).map((f) => `sheet: ${f}`));
      // The other numbers here have a 9 after +886 and this one has a 2; the sheet answers it with
      // the error note that the third picture shows.
      await field.fill('+886223456789');
      await expect(page.locator('[data-fv-phone-note="error"]')).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `${shots}/${tag}-sheet-error-${lang}-${palette}.png` });
      expect(findings).toEqual([]);
    });
  }
});

/** This phone paired, linked to the account of `phone`, signed in with a token the backend then revokes. */
async function signedOutByBackend(page: Page, phone: string) {
  await page.evaluate(() => window.account.pair());
  const data = accountData(backend.state);
  const owner = data.ownerFor(phone);
  data.link(backend.state.devices[0]!, owner);
  // The string is kept before revoking, because owner.token is read again later and by then holds
  // a different token after a new sign-in.
  const revoked = owner.token;
  await page.evaluate(([t, p]) => window.account.signInAs(t!, p!), [revoked, phone]);
  // Revoked only after the page has signed in, so the page still believes in its token and learns
  // otherwise from its next request.
  backend.state.revokeOwnerToken(revoked);
  return { owner, revoked };
}

test('a sign-in the backend stopped taking offers signing in again and signing out, across restarts', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const phone = '+886912000333';
  await open(page);
  const { owner, revoked } = await signedOutByBackend(page, phone);
  await page.evaluate(() => window.account.show());
  const main = page.locator('main');
  await expect(main.getByText('已登出', { exact: true })).toBeVisible();
  await expect(main.getByText(phone)).toBeVisible();
  // The page drops the token that was turned down but keeps the number, which is what lets it
  // offer signing in again for the same account.
  expect(await page.evaluate(() => window.account.ownerToken())).toBeNull();
  expect(await page.evaluate(() => window.account.ownerPhone())).toBe(phone);

  // Opened again later, the page still offers both ways.
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => window.account.show());
  await expect(main.getByRole('button', { name: /重新登入/ })).toBeEnabled();
  await expect(main.getByRole('button', { name: '登出', exact: true })).toBeEnabled();

  // Signing in again starts from the kept number and finds this phone linked.
  await main.getByRole('button', { name: /重新登入/ }).click();
  const sheet = page.getByRole('dialog');
  // A first sign-in starts with just +886 in this field; here the kept number is filled in and
  // only the code remains to be entered.
  await expect(sheet.getByLabel('手機號碼')).toHaveValue(phone);
  await sheet.getByRole('button', { name: '傳送驗證碼' }).click();
  await sheet.getByLabel('簡訊驗證碼').fill(await smsCode(phone));
  await sheet.getByRole('button', { name: '綁定手機號碼' }).click();
  // Losing the sign-in did not remove the link on the backend, so the page goes straight to
  // offering the unlinking.
  await expect(main.getByRole('button', { name: '解除綁定' })).toBeVisible();
  const fresh = await page.evaluate(() => window.account.ownerToken());
  // The owner object is live, so this compares with the token issued by the new sign-in. The check
  // after it rules out that the revoked one came back.
  expect(fresh).toBe(owner.token);
  expect(fresh).not.toBe(revoked);
});

test('signing out without unlinking returns the page to signing in', async ({ page }) => {
  const phone = '+886912000444';
  await open(page);
  await signedOutByBackend(page, phone);
  await page.evaluate(() => window.account.show());
  await page.locator('main').getByRole('button', { name: '登出', exact: true }).click();
  await expect(page.locator('main').getByRole('button', { name: /綁定手機號碼/ })).toBeVisible();
  // Unlike a sign-in ended by the backend, signing out by choice forgets the number as well. The
  // reload that follows shows that this was stored and not just drawn.
  expect(await page.evaluate(() => window.account.ownerPhone())).toBeNull();
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => window.account.show());
  await expect(page.locator('main').getByRole('button', { name: /綁定手機號碼/ })).toBeVisible();
});

forEachPhone((tag) => {
  for (const [lang, palette] of looks) {
    test(`a sign-in the backend stopped taking reads right at phone size (${lang}, ${palette})`, async ({
      page,
    }) => {
      await open(page, { lang, palette });
      await signedOutByBackend(page, '+886912000555');
      await page.evaluate(() => window.account.show());
      // One card here, where the linked account page has two. Waiting on the count works in every
      // language and makes sure the signed-out state is drawn before the picture and the scan.
      await expect(page.locator('main [data-fv-card]')).toHaveCount(1);
      await settle(page);
      await page.screenshot({ path: `${shots}/${tag}-signed-out-${lang}-${palette}.png` });
      expect(await axeFindings(page)).toEqual([]);
    });
  }
});
