import type { PluginListenerHandle } from '@capacitor/core';
import type { SignInResult, User } from '@capacitor-firebase/authentication';
import type { NativeAuthApi } from './phone-auth';

type EventName = 'phoneCodeSent' | 'phoneVerificationCompleted' | 'phoneVerificationFailed';

/** A rejected plugin call as Capacitor gives it: a message and the SDK's prefixed code. */
export function pluginError(code: string): Error & { code: string } {
  return Object.assign(new Error(`native sign-in failed: ${code}`), { code: `auth/${code}` });
}

/**
 * The authentication plugin as the native SDK drives it, for tests: `emit` plays the SDK's events
 * to the listeners in place, `calls` records what the app asked, and each answer is the test's to
 * set. The signed-in user starts as none and becomes `user` on a completion or a confirmed code.
 */
export class FakeNativeAuth implements NativeAuthApi {
  readonly calls: string[] = [];
  user: User = { phoneNumber: '+886912345678' } as User;
  token = 'native-id-token';
  signInWith: () => Promise<void> = () => Promise.resolve();
  confirmWith: (verificationId: string, code: string) => Promise<SignInResult> = () =>
    Promise.resolve(this.result());
  private readonly handlers = new Map<EventName, Set<(e: never) => void>>();

  result(): SignInResult {
    return { user: this.user, credential: null, additionalUserInfo: null };
  }

  /** The listeners registered now, per event. */
  listening(event: EventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  emit(event: 'phoneCodeSent', e: { verificationId: string }): void;
  emit(event: 'phoneVerificationCompleted', e: SignInResult): void;
  emit(event: 'phoneVerificationFailed', e: { message: string }): void;
  emit(event: EventName, e: unknown): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) (fn as (e: unknown) => void)(e);
  }

  addListener(event: EventName, fn: (e: never) => void): Promise<PluginListenerHandle> {
    this.calls.push(`listen ${event}`);
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    set.add(fn);
    return Promise.resolve({
      remove: () => {
        set.delete(fn);
        return Promise.resolve();
      },
    });
  }

  useEmulator(o: { host: string; port?: number }): Promise<void> {
    this.calls.push(`emulator ${o.host}:${o.port ?? ''}`);
    return Promise.resolve();
  }

  signInWithPhoneNumber(o: { phoneNumber: string; timeout?: number }): Promise<void> {
    this.calls.push(`verify ${o.phoneNumber} ${o.timeout ?? ''}`);
    return this.signInWith();
  }

  confirmVerificationCode(o: { verificationId: string; verificationCode: string }): Promise<SignInResult> {
    this.calls.push(`confirm ${o.verificationId} ${o.verificationCode}`);
    return this.confirmWith(o.verificationId, o.verificationCode);
  }

  getIdToken(): Promise<{ token: string }> {
    this.calls.push('token');
    return Promise.resolve({ token: this.token });
  }
}
