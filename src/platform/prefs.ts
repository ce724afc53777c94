import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { log } from './log';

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
  /** How long what is written lasts; a store without it counts as lasting ("persistent"). */
  durability?(): Promise<PrefsDurability>;
}

/**
 * How long stored values last:
 * - "memory": only until the page or app closes (IndexedDB could not be opened, or the test double);
 * - "evictable": across restarts, but the browser may clear it when the device runs short of space;
 * - "persistent": until the app or its data is removed.
 */
export type PrefsDurability = 'memory' | 'evictable' | 'persistent';

/** An in-memory store: the test double, and the fallback where IndexedDB cannot be opened. */
export class MemoryPrefs implements PrefsStore {
  readonly values = new Map<string, PrefValue>();

  durability(): Promise<PrefsDurability> {
    return Promise.resolve('memory');
  }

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

  /** Resolves once the database is open and its object store usable; rejects where it cannot be. */
  async opened(): Promise<void> {
    await this.store('readonly', () => undefined);
  }

  async durability(): Promise<PrefsDurability> {
    try {
      return (await navigator.storage?.persisted?.()) === true ? 'persistent' : 'evictable';
    } catch {
      return 'evictable';
    }
  }
}

/** IndexedDB once it has opened; rejects where it exists but cannot be opened (private modes, a broken profile). */
export async function openIdbPrefs(): Promise<IdbPrefs> {
  const store = new IdbPrefs();
  await store.opened();
  return store;
}

/**
 * The store `open` gives, or memory when opening fails: every operation waits for the choice, which
 * is made once. Nothing the app writes fails for want of IndexedDB, but it lasts only as long as
 * the page; {@link durability} then says "memory", so the app can tell the driver.
 */
export class FallbackPrefs implements PrefsStore {
  private readonly chosen: Promise<PrefsStore>;

  constructor(open: () => Promise<PrefsStore>) {
    this.chosen = (async () => open())().catch((e: unknown) => {
      // Settings and trips are kept in memory for this page only.
      log.fault('prefs', 'opening IndexedDB', e);
      return new MemoryPrefs();
    });
  }

  async read(key: string): Promise<PrefValue | null> {
    return (await this.chosen).read(key);
  }

  async write(key: string, value: PrefValue): Promise<void> {
    return (await this.chosen).write(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.chosen).remove(key);
  }

  async durability(): Promise<PrefsDurability> {
    return prefsDurabilityOf(await this.chosen);
  }
}

function prefsDurabilityOf(store: PrefsStore): Promise<PrefsDurability> {
  return store.durability?.().catch(() => 'evictable' as const) ?? Promise.resolve('persistent');
}

/** How long what the preference store holds lasts (see {@link PrefsDurability}). Never rejects. */
export function prefsDurability(): Promise<PrefsDurability> {
  return prefsDurabilityOf(prefs());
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

/** The store in use: IndexedDB in the browser, memory where IndexedDB does not exist or cannot be opened. */
export function prefs(): PrefsStore {
  if (!current) {
    current = typeof indexedDB !== 'undefined' ? new FallbackPrefs(openIdbPrefs) : new MemoryPrefs();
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
