/*
 * Checks SecureKeychain over an in-memory store: the round trip of a value, and what each
 * operation gives when the store throws. Failures must come back as plain results and leave one
 * debug line that names the key but not the value.
 */
import { describe, expect, it, vi } from 'vitest';
import { SecureKeychain } from './keychain';
import { MemorySecureStore } from '../platform/secure-store';

const secret = 'dev-7-s3cr3t-token-value';

describe('SecureKeychain', () => {
  it('writes, reads and deletes texts by key', async () => {
    const keychain = new SecureKeychain(new MemorySecureStore());
    expect(await keychain.write('fv.up.token.v1', secret)).toBe(true);
    expect(await keychain.read('fv.up.token.v1')).toBe(secret);
    expect(await keychain.readChecked('fv.up.code.v1')).toEqual({ ok: true, value: null });
    expect(await keychain.delete('fv.up.token.v1')).toBe(true);
    expect(await keychain.read('fv.up.token.v1')).toBeNull();
  });

  it.each([
    ['write', (k: SecureKeychain) => k.write('fv.up.token.v1', secret), false],
    ['read', (k: SecureKeychain) => k.read('fv.up.token.v1'), null],
    ['delete', (k: SecureKeychain) => k.delete('fv.up.token.v1'), false],
  ] as const)(
    'a failed %s gives its failure value and logs the key, never the value',
    async (op, call, expected) => {
      // The value is put straight into the store before both fail hooks go on, so each operation
      // meets a store that holds something and refuses to work.
      const store = new MemorySecureStore();
      store.values.set('fv.up.token.v1', secret);
      store.failRead = () => true;
      store.failWrite = () => true;
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      expect(await call(new SecureKeychain(store))).toBe(expected);
      // One failure makes exactly one line, which also makes reading the first call below sound.
      expect(debug).toHaveBeenCalledTimes(1);
      const line = String(debug.mock.calls[0]![0]);
      expect(line.startsWith(`[keychain] ${op} fv.up.token.v1 failed: `)).toBe(true);
      expect(line).not.toContain(secret);
      // A failed read leaves the stored value alone.
      expect(store.values.get('fv.up.token.v1')).toBe(secret);
    },
  );

  it('tells a failed read from an absent value', async () => {
    const store = new MemorySecureStore();
    // Only one key fails, so the same store shows both answers. Plain read would give null for
    // either, which is why readChecked exists.
    store.failRead = (key) => key === 'fv.up.token.v1';
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const keychain = new SecureKeychain(store);
    expect(await keychain.readChecked('fv.up.token.v1')).toEqual({ ok: false });
    expect(await keychain.readChecked('fv.up.code.v1')).toEqual({ ok: true, value: null });
  });
});
