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

/** sRGB relative luminance as WCAG defines it (0 for black, 1 for white); alpha is ignored. */
export function vtLuminance(color: VtColor): number {
  const lin = (shift: number) => {
    const s = channel(color, shift) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}
