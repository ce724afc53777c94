/**
 * The synchronous text store seam: a few short texts that must be at hand before the first frame,
 * when the preference store (asynchronous, and slow to open on a phone) cannot answer yet. It only
 * ever holds copies: what it says may be stale or missing, and the preference store stays the
 * truth. Browser and Android's WebView: `localStorage`. Unit tests use {@link MemorySyncTexts},
 * installed with {@link setSyncTexts}.
 *
 * Neither call throws: a store that cannot be used (storage disabled, quota full) reads as empty
 * and drops what is written.
 */
export interface SyncTexts {
  read(key: string): string | null;
  write(key: string, text: string): void;
}

/** The test double, and the store where the page has no usable `localStorage`. */
export class MemorySyncTexts implements SyncTexts {
  readonly values = new Map<string, string>();

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, text: string): void {
    this.values.set(key, text);
  }
}

/** `localStorage`, whose every use may throw (a disabled store throws even when it is looked up). */
class LocalSyncTexts implements SyncTexts {
  read(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, text: string): void {
    try {
      localStorage.setItem(key, text);
    } catch {
      // Not kept: the next start draws in the defaults until the preference store has answered.
    }
  }
}

let current: SyncTexts | null = null;

export function syncTexts(): SyncTexts {
  current ??= new LocalSyncTexts();
  return current;
}

/** Replaces the store (tests); returns the one it replaced. */
export function setSyncTexts(next: SyncTexts): SyncTexts | null {
  const prev = current;
  current = next;
  return prev;
}
