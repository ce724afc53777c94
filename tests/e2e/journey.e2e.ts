import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { accountData } from '../backend/routes/account';
import { fleetOwnerData } from '../backend/routes/fleet-owner';
import { syncData } from '../backend/routes/sync';
import { defaultRouteSets, startBackend, type Device, type StandInBackend } from '../backend/server';
import { payloadOf } from '../../src/cloud/trip-wire';
import { tripIdOf } from '../../src/engine/trip-id';
import { fmtNT } from '../../src/l10n/formatters';
import { FvStrings } from '../../src/l10n/strings';
import {
  countPositions,
  meterRouteStart,
  settle,
  slideMeter,
  startOffline,
  storedPref,
  storedTrips,
  visitOnce,
} from '../fixtures/app-page';
import { meterRouteStartInNode, routeStartAt } from '../fixtures/meter-route';
import { expectedCells, readTripsCsv } from '../fixtures/trips-csv';
import { defaultE2ePort, latestSmsCode } from './auth-emulator';
import { journeyAppOrigin, journeyPorts } from './journey-build';
import { phoneViewport } from '../fixtures/phones';

// A driver's first day with the whole app, on a fresh phone: it pairs with the backend, meters a
// trip (positions with speed and heading through the DevTools protocol, time through `page.clock`),
// finds it on the map and in the history, exports the history, adds a rate plan of their own and
// signs in by phone and starts a fleet; then opens the app again in a tunnel, and everything is still there.
const e2ePort = Number(process.env.E2E_PORT ?? defaultE2ePort);
const shotDir = 'test-results/journey-screens';
/**
 * Buttons, fields and headings are looked up by these strings, so the app has to be showing this
 * language for the lookups to match.
 */
const s = FvStrings.hant;

// The origin follows E2E_PORT: with 4000, journeyPorts puts the app on 9300 and the backend on
// 9400. Geolocation is granted beforehand, so no permission prompt holds up the trip.
test.use({
  baseURL: `${journeyAppOrigin(e2ePort)}/`,
  // The service worker is what starts the app offline.
  serviceWorkers: 'allow',
  viewport: phoneViewport,
  deviceScaleFactor: 2,
  permissions: ['geolocation'],
});

let backend: StandInBackend;
// The backend's address is built into the app, so it has to listen on exactly this port, and it
// has to be up before the page opens because the app pairs at start-up.
test.beforeAll(async () => {
  backend = await startBackend(defaultRouteSets, { port: journeyPorts(e2ePort).backend });
});
test.afterAll(() => backend.stop());

/** Seconds of the trip: two minutes' drive east and half a minute standing. */
const tripS = 150;
/**
 * The international form, as the emulator and the backend know it. The test types 0912-000 432, so
 * the app has to drop the hyphen and the space and turn the leading 0 into +886.
 */
const phone = '+886912000432';
const fleetName = '大發車隊';
/**
 * Kept as text because the values are typed into the form fields as they stand.
 */
const plan = { name: '機場接送', base: '100', baseKm: '1.25', tick: '5', tickKm: '0.2' };

/**
 * Looking only inside the navigation, with an exact name, keeps a button elsewhere that carries
 * the same word from matching.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true });
const entry = (page: Page, title: string) =>
  page.locator('[data-fv-settings-entry]').filter({ hasText: title });
/** The page open over the tabs, not closing. */
const openPage = (page: Page) => page.locator('[data-fv-nav-page]:not([data-fv-closing])');
const tripRows = (page: Page) => page.getByTestId('trip-row');

async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

/** Opens a settings entry's page and waits until it is in. */
async function openEntry(page: Page, title: string) {
  // Starts from the tab bar, so any page opened before must be closed by now.
  await tab(page, s.tabSettings).click();
  await entry(page, title).click();
  await expect(openPage(page).getByRole('heading', { level: 1 })).toHaveText(title);
  await settle(page);
}

/** Closes the open page with the browser's back (Android's back button gives the same). */
async function back(page: Page) {
  await page.goBack();
  // Unlike openPage, this selector also counts a page that is still closing, so the helper returns
  // only when the page is really gone.
  await expect(page.locator('[data-fv-nav-page]')).toHaveCount(0);
}

