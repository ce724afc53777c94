import { createStore, get, set, type UseStore } from 'idb-keyval';

/**
 * The kit's own preference store: true/false values by key, for the settings the kit keeps itself
 * (the map's "vt.map.3d" and "vt.map.traffic"). The platform is reached through one seam that
 * {@link setVtPrefsSeam} replaces: IndexedDB in the browser, {@link MemoryVtPrefs} in tests, the
 * app's store where it wants the kit's keys beside its own (Android, later).
 *
 * A stored value that is not a boolean reads as absent (null), so a corrupt entry never reaches
 * a caller as a wrong kind of value.
 */
export interface VtPrefsSeam {
  readBool(key: string): Promise<boolean | null>;
  writeBool(key: string, value: boolean): Promise<void>;
}

/** IndexedDB, in a database of the kit's own, opened on first use. */
export class IdbVtPrefs implements VtPrefsSeam {
  private store: UseStore | null = null;

  constructor(
    private readonly dbName = 'vt-prefs',
    private readonly storeName = 'prefs',
  ) {}

  private db(): UseStore {
    this.store ??= createStore(this.dbName, this.storeName);
    return this.store;
  }

  async readBool(key: string): Promise<boolean | null> {
    const v: unknown = await get(key, this.db());
    return typeof v === 'boolean' ? v : null;
  }

  writeBool(key: string, value: boolean): Promise<void> {
    return set(key, value, this.db());
  }
}

/** The test double: values in memory, optionally failing or held back like a slow disk. */
export class MemoryVtPrefs implements VtPrefsSeam {
  readonly values = new Map<string, unknown>();
  failing = false;
  /** Reads wait for this promise when set (a first read still running). */
  holdReads: Promise<void> | null = null;
  readonly calls: string[] = [];

  async readBool(key: string): Promise<boolean | null> {
    this.calls.push(`read ${key}`);
    if (this.holdReads) await this.holdReads;
    if (this.failing) throw new Error('store unavailable');
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  writeBool(key: string, value: boolean): Promise<void> {
    this.calls.push(`write ${key}=${String(value)}`);
    if (this.failing) return Promise.reject(new Error('store unavailable'));
    this.values.set(key, value);
    return Promise.resolve();
  }
}

let seam: VtPrefsSeam = new IdbVtPrefs();

/** Replaces the kit's preference seam; returns the one it replaced (tests put it back). */
export function setVtPrefsSeam(next: VtPrefsSeam): VtPrefsSeam {
  const prev = seam;
  seam = next;
  return prev;
}

export const VtPrefs = {
  /** The stored value, or null when absent, of another kind, or unreadable. Never rejects. */
  async readBool(key: string): Promise<boolean | null> {
    try {
      return await seam.readBool(key);
    } catch {
      return null;
    }
  },

  /** Stores `value` in the background; a failing store is ignored. */
  writeBool(key: string, value: boolean): void {
    try {
      void seam.writeBool(key, value).catch(() => {});
    } catch {
      // A store that throws at once is as good as one that rejects.
    }
  },
} as const;
