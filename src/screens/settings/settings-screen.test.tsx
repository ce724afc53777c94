// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { VtToast } from 'vt-kit';
import { syncData } from '../../../tests/backend/routes/sync';
import { ScriptedHttp, scriptedBase, settle } from '../../../tests/fixtures/scripted-http';
import { SettingsRoot } from '../../../tests/fixtures/settings-root';
import { settingsEnv } from '../../../tests/fixtures/settings-env';
import { tripAt } from '../../../tests/fixtures/trips';
import { fleetData } from '../../../tests/backend/routes/fleet';
import { inboxData, vehicleData } from '../../../tests/backend/routes/inbox';
import { FvDay } from '../../cloud/calendar-day';
import { SecureKeychain } from '../../cloud/keychain';
import { ownerKeys } from '../../cloud/owner-token';
import { FvUpload, uploadKeys } from '../../cloud/upload';
import { RateProfile } from '../../engine/rate-profile';
import { TripStore } from '../../engine/trip-store';
import { FvStrings } from '../../l10n/strings';
import { MeterController } from '../../meter/meter-controller';
import { setAppInfo } from '../../platform/app-info';
import { fvThemeById } from '../../ui/style/themes';
import { vtCss } from 'vt-kit';
import type { SettingsAppearance, SettingsScreenHandle } from '.';

/**
 * One set of test services (backend, preferences, secure store, clipboard, haptics) serves all the
 * tests. Tests put stored state into it before `mount` and read its logs afterwards. Exact counts,
 * such as one light haptic in each of seven cases, hold only if the logs are empty when a test
 * starts.
 */
const env = settingsEnv();
/**
 * Most expected texts come from the same table the screen draws from, so rewording a string does
 * not break them. The literals, such as 'Dark・Amber', pin how the parts are joined.
 */
const en = FvStrings.en;

// Many lookups search the whole document, so a home left over from the previous test would be
// found first by `entry` and would add to the page counts.
afterEach(() => cleanup());

/**
 * Fields in `over` are spread last and win over the dark, amber, English start. `calls` is handed
 * to the root and filled as its setters run, so a test can compare the same array again after each
 * tap.
 */
function mount(controller: MeterController, over: Partial<SettingsAppearance> = {}) {
  const calls: string[] = [];
  const handle = createRef<SettingsScreenHandle>();
  render(
    <SettingsRoot
      controller={controller}
      initial={{ themeMode: 'dark', dayMode: false, accentId: 'amber', langId: 'en', ...over }}
      calls={calls}
      handle={handle}
    />,
  );
  return { calls, handle };
}

/** The home entry titled `title`. */
function entry(title: string): HTMLElement {
  // The search stays inside the home because an open page can hold a button with the same name, as
  // the pairing page does. The prefix match is needed since an entry's text is its title followed
  // by its value, for example 'Language' and then 'English'.
  const home = document.querySelector<HTMLElement>('[data-fv-settings]')!;
  return within(home)
    .getAllByRole('button')
    .find((b) => b.hasAttribute('data-fv-settings-entry') && b.textContent.startsWith(title))!;
}

/** The value shown at the trailing end of an entry; null when it shows none. */
const valueOf = (title: string) => entry(title).querySelector('[data-fv-entry-value]')?.textContent ?? null;

/** The page that is open (not closing), or null. */
const openPage = () =>
  [...document.querySelectorAll<HTMLElement>('[data-fv-nav-page]')].find(
    (el) => !el.hasAttribute('data-fv-closing'),
  ) ?? null;

/**
 * Taps an entry and returns its page, checked by heading. The page must hold exactly one heading,
 * because `getByRole` throws on none or several. `pageTitle` is for a page headed differently from
 * its entry.
 */
async function open(title: string, pageTitle = title): Promise<HTMLElement> {
  fireEvent.click(entry(title));
  // The page may come up some time after the tap, hence the wait. If a page is open already the
  // wait passes at once, and the heading check below is what tells whether it is the right one.
  await waitFor(() => expect(openPage()).not.toBeNull());
  const page = openPage()!;
  expect(within(page).getByRole('heading').textContent).toBe(pageTitle);
  return page;
}

/** The confirmation dialog once it shows `message`. */
async function confirmDialog(message: string): Promise<HTMLElement> {
  // The text is found first, then its dialog, so that a button is looked up inside the dialog and
  // not among those of the page below.
  return (await screen.findByText(message)).closest<HTMLElement>('[role="dialog"]')!;
}

/**
 * Suits a single open page: with another page beneath, `openPage` would find that one and the wait
 * would time out. It returns once the page is closing, which can be before its element has left
 * the document.
 */
async function back(page: HTMLElement): Promise<void> {
  fireEvent.click(within(page).getByRole('button', { name: en.backLabel }));
  await waitFor(() => expect(openPage()).toBeNull());
}

/** The home once its loads have landed (the version is the last of them to show). */
async function ready() {
  // This looks for the English title and for a version that loads. Tests in another language, or
  // with a failing version read, have to wait for some other value.
  await waitFor(() => expect(valueOf(en.settingsAbout)).toBe('v1.4.0 (27)'));
}

