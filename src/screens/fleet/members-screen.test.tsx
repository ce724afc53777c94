// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingHaptics,
  setVtHapticsSeam,
  VtPalette,
  VtTheme,
  VtToast,
  VtToastHost,
  vtCss,
  vtReadable,
} from 'vt-kit';
import { FleetMembersScreen } from '.';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import { FvOwnedFleet, type FvMemberTrips } from '../../cloud/fleet-owner';
import { ownerKeys } from '../../cloud/owner-token';
import { FvL10n } from '../../l10n/l10n';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import type { HttpClient } from '../../platform/https';
import { FvModalHost } from '../../ui/layers/modal-host';
import { fvModals } from '../../ui/layers/modals';
import { FvPageHost } from '../../ui/layers/page-host';
import { fvPages } from '../../ui/layers/pages';
import { longPressMs } from '../../ui/hooks/use-long-press';

const noHttp: HttpClient = { request: () => Promise.reject(new Error('no backend in these tests')) };
const dark = VtPalette.dark;

const owner = {
  id: 1,
  label: 'OWN-0001',
  role: 'owner',
  status: 'active',
  linked: true,
  today: { trips: 5, meters: 40_960, total: 1234 },
};
const driver = {
  id: 2,
  label: 'ABC-1234',
  role: 'driver',
  status: 'active',
  today: { trips: 3, meters: 12_500 },
};
const request = { id: 3, label: 'NEW-0003', role: 'driver', status: 'pending' };
const manager = { id: 4, label: 'XYZ-5678', role: 'manager', status: 'active', linked: false };

function fleetOf(list: unknown[]): FvOwnedFleet {
  return FvOwnedFleet.fromJson({ id: 7, name: 'North', members_list: list });
}

/** A promise the test settles. */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** The owner calls of the page, answered by the test. */
class ScriptedAuth extends FvFleetAuth {
  /** What the refresh finds; null: no such fleet. */
  found: FvOwnedFleet | null = null;
  transferAnswer: string | null = null;
  trips: FvMemberTrips = { sharesMoney: false, trips: [] };
  /** While set, member requests wait for it. */
  hold: Promise<void> | null = null;
  readonly calls: string[] = [];

  constructor() {
    super({ baseUrl: 'https://backend.test/api', deviceToken: () => Promise.resolve(null) }, noHttp);
  }

  override ownedFleet(fleetId: number) {
    this.calls.push(`ownedFleet ${fleetId}`);
    return Promise.resolve(this.found);
  }
  override async updateMember(fleetId: number, memberId: number, approve: boolean) {
    this.calls.push(`${approve ? 'approve' : 'remove'} ${fleetId}/${memberId}`);
    await this.hold;
    return true;
  }
  override async setRole(fleetId: number, memberId: number, asManager: boolean) {
    this.calls.push(`${asManager ? 'manager' : 'driver'} ${fleetId}/${memberId}`);
    await this.hold;
    return true;
  }
  override async transfer(fleetId: number, memberId: number) {
    this.calls.push(`transfer ${fleetId}/${memberId}`);
    await this.hold;
    return this.transferAnswer;
  }
  override memberTrips(fleetId: number, memberId: number) {
    this.calls.push(`trips ${fleetId}/${memberId}`);
    return Promise.resolve(this.trips);
  }
}

let auth: ScriptedAuth;
let haptics: RecordingHaptics;
let onChanged: ReturnType<typeof vi.fn<() => void>>;
let onClose: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // Signed in: a call that fails is the network's doing, not a refused sign-in.
  const secure = new MemorySecureStore();
  secure.values.set(ownerKeys.token, 'own-test');
  setSecureStore(secure);
  auth = new ScriptedAuth();
  haptics = new RecordingHaptics();
  setVtHapticsSeam(haptics);
  onChanged = vi.fn<() => void>();
  onClose = vi.fn<() => void>();
});
afterEach(() => {
  act(() => {
    while (fvModals.dismissTop());
  });
  cleanup();
});

