// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VtAuthErrors, VtPalette, VtTheme } from 'vt-kit';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import { ownerKeys } from '../../cloud/owner-token';
import { FvL10n } from '../../l10n/l10n';
import type { HttpClient, HttpRequest, HttpResult } from '../../platform/https';
import { FakePhoneAuth, PhoneAuthError, setPhoneAuth } from '../../platform/phone-auth';
import { MemoryPrefs, setPrefs } from '../../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import { FvModalHost } from '../layers/modal-host';
import { showPhoneVerifySheet } from './phone-verify-sheet';

const settings = {
  apiKey: 'AIza' + 'x'.repeat(35),
  appId: '1:100000000000:web:0123456789abcdef',
  messagingSenderId: '100000000000',
  projectId: 'demo-shuntutong',
};

/** The backend's exchange: every ID token gets "own-1", after `delayMs`. */
class ExchangeStub implements HttpClient {
  /**
   * Kept in order of arrival, so a test can tell whether the exchange was reached at all.
   */
  readonly requests: HttpRequest[] = [];
  delayMs = 0;
  request(req: HttpRequest): Promise<HttpResult> {
    this.requests.push(req);
    const answer: HttpResult = { ok: true, status: 200, body: { token: 'own-1' } };
    // The delay is read when the request is made, so a test sets `delayMs` before it presses. Even
    // a delay of 0 goes through a timer, so the answer never arrives within the call itself.
    return new Promise((r) => setTimeout(() => r(answer), this.delayMs));
  }
}

let platform: FakePhoneAuth;
let secure: MemorySecureStore;
let http: ExchangeStub;
let auth: FvFleetAuth;

// Each test gets new stores and a new fake platform, put in place before `init` runs and before
// `auth` is built. The checks on recorded calls and stored values rely on nothing being left from
// the test before.
beforeEach(async () => {
  setPrefs(new MemoryPrefs());
  secure = new MemorySecureStore();
  setSecureStore(secure);
  platform = new FakePhoneAuth();
  setPhoneAuth(platform);
  FvFleetAuth.resetForTests();
  await FvFleetAuth.init(settings);
  http = new ExchangeStub();
  auth = new FvFleetAuth(
    { baseUrl: 'https://backend.test/api', deviceToken: () => Promise.resolve(null) },
    http,
  );
});
afterEach(() => cleanup());

/**
 * Mounts the modal host first and then opens the sheet into it. The promise returned settles when
 * the sheet closes: true after a sign-in, null when it is dismissed.
 */
function open(lang = 'en') {
  render(
    <FvL10n lang={lang}>
      <VtTheme palette={VtPalette.dark}>
        <FvModalHost />
      </VtTheme>
    </FvL10n>,
  );
  let result: Promise<boolean | null> = Promise.resolve(null);
  act(() => {
    result = showPhoneVerifySheet(auth);
  });
  return result;
}

/**
 * These look the element up afresh on each call, because the same sheet shows the phone step first
 * and the code step later.
 */
const input = () => document.querySelector<HTMLInputElement>('[data-fv-sheet] input')!;
const button = () => document.querySelector<HTMLButtonElement>('[data-fv-sheet] button[type="submit"]')!;
const note = () => document.querySelector('[data-fv-phone-note]');
/**
 * A change event replaces the whole value, so typing twice does not append. `void` drops the
 * event's boolean result, so `act` gets a callback that returns nothing.
 */
const type = (text: string) => act(() => void fireEvent.change(input(), { target: { value: text } }));
const press = () => act(() => void fireEvent.click(button()));

describe('the phone step', () => {
  it('opens on "+886" with the focus in the field, no note and the button disabled', () => {
    void open();
    expect(input().value).toBe('+886');
    expect(document.activeElement).toBe(input());
    expect(screen.getByText('Phone number')).toBeTruthy();
    expect(input().placeholder).toBe('Starts with +886');
    expect(note()).toBeNull();
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('Send code');
  });

  // A helper note shows the number as it will be sent when that differs from what was typed:
  // "0912-345-678" loses its 0 and hyphens and gains "+886". An empty field or the bare prefix,
  // with spaces or not, counts as nothing typed yet: no note, but no way to send either.
  it.each([
    ['0912-345-678', 'helper', '+886912345678', true],
    ['+886912345678', null, null, true],
    ['886223456789', 'helper', '+886223456789', true],
    ['+886223456789', 'error', 'That phone number does not look right', false],
    ['', null, null, false],
    ['+886', null, null, false],
    ['  +886 ', null, null, false],
  ])('%j shows the %s note %j; the button enabled: %s', (text, kind, shown, enabled) => {
    void open();
    type(text);
    expect(note()?.getAttribute('data-fv-phone-note') ?? null).toBe(kind);
    expect(note()?.textContent ?? null).toBe(shown);
    expect(input().getAttribute('aria-invalid')).toBe(kind === 'error' ? 'true' : null);
    expect(button().disabled).toBe(!enabled);
  });

  it('takes only the characters of a printed number', () => {
    void open();
    // The a, the full stop, the x and the comma are dropped; digits, hyphen, brackets, space and
    // plus stay, even a plus at the end.
    type('09a1-2(3)4 5.6x78,9+');
    expect(input().value).toBe('091-2(3)4 56789+');
  });

  it('sends the number in E.164 once, shows "…" while it waits, then asks for the code', async () => {
    // Holding `codeSent` back keeps the sheet waiting until the test calls `sent`, so the busy
    // state can be looked at.
    let sent: (id: string) => void = () => undefined;
    platform.verifyWith = (_, cb) => {
      sent = (id) => cb.codeSent(id);
      return Promise.resolve();
    };
    void open();
    type('886 223 456 789');
    press();
    // The second press falls while the request runs and must not start another verification.
    press();
    expect(platform.calls.filter((c) => c.startsWith('verify'))).toEqual(['verify +886223456789 60000']);
    expect(button().textContent).toBe('…');
    expect(button().disabled).toBe(true);
    // The asynchronous `act` lets the step change render before the code field is looked up.
    await act(() => Promise.resolve(sent('vid-9')));
    expect(screen.getByText('SMS code')).toBeTruthy();
    expect(input().value).toBe('');
    expect(input().placeholder).toBe('------');
    expect(input().autocomplete).toBe('one-time-code');
    expect(document.activeElement).toBe(input());
    expect(button().textContent).toBe('Link a phone number');
  });

  it('a refused number stays in the phone step with the service text', async () => {
    platform.verifyWith = (_, cb) => {
      cb.failed('invalid-phone-number');
      return Promise.resolve();
    };
    void open();
    type('0912345678');
    press();
    // The label's return from "…" shows that the sheet is no longer busy.
    await waitFor(() => expect(button().textContent).toBe('Send code'));
    expect(screen.getByRole('alert').textContent).toBe(VtAuthErrors.phone('invalid-phone-number'));
    expect(button().disabled).toBe(false);
  });
});