describe('the home', () => {
  it('shows the current value of every setting', async () => {
    mount(env.controller());
    await ready();
    expect(valueOf(en.settingsRatePlans)).toBe(en.presetNames.taipei);
    expect(valueOf(en.settingsAppearance)).toBe('Dark・Amber');
    expect(valueOf(en.settingsLanguage)).toBe('English');
    // An entry without a value has no value element at all, so `valueOf` gives null here and not
    // an empty text.
    expect(valueOf(en.settingsDriving)).toBeNull();
    expect(valueOf(en.pairingCode)).toBe('Not paired yet');
    expect(valueOf(en.settingsData)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
  });

  // Unknown ids fall back and do not fail: 'ja' gives Traditional Chinese, which is why that title
  // comes from the `hant` table, and 'sunset' reads 琥珀 even in English, where the known id 'amber'
  // reads 'Amber'. Day mode hides the stored mode: 'system' with day mode on reads 'Daylight
  // mode'.
  it.each([
    ['an unknown language', { langId: 'ja' }, FvStrings.hant.settingsLanguage, '繁體'],
    ['an unknown accent', { accentId: 'sunset' }, en.settingsAppearance, 'Dark・琥珀'],
    ['day mode', { dayMode: true, themeMode: 'system' }, en.settingsAppearance, 'Daylight mode・Amber'],
    ['the system mode', { themeMode: 'system' }, en.settingsAppearance, 'System・Amber'],
    ['a custom plan in force', {}, en.settingsRatePlans, 'Airport run'],
  ])('with %s the entry reads as it should', async (_, over, title, value) => {
    const c = env.controller();
    // The title picks out the custom plan row, the one case that needs the controller changed. The
    // profile is set before the mount, so the home finds it in force on its first read.
    if (title === en.settingsRatePlans) {
      await c.setProfile(new RateProfile({ ...RateProfile.taipei, id: 'custom-1', name: 'Airport run' }));
    }
    mount(c, over);
    // `ready` would time out for the 'ja' row, whose About entry has no English title, so each
    // case waits for its own value.
    await waitFor(() => expect(valueOf(title)).toBe(value));
  });

  it('shows the code once start-up pairing has paired the phone, without a page being closed', async () => {
    const c = env.controller();
    mount(c);
    await ready();
    expect(valueOf(en.pairingCode)).toBe('Not paired yet');
    // Pairing is done on the controller's backend directly, with no page opened or closed. The
    // home therefore has to hear of the new code by itself, not through the reading it does after
    // a page closes.
    const code = await (await c.backend()).enable();
    expect(code).not.toBeNull();
    await waitFor(() => expect(valueOf(en.pairingCode)).toBe(code));
  });

  it('shows no version before the platform gives it, nor when it cannot', async () => {
    setAppInfo({ read: () => Promise.reject(new Error('app version not configured')) });
    mount(env.controller());
    // The pairing value shows that the home's loads have got this far. Without this wait the null
    // version below would also pass on a home that had loaded nothing yet.
    await waitFor(() => expect(valueOf(en.pairingCode)).toBe('Not paired yet'));
    expect(valueOf(en.settingsAbout)).toBeNull();
  });

  it.each([
    [en.settingsAppearance],
    [en.settingsLanguage],
    [en.settingsDriving],
    [en.pairingCode],
    [en.settingsData],
    [en.settingsAbout],
    [en.settingsRatePlans],
  ])('the %s page opens once for a double tap, with a light haptic, and back returns home', async (title) => {
    mount(env.controller());
    await ready();
    // Both taps share one `act`, so React does not flush a render between them and the second tap
    // meets the same handlers as the first. A guard that relied on rendered state would let two
    // pages open.
    act(() => {
      fireEvent.click(entry(title));
      fireEvent.click(entry(title));
    });
    await waitFor(() => expect(openPage()).not.toBeNull());
    expect(document.querySelectorAll('[data-fv-nav-page]')).toHaveLength(1);
    // The refused second tap must be silent too: two taps, one page, one haptic.
    expect(env.haptics.played.filter((k) => k === 'light')).toHaveLength(1);
    await back(openPage()!);
    // `back` is content with a page that is closing. This second wait lasts until the element is
    // gone, which shows that closing pages do not pile up in the document.
    await waitFor(() => expect(document.querySelector('[data-fv-nav-page]')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
  });

  it('the system back action closes only the page on top', async () => {
    mount(env.controller());
    await ready();
    await open(en.settingsData);
    fireEvent.click(within(openPage()!).getByText(en.clearHistory));
    await confirmDialog(en.clearHistoryBody);
    // Escape plays the part of the system back action. The first press has to go to the dialog
    // alone, so the page is checked to be still open before the second press closes it.
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText(en.clearHistoryBody)).toBeNull());
    expect(openPage()).not.toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(openPage()).toBeNull());
  });

  it('openRatePlans reads the plan lists again before the page opens, and opens it once', async () => {
    const { handle } = mount(env.controller());
    await ready();
    // Saved after the home has finished loading, so 'Night' can be on the page only if
    // `openRatePlans` reads the stored lists again.
    await TripStore.saveCustomProfiles([
      new RateProfile({ ...RateProfile.taipei, id: 'custom-7', name: 'Night' }),
    ]);
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = handle.current!.openRatePlans();
      // The second call comes before the first has opened anything, while the lists are still
      // being read. The guard has to hold from the moment of the call, not from when the page
      // shows.
      void handle.current!.openRatePlans();
    });
    await waitFor(() => expect(openPage()).not.toBeNull());
    expect(within(openPage()!).getByRole('heading').textContent).toBe(en.settingsRatePlans);
    expect(within(openPage()!).getByText('Night')).toBeTruthy();
    expect(document.querySelectorAll('[data-fv-nav-page]')).toHaveLength(1);
    await back(openPage()!);
    // Awaited so that whatever the call still does after the page closes ends inside this test.
    await first;
  });
});

