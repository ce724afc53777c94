import type { PluginListenerHandle } from '@capacitor/core';
import type {
  FirebaseAuthenticationPlugin,
  PhoneCodeSentEvent,
  PhoneVerificationCompletedEvent,
  PhoneVerificationFailedEvent,
  SignInResult,
} from '@capacitor-firebase/authentication';
import { clock, type Cancel } from '../clock';
import {
  PhoneAuthError,
  type PhoneAuthOptions,
  type PhoneAuthPlatform,
  type PhoneCredential,
  type PhoneUser,
  type PhoneVerificationCallbacks,
} from '../phone-auth';

export type NativeAuthApi = Pick<
  FirebaseAuthenticationPlugin,
  'useEmulator' | 'signInWithPhoneNumber' | 'confirmVerificationCode' | 'getIdToken'
> & {
  addListener(event: 'phoneCodeSent', fn: (e: PhoneCodeSentEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'phoneVerificationCompleted',
    fn: (e: PhoneVerificationCompletedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'phoneVerificationFailed',
    fn: (e: PhoneVerificationFailedEvent) => void,
  ): Promise<PluginListenerHandle>;
};

/**
 * What a credential holds on Android: either the native SDK has already signed in (the phone
 * verified the number by itself), or a verification id and the code the driver typed, confirmed
 * only at sign-in.
 */
type NativeCredential =
  | { readonly kind: 'signedIn'; readonly result: SignInResult }
  | { readonly kind: 'code'; readonly verificationId: string; readonly code: string };

/** The service's code of a rejected plugin call ("auth/invalid-verification-code"), else null. */
function nativeErrorCode(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  const code = (e as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return null;
  return code.slice('auth/'.length);
}

function asPhoneAuthError(e: unknown): unknown {
  const code = nativeErrorCode(e);
  return code === null ? e : new PhoneAuthError(code);
}

/**
 * The failed-verification event carries only the SDK's message, not its error code: the few
 * failures a driver can act on are told apart by their wording, everything else gets the general
 * failure text (an empty code has no message of its own).
 */
const failureWordings: readonly (readonly [RegExp, string])[] = [
  [/unusual activity|too many requests|blocked all requests/i, 'too-many-requests'],
  [/quota/i, 'quota-exceeded'],
  [/phone number|E\.164/i, 'invalid-phone-number'],
  [/network/i, 'network-request-failed'],
];

export function verificationFailureCode(message: unknown): string {
  if (typeof message !== 'string') return '';
  return failureWordings.find(([re]) => re.test(message))?.[1] ?? '';
}

/**
 * Android: the phone's own Firebase SDK through the authentication plugin. It verifies the number
 * without reCAPTCHA and, on many phones, by itself (instant verification or the SMS read by Play
 * services), in which case the native SDK is signed in before any code is typed. The ID token for
 * the exchange is then taken from the native SDK.
 *
 * The plugin's listeners report three of the four outcomes; the fourth, automatic retrieval giving
 * up, is reported here when the time the SDK was given has passed after the code was sent without
 * a completion or a failure (the SDK itself stops waiting then). Each attempt keeps its listeners
 * until the next attempt starts, since a completion may come after the code was sent.
 *
 * The Firebase project is the Android app's own (google-services.json); the build's web options
 * only say that sign-in is configured.
 */
export class CapacitorPhoneAuth implements PhoneAuthPlatform {
  private initialized = false;
  private listeners: Promise<PluginListenerHandle>[] = [];
  private cancelTimeout: Cancel = () => undefined;

  constructor(private readonly api: NativeAuthApi) {}

  async initialize(_options: PhoneAuthOptions, emulatorOrigin: string | null): Promise<void> {
    if (this.initialized) return;
    if (emulatorOrigin !== null) {
      const url = new URL(emulatorOrigin);
      await this.api.useEmulator({ host: url.hostname, ...(url.port ? { port: Number(url.port) } : {}) });
    }
    this.initialized = true;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    await this.endAttempt();
    let settled = false;
    const settle = () => {
      settled = true;
      this.cancelTimeout();
    };
    this.listeners = [
      this.api.addListener('phoneCodeSent', (e) => {
        const id = typeof e.verificationId === 'string' ? e.verificationId : '';
        callbacks.codeSent(id);
        this.cancelTimeout();
        if (settled) return;
        this.cancelTimeout = clock().after(timeoutMs, () => {
          if (!settled) callbacks.timedOut(id);
        });
      }),
      this.api.addListener('phoneVerificationCompleted', (e) => {
        settle();
        callbacks.completed({ phoneCredential: { kind: 'signedIn', result: e } satisfies NativeCredential });
      }),
      this.api.addListener('phoneVerificationFailed', (e) => {
        settle();
        callbacks.failed(verificationFailureCode(e.message));
      }),
    ];
    await Promise.all(this.listeners);
    try {
      await this.api.signInWithPhoneNumber({ phoneNumber, timeout: Math.round(timeoutMs / 1000) });
    } catch (e) {
      const code = nativeErrorCode(e);
      if (code === null) throw e;
      settle();
      callbacks.failed(code);
    }
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { phoneCredential: { kind: 'code', verificationId, code: smsCode } satisfies NativeCredential };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<PhoneUser | null> {
    const c = credential.phoneCredential as NativeCredential;
    let result: SignInResult;
    try {
      result =
        c.kind === 'signedIn'
          ? c.result
          : await this.api.confirmVerificationCode({
              verificationId: c.verificationId,
              verificationCode: c.code,
            });
    } catch (e) {
      throw asPhoneAuthError(e);
    }
    const user = result.user;
    if (user === null || user === undefined) return null;
    return {
      phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : null,
      idToken: async () => {
        try {
          const { token } = await this.api.getIdToken();
          return typeof token === 'string' ? token : null;
        } catch (e) {
          throw asPhoneAuthError(e);
        }
      },
    };
  }

  /** Drops the previous attempt's listeners and its pending time-out. */
  private async endAttempt(): Promise<void> {
    this.cancelTimeout();
    this.cancelTimeout = () => undefined;
    const old = this.listeners;
    this.listeners = [];
    await Promise.all(
      old.map(async (h) => {
        try {
          await (await h).remove();
        } catch {
          // A listener that could not be removed only hears of an attempt nobody waits for.
        }
      }),
    );
  }
}
