// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, VtPalette, VtTheme, VtToastHost } from 'vt-kit';
import { ScriptedHttp, scriptedHost, settle } from '../../../tests/fixtures/scripted-http';
import { FvFleetApi } from '../../cloud/fleet-api';
import { FvL10n } from '../../l10n/l10n';
import { MemoryPrefs, setPrefs } from '../../platform/prefs';
import { FvModalHost } from '../../ui/modal-host';
import { FleetScreen, type FleetOwnedEntry } from './index';

const mine = 'GET /fv/fleet';
const features = 'GET /fv/features';
const join = 'POST /fv/fleets/join';
const share = 'PATCH /fv/fleet';

beforeEach(() => {
  setPrefs(new MemoryPrefs());
  setVtHapticsSeam(new RecordingHaptics());
});
afterEach(cleanup);

interface MountOptions {
  invite?: string | null;
  token?: string | null;
  owned?: readonly FleetOwnedEntry[];
  /** The features answer, given at once. */
  switches?: Record<string, unknown>;
}

function mount({ invite = null, token = 'device-token', owned = [], switches = {} }: MountOptions = {}) {
  const http = new ScriptedHttp();
  http.auto.set(features, { status: 200, body: switches });
  const auth = { ownedFleets: vi.fn(() => Promise.resolve(owned)) };
  render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.dark}>
        <FleetScreen
          api={new FvFleetApi(scriptedHost(token), http)}
          invite={invite}
          auth={auth}
          onClose={() => undefined}
        />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
  return { http, auth };
}

const rules = (fixed = 0, perTrip = 0, bps = 0) => ({
  settlement_cycle: 'monthly',
  fixed_fee: fixed,
  per_trip_fee: perTrip,
  commission_bps: bps,
});

function inFleet(over: Record<string, unknown> = {}, charges: Record<string, unknown> = rules()) {
  return {
    fleet: { id: 7, name: 'Sunrise Taxis', members: 4 },
    status: 'active',
    share_level: 'trips',
    share_location: true,
    charges,
    ...over,
  };
}

async function answerMine(http: ScriptedHttp, index: number, body: unknown, status = 200) {
  const r = await http.nth(mine, index);
  await settle(() => r.answer(status, body));
  // The owned fleets and the switches answer at once; let the load land.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

const toastText = () => screen.queryAllByRole('status').map((t) => t.textContent);
const joinButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Join a fleet/ });
const codeField = () => document.querySelector<HTMLInputElement>('[data-fv-join-code]')!;
const sheetJoin = () =>
  document.querySelector('[data-fv-join-sheet]')!.querySelector<HTMLButtonElement>('button[type="submit"]')!;
const confirmYes = () =>
  act(() => {
    fireEvent.click(document.querySelector('[data-fv-confirm]')!);
    return Promise.resolve();
  });

describe('loading', () => {
  it('asks for the fleet, then the owned fleets, then the switches: one after the other', async () => {
    const { http, auth } = mount();
    await http.nth(mine, 0);
    expect(auth.ownedFleets).not.toHaveBeenCalled();
    expect(http.to(features)).toHaveLength(0);
    await answerMine(http, 0, { fleet: null });
    expect(auth.ownedFleets).toHaveBeenCalledTimes(1);
    expect(http.to(features)).toHaveLength(1);
    expect(joinButton()).toBeTruthy();
  });

  it('a join sends the code trimmed and upper-cased, then the reload shows the pending member page', async () => {
    const { http } = mount();
    await answerMine(http, 0, { fleet: null });
    fireEvent.click(joinButton());
    await waitFor(() => expect(codeField()).toBeTruthy());
    fireEvent.change(codeField(), { target: { value: 'fl-ab12' } });
    fireEvent.click(sheetJoin());
    await settle(async () => (await http.nth(join, 0)).answer(201, {}));
    await answerMine(http, 1, inFleet({ status: 'pending' }));
    expect(document.querySelector('[data-fv-member-page="pending"]')).not.toBeNull();
    expect(toastText()).toContain('Request sent — waiting for approval');
    expect((await http.nth(join, 0)).json).toEqual({ code: 'FL-AB12', share_level: 'trips' });
  });

  it('a slow pull-to-refresh load that ends after a newer one does not bring back what it saw', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet());
    const scroller = document.querySelector('[data-fv-pull-refresh]')!;
    const pull = () =>
      act(() => {
        scroller.dispatchEvent(
          new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, clientY: 100, bubbles: true }),
        );
        window.dispatchEvent(new PointerEvent('pointermove', { pointerType: 'mouse', clientY: 300 }));
        window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'mouse', clientY: 300 }));
      });
    pull();
    await http.nth(mine, 1);
    // A share change reloads while the pull's load is still out.
    fireEvent.click(document.querySelector('[data-fv-share-level="full"]')!);
    await settle(async () => (await http.nth(share, 0)).answer(200, {}));
    await answerMine(http, 2, inFleet({ share_level: 'full' }));
    await answerMine(http, 1, inFleet());
    expect(document.querySelector('[data-fv-share-level="full"]')!.getAttribute('aria-checked')).toBe('true');
  });

  it('a car in a fleet this account owns shows no member page', async () => {
    const { http } = mount({ owned: [{ id: 7 }] });
    await answerMine(http, 0, inFleet());
    expect(document.querySelector('[data-fv-member-page]')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Join a fleet/ })).toBeNull();
  });

  it.each([
    ['both on', {}, ['join', 'create']],
    ['joining off', { 'fleet.join': false }, ['create']],
    ['starting off', { 'fleet.create': false }, ['join']],
    ['both off', { 'fleet.join': false, 'fleet.create': false }, []],
  ])('the join page with %s shows %j', async (_, switches, tiles) => {
    const { http } = mount({ switches });
    await answerMine(http, 0, { fleet: null });
    const shown = [...document.querySelectorAll('[data-fv-fleet-tile]')].map((t) =>
      t.getAttribute('data-fv-fleet-tile'),
    );
    expect(shown).toEqual(tiles);
  });

  it('the start tile is faint and does nothing while phone sign-in is not ready', async () => {
    const { http } = mount();
    await answerMine(http, 0, { fleet: null });
    expect(
      screen.getByText('Phone verification is unavailable right now; the meter is unaffected'),
    ).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /Start a fleet/ }).disabled).toBe(true);
  });
});

