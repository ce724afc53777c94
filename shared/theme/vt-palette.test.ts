import { describe, expect, it } from 'vitest';
import { vtCss, vtLuminance } from './vt-color';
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
