import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { samePref, writeIfIn, type PrefsWorkerReply, type PrefsWorkerRequest } from './idb-write';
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
  /** `large`: the value may be megabytes (the trip list); a store may read it off the main thread. */
  read(key: string, hint?: { readonly large?: boolean }): Promise<PrefValue | null>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** How long what is written lasts; a store without it counts as lasting ("persistent"). */
  durability?(): Promise<PrefsDurability>;
  /**
   * Writes every entry (null removes its key) in one step, but only while `key` holds `expected`
   * (null: absent); true when written, false when `key` held something else. IndexedDB does it in
   * one transaction, so another tab's write never falls between the check and the writes. Stores
   * without it get {@link writeIfHolds}'s read-then-write.
   */
  writeIf?(key: string, expected: PrefValue | null, entries: readonly PrefEntry[]): Promise<boolean>;
}

/** A key and the value to write there; null removes the key. */
export type PrefEntry = readonly [key: string, value: PrefValue | null];

/**
 * `store.writeIf` where the store has it; otherwise a read, the comparison and the writes one after
 * another (atomic within one page, which is all a store without transactions can offer).
 */
export async function writeIfHolds(
  store: PrefsStore,
  key: string,
  expected: PrefValue | null,
  entries: readonly PrefEntry[],
): Promise<boolean> {
  if (store.writeIf) return store.writeIf(key, expected, entries);
  if (!samePref(await store.read(key), expected)) return false;
  for (const [k, v] of entries) await (v === null ? store.remove(k) : store.write(k, v));
  return true;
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

/** A value a preference store may hand back: what `write` takes, finite numbers only. */
export function isPrefValue(v: unknown): v is PrefValue {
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
  /** Reads and writes large values off the main thread, where the platform has workers. */
  private readonly worker: PrefsWorker | null;

  constructor(dbName = 'fv-prefs', storeName = 'prefs') {
    this.store = createStore(dbName, storeName);
    this.worker = PrefsWorker.start(dbName, storeName);
  }

  async read(key: string, hint: { readonly large?: boolean } = {}): Promise<PrefValue | null> {
    const worker = hint.large === true ? this.worker?.ready() : null;
    const v: unknown = worker ? await worker.run({ op: 'read', key }) : await get(key, this.store);
    return isPrefValue(v) ? v : null;
  }

  write(key: string, value: PrefValue): Promise<void> {
    const worker = isLarge(value) ? this.worker?.ready() : null;
    if (worker) return worker.run({ op: 'write', key, value }).then(() => undefined);
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }

  writeIf(key: string, expected: PrefValue | null, entries: readonly PrefEntry[]): Promise<boolean> {
    const worker = entries.some(([, v]) => isLarge(v)) ? this.worker?.ready() : null;
    if (worker) return worker.run({ op: 'writeIf', key, expected, entries }).then((r) => r === true);
    return this.store('readwrite', (os) => writeIfIn(os, key, expected, entries));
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

/** Text values at least this long (UTF-16 units) are written by the worker. */
const largeTextChars = 64 * 1024;

function isLarge(value: PrefValue | null): boolean {
  return typeof value === 'string' && value.length >= largeTextChars;
}

/**
 * The page's end of the preference store's worker (prefs-worker.ts): copying a large value into
 * IndexedDB costs the thread that writes it about as much as making its JSON text (more than 150 ms
 * for the 4 MB trip list on a slow phone), and copying it out about 100 ms, so the worker does
 * both in its own connection to the same database; the page only hands the text over (about
 * 30 ms). Requests go to the worker only once it has said it is running, so a worker that cannot
 * start never holds one: they are made on the page instead. A worker that fails later fails the
 * requests it was given (a write's outcome is then unknown) and is not used again.
 */
class PrefsWorker {
  private running = false;
  private broken = false;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (r: unknown) => void; reject: (e: Error) => void }>();

  private constructor(
    private readonly worker: Worker,
    private readonly db: string,
    private readonly store: string,
  ) {
    worker.onmessage = (e: MessageEvent<PrefsWorkerReply | 'running'>) => {
      if (e.data === 'running') {
        this.running = true;
        return;
      }
      const reply = e.data;
      const call = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (!call) return;
      if (reply.ok) call.resolve(reply.result);
      else call.reject(Object.assign(new Error('the preference worker failed'), { name: reply.error }));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      this.broken = true;
      for (const call of this.pending.values()) call.reject(new Error('the preference worker stopped'));
      this.pending.clear();
    };
  }

  /** The worker where the platform has module workers; null elsewhere (Node, the tests). */
  static start(db: string, store: string): PrefsWorker | null {
    if (typeof Worker !== 'function') return null;
    try {
      const worker = new Worker(new URL('./prefs-worker.ts', import.meta.url), { type: 'module' });
      return new PrefsWorker(worker, db, store);
    } catch {
      return null;
    }
  }

  /** This worker when it runs and has not failed; else null (the page does the work). */
  ready(): PrefsWorker | null {
    return this.running && !this.broken ? this : null;
  }

  run(req: DistributiveOmit<PrefsWorkerRequest, 'id' | 'db' | 'store'>): Promise<unknown> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id, db: this.db, store: this.store });
    });
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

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

  async read(key: string, hint?: { readonly large?: boolean }): Promise<PrefValue | null> {
    return (await this.chosen).read(key, hint);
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

  async writeIf(key: string, expected: PrefValue | null, entries: readonly PrefEntry[]): Promise<boolean> {
    return writeIfHolds(await this.chosen, key, expected, entries);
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
 * income records). The answer changes nothing here; a refusal or a missing API is ignored. The
 * app asks once its first meter frame is drawn: the ask is a round trip to the browser that the
 * frame need not pay for, and eviction is a matter of days, not of the first second.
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