describe('the appearance page', () => {
  const chip = (page: HTMLElement, id: string) =>
    page.querySelector<HTMLElement>(`[data-fv-theme-dot="${id}"]`)!;
  // The disc inside the chip carries the theme's colour, while the pressed state and the border
  // belong to the chip itself.
  const disc = (page: HTMLElement, id: string) =>
    chip(page, id).querySelector<HTMLElement>('[data-fv-theme-disc]')!.style.background;

  it('changes mode, accent and day mode at once through the app root, and the home follows', async () => {
    const { calls } = mount(env.controller());
    await ready();
    const page = await open(en.settingsAppearance);
    const radios = within(page).getAllByRole('radio');
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['Dark', 'true'],
      ['Light', 'false'],
      ['System', 'false'],
    ]);
    fireEvent.click(within(page).getByRole('radio', { name: 'System' }));
    fireEvent.click(chip(page, 'tide'));
    // There is no wait between the taps and this check: both setters must have run within the
    // click itself, in tap order.
    expect(calls).toEqual(['mode:system', 'accent:tide']);
    expect(within(page).getByRole('radio', { name: 'System' }).getAttribute('aria-checked')).toBe('true');
    expect(chip(page, 'tide').getAttribute('aria-pressed')).toBe('true');
    expect(chip(page, 'amber').getAttribute('aria-pressed')).toBe('false');
    expect(env.haptics.played.filter((k) => k === 'selection')).toHaveLength(2);
    expect(await TripStore.loadAccent()).toBe('tide');

    fireEvent.click(within(page).getByRole('switch', { name: en.dayModeTitle }));
    expect(calls.at(-1)).toBe('day:true');
    expect(within(page).getByRole('switch', { name: en.dayModeTitle }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(within(page).getByText(en.themeSwipeTip)).toBeTruthy();
    await back(page);
    // The mode is now 'system' and the accent 'tide', but day mode is on and takes the mode's
    // place in the value, so the home reads 'Daylight mode・Tide Teal' and not 'System・Tide Teal'.
    expect(valueOf(en.settingsAppearance)).toBe('Daylight mode・Tide Teal');
  });

  it('draws the chips in the triple of the palette in use: light in day mode', async () => {
    mount(env.controller(), { accentId: 'violet' });
    await ready();
    const page = await open(en.settingsAppearance);
    // The app starts in dark mode, so the chip of 'forest' shows that theme's dark accent. A theme
    // other than the chosen 'violet' is looked at, since all the chips have to follow the palette
    // in use.
    expect(disc(page, 'forest')).toBe(vtCss(fvThemeById('forest').dark.accent));
    fireEvent.click(within(page).getByRole('switch', { name: en.dayModeTitle }));
    await waitFor(() => expect(disc(page, 'forest')).toBe(vtCss(fvThemeById('forest').light.accent)));
    // A mode chosen in day mode is stored; the app stays light until day mode goes off.
    fireEvent.click(within(page).getByRole('radio', { name: 'Dark' }));
    // 'Dark' has just been chosen, yet the disc keeps the light accent because day mode outranks
    // the stored mode. The chosen chip's border on the next line follows the same rule.
    expect(disc(page, 'forest')).toBe(vtCss(fvThemeById('forest').light.accent));
    expect(chip(page, 'violet').style.borderColor).toBe(vtCss(fvThemeById('violet').light.accent));
  });

  it('marks no chip for an accent that is not one of the six', async () => {
    mount(env.controller(), { accentId: 'sunset' });
    await ready();
    const page = await open(en.settingsAppearance);
    // The home still names a fallback accent for an unknown id, but the page must not present that
    // as the driver's choice: all six chips are drawn and none is pressed.
    expect(page.querySelectorAll('[data-fv-theme-dot][aria-pressed="true"]')).toHaveLength(0);
    expect(page.querySelectorAll('[data-fv-theme-dot]')).toHaveLength(6);
  });
});

