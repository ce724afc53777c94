import { SecureKeychain, type FvKeychain } from './keychain';
import { KeyQueue } from '../platform/key-queue';
import { prefs, readString } from '../platform/prefs';

/**
 * Where the owner account's sign-in is kept: the owner token in the secure store (present = signed
 * in) and the signed-in number in the preference store. None of these throws; a store that fails
 * gives the failure value and logs the key, never a value.
 *
 * A token that an earlier installation left in the preference store is still read, and moved into
 * the secure store the first time it is read; it never stays in the clear once the secure store
 * holds it. Reads, the move, storing and sign-out of the token run in one queue, so a sign-out can
 * never be undone by a move or a store that started before it.
 */
export const ownerKeys = Object.freeze({
  /** The owner token: secure store (earlier installations left it in the preference store). */
  token: 'fv.owner.token.v1',
  /** The signed-in number, E.164, as the cloud service reports it: preference store. */
  phone: 'fv.owner.phone.v1',
});

const keyQueue = new KeyQueue();

function keychain(): FvKeychain {
  return new SecureKeychain();
}

function log(op: string, e: unknown): void {
  // The error's type only: a message could carry a stored value.
  console.debug(`[fleet-auth] ${op} failed: ${e instanceof Error ? e.name : typeof e}`);
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

async function readLegacyToken(): Promise<string | null> {
  try {
    return nonEmptyText(await readString(ownerKeys.token));
  } catch (e) {
    log('token read', e);
    return null;
  }
}

/**
 * The owner token, or null when not signed in. A secure store that cannot be read does not count as
 * holding a token (the one in the preference store, if any, still does).
 */
export function readOwnerToken(): Promise<string | null> {
  return keyQueue
    .run(ownerKeys.token, async () => {
      const kc = keychain();
      const secure = await kc.readChecked(ownerKeys.token);
      if (secure.ok && nonEmptyText(secure.value) !== null) return secure.value;
      const legacy = await readLegacyToken();
      // Only when the secure store answered "none": after a failed read it may hold a newer token.
      if (legacy !== null && secure.ok && (await kc.write(ownerKeys.token, legacy))) {
        try {
          await prefs().remove(ownerKeys.token);
        } catch (e) {
          log('token move', e);
        }
      }
      return legacy;
    })
    .catch((e: unknown) => {
      log('token read', e);
      return null;
    });
}

/** The stored number, or null. */
export async function readOwnerPhone(): Promise<string | null> {
  try {
    return nonEmptyText(await readString(ownerKeys.phone));
  } catch (e) {
    log('phone read', e);
    return null;
  }
}

/**
 * Stores a fresh owner token and, when given, the number beside it (an older number stays when none
 * is given). False when the token could not be written to the secure store: then the phone is not
 * signed in, whatever it held before stays as it was, and nothing is written in the clear.
 */
export function storeOwnerToken(token: string, phone: string | null): Promise<boolean> {
  return keyQueue.run(ownerKeys.token, async () => {
    if (!(await keychain().write(ownerKeys.token, token))) return false;
    try {
      // A copy that an earlier installation kept in the clear must not outlive the new token.
      await prefs().remove(ownerKeys.token);
      if (phone !== null) await prefs().write(ownerKeys.phone, phone);
    } catch (e) {
      // The token is stored, so the phone is signed in; only the number shown may be older.
      log('phone write', e);
    }
    return true;
  });
}

/**
 * Signs out on the phone: removes the owner token from both stores, then the number. True when no
 * token is left. When the secure store refuses the removal the phone stays signed in and keeps its
 * number, so that what the account page shows still matches the token.
 */
export function clearOwner(): Promise<boolean> {
  return keyQueue.run(ownerKeys.token, async () => {
    const secureGone = await keychain().delete(ownerKeys.token);
    let legacyGone = true;
    try {
      await prefs().remove(ownerKeys.token);
    } catch (e) {
      log('token removal', e);
      legacyGone = false;
    }
    if (!secureGone || !legacyGone) return false;
    try {
      await prefs().remove(ownerKeys.phone);
    } catch (e) {
      log('phone removal', e);
    }
    return true;
  });
}

/**
 * The backend no longer takes this owner token (it answered 401: revoked or expired): the phone
 * signs out of the owner account, so that every owner screen offers phone sign-in again instead of
 * showing an owner with no fleets. The number stays, to fill in the sign-in sheet. Only the refused
 * token is removed: one stored by a sign-in meanwhile stays. Never throws.
 */
export function dropRefusedOwnerToken(refused: string): Promise<void> {
  return keyQueue
    .run(ownerKeys.token, async () => {
      const kc = keychain();
      const secure = await kc.readChecked(ownerKeys.token);
      if (secure.ok && secure.value === refused) await kc.delete(ownerKeys.token);
      if ((await readLegacyToken()) === refused) await prefs().remove(ownerKeys.token);
    })
    .catch((e: unknown) => log('token removal', e));
}

/** The owner token of an "Authorization" header, or null. */
export function ownerTokenOfHeader(authorization: string | undefined): string | null {
  return authorization !== undefined && authorization.startsWith('Bearer ')
    ? nonEmptyText(authorization.slice('Bearer '.length))
    : null;
}
