import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { VtAuthErrors } from 'vt-kit';
import { accountData, emulatorIdToken } from '../../tests/backend/routes/account';
import { startBackend, type Fault, type StandInBackend } from '../../tests/backend/server';
import {
  FvFleetAuth,
  codeRequestTimeoutMs,
  fvSignInFailed,
  signInTimeoutMs,
  type FvFirebaseSettings,
} from './fleet-auth';
import { SecureKeychain } from './keychain';
import { ownerKeys } from './owner-token';
import { FvUpload } from './upload';
import { FetchHttpClient } from '../platform/https';
import { FakeNativeAuth, pluginError } from '../platform/capacitor/fake-native-auth';
import { CapacitorPhoneAuth } from '../platform/capacitor/phone-auth';
import { FakePhoneAuth, PhoneAuthError, setPhoneAuth, type PhoneCredential } from '../platform/phone-auth';
import { MemoryPrefs, setPrefs } from '../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';

// Time-out cases take about a second, yet a loaded machine still answers an ordinary request within it.
const shortLimitMs = 1000;
const tooLate: Fault = { delayMs: shortLimitMs + 250 };
const phone = '+886912345678';

/** Options of the form the cloud service gives out (none of them real). */
const settings = {
  apiKey: 'AIza' + 'x'.repeat(35),
  appId: '1:100000000000:web:0123456789abcdef',
  messagingSenderId: '100000000000',
  projectId: 'demo-shuntutong',
  storageBucket: 'demo-shuntutong.appspot.com',
} satisfies FvFirebaseSettings;

let backend: StandInBackend;
let prefs: MemoryPrefs;
let secure: MemorySecureStore;
let platform: FakePhoneAuth;
let debug: MockInstance<typeof console.debug>;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

