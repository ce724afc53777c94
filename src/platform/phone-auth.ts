import type { Auth } from 'firebase/auth';
import type * as FirebaseAuth from 'firebase/auth';

/**
 * The phone sign-in seam: phone-number verification by SMS code on the cloud sign-in service
 * (Firebase Authentication), a phone credential from a verification id and a code, sign-in with a
 * credential, and the signed-in user's ID token and phone number.
 *
 * Browser: {@link firebaseWebPhoneAuth}, the Firebase web SDK with its invisible reCAPTCHA, loaded
 * only when {@link PhoneAuthPlatform.initialize} runs, so a build without sign-in options never
 * loads it or sends anything. Android: the native SDK through its plugin (capacitor/phone-auth.ts). Unit tests: {@link FakePhoneAuth}, installed with
 * {@link setPhoneAuth}.
 *
 * Failures of the service itself are {@link PhoneAuthError}s carrying the service's error code
 * ("invalid-verification-code"); anything else thrown is a fault of the platform.
 */

/** The options the default app is initialised from (values are build-time configuration). */
export interface PhoneAuthOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly storageBucket: string | null;
}

/** A failure the service reports, by its error code without the web SDK's "auth/" prefix. */
export class PhoneAuthError extends Error {
  constructor(readonly code: string) {
    super(`phone sign-in failed: ${code}`);
    this.name = 'PhoneAuthError';
  }
}

/** A phone credential, opaque outside the platform. */
export interface PhoneCredential {
  readonly phoneCredential: unknown;
}

/** The signed-in cloud user. */
export interface PhoneUser {
  /** E.164 ("+886912345678") as the service reports it; null when the user has none. */
  readonly phoneNumber: string | null;
  /** The user's ID token; null when the service gives none. */
  idToken(): Promise<string | null>;
}

/**
 * What a verification reports. Each may be called more than once and late (the platform verifies
 * by itself on some phones, also after the code was sent); the web SDK only ever sends a code.
 */
export interface PhoneVerificationCallbacks {
  /** The platform verified the number by itself and hands over a credential. */
  completed(credential: PhoneCredential): void;
  /** The service refused, with its error code. */
  failed(code: string): void;
  /** A code is on its way. */
  codeSent(verificationId: string): void;
  /** Automatic code retrieval gave up; the code can still be typed. */
  timedOut(verificationId: string): void;
}

export interface PhoneAuthPlatform {
  /** Initialises the default app; a second call is a no-op. Rejects when that cannot be done. */
  initialize(options: PhoneAuthOptions, emulatorOrigin: string | null): Promise<void>;
  /**
   * Starts verifying `phoneNumber` (E.164); the outcome arrives through `callbacks`. Rejects (or
   * throws) only when the verification could not be started at all.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;
  /** A credential from a verification id and a typed code; throws {@link PhoneAuthError}. */
  credential(verificationId: string, smsCode: string): PhoneCredential;
  /** Signs in; null when the service answers without a user. */
  signInWithCredential(credential: PhoneCredential): Promise<PhoneUser | null>;
}

