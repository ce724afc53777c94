// What a 12-hour shift costs the phone: the built app in Chromium at phone size, one fix a second.
// Main-thread time comes from the browser's own performance metrics through the DevTools protocol
// (TaskDuration, the time its tasks took, and ThreadTime, the CPU time they used, which a busy
// machine does not inflate), per second of wall time, on a page with the browser's own clock (a faked
// clock costs the page time of its own); frames are the animation frames in which the page
// asked to draw (requestAnimationFrame callbacks, counted once per frame); snapshot writes are the
// bytes of every value the app hands to IndexedDB under the active-trip keys, in the page or to its
// writer worker, over a simulated shift (time through `page.clock`, fixes from a stand-in for the
// Geolocation API that the same clock drives).
//
// Figures, in one run:
//   blank page (the floor) · idle meter screen · metering on the meter tab    main-thread ms/s
//   map tab while moving · while standing                                      frames/s and ms/s
//   snapshot writes per 12-hour shift                                          MB and writes
// Aims: idle ≤ 2 ms/s, metering ≤ 10 ms/s, map ≤ 15 frames/s moving and 0 standing, ≤ 20 MB.
// A benchmark, not a test: it never fails on a figure.
// Run: npm run bench shift (node_modules/.bin/tsx bench/shift.ts --no-shift: all but the shift)
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { buildApp, launchBenchBrowser, serveFiles } from './browser/serve';

/** Wall time of each main-thread measurement. */
const windowS = 15;
/**
 * The idle screen is measured over a whole run of the start label's sweeps and the rest after it
 * (3 × 2.4 s + 45 s, `fvSlideSweeps`, `fvSlideShimmerMs` and `fvSlideShimmerRestMs`).
 */
const idleWindowS = 53;
/** The shift, and the share of it spent standing (ranks, lights, waiting for a fare). */
const shiftHours = 12;
const standingShare = 0.4;
const aims = { idleMsPerS: 2, meteringMsPerS: 10, mapMovingFps: 15, mapStandingFps: 0, shiftMB: 20 };

const executablePath = findChromium();
if (!executablePath) {
  console.log('shift: no Chromium found (install Debian’s chromium or set CHROMIUM_PATH); skipped.');
  process.exit(0);
}

// The page's side, as plain text so that nothing the runner's compiler adds ends up in the page:
// a Geolocation stand-in driven by the page's (fake) timers, a frame counter, a byte counter.
const pageProbes = `(() => {
  const mPerDegLat = (Math.PI * 6371000) / 180;
  const origin = { lat: 25.0416, lng: 121.5435 };
  const gps = { mode: 'off', northM: 0, eastM: 0, t: 0, sent: 0 };
  const watchers = new Map();
  let nextId = 1;
  const position = () => {
    const moving = gps.mode === 'moving';
    if (moving) {
      // 40 km/h around a 2 km square, so the trail keeps growing and turning.
      gps.t += 1;
      const side = Math.floor(gps.t / 180) % 4;
      const step = 11.1;
      if (side === 0) gps.eastM += step;
      else if (side === 1) gps.northM += step;
      else if (side === 2) gps.eastM -= step;
      else gps.northM -= step;
    }
    const cos = Math.cos((origin.lat * Math.PI) / 180);
    return {
      coords: {
        latitude: origin.lat + gps.northM / mPerDegLat,
        longitude: origin.lng + gps.eastM / (mPerDegLat * cos),
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        speed: moving ? 11.1 : 0,
        heading: moving ? 90 : null,
      },
      timestamp: Date.now(),
    };
  };
  // Half a second out of step with the meter's ticker, as a receiver's fixes are: a fix at the
  // very millisecond of a tick would find the ticker a second behind and tick in its place.
  // \`restart\` puts it out of step again after the clock has jumped (a jump lines timers up).
  let timer = null;
  gps.restart = () => {
    clearTimeout(timer);
    clearInterval(timer);
    timer = setTimeout(() => {
      timer = setInterval(() => {
        if (gps.mode === 'off') return;
        const p = position();
        gps.sent += 1;
        for (const ok of watchers.values()) ok(p);
      }, 1000);
    }, 500);
  };
  gps.restart();
  const geo = navigator.geolocation;
  geo.watchPosition = (ok) => {
    const id = nextId++;
    watchers.set(id, ok);
    return id;
  };
  geo.clearWatch = (id) => watchers.delete(id);
  geo.getCurrentPosition = (ok) => setTimeout(() => ok(position()), 0);
  window.benchGps = gps;

  const frames = { count: 0, last: -1 };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (fn) =>
    raf((t) => {
      if (t !== frames.last) {
        frames.last = t;
        frames.count += 1;
      }
      fn(t);
    });
  window.benchFrames = frames;

  const bytes = { written: 0, writes: 0 };
  const utf8 = new TextEncoder();
  const count = (key, value) => {
    if (typeof key !== 'string' || !key.startsWith('fv.active')) return;
    bytes.writes += 1;
    bytes.written += utf8.encode(typeof value === 'string' ? value : JSON.stringify(value) ?? '').length;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    count(key, value);
    return put.call(this, value, key);
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.op === 'write') count(message.key, message.value);
    if (message && message.op === 'writeIf') for (const [k, v] of message.entries) if (v !== null) count(k, v);
    return post.call(this, message, ...rest);
  };
  window.benchBytes = bytes;
})();`;

