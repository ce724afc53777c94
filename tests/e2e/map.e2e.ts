import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { standInCopyright, startMapTiles, type StandInMapTiles } from '../backend/map-tiles';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// Screenshots of the map harness land here, one per scene, palette, mode and language.
const shotDir = 'test-results/map-screens';
mkdirSync(shotDir, { recursive: true });

test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });
// WebGL runs in software here (SwiftShader): every map frame is slow, and slower still while the
// other browser tests run beside these.
test.beforeEach(() => test.slow());

type Palette = 'dark' | 'light';
type Lang = 'hant' | 'hans' | 'en';
interface Point {
  lat: number;
  lng: number;
}

async function openMap(
  page: Page,
  {
    scene = 'drive',
    palette = 'dark',
    lang = 'hant',
    tiles,
  }: {
    scene?: string;
    palette?: Palette;
    lang?: Lang;
    tiles?: string;
  } = {},
) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const q = new URLSearchParams({ scene, palette, lang, ...(tiles ? { tiles } : {}) });
  await page.goto(`./tests/harness/map.html?${q.toString()}`);
  await page.waitForFunction(() => window.mapHarness?.ready === true);
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

/** Runs `fn` on the page's harness (the function travels as its source text). */
const harness = <T>(page: Page, fn: (h: Window['mapHarness']) => T): Promise<T> =>
  page.evaluate<T>(`(${fn.toString()})(window.mapHarness)`);

/**
 * Waits until MapLibre has drawn everything it was handed (tiles, lines, markers): its next "idle"
 * after now. With the page clock paused, the clock is moved on so that frames run.
 */
async function drawn(page: Page, clock = false) {
  const from = await page.evaluate(() => window.mapHarness.idles);
  for (let i = 0; i < 400; i++) {
    if (clock) await page.clock.runFor(20);
    else await page.waitForTimeout(25);
    if ((await page.evaluate(() => window.mapHarness.idles)) > from) return;
  }
  throw new Error('the map never settled');
}

const car = (page: Page) => page.evaluate(() => window.mapHarness.car());
const camera = (page: Page) => page.evaluate(() => window.mapHarness.camera()!);
const project = (page: Page, p: Point) => page.evaluate((q) => window.mapHarness.project(q)!, p);
const drawnAt = (page: Page, x: number, y: number, layer: 'vt-markers' | 'vt-lines' = 'vt-markers') =>
  page.evaluate(([a, b, l]) => window.mapHarness.drawnAt(a, b, l), [x, y, layer] as const);
const step = (page: Page, n = 1) => page.evaluate((k) => window.mapHarness.step(k), n);

/** Takes `n` fixes one second apart, each glide played out on the page clock. */
async function driveFixes(page: Page, n: number) {
  for (let i = 0; i < n; i++) {
    await step(page);
    await page.clock.runFor(1000);
  }
  await page.clock.runFor(700);
}

function between(p: Point, a: Point, b: Point): boolean {
  const t = (p.lng - a.lng) / (b.lng - a.lng);
  return Math.abs(p.lat - a.lat) < 1e-9 && t > 0.05 && t < 0.95;
}

