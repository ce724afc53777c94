// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeVtMarkerCanvas,
  ManualVtMapClock,
  MemoryVtPrefs,
  RecordingHaptics,
  RecordingVtMapLoader,
  setVtHapticsSeam,
  setVtMapClock,
  setVtMapLoader,
  setVtMarkerCanvasSeam,
  setVtPrefsSeam,
  VtPalette,
  VtTheme,
} from 'vt-kit';
import { FleetMemberScreen } from '.';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import { FvFleetMemberRow, type FvMemberTrips } from '../../cloud/fleet-owner';
import type { TripRecord } from '../../engine/trip-record';
import { ownerKeys } from '../../cloud/owner-token';
import { FvL10n } from '../../l10n/l10n';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import type { HttpClient } from '../../platform/https';
import { FvModalHost } from '../../ui/layers/modal-host';
import { fvModals } from '../../ui/layers/modals';
import { tripAt } from '../../../tests/fixtures/trips';

const noHttp: HttpClient = { request: () => Promise.reject(new Error('no backend in these tests')) };

class ScriptedAuth extends FvFleetAuth {
  answer: Promise<FvMemberTrips> = Promise.resolve({ sharesMoney: false, trips: [] });
  readonly asked: [number, number][] = [];

  constructor() {
    super({ baseUrl: 'https://backend.test/api', deviceToken: () => Promise.resolve(null) }, noHttp);
  }

  override memberTrips(fleetId: number, memberId: number) {
    this.asked.push([fleetId, memberId]);
    return this.answer;
  }
}

const row = FvFleetMemberRow.fromJson({ id: 12, label: 'ABC-1234', role: 'driver', status: 'active' });
let auth: ScriptedAuth;
let haptics: RecordingHaptics;
let restore: () => void;

beforeEach(() => {
  // Signed in: a call that fails is the network's doing, not a refused sign-in.
  const secure = new MemorySecureStore();
  secure.values.set(ownerKeys.token, 'own-test');
  setSecureStore(secure);
  auth = new ScriptedAuth();
  haptics = new RecordingHaptics();
  const prev = [
    setVtHapticsSeam(haptics),
    setVtMapLoader(new RecordingVtMapLoader().load),
    setVtMarkerCanvasSeam(new FakeVtMarkerCanvas()),
    setVtPrefsSeam(new MemoryVtPrefs()),
    setVtMapClock(new ManualVtMapClock()),
  ] as const;
  restore = () => {
    setVtHapticsSeam(prev[0]);
    setVtMapLoader(prev[1]);
    setVtMarkerCanvasSeam(prev[2]);
    setVtPrefsSeam(prev[3]);
    setVtMapClock(prev[4]);
  };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  act(() => {
    while (fvModals.dismissTop());
  });
  cleanup();
  restore();
});

async function mount(trips: TripRecord[], sharesMoney: boolean) {
  auth.answer = Promise.resolve({ sharesMoney, trips });
  render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.dark}>
        <FleetMemberScreen auth={auth} fleetId={7} row={row} onBack={() => undefined} />
        <FvModalHost />
      </VtTheme>
    </FvL10n>,
  );
  await act(async () => {});
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-fv-member-trip]')];
const receiptOpen = () => document.querySelector('[data-fv-receipt]') !== null;

describe('the member trips page', () => {
  it('shows a progress indicator until the trips arrive, titled with the member', async () => {
    auth.answer = new Promise<FvMemberTrips>(() => undefined);
    render(
      <FvL10n lang="en">
        <VtTheme palette={VtPalette.dark}>
          <FleetMemberScreen auth={auth} fleetId={7} row={row} onBack={() => undefined} />
        </VtTheme>
      </FvL10n>,
    );
    await act(async () => {});
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ABC-1234');
    expect(auth.asked).toEqual([[7, 12]]);
  });

  it.each([
    ['both addresses', { fromA: '台北車站', toA: '市府路' }, '台北車站 → 市府路'],
    ['only an end address', { toA: '市府路' }, '— → 市府路'],
    ['only a start address', { fromA: '台北車站' }, '台北車站 → —'],
    ['no address', {}, ''],
  ])('a tile with %s reads its day, distance, time and route', async (_, over, route) => {
    await mount([tripAt(0, over)], true);
    expect(tiles()[0]!.textContent).toBe(`May 1, Wed 10:003.25 km・12:34${route}NT$ 140.00`);
  });

  it('a member who shares fares: each tile shows its total and opens the receipt', async () => {
    await mount([tripAt(2, { total: 270 }), tripAt(1)], true);
    expect(tiles().map((t) => t.textContent?.slice(-10))).toEqual(['NT$ 270.00', 'NT$ 140.00']);
    act(() => void fireEvent.click(tiles()[0]!));
    await act(async () => {});
    expect(receiptOpen()).toBe(true);
    expect(haptics.played).toEqual(['light']);
  });

  it('a member who does not share fares: "Not shared" on every tile, and a tap opens nothing', async () => {
    await mount([tripAt(2), tripAt(1), tripAt(0)], false);
    expect(tiles().map((t) => t.textContent?.endsWith('Not shared'))).toEqual([true, true, true]);
    expect(screen.queryByRole('button', { name: /May 1/ })).toBeNull();
    act(() => void fireEvent.click(tiles()[0]!));
    await act(async () => {});
    expect(receiptOpen()).toBe(false);
    expect(haptics.played).toEqual([]);
  });

  it('keeps the backend’s order', async () => {
    await mount([tripAt(1), tripAt(3), tripAt(2)], false);
    expect(tiles().map((t) => t.textContent?.slice(0, 15))).toEqual([
      'May 1, Wed 11:0',
      'May 1, Wed 13:0',
      'May 1, Wed 12:0',
    ]);
  });

  it.each([
    ['no trips', () => Promise.resolve({ sharesMoney: true, trips: [] }), true, 'No trips yet'],
    ['a call that broke', () => Promise.reject(new Error('offline')), true, 'No trips yet'],
    // The backend stopped taking the sign-in: the way back in, not an empty page.
    [
      'no trips, signed out',
      () => Promise.resolve({ sharesMoney: false, trips: [] }),
      false,
      'Sign in again',
    ],
  ])('%s: "%s"', async (_, answer: () => Promise<FvMemberTrips>, signedIn, text) => {
    if (!signedIn) setSecureStore(new MemorySecureStore());
    auth.answer = answer();
    render(
      <FvL10n lang="en">
        <VtTheme palette={VtPalette.dark}>
          <FleetMemberScreen auth={auth} fleetId={7} row={row} onBack={() => undefined} />
        </VtTheme>
      </FvL10n>,
    );
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
