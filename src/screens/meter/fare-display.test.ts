/*
 * Runs runningFareColour on each theme in both brightnesses, then checks that it leaves an accent
 * alone when no adjustment is needed.
 */
import { describe, expect, it } from 'vitest';
import { VtPalette, vtContrast } from 'vt-kit';
import { applyFvTheme, fvThemes } from '../../ui/style/themes';
import { runningFareColour } from './fare-display';

describe('the running fare colour', () => {
  it.each(fvThemes.flatMap((t) => (['light', 'dark'] as const).map((b) => [t.id, b, t] as const)))(
    '%s on the %s palette reads at 4.5:1 or more on the background',
    (_id, brightness, theme) => {
      const p = applyFvTheme(VtPalette[brightness], theme, brightness);
      expect(vtContrast(runningFareColour(p), p.bg)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('an accent that already reads is drawn as it is', () => {
    // This case depends on the first theme's dark accent passing unaided; reordering the themes
    // can break it.
    const p = applyFvTheme(VtPalette.dark, fvThemes[0]!, 'dark');
    expect(runningFareColour(p)).toBe(p.accent);
  });
});