function mount(list: unknown[] = [owner, driver, request, manager], lang = 'en') {
  auth.found = fleetOf(list);
  render(
    <FvL10n lang={lang}>
      <VtTheme palette={dark}>
        <FleetMembersScreen auth={auth} fleet={fleetOf(list)} onChanged={onChanged} onClose={onClose} />
        <FvPageHost />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
}

const rowOf = (id: number) => document.querySelector<HTMLElement>(`[data-fv-member="${id}"]`)!;
const openOf = (id: number) => rowOf(id).querySelector<HTMLElement>('[data-fv-member-open]');
const labels = () => [...document.querySelectorAll('[data-fv-member-label]')].map((e) => e.textContent);
const subOf = (id: number) => rowOf(id).querySelector<HTMLElement>('[data-fv-member-sub]')!;
const roleSheet = () => document.querySelector<HTMLElement>('[data-fv-role-sheet]');
/** A sheet is open and not on its way out. */
const sheetOpen = () => fvModals.routes.some((r) => r.kind === 'sheet' && !r.closing);
const choice = (name: string) => roleSheet()!.querySelector<HTMLElement>(`[data-fv-role-choice="${name}"]`)!;
const dialogMessage = () => document.querySelector('[data-vt-message]')?.textContent ?? null;
const answer = async (yes: boolean) => {
  const dialog = document.querySelector('[data-fv-confirm]')!.parentElement!;
  await click(yes ? dialog.querySelector('[data-fv-confirm]')! : dialog.querySelector('button')!);
};
/** Lets the steps a tap starts settle. */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const click = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await flush();
};

/** Holds a press on `el` for the long-press time, then lifts it and lets the click follow. */
async function longPress(el: HTMLElement) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    act(() => void fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 }));
    act(() => void vi.advanceTimersByTime(longPressMs));
    act(() => void fireEvent.pointerUp(el));
    act(() => void fireEvent.click(el));
  } finally {
    vi.useRealTimers();
  }
  await flush();
}

