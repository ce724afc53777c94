import type { CSSProperties } from 'react';
import { vtCss, type VtColor } from './vt-color';
import { VtPalette, type VtBrightness } from './vt-palette';

/** The UI text font and its fallbacks, in order; the generic family catches whatever is left. */
export const vtFontFamily = 'PingFang TC';
export const vtFontFallbacks = ['PingFang SC', 'Heiti TC', 'Noto Sans TC'] as const;
const fontStack = [vtFontFamily, ...vtFontFallbacks].map((f) => `"${f}"`).join(', ') + ', sans-serif';

/**
 * The page-wide theme for one brightness: fonts, colour scheme, cards and filled buttons. It always
 * carries the kit's own accent; screens take the driver's accent from the palette in `VtTheme`.
 * On the web it takes effect as CSS custom properties (and a few plain properties) on a root
 * element: {@link VtThemeData.style} for a React root, {@link VtThemeData.applyTo} for e.g. `<html>`.
 */
export class VtThemeData {
  private constructor(
    readonly brightness: VtBrightness,
    /** The base palette of the brightness with the kit's accent. */
    readonly palette: VtPalette,
  ) {}

  static build({ brightness = 'light' }: { brightness?: VtBrightness } = {}): VtThemeData {
    const base = brightness === 'dark' ? VtPalette.dark : VtPalette.light;
    return new VtThemeData(brightness, base.withAccent(brightness));
  }

  /** Page background and canvas. */
  get pageBackground(): VtColor {
    return this.palette.bg;
  }

  /** The colour scheme's slots that the kit fixes. */
  get colorScheme(): { primary: VtColor; surface: VtColor; error: VtColor } {
    return { primary: this.palette.accent, surface: this.palette.surface, error: this.palette.danger };
  }

  /** The custom properties this theme puts on its root element. */
  get cssVars(): Readonly<Record<`--vt-${string}`, string>> {
    const p = this.palette;
    return {
      '--vt-font-family': fontStack,
      '--vt-text': vtCss(p.ink),
      '--vt-page-bg': vtCss(p.bg),
      '--vt-primary': vtCss(p.accent),
      '--vt-surface': vtCss(p.surface),
      '--vt-error': vtCss(p.danger),
      '--vt-card-bg': vtCss(p.surface),
      '--vt-card-radius': '22px',
      '--vt-button-bg': vtCss(p.ink),
      '--vt-button-fg': vtCss(p.bg),
      '--vt-button-padding': '16px 22px',
      '--vt-button-font-size': '17px',
      '--vt-button-font-weight': '600',
    };
  }

  /** The root element's style: the custom properties plus font, text colour and background. */
  get style(): CSSProperties {
    return {
      ...(this.cssVars as CSSProperties),
      colorScheme: this.brightness,
      fontFamily: 'var(--vt-font-family)',
      color: 'var(--vt-text)',
      backgroundColor: 'var(--vt-page-bg)',
    };
  }

  /** Writes the same properties onto `el` (e.g. `document.documentElement`). */
  applyTo(el: HTMLElement): void {
    for (const [name, value] of Object.entries(this.cssVars)) el.style.setProperty(name, value);
    el.style.colorScheme = this.brightness;
    el.style.fontFamily = 'var(--vt-font-family)';
    el.style.color = 'var(--vt-text)';
    el.style.backgroundColor = 'var(--vt-page-bg)';
  }
}
