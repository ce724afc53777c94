import { clock } from './clock';

/**
 * The share seam: one in-memory file, or plain text, handed to the platform's share sheet. Browser:
 * Web Share with the file where `navigator.canShare({ files })` allows it (with the text where
 * `navigator.canShare({ text })` does), else a download (an `<a download>` of a Blob; Linux
 * Chromium has no Web Share). Android (later): @capacitor/share with the filesystem plugin. Tests
 * replace it with {@link setShare}, e.g. a {@link RecordingShare}.
 */

/**
 * Where the sharing view sits on screen, in CSS px from the window's top-left corner: the share
 * sheet's anchor on platforms that place it by the view (tablets); the browser has no use for it.
 */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The origin to give when the sharing view has no box on screen. */
export const unitShareOrigin: ShareOrigin = Object.freeze({ x: 0, y: 0, width: 1, height: 1 });

export interface ShareFile {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** "text/csv", "image/png". */
  readonly mimeType: string;
  /** The name the file is shared or saved under ("trips.csv"). */
  readonly fileName: string;
  readonly origin?: ShareOrigin;
}

export interface ShareText {
  readonly text: string;
  /** The name of the UTF-8 text file saved where the platform cannot share text ("receipt.txt"). */
  readonly fileName: string;
  readonly origin?: ShareOrigin;
}

/**
 * How a share ended: handed to the share sheet, saved as a download, or closed by the user without
 * choosing a target (not a failure: nothing is to be reported).
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface Share {
  /** Rejects only when the platform fails; the caller shows its own failure text. */
  file(file: ShareFile): Promise<ShareOutcome>;
  /** Plain text; rejects only when the platform fails, as {@link file} does. */
  text(text: ShareText): Promise<ShareOutcome>;
  /**
   * True where {@link text} reaches a share sheet; false where it could only save a file (a
   * browser without Web Share), so that a caller with a better fallback (the clipboard) takes it.
   */
  canShareText(): boolean;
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
    const file = new File([bytes], fileName, { type: mimeType });
    const shared = await this.webShare({ files: [file] });
    if (shared) return shared;
    this.save(new Blob([bytes], { type: mimeType }), fileName);
    return 'downloaded';
  }

  async text({ text, fileName }: ShareText): Promise<ShareOutcome> {
    const shared = await this.webShare({ text });
    if (shared) return shared;
    this.save(new Blob([text], { type: 'text/plain;charset=utf-8' }), fileName);
    return 'downloaded';
  }

  canShareText(): boolean {
    const web = this.web;
    return !!web?.share && !!web.canShare && web.canShare({ text: ' ' });
  }

  /**
   * Web Share, where it takes `data`; null where it does not (the caller saves a download instead).
   * Call it straight from the tap: browsers share only within a user gesture.
   */
  private async webShare(data: ShareData): Promise<ShareOutcome | null> {
    const web = this.web;
    if (!web?.share || !web.canShare || !web.canShare(data)) return null;
    try {
      await web.share(data);
      return 'shared';
    } catch (e) {
      // Closing the share sheet rejects with an AbortError: the driver changed their mind.
      if (isAbort(e)) return 'cancelled';
      throw e;
    }
  }
}

/**
 * The double for tests: remembers every file and text and answers `outcome`, or rejects with
 * `failure`.
 */
export class RecordingShare implements Share {
  readonly files: ShareFile[] = [];
  readonly texts: ShareText[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;
  /** When set, every share waits for this before it answers (a share sheet left open). */
  gate: Promise<void> | null = null;
  /** What {@link canShareText} answers: false plays a browser without Web Share. */
  textSheet = true;

  canShareText(): boolean {
    return this.textSheet;
  }

  async file(file: ShareFile): Promise<ShareOutcome> {
    this.files.push(file);
    return this.answer();
  }

  async text(text: ShareText): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.answer();
  }

  private async answer(): Promise<ShareOutcome> {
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
