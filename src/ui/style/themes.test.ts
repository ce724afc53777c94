/*
 * Checks the accent table and the two functions that turn an accent into colours. Ids are looked
 * up first, then the accent found is laid over the kit's dark or light palette, and that palette
 * is handed to `fvHudColours`, which has to recognise the accent again by its value alone.
 * Expected colours are written out as ARGB numbers, so a changed accent must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { VtPalette, vtContrast } from 'vt-kit';
import { applyFvTheme, fvHudColours, fvThemeById, fvThemes } from './themes';
import { FvStrings, fvThemeIds } from '../../l10n/strings';

describe('fvThemes', () => {
  it('holds the six accents in order, amber first, each with a name in every text table', () => {
    expect(fvThemes.map((t) => t.id)).toEqual(['amber', 'terra', 'tide', 'forest', 'navy', 'violet']);
    expect(fvThemes.map((t) => t.name)).toEqual(['琥珀', '赤陶', '潮汐青', '森綠', '墨藍', '電光紫']);
    // Both sides are sorted copies: the order may differ, but an id present in one list and absent
    // from the other fails.
    expect([...fvThemeIds].sort()).toEqual(fvThemes.map((t) => t.id).sort());
    expect(FvStrings.en.themeName('navy', '墨藍')).not.toBe('墨藍');
  });

  // Matching is exact, case included, so `Navy` falls back to the first accent just as an empty id
  // does.
  it.each([
    ['navy', 'navy'],
    ['violet', 'violet'],
    ['', 'amber'],
    ['sunset', 'amber'],
    ['Navy', 'amber'],
  ])('fvThemeById(%j) is %s', (id, expected) => {
    expect(fvThemeById(id).id).toBe(expected);
  });

  it('fvThemeById of "navy" is the fifth accent', () => {
    expect(fvThemeById('navy')).toBe(fvThemes[4]);
  });
});

describe('applyFvTheme', () => {
  // The palette without its accent slots, as a plain object, so that two palettes can be compared
  // on what must stay untouched.
  const others = (p: VtPalette) => {
    const { accent: _a, accentDeep: _d, accentSoft: _s, ...rest } = { ...p };
    return rest;
  };

  it('tide on the dark palette replaces exactly the three accent slots', () => {
    const p = applyFvTheme(VtPalette.dark, fvThemeById('tide'), 'dark');
    expect(p).toBeInstanceOf(VtPalette);
    expect([p.accent, p.accentDeep, p.accentSoft]).toEqual([0xff4fb0bc, 0xff2f8e9a, 0xff103036]);
    expect(others(p)).toEqual(others(VtPalette.dark));
    expect(Object.keys(others(p))).toHaveLength(13);
  });

  it('takes the light triple for a light brightness', () => {
    const p = applyFvTheme(VtPalette.light, fvThemeById('violet'), 'light');
    expect([p.accent, p.accentDeep, p.accentSoft]).toEqual([0xff6d4fc4, 0xff573ba8, 0xffeae3f8]);
    expect(others(p)).toEqual(others(VtPalette.light));
  });

  it.each(fvThemes)('$id has opaque colours in both triples', (t) => {
    for (const { accent, accentDeep, accentSoft } of [t.dark, t.light]) {
      // The unsigned shift matters: these numbers exceed 31 bits, and `>>` would give -1 instead
      // of 0xff.
      for (const c of [accent, accentDeep, accentSoft]) expect(c >>> 24).toBe(0xff);
    }
  });
});

describe('the head-up display colours', () => {
  it.each(fvThemes.flatMap((t) => (['light', 'dark'] as const).map((b) => [t.id, b, t] as const)))(
    '%s on the %s palette: the night accent, danger and faint text, readable on black',
    (_id, brightness, theme) => {
      const palette = applyFvTheme(VtPalette[brightness], theme, brightness);
      const c = fvHudColours(palette);
      // On the light palette this proves the lookup by value: navy's 0xff30508f must come back as
      // its night colour 0xff7e9ce0.
      expect(c.accent).toBe(theme.dark.accent);
      expect(c.danger).toBe(VtPalette.dark.danger);
      for (const colour of [c.accent, c.danger, c.faint]) {
        expect(vtContrast(colour, 0xff000000)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('an accent that is none of the choices is made readable on black', () => {
    // 0xff202020 matches no accent in either triple and is only about 1.3:1 on black, so the
    // fallback has to lighten it.
    const palette = VtPalette.light.copyWith({
      accent: 0xff202020,
      accentDeep: 0xff101010,
      accentSoft: 0xffeeeeee,
    });
    expect(vtContrast(fvHudColours(palette).accent, 0xff000000)).toBeGreaterThanOrEqual(7);
  });
});
