import { VtAuthErrors } from 'vt-kit';
import {
  deviceList,
  restoreFrom,
  retireDevice,
  unlinkDevice,
  type FvDeviceCallHost,
  type FvFleetAuthHost,
  type FvLinkedDevice,
} from './account-devices';
import {
  claimMyCar,
  createFleet,
  disband,
  memberTrips,
  ownedFleet,
  ownedFleets,
  recordPayment,
  reissueInvite,
  setRole,
  setSettlementRules,
  settlement,
  transfer,
  updateMember,
  type FvCreateFleetResult,
  type FvDisbandResult,
  type FvMemberTrips,
  type FvOwnedFleet,
  type FvPayment,
  type FvPaymentOutcome,
  type FvReissueResult,
  type FvRulesChange,
} from './fleet-owner';
import type { FvSettlement } from './fleet-rules';
import { clearOwner, readOwnerPhone, readOwnerToken, storeOwnerToken } from './owner-token';
import { clock } from '../platform/clock';
import type { HttpClient } from '../platform/https';
import { isJsonMap } from '../platform/json';
import {
  PhoneAuthError,
  phoneAuth,
  type PhoneAuthOptions,
  type PhoneCredential,
} from '../platform/phone-auth';

/**
 * The sign-in failure text, for every failure without a more specific reason: fixed Traditional
 * Chinese in every language, like the cloud service's own error texts.
 */
export const fvSignInFailed = '傳送驗證碼失敗，請稍後再試';

/** Time-out of the exchange at the backend, in ms. */
export const exchangeTimeoutMs = 20_000;
/** How long the platform may retrieve the SMS code by itself, in ms. */
export const autoRetrievalTimeoutMs = 60_000;
/**
 * How long a code request may go unanswered before it counts as failed, in ms: room for a reCAPTCHA
 * challenge that the driver has to solve.
 */
export const codeRequestTimeoutMs = 90_000;
/** How long sign-in with a credential, or the ID token after it, may go unanswered, in ms. */
export const signInTimeoutMs = 30_000;

// ---- start-up ------------------------------------------------------------------------------

/** The sign-in options as the build gives them; each value is checked before use. */
export interface FvFirebaseSettings {
  readonly apiKey?: unknown;
  readonly appId?: unknown;
  readonly messagingSenderId?: unknown;
  readonly projectId?: unknown;
  readonly storageBucket?: unknown;
  /** The Authentication emulator's origin ("http://127.0.0.1:9099"), for tests only. */
  readonly authEmulator?: unknown;
}

/** The options from the build's VITE_FIREBASE_* settings. */
export function configuredFirebaseSettings(): FvFirebaseSettings {
  return {
    apiKey: import.meta.env.VITE_FIREBASE_API_KEY,
    appId: import.meta.env.VITE_FIREBASE_APP_ID,
    messagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    authEmulator: import.meta.env.VITE_FIREBASE_AUTH_EMULATOR,
  };
}

// The shapes the cloud service gives out. The web SDK takes almost anything and fails only when a
// driver tries to sign in; checked here, a wrong build setting is told at start-up instead.
const required = [
  ['apiKey', 'VITE_FIREBASE_API_KEY', /^AIza[0-9A-Za-z_-]{35}$/],
  ['appId', 'VITE_FIREBASE_APP_ID', /^\d+:\d+:(web|android|ios):[0-9a-f]+$/],
  ['messagingSenderId', 'VITE_FIREBASE_MESSAGING_SENDER_ID', /^\d+$/],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID', /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/],
] as const;
const bucketPattern = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

function settingText(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** The emulator's origin when it is one on this machine (plain HTTP never leaves it), else null. */
function emulatorOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'http:' || !local || url.port === '' || url.username !== '' || url.password !== '') {
    return null;
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') return null;
  return url.origin;
}

/**
 * The options to initialise from, or what is wrong with them. The problem names the settings, never
 * their values.
 */
