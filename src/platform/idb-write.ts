import type { PrefEntry, PrefValue } from './prefs';

/** Whether a stored value is the given one (null: absent); lists compare item by item. */
export function samePref(a: unknown, b: PrefValue | null): boolean {
  if (a === b) return true;
  if (a === undefined) return b === null;
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * In one readwrite transaction of `os`: checks that `key` holds `expected`, and only then writes
 * every entry (null removes its key). Resolves once the transaction has completed: true when it
 * wrote. Shared by the page and the writer worker, which open the same database.
 */
export function writeIfIn(
  os: IDBObjectStore,
  key: string,
  expected: PrefValue | null,
  entries: readonly PrefEntry[],
): Promise<boolean> {
  const done = new Promise<void>((resolve, reject) => {
    os.transaction.oncomplete = () => resolve();
    os.transaction.onabort = os.transaction.onerror = () =>
      reject(os.transaction.error ?? new Error('the transaction was aborted'));
  });
  const check = os.get(key);
  const written = new Promise<boolean>((resolve, reject) => {
    check.onerror = () => reject(check.error ?? new Error('the read failed'));
    check.onsuccess = () => {
      // Still inside the transaction: no other connection's write can come in between.
      if (!samePref(check.result, expected)) return resolve(false);
      for (const [k, v] of entries) {
        if (v === null) os.delete(k);
        else os.put(v, k);
      }
      resolve(true);
    };
  });
  return Promise.all([written, done]).then(([ok]) => ok);
}

/** A request to the writer worker. */
export type PrefsWorkerRequest = {
  readonly id: number;
  readonly db: string;
  readonly store: string;
} & (
  | { readonly op: 'read'; readonly key: string }
  | { readonly op: 'write'; readonly key: string; readonly value: PrefValue }
  | {
      readonly op: 'writeIf';
      readonly key: string;
      readonly expected: PrefValue | null;
      readonly entries: readonly PrefEntry[];
    }
);

/** Its answer: the result (the value read, whether a `writeIf` wrote), or the name of the error that failed it. */
export type PrefsWorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };
