// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VtPalette, vtCss } from 'vt-kit';
import { settingsEnv } from '../../tests/fixtures/settings-env';
import { tripAt } from '../../tests/fixtures/trips';
import { FvDay } from '../cloud/calendar-day';
import { FvVehicle, vehicleKeys } from '../cloud/vehicle';
import { TripStore } from '../engine/trip-store';
import { FvStrings } from '../l10n/strings';
import { FakeAppLinks, setAppLinks, type AppLinks } from '../platform/app-links';
import { fvThemeById } from '../ui/style/themes';
import { FarvioAppState, type FvStartValues } from './app-state';
import { FarvioApp } from './farvio-app';
import { shellScreens } from './shell';

const env = settingsEnv();
// The tabs' code is imported on demand: on a loaded machine that takes more than a second.
configure({ asyncUtilTimeout: 5000 });
const en = FvStrings.en;

afterEach(async () => {
  // The tabs fetched after the first frame land before the next test.
  await Promise.all([shellScreens.trips.load(), shellScreens.settings.load()]);
  cleanup();
});

const start: FvStartValues = { themeMode: 'dark', accentId: 'amber', langId: 'en', dayMode: false };

const newState = (over: Partial<FvStartValues> = {}) =>
  new FarvioAppState({ ...start, ...over }, env.controller({ baseUrl: null }));
const tabButtons = () => within(screen.getByRole('navigation')).queryAllByRole('button');

/** Shows the app, and waits for the tab bar's items (they come once the first frame is drawn). */
async function mount(over: Partial<FvStartValues> = {}): Promise<FarvioAppState> {
  const state = newState(over);
  render(<FarvioApp state={state} />);
  await waitFor(() => expect(tabButtons()).toHaveLength(4));
  return state;
}

const tab = (label: string) => within(screen.getByRole('navigation')).getByRole('button', { name: label });
const panel = (i: number) => document.querySelector<HTMLElement>(`[data-fv-tab-panel="${i}"]`)!;
/** The pages open over the tabs (not closing). */
const openPages = () =>
  [...document.querySelectorAll<HTMLElement>('[data-fv-nav-page]')].filter(
    (el) => !el.hasAttribute('data-fv-closing'),
  );
const shownPanels = () =>
  [...document.querySelectorAll<HTMLElement>('[data-fv-tab-panel]')]
    .filter((p) => !p.inert)
    .map((p) => p.dataset.fvTabPanel);

