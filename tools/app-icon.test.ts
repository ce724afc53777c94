import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { VtPalette } from '../shared/theme/vt-palette';
import { fvThemes } from '../src/ui/style/themes';
import { appIconSvg, hex6, webManifest } from './app-icon';

const pub = resolve(import.meta.dirname, '../public');

function pngSize(path: string): string {
  const png = readFileSync(path);
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describe('the committed icons and manifest', () => {
  // A palette or accent change must be followed by `npm run icons`.
  it("are what the app's colours draw now", () => {
    expect(readFileSync(resolve(pub, 'manifest.webmanifest'), 'utf8')).toBe(webManifest());
    expect(readFileSync(resolve(pub, 'icons/icon.svg'), 'utf8')).toBe(appIconSvg('rounded') + '\n');
  });

  it('draw the default accent on the dark background', () => {
    const manifest = JSON.parse(webManifest()) as { theme_color: string; background_color: string };
    expect(manifest.background_color).toBe(hex6(VtPalette.dark.bg));
    expect(manifest.theme_color).toBe(hex6(VtPalette.dark.bg));
    expect(appIconSvg('rounded')).toContain(hex6(fvThemes[0]!.dark.accent));
  });

  it('name only PNG icons that exist at their stated size', () => {
    const { icons } = JSON.parse(webManifest()) as { icons: { src: string; sizes: string; type: string }[] };
    for (const icon of icons.filter((i) => i.type === 'image/png')) {
      expect(pngSize(resolve(pub, icon.src))).toBe(icon.sizes);
    }
    expect(pngSize(resolve(pub, 'icons/apple-touch-icon.png'))).toBe('180x180');
  });
});
