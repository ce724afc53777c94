/**
 * Off-screen drawing for the marker images: a canvas of whole device pixels, text measuring, font
 * loading and PNG encoding. The platform is reached through one seam that
 * {@link setVtMarkerCanvasSeam} replaces; unit tests install {@link FakeVtMarkerCanvas}, which
 * records what is drawn and measures every character as 7 px wide.
 */

/** The part of the 2D context the marker painters use. */
export type VtCanvasContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'translate'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'arcTo'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'filter'
>;

/** Raw RGBA pixels, not premultiplied, row by row from the top. */
export interface VtPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface VtMarkerDrawing {
  readonly ctx: VtCanvasContext;
  /** The finished picture, as PNG bytes and as raw pixels. Rejects when the platform cannot encode it. */
  finish(): Promise<{ png: Blob; pixels: VtPixels }>;
}

export interface VtMarkerCanvasSeam {
  /** A transparent drawing surface of `pixelWidth` × `pixelHeight` device pixels. */
  create(pixelWidth: number, pixelHeight: number): VtMarkerDrawing;
  /** The advance width of `text` in the CSS `font`, in the font's own pixels. */
  measureText(font: string, text: string): number;
  /** Settles once the faces that `font` names for `text` are ready; rejects when loading them failed. */
  loadFonts(font: string, text: string): Promise<void>;
}

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

function makeCanvas(w: number, h: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

function context(c: AnyCanvas): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  return ctx;
}

function toPng(c: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in c) return c.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    c.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

let measurer: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;

/** The browser's canvas: an OffscreenCanvas where there is one, else a detached `<canvas>`. */
export const browserVtMarkerCanvas = {
  create(pixelWidth, pixelHeight) {
    const canvas = makeCanvas(pixelWidth, pixelHeight);
    const ctx = context(canvas);
    return {
      ctx,
      async finish() {
        const png = await toPng(canvas);
        const img = ctx.getImageData(0, 0, pixelWidth, pixelHeight);
        return { png, pixels: { width: img.width, height: img.height, data: img.data } };
      },
    };
  },

  measureText(font, text) {
    measurer ??= context(makeCanvas(1, 1));
    measurer.font = font;
    return measurer.measureText(text).width;
  },

  async loadFonts(font, text) {
    if (typeof document === 'undefined' || !('fonts' in document)) return;
    await document.fonts.load(font, text);
  },
} satisfies VtMarkerCanvasSeam;

/** One call made on a fake drawing: a method with its arguments, or a property set ("=font"). */
export type VtDrawCall = readonly [string, ...unknown[]];

/**
 * The test double: every drawing is a recording context; text is 7 px per character whatever the
 * font; font loading and encoding can be held back or made to fail.
 */
export class FakeVtMarkerCanvas implements VtMarkerCanvasSeam {
  readonly drawings: { width: number; height: number; calls: VtDrawCall[] }[] = [];
  readonly fontLoads: { font: string; text: string }[] = [];
  /** Font loads wait for this promise when set. */
  holdFonts: Promise<void> | null = null;
  failFonts = false;
  /** The next `failFinish` encodings reject. */
  failFinish = 0;

  create(pixelWidth: number, pixelHeight: number): VtMarkerDrawing {
    const calls: VtDrawCall[] = [];
    this.drawings.push({ width: pixelWidth, height: pixelHeight, calls });
    const state: Record<string, unknown> = {};
    const ctx = new Proxy(state, {
      get(target, prop) {
        if (typeof prop !== 'string') return undefined;
        if (prop === 'measureText') return (t: string) => ({ width: [...t].length * 7 });
        if (prop in target) return target[prop];
        return (...args: unknown[]) => {
          calls.push([prop, ...args]);
        };
      },
      set(target, prop, value) {
        if (typeof prop === 'string') {
          target[prop] = value;
          calls.push([`=${prop}`, value]);
        }
        return true;
      },
    }) as unknown as VtCanvasContext;
    return {
      ctx,
      finish: () => {
        if (this.failFinish > 0) {
          this.failFinish -= 1;
          return Promise.reject(new Error('encoding failed'));
        }
        const data = new Uint8ClampedArray(pixelWidth * pixelHeight * 4);
        return Promise.resolve({
          png: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
          pixels: { width: pixelWidth, height: pixelHeight, data },
        });
      },
    };
  }

  measureText(_font: string, text: string): number {
    return [...text].length * 7;
  }

  async loadFonts(font: string, text: string): Promise<void> {
    this.fontLoads.push({ font, text });
    if (this.holdFonts) await this.holdFonts;
    if (this.failFonts) throw new Error('font failed');
  }

  /** The texts drawn with fillText, in order, over every drawing. */
  get texts(): string[] {
    return this.drawings.flatMap((d) => d.calls.filter((c) => c[0] === 'fillText').map((c) => String(c[1])));
  }
}

let seam: VtMarkerCanvasSeam = browserVtMarkerCanvas;

export function vtMarkerCanvas(): VtMarkerCanvasSeam {
  return seam;
}

/** Replaces the canvas seam; returns the one it replaced (tests put it back). */
export function setVtMarkerCanvasSeam(next: VtMarkerCanvasSeam): VtMarkerCanvasSeam {
  const prev = seam;
  seam = next;
  return prev;
}