test('a fresh phone: pair, meter a trip, map, history and its export, a plan of its own, sign-in, a fleet; offline after a reload it all stays', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  // Page errors are gathered through all the steps and checked once at the very end, so an early
  // one does not hide what the later steps show.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const expected = meterRouteStartInNode(tripS);
  // Set in the first step and read in later ones, so the steps cannot be reordered or run alone.
  let device: Device;

  await test.step('the app opens and pairs with the backend', async () => {
    await countPositions(page);
    // The clock goes in before the app loads, so the app's timers run on it from the start. It
    // begins a minute early because pauseAt can only move forward: the meter tab must be reached
    // within that minute of page time.
    await page.clock.install({ time: routeStartAt - 60_000 });
    await visitOnce(page);
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => backend.state.devices.length).toBe(1);
    device = backend.state.devices[0]!;
    // The backend knows the device before the phone has stored its code, so both sides are waited
    // for.
    await expect.poll(() => storedPref(page, 'fv.up.code.v1')).toBe(device.code);
  });

  await test.step('a trip metered on the meter tab', async () => {
    await tab(page, s.tabMeter).click();
    await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
    // Page time now stands at the route's start, the same moment the Node metering counts from, so
    // times and fare can agree exactly.
    await page.clock.pauseAt(routeStartAt);
    await meterRouteStart(page, tripS);
    await shot(page, 'meter-running');
    await slideMeter(page);

    const receipt = page.locator('[data-fv-receipt]');
    await expect(receipt.locator('[data-fv-receipt-total]')).toHaveText(`NT$${fmtNT(expected.total)}`);
    // The clock is still paused: without this the receipt's timers would not move before the
    // picture.
    await page.clock.runFor(500);
    await shot(page, 'receipt');
    await receipt.locator('[data-fv-receipt-done]').click();
    await page.clock.runFor(500);
    await expect(receipt).toHaveCount(0);
    // From here on the page's time runs by itself.
    await page.clock.resume();

    // The round trip through JSON gives the expected trip the plain shape it has in storage, for
    // example without undefined fields. The one-element list also shows that the trip was stored
    // once.
    expect(await storedTrips(page)).toEqual([JSON.parse(JSON.stringify(expected.toJson()))]);
    // The paired phone uploads it.
    await expect
      .poll(() => backend.state.tripsOf(device).get(tripIdOf(expected)))
      .toEqual(JSON.parse(JSON.stringify(payloadOf(expected))));
  });

  await test.step('the trip on the map tab', async () => {
    await tab(page, s.tabMap).click();
    const card = page.locator('[data-fv-last-trip]');
    await expect(card).toContainText(s.lastTripLabel);
    // The map card and the history put a space after NT$, while the receipt does not.
    await expect(card.locator('[data-fv-last-trip-total]')).toHaveText(`NT$ ${fmtNT(expected.total)}`);
    await shot(page, 'map-last-trip');
  });

  await test.step('the trip in the history, and the history exported as CSV', async () => {
    await tab(page, s.tabTrips).click();
    await expect(tripRows(page)).toHaveCount(1);
    await expect(tripRows(page)).toContainText(`NT$ ${fmtNT(expected.total)}`);
    await shot(page, 'history');
    // Waiting for the download begins before the click, so a fast one cannot slip past.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: s.exportCsv }).click(),
    ]);
    // The page's time was set from routeStartAt, which is why the name can be spelled out instead
    // of following the machine's date.
    expect(download.suggestedFilename()).toBe('shuntutong-trips-2026-03-10.csv');
    const csv = readTripsCsv(new Uint8Array(readFileSync(await download.path())));
    // Many spreadsheet programs need the byte order mark to read the file as UTF-8; without it
    // Chinese text may come out garbled.
    expect(csv.bom).toBe(true);
    // Splitting at commas works only as long as no heading contains one.
    expect(csv.header).toEqual(s.csvHeader.split(','));
    expect(csv.rows).toEqual([expectedCells(expected, s.profileName(expected.pid, expected.pname))]);
  });

  await test.step('a custom rate plan added in the plans editor', async () => {
    await openEntry(page, s.settingsRatePlans);
    await openPage(page).getByRole('button', { name: s.addCustomPlan }).click();
    await expect(openPage(page).getByRole('heading', { name: s.planNewTitle })).toBeVisible();
    await settle(page);
    await page.getByLabel(s.planFieldName).fill(plan.name);
    // A label lookup accepts part of a label unless it is exact, so this keeps to the one field
    // with precisely this label.
    await page.getByLabel(s.planFieldBase, { exact: true }).fill(plan.base);
    await page.getByLabel(s.planFieldBaseKm).fill(plan.baseKm);
    await page.getByLabel(s.planFieldTick, { exact: true }).fill(plan.tick);
    await page.getByLabel(s.planFieldTickKm).fill(plan.tickKm);
    await shot(page, 'plan-editor');
    await page.getByRole('button', { name: s.saveLabel }).click();
    await expect(page.getByText(s.planSaved)).toBeVisible();
    // Saving leads back to the list by itself, so the single step back further down is enough to
    // reach the settings.
    await expect(openPage(page).getByRole('heading', { level: 1 })).toHaveText(s.settingsRatePlans);
    await expect(openPage(page).locator('[data-fv-plan]').filter({ hasText: plan.name })).toBeVisible();
    await shot(page, 'plans-with-custom');
    await back(page);
    // The home reads the pairing again as a page closes.
    await expect(entry(page, s.pairingCode)).toContainText(device.code);
    await shot(page, 'settings-paired');
    // The paired phone sends its custom plans to the backend.
    await expect
      .poll(() =>
        syncData(backend.state)
          .customPlans.get(device.id)
          ?.map((p) => (p as { name: string }).name),
      )
      .toEqual([plan.name]);
  });

  await test.step('signed in by phone', async () => {
    await openEntry(page, s.accountTitle);
    // The label is used as a pattern and may match part of the button's name; a label with
    // characters special to regular expressions would have to be escaped.
    const link = openPage(page).getByRole('button', { name: new RegExp(s.accountLinkPhone) });
    await expect(link).toBeEnabled();
    await link.click();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel(s.phoneLabel).fill('0912-000 432');
    await sheet.getByRole('button', { name: s.sendCodeButton }).click();
    const codeField = sheet.getByLabel(s.smsCodeLabel);
    await expect(codeField).toBeFocused();
    // The code may arrive later than the field takes the focus. Once one is there it can be read
    // again, which is what the non-null mark on the next line rests on.
    await expect.poll(() => latestSmsCode(e2ePort, phone)).not.toBeNull();
    await codeField.fill((await latestSmsCode(e2ePort, phone))!);
    await sheet.getByRole('button', { name: s.accountLinkPhone }).click();
    await expect(sheet).toHaveCount(0);
    await expect(openPage(page).getByText(phone)).toBeVisible();
    await shot(page, 'account-signed-in');
    expect(accountData(backend.state).links.get(device.id)?.ownerId).toBe(
      accountData(backend.state).ownerFor(phone).id,
    );
    await back(page);
    await expect(entry(page, s.accountTitle)).toContainText(phone);
  });

  await test.step('a fleet started from the fleet page', async () => {
    await openEntry(page, s.fleetTitle);
    await openPage(page)
      .getByRole('button', { name: new RegExp(s.fleetCreateTitle) })
      .click();
    const sheet = page.locator('[data-fv-create-sheet]');
    await sheet.getByLabel(s.fleetNameLabel).fill(fleetName);
    // Signed in already: the sheet starts the fleet without asking for the phone again.
    await sheet.getByRole('button', { name: s.fleetCreateTitle }).click();
    await expect(sheet).toHaveCount(0);
    const block = openPage(page).locator('[data-fv-owner-block]');
    await expect(block).toContainText(fleetName);
    await expect(block.locator('[data-fv-tile="car-out"]')).toBeVisible();
    await shot(page, 'fleet-started');
    const owner = accountData(backend.state).ownerFor(phone);
    // Counts this owner's fleets only; a request sent twice would show up here as 2.
    expect(
      [...fleetOwnerData(backend.state).owned.values()].filter((f) => f.ownerId === owner.id),
    ).toHaveLength(1);
    await back(page);
    await expect(entry(page, s.fleetTitle)).toContainText(fleetName);
  });

  await test.step('offline, the app opens again with everything still there', async () => {
    const offlineErrors = await startOffline(page, context);
    await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
    // A page has a controller only when a service worker is in charge of it, so this shows that
    // the worker took part in the offline start.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    // No step picked the new plan for the meter, so saving it must have selected it, and the
    // choice must have been stored.
    await expect(page.locator('[data-fv-meter] [data-fv-plan-pill]')).toContainText(plan.name);

    await tab(page, s.tabTrips).click();
    await expect(tripRows(page)).toHaveCount(1);
    await expect(tripRows(page)).toContainText(`NT$ ${fmtNT(expected.total)}`);
    await shot(page, 'offline-history');

    await tab(page, s.tabMap).click();
    await expect(page.locator('[data-fv-last-trip-total]')).toHaveText(`NT$ ${fmtNT(expected.total)}`);

    await tab(page, s.tabSettings).click();
    await expect(entry(page, s.pairingCode)).toContainText(device.code);
    await expect(entry(page, s.accountTitle)).toContainText(phone);
    await shot(page, 'offline-settings');

    await openEntry(page, s.settingsRatePlans);
    await expect(openPage(page).locator('[data-fv-plan]').filter({ hasText: plan.name })).toBeVisible();
    await shot(page, 'offline-plans');
    await back(page);

    await openEntry(page, s.accountTitle);
    // Waiting for the number comes first: the checks for absent elements below would pass at once
    // on a page that is not drawn yet.
    await expect(openPage(page).getByText(phone)).toBeVisible();
    // The backend cannot be asked whether this phone is linked: the page does not say it is not.
    await expect(openPage(page).getByText(s.accountNotLinked)).toHaveCount(0);
    await expect(openPage(page).getByRole('button', { name: new RegExp(s.deviceLink) })).toHaveCount(0);
    await shot(page, 'offline-account');
    // startOffline keeps its own list of errors, apart from the one checked after the steps.
    expect(offlineErrors).toEqual([]);
  });
  expect(errors).toEqual([]);
});
