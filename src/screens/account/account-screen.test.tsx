// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, VtPalette, VtTheme, VtToast, VtToastHost } from 'vt-kit';
import { AccountScreen } from '.';
import { longPressMs } from '../../ui/hooks/use-long-press';
import { FvLinkedDevice } from '../../cloud/account-devices';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import { ownerKeys } from '../../cloud/owner-token';
import { FvL10n } from '../../l10n/l10n';
import type { HttpClient } from '../../platform/https';
import { FakePhoneAuth, setPhoneAuth } from '../../platform/phone-auth';
import { MemoryPrefs, setPrefs } from '../../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import { FvModalHost } from '../../ui/layers/modal-host';

const phone = '+886912345678';
const settings = {
  apiKey: 'AIza' + 'x'.repeat(35),
  appId: '1:100000000000:web:0123456789abcdef',
  messagingSenderId: '100000000000',
  projectId: 'demo-shuntutong',
};

const device = (json: Record<string, unknown>) => FvLinkedDevice.fromJson(json);
const thisPhone = device({ id: 1, code: 'AAA11111', trips: 4, current: true });
const pixel = device({ id: 2, code: 'BBB22222', label: 'Pixel 6', trips: 42 });
const empty = device({ id: 3, code: 'CCC33333', label: '', trips: 0 });
const retired = device({ id: 4, code: 'DDD44444', label: 'Old Samsung', trips: 7, retired: true });
const nameless = device({ id: 5, trips: 2 });

const noHttp: HttpClient = { request: () => Promise.reject(new Error('no backend in these tests')) };

/** The account's device calls, answered by the test. */
class ScriptedAuth extends FvFleetAuth {
  paired = true;
  list: FvLinkedDevice[] | null = [];
  readonly calls: string[] = [];
  unlinkAnswer = true;
  retireAnswer: FvLinkedDevice[] | null = null;
  pulled = 0;

  constructor() {
    super({ baseUrl: 'https://backend.test/api', deviceToken: () => Promise.resolve(null) }, noHttp);
    (this.upload as { deviceToken: () => Promise<string | null> }).deviceToken = () =>
      Promise.resolve(this.paired ? 'dev-token' : null);
  }

  override devices() {
    this.calls.push('devices');
    return Promise.resolve(this.list);
  }
  override link() {
    this.calls.push('link');
    return Promise.resolve(this.list ?? []);
  }
  override unlink() {
    this.calls.push('unlink');
    return Promise.resolve(this.unlinkAnswer);
  }
  override retireDevice(id: number) {
    this.calls.push(`retire ${id}`);
    return Promise.resolve(this.retireAnswer);
  }
  override restoreFrom(id: number) {
    this.calls.push(`restore ${id}`);
    return Promise.resolve(this.pulled);
  }
}

let prefs: MemoryPrefs;
let secure: MemorySecureStore;
let haptics: RecordingHaptics;
let auth: ScriptedAuth;