describe('the language page', () => {
  it('calls the setter for the language already chosen, and shows the new language at once', async () => {
    const { calls } = mount(env.controller());
    await ready();
    const page = await open(en.settingsLanguage);
    const rows = within(page).getAllByRole('radio');
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['繁體中文', 'false'],
      ['简体中文', 'false'],
      ['English', 'true'],
    ]);
    // English is already checked, and tapping it must still reach the setter. A shortcut that
    // skipped an unchanged choice would leave `calls` empty here.
    fireEvent.click(rows[2]!);
    expect(calls).toEqual(['lang:en']);
    fireEvent.click(rows[1]!);
    expect(calls).toEqual(['lang:en', 'lang:hans']);
    await waitFor(() =>
      expect(within(page).getByRole('heading').textContent).toBe(FvStrings.hans.settingsLanguage),
    );
    expect(within(page).getAllByRole('radio')[1]!.getAttribute('aria-checked')).toBe('true');
    // The page has changed to Simplified Chinese while open, so its back button no longer has the
    // English name that `back` looks for.
    fireEvent.click(within(page).getByRole('button', { name: FvStrings.hans.backLabel }));
    await waitFor(() => expect(openPage()).toBeNull());
    expect(screen.getByRole('heading', { name: FvStrings.hans.tabSettings })).toBeTruthy();
  });
});

describe('the driving page', () => {
  it('spoken alerts keep their value while alerts are off, and cannot be changed then', async () => {
    const c = env.controller();
    mount(c);
    await ready();
    const page = await open(en.settingsDriving);
    // The switch is looked up afresh on each call, so every check reads the state as last
    // rendered.
    const sw = (name: string) => within(page).getByRole('switch', { name });
    expect(
      [sw(en.camAlertTitle), sw(en.camVoiceTitle), sw(en.slideControlsTitle)].map((s) =>
        s.getAttribute('aria-checked'),
      ),
    ).toEqual(['true', 'true', 'true']);
    fireEvent.click(sw(en.camVoiceTitle));
    expect(c.cameraVoiceOn).toBe(false);
    fireEvent.click(sw(en.camAlertTitle));
    expect(c.cameraAlertOn).toBe(false);
    expect(sw(en.camVoiceTitle).getAttribute('aria-checked')).toBe('false');
    expect((sw(en.camVoiceTitle) as HTMLButtonElement).disabled).toBe(true);
    // A tap on the disabled switch must change nothing. If it got through, the spoken alerts,
    // which were turned off above, would go back on and the next line would read true.
    fireEvent.click(sw(en.camVoiceTitle));
    expect(c.cameraVoiceOn).toBe(false);
    fireEvent.click(sw(en.camAlertTitle));
    expect((sw(en.camVoiceTitle) as HTMLButtonElement).disabled).toBe(false);
    // Turning alerts back on enables the voice switch but leaves it off: the driver's earlier
    // choice is kept, not reset to match the alerts.
    expect(sw(en.camVoiceTitle).getAttribute('aria-checked')).toBe('false');

    fireEvent.click(sw(en.slideControlsTitle));
    expect(c.slideControls).toBe(false);
    // The controller's field changes within the tap, but the write to storage finishes later, so
    // the stored value is polled. The alert setting was turned off and on again and ends as true;
    // the voice setting ends as false.
    await waitFor(async () => expect(await TripStore.loadSlideControls()).toBe(false));
    expect(await TripStore.loadCameraAlert()).toBe(true);
    expect(await TripStore.loadCameraVoice()).toBe(false);
  });
});

describe('the data page', () => {
  // Finds the row's own button from its title. The Download button is looked up on the page
  // instead, as a control separate from this one.
  const camRow = (page: HTMLElement) => within(page).getByText(en.camDbTitle).closest('button')!;

  it('without a database and with a newer one on the backend: "Not loaded" and "Download"', async () => {
    syncData(env.backend.state).cameras = { v: '2024-06', cams: [[25.04, 121.51, 50, [0], 0]] };
    mount(env.controller());
    await ready();
    let page = await open(en.settingsData);
    // Download is offered once the version check has answered, so its appearance also shows that
    // the check is over.
    await waitFor(() =>
      expect(within(page).queryByRole('button', { name: en.downloadLabel })).not.toBeNull(),
    );
    expect(within(camRow(page)).getByText(en.camDbNone)).toBeTruthy();
    expect(within(page).getByText(en.camDbCredit)).toBeTruthy();
    // Pins the licence wording itself, because the line above would pass with any text the table
    // held.
    expect(en.camDbCredit).toContain('Open Government Data License, version 1.0');
    await back(page);
    page = await open(en.settingsData);
    // The page has been opened twice by now, but the version was asked for once: the first answer
    // is kept for the second visit.
    expect(env.backend.requests('GET /fv/cameras/version')).toHaveLength(1);

    // Two taps while the download runs make one request.
    fireEvent.click(within(page).getByRole('button', { name: en.downloadLabel }));
    // The row and its Download button start the same step. This tap arrives while the first is
    // still running and has to be ignored, which the request count below confirms.
    fireEvent.click(camRow(page));
    expect(page.querySelector('[data-fv-spinner]')).not.toBeNull();
    // One entry in `cams` gives '(1 point)' in the singular, and the date is the backend's `v`,
    // '2024-06'.
    await waitFor(() => expect(VtToast.current?.message).toBe('Updated to 2024-06 (1 point)'));
    expect(env.backend.requests('GET /fv/cameras')).toHaveLength(1);
    expect(within(camRow(page)).getByText('1 point · dated 2024-06')).toBeTruthy();
    expect(within(camRow(page)).getByText(en.camDbUpToDate)).toBeTruthy();
  });

  it.each([
    ['nothing newer: "Up to date"', '', null, en.camDbUpToDate],
    ['a failed download: "Update failed"', '2024-06', { status: 503 }, en.camDbFailed],
  ])('a download that installs nothing says so: %s', async (_, v, fault, text) => {
    syncData(env.backend.state).cameras = { v, cams: v === '' ? [] : [[25.04, 121.51, 50, [0], 0]] };
    // The fault is set on the download route alone. The version check still answers, so the case
    // fails at the download and not before it.
    if (fault) env.backend.fault('GET /fv/cameras', fault);
    mount(env.controller());
    await ready();
    const page = await open(en.settingsData);
    await waitFor(() => expect(env.backend.requests('GET /fv/cameras/version')).toHaveLength(1));
    // Tapping the row works for both cases, whether or not a Download button is on offer.
    fireEvent.click(camRow(page));
    await waitFor(() => expect(VtToast.current?.message).toBe(text));
  });

  it('clears the trip history only when the driver confirms', async () => {
    await TripStore.addTrip(tripAt(1));
    mount(env.controller());
    await ready();
    const page = await open(en.settingsData);
    // This tap just asks the question; nothing is deleted until the dialog's own button is
    // pressed.
    const clear = () => fireEvent.click(within(page).getByText(en.clearHistory));

    clear();
    let dialog = await confirmDialog(en.clearHistoryBody);
    fireEvent.click(within(dialog).getByRole('button', { name: en.cancelButton }));
    await waitFor(() => expect(screen.queryByText(en.clearHistoryBody)).toBeNull());
    // Cancelling has to leave the stored trip alone. The check reads storage and not the screen,
    // and is made before the dialog is opened a second time.
    expect(await TripStore.loadTrips()).toHaveLength(1);

    clear();
    dialog = await confirmDialog(en.clearHistoryBody);
    fireEvent.click(within(dialog).getByRole('button', { name: en.clearLabel }));
    // The toast is awaited before storage is read, since the deletion may still be running when
    // the tap returns.
    await waitFor(() => expect(VtToast.current?.message).toBe(en.historyCleared));
    expect(await TripStore.loadTrips()).toEqual([]);
    expect(env.haptics.played).toContain('vibrate');
  });
});

