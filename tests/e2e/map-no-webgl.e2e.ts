import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

const shotDir = 'test-results/map-screens';
mkdirSync(shotDir, { recursive: true });

const executablePath = findChromium();

// A browser that cannot create WebGL at all, as some old phones and locked-down WebViews cannot:
// the launch flag takes WebGL away for real, instead of patching the page.
test.use({
  viewport: phoneViewport,
  deviceScaleFactor: 2,
  launchOptions: {
    ...(executablePath ? { executablePath } : {}),
    args: [
      '--disable-gpu',
      '--disable-webgl',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
    ],
  },
});

forEachPhone((tag) => {
  for (const palette of ['dark', 'light'] as const) {
    test(`without WebGL the map is a plain background with its labels, and the page goes on (${palette})`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`./tests/harness/map.html?scene=fit&palette=${palette}&lang=hant`);
      expect(await page.evaluate(() => !!document.createElement('canvas').getContext('webgl2'))).toBe(false);
      const map = page.locator('[data-vt-map]');
      await expect(map).toHaveAttribute('data-vt-map-failed', '');
      await expect(page.getByText('起點')).toBeVisible();
      await expect(page.getByText('終點')).toBeVisible();
      await expect(page.getByRole('button')).toHaveCount(0);
      const ground = await map.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(ground).toBe(palette === 'dark' ? 'rgb(36, 47, 62)' : 'rgb(244, 245, 247)');
      await page.screenshot({ path: `${shotDir}/${tag}-no-webgl-${palette}.png` });
      expect(errors).toEqual([]);
    });
  }
});