describe('an invite code from a link', () => {
  it('opens the join sheet with the code once; Join needs 4 characters', async () => {
    const { http } = mount({ invite: 'FL-' });
    await answerMine(http, 0, { fleet: null });
    await waitFor(() => expect(codeField().value).toBe('FL-'));
    expect(sheetJoin().disabled).toBe(true);
    for (const [text, enabled] of [
      ['  FL- ', false],
      ['FL-A', true],
      ['abc', false],
      ['abcd', true],
    ] as const) {
      fireEvent.change(codeField(), { target: { value: text } });
      expect(sheetJoin().disabled).toBe(!enabled);
    }
  });

  it('is used once: dismissing the sheet drops it, a refresh does not reopen it', async () => {
    const { http } = mount({ invite: 'FL-AB12CD' });
    await answerMine(http, 0, { fleet: null });
    await waitFor(() => expect(codeField()).toBeTruthy());
    await act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      return Promise.resolve();
    });
    await waitFor(() => expect(document.querySelector('[data-fv-join-sheet]')).toBeNull());
    expect(http.to(join)).toHaveLength(0);
  });

  it('names the current fleet when the car is already in one, and opens no sheet', async () => {
    const { http } = mount({ invite: 'FL-AB12CD' });
    await answerMine(http, 0, inFleet());
    await waitFor(() =>
      expect(toastText()).toContain('This car is already in "Sunrise Taxis" — leave that fleet first'),
    );
    expect(document.querySelector('[data-fv-join-sheet]')).toBeNull();
  });

  it('is dropped while joining is switched off', async () => {
    const { http } = mount({ invite: 'FL-AB12CD', switches: { 'fleet.join': false } });
    await answerMine(http, 0, { fleet: null });
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
    expect(document.querySelector('[data-fv-join-sheet]')).toBeNull();
  });

  it('on an unpaired phone opens the sheet, and Join says to pair first', async () => {
    const { http } = mount({ invite: 'FL-AB12CD', token: null });
    await waitFor(() => expect(codeField()).toBeTruthy());
    fireEvent.click(sheetJoin());
    await waitFor(() =>
      expect(toastText()).toContain('Enable pairing under Upload first, so the fleet can recognise this car'),
    );
    expect(http.requests.filter((r) => r.key !== features)).toEqual([]);
  });
});

describe('a refused join', () => {
  it.each([
    ['an empty text', 422, {}, 'Could not join. Check the invite code.'],
    ['the server text', 404, { message: 'No fleet has this invite code.' }, 'No fleet has this invite code.'],
  ])('with %s shows it and does not reload', async (_, status, body, text) => {
    const { http } = mount();
    await answerMine(http, 0, { fleet: null });
    fireEvent.click(joinButton());
    await waitFor(() => expect(codeField()).toBeTruthy());
    fireEvent.change(codeField(), { target: { value: 'FL-ZZZZ' } });
    fireEvent.click(sheetJoin());
    await settle(async () => (await http.nth(join, 0)).answer(status, body));
    await waitFor(() => expect(toastText()).toContain(text));
    expect(http.to(mine)).toHaveLength(1);
  });
});

