import { expect, test, type Page } from '@playwright/test';
import { startBackend, type Device, type StandInBackend } from '../backend/server';
import { fleetData } from '../backend/routes/fleet';
import { inboxData, vehicleData } from '../backend/routes/inbox';
import { settle } from '../fixtures/app-page';
import { forEachPhone, phoneViewport } from '../fixtures/phones';
import { axeFindings } from '../fixtures/stand-in-pages';

// The notices, support and vehicle pages over the real clients and the browser's fetch, against the
// stand-in backend, which each worker starts for itself.
const shotDir = 'test-results/cloud-screens';

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

/**
 * Assigned only once `beforeAll` has run, so read it inside hooks, tests and helpers they call.
 * Code that runs while tests are being collected, such as the body of the `forEachPhone` callback
 * below, would find it undefined.
 */
let backend: StandInBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
// The arrow puts off reading `backend` until the hook runs. Passing `backend.stop` itself would
// read the variable while the file loads, before it has a value, and throw.
test.afterAll(() => backend.stop());
// Tests of one worker run one after another: each starts on an empty stand-in.
test.beforeEach(() => backend.reset());

interface OpenOptions {
  /**
   * Null and missing come to the same: no token goes into the address, and the page runs as an
   * unpaired phone.
   */
  device?: Device | null;
  lang?: string;
  palette?: 'dark' | 'light';
  fleet?: boolean;
}

/**
 * Returns the live list of uncaught page errors, not a snapshot: the listener goes on adding to
 * it, so a test compares it with an empty list as its last step. Listening starts before `goto`,
 * so errors thrown during loading count too.
 */
