import { describe, expect, it } from 'vitest';
import { SecureStoreError } from '../secure-store';
import { CapacitorSecureStore, type SecureStorageApi } from './secure-store';

function fakeSecureStorage(failing = false) {
  const values = new Map<string, string>();
  // A plugin error may carry the value it choked on: it must never reach the caller.
  const refuse = () => Promise.reject(new Error('keystore: cannot handle tok_secret_123'));
  const api: SecureStorageApi = {
    getItem: (key) => (failing ? refuse() : Promise.resolve(values.get(key) ?? null)),
    setItem: (key, value) => {
      if (failing) return refuse();
      values.set(key, value);
      return Promise.resolve();
    },
    removeItem: (key) => {
      if (failing) return refuse();
      values.delete(key);
      return Promise.resolve();
    },
  };
  return { api, values };
}

describe('CapacitorSecureStore', () => {
  it('keeps, reads and deletes a text; an absent key reads as null', async () => {
    const { api, values } = fakeSecureStorage();
    const store = new CapacitorSecureStore(api);
    expect(await store.read('fv.device.token')).toBeNull();
    await store.write('fv.device.token', 'tok_secret_123');
    expect(await store.read('fv.device.token')).toBe('tok_secret_123');
    await store.delete('fv.device.token');
    expect(values.size).toBe(0);
  });

  it.each([
    ['read', (s: CapacitorSecureStore) => s.read('fv.device.token')],
    ['write', (s: CapacitorSecureStore) => s.write('fv.device.token', 'tok_secret_123')],
    ['delete', (s: CapacitorSecureStore) => s.delete('fv.device.token')],
  ])('a failed %s rejects naming the operation and key, never the value', async (op, call) => {
    const store = new CapacitorSecureStore(fakeSecureStorage(true).api);
    const error = await call(store).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SecureStoreError);
    expect((error as Error).message).toContain(`${op} of fv.device.token`);
    expect((error as Error).message).not.toContain('tok_secret_123');
  });
});