test.describe('the car on the map', () => {
  for (const palette of ['dark', 'light'] as const) {
    test(`glides along the trail with the camera on it, in 2D and 3D (${palette})`, async ({ page }) => {
      await page.clock.install();
      const errors = await openMap(page, { palette });
      await page.clock.pauseAt(Date.now() + 60_000);
      const drive = await harness(page, (h) => h.drive);

      await step(page);
      await page.clock.runFor(50);
      expect((await car(page))!.position).toEqual(drive[0]);
      // The second fix a second later: half way through its glide (1.1 s, a tenth longer than the
      // time between the fixes) the car is between the two fixes.
      await page.clock.runFor(950);
      await step(page);
      await page.clock.runFor(550);
      const mid = (await car(page))!.position;
      expect(between(mid, drive[0]!, drive[1]!)).toBe(true);
      // The camera follows: the car sits in the middle of the map, and is drawn there.
      expect((await camera(page)).target).toEqual(mid);
      await drawn(page, true);
      const at = await project(page, (await car(page))!.position);
      const map = (await page.getByRole('region', { name: '地圖' }).boundingBox())!;
      expect(at.x).toBeCloseTo(map.x + map.width / 2, 0);
      expect(at.y).toBeCloseTo(map.y + map.height / 2, 0);
      expect(await drawnAt(page, at.x, at.y)).toContain('driver');
      await page.clock.runFor(1700);
      expect((await car(page))!.position).toEqual(drive[1]);

      // Many fixes at once (the screen was away): the car glides along the trail, round the corner,
      // instead of cutting across.
      await step(page, 29);
      const onTrail: Point[] = [];
      for (let i = 0; i < 8; i++) {
        await page.clock.runFor(200);
        onTrail.push((await car(page))!.position);
      }
      const corner = drive[23]!;
      for (const p of onTrail) {
        const onFirstLeg = Math.abs(p.lat - corner.lat) < 1e-9 && p.lng <= corner.lng + 1e-9;
        const onSecondLeg = Math.abs(p.lng - corner.lng) < 1e-9 && p.lat >= corner.lat - 1e-9;
        expect(onFirstLeg || onSecondLeg).toBe(true);
      }
      expect(onTrail.some((p) => p.lat > corner.lat)).toBe(true);
      await page.clock.runFor(200);
      const now = (await car(page))!;
      expect(now.position).toEqual(drive[30]);
      expect((await camera(page)).target).toEqual(now.position);
      await drawn(page, true);
      const behind = await project(page, drive[28]!);
      expect(await drawnAt(page, behind.x, behind.y, 'vt-lines')).toEqual(
        expect.arrayContaining(['trail-head']),
      );
      expect((await harness(page, (h) => h.markerIds())).sort()).toEqual(
        ['cam-0', 'cam-1', 'cam-2', 'dest', 'driver', 'origin', 'trail-cap-end', 'trail-cap-start'].sort(),
      );
      await expect(page.getByRole('region', { name: '地圖' })).toBeVisible();
      await page.screenshot({ path: `${shotDir}/drive-2d-${palette}.png` });

      // 3D: tilted behind the car at Google zoom 17 (MapLibre 16), turned to its heading.
      await page.getByRole('button', { name: '3D 視角' }).click();
      await driveFixes(page, 2);
      const native = (await harness(page, (h) => h.native()))!;
      expect(native.zoom).toBeCloseTo(16, 6);
      expect(native.pitch).toBeCloseTo(57, 6);
      const cam = await camera(page);
      expect(cam.zoom).toBeCloseTo(17, 6);
      expect((await car(page))!.rotation).toBeCloseTo(0, 6);
      expect(cam.target).toEqual((await car(page))!.position);
      await drawn(page, true);
      await page.screenshot({ path: `${shotDir}/drive-3d-${palette}.png` });
      await expect(page.getByRole('button', { name: '3D 視角' })).toHaveText('2D');
      expect(errors).toEqual([]);
    });
  }

  test('a touch on the map stops following; the follow button brings the camera back', async ({ page }) => {
    await page.clock.install();
    await openMap(page, { lang: 'en' });
    await page.clock.pauseAt(Date.now() + 60_000);
    await driveFixes(page, 2);
    await page.mouse.move(100, 300);
    await page.mouse.down();
    await page.mouse.move(160, 360, { steps: 4 });
    await page.mouse.up();
    const follow = page.getByRole('button', { name: 'Follow the car' });
    await expect(follow).toHaveAttribute('aria-pressed', 'false');
    await driveFixes(page, 1);
    expect((await camera(page)).target).not.toEqual((await car(page))!.position);
    await follow.click();
    await expect(follow).toHaveAttribute('aria-pressed', 'true');
    await page.clock.runFor(50);
    expect((await camera(page)).target).toEqual((await car(page))!.position);
  });
});

