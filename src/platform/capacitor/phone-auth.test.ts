import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeAuth, pluginError } from './fake-native-auth';
import { CapacitorPhoneAuth, verificationFailureCode } from './phone-auth';
import { PhoneAuthError, type PhoneCredential, type PhoneVerificationCallbacks } from '../phone-auth';

const options = {
  apiKey: 'k',
  appId: 'a',
  projectId: 'demo-shuntutong',
  messagingSenderId: 'm',
  storageBucket: null,
};
const phone = '+886912345678';

/** Callbacks that write down each event as the sign-in sheet would hear it. */
function recorder() {
  const events: string[] = [];
  const credentials: PhoneCredential[] = [];
  const callbacks: PhoneVerificationCallbacks = {
    completed: (c) => (credentials.push(c), events.push('completed')),
    failed: (code) => events.push(`failed ${code}`),
    codeSent: (id) => events.push(`codeSent ${id}`),
    timedOut: (id) => events.push(`timedOut ${id}`),
  };
  return { events, credentials, callbacks };
}

async function started(timeoutMs = 60_000) {
  const api = new FakeNativeAuth();
  const auth = new CapacitorPhoneAuth(api);
  await auth.initialize(options, null);
  const r = recorder();
  await auth.verifyPhoneNumber(phone, timeoutMs, r.callbacks);
  return { api, auth, ...r };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorPhoneAuth', () => {
  it('points the native SDK at the emulator once, by host and port', async () => {
    const api = new FakeNativeAuth();
    const auth = new CapacitorPhoneAuth(api);
    await auth.initialize(options, 'http://127.0.0.1:9174');
    await auth.initialize(options, 'http://127.0.0.1:9174');
    expect(api.calls).toEqual(['emulator 127.0.0.1:9174']);
  });

  it('a code sent and typed signs in by confirming it, with the ID token of the native SDK', async () => {
    const { api, auth, events } = await started();
    expect(api.calls.at(-1)).toBe(`verify ${phone} 60`);
    api.emit('phoneCodeSent', { verificationId: 'vid-1' });
    expect(events).toEqual(['codeSent vid-1']);
    const user = await auth.signInWithCredential(auth.credential('vid-1', '123456'));
    expect(api.calls).toContain('confirm vid-1 123456');
    expect(user?.phoneNumber).toBe(phone);
    expect(await user?.idToken()).toBe('native-id-token');
  });

  it.each([
    ['at once, with no code sent', false],
    ['after the code was sent (the SMS read by the phone)', true],
  ])('a number the phone verified by itself %s signs in without a code', async (_, sentFirst) => {
    vi.useFakeTimers();
    const { api, auth, events, credentials } = await started(60_000);
    if (sentFirst) api.emit('phoneCodeSent', { verificationId: 'vid-1' });
    api.emit('phoneVerificationCompleted', api.result());
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events).toEqual([...(sentFirst ? ['codeSent vid-1'] : []), 'completed']);
    const user = await auth.signInWithCredential(credentials[0]!);
    expect(api.calls.some((c) => c.startsWith('confirm'))).toBe(false);
    expect(await user?.idToken()).toBe('native-id-token');
  });

  it('automatic retrieval gives up once the time the SDK was given has passed after the code was sent', async () => {
    vi.useFakeTimers();
    const { api, events } = await started(30_000);
    expect(api.calls.at(-1)).toBe(`verify ${phone} 30`);
    api.emit('phoneCodeSent', { verificationId: 'vid-1' });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(events).toEqual(['codeSent vid-1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['codeSent vid-1', 'timedOut vid-1']);
    // A completion may still come after that, and is still heard.
    api.emit('phoneVerificationCompleted', api.result());
    expect(events.at(-1)).toBe('completed');
  });

  it.each<[string, (api: FakeNativeAuth) => void, string]>([
    [
      'a failure event, told by its wording',
      (api) =>
        api.emit('phoneVerificationFailed', {
          message: 'The format of the phone number provided is incorrect.',
        }),
      'failed invalid-phone-number',
    ],
    [
      'a failure event of another kind',
      (api) => api.emit('phoneVerificationFailed', { message: 'An internal error has occurred.' }),
      'failed ',
    ],
  ])('%s is reported as failed', async (_, play, event) => {
    const { api, events } = await started();
    play(api);
    expect(events).toEqual([event]);
  });

  it('a start the SDK refuses with a code is a failure; one without a code is an error of the platform', async () => {
    const api = new FakeNativeAuth();
    const auth = new CapacitorPhoneAuth(api);
    await auth.initialize(options, null);
    const refused = recorder();
    api.signInWith = () => Promise.reject(pluginError('too-many-requests'));
    await auth.verifyPhoneNumber(phone, 60_000, refused.callbacks);
    expect(refused.events).toEqual(['failed too-many-requests']);

    api.signInWith = () => Promise.reject(new Error('plugin not implemented'));
    await expect(auth.verifyPhoneNumber(phone, 60_000, recorder().callbacks)).rejects.toThrow('plugin');
  });

  it('a wrong code is the service error of its code', async () => {
    const { api, auth } = await started();
    api.confirmWith = () => Promise.reject(pluginError('invalid-verification-code'));
    const signIn = auth.signInWithCredential(auth.credential('vid-1', '000000'));
    await expect(signIn).rejects.toEqual(new PhoneAuthError('invalid-verification-code'));
  });

  it('a new attempt stops hearing the one before: one listener per event, late events of the old one unheard', async () => {
    const { api, auth, events } = await started();
    const second = recorder();
    await auth.verifyPhoneNumber(phone, 60_000, second.callbacks);
    expect(api.listening('phoneCodeSent')).toBe(1);
    expect(api.listening('phoneVerificationCompleted')).toBe(1);
    api.emit('phoneCodeSent', { verificationId: 'vid-2' });
    expect(events).toEqual([]);
    expect(second.events).toEqual(['codeSent vid-2']);
  });
});

describe('verificationFailureCode', () => {
  it.each([
    [
      'We have blocked all requests from this device due to unusual activity. Try again later.',
      'too-many-requests',
    ],
    ['The SMS quota for this project has been exceeded.', 'quota-exceeded'],
    [
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      'network-request-failed',
    ],
    ['This request is missing a valid app identifier.', ''],
    [undefined, ''],
  ])('%s → "%s"', (message, code) => {
    expect(verificationFailureCode(message)).toBe(code);
  });
});