describe('the pairing code page', () => {
  it('turns on upload, shows the code there and, after going back, on the home', async () => {
    mount(env.controller());
    await ready();
    const page = await open(en.pairingCode);
    fireEvent.click(within(page).getByText(en.uploadEnable));
    await waitFor(() => expect(page.querySelector('[data-fv-pairing-code]')).not.toBeNull());
    // The backend makes the code while registering, so it is read from there once the page shows
    // one. The page, the toast and the home are then all held to that same code.
    const code = env.backend.state.devices[0]!.code;
    expect(page.querySelector('[data-fv-pairing-code]')!.textContent).toBe(code);
    expect(VtToast.current?.message).toBe(code);
    expect(page.querySelector('[data-fv-queued]')).toBeNull();
    expect(env.haptics.played).toContain('medium');
    await back(page);
    await waitFor(() => expect(valueOf(en.pairingCode)).toBe(code));
  });

  it('a failed registration says so and offers "Turn on upload" again', async () => {
    env.backend.fault('POST /fv/register', { status: 500 });
    mount(env.controller());
    await ready();
    const page = await open(en.pairingCode);
    fireEvent.click(within(page).getByText(en.uploadEnable));
    // Checked with no wait: the row must show '…' as soon as it is tapped, while the request is
    // still on its way.
    expect(within(page).getByText('…')).toBeTruthy();
    await waitFor(() => expect(VtToast.current?.message).toBe(en.networkFailed));
    // After the failure the label must return in place of '…', or the driver could not try again.
    expect(within(page).getByText(en.uploadEnable)).toBeTruthy();
  });

  it.each([
    [0, null],
    [2, 'Queued 2'],
  ])('with %i trips queued the Queued line reads %j', async (n, line) => {
    const device = env.backend.state.registerDevice('android');
    // A paired phone is a token in the secure store and a code in the preferences. Both are put
    // there before the mount, so the home finds them while loading and no registration is needed.
    env.secure.values.set(uploadKeys.token, device.token);
    env.prefs.values.set(uploadKeys.code, device.code);
    // The queue is stored as a list of JSON texts, one for each trip. For n = 2 it holds trips t0
    // and t1 and the line reads 'Queued 2'; for n = 0 the line is left out altogether, not shown
    // as zero.
    env.prefs.values.set(
      uploadKeys.queue,
      Array.from({ length: n }, (_, i) => `{"client_trip_id":"t${i}"}`),
    );
    mount(env.controller());
    await waitFor(() => expect(valueOf(en.pairingCode)).toBe(device.code));
    const page = await open(en.pairingCode);
    expect(page.querySelector('[data-fv-queued]')?.textContent ?? null).toBe(line);
  });

  it('copies the code, and says so only once it is on the clipboard', async () => {
    const device = env.backend.state.registerDevice('android');
    env.secure.values.set(uploadKeys.token, device.token);
    env.prefs.values.set(uploadKeys.code, device.code);
    mount(env.controller());
    await waitFor(() => expect(valueOf(en.pairingCode)).toBe(device.code));
    const page = await open(en.pairingCode);
    const copy = within(page).getByRole('button', { name: en.pairingCode });
    fireEvent.click(copy);
    // The toast is awaited first. As it may appear only after the copy has succeeded, the
    // clipboard must already hold the code by then.
    await waitFor(() => expect(VtToast.current?.message).toBe(device.code));
    expect(env.clipboard.text).toBe(device.code);

    // With the clipboard now refusing, the same button must replace the earlier toast, which
    // showed the code, with an error.
    env.clipboard.failing = true;
    fireEvent.click(copy);
    await waitFor(() => expect(VtToast.current?.message).toBe(en.copyFailed));
    expect(VtToast.current?.type).toBe('error');
  });
});

