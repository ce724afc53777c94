import type { CSSProperties } from 'react';
import { vtCss, type VtPalette } from 'vt-kit';

/**
 * The root of a whole screen (a tab, a page): a column as tall as the screen, on the palette's
 * ground and in its ink, so that every screen starts from the same ground under its bar.
 */
export function fvScreenGround(p: VtPalette): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    background: vtCss(p.bg),
    color: vtCss(p.ink),
  };
}
