import { describe, expect, it } from 'vitest';
import { VtPalette } from 'vt-kit';
import { contrastOf, faintText, textContrast } from './faint-text';

describe('faintText', () => {
  it.each([
    ['light', 'surface'],
    ['light', 'bg'],
    ['dark', 'surface'],
    ['dark', 'bg'],
  ] as const)(
    'the faint text of the %s palette on its %s reads at 4.5:1, still fainter than secondary text',
    (name, bgName) => {
      const p = VtPalette[name];
      const bg = p[bgName];
      expect(contrastOf(p.inkFaint, bg)).toBeLessThan(textContrast);
      const c = faintText(p, bg);
      expect(contrastOf(c, bg)).toBeGreaterThanOrEqual(textContrast);
      expect(contrastOf(c, bg)).toBeLessThan(contrastOf(p.inkSoft, bg));
    },
  );

  it('keeps a faint colour that already reads', () => {
    const p = new VtPalette({ ...VtPalette.dark, inkFaint: VtPalette.dark.inkSoft });
    expect(faintText(p, p.surface)).toBe(p.inkSoft);
  });

  it('black on white is 21:1, a colour on itself 1:1', () => {
    expect(contrastOf(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastOf(0xff777777, 0xff777777)).toBe(1);
  });
});
