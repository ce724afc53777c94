import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

/**
 * The secure store seam: texts by key, encrypted at rest, for credentials only.
 *
 * Operations reject on failure; they never answer a wrong value and never wipe what they cannot read
 * (a store that cannot be decrypted stays as it is, and the read fails). Errors name the operation
 * and the key, never a value.
 *
 * Browser: {@link WebCryptoSecureStore}. Android (later): a Keystore-backed secure-storage plugin.
 * Unit tests: {@link MemorySecureStore}, installed with {@link setSecureStore} or handed in directly.
 */
export interface SecureStore {
  /** The text under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class SecureStoreError extends Error {
  constructor(op: 'read' | 'write' | 'delete', key: string, reason: string) {
    super(`secure store ${op} of ${key}: ${reason}`);
    this.name = 'SecureStoreError';
  }
}

/** One encrypted value: AES-GCM ciphertext (tag included) and its 12-byte nonce. */
interface Sealed {
  readonly iv: Uint8Array;
  readonly ct: ArrayBuffer;
}

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, ct } = v as { iv?: unknown; ct?: unknown };
  return iv instanceof Uint8Array && iv.length === 12 && ct instanceof ArrayBuffer;
}

const keyEntry = 'aes-gcm-key';
const valuePrefix = 'v:';

/**
 * AES-GCM (256-bit) under a non-extractable Web Crypto key that lives in IndexedDB beside the
 * ciphertexts, in a database of its own: the key can be used by this origin but never read out, so a
 * copy of the database alone gives nothing away. Each value has a fresh random nonce and is bound to
 * its key name (additional data), so a ciphertext moved to another key does not decrypt.
 *
 * The key is created on the first write. A read with no key, or one that does not decrypt, fails; it
 * never replaces the key, since that would make every stored value unreadable for good.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly store: UseStore;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(dbName = 'fv-secure', storeName = 'secure') {
    this.store = createStore(dbName, storeName);
  }

  private async existingKey(): Promise<CryptoKey | null> {
    const k: unknown = await get(keyEntry, this.store);
    return k instanceof CryptoKey ? k : null;
  }

  private keyForWrite(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await this.existingKey();
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have created one meanwhile: keep whichever was stored first.
      await update(keyEntry, (old: unknown) => (old instanceof CryptoKey ? old : fresh), this.store);
      const stored = await this.existingKey();
      if (!stored) throw new Error('key not stored');
      return stored;
    })();
    // A failed attempt is not remembered: the next write tries again.
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    let sealed: unknown;
    let cryptoKey: CryptoKey | null;
    try {
      sealed = await get(valuePrefix + key, this.store);
      if (sealed === undefined) return null;
      cryptoKey = await this.existingKey();
    } catch {
      throw new SecureStoreError('read', key, 'storage unavailable');
    }
    if (!isSealed(sealed)) throw new SecureStoreError('read', key, 'unreadable entry');
    if (!cryptoKey) throw new SecureStoreError('read', key, 'no key');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: additionalData(key) },
        cryptoKey,
        sealed.ct,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new SecureStoreError('read', key, 'does not decrypt');
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      const cryptoKey = await this.keyForWrite();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      await set(valuePrefix + key, { iv, ct } satisfies Sealed, this.store);
    } catch {
      throw new SecureStoreError('write', key, 'failed');
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await del(valuePrefix + key, this.store);
    } catch {
      throw new SecureStoreError('delete', key, 'failed');
    }
  }
}

function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`fv-secure:${key}`);
}

/**
 * The test double: values in memory. `failRead` / `failWrite` make operations on the keys they pick
 * fail, as a store that cannot be decrypted or written would (`failWrite` covers deletes).
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failRead: (key: string) => boolean = () => false;
  failWrite: (key: string) => boolean = () => false;

  read(key: string): Promise<string | null> {
    if (this.failRead(key)) return Promise.reject(new SecureStoreError('read', key, 'refused'));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (this.failWrite(key)) return Promise.reject(new SecureStoreError('write', key, 'refused'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failWrite(key)) return Promise.reject(new SecureStoreError('delete', key, 'refused'));
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * Where no encryption is available (no IndexedDB, or Web Crypto outside a secure context) every
 * operation fails: credentials are never kept in the clear, so such a phone simply stays unpaired.
 */
export class UnavailableSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return Promise.reject(new SecureStoreError('read', key, 'no secure storage here'));
  }

  write(key: string): Promise<void> {
    return Promise.reject(new SecureStoreError('write', key, 'no secure storage here'));
  }

  delete(key: string): Promise<void> {
    return Promise.reject(new SecureStoreError('delete', key, 'no secure storage here'));
  }
}

let current: SecureStore | null = null;

/** The store in use: Web Crypto over IndexedDB where both exist, else one that refuses. */
export function secureStore(): SecureStore {
  current ??=
    typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined
      ? new WebCryptoSecureStore()
      : new UnavailableSecureStore();
  return current;
}

/** Replaces the store (tests, Android); returns the one it replaced. */
export function setSecureStore(next: SecureStore): SecureStore | null {
  const prev = current;
  current = next;
  return prev;
}
