import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { storedPref } from '../fixtures/app-page';
import { camera, Drive } from '../fixtures/camera-drive';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// The map tab over the real controller, the browser's own Geolocation, the shipped camera database
// and the real MapLibre: a trip metered past a real camera, ended there, and its last-trip card.
// Positions come through the DevTools protocol; time from `page.clock`.
const shotDir = 'test-results/map-screen-screens';
mkdirSync(shotDir, { recursive: true });

test.use({ viewport: phoneViewport, deviceScaleFactor: 2, permissions: ['geolocation'] });
// WebGL runs in software here (SwiftShader): every map frame is slow.
test.beforeEach(() => test.slow());

type Palette = 'dark' | 'light';
type Lang = 'hant' | 'hans' | 'en';

/** 08:00 in Taipei. */
const at = new Date('2024-05-01T08:00:00+08:00').getTime();

const texts = {
  hant: { receiptEnded: '行程結束', receiptTitle: '行程明細', done: '完成', ahead: /前方 \d+ 公尺/ },
  hans: { receiptEnded: '行程结束', receiptTitle: '行程明细', done: '完成', ahead: /前方 \d+ 米/ },
  en: { receiptEnded: 'Trip ended', receiptTitle: 'Trip receipt', done: 'Done', ahead: /\d+ m ahead/ },
} as const;