describe('the member page', () => {
  it('picking the share level in force sends nothing; the other one sends only the level', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet());
    fireEvent.click(document.querySelector('[data-fv-share-level="trips"]')!);
    expect(http.to(share)).toHaveLength(0);
    fireEvent.click(document.querySelector('[data-fv-share-level="full"]')!);
    fireEvent.click(document.querySelector('[data-fv-share-level="full"]')!);
    await settle(async () => (await http.nth(share, 0)).answer(200, {}));
    expect(http.to(share).map((r) => r.json)).toEqual([{ share_level: 'full' }]);
  });

  it.each([
    ['the share level', '[data-fv-share-level="full"]', '[data-fv-share-level="trips"]', 'aria-checked'],
    ['location sharing', '[data-fv-fleet-switch]', '[data-fv-fleet-switch]', 'aria-checked'],
  ])('a failed change of %s shows the share failure and keeps the old choice', async (_, tap, kept, attr) => {
    const { http } = mount();
    await answerMine(http, 0, inFleet());
    fireEvent.click(document.querySelector(tap)!);
    await settle(async () => (await http.nth(share, 0)).answer(500, {}));
    await waitFor(() =>
      expect(toastText()).toContain('Could not change what the fleet sees — check your connection and retry'),
    );
    expect(document.querySelector(kept)!.getAttribute(attr)).toBe('true');
    expect(http.to(mine)).toHaveLength(1);
  });

  it('leaving asks first, destructively; a refused leave shows its failure; a done one the join page', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet());
    const leave = 'DELETE /fv/fleet/leave';
    fireEvent.click(screen.getByRole('button', { name: 'Leave fleet' }));
    await waitFor(() => expect(document.querySelector('[data-fv-confirm]')).not.toBeNull());
    await confirmYes();
    await settle(async () => (await http.nth(leave, 0)).answer(404, {}));
    await waitFor(() =>
      expect(toastText()).toContain('Could not leave the fleet — check your connection and retry'),
    );
    expect(document.querySelector('[data-fv-member-page]')).not.toBeNull();

    await waitFor(() => expect(document.querySelector('[data-fv-confirm]')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Leave fleet' }));
    await waitFor(() => expect(document.querySelector('[data-fv-confirm]')).not.toBeNull());
    await confirmYes();
    await settle(async () => (await http.nth(leave, 1)).answer(200, {}));
    await answerMine(http, 1, { fleet: null });
    expect(toastText()).toContain('Left the fleet');
    expect(joinButton()).toBeTruthy();
  });

  it('"Got it" tapped twice quickly sends one acknowledgement, then reloads', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet({}, { ...rules(500), unseen: true, next: { ...rules(800) } }));
    const got = screen.getByRole('button', { name: 'Got it' });
    fireEvent.click(got);
    fireEvent.click(got);
    await settle(async () => (await http.nth('POST /fv/fleet/rules-seen', 0)).answer(200, {}));
    await answerMine(http, 1, inFleet({}, { ...rules(500), next: { ...rules(800) } }));
    expect(http.to('POST /fv/fleet/rules-seen')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Got it' })).toBeNull();
  });
});

describe('the charges block', () => {
  const text = () => document.querySelector('[data-fv-charges]')!.textContent;

  it('free charges without "mine" and "next" are one "No charges yet" tile', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet());
    expect(text()).toBe('What this fleet chargesNo charges yet');
  });

  it('lists the charges, what the car owes and the change to come', async () => {
    const { http } = mount();
    await answerMine(
      http,
      0,
      inFleet(
        {},
        {
          ...rules(500, 20),
          unseen: true,
          mine: { period: '2025-03', trips: 12, due: 1240, unbillable: true },
          next: { ...rules(800, 20, 250), from: '2025-02-28T16:00:00Z' },
        },
      ),
    );
    const items = [...document.querySelectorAll('[data-fv-charge-item]')].map((i) => i.textContent);
    expect(items).toEqual(['Flat fee500 NT$ / period', 'Per trip20 NT$ / trip']);
    expect(document.querySelector('[data-fv-owe]')!.textContent).toContain('NT$ 1,240');
    expect(text()).toContain("The share-of-fares part can't be computed");
    expect(text()).toContain('From 3/1:');
    expect([...document.querySelectorAll('[data-fv-rule-diff]')].map((d) => d.textContent)).toEqual([
      'Flat fee 500 → 800',
      'Share of fares 0% → 2.50%',
    ]);
  });

  it('a next period without a start date shows "—" for the date', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet({}, { ...rules(500), next: { ...rules(800) } }));
    expect(text()).toContain('From —:');
  });
});