export function readFirebaseSettings(
  s: FvFirebaseSettings,
): { readonly options: PhoneAuthOptions; readonly emulator: string | null } | { readonly problem: string } {
  const values = required.map(([key, , pattern]) => {
    const v = settingText(s[key]);
    return { v, ok: v !== null && pattern.test(v) };
  });
  if (values.every((x) => x.v === null)) {
    return { problem: `no sign-in options (${required.map(([, name]) => name).join(', ')})` };
  }
  const bad: string[] = required.filter((_, i) => !values[i]!.ok).map(([, name]) => name);
  const bucket = settingText(s.storageBucket);
  if (bucket !== null && !bucketPattern.test(bucket)) bad.push('VITE_FIREBASE_STORAGE_BUCKET');
  const emulatorText = settingText(s.authEmulator);
  const emulator = emulatorText === null ? null : emulatorOrigin(emulatorText);
  if (emulatorText !== null && emulator === null) bad.push('VITE_FIREBASE_AUTH_EMULATOR');
  if (bad.length > 0) return { problem: `missing or malformed: ${bad.join(', ')}` };
  const [apiKey, appId, messagingSenderId, projectId] = values.map((x) => x.v!) as [
    string,
    string,
    string,
    string,
  ];
  return { options: { apiKey, appId, messagingSenderId, projectId, storageBucket: bucket }, emulator };
}

let ready = false;
let initRunning: Promise<void> | null = null;

function errorText(e: unknown): string {
  if (e instanceof PhoneAuthError) return e.code;
  if (e instanceof Error) return e.message;
  return typeof e;
}

async function initOnce(settings: FvFirebaseSettings): Promise<void> {
  const read = readFirebaseSettings(settings);
  try {
    // Without usable options the service is never loaded, so nothing goes to the network.
    if ('problem' in read) throw new Error(read.problem);
    await phoneAuth().initialize(read.options, read.emulator);
    ready = true;
  } catch (e) {
    console.debug('[fleet-auth] Firebase 初始化失敗（不影響跳錶）：' + errorText(e));
  }
}

// ---- sign-in ---------------------------------------------------------------------------------

class NoAnswer extends Error {
  constructor() {
    super('no answer in time');
    this.name = 'NoAnswer';
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock().after(ms, () => reject(new NoAnswer()));
    p.then(
      (v) => {
        cancel();
        resolve(v);
      },
      (e: unknown) => {
        cancel();
        reject(e instanceof Error ? e : new Error(typeof e));
      },
    );
  });
}

/** The text for a failure of the cloud service: its own text by code, else the failure text. */
function failureTextOf(e: unknown): string {
  return e instanceof PhoneAuthError ? VtAuthErrors.phone(e.code) : fvSignInFailed;
}

/** Exchanges run one after another, so that two sign-ins never race to store their tokens. */
let exchangeTail: Promise<unknown> = Promise.resolve();

/**
 * The client of the owner account: phone sign-in by SMS code on the cloud service, the exchange of
 * its ID token for the backend's owner token, where that token is kept, sign-out, the account's
 * devices and the fleets it owns. Built on the spot from the device client and its HTTPS client; it
 * holds nothing else.
 *
 * No operation throws. Sign-in steps answer null on success or the text to show: the cloud service's
 * text for its error code (`VtAuthErrors.phone`) or {@link fvSignInFailed}, never an exception's own
 * text. A step that gets no answer ends after its time-out with the failure text.
 *
 * Soundness rules beyond the plain protocol:
 * - Sign-in counts only once the owner token is really in the secure store: an empty token or a
 *   failed write is a failure, and nothing is kept.
 * - One exchange runs at a time; one whose caller gave up (its signal aborted) stores nothing.
 * - `init` checks the build's options before it touches the service; a second `init` is success.
 */
export class FvFleetAuth implements FvDeviceCallHost {
  constructor(
    readonly upload: FvFleetAuthHost,
    readonly client: HttpClient,
  ) {}

  /** Phone sign-in can be offered: `init` has initialised the cloud service in this run. */
  static get phoneAuthReady(): boolean {
    return ready;
  }

  /**
   * Initialises the cloud sign-in service from the build's options (or those given). Never fails:
   * on any problem, including options that are missing or malformed, it writes one debug line and
   * phone sign-in stays unavailable for this run. Once it has succeeded, later calls are success at
   * once; a call while one runs joins it. Start it without waiting: the meter never depends on it.
   */
  static init(settings: FvFirebaseSettings = configuredFirebaseSettings()): Promise<void> {
    if (ready) return Promise.resolve();
    initRunning ??= initOnce(settings).finally(() => {
      initRunning = null;
    });
    return initRunning;
  }

  /** For tests only: not ready, nothing running. Never call it in the app. */
  static resetForTests(): void {
    ready = false;
    initRunning = null;
    exchangeTail = Promise.resolve();
  }

