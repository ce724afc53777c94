/*
 * Pins the text-contrast helpers to the toolkit's real palettes: faint text must be moved past the
 * reading threshold but no further than needed, and a colour already past it must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { VtPalette } from 'vt-kit';
import { fvContrast, fvReadableOn, fvTextContrast } from './color';

describe('fvReadableOn', () => {
  it.each([
    ['light', 'surface'],
    ['light', 'bg'],
    ['dark', 'surface'],
    ['dark', 'bg'],
  ] as const)('the faint text of the %s palette on its %s reads at 4.5:1', (name, bgName) => {
    const p = VtPalette[name];
    const bg = p[bgName];
    // The faint ink has to fail by itself first; otherwise the checks below could pass with no
    // adjustment at all.
    expect(fvContrast(p.inkFaint, bg)).toBeLessThan(fvTextContrast);
    const c = fvReadableOn(p.inkFaint, bg, p.ink);
    expect(fvContrast(c, bg)).toBeGreaterThanOrEqual(fvTextContrast);
    // Only as far as needed: still fainter than the secondary text.
    expect(fvContrast(c, bg)).toBeLessThan(fvContrast(p.inkSoft, bg));
  });

  it('leaves a colour that already reads as it is', () => {
    const p = VtPalette.dark;
    expect(fvReadableOn(p.inkSoft, p.surface, p.ink)).toBe(p.inkSoft);
  });

  it('black on white is 21:1, a colour on itself 1:1', () => {
    expect(fvContrast(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(fvContrast(0xff777777, 0xff777777)).toBe(1);
  });
});
