import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStoreError, type SecureStore } from '../secure-store';

/** The part of the secure-storage plugin the store uses. */
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The Android secure store: the secure-storage plugin, which encrypts every value with AES-GCM under
 * a key of the Android Keystore before it reaches the app's private storage. Its failures reject
 * with an error that names the operation and the key, never the plugin's own message (which could
 * carry a value); nothing is wiped when a value cannot be read.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly api: SecureStorageApi) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.api.getItem(key);
    } catch {
      throw new SecureStoreError('read', key, 'does not decrypt');
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.api.setItem(key, value);
    } catch {
      throw new SecureStoreError('write', key, 'failed');
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.api.removeItem(key);
    } catch {
      throw new SecureStoreError('delete', key, 'failed');
    }
  }
}
