import type { VtColor, VtPalette } from 'vt-kit';
import { fvAlpha, fvOver } from '../../ui/style/color';

/** The cards over the map are the palette's surface at this opacity: the map shows through a little. */
export const mapPanelAlpha = 0.96;

/**
 * The ground that texts on a card over the map must be read on: its surface over the worst map
 * under it, black under a light palette's card and white under a dark one's. Text made readable
 * on the opaque surface alone falls just short once the map shows through (4.49:1).
 */
export function mapPanelGround(p: VtPalette): VtColor {
  return fvOver(fvAlpha(p.surface, mapPanelAlpha), p.isDark ? 0xffffffff : 0xff000000);
}
