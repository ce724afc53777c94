import type { VtColor } from 'vt-kit';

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