/** The service's code of an error of the web SDK ("auth/invalid-phone-number"), else null. */
function webErrorCode(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  const code = (e as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return null;
  return code.slice('auth/'.length);
}

function asPhoneAuthError(e: unknown): unknown {
  const code = webErrorCode(e);
  return code === null ? e : new PhoneAuthError(code);
}

let webAuth: Auth | null = null;
let webAuthModule: typeof FirebaseAuth | null = null;

function requireWebAuth(): { auth: Auth; mod: typeof FirebaseAuth } {
  if (webAuth === null || webAuthModule === null) throw new Error('phone sign-in is not initialised');
  return { auth: webAuth, mod: webAuthModule };
}

/**
 * The Firebase web SDK. The signed-in cloud user is kept in memory only: the app keeps its own
 * owner token, and the SDK's refresh token must not lie in IndexedDB in the clear. No popup or
 * redirect resolver is installed, so no sign-in iframe is ever loaded.
 */
export const firebaseWebPhoneAuth = {
  async initialize(options, emulatorOrigin) {
    if (webAuth !== null) return;
    const [{ getApp, getApps, initializeApp }, mod] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
    ]);
    try {
      const app = getApps().some((a) => a.name === '[DEFAULT]')
        ? getApp()
        : initializeApp({
            apiKey: options.apiKey,
            appId: options.appId,
            projectId: options.projectId,
            messagingSenderId: options.messagingSenderId,
            ...(options.storageBucket !== null ? { storageBucket: options.storageBucket } : {}),
          });
      let auth: Auth;
      try {
        auth = mod.initializeAuth(app, { persistence: mod.inMemoryPersistence });
      } catch (e) {
        // Initialised earlier in this page (a second start of the app): take that instance.
        if (webErrorCode(e) !== 'already-initialized') throw e;
        auth = mod.getAuth(app);
      }
      if (emulatorOrigin !== null) {
        mod.connectAuthEmulator(auth, emulatorOrigin, { disableWarnings: true });
        // The emulator mocks reCAPTCHA; nothing is fetched from the verification service.
        auth.settings.appVerificationDisabledForTesting = true;
      }
      webAuthModule = mod;
      webAuth = auth;
    } catch (e) {
      throw asPhoneAuthError(e);
    }
  },

  async verifyPhoneNumber(phoneNumber, _timeoutMs, callbacks) {
    // The web has no automatic retrieval: the code is always typed, so the time-out has no use.
    const { auth, mod } = requireWebAuth();
    // The invisible reCAPTCHA needs an element in the page; it is removed when the attempt ends.
    const holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.style.cssText = 'position:fixed;left:0;bottom:0;width:0;height:0;overflow:hidden';
    document.body.appendChild(holder);
    let verifier: InstanceType<typeof mod.RecaptchaVerifier> | null = null;
    try {
      verifier = new mod.RecaptchaVerifier(auth, holder, { size: 'invisible' });
      const id = await new mod.PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
      callbacks.codeSent(id);
    } catch (e) {
      const code = webErrorCode(e);
      if (code === null) throw e;
      callbacks.failed(code);
    } finally {
      verifier?.clear();
      holder.remove();
    }
  },

  credential(verificationId, smsCode) {
    const { mod } = requireWebAuth();
    try {
      return { phoneCredential: mod.PhoneAuthProvider.credential(verificationId, smsCode) };
    } catch (e) {
      throw asPhoneAuthError(e);
    }
  },

  async signInWithCredential(credential) {
    const { auth, mod } = requireWebAuth();
    try {
      const result = await mod.signInWithCredential(
        auth,
        credential.phoneCredential as Parameters<typeof mod.signInWithCredential>[1],
      );
      const user = result.user;
      return {
        phoneNumber: user.phoneNumber,
        async idToken() {
          try {
            return await user.getIdToken();
          } catch (e) {
            throw asPhoneAuthError(e);
          }
        },
      };
    } catch (e) {
      throw asPhoneAuthError(e);
    }
  },
} satisfies PhoneAuthPlatform;

/**
 * The test double: every call is recorded, and each operation does what the test sets. By default
 * initialisation succeeds, a code is sent with the verification id "vid-1", the credential carries
 * its id and code, and sign-in yields a user with `user`.
 */
export class FakePhoneAuth implements PhoneAuthPlatform {
  readonly calls: string[] = [];
  /** The last callbacks handed to {@link verifyPhoneNumber}, for late events. */
  callbacks: PhoneVerificationCallbacks | null = null;
  initializeWith: (options: PhoneAuthOptions, emulator: string | null) => Promise<void> = () =>
    Promise.resolve();
  verifyWith: (phone: string, callbacks: PhoneVerificationCallbacks) => Promise<void> = (_, cb) => {
    cb.codeSent('vid-1');
    return Promise.resolve();
  };
  credentialWith: (verificationId: string, code: string) => PhoneCredential = (id, code) => ({
    phoneCredential: { id, code },
  });
  user: PhoneUser | null = { phoneNumber: '+886912345678', idToken: () => Promise.resolve('id-token-1') };
  signInWith: (credential: PhoneCredential) => Promise<PhoneUser | null> = () => Promise.resolve(this.user);

  initialize(options: PhoneAuthOptions, emulatorOrigin: string | null): Promise<void> {
    this.calls.push('initialize');
    return this.initializeWith(options, emulatorOrigin);
  }

  verifyPhoneNumber(
    phoneNumber: string,
    timeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    this.calls.push(`verify ${phoneNumber} ${timeoutMs}`);
    this.callbacks = callbacks;
    return this.verifyWith(phoneNumber, callbacks);
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    this.calls.push(`credential ${verificationId} ${smsCode}`);
    return this.credentialWith(verificationId, smsCode);
  }

  signInWithCredential(credential: PhoneCredential): Promise<PhoneUser | null> {
    this.calls.push('signIn');
    return this.signInWith(credential);
  }
}

let current: PhoneAuthPlatform | null = null;

/** The phone sign-in platform in use: the Firebase web SDK unless one was installed. */
export function phoneAuth(): PhoneAuthPlatform {
  current ??= firebaseWebPhoneAuth;
  return current;
}

/** Replaces the platform (tests, Android); returns the one it replaced. */
export function setPhoneAuth(next: PhoneAuthPlatform): PhoneAuthPlatform | null {
  const prev = current;
  current = next;
  return prev;
}
