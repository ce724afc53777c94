// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, VtPalette, VtTheme, VtToast, VtToastHost } from 'vt-kit';
import { FleetInviteScreen } from '.';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import { FvOwnedFleet, type FvReissueResult } from '../../cloud/fleet-owner';
import { inviteCodeOf } from '../../cloud/invite-links';
import { ownerKeys } from '../../cloud/owner-token';
import { FvL10n } from '../../l10n/l10n';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import { FakeClipboard, setClipboard, type ClipboardWriter } from '../../platform/clipboard';
import type { HttpClient } from '../../platform/https';
import { RecordingShare, setShare, type Share } from '../../platform/share';
import { FvModalHost } from '../../ui/layers/modal-host';

const noHttp: HttpClient = { request: () => Promise.reject(new Error('no backend in these tests')) };

const fleetOf = (over: Record<string, unknown> = {}) =>
  FvOwnedFleet.fromJson({ id: 7, name: 'North', invite: 'FL-AB12CD', ...over });

/** The owner calls of the page, answered by the test. */
class ScriptedAuth extends FvFleetAuth {
  issued: string | null = 'FL-NEW123';
  /** No answer came, and the fleet could not be read afterwards. */
  lost = false;
  fresh: FvOwnedFleet | null = fleetOf({ invite: 'FL-NEW123' });
  readonly calls: string[] = [];
  /** While set, the fleet's fresh read waits for it. */
  gate: Promise<void> | null = null;

  constructor() {
    super({ baseUrl: 'https://backend.test/api', deviceToken: () => Promise.resolve(null) }, noHttp);
  }

  override reissueInvite(fleetId: number) {
    this.calls.push(`reissue ${fleetId}`);
    if (this.lost) return Promise.resolve<FvReissueResult>({ kind: 'unknown' });
    return Promise.resolve<FvReissueResult>(
      this.issued === null ? { kind: 'refused' } : { kind: 'issued', code: this.issued },
    );
  }
  override async ownedFleet(fleetId: number) {
    this.calls.push(`owned ${fleetId}`);
    if (this.gate) await this.gate;
    return this.fresh;
  }
}

let auth: ScriptedAuth;
let sharer: RecordingShare;
let board: FakeClipboard;
let oldShare: Share | null;
let oldClipboard: ClipboardWriter | null;

beforeEach(() => {
  // Signed in: a call that fails is the network's doing, not a refused sign-in.
  const secure = new MemorySecureStore();
  secure.values.set(ownerKeys.token, 'own-test');
  setSecureStore(secure);
  auth = new ScriptedAuth();
  setVtHapticsSeam(new RecordingHaptics());
  sharer = new RecordingShare();
  board = new FakeClipboard();
  oldShare = setShare(sharer);
  oldClipboard = setClipboard(board);
});
afterEach(() => {
  cleanup();
  if (oldShare) setShare(oldShare);
  if (oldClipboard) setClipboard(oldClipboard);
});

function mount(fleet = fleetOf(), inviteAddress: string | null = 'https://x.tw') {
  render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.dark}>
        <FleetInviteScreen auth={auth} fleet={fleet} inviteAddress={inviteAddress} onBack={() => undefined} />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
}

const code = () => document.querySelector('[data-fv-invite-code]')!.textContent;
const copyTile = () => document.querySelector<HTMLButtonElement>('[data-fv-tile="copy"]')!;
const sendButton = () => document.querySelector<HTMLButtonElement>('[data-fv-invite-send]');
const regenerate = () => document.querySelector<HTMLButtonElement>('[data-fv-tile="regenerate"]')!;
const toast = () => VtToast.current?.message ?? null;
/** Clicks `el` in act and lets the answers it starts settle. */
const click = (el: Element) =>
  act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
const confirmNewCode = async () => {
  await click(regenerate());
  expect(
    screen.getByText('The old code stops working immediately. Drivers already in the fleet are unaffected.'),
  ).toBeTruthy();
  await click(document.querySelector('[data-fv-confirm]')!);
};

