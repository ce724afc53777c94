import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * The preference store seam: one key per setting; texts, booleans, whole numbers and lists of texts.
 * Browser: IndexedDB through idb-keyval. Android (later): @capacitor/preferences. Unit tests use
 * {@link MemoryPrefs}, installed with {@link setPrefs}.
 *
 * Readers of a typed value answer null when the key is absent or holds another type, so a stored
 * value of the wrong kind reads as "not set" and is never thrown at a caller.
 */
export type PrefValue = string | boolean | number | readonly string[];

export interface PrefsStore {
  read(key: string): Promise<PrefValue | null>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** An in-memory store: the test double, and the fallback where IndexedDB cannot be opened. */
export class MemoryPrefs implements PrefsStore {
  readonly values = new Map<string, PrefValue>();

  read(key: string): Promise<PrefValue | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, Array.isArray(value) ? [...(value as string[])] : value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/** IndexedDB, one object store of its own. */
export class IdbPrefs implements PrefsStore {
  private readonly store: UseStore;

  constructor(dbName = 'fv-prefs', storeName = 'prefs') {
    this.store = createStore(dbName, storeName);
  }

  async read(key: string): Promise<PrefValue | null> {
    const v: unknown = await get(key, this.store);
    return isPrefValue(v) ? v : null;
  }

  write(key: string, value: PrefValue): Promise<void> {
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
}

let persistAsked = false;

/**
 * Asks the browser once to keep this origin's storage under pressure (trips are the driver's
 * income records). The answer changes nothing here; a refusal or a missing API is ignored.
 */
export function askPersistentStorage(): void {
  if (persistAsked) return;
  persistAsked = true;
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // No Storage API: nothing to ask.
  }
}

let current: PrefsStore | null = null;

/** The store in use: IndexedDB in the browser, memory where IndexedDB does not exist. */
export function prefs(): PrefsStore {
  if (!current) {
    current = typeof indexedDB !== 'undefined' ? new IdbPrefs() : new MemoryPrefs();
    if (typeof navigator !== 'undefined') askPersistentStorage();
  }
  return current;
}

/** Replaces the store (tests, Android); returns the one it replaced. */
export function setPrefs(next: PrefsStore): PrefsStore | null {
  const prev = current;
  current = next;
  return prev;
}

export async function readString(key: string): Promise<string | null> {
  const v = await prefs().read(key);
  return typeof v === 'string' ? v : null;
}

export async function readBool(key: string): Promise<boolean | null> {
  const v = await prefs().read(key);
  return typeof v === 'boolean' ? v : null;
}

export async function readInt(key: string): Promise<number | null> {
  const v = await prefs().read(key);
  return typeof v === 'number' ? Math.trunc(v) : null;
}

export async function readStringList(key: string): Promise<string[] | null> {
  const v = await prefs().read(key);
  return Array.isArray(v) ? [...(v as string[])] : null;
}
