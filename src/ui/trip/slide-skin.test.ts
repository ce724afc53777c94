import { describe, expect, it } from 'vitest';
import { vtContrast, VtPalette } from 'vt-kit';
import { applyFvTheme, fvThemes } from '../style/themes';
import { fvAlpha, fvOver } from '../style/color';
import { FvSlideSkin } from './slide-skin';

describe('fvAlpha and fvOver', () => {
  it.each([
    ['black at 0.5 over white', fvAlpha(0xff000000, 0.5), 0xffffffff, 0xff7f7f7f],
    ['black at 0.28 over the dark surfaceHi', fvAlpha(0xff000000, 0.28), 0xff1c1f25, 0xff14161a],
    ['white at 0.75 over amber', fvAlpha(0xffffffff, 0.75), 0xfff0b24e, 0xfffbebd2],
    ['a transparent colour leaves the background', 0x00123456, 0xff1c1f25, 0xff1c1f25],
    ['anything over a transparent background keeps its own alpha', 0x80ff0000, 0x00000000, 0x80ff0000],
  ])('%s', (_, fg, bg, expected) => {
    expect(fvOver(fg, bg)).toBe(expected);
  });

  it('replaces the alpha, keeping the colour', () => {
    expect(fvAlpha(0xfff0b24e, 0.45)).toBe(0x73f0b24e);
    expect(fvAlpha(0x11f0b24e, 1)).toBe(0xfff0b24e);
  });
});

describe('FvSlideSkin.of', () => {
  const amber = 0xfff0b24e;

  it('on a dark palette', () => {
    const p = VtPalette.dark;
    expect({ ...FvSlideSkin.of(p, amber) }).toEqual({
      trackTop: 0xff14161a,
      trackBottom: p.surfaceHi,
      trackBorder: p.lineFaint,
      fillAlpha: 0.06,
      fillAlphaGain: 0.22,
      knobShadow: 0xff000000,
      knobShadowAlpha: 0.35,
      knobGlowAlpha: 0.28,
      // Amber at 0.45 is 2.2:1 on the track: raised to 0.66, the first alpha that reads at 4.5:1.
      labelColour: 0xa8f0b24e,
      labelHighlight: 0xfffbebd2,
    });
  });

  it('on a light palette', () => {
    const p = VtPalette.light;
    expect({ ...FvSlideSkin.of(p, amber) }).toEqual({
      // Black at 0.055 (alpha 14) over 0xfff6f7f9.
      trackTop: 0xffe8e9eb,
      trackBottom: p.surface,
      trackBorder: p.line,
      fillAlpha: 0.1,
      fillAlphaGain: 0.26,
      // Black at 0.55 (alpha 140) over amber.
      knobShadow: 0xff6c5023,
      knobShadowAlpha: 0.2,
      knobGlowAlpha: 0.22,
      // The dark palette's amber cannot be read on a light track at any alpha: the full colour is
      // darkened until it can.
      labelColour: 0xff84622b,
      // Black at 0.35 (alpha 89) over amber.
      labelHighlight: 0xff9c7332,
    });
  });

  it('tells the palettes apart by the luminance of bg alone: exactly 0.5 is light', () => {
    // sRGB 0xbc is the grey just above luminance 0.5, 0xbb just below.
    const grey = (v: number) => new VtPalette({ ...VtPalette.dark, bg: 0xff000000 | (v * 0x10101) });
    expect(FvSlideSkin.of(grey(0xbc), amber).fillAlpha).toBe(0.1);
    expect(FvSlideSkin.of(grey(0xbb), amber).fillAlpha).toBe(0.06);
  });

  it.each(
    fvThemes.flatMap((t) =>
      (['dark', 'light'] as const).flatMap((b) => {
        const p = applyFvTheme(b === 'dark' ? VtPalette.dark : VtPalette.light, t, b);
        return [
          [`${t.id} on ${b}`, p, p.accent],
          [`danger on ${b} (${t.id})`, p, p.danger],
        ] as const;
      }),
    ),
  )('the label can be read on both ends of the track: %s', (_, palette, emphasis) => {
    const skin = FvSlideSkin.of(palette, emphasis);
    for (const end of [skin.trackTop, skin.trackBottom]) {
      expect(vtContrast(fvOver(skin.labelColour, end), end)).toBeGreaterThanOrEqual(4.5);
    }
    // As little changed as reading needs: still the emphasis colour wherever an alpha is enough.
    if (skin.labelColour >>> 24 !== 0xff) expect(skin.labelColour & 0xffffff).toBe(emphasis & 0xffffff);
  });
});