describe('the code step', () => {
  // The sheet's promise comes back wrapped in an object: an async function that returned it bare
  // would wait for it, and it settles only when the sheet closes, so the tests would hang here.
  async function atCodeStep() {
    const result = open();
    type('0912345678');
    press();
    await waitFor(() => expect(screen.getByText('SMS code')).toBeTruthy());
    return { result };
  }

  it('takes six digits only; a complete code signs in and closes the sheet with true', async () => {
    const { result } = await atCodeStep();
    type('12a34');
    expect(input().value).toBe('1234');
    // Five digits are one short, so the button stays off; of seven, the last is cut.
    type('12345');
    expect(button().disabled).toBe(true);
    type('1234567');
    expect(input().value).toBe('123456');
    expect(button().disabled).toBe(false);
    press();
    await expect(result).resolves.toBe(true);
    expect(platform.calls).toContain('credential vid-1 123456');
    // The token stored is the exchange's answer, so the sign-in went through the backend as well
    // as the platform.
    expect(secure.values.get(ownerKeys.token)).toBe('own-1');
  });

  it('a wrong code shows the service text and lets the driver try again', async () => {
    platform.signInWith = () => Promise.reject(new PhoneAuthError('invalid-verification-code'));
    await atCodeStep();
    type('000000');
    press();
    await waitFor(() => expect(button().disabled).toBe(false));
    expect(screen.getByRole('alert').textContent).toBe(VtAuthErrors.phone('invalid-verification-code'));
    // The refused sign-in never reached a token, so the secure store stays empty.
    expect(secure.values.size).toBe(0);
  });

  it('an automatic verification after the code step closes the sheet as well', async () => {
    const { result } = await atCodeStep();
    // The fake keeps the callbacks of the verification, which lets a test complete it later
    // without typing a code.
    act(() => platform.callbacks!.completed({ phoneCredential: 'auto' }));
    await expect(result).resolves.toBe(true);
    expect(secure.values.get(ownerKeys.token)).toBe('own-1');
  });
});

describe('a closed sheet', () => {
  it('a number verified at once closes the sheet with true without a code', async () => {
    platform.verifyWith = (_, cb) => {
      // `completed` arrives before the verify call has even resolved, and `codeSent` never does.
      cb.completed({ phoneCredential: 'auto' });
      return Promise.resolve();
    };
    const result = open();
    type('0912345678');
    press();
    await expect(result).resolves.toBe(true);
  });

  it('starts no sign-in from an automatic verification that arrives after it was dismissed', async () => {
    const result = open();
    type('0912345678');
    press();
    await waitFor(() => expect(screen.getByText('SMS code')).toBeTruthy());
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(result).resolves.toBeNull();
    act(() => platform.callbacks!.completed({ phoneCredential: 'late' }));
    // Gives a wrongly started sign-in time to show up; checked at once, the two expectations below
    // could pass too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(platform.calls).not.toContain('signIn');
    expect(http.requests).toEqual([]);
  });

  it('stores nothing for a code check that answers after it was dismissed', async () => {
    // Long enough for the dismissal to fall between the request and its answer.
    http.delayMs = 300;
    const result = open();
    type('0912345678');
    press();
    await waitFor(() => expect(screen.getByText('SMS code')).toBeTruthy());
    type('123456');
    press();
    // The sheet is dismissed only once the exchange is under way; sooner, the test would not cover
    // a late answer.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(result).resolves.toBeNull();
    // 400 ms outlasts the 300 ms delay, so the answer has come in by the time the store is
    // checked.
    await new Promise((r) => setTimeout(r, 400));
    expect(secure.values.size).toBe(0);
  });
});
