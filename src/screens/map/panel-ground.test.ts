/*
 * Holds the muted label colour, worked out once against mapPanelGround, to its contrast on the
 * card as really composited over different maps.
 */
import { describe, expect, it } from 'vitest';
import { VtPalette, vtContrast, vtReadable } from 'vt-kit';
import { fvAlpha, fvOver } from '../../ui/style/color';
import { mapPanelAlpha, mapPanelGround } from './panel-ground';

describe('texts on the cards over the map', () => {
  it.each([
    ['light', VtPalette.light],
    ['dark', VtPalette.dark],
  ])('on the %s palette the muted text reads at 4.5:1 over a black map and a white one', (_, p) => {
    const faint = vtReadable(p.inkFaint, mapPanelGround(p));
    // Opaque black and white are the extremes, the grey a middle case.
    for (const map of [0xff000000, 0xffffffff, 0xff808080]) {
      const card = fvOver(fvAlpha(p.surface, mapPanelAlpha), map);
      expect(vtContrast(faint, card)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