describe('the list', () => {
  it('puts join requests first, then everyone else in the backend’s order', () => {
    mount();
    expect(labels()).toEqual(['NEW-0003', 'OWN-0001', 'ABC-1234', 'XYZ-5678']);
    expect(rowOf(4).querySelector('[data-fv-manager]')?.textContent).toBe('Manager');
    expect(rowOf(2).querySelector('[data-fv-manager]')).toBeNull();
    expect(screen.getByText('Tap a car for its trips; long-press to make manager or remove')).toBeTruthy();
  });

  it.each([
    ['trips without a total', '3 趟・12.50 km・Not shared', 'faint', { trips: 3, meters: 12_500 }],
    ['trips with a total', '3 趟・12.50 km・NT$ 880', 'soft', { trips: 3, meters: 12_500, total: 880 }],
    ['no figures for today', '0 趟・0.00 km', 'soft', undefined],
    ['a total without trips', '0 趟・40.96 km・NT$ 1,234', 'soft', { meters: 40_960, total: 1234 }],
    ['metres rounded half away', '1 趟・1.01 km・NT$ 0', 'soft', { trips: 1, meters: 1005, total: 0 }],
  ])('a member with %s reads %j in %s ink', (_, text, ink, today) => {
    mount([{ id: 9, label: 'CAR', role: 'driver', status: 'active', ...(today ? { today } : {}) }]);
    const sub = subOf(9);
    expect(sub.textContent).toBe(text);
    const color = ink === 'faint' ? dark.inkFaint : dark.inkSoft;
    expect(sub.style.color).toBe(vtCss(vtReadable(color, dark.surface)));
  });

  it('a join request reads "Waiting for approval" and is not a button', () => {
    mount();
    expect(subOf(3).textContent).toBe('Waiting for approval');
    expect(openOf(3)).toBeNull();
    expect(
      within(rowOf(3))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Approve']);
  });

  it('an empty fleet shows the empty line and the hint', () => {
    mount([]);
    expect(screen.getByText('Nobody has joined yet — share the invite code')).toBeTruthy();
    expect(screen.getByText('Tap a car for its trips; long-press to make manager or remove')).toBeTruthy();
  });

  it('the owner’s row has no control, ignores long presses and opens the owner’s trips', async () => {
    mount();
    expect(within(rowOf(1)).getAllByRole('button')).toEqual([openOf(1)]);
    await longPress(openOf(1)!);
    act(() => void fireEvent.contextMenu(openOf(1)!));
    expect(sheetOpen()).toBe(false);
    await click(openOf(1)!);
    await waitFor(() => expect(fvPages.routes).toHaveLength(1));
    expect(auth.calls).toEqual(['trips 7/1']);
    expect(await screen.findByText('No trips yet')).toBeTruthy();
  });
});

describe('approving and removing', () => {
  it('Approve sends at once, without asking, and the refresh shows the member approved', async () => {
    mount();
    auth.found = fleetOf([owner, driver, { ...request, status: 'active' }, manager]);
    await click(within(rowOf(3)).getByRole('button', { name: 'Approve' }));
    expect(dialogMessage()).toBeNull();
    expect(auth.calls).toEqual(['approve 7/3', 'ownedFleet 7']);
    expect(haptics.played).toEqual(['medium']);
    expect(labels()).toEqual(['OWN-0001', 'ABC-1234', 'NEW-0003', 'XYZ-5678']);
    expect(openOf(3)).not.toBeNull();
  });

  it('a refresh that fails because the sign-in is gone keeps the list and offers signing in again', async () => {
    mount();
    setSecureStore(new MemorySecureStore());
    auth.found = null;
    await click(within(rowOf(3)).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Sign in again')).toBeTruthy();
    expect(labels()).toEqual(['NEW-0003', 'OWN-0001', 'ABC-1234', 'XYZ-5678']);
  });

  it.each([
    [true, ['remove 7/2', 'ownedFleet 7'], ['OWN-0001', 'XYZ-5678']],
    [false, [], ['OWN-0001', 'ABC-1234', 'XYZ-5678']],
  ])('removing after a destructive question answered %s', async (yes, calls, after) => {
    mount([owner, driver, manager]);
    auth.found = fleetOf([owner, manager]);
    await click(within(rowOf(2)).getByRole('button', { name: 'Remove from fleet' }));
    expect(dialogMessage()).toBe('Their future trips stop reaching the fleet. Trips already driven stay.');
    expect(document.querySelector('[data-fv-confirm]')!.textContent).toBe('Remove from fleet');
    await answer(yes);
    expect(auth.calls).toEqual(calls);
    expect(labels()).toEqual(after);
  });

  it('one action at a time: every row control does nothing while a request is out', async () => {
    mount();
    const held = gate();
    auth.hold = held.promise;
    await click(within(rowOf(3)).getByRole('button', { name: 'Approve' }));
    await click(within(rowOf(3)).getByRole('button', { name: 'Approve' }));
    await click(within(rowOf(2)).getByRole('button', { name: 'Remove from fleet' }));
    await click(openOf(2)!);
    await longPress(openOf(2)!);
    expect(dialogMessage()).toBeNull();
    expect(sheetOpen()).toBe(false);
    expect(fvPages.routes).toHaveLength(0);
    expect(auth.calls).toEqual(['approve 7/3']);
    expect(document.querySelector('[data-fv-members]')!.getAttribute('aria-busy')).toBe('true');
    await act(() => {
      held.open();
      return Promise.resolve();
    });
    await flush();
    expect(auth.calls).toEqual(['approve 7/3', 'ownedFleet 7']);
    expect(document.querySelector('[data-fv-members]')!.getAttribute('aria-busy')).toBeNull();
  });

  it('a refresh that finds no fleet keeps the list on screen', async () => {
    mount();
    auth.found = null;
    await click(within(rowOf(3)).getByRole('button', { name: 'Approve' }));
    expect(auth.calls).toEqual(['approve 7/3', 'ownedFleet 7']);
    expect(labels()).toEqual(['NEW-0003', 'OWN-0001', 'ABC-1234', 'XYZ-5678']);
  });
});

describe('the role sheet', () => {
  it.each([
    ['a driver without a phone', { ...driver }, 'Make manager', true, true],
    ['a driver with a phone', { ...driver, linked: true }, 'Make manager', false, false],
    ['a manager without a phone', { ...manager }, 'Back to driver', false, true],
    ['a manager with a phone', { ...manager, linked: true }, 'Back to driver', false, false],
  ])('of %s', async (_, row, roleText, roleNote, handOverNote) => {
    mount([owner, row]);
    await longPress(openOf(row.id)!);
    expect(haptics.played).toEqual(['light']);
    const note = 'They have not linked a phone number, so they still cannot sign in to the console';
    expect(choice('role').textContent).toBe(roleText + (roleNote ? note : ''));
    expect(choice('handOver').textContent).toBe('Hand the fleet over' + (handOverNote ? note : ''));
    expect(choice('remove').textContent).toBe('Remove from fleet');
    expect(within(roleSheet()!).getByRole('heading').textContent).toBe(row.label);
    // The press that opened the sheet is not also a tap.
    expect(fvPages.routes).toHaveLength(0);
  });

  it.each([
    [
      'the context-menu key',
      async (id: number) => {
        act(() => void fireEvent.contextMenu(openOf(id)!));
        await flush();
      },
    ],
    [
      'the options button',
      (id: number) => click(within(rowOf(id)).getByRole('button', { name: 'Options for ABC-1234' })),
    ],
  ])('opens from %s too', async (_, open) => {
    mount();
    await open(2);
    expect(sheetOpen()).toBe(true);
  });

  it('making a manager of a member without a phone says so first and sends the change all the same', async () => {
    mount();
    await longPress(openOf(2)!);
    await click(choice('role'));
    expect(sheetOpen()).toBe(false);
    expect(VtToast.current).toMatchObject({
      message: 'They have not linked a phone number, so they still cannot sign in to the console',
      type: 'info',
    });
    expect(auth.calls).toEqual(['manager 7/2', 'ownedFleet 7']);
    expect(haptics.played).toEqual(['light', 'selection']);
  });

  it('making a driver of a manager shows no toast', async () => {
    mount();
    await longPress(openOf(4)!);
    await click(choice('role'));
    expect(VtToast.current).toBeNull();
    expect(auth.calls).toEqual(['driver 7/4', 'ownedFleet 7']);
  });

  it('removing from the sheet asks first, over the members page', async () => {
    mount();
    await longPress(openOf(2)!);
    await click(choice('remove'));
    expect(sheetOpen()).toBe(false);
    expect(dialogMessage()).toBe('Their future trips stop reaching the fleet. Trips already driven stay.');
    await answer(true);
    expect(auth.calls).toEqual(['remove 7/2', 'ownedFleet 7']);
  });
});

describe('handing the fleet over', () => {
  const body =
    '"ABC-1234" becomes the owner: charges, settlement and people are theirs. You drop to manager and keep driving.\n\nOnly they can hand it back.';
  const noPhone =
    '\n\nThey have not linked a phone number yet: once the fleet is theirs, nobody may be able to sign in to run it.';

  it.each([
    ['with a linked phone', true, body],
    ['without a linked phone', false, body + noPhone],
  ])('asks, %s, with the member’s name', async (_, linked, message) => {
    mount([owner, { ...driver, linked }]);
    await longPress(openOf(2)!);
    await click(choice('handOver'));
    expect(dialogMessage()).toBe(message);
    expect(document.querySelector('[data-fv-confirm]')!.textContent).toBe('Hand over');
    await answer(false);
    expect(auth.calls).toEqual([]);
  });

  it('a name holding a placeholder is shown as it is', async () => {
    mount([owner, { ...driver, label: '{name} {x}', linked: true }]);
    await longPress(openOf(2)!);
    await click(choice('handOver'));
    expect(dialogMessage()).toMatch(/^"\{name\} \{x\}" becomes the owner/);
  });

  it('done: the success toast, the fleet page loads again and the members page closes', async () => {
    mount();
    await longPress(openOf(2)!);
    await click(choice('handOver'));
    await answer(true);
    expect(auth.calls).toEqual(['transfer 7/2']);
    expect(haptics.played).toEqual(['light', 'medium']);
    expect(VtToast.current).toMatchObject({ message: 'Fleet handed over', type: 'success' });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the empty text', '', 'Could not turn on — check your connection and retry'],
    [
      'a server text',
      'This member has no phone linked to an account.',
      'This member has no phone linked to an account.',
    ],
  ])('refused with %s: the vibration and an error toast, the page stays', async (_, reply, text) => {
    mount();
    auth.transferAnswer = reply;
    await longPress(openOf(2)!);
    await click(choice('handOver'));
    await answer(true);
    expect(haptics.played).toEqual(['light', 'medium', 'vibrate']);
    expect(VtToast.current).toMatchObject({ message: text, type: 'error' });
    expect(onChanged).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(labels()).toHaveLength(4);
  });
});
