/**
 * The clipboard seam: puts a text on the system clipboard. Browser: `navigator.clipboard.writeText`
 * (which needs a secure context and, in some browsers, a permission or a recent tap). Android
 * (later): @capacitor/clipboard. Tests install a {@link FakeClipboard} with {@link setClipboard}.
 *
 * Writing never throws: it resolves true once the text is on the clipboard and false when the
 * platform refused or has no clipboard, so the caller can say which of the two happened.
 */
export interface ClipboardWriter {
  writeText(text: string): Promise<boolean>;
}

/** The part of `navigator.clipboard` the browser implementation uses; it may be missing. */
export interface WebClipboardApi {
  writeText?(text: string): Promise<void>;
}

function browserClipboardApi(): WebClipboardApi | null {
  if (typeof navigator === 'undefined') return null;
  // Undefined outside a secure context, whatever the DOM types say.
  const api: WebClipboardApi | undefined = navigator.clipboard;
  return api ?? null;
}

export class BrowserClipboard implements ClipboardWriter {
  constructor(private readonly web: WebClipboardApi | null = browserClipboardApi()) {}

  async writeText(text: string): Promise<boolean> {
    const web = this.web;
    if (web === null || typeof web.writeText !== 'function') return false;
    try {
      await web.writeText(text);
      return true;
    } catch {
      // Refused: no permission, the page not focused, or no secure context.
      return false;
    }
  }
}

/** The test double: every text written, in order; `failing` makes every write refused. */
export class FakeClipboard implements ClipboardWriter {
  readonly texts: string[] = [];
  failing = false;

  writeText(text: string): Promise<boolean> {
    if (this.failing) return Promise.resolve(false);
    this.texts.push(text);
    return Promise.resolve(true);
  }

  /** The text on the clipboard now, or null when nothing was written. */
  get text(): string | null {
    return this.texts.at(-1) ?? null;
  }
}

let current: ClipboardWriter | null = null;

export function clipboard(): ClipboardWriter {
  current ??= new BrowserClipboard();
  return current;
}

/** Replaces the implementation (tests, Android); returns the one it replaced. */
export function setClipboard(next: ClipboardWriter): ClipboardWriter | null {
  const prev = current;
  current = next;
  return prev;
}