interface Probes {
  benchGps: { mode: 'off' | 'moving' | 'standing'; sent: number; restart(): void };
  benchFrames: { count: number };
  benchBytes: { written: number; writes: number };
}

const appDir = mkdtempSync(join(tmpdir(), 'fv-bench-shift-'));
let server: Server | null = null;
let browser: Browser | null = null;

try {
  await buildApp(appDir);
  let origin: string;
  ({ server, origin } = await serveFiles((path) => {
    const file = join(appDir, normalize(decodeURIComponent(path)).replace(/^\/+/, '') || 'index.html');
    return file.startsWith(appDir) ? file : null;
  }));
  browser = await launchBenchBrowser(executablePath);
  const context = await newContext(browser);
  const rows: [string, string][] = [];
  const row = (what: string, figure: string) => {
    rows.push([what, figure]);
    console.log(`${what.padEnd(40)} ${figure}`);
  };

  // The floor: a blank page of the same browser.
  const blank = await context.newPage();
  await blank.goto(`about:blank`);
  const blankCdp = await context.newCDPSession(blank);
  await blankCdp.send('Performance.enable');
  row('blank page (floor)', fmt(await busy(blank, blankCdp)));
  await blank.close();

  const page = await openApp(context, origin);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  row('idle meter screen', fmt(await busy(page, cdp, idleWindowS)));

  await startTrip(page);
  await page.waitForTimeout(2000);
  row('metering, meter tab', fmt(await busy(page, cdp)));

  await page.locator('[data-vt-tab="1"]').click();
  await page.locator('[data-fv-map-screen] canvas').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(3000);
  const moving = await busy(page, cdp);
  row('map tab, moving', fmt(moving));
  await setGps(page, 'standing');
  await page.waitForTimeout(2500);
  const standing = await busy(page, cdp);
  row('map tab, standing', fmt(standing));

  await context.close();
  if (!process.argv.includes('--no-shift')) await shift(browser, origin, row);
  console.log(
    `(aims: idle ≤ ${aims.idleMsPerS} ms/s, metering ≤ ${aims.meteringMsPerS} ms/s, map ≤ ${aims.mapMovingFps} frames/s moving and ${aims.mapStandingFps} standing, snapshot writes ≤ ${aims.shiftMB} MB per shift; idle over ${idleWindowS} s, the others over ${windowS} s; CPU not throttled)`,
  );
} finally {
  await browser?.close();
  server?.close();
  rmSync(appDir, { recursive: true, force: true });
}

interface Busy {
  readonly msPerS: number;
  /** The main thread's CPU time: what it cost, whatever else the machine was doing. */
  readonly cpuMsPerS: number;
  readonly stylesPerS: number;
  readonly framesPerS: number;
}

