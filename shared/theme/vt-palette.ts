import { vtLuminance, type VtColor } from './vt-color';

export type VtBrightness = 'light' | 'dark';

/** The three accent slots of a palette; an accent choice always replaces all three together. */
export interface VtAccentTriple {
  readonly accent: VtColor;
  readonly accentDeep: VtColor;
  readonly accentSoft: VtColor;
}

export interface VtPaletteColors extends VtAccentTriple {
  /** Screen background. */
  readonly bg: VtColor;
  /** Alternate background. */
  readonly bgAlt: VtColor;
  /** Cards, sheets, dialogs, the tab bar. */
  readonly surface: VtColor;
  /** Raised or pressed surface. */
  readonly surfaceHi: VtColor;
  /** Primary text and icons. */
  readonly ink: VtColor;
  /** Secondary text. */
  readonly inkSoft: VtColor;
  /** Muted text, inactive icons. */
  readonly inkFaint: VtColor;
  /** Hairlines and borders. */
  readonly line: VtColor;
  /** Faint fills and dividers. */
  readonly lineFaint: VtColor;
  /** Text and icons on accent fills. */
  readonly onAccent: VtColor;
  readonly success: VtColor;
  /** Soft success background. */
  readonly successSoft: VtColor;
  /** Errors and destructive actions. */
  readonly danger: VtColor;
}

/** The kit's own accent, which the toolkit theme always carries (screens use the palette's). */
const kitAccent: Record<VtBrightness, VtAccentTriple> = {
  light: { accent: 0xffb5573f, accentDeep: 0xff97442f, accentSoft: 0xfff4e3dc },
  dark: { accent: 0xffd9785e, accentDeep: 0xffbe5c44, accentSoft: 0xff3a1f17 },
};

/**
 * Gives `VtPalette` the colours as its own read-only fields, copied from the constructor's argument,
 * so that they are listed once, in `VtPaletteColors`.
 */
const VtPaletteFields = class {
  constructor(c: VtPaletteColors) {
    Object.assign(this, c);
  }
} as new (c: VtPaletteColors) => VtPaletteColors;

/**
 * The 16 named colours every screen and every kit element draws with. Immutable; theme consumers
 * are told of a change when a different palette object arrives (identity, not equality).
 */
export class VtPalette extends VtPaletteFields {
  constructor(c: VtPaletteColors) {
    super(c);
    Object.freeze(this);
  }

  static readonly dark = new VtPalette({
    bg: 0xff0c0d10,
    bgAlt: 0xff131519,
    surface: 0xff16181d,
    surfaceHi: 0xff1c1f25,
    ink: 0xfff2f4f7,
    inkSoft: 0xffa4abb6,
    inkFaint: 0xff6c737e,
    line: 0x1affffff,
    lineFaint: 0x0dffffff,
    accent: 0xff5fa886,
    accentDeep: 0xff3f8a68,
    onAccent: 0xff0e0f12,
    accentSoft: 0xff14271e,
    success: 0xff3fb98e,
    successSoft: 0xff14271f,
    danger: 0xffe0735c,
  });

  static readonly light = new VtPalette({
    bg: 0xfff4f5f7,
    bgAlt: 0xffebedf0,
    surface: 0xffffffff,
    surfaceHi: 0xfff6f7f9,
    ink: 0xff0e0f12,
    inkSoft: 0xff585e68,
    inkFaint: 0xff9aa1ac,
    line: 0x170e0f12,
    lineFaint: 0x0d0e0f12,
    accent: 0xff2f6b4e,
    accentDeep: 0xff245840,
    onAccent: 0xffffffff,
    accentSoft: 0xffe1ede7,
    success: 0xff15876a,
    successSoft: 0xffe1efe9,
    danger: 0xffc8503a,
  });

  /** True when the background's relative luminance is below 0.5 (exactly 0.5 is light). */
  get isDark(): boolean {
    return vtLuminance(this.bg) < 0.5;
  }

  /** A new palette with the three accent slots replaced and the other 13 colours kept. */
  copyWith(accent: VtAccentTriple): VtPalette {
    return new VtPalette({
      ...this,
      accent: accent.accent,
      accentDeep: accent.accentDeep,
      accentSoft: accent.accentSoft,
    });
  }

  /** This palette with the kit's own accent for `brightness`. */
  withAccent(brightness: VtBrightness): VtPalette {
    return this.copyWith(kitAccent[brightness]);
  }
}