beforeEach(() => {
  backend.reset();
  prefs = new MemoryPrefs();
  setPrefs(prefs);
  secure = new MemorySecureStore();
  setSecureStore(secure);
  platform = new FakePhoneAuth();
  // The fake hands out ID tokens the stand-in takes, for the number it reports.
  platform.user = { phoneNumber: phone, idToken: () => Promise.resolve(emulatorIdToken(phone)) };
  setPhoneAuth(platform);
  FvFleetAuth.resetForTests();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

function fleetAuth(): FvFleetAuth {
  const upload = new FvUpload(
    new FetchHttpClient({ maxTimeoutMs: shortLimitMs }),
    backend.baseUrl,
    new SecureKeychain(secure),
  );
  return new FvFleetAuth(upload, upload.client);
}

async function ready(): Promise<FvFleetAuth> {
  await FvFleetAuth.init(settings);
  expect(FvFleetAuth.phoneAuthReady).toBe(true);
  return fleetAuth();
}

const failureLines = () =>
  debug.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[fleet-auth] Firebase 初始化失敗'));

describe('FvFleetAuth.init', () => {
  it('initialises the service from well-formed options; a second init is success without a line', async () => {
    const seen: unknown[] = [];
    platform.initializeWith = (options, emulator) => {
      seen.push(options, emulator);
      return Promise.resolve();
    };
    expect(FvFleetAuth.phoneAuthReady).toBe(false);
    const first = FvFleetAuth.init({ ...settings, authEmulator: 'http://127.0.0.1:9099' });
    // Read before init has finished: not ready.
    expect(FvFleetAuth.phoneAuthReady).toBe(false);
    await first;
    await FvFleetAuth.init({ ...settings, authEmulator: 'http://127.0.0.1:9099' });
    expect(FvFleetAuth.phoneAuthReady).toBe(true);
    expect(seen).toEqual([{ ...settings }, 'http://127.0.0.1:9099']);
    expect(platform.calls).toEqual(['initialize']);
    expect(failureLines()).toEqual([]);
  });

  it('joins an init that runs', async () => {
    let finish: () => void = () => undefined;
    platform.initializeWith = () => new Promise<void>((r) => (finish = r));
    const a = FvFleetAuth.init(settings);
    const b = FvFleetAuth.init(settings);
    finish();
    await Promise.all([a, b]);
    expect(platform.calls).toEqual(['initialize']);
    expect(FvFleetAuth.phoneAuthReady).toBe(true);
  });

  it.each<[string, FvFirebaseSettings, string]>([
    ['no options at all', {}, 'no sign-in options'],
    ['blank options', { apiKey: ' ', appId: '', projectId: '' }, 'no sign-in options'],
    ['a key of the wrong shape', { ...settings, apiKey: 'not-a-key' }, 'VITE_FIREBASE_API_KEY'],
    ['a missing app id', { ...settings, appId: undefined }, 'VITE_FIREBASE_APP_ID'],
    ['an app id of the wrong shape', { ...settings, appId: '1:abc:web:zz' }, 'VITE_FIREBASE_APP_ID'],
    [
      'a sender id that is no number',
      { ...settings, messagingSenderId: 'x1' },
      'VITE_FIREBASE_MESSAGING_SENDER_ID',
    ],
    ['a project id in capitals', { ...settings, projectId: 'Demo-Project' }, 'VITE_FIREBASE_PROJECT_ID'],
    [
      'a bucket of the wrong shape',
      { ...settings, storageBucket: 'gs://x y' },
      'VITE_FIREBASE_STORAGE_BUCKET',
    ],
    ['an emulator on another machine', { ...settings, authEmulator: 'http://10.0.0.5:9099' }, 'EMULATOR'],
    [
      'an emulator over https with a path',
      { ...settings, authEmulator: 'https://127.0.0.1:9099/x' },
      'EMULATOR',
    ],
    ['a value that is not text', { ...settings, apiKey: 42 }, 'VITE_FIREBASE_API_KEY'],
  ])('with %s nothing is initialised: one line, never ready', async (_, given, named) => {
    await FvFleetAuth.init(given);
    expect(FvFleetAuth.phoneAuthReady).toBe(false);
    expect(platform.calls).toEqual([]);
    const lines = failureLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]!.startsWith('[fleet-auth] Firebase 初始化失敗（不影響跳錶）：')).toBe(true);
    expect(lines[0]).toContain(named);
    // The line names settings, never their values.
    expect(lines[0]).not.toContain(settings.apiKey);
  });

  it('a service that refuses leaves phone sign-in unavailable with one line naming its error', async () => {
    platform.initializeWith = () => Promise.reject(new PhoneAuthError('invalid-api-key'));
    await FvFleetAuth.init(settings);
    expect(FvFleetAuth.phoneAuthReady).toBe(false);
    expect(failureLines()).toEqual(['[fleet-auth] Firebase 初始化失敗（不影響跳錶）：invalid-api-key']);
  });
});

describe('sign-in before the service is ready', () => {
  it('reports the failure text, never "unavailable", and asks the service nothing', async () => {
    const auth = fleetAuth();
    const errors: string[] = [];
    expect(
      await auth.sendCode(
        phone,
        () => undefined,
        (t) => errors.push(t),
      ),
    ).toBeNull();
    expect(await auth.verifyCode('vid-1', '123456')).toBe(fvSignInFailed);
    expect(errors).toEqual([fvSignInFailed]);
    expect(platform.calls).toEqual([]);
  });
});

