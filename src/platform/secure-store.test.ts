import 'fake-indexeddb/auto';
import { createStore, del, get, keys, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secure-store';

let n = 0;
/** A store over a database of its own, and a raw view of what that database holds. */
function fresh() {
  n += 1;
  const db = `fv-secure-test-${n}`;
  return { store: new WebCryptoSecureStore(db, 'secure'), raw: createStore(db, 'secure'), db };
}

describe('WebCryptoSecureStore', () => {
  it('keeps texts encrypted under a key that cannot be read out', async () => {
    const { store, raw } = fresh();
    await store.write('fv.up.token.v1', 'dev-1-secret');
    await store.write('fv.up.code.v1', '順途-CODE');
    expect(await store.read('fv.up.token.v1')).toBe('dev-1-secret');
    expect(await store.read('fv.up.code.v1')).toBe('順途-CODE');
    expect(await store.read('fv.owner.token.v1')).toBeNull();

    const key: unknown = await get('aes-gcm-key', raw);
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    const sealed = (await get('v:fv.up.token.v1', raw)) as { iv: Uint8Array; ct: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    expect(Buffer.from(sealed.ct).toString('latin1')).not.toContain('dev-1-secret');
  });

  it('a second store over the same database reads what the first wrote', async () => {
    const { store, db } = fresh();
    await store.write('fv.up.token.v1', 'dev-2-secret');
    expect(await new WebCryptoSecureStore(db, 'secure').read('fv.up.token.v1')).toBe('dev-2-secret');
  });

  it('a read that cannot decrypt fails and wipes nothing', async () => {
    const { store, raw } = fresh();
    await store.write('fv.up.token.v1', 'dev-3-secret');
    await store.write('fv.up.code.v1', 'ABCD1234');
    // A ciphertext moved under another key does not decrypt there.
    await set('v:fv.up.code.v1', await get('v:fv.up.token.v1', raw), raw);
    await expect(store.read('fv.up.code.v1')).rejects.toThrow(/read of fv.up.code.v1/);
    expect(await store.read('fv.up.token.v1')).toBe('dev-3-secret');

    // Without its key nothing decrypts, and the read does not replace the key or the values.
    const before = (await keys(raw)).length;
    await del('aes-gcm-key', raw);
    await expect(store.read('fv.up.token.v1')).rejects.toThrow(/no key/);
    expect((await keys(raw)).length).toBe(before - 1);
    expect(await get('v:fv.up.token.v1', raw)).toBeDefined();
  });

  it('deletes a value', async () => {
    const { store } = fresh();
    await store.write('fv.owner.token.v1', 'own-secret');
    await store.delete('fv.owner.token.v1');
    expect(await store.read('fv.owner.token.v1')).toBeNull();
  });
});
