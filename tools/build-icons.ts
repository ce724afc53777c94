// Draws the app's icons from tools/app-icon.ts: the web app's (public/icons/, public/favicon.ico and
// the manifest that names them) and the Android package's (launcher icons, adaptive-icon foreground,
// splash screens). Rendered in the Chromium that the browser tests use. Run with `npm run icons`;
// the results are committed.
import { chromium } from '@playwright/test';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium.mjs';
import { appIconSvg, iconColors, splashSvg, webManifest, type IconBack } from './app-icon';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');

/** Android's density buckets and their scale over mdpi. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The width and height of a PNG file, from its header. */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** An .ico holding the given PNG images (every current browser reads PNG inside ICO). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

const executablePath = findChromium();
const browser = await chromium.launch(executablePath ? { executablePath } : {});
const page = await browser.newPage();

/** The SVG drawn at `width` × `height` CSS pixels (device scale 1), transparent where it draws nothing. */
async function render(svg: string, width: number, height = width): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  const sized = svg.replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  return page.locator('svg').first().screenshot({ omitBackground: true });
}

async function put(path: string, data: string | Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
}

try {
  // The web app.
  const icons = join(root, 'public/icons');
  await put(join(root, 'public/manifest.webmanifest'), webManifest());
  await put(join(icons, 'icon.svg'), appIconSvg('rounded') + '\n');
  await put(join(icons, 'icon-192.png'), await render(appIconSvg('rounded'), 192));
  await put(join(icons, 'icon-512.png'), await render(appIconSvg('rounded'), 512));
  await put(join(icons, 'maskable-512.png'), await render(appIconSvg('square'), 512));
  await put(join(icons, 'apple-touch-icon.png'), await render(appIconSvg('square'), 180));
  const favicon = await Promise.all(
    [16, 32, 48].map(async (size) => ({ size, png: await render(appIconSvg('rounded'), size) })),
  );
  await put(join(root, 'public/favicon.ico'), ico(favicon));

  // The Android package: legacy and round launcher icons (48 dp), the adaptive icon's foreground
  // (108 dp, the mark inside the 66 dp the launcher's mask always shows) over the dark background.
  for (const [bucket, scale] of Object.entries(densities)) {
    const launcher: [string, IconBack, number, number][] = [
      ['ic_launcher', 'rounded', 48, 0.9],
      ['ic_launcher_round', 'circle', 48, 0.9],
      ['ic_launcher_foreground', 'none', 108, 0.8],
    ];
    for (const [name, back, dp, markScale] of launcher) {
      await put(
        join(res, `mipmap-${bucket}`, `${name}.png`),
        await render(appIconSvg(back, markScale), dp * scale),
      );
    }
  }
  await put(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${iconColors.bg.toUpperCase()}</color>\n</resources>\n`,
  );
  // Splash screens: every size the project holds, redrawn at that size.
  for (const dir of await readdir(res)) {
    if (!dir.startsWith('drawable')) continue;
    const path = join(res, dir, 'splash.png');
    let old: Buffer;
    try {
      old = await readFile(path);
    } catch {
      continue;
    }
    const { width, height } = pngSize(old);
    await put(path, await render(splashSvg(width, height), width, height));
  }
} finally {
  await browser.close();
}
