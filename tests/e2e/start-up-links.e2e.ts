import { expect, test, type Page } from '@playwright/test';
import { fleetData } from '../backend/routes/fleet';
import { inboxData, vehicleData } from '../backend/routes/inbox';
import { startBackend, type StandInBackend } from '../backend/server';
import { seedPrefs, settle } from '../fixtures/app-page';
import { FvDay } from '../../src/cloud/calendar-day';
import { FvVehicle } from '../../src/cloud/vehicle';
import { fvSub, type FvLang } from '../../src/l10n/strings';
import { FvStrings } from '../fixtures/all-strings';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// The built app's two ways into its cloud side at start-up: the reminder of the car's papers, from
// the record kept on the phone, and an invite link that opened the app. Screenshots of the reminder
// and of the settings home with its Fleet entry go to test-results/.
const shotDir = 'test-results/start-up-screens';
const { en } = FvStrings;

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

// 9 March 2026, 08:00 in Taipei: the calendar day the reminder counts from.
const morning = new Date('2026-03-09T08:00:00+08:00');
const nextMorning = new Date('2026-03-10T08:00:00+08:00');
const today = FvDay.of(2026, 3, 9)!;

/** The JSON text of a vehicle record as the phone keeps it, with expiry days counted from today. */
function keptRecord(insurance: number | null, inspection: number | null): string {
  const day = (n: number | null) => (n === null ? null : today.plusDays(n));
  return JSON.stringify(new FvVehicle('ABC-1234', null, day(insurance), day(inspection)).toJson());
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Stores `prefs` in the app's store from a page of its origin that is not the app (the app itself
 * would look at the store at once, before they are in), then starts the app.
 */
async function seedBeforeStart(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.goto('./manifest.webmanifest');
  await seedPrefs(page, prefs);
}

async function startWith(page: Page, prefs: Record<string, string>): Promise<void> {
  await seedBeforeStart(page, prefs);
  await page.goto('./');
  await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true });
const openPages = (page: Page) => page.locator('[data-fv-nav-page]:not([data-fv-closing])');
const reminder = (page: Page, s = en) => page.getByRole('dialog', { name: s.vehicleNagTitle });

test('an invite link opens the app on the fleet page, with the join sheet holding its code', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await seedBeforeStart(page, { 'fv.lang.v1': 'en' });
  // The address the invite link gives, on the app's own origin: the page's launch link.
  await page.goto('./join/fl-ab12cd');
  const sheet = page.locator('[data-fv-join-sheet]');
  await expect(sheet.getByLabel(en.joinCodeLabel)).toHaveValue('FL-AB12CD');
  await expect(tab(page, en.tabSettings)).toHaveAttribute('aria-current', 'page');
  await expect(openPages(page)).toHaveCount(1);
  await expect(openPages(page).getByRole('heading', { level: 1 })).toHaveText(en.fleetTitle);
  // The app's files came from its own folder: the meter is there under the pages.
  await expect(page.locator('[data-fv-meter="idle"]')).toBeAttached();
  await settle(page);
  await page.screenshot({ path: `${shotDir}/invite-join-sheet.png` });

  // The address is the app's own again: a reload starts the app, not the same link a second time.
  expect(new URL(page.url()).pathname).toBe('/');
  await page.reload();
  await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
  await expect(page.locator('[data-fv-tab-panel="3"] [data-fv-settings]')).toBeAttached();
  await page.waitForTimeout(500);
  await expect(openPages(page)).toHaveCount(0);
  await expect(page.locator('[data-fv-join-sheet]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a paper due soon reminds once a day at start-up, and "Take a look" opens the vehicle page', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.clock.setFixedTime(morning);
  await startWith(page, { 'fv.lang.v1': 'en', 'fv.vehicle.v1': keptRecord(5, 200) });
  const dialog = reminder(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Insurance expires・5 days left');
  // Nothing opens under the question.
  await expect(openPages(page)).toHaveCount(0);
  await dialog.getByRole('button', { name: en.takeALook }).click();
  await expect(openPages(page).getByRole('heading', { level: 1 })).toHaveText(en.vehicleTitle);
  await expect(openPages(page).getByLabel(en.vehiclePlate)).toHaveValue('ABC-1234');
  await expect(tab(page, en.tabSettings)).toHaveAttribute('aria-current', 'page');

  // A second start the same day says nothing; the first start of the next day reminds again.
  await page.reload();
  await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
  await expect(page.locator('[data-fv-tab-panel="3"] [data-fv-settings]')).toBeAttached();
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.clock.setFixedTime(nextMorning);
  await page.reload();
  await expect(reminder(page)).toContainText('Insurance expires・4 days left');
  expect(errors).toEqual([]);
});

test.describe('at phone size, in both palettes and three languages', () => {
  let backend: StandInBackend;
  test.beforeAll(async () => {
    backend = await startBackend();
  });
  test.afterAll(() => backend.stop());
  test.beforeEach(() => backend.reset());

  forEachPhone((tag) => {
    for (const lang of ['hant', 'hans', 'en'] as const satisfies readonly FvLang[]) {
      for (const palette of ['dark', 'light'] as const) {
        test(`${lang}, ${palette}: the reminder of an expired paper, and the settings home with its Fleet entry`, async ({
          page,
        }) => {
          const s = FvStrings[lang];
          const errors = watchErrors(page);
          await page.clock.setFixedTime(morning);
          await startWith(page, {
            'fv.lang.v1': lang,
            'fv.theme.v1': palette,
            'fv.vehicle.v1': keptRecord(20, -3),
          });
          const dialog = reminder(page, s);
          await expect(dialog).toContainText(`${s.inspectionDue}・${fvSub(s.dueDaysOverdue, { n: 3 })}`);
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-${lang}-${palette}-reminder.png` });
          await dialog.getByRole('button', { name: s.closeLabel }).click();
          await expect(page.getByRole('dialog')).toHaveCount(0);

          // The home over the stand-in backend: a paired car in a fleet, papers due, notices unread.
          const device = backend.state.registerDevice('android');
          const fleets = fleetData(backend.state);
          fleets.addMember(device, fleets.addFleet({ name: lang === 'en' ? 'Sunrise Taxis' : '日昇車隊' }));
          vehicleData(backend.state).records.set(device.id, {
            plate: 'ABC-1234',
            model: null,
            insurance_expires_at: today.plusDays(5).toIso(),
            inspection_expires_at: null,
          });
          inboxData(backend.state).addNotice({ title: 'a', body: 'b' });
          const q = new URLSearchParams({
            backend: backend.baseUrl,
            lang,
            mode: palette,
            token: device.token,
            code: device.code,
          });
          await page.goto(`./tests/harness/settings.html?${q.toString()}`);
          await expect(page.locator('body[data-ready="true"]')).toBeAttached();
          const fleetEntry = page
            .locator('[data-fv-settings-entry]')
            .filter({ hasText: s.fleetTitle })
            .first();
          await expect(fleetEntry).toContainText(lang === 'en' ? 'Sunrise Taxis' : '日昇車隊');
          await expect(
            page.locator('[data-fv-settings-entry]').filter({ hasText: s.vehicleTitle }),
          ).toContainText(`${s.insuranceDue}・${fvSub(s.dueDaysLeft, { n: 5 })}`);
          await page.evaluate(() => document.fonts.ready);
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-${lang}-${palette}-settings-home.png` });
          expect(errors).toEqual([]);
        });
      }
    }
  });
});
