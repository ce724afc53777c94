import { vtContrast, vtReadable, vtTextContrast, type VtColor, type VtPalette } from 'vt-kit';

const channel = (c: VtColor, shift: number) => (c >>> shift) & 0xff;
const argb = (a: number, r: number, g: number, b: number): VtColor =>
  ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

/** `color` with its alpha replaced by `alpha` (0 to 1): "the accent at alpha 0.45". */
export function fvAlpha(color: VtColor, alpha: number): VtColor {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return argb(a, channel(color, 16), channel(color, 8), channel(color, 0));
}

/**
 * `fg` alpha-blended over `bg` ("A over B"): over an opaque background the result is opaque.
 * Channels are blended in whole units, truncated, as the toolkit's own blending does.
 *
 * @example fvOver(fvAlpha(0xff000000, 0.5), 0xffffffff) === 0xff7f7f7f
 */
export function fvOver(fg: VtColor, bg: VtColor): VtColor {
  const a = channel(fg, 24);
  if (a === 0) return bg;
  const inv = 0xff - a;
  const bgA = channel(bg, 24);
  if (bgA === 0xff) {
    const mix = (shift: number) => Math.trunc((a * channel(fg, shift) + inv * channel(bg, shift)) / 0xff);
    return argb(0xff, mix(16), mix(8), mix(0));
  }
  const backA = Math.trunc((bgA * inv) / 0xff);
  const outA = a + backA;
  const mix = (shift: number) => Math.trunc((channel(fg, shift) * a + channel(bg, shift) * backA) / outA);
  return argb(outA, mix(16), mix(8), mix(0));
}

/** The near-black of the palettes' ink, for labels on fills too light for white. */
const nearBlack = 0xff0e0f12;
const white = 0xffffffff;

/**
 * The colour for a label on the opaque `fill`: `label` itself where it can be read there (4.5:1),
 * else white or near-black, whichever reads better, so a label fixed as white on a fill that came
 * out too light for it turns dark instead of grey.
 *
 * @example fvLabelOn(0xffe0735c, 0xffffffff) // white on the dark palette's coral is 3.1:1: near-black
 */
export function fvLabelOn(fill: VtColor, label: VtColor): VtColor {
  if (vtContrast(label, fill) >= vtTextContrast) return label;
  const best = vtContrast(white, fill) >= vtContrast(nearBlack, fill) ? white : nearBlack;
  return vtReadable(best, fill);
}

/**
 * The one label colour of everything filled with the accent (primary buttons, chosen segments,
 * count pills): the palette's `onAccent` where it reads at 4.5:1, else white or near-black. White
 * on the light palette's amber is 3.9:1, so those labels are near-black.
 */
export function fvOnAccent(p: VtPalette): VtColor {
  return fvLabelOn(p.accent, p.onAccent);
}