function fmt(b: Busy): string {
  return `${b.msPerS.toFixed(1).padStart(6)} ms/s main thread (${b.cpuMsPerS.toFixed(1)} ms/s of CPU), ${b.stylesPerS.toFixed(0).padStart(3)} style passes/s, ${b.framesPerS.toFixed(1).padStart(5)} frames/s`;
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return new Map(metrics.map((m) => [m.name, m.value]));
}

/** Main-thread time, style passes and frames of `page` over `s` seconds of wall time. */
async function busy(page: Page, cdp: CDPSession, s = windowS): Promise<Busy> {
  const frames = () => page.evaluate(() => (window as unknown as Partial<Probes>).benchFrames?.count ?? 0);
  const f0 = await frames();
  const m0 = await metrics(cdp);
  await new Promise((done) => setTimeout(done, s * 1000));
  const m1 = await metrics(cdp);
  const f1 = await frames();
  const seconds = m1.get('Timestamp')! - m0.get('Timestamp')! || s;
  const delta = (name: string) => (m1.get(name) ?? 0) - (m0.get(name) ?? 0);
  return {
    msPerS: (delta('TaskDuration') * 1000) / seconds,
    cpuMsPerS: (delta('ThreadTime') * 1000) / seconds,
    stylesPerS: delta('RecalcStyleCount') / seconds,
    framesPerS: (f1 - f0) / seconds,
  };
}

function setGps(page: Page, mode: 'moving' | 'standing'): Promise<void> {
  return page.evaluate((m) => {
    (window as unknown as Probes).benchGps.mode = m;
  }, mode);
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    permissions: ['geolocation'],
  });
}

/** The app on its idle meter screen, fonts loaded, with the probes in the page. */
async function openApp(context: BrowserContext, origin: string, clockAt?: Date): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`shift: the page failed: ${e.message}`));
  if (clockAt) await page.clock.install({ time: clockAt });
  await page.addInitScript({ content: pageProbes });
  await page.goto(`${origin}/index.html`);
  await page.locator('[data-fv-meter="idle"] [data-fv-slide]').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1000);
  return page;
}

/** Starts a trip from the meter screen's slide (by its keyboard confirm), the car on the move. */
async function startTrip(page: Page): Promise<void> {
  await setGps(page, 'moving');
  await page.locator('[data-fv-meter] [data-fv-slide]').focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-fv-meter="running"]').waitFor();
}

/**
 * The snapshot bytes written over a simulated shift on the meter tab, in a context of its own with
 * the page's clock faked: it is paused and run on a minute at a time, with real time between for the
 * store's writes of that minute to complete, as they would between two snapshots.
 */
async function shift(
  browser: Browser,
  origin: string,
  row: (what: string, figure: string) => void,
): Promise<void> {
  const context = await newContext(browser);
  const page = await openApp(context, origin, new Date('2026-03-10T08:00:00+08:00'));
  await startTrip(page);
  await page.clock.pauseAt(new Date('2026-03-10T09:00:00+08:00'));
  await page.evaluate(() => (window as unknown as Probes).benchGps.restart());
  const before = await page.evaluate(() => ({ ...(window as unknown as Probes).benchBytes }));
  const minutes = shiftHours * 60;
  for (let m = 0; m < minutes; m++) {
    // Standing and moving in spells of up to a quarter of an hour, the same every run.
    const spell = Math.floor(m / 15);
    await setGps(page, (spell * 7919) % 100 < standingShare * 100 ? 'standing' : 'moving');
    await page.clock.runFor(60_000);
    await page.waitForTimeout(20);
  }
  await page.clock.resume();
  await page.waitForTimeout(500);
  const after = await page.evaluate(() => ({ ...(window as unknown as Probes).benchBytes }));
  const trail = await page.evaluate(() => (window as unknown as Probes).benchGps.sent);
  const mb = (after.written - before.written) / 1e6;
  const writes = after.writes - before.writes;
  row(
    `snapshot writes, ${shiftHours}-hour shift`,
    `${mb.toFixed(1)} MB in ${writes} writes (${((after.written - before.written) / Math.max(1, writes) / 1000).toFixed(1)} kB each; ${trail} fixes)`,
  );
  await context.close();
}