describe('the about page', () => {
  it('shows the brand and the version', async () => {
    mount(env.controller(), { langId: 'hans' });
    await waitFor(() => expect(valueOf(FvStrings.hans.settingsAbout)).toBe('v1.4.0 (27)'));
    const page = await open(FvStrings.hans.settingsAbout);
    // `getByText` compares the whole text, so this does not match the longer line checked next.
    // The brand stays in Traditional characters though the language is Simplified Chinese.
    expect(within(page).getByText('順途通')).toBeTruthy();
    expect(within(page).getByText('順途通 ShùntúTōng')).toBeTruthy();
    expect(page.querySelector('[data-fv-version]')!.textContent).toBe('v1.4.0 (27)');
  });
});

describe('the cloud entries', () => {
  /** A phone paired with the stand-in backend. */
  function paired() {
    // Registers the phone in the backend's state directly, so no register request is made, and
    // returns the device for tests that attach a fleet, papers or read marks to it.
    const device = env.backend.state.registerDevice('android');
    env.secure.values.set(uploadKeys.token, device.token);
    env.prefs.values.set(uploadKeys.code, device.code);
    return device;
  }
  // Dates are counted from today so that '3 days left' holds whenever the test runs. A negative
  // number gives a date in the past.
  const inDays = (days: number) => FvDay.ofTime(Date.now()).plusDays(days).toIso();
  // A count is a span holding nothing but digits, which keeps titles and values from matching. An
  // entry with nothing to count has no such span and gives null.
  const pill = (title: string) =>
    [...entry(title).querySelectorAll('span')].find((el) => /^\d+$/.test(el.textContent))?.textContent ??
    null;

  it('show the counts, the paper due soonest, the fleet and the linked phone', async () => {
    const device = paired();
    const inbox = inboxData(env.backend.state);
    inbox.addNotice({ title: 'a', body: 'b' });
    inbox.addNotice({ title: 'c', body: 'd' });
    const fleets = fleetData(env.backend.state);
    fleets.addMember(device, fleets.addFleet({ name: 'Tiger Taxi' }));
    vehicleData(env.backend.state).records.set(device.id, {
      plate: 'ABC-1234',
      model: null,
      insurance_expires_at: inDays(3),
      inspection_expires_at: inDays(90),
    });
    env.prefs.values.set(ownerKeys.phone, '+886912345678');
    mount(env.controller());
    // Insurance ends in 3 days and the inspection in 90. The entry has room for one paper, and the
    // nearer date wins.
    await waitFor(() => expect(valueOf(en.vehicleTitle)).toBe('Insurance expires・3 days left'));
    await waitFor(() => expect(pill(en.noticesTitle)).toBe('2'));
    expect(pill(en.supportTitle)).toBeNull();
    // The phone lands with the fleet, in the same load.
    await waitFor(() => expect(valueOf(en.accountTitle)).toBe('+886912345678'));
    // A car in a fleet may write to the fleet's line too.
    const page = await open(en.supportTitle);
    expect(within(page).getByRole('radiogroup', { name: en.supportTitle })).toBeTruthy();
  });

  it('an unpaired phone shows no counts, no papers and "Not linked", and asks nothing', async () => {
    mount(env.controller());
    await ready();
    expect(pill(en.noticesTitle)).toBeNull();
    expect(pill(en.supportTitle)).toBeNull();
    expect(valueOf(en.vehicleTitle)).toBeNull();
    expect(valueOf(en.accountTitle)).toBe(en.accountNotLinked);
    // This proves something only after `ready`: by then the home's loads have landed, so an empty
    // list means that a phone without a token sends no such request.
    expect(env.backend.log.filter((r) => r.path.startsWith('/fv/'))).toEqual([]);
  });

  it('the notices page opens once for a double tap, and closing it reads the counts again', async () => {
    const device = paired();
    const inbox = inboxData(env.backend.state);
    const id = inbox.addNotice({ title: 'Road works', body: 'Zhongshan Rd closed' });
    mount(env.controller());
    await waitFor(() => expect(pill(en.noticesTitle)).toBe('1'));
    fireEvent.click(entry(en.noticesTitle));
    fireEvent.click(entry(en.noticesTitle));
    // `open` taps the entry once more, so this is the third tap. The counts below still expect one
    // page and one haptic.
    const page = await open(en.noticesTitle);
    expect(document.querySelectorAll('[data-fv-nav-page]')).toHaveLength(1);
    expect(env.haptics.played.filter((h) => h === 'light')).toHaveLength(1);
    // Marks the notice as read on the backend while the page is open. The home's count can drop
    // only if closing the page makes it ask again.
    inbox.readBy.set(device.id, new Set([id]));
    await back(page);
    await waitFor(() => expect(pill(en.noticesTitle)).toBeNull());
  });

  it("a car in no fleet gets the support page with the operator's line only", async () => {
    paired();
    inboxData(env.backend.state).reply(env.backend.state.devices[0]!, 'platform', 'Hello');
    mount(env.controller());
    await waitFor(() => expect(pill(en.supportTitle)).toBe('1'));
    const page = await open(en.supportTitle);
    await waitFor(() => expect(within(page).getByText('Hello')).toBeTruthy());
    expect(within(page).queryByRole('radiogroup')).toBeNull();
    await back(page);
    // The test itself changes nothing on the backend after the reply, so the count goes because
    // opening the support page marked the message as read.
    await waitFor(() => expect(pill(en.supportTitle)).toBeNull());
  });

  it('openVehicle opens the papers page without a haptic, and their new value shows once it is closed', async () => {
    const device = paired();
    const { handle } = mount(env.controller());
    await waitFor(() => expect(valueOf(en.pairingCode)).toBe(device.code));
    expect(valueOf(en.vehicleTitle)).toBeNull();
    // Empties the log, so that the check below covers `openVehicle` alone. A tap on an entry gives
    // a light haptic; this way in must give none.
    env.haptics.played.length = 0;
    let opened!: Promise<void>;
    act(() => {
      opened = handle.current!.openVehicle();
    });
    await waitFor(() => expect(openPage()).not.toBeNull());
    expect(env.haptics.played).toEqual([]);
    vehicleData(env.backend.state).records.set(device.id, {
      plate: null,
      model: null,
      insurance_expires_at: null,
      inspection_expires_at: inDays(-2),
    });
    await back(openPage()!);
    // The promise settles after the page has closed and the papers have been read again, which is
    // why the next line needs no wait. Insurance has no date and is passed over; the inspection,
    // two days past, reads 'expired 2 days ago'.
    await act(() => opened);
    expect(valueOf(en.vehicleTitle)).toBe('Inspection expires・expired 2 days ago');
  });

  it('closing the account page reads the linked phone again', async () => {
    paired();
    mount(env.controller());
    await waitFor(() => expect(valueOf(en.accountTitle)).toBe(en.accountNotLinked));
    const page = await open(en.accountTitle);
    // Changed while the page is open, after the home has already read 'Not linked', so the new
    // number can show only through another read on closing.
    env.prefs.values.set(ownerKeys.phone, '+886912000111');
    fireEvent.click(within(page).getByRole('button', { name: en.backLabel }));
    await waitFor(() => expect(openPage()).toBeNull());
    await waitFor(() => expect(valueOf(en.accountTitle)).toBe('+886912000111'));
  });

  /** The pages open (not closing), bottom first, by their headings. */
  const openPages = () =>
    [...document.querySelectorAll<HTMLElement>('[data-fv-nav-page]:not([data-fv-closing])')].map(
      (el) => el.querySelector('h1')?.textContent,
    );
  // Serves also as a test for the join sheet: null means that the sheet is not up, while a text is
  // the code it was opened with.
  const joinCode = () => document.querySelector<HTMLInputElement>('[data-fv-join-code]')?.value ?? null;

  it('card 3 reads Vehicle, Fleet, Account; a car in no fleet shows "Not joined", one in a fleet its name', async () => {
    const device = paired();
    mount(env.controller());
    await waitFor(() => expect(valueOf(en.pairingCode)).toBe(device.code));
    const card = entry(en.fleetTitle).closest('[data-fv-settings-card]')!;
    const first = [...card.querySelectorAll('[data-fv-settings-entry]')].slice(0, 3);
    expect(first).toEqual([entry(en.vehicleTitle), entry(en.fleetTitle), entry(en.accountTitle)]);
    await waitFor(() => expect(valueOf(en.fleetTitle)).toBe(en.fleetNotJoined));

    const fleets = fleetData(env.backend.state);
    // The car joins on the backend after the home has read 'Not joined'. Opening and closing the
    // fleet page is what makes the home read the fleet again.
    fleets.addMember(device, fleets.addFleet({ name: 'Tiger Taxi' }));
    const page = await open(en.fleetTitle);
    await back(page);
    await waitFor(() => expect(valueOf(en.fleetTitle)).toBe('Tiger Taxi'));
  });

  // A name of white space counts as no name: both rows must end at the same fallback text.
  it.each([
    ['no name at all', ''],
    ['a name of white space', '   '],
  ])('a fleet with %s shows the fallback name, never "null"', async (_, name) => {
    const device = paired();
    const fleets = fleetData(env.backend.state);
    fleets.addMember(device, fleets.addFleet({ name }));
    mount(env.controller());
    await waitFor(() => expect(valueOf(en.fleetTitle)).toBe(en.fleetUnnamed));
  });

  it('the Fleet entry opens one page for a double tap, with one light haptic', async () => {
    paired();
    mount(env.controller());
    await waitFor(() => expect(valueOf(en.fleetTitle)).toBe(en.fleetNotJoined));
    env.haptics.played.length = 0;
    act(() => {
      fireEvent.click(entry(en.fleetTitle));
      fireEvent.click(entry(en.fleetTitle));
    });
    await waitFor(() => expect(openPages()).toEqual([en.fleetTitle]));
    // `waitFor` can show that something happens, not that it doesn't. The pause gives a second
    // page time to appear before the pages are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelectorAll('[data-fv-nav-page]')).toHaveLength(1);
    expect(env.haptics.played.filter((h) => h === 'light')).toHaveLength(1);
  });

  it('an invite opens the fleet page over an open page, once per code, and its close reads the fleet and phone again', async () => {
    const device = paired();
    const { handle } = mount(env.controller());
    await ready();
    await open(en.settingsData);
    env.haptics.played.length = 0;
    let opened!: Promise<void>;
    act(() => {
      opened = handle.current!.openFleet({ invite: 'FL-AB12CD' });
      // The same link delivered a second time (the launch link and the platform's listener).
      void handle.current!.openFleet({ invite: 'FL-AB12CD' });
      // The entry's way in is refused while pages are open.
      void handle.current!.openFleet();
    });
    await waitFor(() => expect(openPages()).toEqual([en.settingsData, en.fleetTitle]));
    // The car is in no fleet: the join sheet opens with the link's code.
    await waitFor(() => expect(joinCode()).toBe('FL-AB12CD'));
    // The same code again, now with its page already up. The pause that follows gives a second
    // page time to show itself, and the stack must stay as it was.
    act(() => void handle.current!.openFleet({ invite: 'FL-AB12CD' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(openPages()).toEqual([en.settingsData, en.fleetTitle]);
    expect(env.haptics.played.filter((h) => h === 'light')).toHaveLength(1);

    // Joined elsewhere meanwhile, and signed in: both show once the page is closed.
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(joinCode()).toBeNull());
    const fleets = fleetData(env.backend.state);
    fleets.addMember(device, fleets.addFleet({ name: 'Tiger Taxi' }));
    env.prefs.values.set(ownerKeys.phone, '+886912345678');
    fireEvent.keyDown(window, { key: 'Escape' });
    // The call ends after the home has read both the fleet and the phone again, so the values
    // below are compared without waiting.
    await act(() => opened);
    expect(openPages()).toEqual([en.settingsData]);
    expect(valueOf(en.fleetTitle)).toBe('Tiger Taxi');
    expect(valueOf(en.accountTitle)).toBe('+886912345678');
  });

  it('a start-up fleet lookup that times out after a fresh join never shows "Not joined" over it', async () => {
    // This client leaves a request open until the test answers it, which lets the answers arrive
    // in a chosen order. `nth` waits for the request with that index on a route, counting from 0;
    // the features route is answered automatically.
    const http = new ScriptedHttp();
    http.auto.set('GET /fv/features', { status: 200, body: {} });
    env.secure.values.set(uploadKeys.token, 'device-token');
    const c = new MeterController({
      upload: new FvUpload(http, scriptedBase, new SecureKeychain(env.secure)),
    });
    const { handle } = mount(c);
    // The home's own fleet lookup, number 0, is held open through the whole join and fails only at
    // the end.
    const startUp = await http.nth('GET /fv/fleet', 0);
    let opened!: Promise<void>;
    act(() => {
      opened = handle.current!.openFleet({ invite: 'FL-AB12CD' });
    });
    // Lookup 1 comes from the fleet page. The answer 'no fleet' is what makes it open the join
    // sheet with the invite's code.
    await settle(async () => (await http.nth('GET /fv/fleet', 1)).answer(200, { fleet: null }));
    await waitFor(() => expect(joinCode()).toBe('FL-AB12CD'));
    fireEvent.click(document.querySelector('[data-fv-join-sheet] button[type="submit"]')!);
    await settle(async () => (await http.nth('POST /fv/fleets/join', 0)).answer(201, {}));
    const joined = {
      fleet: { id: 7, name: 'Tiger Taxi', members: 3 },
      status: 'pending',
      share_level: 'trips',
      share_location: true,
      charges: {},
    };
    // Lookup 2 is the page reading the fleet again after the join. Lookup 3, answered below, is
    // the home doing so once the page closes. The membership is still 'pending', and the fleet's
    // name shows all the same.
    await settle(async () => (await http.nth('GET /fv/fleet', 2)).answer(200, joined));
    fireEvent.click(within(openPage()!).getByRole('button', { name: en.backLabel }));
    await settle(async () => (await http.nth('GET /fv/fleet', 3)).answer(200, joined));
    await act(() => opened);
    expect(valueOf(en.fleetTitle)).toBe('Tiger Taxi');
    // The oldest lookup fails last. Its outcome is out of date by now, so it must not replace the
    // newer answer; if it did, the entry would fall back from 'Tiger Taxi' to 'Not joined'. The
    // short pause after it lets such an update reach the screen before the check.
    await settle(() => startUp.fail('timeout'));
    await new Promise((r) => setTimeout(r, 20));
    expect(valueOf(en.fleetTitle)).toBe('Tiger Taxi');
  });
});