async function open(page: Page, which: string, options: OpenOptions = {}) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const q = new URLSearchParams({
    page: which,
    base: backend.baseUrl,
    lang: options.lang ?? 'en',
    palette: options.palette ?? 'dark',
  });
  if (options.device) q.set('token', options.device.token);
  if (options.fleet) q.set('fleet', '1');
  await page.goto(`./tests/harness/cloud.html?${q.toString()}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // Text measured or photographed before the web fonts arrive would have the fallback font's size
  // and look, which would shift bounding boxes and screenshots.
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

/**
 * Null while the page is open, then how it was closed: `back` or `saved`. This is a single read
 * without the retries of a locator assertion, so the closing must already have happened when it is
 * called.
 */
const closed = (page: Page) => page.evaluate(() => window.cloud.closed);
const toast = (page: Page) => page.getByRole('status');

// 09:05 on 7 March 2025 in Taipei.
const march7 = '2025-03-07T01:05:00Z';

/**
 * Leaves the device with three notices, of which only `old` is read. Gives the ids of the first
 * two so that tests can find a tile by id instead of by its place in the list.
 */
function seedNotices(device: Device) {
  const data = inboxData(backend.state);
  const fares = data.addNotice({
    title: 'New fares from 1 April',
    body: 'The Taipei metro plan changes on 1 April.\nStart fare NT$ 85, then NT$ 5 every 200 m.',
    from: 'Tolvane',
    at: march7,
  });
  const old = data.addNotice({
    title: 'Welcome aboard',
    body: 'Thanks for metering with us.',
    at: '2025-01-02T00:30:00Z',
  });
  // No title and no time: the table's fallback, and a meta line with the sender only.
  data.notices.push({ id: data.nextId(), body: 'Maintenance tonight 02:00–03:00.', from: 'Ops' });
  // Replaces the device's whole set of read ids, so any marks made earlier for the same device are
  // lost.
  data.readBy.set(device.id, new Set([old]));
  return { fares, old };
}

test('a notice opened with a double tap is marked read once and shows in full; back shows it read', async ({
  page,
}) => {
  const device = backend.state.registerDevice();
  const { fares } = seedNotices(device);
  const errors = await open(page, 'notices', { device });

  const tile = page.locator(`[data-fv-notice="${fares}"]`);
  await expect(tile).toHaveAttribute('data-fv-unread', 'true');
  await expect(tile).toContainText('Tolvane・2025/3/7 09:05');
  await expect(page.locator('[data-fv-notice]').nth(2)).toContainText('Untitled notice');
  await expect(page.locator('[data-fv-notice]').nth(2)).toContainText('Ops');
  // Guards the meta line of the notice without a time: a missing value must be left out, not
  // printed as a word.
  await expect(page.locator('[data-fv-notice]').nth(2)).not.toContainText('null');

  // The second click lands while the first is already opening the notice. It must neither stack a
  // second detail page nor send a second read request, which the two counts below check.
  await tile.dblclick();
  const detail = page.locator(`[data-fv-notice-detail="${fares}"]`);
  await expect(detail).toContainText('Start fare NT$ 85');
  await expect(page.locator('[data-fv-notice-detail]')).toHaveCount(1);
  // Counts afresh at each call. Paths in `log` carry the `/api` prefix, whereas `requests` and
  // `fault` are given method and path without it.
  const reads = () => backend.log.filter((r) => r.path === `/api/fv/notices/${fares}/read`).length;
  expect(reads()).toBe(1);

  // The list lies inert under the notice's page: its own back button is the page's first.
  await page.locator('[data-fv-page-scaffold]').last().getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
  await expect(tile).toHaveAttribute('data-fv-unread', 'false');
  await expect(tile).toBeFocused();
  expect(reads()).toBe(1);

  // The browser's back (Android's back gives the same) closes the notice's page, not the list.
  await tile.click();
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(tile).toBeFocused();
  // Still null: the history step was used up by the notice's page and did not reach the list.
  expect(await closed(page)).toBeNull();

  // The list's own back button closes the page.
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await closed(page)).toBe('back');
  expect(errors).toEqual([]);
});

test('pulling the list down from its top loads it again', async ({ page }) => {
  const device = backend.state.registerDevice();
  await open(page, 'notices', { device });
  await expect(page.getByText('No notices yet')).toBeVisible();
  // Added after the empty list has been shown, so only a second load can bring it onto the page.
  inboxData(backend.state).addNotice({ title: 'Fresh one', body: 'Just in', from: 'Tolvane' });

  const box = (await page.getByText('No notices yet').boundingBox())!;
  await page.mouse.move(box.x + 10, box.y - 60);
  await page.mouse.down();
  // Eleven moves of 20 pixels, 220 in all, with the button held down. The pulling state is checked
  // before `mouse.up`, because releasing ends it.
  for (let dy = 20; dy <= 220; dy += 20) await page.mouse.move(box.x + 10, box.y - 60 + dy);
  await expect(page.locator('[data-fv-pull-refresh="pulling"]')).toBeAttached();
  await page.mouse.up();
  await expect(page.getByText('Fresh one')).toBeVisible();
  await expect(page.locator('[data-fv-pull-refresh="idle"]')).toBeAttached();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger pulling the list down loads it again', async ({ page }) => {
    const device = backend.state.registerDevice();
    await open(page, 'notices', { device });
    await expect(page.getByText('No notices yet')).toBeVisible();
    inboxData(backend.state).addNotice({ title: 'Fresh one', body: 'Just in', from: 'Tolvane' });

    // Playwright's own touchscreen offers a tap but no drag, so the finger is played through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // `touchPoints` lists the fingers still on the screen, so `touchEnd` must send an empty list;
    // its `y` goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
      });
    await touch('touchStart', 120);
    for (let y = 140; y <= 360; y += 20) await touch('touchMove', y);
    await expect(page.locator('[data-fv-pull-refresh="pulling"]')).toBeAttached();
    await touch('touchEnd', 360);
    await expect(page.getByText('Fresh one')).toBeVisible();
  });
});

test('an unpaired phone lists no notices and asks nothing', async ({ page }) => {
  // Compared with the length before opening, so a request to any route at all fails the test, not
  // just one for notices.
  const before = backend.log.length;
  await open(page, 'notices', { device: null });
  await expect(page.getByText('No notices yet')).toBeVisible();
  expect(backend.log.length).toBe(before);
});

test('a support message goes out on the line shown, and a refusal keeps the text', async ({ page }) => {
  const device = backend.state.registerDevice();
  const f = fleetData(backend.state);
  f.addMember(device, f.addFleet({ name: 'Dafa Taxi' }));
  inboxData(backend.state).reply(device, 'platform', 'Hello! How can we help?', 'Amy from Tolvane');
  const errors = await open(page, 'support', { device, fleet: true });

  await expect(page.locator('[data-fv-bubble="theirs"]')).toContainText('Amy from Tolvane');
  const fleetSegment = page.getByRole('radio').nth(1);
  await expect(fleetSegment).toHaveText('My fleet');
  const composer = page.getByRole('textbox', { name: 'What is up?' });
  const send = page.getByRole('button', { name: 'Send' });
  await expect(send).toBeDisabled();
  await composer.fill('   ');
  await expect(send).toBeDisabled();

  await composer.fill('The meter froze at the airport.');
  await send.click();
  await expect(page.locator('[data-fv-bubble="mine"]')).toContainText('The meter froze at the airport.');
  await expect(composer).toHaveValue('');
  const posts = () => backend.requests('POST /fv/support').map((r) => JSON.parse(r.bodyText) as unknown);
  // Exact equality also proves that a message on the operator's line carries no `channel` field;
  // the fleet line adds it, as checked further down.
  expect(posts()).toEqual([{ body: 'The meter froze at the airport.' }]);

  // With `times: 1` only the next post is refused. The later send on the fleet line therefore goes
  // through, and it sends the very text that this refusal left in the composer.
  backend.fault('POST /fv/support', {
    status: 422,
    json: { errors: { body: ['too long'] }, message: 'x' },
    times: 1,
  });
  await composer.fill('Another one');
  await send.click();
  await expect(toast(page)).toContainText('too long');
  await expect(composer).toHaveValue('Another one');

  // The fleet line: its own intro, then its name once an answer carries it.
  await fleetSegment.click();
  await expect(page.getByText('This line goes straight to your fleet.', { exact: false })).toBeVisible();
  await expect(fleetSegment).toHaveText('Dafa Taxi');
  await send.click();
  await expect(page.locator('[data-fv-bubble="mine"]')).toContainText('Another one');
  expect(posts().at(-1)).toEqual({ body: 'Another one', channel: 'fleet' });

  // Back on the operator's line the fleet keeps its name.
  await page.getByRole('radio').first().click();
  await expect(page.locator('[data-fv-bubble="mine"]')).toContainText('The meter froze');
  await expect(fleetSegment).toHaveText('Dafa Taxi');
  expect(errors).toEqual([]);
});

test('the composer stays above the on-screen keyboard', async ({ page }) => {
  // Desktop Chromium has no on-screen keyboard: a stand-in visual viewport shrinks as one would.
  await page.addInitScript(() => {
    // Must be in place before the page's scripts run, hence the init script ahead of `open`. It is
    // an `EventTarget` so that the page can listen for `resize` on it as on the real one.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  });
  const device = backend.state.registerDevice();
  await open(page, 'support', { device });
  const send = page.getByRole('button', { name: 'Send' });
  const bottom = async () => {
    const b = (await send.boundingBox())!;
    return b.y + b.height;
  };
  const { height } = page.viewportSize()!;
  expect(await bottom()).toBeGreaterThan(height - 60);
  await page.evaluate(() => {
    const viewport = window.visualViewport as unknown as EventTarget & { height: number };
    viewport.height = window.innerHeight - 300;
    // Changing a plain property tells nobody, so the event has to be sent by hand after the new
    // height is set.
    viewport.dispatchEvent(new Event('resize'));
  });
  // Polled because the layout follows the event a little later. In a viewport 800 high, the
  // button's lower edge starts below 740 and must end at 500 or above.
  await expect.poll(bottom).toBeLessThanOrEqual(height - 300);
  await expect(page.getByRole('textbox')).toBeInViewport();
});

test('the composer stops at 1,000 characters', async ({ page }) => {
  const device = backend.state.registerDevice();
  await open(page, 'support', { device });
  await expect(page.getByRole('radio')).toHaveCount(0);
  const composer = page.getByRole('textbox');
  await composer.fill('x'.repeat(999));
  // Puts the caret after the 999 characters, so that `y` becomes the 1,000th and `z` is the one
  // dropped.
  await composer.press('End');
  await composer.pressSequentially('yz');
  await expect(composer).toHaveValue('x'.repeat(999) + 'y');
});

test('sending from an unpaired phone says to turn on uploads first', async ({ page }) => {
  await open(page, 'support', { device: null });
  await page.getByRole('textbox').fill('Hello');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page)).toContainText('Turn on Settings → Upload first');
  await expect(page.getByRole('textbox')).toHaveValue('Hello');
});

test('vehicle dates are set, cleared and saved; the picker starts a month on', async ({ page }) => {
  // 10:00 on 9 March 2026 in Taipei.
  await page.clock.setFixedTime(new Date('2026-03-09T10:00:00+08:00'));
  const device = backend.state.registerDevice();
  vehicleData(backend.state).records.set(device.id, {
    plate: 'ABC-1234',
    model: null,
    insurance_expires_at: '2026-03-06',
    inspection_expires_at: '2026-05-01',
  });
  const errors = await open(page, 'vehicle', { device });

  const insurance = page.locator('[data-fv-date-row="Insurance expires"]');
  const inspection = page.locator('[data-fv-date-row="Inspection expires"]');
  await expect(insurance).toContainText('2026/3/6');
  // 6 March to the fixed 9 March makes three days. The inspection date, 53 days ahead, shows no
  // due mark at all.
  await expect(insurance).toContainText('expired 3 days ago');
  await expect(inspection).toContainText('2026/5/1');
  await expect(inspection.locator('[data-fv-due]')).toHaveCount(0);

  const plate = page.getByRole('textbox', { name: 'Plate' });
  await expect(plate).toHaveValue('ABC-1234');
  await plate.fill('');
  await plate.pressSequentially('A'.repeat(41));
  await expect(plate).toHaveValue('A'.repeat(40));
  // The outer spaces are there to be trimmed: the stored record below has the plate without them
  // but keeps the inner space.
  await plate.fill('  北市 888-AA ');
  await page.getByRole('textbox', { name: 'Model' }).fill('Toyota Altis 2019');

  // Clearing a date, then opening its picker: it starts on the same day next month.
  await page.getByRole('button', { name: 'Clear date (Inspection expires)' }).click();
  await expect(inspection).toContainText('Not set');
  const inspectionInput = page.getByLabel('Inspection expires', { exact: true });
  await expect(inspectionInput).toHaveAttribute('min', '2025-01-01');
  await expect(inspectionInput).toHaveAttribute('max', '2036-01-01');
  await inspectionInput.click();
  // The picker's starting day sits in the input only. Leaving with Escape must not turn it into a
  // chosen date, so the row still reads as not set.
  await expect(inspectionInput).toHaveValue('2026-04-09');
  await page.keyboard.press('Escape');
  await expect(inspection).toContainText('Not set');

  await inspectionInput.fill('2026-03-20');
  await expect(inspection).toContainText('2026/3/20');
  await expect(inspection).toContainText('11 days left');
  // A day past the last one offered leaves the row as it was.
  await inspectionInput.fill('2040-01-01');
  await expect(inspection).toContainText('2026/3/20');

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toContainText('Saved');
  expect(await closed(page)).toBe('saved');
  // Compares the whole record, so it also shows that the insurance date, never touched here, is
  // sent back unchanged.
  expect(vehicleData(backend.state).records.get(device.id)).toEqual({
    plate: '北市 888-AA',
    model: 'Toyota Altis 2019',
    insurance_expires_at: '2026-03-06',
    inspection_expires_at: '2026-03-20',
  });
  expect(errors).toEqual([]);
});

test('a refused save keeps the page and its input, with the connection toast', async ({ page }) => {
  const device = backend.state.registerDevice();
  await open(page, 'vehicle', { device });
  backend.fault('PUT /fv/vehicle', { status: 500, times: 1 });
  await page.getByRole('textbox', { name: 'Plate' }).fill('XYZ-9');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toContainText('Could not turn on');
  // The page must not report itself closed when the save failed; otherwise the driver's input
  // would be gone.
  expect(await closed(page)).toBeNull();
  await expect(page.getByRole('textbox', { name: 'Plate' })).toHaveValue('XYZ-9');
});

// Screenshots of every page, both palettes, three languages: written under test-results/ to look at.
forEachPhone((tag) => {
  for (const lang of ['hant', 'hans', 'en'] as const) {
    for (const palette of ['dark', 'light'] as const) {
      test(`screenshots: ${lang}, ${palette}`, async ({ page }) => {
        // Fixes today's date so that the day counts in the pictures stay the same from run to run:
        // the insurance ran out three days ago and the inspection is 21 days off.
        await page.clock.setFixedTime(new Date('2025-03-09T10:00:00+08:00'));
        const device = backend.state.registerDevice();
        const { fares } = seedNotices(device);
        const f = fleetData(backend.state);
        f.addMember(device, f.addFleet({ name: '大發車隊' }));
        const data = inboxData(backend.state);
        const thread = data.threadOf(device);
        thread.fleet.push(
          { id: data.nextId(), body: '禮拜五可以請假嗎？', mine: true, at: '2025-03-07T01:05:00Z' },
          {
            id: data.nextId(),
            body: '可以，記得把車鑰匙留在車行。',
            mine: false,
            by: '陳大哥',
            at: '2025-03-07T01:12:00Z',
          },
          { id: data.nextId(), body: 'OK 謝謝！', mine: true },
        );
        vehicleData(backend.state).records.set(device.id, {
          plate: '北市 888-AA',
          model: 'Toyota Altis 2019',
          insurance_expires_at: '2025-03-06',
          inspection_expires_at: '2025-03-30',
        });
        const name = `${lang}-${palette}`;
        const opts = { device, lang, palette };

        await open(page, 'notices', opts);
        await expect(page.locator('[data-fv-notice]')).toHaveCount(3);
        const findings: string[] = [];
        // Waits for the page to settle, takes the picture, then collects accessibility findings
        // labelled with the screen's name. They are asserted only at the end, so a finding on one
        // screen does not keep the later pictures from being taken.
        const look = async (what: string) => {
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-${name}-${what}.png` });
          findings.push(...(await axeFindings(page)).map((f) => `${what}: ${f}`));
        };
        await look('notices');
        await page.locator(`[data-fv-notice="${fares}"]`).click();
        await expect(page.locator('[data-fv-notice-detail]')).toBeVisible();
        await look('notice');

        // Loads the harness anew in the same tab; the seeded state lives in the backend and
        // carries over. The operator's line has no messages, which gives the empty picture before
        // the switch to the fleet's three.
        await open(page, 'support', { ...opts, fleet: true });
        await expect(page.getByRole('radio')).toHaveCount(2);
        await look('support-empty');
        await page.getByRole('radio').nth(1).click();
        await expect(page.locator('[data-fv-bubble]')).toHaveCount(3);
        await page.getByRole('textbox').fill('明天早班 6 點');
        await look('support');

        await open(page, 'vehicle', opts);
        await expect(page.locator('[data-fv-date-row]')).toHaveCount(2);
        await look('vehicle');
        expect(findings).toEqual([]);
      });
    }
  }
});