test.describe('fitting a stored trip', () => {
  test('MapLibre agrees with the fit: (25.0, 121.5)–(25.1, 121.6) in 400 × 800 is Google zoom 12.0617', async ({
    page,
  }) => {
    await openMap(page, { scene: 'known' });
    const cam = await camera(page);
    expect(cam.zoom).toBeCloseTo(12.0617, 3);
    expect(cam.target.lat).toBeCloseTo(25.05001, 4);
    const native = (await harness(page, (h) => h.native()))!;
    const own = await page.evaluate(() =>
      window.mapHarness.mapLibreFitZoom({ lat: 25, lng: 121.5 }, { lat: 25.1, lng: 121.6 }, 48),
    );
    expect(native.zoom).toBeCloseTo(11.0617, 3);
    expect(own).toBeCloseTo(native.zoom, 3);
  });

  forEachPhone((tag, screen) => {
    for (const palette of ['dark', 'light'] as const) {
      for (const lang of ['hant', 'hans', 'en'] as const) {
        test(`shows the whole trip with both pins (${palette}, ${lang})`, async ({ page }) => {
          const errors = await openMap(page, { scene: 'fit', palette, lang });
          await drawn(page);
          const trail = await harness(page, (h) => h.line('trail')!.points);
          for (const p of [trail[0]!, trail[trail.length - 1]!, ...trail.filter((_, i) => i % 10 === 0)]) {
            const at = await project(page, p);
            expect(at.x).toBeGreaterThan(40);
            expect(at.x).toBeLessThan(screen.width - 40);
            expect(at.y).toBeGreaterThan(40);
            expect(at.y).toBeLessThan(screen.height - 40);
          }
          const origin = await harness(page, (h) => h.marker('origin')!.position);
          const o = await project(page, origin);
          expect(await drawnAt(page, o.x, o.y)).toContain('origin');
          await page.screenshot({ path: `${shotDir}/${tag}-fit-${palette}-${lang}.png` });
          expect(errors).toEqual([]);
        });
      }
    }
  });

  test('a map laid out hidden fits once it is shown', async ({ page }) => {
    await openMap(page, { scene: 'hidden' });
    await page.evaluate(() => window.mapHarness.show());
    await expect.poll(async () => (await camera(page)).zoom).toBeGreaterThan(13);
    await drawn(page);
    const origin = await harness(page, (h) => h.marker('origin')!.position);
    const o = await project(page, origin);
    expect(o.x).toBeGreaterThan(40);
    expect(o.y).toBeGreaterThan(40);
    expect(o.y).toBeLessThan(page.viewportSize()!.height - 40);
  });

  test('a receipt card map takes no touch and shows no buttons', async ({ page }) => {
    await openMap(page, { scene: 'thumb', palette: 'light' });
    await drawn(page);
    await expect(page.getByRole('button')).toHaveCount(0);
    const before = await camera(page);
    await page.mouse.move(150, 100);
    await page.mouse.down();
    await page.mouse.move(250, 150, { steps: 4 });
    await page.mouse.up();
    expect(await camera(page)).toEqual(before);
    await page.screenshot({
      path: `${shotDir}/thumb-light.png`,
      clip: { x: 0, y: 0, width: 390, height: 230 },
    });
  });
});

test.describe('the Google basemap (stand-in)', () => {
  let tiles: StandInMapTiles;
  test.beforeAll(async () => {
    tiles = await startMapTiles();
  });
  test.afterAll(() => tiles.stop());

  for (const palette of ['dark', 'light'] as const) {
    test(`one session, tiles that carry it, the attribution, and the traffic overlay (${palette})`, async ({
      page,
    }) => {
      const sessionsBefore = tiles.sessions.length;
      const tilesBefore = tiles.tiles.length;
      await openMap(page, { scene: 'fit', palette, lang: 'en', tiles: tiles.url });
      await expect(page.getByText(standInCopyright)).toBeVisible();
      await drawn(page);
      const mine = tiles.sessions.slice(sessionsBefore);
      expect(mine).toHaveLength(1);
      const base = mine[0]!;
      expect(Array.isArray(base.options.styles)).toBe(palette === 'dark');
      const baseTiles = tiles.tiles.slice(tilesBefore);
      expect(baseTiles.length).toBeGreaterThan(0);
      expect(baseTiles.every((t) => t.query.get('session') === base.token && t.status === 200)).toBe(true);
      expect(await harness(page, (h) => h.layerIds())).toEqual([
        'vt-ground',
        'vt-base',
        'vt-lines',
        'vt-markers',
      ]);

      // Moving the map loads more tiles under the same session, and asks for the copyright of the
      // new area only once it has moved.
      const viewports = () => tiles.log.filter((r) => r.path === '/tile/v1/viewport').length;
      const viewportsBefore = viewports();
      await page.mouse.move(100, 400);
      await page.mouse.down();
      await page.mouse.move(300, 600, { steps: 5 });
      await page.mouse.up();
      await drawn(page);
      expect(tiles.sessions.slice(sessionsBefore)).toHaveLength(1);
      await expect.poll(viewports).toBeGreaterThan(viewportsBefore);
      expect(viewports() - viewportsBefore).toBeLessThanOrEqual(2);

      const traffic = page.getByRole('button', { name: 'Traffic' });
      await traffic.click();
      await expect.poll(() => tiles.sessions.slice(sessionsBefore).length).toBe(2);
      const overlay = tiles.sessions.slice(sessionsBefore)[1]!;
      expect(overlay.options).toMatchObject({ layerTypes: ['layerTraffic'], overlay: true });
      await expect.poll(() => tiles.tiles.some((t) => t.query.get('session') === overlay.token)).toBe(true);
      await drawn(page);
      expect(await harness(page, (h) => h.layerIds())).toEqual([
        'vt-ground',
        'vt-base',
        'vt-traffic',
        'vt-lines',
        'vt-markers',
      ]);
      await page.screenshot({ path: `${shotDir}/google-traffic-${palette}.png` });
      await traffic.click();
      await expect.poll(() => harness(page, (h) => h.layerIds())).not.toContain('vt-traffic');
      expect(tiles.sessions.slice(sessionsBefore)).toHaveLength(2);
    });
  }
});