async function open(
  page: Page,
  { palette = 'dark', lang = 'hant' }: { palette?: Palette; lang?: Lang } = {},
) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install({ time: at });
  await page.goto(`./tests/harness/map-screen.html?palette=${palette}&lang=${lang}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.waitForFunction(() => window.mapScreen.ready);
  await page.evaluate(() => document.fonts.ready);
  // From here on, timers (the ticker, the drive animation, the sheets) run only as the test says.
  await page.clock.pauseAt(at + 60_000);
  return errors;
}

/** Waits until MapLibre has drawn everything it was handed, moving the paused clock so that frames run. */
async function drawn(page: Page) {
  const from = await page.evaluate(() => {
    window.mapScreen.repaint();
    return window.mapScreen.idles;
  });
  for (let i = 0; i < 400; i++) {
    await page.clock.runFor(20);
    if ((await page.evaluate(() => window.mapScreen.idles)) > from) return;
  }
  throw new Error('the map never settled');
}

/**
 * Lets the animations that end (rolls, fades, the sheets' entry) play out: the app's timers on the
 * paused clock, the digits' rolls on the document's own timeline, which that clock does not move.
 */
async function settle(page: Page) {
  await page.clock.runFor(600);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/** Serious and critical findings of axe for WCAG 2.2 AA, as "rule: target" lines. */
async function axeFindings(page: Page): Promise<string[]> {
  // axe waits on timers of its own: the clock runs while it looks, and is paused again after.
  await page.clock.resume();
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

/** Every visible control that is smaller than a fingertip's 44 × 44. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 || r.height < 44)
      .map(
        ({ el, r }) => `${el.textContent?.trim() || el.getAttribute('aria-label')} ${r.width}×${r.height}`,
      ),
  );

/** Drags the slide's knob from its rest to the very end and lets go. */
async function slide(page: Page) {
  const box = (await page.locator('[data-fv-slide]').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 34, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 34 + 1 + (box.width - 68), y, { steps: 12 });
  await page.mouse.up();
}

const sheet = (page: Page) => page.getByRole('dialog');
const banner = (page: Page) => page.locator('[data-fv-camera-banner]');
const card = (page: Page) => page.locator('[data-fv-last-trip]');

/** Starts a trip by sliding and drives it `seconds` from `fromM` metres south of the camera. */
async function meterPast(page: Page, fromM: number, seconds: number) {
  const d = await Drive.begin(page, fromM);
  await slide(page);
  await expect.poll(() => page.evaluate(() => window.mapScreen.running())).toBe(true);
  await expect.poll(() => page.evaluate(() => window.mapScreen.lastFixAt())).not.toBeNull();
  await d.drive(page, seconds);
  return d;
}

/** Ends the trip by sliding; the receipt opens with the just-ended title, and Done closes it. */
async function endAndClose(page: Page, lang: Lang) {
  await slide(page);
  await settle(page);
  await expect(sheet(page).getByRole('heading', { name: texts[lang].receiptEnded })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.mapScreen.lastClosed()?.kept)).toBe(true);
  await sheet(page).getByRole('button', { name: texts[lang].done, exact: true }).click();
  await settle(page);
  await expect(sheet(page)).toHaveCount(0);
}

test('a trip metered past a real camera: the banner and its pin, ended there, then its last-trip card', async ({
  page,
}) => {
  const errors = await open(page);
  await expect(card(page)).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.mapScreen.markerIds())).toEqual([]);

  await meterPast(page, 600, 24);
  // 300 m short of the camera, going at 45 km/h under a limit of 50.
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toHaveAttribute('data-fv-camera-banner', 'ahead');
  await expect(banner(page)).toContainText(texts.hant.ahead);
  await expect(banner(page)).toContainText('50');
  // The banner floats over the map, clear of the top edge and of the sides.
  const b = (await banner(page).boundingBox())!;
  expect([Math.round(b.x), Math.round(b.y), Math.round(b.width)]).toEqual([14, 8, 362]);

  await drawn(page);
  const ids = await page.evaluate(() => window.mapScreen.markerIds());
  expect(ids).toContain('driver');
  const pinId = await page.evaluate(
    ({ lat, lng }) =>
      window.mapScreen.markerIds().find((id) => {
        const m = window.mapScreen.marker(id);
        return id.startsWith('cam-') && m?.position.lat === lat && m.position.lng === lng;
      }) ?? null,
    camera,
  );
  expect(pinId).not.toBeNull();
  // MapLibre drew that pin where the camera stands, on screen.
  const pt = (await page.evaluate(({ lat, lng }) => window.mapScreen.project(lat, lng), camera))!;
  expect(pt.x).toBeGreaterThan(0);
  expect(pt.x).toBeLessThan(page.viewportSize()!.width);
  expect(pt.y).toBeGreaterThan(0);
  const drawnIds = await page.evaluate(({ x, y }) => window.mapScreen.drawnAt(x, y), pt);
  expect(drawnIds).toContain(pinId);
  await page.screenshot({ path: `${shotDir}/flow-running.png` });

  const fare = await page.evaluate(() => window.mapScreen.fare());
  expect(fare).toBeGreaterThanOrEqual(85);
  await endAndClose(page, 'hant');
  // One trip stored, and its card shows its own figures.
  expect(await page.evaluate(() => window.mapScreen.storedStarts())).toHaveLength(1);
  const trip = (await page.evaluate(() => window.mapScreen.lastClosed()))!;
  expect(trip.distM).toBeGreaterThan(250);
  await expect(card(page)).toBeVisible();
  await expect(card(page)).toContainText('08:01–08:01');
  await expect(card(page)).toContainText(`NT$ ${trip.total.toFixed(2)}`);
  const dur = `${Math.floor(trip.durS / 60)}:${String(trip.durS % 60).padStart(2, '0')}`;
  await expect(card(page)).toContainText(`${(Math.round(trip.distM / 10) / 100).toFixed(2)} km・${dur}`);
  // The ended trip's trail and distance stay on the map; the car does not.
  await drawn(page);
  expect(await page.evaluate(() => window.mapScreen.markerIds())).not.toContain('driver');
  await page.screenshot({ path: `${shotDir}/flow-card.png` });

  await card(page).click();
  await settle(page);
  await expect(sheet(page).getByRole('heading', { name: texts.hant.receiptTitle })).toBeVisible();
  await expect(sheet(page)).toContainText(`NT$ ${trip.total.toFixed(2)}`);
  await settle(page);
  await page.screenshot({ path: `${shotDir}/flow-card-receipt.png` });
  expect(errors).toEqual([]);
});

test('a trip restored after the app was closed goes on with its whole route drawn', async ({ page }) => {
  const errors = await open(page);
  await meterPast(page, 600, 120);
  // The last snapshot lands (one every 5 s); the app is then closed and opened again.
  const storedPoints = async () => {
    const text = await storedPref(page, 'fv.active.v1');
    return typeof text === 'string'
      ? (JSON.parse(text) as { trailParts?: { points: number } }).trailParts?.points
      : null;
  };
  await expect.poll(storedPoints).toBe(await page.evaluate(() => window.mapScreen.trailLength()));
  const trail = await page.evaluate(() => window.mapScreen.trail());
  expect(trail.length).toBeGreaterThan(100);
  await page.clock.resume();
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.waitForFunction(() => window.mapScreen.ready);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  expect(await page.evaluate(() => window.mapScreen.running())).toBe(true);
  const restored = await page.evaluate(() => window.mapScreen.trail());
  // The stored trail, and the position the phone gives after the restart on top.
  expect(restored.length - trail.length).toBeGreaterThanOrEqual(0);
  expect(restored.length - trail.length).toBeLessThanOrEqual(1);
  trail.forEach((p, i) => {
    expect(restored[i]!.lat).toBeCloseTo(p.lat, 6);
    expect(restored[i]!.lng).toBeCloseTo(p.lng, 6);
  });
  await drawn(page);
  // The route is drawn behind the car, all the way back off the screen.
  for (const p of [trail[Math.floor(trail.length / 2)]!, trail[Math.floor((trail.length * 3) / 4)]!]) {
    const at = (await page.evaluate(({ lat, lng }) => window.mapScreen.project(lat, lng), p))!;
    expect(at.y).toBeGreaterThan(422);
    expect(at.y).toBeLessThan(844);
    expect(await page.evaluate(({ x, y }) => window.mapScreen.drawnAt(x, y, 'vt-lines'), at)).toContain(
      'trail',
    );
  }
  expect(await page.evaluate(() => window.mapScreen.markerIds())).toEqual(
    expect.arrayContaining(['driver', 'trail-cap-start', 'trail-cap-end']),
  );
  await page.screenshot({ path: `${shotDir}/restored-route.png` });
  expect(errors).toEqual([]);
});

forEachPhone((tag) => {
  for (const palette of ['dark', 'light'] as const) {
    for (const lang of ['hant', 'hans', 'en'] as const) {
      test(`screens in ${palette}, ${lang}: idle, running by a camera, the last-trip card`, async ({
        page,
      }) => {
        const errors = await open(page, { palette, lang });
        await drawn(page);
        await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-idle.png` });
        await meterPast(page, 420, 8);
        await expect(banner(page)).toContainText(texts[lang].ahead);
        await drawn(page);
        await settle(page);
        await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-running.png` });
        expect(await axeFindings(page)).toEqual([]);
        await endAndClose(page, lang);
        await expect(card(page)).toBeVisible();
        await drawn(page);
        await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-card.png` });
        expect(await axeFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  }
});