beforeEach(() => {
  prefs = new MemoryPrefs();
  setPrefs(prefs);
  secure = new MemorySecureStore();
  setSecureStore(secure);
  setPhoneAuth(new FakePhoneAuth());
  FvFleetAuth.resetForTests();
  haptics = new RecordingHaptics();
  setVtHapticsSeam(haptics);
  auth = new ScriptedAuth();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function signedIn() {
  secure.values.set(ownerKeys.token, 'own-1');
  await prefs.write(ownerKeys.phone, phone);
}

async function mount(lang = 'en') {
  render(
    <FvL10n lang={lang}>
      <VtTheme palette={VtPalette.dark}>
        <AccountScreen auth={auth} />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/** A button of the page itself (a dialog fading out may carry the same label). */
const button = (name: string | RegExp) =>
  within(screen.getByRole('main')).getByRole<HTMLButtonElement>('button', { name });
/** Answers the open question with its confirm button, letting the step after it start. */
const confirmYes = () =>
  act(() => {
    fireEvent.click(document.querySelector('[data-fv-confirm]')!);
    return Promise.resolve();
  });
const row = (title: string) => screen.getByText(title).closest<HTMLElement>('[data-fv-row]')!;

describe('the unlinked section', () => {
  it('offers the link row only while phone sign-in is ready, with the notice while it is not', async () => {
    await mount();
    expect(button(/Link a phone number/).disabled).toBe(true);
    expect(
      screen.getByText('Phone verification is unavailable right now; the meter is unaffected'),
    ).toBeTruthy();
    expect(auth.calls).toEqual([]);
    cleanup();
    await FvFleetAuth.init(settings);
    await mount();
    expect(button(/Link a phone number/).disabled).toBe(false);
    expect(screen.queryByText(/unavailable right now/)).toBeNull();
  });

  it('opens the sign-in sheet with a light haptic first', async () => {
    await FvFleetAuth.init(settings);
    await mount();
    act(() => void fireEvent.click(button(/Link a phone number/)));
    expect(haptics.played).toEqual(['light']);
    expect(await screen.findByText('Send code')).toBeTruthy();
    // A second tap while the sheet is open opens nothing more.
    act(() => void fireEvent.click(button(/Link a phone number/)));
    expect(document.querySelectorAll('[data-fv-sheet]')).toHaveLength(1);
  });
});

describe('the verified-but-unlinked section', () => {
  it('shows the number and the link row; the devices block only when the account has devices', async () => {
    await signedIn();
    await mount();
    expect(screen.getByText(phone)).toBeTruthy();
    expect(screen.getByText('Not linked')).toBeTruthy();
    expect(screen.queryByText('My devices')).toBeNull();
    act(() => void fireEvent.click(button(/Link this device/)));
    await waitFor(() => expect(auth.calls).toEqual(['devices', 'link', 'devices']));
    expect(haptics.played).toEqual(['medium']);
    cleanup();
    auth.list = [pixel];
    await mount();
    expect(screen.getByText('My devices')).toBeTruthy();
    expect(screen.getByText('Not linked')).toBeTruthy();
  });
});

describe('a device list that cannot be read', () => {
  it('shows the signed-in number, and neither "Not linked" nor a row that needs the backend', async () => {
    await signedIn();
    auth.list = null;
    await mount();
    expect(screen.getByText(phone)).toBeTruthy();
    expect(screen.getByText('Account', { selector: '[data-fv-row] *' })).toBeTruthy();
    expect(screen.queryByText('Not linked')).toBeNull();
    // Only signing out, which needs no backend: there is always a way out.
    expect(
      within(screen.getByRole('main'))
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Sign out']);
    cleanup();
    // Back online, the page opened again shows what the backend says.
    auth.list = [thisPhone];
    await mount();
    expect(button('Unlink')).toBeTruthy();
  });
});

describe('a number whose owner sign-in the backend no longer takes', () => {
  beforeEach(async () => {
    await prefs.write(ownerKeys.phone, phone);
    await FvFleetAuth.init(settings);
  });

  it('offers signing in again and signing out, with no device list', async () => {
    await mount();
    expect(screen.getByText(phone)).toBeTruthy();
    expect(screen.getByText('Signed out')).toBeTruthy();
    expect(
      within(screen.getByRole('main'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Sign in againThis phone was signed out of the owner account. Verify your number again to manage your fleets.',
      'Sign out',
    ]);
    expect(screen.queryByText('My devices')).toBeNull();
  });

  it('signing out returns the page to the unlinked section, across a reopening', async () => {
    await mount();
    fireEvent.click(button('Sign out'));
    await waitFor(() => expect(screen.getByText('Link a phone number')).toBeTruthy());
    expect(await FvFleetAuth.phone()).toBeNull();
    cleanup();
    await mount();
    expect(screen.getByText('Link a phone number')).toBeTruthy();
  });
});

describe('the linked section', () => {
  beforeEach(async () => {
    await signedIn();
    auth.list = [thisPhone, pixel, empty, retired, nameless];
  });

  it('lists every device with its name and the parts of its subtitle', async () => {
    await mount();
    expect(screen.getByRole('heading', { name: 'Account' })).toBeTruthy();
    const subtitle = (title: string) => row(title).textContent;
    expect(subtitle('AAA11111')).toBe('AAA11111This phone・4 trips on the server');
    expect(subtitle('Pixel 6')).toBe('Pixel 642 trips on the serverPull this device’s trips');
    // An empty label: the pairing code; neither: the fallback, never "null".
    expect(subtitle('CCC33333')).toBe('CCC333330 trips on the server');
    expect(subtitle('Old Samsung')).toBe('Old SamsungRetired・7 trips on the server');
    expect(subtitle('Unnamed phone')).toBe('Unnamed phone2 trips on the serverPull this device’s trips');
    expect(screen.getAllByRole('button', { name: 'Pull this device’s trips' })).toHaveLength(2);
  });

  it.each([
    [0, 'Nothing new to pull', 'info'],
    [3, 'Pulled 3 trips', 'success'],
  ])('a pull that adds %s shows "%s"', async (n, text, type) => {
    auth.pulled = n;
    await mount();
    act(() => void fireEvent.click(within(row('Pixel 6')).getByRole('button')));
    await waitFor(() => expect(VtToast.current).toMatchObject({ message: text, type }));
    expect(auth.calls).toContain('restore 2');
    expect(haptics.played).toEqual(['medium']);
  });

  it('a long press retires another phone after the question naming it', async () => {
    auth.retireAnswer = [thisPhone, device({ id: 2, label: 'Pixel 6', trips: 42, retired: true })];
    await mount();
    longPress(row('CCC33333'));
    expect(haptics.played).toEqual(['vibrate']);
    expect(screen.getByText('Retire this old phone')).toBeTruthy();
    expect(screen.getByText(/^"CCC33333" stops uploading/)).toBeTruthy();
    await confirmYes();
    await waitFor(() => expect(VtToast.current?.message).toBe('Retired'));
    expect(auth.calls).toContain('retire 3');
    expect(screen.queryByText('CCC33333')).toBeNull();
  });

  it('a device name holding a placeholder is shown as it stands, the count beside it', async () => {
    auth.list = [thisPhone, device({ id: 6, code: 'EEE55555', label: '{n} 號車', trips: 9 })];
    await mount();
    longPress(row('{n} 號車'));
    expect(screen.getByText(/^"\{n\} 號車" stops uploading .* Its 9 trips are NOT deleted/)).toBeTruthy();
  });

  it('a failed retire says so and keeps the list', async () => {
    await mount();
    longPress(row('Pixel 6'));
    await confirmYes();
    await waitFor(() =>
      expect(VtToast.current?.message).toBe('Could not turn on — check your connection and retry'),
    );
    expect(screen.getByText('Pixel 6')).toBeTruthy();
  });

  it.each(['AAA11111', 'Old Samsung'])('%s has no long press', async (title) => {
    await mount();
    longPress(row(title));
    fireEvent.contextMenu(row(title));
    expect(document.querySelector('[data-fv-confirm]')).toBeNull();
  });

  it('unlinking signs out once the backend confirmed it', async () => {
    await mount();
    act(() => void fireEvent.click(button('Unlink')));
    expect(haptics.played).toEqual(['vibrate']);
    await confirmYes();
    await screen.findByRole('button', { name: /Link a phone number/ });
    expect(auth.calls).toContain('unlink');
    expect(await FvFleetAuth.sanctumToken()).toBeNull();
    expect(await FvFleetAuth.phone()).toBeNull();
  });

  it('a failed unlink keeps the token and the page, and says so', async () => {
    auth.unlinkAnswer = false;
    await mount();
    act(() => void fireEvent.click(button('Unlink')));
    await confirmYes();
    await waitFor(() =>
      expect(VtToast.current?.message).toBe('Could not turn on — check your connection and retry'),
    );
    expect(await FvFleetAuth.sanctumToken()).toBe('own-1');
    expect(button('Unlink')).toBeTruthy();
  });

  it('an unpaired phone signs out without asking the backend', async () => {
    auth.paired = false;
    await mount();
    act(() => void fireEvent.click(button('Unlink')));
    await confirmYes();
    await screen.findByRole('button', { name: /Link a phone number/ });
    expect(auth.calls).not.toContain('unlink');
  });
});

/** Holds a press on `el` for the long-press time (on fake timers, only for the press). */
function longPress(el: HTMLElement) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    act(() => void fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 }));
    act(() => void vi.advanceTimersByTime(longPressMs));
    act(() => void fireEvent.pointerUp(el));
  } finally {
    vi.useRealTimers();
  }
}
