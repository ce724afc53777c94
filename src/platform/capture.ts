/**
 * The capture seam: a drawn element, as it is on screen (its own subtree, canvases included), as
 * PNG bytes at a pixel ratio of its own. Browser: modern-screenshot, loaded only when a capture is
 * asked for. Android (later): the same, inside the WebView. Tests replace it with
 * {@link setCapture}, e.g. a {@link RecordingCapture}.
 */
export interface Capture {
  /**
   * The element at `scale` image pixels per CSS pixel (a 360 px wide element at 3 gives a 1,080 px
   * wide image). Rejects when the element has no box on screen, or cannot be drawn or encoded.
   */
  png(element: HTMLElement, scale: number): Promise<Uint8Array<ArrayBuffer>>;
}

const pngDataUrl = 'data:image/png;base64,';

/** The bytes of a base64 PNG data URL; throws on anything else. */
export function pngDataUrlBytes(url: string): Uint8Array<ArrayBuffer> {
  if (!url.startsWith(pngDataUrl)) throw new Error('not a PNG data URL');
  const bin = atob(url.slice(pngDataUrl.length));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  if (bytes.length === 0) throw new Error('an empty image');
  return bytes;
}

export const browserCapture = {
  async png(element, scale) {
    // Not laid out (hidden, or not in the document): nothing to draw.
    if (!element.isConnected || element.offsetWidth === 0 || element.offsetHeight === 0) {
      throw new Error('the element has no box');
    }
    const { domToPng } = await import('modern-screenshot');
    return pngDataUrlBytes(await domToPng(element, { scale, type: 'image/png' }));
  },
} satisfies Capture;

/**
 * The double for tests: remembers every element and scale and answers `bytes`, or rejects with
 * `failure`; with a `gate` every capture waits for it first (a slow phone).
 */
export class RecordingCapture implements Capture {
  readonly calls: { element: HTMLElement; scale: number }[] = [];
  bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  failure: Error | null = null;
  gate: Promise<void> | null = null;

  async png(element: HTMLElement, scale: number): Promise<Uint8Array<ArrayBuffer>> {
    this.calls.push({ element, scale });
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
    return this.bytes;
  }
}

let current: Capture = browserCapture;

export function capture(): Capture {
  return current;
}

/** Replaces the implementation (tests, Android); returns the one it replaced. */
export function setCapture(next: Capture): Capture {
  const prev = current;
  current = next;
  return prev;
}
