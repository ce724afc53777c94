import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { fmtNT } from '../../src/l10n/formatters';
import {
  countPositions,
  meterRouteStart,
  slideMeter,
  startOffline,
  storedTrips,
  visitOnce,
} from '../fixtures/app-page';
import { meterRouteStartInNode, routeStartAt } from '../fixtures/meter-route';
import { regionColours } from '../fixtures/png-colours';
import { phoneViewport } from '../fixtures/phones';

// Installable and offline: after one visit the built app starts with the network off, from the
// service worker's cache; the cache holds the build only, never a backend reply.
test.use({ serviceWorkers: 'allow', viewport: phoneViewport });

/** Every URL in every cache of the page's origin. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
}

/** Seconds of the offline trip: two minutes' drive and half a minute standing. */
const offlineTripS = 150;

// Each case visits once, then starts offline with `startOffline`.
test.describe('offline after one visit', () => {
  test('a trip is metered with the network off: the receipt and the stored trip are the engine’s', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    await context.grantPermissions(['geolocation']);
    await countPositions(page);
    await visitOnce(page);
    await page.clock.install({ time: routeStartAt - 60_000 });
    const errors = await startOffline(page, context);
    await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.clock.pauseAt(routeStartAt);

    await meterRouteStart(page, offlineTripS);
    await slideMeter(page);

    const expected = meterRouteStartInNode(offlineTripS);
    const receipt = page.locator('[data-fv-receipt]');
    await expect(receipt.locator('[data-fv-receipt-total]')).toHaveText(`NT$${fmtNT(expected.total)}`);
    await expect.poll(() => storedTrips(page)).toEqual([JSON.parse(JSON.stringify(expected.toJson()))]);

    // The route card's map is drawn from the cache too (its worker included): the trail and the
    // pins, not the plain ground alone.
    await page.clock.resume();
    const card = receipt.locator('[data-fv-route-card]');
    await card.scrollIntoViewIfNeeded();
    const band = async () => {
      const box = (await card.boundingBox())!;
      const png = await card.screenshot();
      // Inside the map's fit padding, clear of the distance pill in its corner.
      const [inner] = await regionColours(page, png, [
        { x: 48, y: 40, w: Math.round(box.width) - 96, h: Math.round(box.height) - 80 },
      ]);
      return inner!.colours;
    };
    await expect.poll(band, { timeout: 15_000 }).toBeGreaterThan(20);
    await page.screenshot({ path: 'test-results/offline-screens/trip-receipt-offline.png' });
    expect(errors).toEqual([]);
  });

  test('the app starts with the network off', async ({ page, context }) => {
    await visitOnce(page);
    const errors = await startOffline(page, context);
    await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
    await expect(page).toHaveTitle('順途通');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.screenshot({ path: 'test-results/offline-screens/first-screen-offline.png' });
    expect(errors).toEqual([]);
  });

  test('the speed-camera database comes from the cache', async ({ page, context }) => {
    await visitOnce(page);
    await startOffline(page, context);
    // Fetched as the app's asset seam does: relative to the page.
    const db = await page.evaluate(async () => {
      const res = await fetch('assets/cameras/tw.json');
      return { ok: res.ok, text: await res.text() };
    });
    expect(db.ok).toBe(true);
    expect(db.text).toBe(readFileSync('public/assets/cameras/tw.json', 'utf8'));
    // Its name carries no content hash, so the cache keeps it under a revision: a new database
    // replaces the old one at the next update instead of being taken for the same file.
    const worker = await (await page.request.get('sw.js')).text();
    expect(worker).toMatch(/url:"assets\/cameras\/tw\.json",revision:"[0-9a-f]{32}"/);
  });
});

test.describe('backend replies', () => {
  let backend: Server;
  let backendUrl: string;
  let hits = 0;

  test.beforeAll(async () => {
    backend = createServer((req, res) => {
      hits += 1;
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      res.end(req.method === 'OPTIONS' ? '' : JSON.stringify({ hit: hits }));
    });
    await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
    backendUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}/api/fv/inbox`;
  });

  test.afterAll(() => new Promise<void>((resolve) => backend.close(() => resolve())));

  test('are never cached: offline, a backend request fails instead of answering from a cache', async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    // Online, through the page the service worker controls: another origin's GET and POST, and a
    // POST to the app's own origin.
    await page.reload();
    const online = await page.evaluate(async (url) => {
      const get = await fetch(url).then((r) => r.json() as Promise<{ hit: number }>);
      const post = await fetch(url, {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      });
      const own = await fetch('api/fv/trips', { method: 'POST', body: '{}' });
      return { get: get.hit > 0, post: post.ok, own: own.status };
    }, backendUrl);
    expect(online).toMatchObject({ get: true, post: true });

    const cached = await cachedUrls(page);
    const origin = new URL(page.url()).origin;
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => !u.startsWith(origin + '/') || u.includes('/api/'))).toEqual([]);

    await startOffline(page, context);
    const offline = await page.evaluate(async (url) => {
      try {
        await fetch(url);
        return 'answered';
      } catch {
        return 'failed';
      }
    }, backendUrl);
    expect(offline).toBe('failed');
  });
});

test.describe('installable', () => {
  test('the first load fetches nothing that fails: favicon, manifest and icons included', async ({
    page,
  }) => {
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
    await visitOnce(page);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const m = (await (await fetch(href)).json()) as { name: string; icons: { src: string }[] };
      const icons = await Promise.all(m.icons.map(async (i) => (await fetch(new URL(i.src, href))).status));
      return { name: m.name, icons };
    });
    expect(manifest.name).toBe('順途通');
    expect(manifest.icons.every((s) => s === 200)).toBe(true);
    // The page asks for its icon itself: a browser that looks for /favicon.ico finds it too.
    expect((await page.request.get('favicon.ico')).status()).toBe(200);
    expect(failed).toEqual([]);
  });

  test('nothing of Capacitor loads in a browser', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await visitOnce(page);
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
    for (const url of scripts) {
      const body = await (await page.request.get(url)).text();
      expect(body, url).not.toContain('registerPlugin');
    }
  });
});
