/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), the form in which the palette is written down, so
 * that alpha and luminance arithmetic needs no parsing. {@link vtCss} turns one into CSS.
 */
export type VtColor = number;

const channel = (c: VtColor, shift: number) => (c >>> shift) & 0xff;
const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/**
 * The CSS form of `color` ("#rrggbbaa"). With `alpha` (0 to 1) the colour's own alpha is replaced by
 * it, not multiplied: "accent at 14 %" is the accent's red, green and blue at alpha 0.14.
 */
export function vtCss(color: VtColor, alpha?: number): string {
  const a = alpha === undefined ? channel(color, 24) : Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return `#${hex2(channel(color, 16))}${hex2(channel(color, 8))}${hex2(channel(color, 0))}${hex2(a)}`;
}

/**
 * Each of the 256 channel values in linear light, worked out once: screens measure contrasts by
 * the hundred as they are drawn (readable texts, the slide's label), each needing three of them.
 */
let linear: Float64Array | null = null;

function linearChannels(): Float64Array {
  if (linear === null) {
    linear = new Float64Array(256);
    for (let v = 0; v < 256; v++) {
      const s = v / 255;
      linear[v] = s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }
  }
  return linear;
}

/** sRGB relative luminance as WCAG defines it (0 for black, 1 for white); alpha is ignored. */
export function vtLuminance(color: VtColor): number {
  const lin = linearChannels();
  return (
    0.2126 * lin[channel(color, 16)]! + 0.7152 * lin[channel(color, 8)]! + 0.0722 * lin[channel(color, 0)]!
  );
}

/** WCAG contrast ratio of two opaque colours, 1 (equal) to 21 (black on white); alpha is ignored. */
export function vtContrast(a: VtColor, b: VtColor): number {
  const la = vtLuminance(a);
  const lb = vtLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Normal-size text needs this contrast with its background to be read (in daylight, too). */
export const vtTextContrast = 4.5;

const mix = (from: VtColor, to: VtColor, t: number): VtColor => {
  const m = (shift: number) =>
    Math.round(channel(from, shift) + (channel(to, shift) - channel(from, shift)) * t);
  return ((0xff << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
};

/**
 * `text` (its alpha ignored) as it may be drawn on the opaque `background`: unchanged when it already reaches `min`
 * (4.5:1 unless told), otherwise moved in steps of 1 % towards black on a light background (white
 * on a dark one) until it does, so it keeps as much of its hue as it can. A colour fixed for other
 * uses (an icon, a border, a fill) keeps its value there; only its text is changed.
 *
 * @example vtReadable(0xff9aa1ac, 0xffffffff) // the light muted grey, 2.6:1 on white, becomes 0xff72777f
 */
export function vtReadable(text: VtColor, background: VtColor, min = vtTextContrast): VtColor {
  const key = `${text},${background},${min}`;
  let readable = readables.get(key);
  if (readable === undefined) {
    if (readables.size >= maxReadables) readables.clear();
    readable = readableOf(text, background, min);
    readables.set(key, readable);
  }
  return readable;
}

/**
 * The answers of {@link vtReadable}: every render asks again for the same few pairs of a palette
 * (up to a hundred contrast measures each), and the colours an app draws in are far fewer than this.
 */
const maxReadables = 512;
const readables = new Map<string, VtColor>();

function readableOf(text: VtColor, background: VtColor, min: number): VtColor {
  const opaque = (text | 0xff000000) >>> 0;
  if (vtContrast(opaque, background) >= min) return opaque;
  const bgL = vtLuminance(background);
  // Towards whichever end lies farther from the background in contrast.
  const towards = (1.05 / (bgL + 0.05) > (bgL + 0.05) / 0.05 ? 0xffffffff : 0xff000000) >>> 0;
  for (let step = 1; step <= 100; step++) {
    const c = mix(opaque, towards, step / 100);
    if (vtContrast(c, background) >= min) return c;
  }
  return towards;
}
