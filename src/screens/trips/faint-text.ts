import { vtLuminance, type VtColor, type VtPalette } from 'vt-kit';
import { fvAlpha, fvOver } from '../../ui/color';

/** Body text needs this contrast with its background (WCAG AA). */
export const textContrast = 4.5;

/** The WCAG contrast ratio of two opaque colours, from 1 (equal) to 21 (black on white). */
export function contrastOf(a: VtColor, b: VtColor): number {
  const x = vtLuminance(a);
  const y = vtLuminance(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * The palette's faint colour for small text (hints, day totals, addresses) on `bg`: unchanged
 * where it reads at 4.5:1, else blended toward the palette's ink in steps of 5 % until it does.
 * Both base palettes need it (2.6:1 on the light surface, 3.7:1 on the dark one); icons keep the
 * faint colour itself.
 */
export function faintText(p: VtPalette, bg: VtColor): VtColor {
  for (let share = 0; share < 1; share += 0.05) {
    const c = share === 0 ? p.inkFaint : fvOver(fvAlpha(p.ink, share), p.inkFaint);
    if (contrastOf(c, bg) >= textContrast) return c;
  }
  return p.ink;
}