  /** The owner token; null when not signed in (or when the secure store cannot be read). */
  static sanctumToken(): Promise<string | null> {
    return readOwnerToken();
  }

  /** The signed-in number (E.164), or null. */
  static phone(): Promise<string | null> {
    return readOwnerPhone();
  }

  /**
   * Signs out on the phone, without a backend call: removes the owner token, then the number. True
   * when no token is left.
   */
  static signOut(): Promise<boolean> {
    return clearOwner();
  }

  /**
   * Asks the cloud service to send an SMS code to `phoneNumber` (spaces and hyphens are dropped).
   * Completes with the verification id once a code is on its way, or null when the number was
   * verified at once or the attempt failed. `onCredential` hears of every automatic verification,
   * also after completion; `onError` gets the text of every failure.
   */
  sendCode(
    phoneNumber: string,
    onCredential: (credential: PhoneCredential) => void,
    onError: (text: string) => void,
  ): Promise<string | null> {
    if (!ready) {
      onError(fvSignInFailed);
      return Promise.resolve(null);
    }
    const number = phoneNumber.replace(/[\s-]/g, '');
    return new Promise<string | null>((resolve) => {
      let open = true;
      const complete = (id: string | null) => {
        if (!open) return;
        open = false;
        cancelTimer();
        resolve(id);
      };
      const report = (text: string) => {
        try {
          onError(text);
        } catch {
          // A caller's callback must not break the attempt.
        }
      };
      const cancelTimer = clock().after(codeRequestTimeoutMs, () => {
        if (!open) return;
        report(fvSignInFailed);
        complete(null);
      });
      const startFailed = () => {
        if (open) report(fvSignInFailed);
        complete(null);
      };
      try {
        phoneAuth()
          .verifyPhoneNumber(number, autoRetrievalTimeoutMs, {
            completed: (credential) => {
              try {
                onCredential(credential);
              } catch {
                // As above.
              }
              complete(null);
            },
            failed: (code) => {
              report(VtAuthErrors.phone(code));
              complete(null);
            },
            codeSent: (id) => complete(id),
            timedOut: (id) => complete(id),
          })
          .catch(startFailed);
      } catch {
        startFailed();
      }
    });
  }

  /**
   * Signs in with the typed code: null on success, else the text to show. With `signal` aborted
   * before the owner token is stored (the sheet was closed), nothing is stored.
   */
  async verifyCode(verificationId: string, smsCode: string, signal?: AbortSignal): Promise<string | null> {
    if (!ready) return fvSignInFailed;
    let credential: PhoneCredential;
    try {
      credential = phoneAuth().credential(verificationId, smsCode);
    } catch (e) {
      return failureTextOf(e);
    }
    return this.exchange(credential, signal);
  }

  /**
   * Signs in to the cloud service with a credential and swaps its ID token for the owner token:
   * null on success, else the text to show. Exchanges run one at a time.
   */
  exchange(credential: PhoneCredential, signal?: AbortSignal): Promise<string | null> {
    const run = exchangeTail.then(() => this.exchangeNow(credential, signal));
    exchangeTail = run.catch(() => undefined);
    return run.catch(() => fvSignInFailed);
  }

  private async exchangeNow(
    credential: PhoneCredential,
    signal: AbortSignal | undefined,
  ): Promise<string | null> {
    if (!ready || signal?.aborted === true) return fvSignInFailed;
    let idToken: string | null;
    let phone: string | null;
    try {
      const user = await withTimeout(phoneAuth().signInWithCredential(credential), signInTimeoutMs);
      if (user === null) return fvSignInFailed;
      idToken = await withTimeout(user.idToken(), signInTimeoutMs);
      phone = typeof user.phoneNumber === 'string' && user.phoneNumber !== '' ? user.phoneNumber : null;
    } catch (e) {
      return failureTextOf(e);
    }
    if (typeof idToken !== 'string' || idToken === '') return fvSignInFailed;
    return this.exchangeIdToken(idToken, phone, signal);
  }

