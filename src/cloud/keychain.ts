import { log } from '../platform/log';
import { secureStore, type SecureStore } from '../platform/secure-store';

/** A read that tells "nothing stored" (value null) from "could not read" (ok false). */
export type KeychainRead = { readonly ok: true; readonly value: string | null } | { readonly ok: false };

/**
 * Texts by key in the secure store: the device credentials and the owner token. No operation
 * throws; a failure is logged with the key and the error, never the value.
 */
export interface FvKeychain {
  /** True when the value was written. */
  write(key: string, value: string): Promise<boolean>;
  /** The stored text; null when there is none or it cannot be read. */
  read(key: string): Promise<string | null>;
  /** Like {@link read}, but a failed read is told apart from an absent value. */
  readChecked(key: string): Promise<KeychainRead>;
  /** True when nothing remains under the key. */
  delete(key: string): Promise<boolean>;
}

/** The platform secure store behind {@link FvKeychain}. */
export class SecureKeychain implements FvKeychain {
  constructor(private readonly store: SecureStore = secureStore()) {}

  async write(key: string, value: string): Promise<boolean> {
    try {
      await this.store.write(key, value);
      return true;
    } catch (e) {
      log.expected('keychain', 'write ' + key, e);
      return false;
    }
  }

  async readChecked(key: string): Promise<KeychainRead> {
    try {
      return { ok: true, value: await this.store.read(key) };
    } catch (e) {
      log.expected('keychain', 'read ' + key, e);
      return { ok: false };
    }
  }

  async read(key: string): Promise<string | null> {
    const r = await this.readChecked(key);
    return r.ok ? r.value : null;
  }

  async delete(key: string): Promise<boolean> {
    try {
      await this.store.delete(key);
      return true;
    } catch (e) {
      log.expected('keychain', 'delete ' + key, e);
      return false;
    }
  }
}
