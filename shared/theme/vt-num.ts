import type { CSSProperties } from 'react';
// The number font ships with the app (no network fonts): Vite bundles the woff2 files this names.
import '@fontsource/barlow/700.css';
import './vt-theme.css';
import { vtCss } from './vt-color';
import type { VtPalette } from './vt-palette';

/** The class with vtNum's font, weight and tabular figures (size and colour are the caller's). */
export const vtNumClass = 'vt-num';

/** The class for text read only by assistive technology. */
export const vtSrOnlyClass = 'vt-sr-only';

/**
 * The style of every fare, distance and money figure: Barlow (a DIN-like face) at weight 700 with
 * tabular figures, so that "8888" and "1111" are equally wide and digits keep their place while they
 * change. Colour `ink` of `palette` (as a rule `VtTheme.of()`), size in CSS pixels.
 */
export function vtNum(palette: VtPalette, size: number): CSSProperties {
  return {
    color: vtCss(palette.ink),
    fontSize: size,
    fontWeight: 700,
    letterSpacing: 0,
    fontFamily: "'Barlow', sans-serif",
    fontVariantNumeric: 'tabular-nums',
    fontFeatureSettings: "'tnum' 1",
  };
}