  /** POST "/auth/firebase" without a credential; stores the owner token it answers. */
  private async exchangeIdToken(
    idToken: string,
    phone: string | null,
    signal: AbortSignal | undefined,
  ): Promise<string | null> {
    try {
      const base = this.upload.baseUrl;
      if (base === null) return fvSignInFailed;
      const r = await this.client.request({
        method: 'POST',
        url: base + '/auth/firebase',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ id_token: idToken }),
        timeoutMs: exchangeTimeoutMs,
      });
      if (!r.ok || r.status < 200 || r.status > 299 || !isJsonMap(r.body)) return fvSignInFailed;
      const token = r.body.token;
      if (typeof token !== 'string' || token === '') return fvSignInFailed;
      if (signal?.aborted === true) return fvSignInFailed;
      return (await storeOwnerToken(token, phone)) ? null : fvSignInFailed;
    } catch {
      return fvSignInFailed;
    }
  }

  // ---- the account's devices (account-devices.ts): none throws --------------------------------

  /**
   * The account's devices; null on any failure or without an owner token, so that a list that
   * could not be read (no network) is never taken for an account without this phone.
   */
  devices(): Promise<FvLinkedDevice[] | null> {
    return deviceList(this, '/fv/devices');
  }

  /** Links this phone to the account: the new list, or an empty list on any failure. */
  async link(): Promise<FvLinkedDevice[]> {
    return (await deviceList(this, '/fv/link', true)) ?? [];
  }

  /** Unlinks this phone; true only when the backend answered 200. Nothing is sent while unpaired. */
  unlink(): Promise<boolean> {
    return unlinkDevice(this);
  }

  /** Retires another device of the account: the new list, or null on failure. */
  retireDevice(id: number): Promise<FvLinkedDevice[] | null> {
    return retireDevice(this, id);
  }

  /** Pulls another device's trips into this phone's list; how many were added. */
  restoreFrom(id: number): Promise<number> {
    return restoreFrom(this, id);
  }

  // ---- the fleets the account owns (fleet-owner.ts): none throws ------------------------------

  /** The owned fleets; an empty list on any failure or without an owner token. */
  ownedFleets(): Promise<FvOwnedFleet[]> {
    return ownedFleets(this);
  }

  /** One owned fleet, read through the list; null when none has the id. */
  ownedFleet(fleetId: number): Promise<FvOwnedFleet | null> {
    return ownedFleet(this, fleetId);
  }

  /** Starts a fleet; its invite code, or why it failed (a 2xx that cannot be read is no failure). */
  createFleet(name: string): Promise<FvCreateFleetResult> {
    return createFleet(this, name);
  }

  /** Disbands a fleet; null when refused or failed. */
  disband(fleetId: number): Promise<FvDisbandResult | null> {
    return disband(this, fleetId);
  }

  /** Issues a new invite code; the code the fleet now has, or why it is not known. */
  reissueInvite(fleetId: number): Promise<FvReissueResult> {
    return reissueInvite(this, fleetId);
  }

  /** Moves this phone's car into the fleet; false when refused, failed or not paired. */
  claimMyCar(fleetId: number): Promise<boolean> {
    return claimMyCar(this, fleetId);
  }

  /** The fleet's current settlement, or null. */
  settlement(fleetId: number): Promise<FvSettlement | null> {
    return settlement(this, fleetId);
  }

  /** Sets the fleet's charges; the new settlement, or null. */
  setSettlementRules(fleetId: number, change: FvRulesChange): Promise<FvSettlement | null> {
    return setSettlementRules(this, fleetId, change);
  }

  /** Records a member's payment or waiver; whether it was recorded, and the settlement then. */
  recordPayment(fleetId: number, memberId: number, payment: FvPayment): Promise<FvPaymentOutcome> {
    return recordPayment(this, fleetId, memberId, payment);
  }

  /** Approves (true) or removes (false) a member; true on a 2xx. */
  updateMember(fleetId: number, memberId: number, approve: boolean): Promise<boolean> {
    return updateMember(this, fleetId, memberId, approve);
  }

  /** Makes a member a manager (true) or a driver (false); true on status 200. */
  setRole(fleetId: number, memberId: number, manager: boolean): Promise<boolean> {
    return setRole(this, fleetId, memberId, manager);
  }

  /** A member's trips and whether they share fares; no trips on failure. */
  memberTrips(fleetId: number, memberId: number): Promise<FvMemberTrips> {
    return memberTrips(this, fleetId, memberId);
  }

  /** Hands the fleet over to a member: null when done, else the backend's reason or "". */
  transfer(fleetId: number, memberId: number): Promise<string | null> {
    return transfer(this, fleetId, memberId);
  }
}
