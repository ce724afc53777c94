import { VtPalette, vtReadable, type VtAccentTriple, type VtBrightness, type VtColor } from 'vt-kit';

/**
 * One accent the driver can choose: the three accent slots of the kit's palette, for dark and for
 * light surfaces. `name` is its Chinese name, shown where the text table has none for the id.
 */
export interface FvTheme {
  readonly id: string;
  readonly name: string;
  readonly dark: VtAccentTriple;
  readonly light: VtAccentTriple;
}

const theme = (
  id: string,
  name: string,
  dark: [number, number, number],
  light: [number, number, number],
): FvTheme =>
  Object.freeze({
    id,
    name,
    dark: Object.freeze({ accent: dark[0], accentDeep: dark[1], accentSoft: dark[2] }),
    light: Object.freeze({ accent: light[0], accentDeep: light[1], accentSoft: light[2] }),
  });

/** The six accents, in the order the appearance page lists them; the first is the default. */
export const fvThemes: readonly FvTheme[] = Object.freeze([
  theme('amber', '琥珀', [0xfff0b24e, 0xffd3952e, 0xff33270f], [0xffa97917, 0xff8a6110, 0xfff5ead2]),
  theme('terra', '赤陶', [0xffd9785e, 0xffbe5c44, 0xff3a1f17], [0xffb5573f, 0xff97442f, 0xfff4e3dc]),
  theme('tide', '潮汐青', [0xff4fb0bc, 0xff2f8e9a, 0xff103036], [0xff14747f, 0xff0f5a63, 0xffe0eef0]),
  theme('forest', '森綠', [0xff5fa886, 0xff3f8a68, 0xff14271e], [0xff2f6b4e, 0xff245840, 0xffe1ede7]),
  theme('navy', '墨藍', [0xff7e9ce0, 0xff5e7fcb, 0xff1a2238], [0xff30508f, 0xff243c6e, 0xffe7ebf4]),
  theme('violet', '電光紫', [0xffa78bfa, 0xff8b6cf0, 0xff251a3e], [0xff6d4fc4, 0xff573ba8, 0xffeae3f8]),
]);

/** The accent with `id`; amber (the first) for an unknown or empty id, such as one no longer offered. */
export function fvThemeById(id: string): FvTheme {
  return fvThemes.find((t) => t.id === id) ?? fvThemes[0]!;
}

/** `palette` with the accent's triple for `brightness`; the other 13 colours stay. */
export function applyFvTheme(palette: VtPalette, theme: FvTheme, brightness: VtBrightness): VtPalette {
  return palette.copyWith(brightness === 'dark' ? theme.dark : theme.light);
}

/** The black the head-up display draws on, in both palettes. */
const hudBlack = 0xff000000;

/**
 * The colours the head-up display draws with on its black: always the night palette's, the
 * brightest, because it is read as a reflection in the windscreen, often in daylight. The accent is
 * the chosen one's night colour (a light palette's accent is found among the accents by value); an
 * accent that is none of them is only made readable on black.
 *
 * @example fvHudColours(amber on the light palette).accent === 0xfff0b24e (11.2:1, not 5.4:1)
 */
export function fvHudColours(palette: VtPalette): { accent: VtColor; danger: VtColor; faint: VtColor } {
  const chosen = fvThemes.find((t) => t.light.accent === palette.accent || t.dark.accent === palette.accent);
  return {
    accent: chosen ? chosen.dark.accent : vtReadable(palette.accent, hudBlack, 7),
    danger: VtPalette.dark.danger,
    faint: vtReadable(VtPalette.dark.inkFaint, hudBlack),
  };
}
