// @vitest-environment happy-dom
import { cleanup, configure, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsEnv } from '../../tests/fixtures/settings-env';
import { FvFleetAuth } from '../cloud/fleet-auth';
import { TripStore } from '../engine/trip-store';
import { FvBrightness } from '../meter/brightness';
import { FakeBrightness, setScreenBrightness } from '../platform/brightness';
import { main } from './app-entry';
import { shellScreens } from './shell';

const env = settingsEnv();
// The tabs' code is imported on demand: on a loaded machine that takes more than a second.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  // The tabs fetched after the first frame land before the next test.
  await Promise.all([shellScreens.trips.load(), shellScreens.settings.load()]);
  cleanup();
  document.body.innerHTML = '';
  FvFleetAuth.resetForTests();
  FvBrightness.daylight = false;
});

function rootElement(): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  return root;
}

describe('main', () => {
  it('asks for full brightness in day mode before the app root is shown, then shows it in the stored look', async () => {
    const brightness = new FakeBrightness();
    setScreenBrightness(brightness);
    await TripStore.saveDayMode(true);
    await TripStore.saveLang('hans');
    const root = rootElement();
    await main(root);
    expect(FvBrightness.daylight).toBe(true);
    expect(brightness.calls).toEqual([1]);
    expect(root.childElementCount).toBe(0);
    await waitFor(() => expect(screen.getByRole('button', { name: '计价器' })).toBeTruthy());
    expect(document.documentElement.style.colorScheme).toBe('light');
  });

  it('starts cloud sign-in without waiting: without options it stays unavailable, with one line, and the app runs', async () => {
    // The test set-up keeps debug lines out of the output and counts them.
    const debug = vi.mocked(console.debug);
    const root = rootElement();
    await main(root);
    await waitFor(() => expect(screen.getByRole('navigation')).toBeTruthy());
    await waitFor(() =>
      expect(debug.mock.calls.filter(([line]) => String(line).startsWith('[fleet-auth]'))).toHaveLength(1),
    );
    expect(FvFleetAuth.phoneAuthReady).toBe(false);
    // No language stored: the platform's locale decides (en-US here), and nothing is stored.
    expect(screen.getByRole('button', { name: 'Meter' })).toBeTruthy();
    expect(env.prefs.values.has('fv.lang.v1')).toBe(false);
  });
});