describe('sendCode', () => {
  it('sends the number without spaces or hyphens and gives the verification id', async () => {
    const auth = await ready();
    expect(
      await auth.sendCode(
        '+886 912-345 678',
        () => undefined,
        () => undefined,
      ),
    ).toBe('vid-1');
    expect(platform.calls.at(-1)).toBe('verify +886912345678 60000');
  });

  it.each<[string, (f: FakePhoneAuth) => void, string]>([
    [
      'a refused number gives the service text',
      (f) =>
        (f.verifyWith = (_, cb) => {
          cb.failed('invalid-phone-number');
          return Promise.resolve();
        }),
      VtAuthErrors.phone('invalid-phone-number'),
    ],
    [
      'a start that throws gives the failure text, not the error text',
      (f) =>
        (f.verifyWith = () => {
          throw new Error('recaptcha exploded at https://x');
        }),
      fvSignInFailed,
    ],
    [
      'a start that rejects gives the failure text',
      (f) => (f.verifyWith = () => Promise.reject(new Error('script load failed'))),
      fvSignInFailed,
    ],
  ])('%s and completes with null', async (_, arrange, text) => {
    const auth = await ready();
    arrange(platform);
    const errors: string[] = [];
    expect(
      await auth.sendCode(
        phone,
        () => undefined,
        (t) => errors.push(t),
      ),
    ).toBeNull();
    expect(errors).toEqual([text]);
  });

  it('hands over an automatic credential, also one that arrives after the code was sent', async () => {
    const auth = await ready();
    const creds: PhoneCredential[] = [];
    expect(
      await auth.sendCode(
        phone,
        (c) => creds.push(c),
        () => undefined,
      ),
    ).toBe('vid-1');
    platform.callbacks!.completed({ phoneCredential: 'late' });
    platform.callbacks!.codeSent('vid-2');
    expect(creds).toEqual([{ phoneCredential: 'late' }]);
  });

  it('a number verified at once completes with null after the credential', async () => {
    const auth = await ready();
    platform.verifyWith = (_, cb) => {
      cb.completed({ phoneCredential: 'auto' });
      return Promise.resolve();
    };
    const creds: PhoneCredential[] = [];
    expect(
      await auth.sendCode(
        phone,
        (c) => creds.push(c),
        () => undefined,
      ),
    ).toBeNull();
    expect(creds).toHaveLength(1);
  });

  it('a request that never answers ends with the failure text after its time-out', async () => {
    const auth = await ready();
    vi.useFakeTimers();
    platform.verifyWith = () => new Promise<void>(() => undefined);
    const errors: string[] = [];
    const result = auth.sendCode(
      phone,
      () => undefined,
      (t) => errors.push(t),
    );
    await vi.advanceTimersByTimeAsync(codeRequestTimeoutMs - 1);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(errors).toEqual([fvSignInFailed]);
  });
});

