// The app's icon, drawn once as SVG in the app's own colours: the default accent (amber) on the
// dark palette's background. A meter dial with its needle and, in the dial's gap, the fare readout.
import { VtPalette } from '../shared/theme/vt-palette';
import { fvThemes } from '../src/ui/style/themes';

/** "#rrggbb" of an ARGB colour (the icon has no transparency of its own). */
export function hex6(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export const iconColors = {
  bg: hex6(VtPalette.dark.bg),
  accent: hex6(fvThemes[0]!.dark.accent),
  ink: hex6(VtPalette.dark.ink),
};

/**
 * The outline behind the mark: a rounded square (web icons, the legacy launcher icon), a circle (the
 * round launcher icon), the full square (maskable icons, whose shape the platform cuts), or none
 * (the foreground layer of Android's adaptive icon).
 */
export type IconBack = 'rounded' | 'circle' | 'square' | 'none';

/**
 * The icon as SVG text on a 512 × 512 canvas. `markScale` shrinks the mark about the centre: the
 * mark as drawn fits inside the central circle of radius 0.4 that maskable icons keep.
 */
export function appIconSvg(back: IconBack, markScale = 1): string {
  const { bg, accent, ink } = iconColors;
  const backShape = {
    rounded: `<rect width="512" height="512" rx="112" fill="${bg}"/>`,
    circle: `<circle cx="256" cy="256" r="256" fill="${bg}"/>`,
    square: `<rect width="512" height="512" fill="${bg}"/>`,
    none: '',
  }[back];
  const t = `translate(256 256) scale(${markScale}) translate(-256 -256)`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">',
    backShape,
    `<g transform="${t}" stroke-linecap="round" fill="none">`,
    // The dial: three quarters of a circle, open at the bottom.
    `<path d="M149.93 376.07A150 150 0 1 1 362.07 376.07" stroke="${accent}" stroke-width="44"/>`,
    // The needle, well into the dial's range, and its hub.
    `<path d="M256 270L328 184.2" stroke="${ink}" stroke-width="26"/>`,
    `<circle cx="256" cy="270" r="30" fill="${ink}" stroke="none"/>`,
    // The fare readout in the dial's gap.
    `<rect x="206" y="352" width="100" height="36" rx="10" fill="${accent}" stroke="none"/>`,
    '</g>',
    '</svg>',
  ].join('');
}

/** A splash screen: the mark on the dark background, a quarter of the shorter side wide. */
export function splashSvg(width: number, height: number): string {
  const size = Math.round(Math.min(width, height) * 0.25);
  const x = Math.round((width - size) / 2);
  const y = Math.round((height - size) / 2);
  const mark = appIconSvg('none').replace(
    'width="512" height="512"',
    `x="${x}" y="${y}" width="${size}" height="${size}"`,
  );
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">`,
    `<rect width="${width}" height="${height}" fill="${iconColors.bg}"/>`,
    mark,
    '</svg>',
  ].join('');
}

/** The web app manifest: name, colours and the icons that `npm run icons` draws. */
export function webManifest(): string {
  const manifest = {
    id: './',
    name: '順途通',
    short_name: '順途通',
    description: '計程車與多元計程車的 GPS 計費表',
    lang: 'zh-Hant-TW',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: iconColors.bg,
    theme_color: iconColors.bg,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  };
  return JSON.stringify(manifest, null, 2) + '\n';
}
