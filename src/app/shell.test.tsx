// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsEnv } from '../../tests/fixtures/settings-env';
import { tripAt } from '../../tests/fixtures/trips';
import { TripStore } from '../engine/trip-store';
import { FvStrings } from '../l10n/strings';
import { FarvioAppState, type FvStartValues } from './app-state';
import { FarvioApp } from './farvio-app';
import { shellScreens } from './shell';

const env = settingsEnv();
const en = FvStrings.en;

afterEach(() => cleanup());

const start: FvStartValues = { themeMode: 'dark', accentId: 'amber', langId: 'en', dayMode: false };

function mount(over: Partial<FvStartValues> = {}): FarvioAppState {
  const state = new FarvioAppState({ ...start, ...over }, env.controller({ baseUrl: null }));
  render(<FarvioApp state={state} />);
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
  it('opens on the Meter tab, with the others hidden, inert and out of the reading order', async () => {
    mount();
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

  it('switches with a selection click, and a tap on the tab shown does nothing', () => {
    mount();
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
    mount();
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

  it('draws in the language and palette of the app root, and follows their changes', () => {
    const state = mount({ langId: 'hans' });
    expect(tab(FvStrings.hans.tabTrips)).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh-Hans');
    act(() => state.setLang('en'));
    expect(tab(en.tabTrips)).toBeTruthy();
    expect(document.documentElement.style.colorScheme).toBe('dark');
    act(() => state.setDayMode(true));
    expect(document.documentElement.style.colorScheme).toBe('light');
  });

  it('the plan picker’s manage row lands on Settings with the rate plans page on top; a tab tap meanwhile is ignored; back shows the settings home', async () => {
    mount();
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
    mount();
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
