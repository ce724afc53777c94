import { describe, expect, it } from 'vitest';
import { vtContrast, vtCss, vtLuminance, vtReadable } from './vt-color';
import { VtPalette } from './vt-palette';
import { VtThemeData } from './vt-theme-data';

const fields = [
  'bg',
  'bgAlt',
  'surface',
  'surfaceHi',
  'ink',
  'inkSoft',
  'inkFaint',
  'line',
  'lineFaint',
  'accent',
  'accentDeep',
  'onAccent',
  'accentSoft',
  'success',
  'successSoft',
  'danger',
] as const;

const grey = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;

describe('VtPalette', () => {
  it('the dark set is dark and the light set is not', () => {
    expect(VtPalette.dark.isDark).toBe(true);
    expect(VtPalette.light.isDark).toBe(false);
  });

  it.each([
    [187, true],
    [188, false],
  ])('a grey background of %i is dark: %s (the line lies at luminance 0.5)', (v, dark) => {
    expect(vtLuminance(grey(v)) < 0.5).toBe(dark);
    expect(new VtPalette({ ...VtPalette.light, bg: grey(v) }).isDark).toBe(dark);
  });

  it('copyWith replaces exactly the three accent slots, keeping onAccent and the other colours', () => {
    const tide = { accent: 0xff4fb0bc, accentDeep: 0xff2f8e9a, accentSoft: 0xff103036 };
    const p = VtPalette.dark.copyWith(tide);
    expect(p).not.toBe(VtPalette.dark);
    for (const f of fields) {
      expect(p[f], f).toBe(f in tide ? tide[f as keyof typeof tide] : VtPalette.dark[f]);
    }
    expect(p.onAccent).toBe(0xff0e0f12);
  });

  it.each([
    ['dark', VtPalette.dark, [0xffd9785e, 0xffbe5c44, 0xff3a1f17]],
    ['light', VtPalette.light, [0xffb5573f, 0xff97442f, 0xfff4e3dc]],
  ] as const)('withAccent(%s) carries the kit accent', (brightness, base, [accent, deep, soft]) => {
    const p = base.withAccent(brightness);
    expect([p.accent, p.accentDeep, p.accentSoft]).toEqual([accent, deep, soft]);
    expect(p.bg).toBe(base.bg);
  });

  it('palettes are frozen values', () => {
    expect(Object.isFrozen(VtPalette.dark)).toBe(true);
  });
});

describe('vtCss', () => {
  it.each([
    [0xff5fa886, undefined, '#5fa886ff'],
    [0x1affffff, undefined, '#ffffff1a'],
    [0xff5fa886, 0.14, '#5fa88624'],
    // The given alpha replaces the colour's own.
    [0x1affffff, 1, '#ffffffff'],
    [0xffe0735c, 0, '#e0735c00'],
  ])('%s at %s is %s', (color, alpha, css) => {
    expect(vtCss(color, alpha)).toBe(css);
  });
});

describe('vtContrast and vtReadable', () => {
  it('measure contrast as WCAG does', () => {
    expect(vtContrast(0xff000000, 0xffffffff)).toBeCloseTo(21, 10);
    expect(vtContrast(0xffffffff, 0xff000000)).toBeCloseTo(21, 10);
    expect(vtContrast(0xff777777, 0xff777777)).toBe(1);
    // The light palette's muted grey on white, as the inactive tab labels had it.
    expect(vtContrast(0xff9aa1ac, 0xffffffff)).toBeCloseTo(2.6, 1);
  });

  it.each([
    ['a text that can be read stays as it is', 0xff585e68, 0xffffffff, 0xff585e68],
    ['the light muted grey on white is darkened', 0xff9aa1ac, 0xffffffff, 0xff72777f],
    ['the dark muted grey on the dark surface is lightened', 0xff6c737e, 0xff16181d, null],
    ['amber on its light tint turns brown, not grey', 0xfff5a524, 0xfffcefdb, null],
    ['its alpha is ignored: the result is opaque', 0x40585e68, 0xffffffff, 0xff585e68],
  ])('%s', (_, text, background, expected) => {
    const c = vtReadable(text, background);
    expect(vtContrast(c, background)).toBeGreaterThanOrEqual(4.5);
    expect(c >>> 24).toBe(0xff);
    if (expected !== null) expect(c).toBe(expected);
    if (vtContrast(text, background) >= 4.5) return;
    // Away from the background: lighter on a dark one, darker on a light one.
    const lighter = vtLuminance(c) > vtLuminance(text | 0xff000000);
    expect(lighter).toBe(vtLuminance(background) < 0.18);
    const hue = (x: number) => [(x >>> 16) & 0xff, (x >>> 8) & 0xff, x & 0xff];
    const [r, g, b] = hue(c);
    const [r0, g0, b0] = hue(text);
    // Moved along the line to black or white: the channels keep their order.
    expect(Math.sign(r! - b!)).toBe(Math.sign(r0! - b0!));
    expect(Math.sign(g! - b!)).toBe(Math.sign(g0! - b0!));
  });

  it('asks for more where told', () => {
    expect(vtContrast(vtReadable(0xff9aa1ac, 0xffffffff, 7), 0xffffffff)).toBeGreaterThanOrEqual(7);
  });
});

describe('VtThemeData.build', () => {
  it('without an argument gives the light theme', () => {
    const t = VtThemeData.build();
    expect(t.brightness).toBe('light');
    expect(t.pageBackground).toBe(0xfff4f5f7);
    expect(t.colorScheme.primary).toBe(0xffb5573f);
  });

  it('dark: page background, kit accent as primary, surface and error, as custom properties', () => {
    const t = VtThemeData.build({ brightness: 'dark' });
    expect(t.pageBackground).toBe(0xff0c0d10);
    expect(t.colorScheme).toEqual({ primary: 0xffd9785e, surface: 0xff16181d, error: 0xffe0735c });
    expect(t.cssVars).toMatchObject({
      '--vt-page-bg': '#0c0d10ff',
      '--vt-primary': '#d9785eff',
      '--vt-card-bg': '#16181dff',
      '--vt-card-radius': '22px',
      '--vt-button-bg': '#f2f4f7ff',
      '--vt-button-fg': '#0c0d10ff',
      '--vt-button-padding': '16px 22px',
      '--vt-button-font-size': '17px',
      '--vt-button-font-weight': '600',
    });
    expect(t.cssVars['--vt-font-family']).toBe(
      '"PingFang TC", "PingFang SC", "Heiti TC", "Noto Sans TC", sans-serif',
    );
  });
});