describe('verifyCode and the exchange', () => {
  it('stores the owner token in the secure store only, and the number; the exchange carries no credential', async () => {
    const auth = await ready();
    expect(await auth.verifyCode('vid-1', '123456')).toBeNull();
    const owner = accountData(backend.state).ownerFor(phone);
    expect(await FvFleetAuth.sanctumToken()).toBe(owner.token);
    expect(secure.values.get(ownerKeys.token)).toBe(owner.token);
    expect(prefs.values.has(ownerKeys.token)).toBe(false);
    expect(await FvFleetAuth.phone()).toBe(phone);
    expect(platform.calls).toContain('credential vid-1 123456');
    const [req] = backend.requests('POST /auth/firebase');
    const body = JSON.parse(req!.bodyText) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['id_token']);
    expect(body.id_token).toMatch(/^[\w-]+\.[\w-]+\.$/);
    expect(req!.headers.authorization).toBeUndefined();
    expect(req!.headers.accept).toBe('application/json');
  });

  it('signs in on status 201 with a text token', async () => {
    const auth = await ready();
    backend.fault('POST /auth/firebase', { status: 201, json: { token: 'own-201' } });
    expect(await auth.verifyCode('vid-1', '123456')).toBeNull();
    expect(await FvFleetAuth.sanctumToken()).toBe('own-201');
  });

  it.each<[string, Fault]>([
    ['200 without a token', { status: 200, json: { ok: true } }],
    ['an empty token', { status: 200, json: { token: '' } }],
    ['a token that is no text', { status: 200, json: { token: 12345 } }],
    ['a list instead of an object', { status: 200, json: [{ token: 'own-x' }] }],
    ['a body that is not JSON', { body: 'nonJson' }],
    ['status 401', { status: 401, json: { token: 'own-x' } }],
    ['status 500', { status: 500 }],
    ['no answer in time', tooLate],
  ])('%s: the failure text, and what was stored stays', async (_, fault) => {
    await prefs.write(ownerKeys.phone, '+886900000000');
    secure.values.set(ownerKeys.token, 'own-old');
    const auth = await ready();
    backend.fault('POST /auth/firebase', fault);
    expect(await auth.verifyCode('vid-1', '123456')).toBe(fvSignInFailed);
    expect(secure.values.get(ownerKeys.token)).toBe('own-old');
    expect(await FvFleetAuth.phone()).toBe('+886900000000');
  });

  it('a secure store that refuses the token is a failure, and nothing lands in the clear', async () => {
    const auth = await ready();
    secure.failWrite = () => true;
    expect(await auth.verifyCode('vid-1', '123456')).toBe(fvSignInFailed);
    expect(await FvFleetAuth.sanctumToken()).toBeNull();
    expect(prefs.values.size).toBe(0);
  });

  it('a cloud user without a number signs in and keeps the number stored before', async () => {
    await prefs.write(ownerKeys.phone, '+886900000000');
    platform.user = { phoneNumber: null, idToken: () => Promise.resolve(emulatorIdToken(phone)) };
    const auth = await ready();
    expect(await auth.verifyCode('vid-1', '123456')).toBeNull();
    expect(await FvFleetAuth.sanctumToken()).not.toBeNull();
    expect(await FvFleetAuth.phone()).toBe('+886900000000');
  });

  it.each<[string, (f: FakePhoneAuth) => void, string]>([
    [
      'a code the service refuses',
      (f) => (f.signInWith = () => Promise.reject(new PhoneAuthError('invalid-verification-code'))),
      VtAuthErrors.phone('invalid-verification-code'),
    ],
    [
      'a credential that cannot be built',
      (f) =>
        (f.credentialWith = () => {
          throw new PhoneAuthError('invalid-verification-id');
        }),
      VtAuthErrors.phone('invalid-verification-id'),
    ],
    [
      'an error of another kind',
      (f) => (f.signInWith = () => Promise.reject(new Error('TypeError at chunk-abc.js'))),
      fvSignInFailed,
    ],
    ['no user', (f) => (f.signInWith = () => Promise.resolve(null)), fvSignInFailed],
    [
      'no ID token',
      (f) => (f.user = { phoneNumber: phone, idToken: () => Promise.resolve(null) }),
      fvSignInFailed,
    ],
  ])('%s gives its text and sends nothing to the backend', async (_, arrange, text) => {
    const auth = await ready();
    arrange(platform);
    expect(await auth.verifyCode('vid-1', '123456')).toBe(text);
    expect(backend.requests('POST /auth/firebase')).toEqual([]);
    expect(await FvFleetAuth.sanctumToken()).toBeNull();
  });

  it('a sign-in that never answers ends with the failure text after its time-out', async () => {
    const auth = await ready();
    vi.useFakeTimers();
    platform.signInWith = () => new Promise(() => undefined);
    const result = auth.verifyCode('vid-1', '123456');
    await vi.advanceTimersByTimeAsync(signInTimeoutMs);
    await expect(result).resolves.toBe(fvSignInFailed);
  });

  it('stores nothing for a caller that gave up before the answer came', async () => {
    const auth = await ready();
    const gone = new AbortController();
    backend.fault('POST /auth/firebase', { delayMs: 60 });
    const result = auth.verifyCode('vid-1', '123456', gone.signal);
    await vi.waitFor(() => expect(backend.requests('POST /auth/firebase')).toHaveLength(1));
    gone.abort();
    expect(await result).toBe(fvSignInFailed);
    expect(await FvFleetAuth.sanctumToken()).toBeNull();
  });

  it('runs one exchange at a time', async () => {
    const auth = await ready();
    const finish: ((u: unknown) => void)[] = [];
    platform.signInWith = () => new Promise((r) => finish.push(r as (u: unknown) => void));
    const a = auth.exchange({ phoneCredential: 'auto' });
    const b = auth.exchange({ phoneCredential: 'typed' });
    await vi.waitFor(() => expect(finish).toHaveLength(1));
    // The second waits for the first.
    await new Promise((r) => setTimeout(r, 20));
    expect(finish).toHaveLength(1);
    finish[0]!(platform.user);
    await vi.waitFor(() => expect(finish).toHaveLength(2));
    finish[1]!(platform.user);
    expect(await Promise.all([a, b])).toEqual([null, null]);
    expect(backend.requests('POST /auth/firebase')).toHaveLength(2);
  });
});