describe('the shell', () => {
  it('draws the tab bar in the first frame and its items once that frame is drawn', async () => {
    render(<FarvioApp state={newState()} />);
    expect(screen.getByRole('navigation')).toBeTruthy();
    expect(tabButtons()).toEqual([]);
    await waitFor(() =>
      expect(tabButtons().map((b) => b.textContent)).toEqual([
        en.tabMeter,
        en.tabMap,
        en.tabTrips,
        en.tabSettings,
      ]),
    );
  });

  it('opens on the Meter tab, with the others hidden, inert and out of the reading order', async () => {
    await mount();
    expect(tab(en.tabMeter).getAttribute('aria-current')).toBe('page');
    expect(shownPanels()).toEqual(['0']);
    for (const i of [1, 2, 3]) expect(panel(i).getAttribute('aria-hidden')).toBe('true');
    // Trips and Settings keep their layout out of sight; the map is built when first shown.
    expect([panel(2).style.visibility, panel(3).style.visibility]).toEqual(['hidden', 'hidden']);
    expect(panel(1).style.display).toBe('none');
    expect(panel(1).childElementCount).toBe(0);
    // The other tabs' code arrives after the first frame, and their screens are built then.
    await waitFor(() => expect(shellScreens.settings.module).not.toBeNull());
    await waitFor(() =>
      expect(within(panel(3)).getByRole('heading', { hidden: true }).textContent).toBe('Settings'),
    );
  });

  it('switches with a selection click, and a tap on the tab shown does nothing', async () => {
    await mount();
    fireEvent.click(tab(en.tabMeter));
    expect(env.haptics.played).toEqual([]);
    fireEvent.click(tab(en.tabTrips));
    expect(env.haptics.played).toEqual(['selection']);
    expect(tab(en.tabTrips).getAttribute('aria-current')).toBe('page');
    expect(shownPanels()).toEqual(['2']);
    fireEvent.click(tab(en.tabTrips));
    expect(env.haptics.played).toEqual(['selection']);
  });

  it('keeps a tab alive while another is shown: the trip list keeps its rows and its scroll', async () => {
    for (let i = 0; i < 40; i++) await TripStore.addTrip(tripAt(i));
    await mount();
    fireEvent.click(tab(en.tabTrips));
    const list = await within(panel(2)).findByRole('region', { name: en.tabTrips });
    const scroller = [...list.querySelectorAll<HTMLElement>('*')].find((el) => el.style.overflowY === 'auto');
    expect(scroller).toBeDefined();
    scroller!.scrollTop = 600;
    fireEvent.click(tab(en.tabMeter));
    fireEvent.click(tab(en.tabSettings));
    fireEvent.click(tab(en.tabTrips));
    expect(within(panel(2)).getByRole('region', { name: en.tabTrips })).toBe(list);
    expect(scroller!.isConnected).toBe(true);
    expect(scroller!.scrollTop).toBe(600);
  });

  it('draws in the language and palette of the app root, and follows their changes', async () => {
    const state = await mount({ langId: 'hans' });
    expect(tab(FvStrings.hans.tabTrips)).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh-Hans');
    act(() => state.setLang('en'));
    expect(tab(en.tabTrips)).toBeTruthy();
    expect(document.documentElement.style.colorScheme).toBe('dark');
    act(() => state.setDayMode(true));
    expect(document.documentElement.style.colorScheme).toBe('light');
  });

  it('the plan picker’s manage row lands on Settings with the rate plans page on top; a tab tap meanwhile is ignored; back shows the settings home', async () => {
    await mount();
    await waitFor(() => expect(shellScreens.settings.module).not.toBeNull());
    fireEvent.click(panel(0).querySelector('[data-fv-plan-pill]')!);
    const manage = await waitFor(() => {
      const row = document.querySelector<HTMLElement>('[data-fv-manage-rates]');
      expect(row).not.toBeNull();
      return row!;
    });
    fireEvent.click(manage);
    await waitFor(() => expect(tab(en.tabSettings).getAttribute('aria-current')).toBe('page'));
    // The page is still on its way: another tab is not taken meanwhile.
    fireEvent.click(tab(en.tabTrips));
    expect(tab(en.tabSettings).getAttribute('aria-current')).toBe('page');
    await waitFor(() => expect(openPages()).toHaveLength(1));
    expect(within(openPages()[0]!).getByRole('heading', { level: 1 }).textContent).toBe('Rate plans');
    expect(shownPanels()).toEqual(['3']);

    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(openPages()).toHaveLength(0));
    expect(shownPanels()).toEqual(['3']);
    expect(within(panel(3)).getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    // Once the request has settled, tabs switch again.
    await waitFor(() => {
      fireEvent.click(tab(en.tabMeter));
      expect(shownPanels()).toEqual(['0']);
    });
  });

  it('opens a trip’s detail page once for two quick taps', async () => {
    await TripStore.addTrip(tripAt(0));
    await mount();
    fireEvent.click(tab(en.tabTrips));
    const tile = await waitFor(() => {
      const t = panel(2).querySelector<HTMLElement>('[data-testid="trip-row"]');
      expect(t).not.toBeNull();
      return t!;
    });
    fireEvent.click(tile);
    fireEvent.click(tile);
    await waitFor(() => expect(openPages()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(openPages()).toHaveLength(1);
  });
});

describe('the start-up hooks', () => {
  let links: FakeAppLinks;
  const startWith = (launch: string | null) => {
    links = new FakeAppLinks(launch);
    setAppLinks(links);
  };
  beforeEach(() => startWith(null));

  /** Keeps a vehicle record on the phone with its expiry days counted from today (or none). */
  function keep(insurance: number | null, inspection: number | null) {
    const day = (n: number | null) => (n === null ? null : FvDay.ofTime(Date.now()).plusDays(n));
    env.prefs.values.set(
      vehicleKeys.record,
      JSON.stringify(new FvVehicle('ABC-1234', null, day(insurance), day(inspection)).toJson()),
    );
  }
  const reminder = () => screen.findByRole('dialog', { name: en.vehicleNagTitle });
  const pageTitles = () => openPages().map((el) => el.querySelector('h1')?.textContent);
  const joinCode = () => document.querySelector<HTMLInputElement>('[data-fv-join-code]')?.value ?? null;
  /** Lets the reminder (loaded and run after the first frame) have its say. */
  const afterStart = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

  it.each([
    ['insurance in 14 days', 'Insurance expires・14 days left', 'accent', 14, null],
    ['insurance due today', 'Insurance expires・0 days left', 'accent', 0, null],
    ['inspection 3 days past', 'Inspection expires・expired 3 days ago', 'danger', 200, -3],
  ] as const)(
    'with %s the reminder says %j in the %s style, and "Take a look" opens the vehicle page under Settings',
    async (_, message, style, insurance, inspection) => {
      keep(insurance, inspection);
      await mount();
      const dialog = await reminder();
      expect(within(dialog).getByText(message)).toBeTruthy();
      expect(env.haptics.played).toContain('vibrate');
      const look = within(dialog).getByRole('button', { name: en.takeALook });
      const fill = style === 'danger' ? VtPalette.dark.danger : fvThemeById('amber').dark.accent;
      expect(look.style.background).toBe(vtCss(fill));
      expect(within(dialog).getByRole('button', { name: en.closeLabel })).toBeTruthy();
      fireEvent.click(look);
      await waitFor(() => expect(pageTitles()).toEqual([en.vehicleTitle]));
      expect(tab(en.tabSettings).getAttribute('aria-current')).toBe('page');
    },
  );

  it('a paper due in 15 days says nothing, and leaves the day unmarked', async () => {
    keep(15, null);
    await mount();
    await afterStart();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(env.haptics.played).not.toContain('vibrate');
    expect(env.prefs.values.has(vehicleKeys.nagged)).toBe(false);
  });

  it('a second start the same day says nothing, whatever the first answered', async () => {
    keep(3, null);
    await mount();
    fireEvent.click(within(await reminder()).getByRole('button', { name: en.closeLabel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(openPages()).toEqual([]);
    cleanup();
    await mount();
    await afterStart();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an invite link opened while the app runs on the Meter tab opens the fleet page in Settings with the code', async () => {
    await mount();
    await afterStart();
    links.open('https://tolvane.app/join/fl-ab12cd');
    await waitFor(() => expect(joinCode()).toBe('FL-AB12CD'));
    expect(pageTitles()).toEqual([en.fleetTitle]);
    expect(tab(en.tabSettings).getAttribute('aria-current')).toBe('page');
  });

  it('at a cold start the link waits for the reminder, then opens over the vehicle page it asked for', async () => {
    keep(3, null);
    startWith('https://tolvane.app/join/FL-AB12CD');
    await mount();
    const dialog = await reminder();
    await afterStart();
    expect(openPages()).toEqual([]);
    expect(tab(en.tabMeter).getAttribute('aria-current')).toBe('page');
    fireEvent.click(within(dialog).getByRole('button', { name: en.takeALook }));
    await waitFor(() => expect(pageTitles()).toEqual([en.vehicleTitle, en.fleetTitle]));
    await waitFor(() => expect(joinCode()).toBe('FL-AB12CD'));
  });

  it('one link delivered twice opens one fleet page; opened again after that page is closed, it opens again', async () => {
    startWith('tolvane://join/FL-AB12CD');
    await mount();
    // The platform repeats the launch link through its listener, and again on resume.
    links.open('tolvane://join/FL-AB12CD');
    await waitFor(() => expect(joinCode()).toBe('FL-AB12CD'));
    links.open('https://tolvane.app/join/FL-AB12CD');
    await afterStart();
    expect(pageTitles()).toEqual([en.fleetTitle]);

    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(joinCode()).toBeNull());
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(openPages()).toEqual([]));
    links.open('https://tolvane.app/join/FL-AB12CD');
    await waitFor(() => expect(pageTitles()).toEqual([en.fleetTitle]));
  });

  it('listens for links as long as the shell lives', async () => {
    let listening = 0;
    const counted: AppLinks = {
      links: {
        listen: () => {
          listening += 1;
          return { cancel: () => (listening -= 1) };
        },
      },
    };
    setAppLinks(counted);
    await mount();
    expect(listening).toBe(1);
    cleanup();
    expect(listening).toBe(0);
  });
});