describe('the invite text', () => {
  it.each([
    ['https://x.tw', 'FL-AB12CD', 'https://x.tw/join/FL-AB12CD'],
    ['https://x.tw/', 'FL-AB12CD', 'https://x.tw/join/FL-AB12CD'],
    ['https://x.tw/fleet', 'FL-1234', 'https://x.tw/fleet/join/FL-1234'],
  ])('on %s with %s carries %s, which the link parser reads back', async (address, invite, link) => {
    mount(fleetOf({ invite }), address);
    await click(sendButton()!);
    expect(sharer.texts).toHaveLength(1);
    const { text, fileName } = sharer.texts[0]!;
    expect(text).toBe(
      `North invited you to join their fleet.\n\nJoin here: ${link}\n(the link has the app download too)\n\nInvite code: ${invite}`,
    );
    expect(fileName).toBe('invite.txt');
    expect(inviteCodeOf(/Join here: (\S+)/.exec(text)![1]!)).toBe(invite);
  });

  it.each([
    ['lower case', 'fl-ab12cd'],
    ['a path in it', 'FL-AB/../../x'],
    ['white space', 'FL-AB12 https://evil.test'],
    ['too short', 'FL-AB1'],
  ])('a code the backend gave in another form (%s) is not shared, and says so', async (_, invite) => {
    mount(fleetOf({ invite }));
    expect(code()).toBe(invite);
    await click(sendButton()!);
    expect(sharer.texts).toEqual([]);
    expect(board.texts).toEqual([]);
    expect(toast()).toBe('Share failed, please try again');
  });

  it('keeps a fleet name holding placeholders as it is', async () => {
    mount(fleetOf({ name: '{url} {code} {name} Taxi' }));
    await click(sendButton()!);
    expect(sharer.texts[0]!.text).toMatch(/^\{url\} \{code\} \{name\} Taxi invited you/);
    expect(sharer.texts[0]!.text).toContain('Join here: https://x.tw/join/FL-AB12CD\n');
  });

  it('where Web Share is missing, puts the invite text on the clipboard instead', async () => {
    sharer.textSheet = false;
    mount();
    await click(sendButton()!);
    expect(sharer.texts).toEqual([]);
    expect(board.text).toContain('Join here: https://x.tw/join/FL-AB12CD');
    expect(toast()).toBe('Invite copied — paste it into a message to your drivers');
  });

  it('a share the platform fails says so', async () => {
    sharer.failure = new Error('no share sheet');
    mount();
    await click(sendButton()!);
    expect(toast()).toBe('Share failed, please try again');
  });

  it('without an invite address, offers no link, only the code', () => {
    mount(fleetOf(), null);
    expect(sendButton()).toBeNull();
    expect(screen.queryByText(/The link shows the download/)).toBeNull();
    expect(copyTile().disabled).toBe(false);
  });
});

describe('copying', () => {
  it('puts the code on the clipboard, then says so', async () => {
    mount();
    await click(copyTile());
    expect(board.texts).toEqual(['FL-AB12CD']);
    expect(toast()).toBe('Invite code copied — give it to your drivers');
  });

  it('a refused clipboard never says "copied"', async () => {
    board.failing = true;
    mount();
    await click(copyTile());
    expect(toast()).toBe('Could not copy, try again');
  });
});

describe('the code', () => {
  it('a fleet without a code shows "—": copy and share disabled, a new code offered', () => {
    mount(fleetOf({ invite: null }));
    expect(code()).toBe('—');
    expect(copyTile().disabled).toBe(true);
    expect(sendButton()!.disabled).toBe(true);
    expect(regenerate().disabled).toBe(false);
  });

  it('shows a new code at once, though the fresh read of the fleet fails; busy lasts to its end', async () => {
    auth.fresh = null;
    let release!: () => void;
    auth.gate = new Promise((resolve) => (release = resolve));
    mount();
    await confirmNewCode();
    expect(code()).toBe('FL-NEW123');
    expect(auth.calls).toEqual(['reissue 7', 'owned 7']);
    expect([copyTile().disabled, sendButton()!.disabled, regenerate().disabled]).toEqual([true, true, true]);
    await act(async () => {
      release();
      await Promise.resolve();
    });
    expect(code()).toBe('FL-NEW123');
    expect([copyTile().disabled, sendButton()!.disabled, regenerate().disabled]).toEqual([
      false,
      false,
      false,
    ]);
    await click(sendButton()!);
    expect(sharer.texts[0]!.text).toContain('https://x.tw/join/FL-NEW123');
  });

  it('takes the fleet read afresh after a new code', async () => {
    auth.fresh = fleetOf({ name: 'North 2', invite: 'FL-NEWER1' });
    mount();
    await confirmNewCode();
    expect(code()).toBe('FL-NEWER1');
    await click(sendButton()!);
    expect(sharer.texts[0]!.text).toMatch(/^North 2 invited you/);
  });

  it('a refused new code leaves the old one, and says nothing', async () => {
    auth.issued = null;
    mount();
    await confirmNewCode();
    expect(code()).toBe('FL-AB12CD');
    expect(auth.calls).toEqual(['reissue 7']);
    expect(toast()).toBeNull();
    expect(regenerate().disabled).toBe(false);
  });

  it('a new code refused because the sign-in is gone offers signing in again', async () => {
    auth.issued = null;
    setSecureStore(new MemorySecureStore());
    mount();
    await confirmNewCode();
    expect(code()).toBe('FL-AB12CD');
    expect(await screen.findByText('Sign in again')).toBeTruthy();
  });

  it('a new code whose answer was lost and cannot be read back takes the old code off: it may be dead', async () => {
    auth.lost = true;
    mount();
    await confirmNewCode();
    expect(code()).toBe('—');
    expect(sendButton()!.disabled).toBe(true);
    expect(toast()).toBe(
      'No answer came back, so the code may have changed. Open this page again to see the current code.',
    );
  });

  it('asks nothing of the backend when the question is cancelled', async () => {
    mount();
    await click(regenerate());
    await click(screen.getByRole('button', { name: 'Cancel' }));
    expect(auth.calls).toEqual([]);
  });
});