describe('on the native SDK of the Android app', () => {
  it('a number the phone verified by itself after the code was sent signs in with the native ID token', async () => {
    const api = new FakeNativeAuth();
    api.token = emulatorIdToken(phone);
    setPhoneAuth(new CapacitorPhoneAuth(api));
    const auth = await ready();
    const creds: PhoneCredential[] = [];
    const sent = auth.sendCode(
      phone,
      (c) => creds.push(c),
      () => undefined,
    );
    await vi.waitFor(() => expect(api.calls).toContain(`verify ${phone} 60`));
    api.emit('phoneCodeSent', { verificationId: 'vid-1' });
    expect(await sent).toBe('vid-1');
    api.emit('phoneVerificationCompleted', api.result());
    expect(creds).toHaveLength(1);
    expect(await auth.exchange(creds[0]!)).toBeNull();
    expect(await FvFleetAuth.sanctumToken()).toBe(accountData(backend.state).ownerFor(phone).token);
    expect(api.calls.some((c) => c.startsWith('confirm'))).toBe(false);
  });

  it('a typed code is confirmed by the native SDK and a wrong one gives its text', async () => {
    const api = new FakeNativeAuth();
    api.token = emulatorIdToken(phone);
    setPhoneAuth(new CapacitorPhoneAuth(api));
    const auth = await ready();
    api.confirmWith = (_, code) =>
      code === '123456'
        ? Promise.resolve(api.result())
        : Promise.reject(pluginError('invalid-verification-code'));
    expect(await auth.verifyCode('vid-1', '000000')).toBe(VtAuthErrors.phone('invalid-verification-code'));
    expect(await auth.verifyCode('vid-1', '123456')).toBeNull();
    expect(await FvFleetAuth.phone()).toBe(phone);
  });
});

describe('the stored token', () => {
  it('moves a token left in the clear by an earlier installation into the secure store', async () => {
    await prefs.write(ownerKeys.token, 'own-legacy');
    expect(await FvFleetAuth.sanctumToken()).toBe('own-legacy');
    expect(secure.values.get(ownerKeys.token)).toBe('own-legacy');
    expect(prefs.values.has(ownerKeys.token)).toBe(false);
    expect(await FvFleetAuth.sanctumToken()).toBe('own-legacy');
  });

  it('a secure store that cannot be read holds no token, and a token in the clear is not moved over it', async () => {
    secure.values.set(ownerKeys.token, 'own-secure');
    secure.failRead = () => true;
    expect(await FvFleetAuth.sanctumToken()).toBeNull();
    await prefs.write(ownerKeys.token, 'own-legacy');
    expect(await FvFleetAuth.sanctumToken()).toBe('own-legacy');
    expect(secure.values.get(ownerKeys.token)).toBe('own-secure');
    expect(prefs.values.get(ownerKeys.token)).toBe('own-legacy');
  });

  it('sign-out removes the token from both stores and the number, with no request', async () => {
    secure.values.set(ownerKeys.token, 'own-1');
    await prefs.write(ownerKeys.token, 'own-legacy');
    await prefs.write(ownerKeys.phone, phone);
    expect(await FvFleetAuth.signOut()).toBe(true);
    // Nothing is asked of the backend, so an unreachable one changes nothing.
    expect(backend.log).toEqual([]);
    expect(secure.values.has(ownerKeys.token)).toBe(false);
    expect(prefs.values.size).toBe(0);
    expect(await FvFleetAuth.sanctumToken()).toBeNull();
    expect(await FvFleetAuth.phone()).toBeNull();
  });

  it('a sign-out the secure store refuses keeps the phone signed in, number and all', async () => {
    secure.values.set(ownerKeys.token, 'own-1');
    await prefs.write(ownerKeys.phone, phone);
    secure.failWrite = () => true;
    expect(await FvFleetAuth.signOut()).toBe(false);
    expect(await FvFleetAuth.sanctumToken()).toBe('own-1');
    expect(await FvFleetAuth.phone()).toBe(phone);
  });

  it('a sign-out is never undone by a move that started before it', async () => {
    await prefs.write(ownerKeys.token, 'own-legacy');
    const read = FvFleetAuth.sanctumToken();
    const out = FvFleetAuth.signOut();
    expect(await read).toBe('own-legacy');
    expect(await out).toBe(true);
    expect(await FvFleetAuth.sanctumToken()).toBeNull();
  });
});
