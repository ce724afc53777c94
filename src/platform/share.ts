import { clock } from './clock';

/**
 * The share seam: one in-memory file handed to the platform's share sheet. Browser: Web Share with
 * the file where `navigator.canShare({ files })` allows it, else a download of the bytes (an
 * `<a download>` of a Blob; Linux Chromium has no Web Share). Android (later): @capacitor/share
 * with the filesystem plugin. Tests replace it with {@link setShare}, e.g. a {@link RecordingShare}.
 */
export interface ShareFile {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** "text/csv", "image/png". */
  readonly mimeType: string;
  /** The name the file is shared or saved under ("trips.csv"). */
  readonly fileName: string;
}

/**
 * How a share ended: handed to the share sheet, saved as a download, or closed by the user without
 * choosing a target (not a failure: nothing is to be reported).
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface Share {
  /** Rejects only when the platform fails; the caller shows its own failure text. */
  file(file: ShareFile): Promise<ShareOutcome>;
}

/** The part of `navigator` that Web Share needs; either function may be missing. */
export interface WebShareApi {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** A download link lives this long (ms) after its click, so the browser has read the Blob. */
const downloadUrlLifeMs = 60_000;

/** Saves `blob` as a download named `fileName`. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
    clock().after(downloadUrlLifeMs, () => URL.revokeObjectURL(url));
  }
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

export class BrowserShare implements Share {
  constructor(
    private readonly web: WebShareApi | null = typeof navigator === 'undefined' ? null : navigator,
    private readonly save: (blob: Blob, fileName: string) => void = downloadBlob,
  ) {}

  async file({ bytes, mimeType, fileName }: ShareFile): Promise<ShareOutcome> {
    const web = this.web;
    if (web?.share && web.canShare) {
      const file = new File([bytes], fileName, { type: mimeType });
      if (web.canShare({ files: [file] })) {
        try {
          await web.share({ files: [file] });
          return 'shared';
        } catch (e) {
          // Closing the share sheet rejects with an AbortError: the driver changed their mind.
          if (isAbort(e)) return 'cancelled';
          throw e;
        }
      }
    }
    this.save(new Blob([bytes], { type: mimeType }), fileName);
    return 'downloaded';
  }
}

/** The double for tests: remembers every file and answers `outcome`, or rejects with `failure`. */
export class RecordingShare implements Share {
  readonly files: ShareFile[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;
  /** When set, every share waits for this before it answers (a share sheet left open). */
  gate: Promise<void> | null = null;

  async file(file: ShareFile): Promise<ShareOutcome> {
    this.files.push(file);
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

let current: Share | null = null;

export function share(): Share {
  current ??= new BrowserShare();
  return current;
}

/** Replaces the implementation (tests, Android); returns the one it replaced. */
export function setShare(next: Share): Share | null {
  const prev = current;
  current = next;
  return prev;
}
