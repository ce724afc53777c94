// Cold start of the built app in Chromium with the CPU throttled 4× through the DevTools protocol, as
// a stand-in for a low-end phone: the time from navigation to the first meter frame (the frame that
// has the fare digits drawn), min and median of several fresh loads (a new browser context each: no
// cache, no stored settings, no service worker), next to the same for a bare React page built the
// same way (the floor), in the same run and interleaved with it. Beside them, the JavaScript each
// load fetched before its first frame and in all (gzip sizes, as a server would send them).
// Aims: the app's median at most 1.5× the floor's and under 1 s. A benchmark, not a test: it never
// fails on a figure.
// Run: npm run bench cold-start
import type { Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { buildApp, launchBenchBrowser, serveFiles } from './browser/serve';

const cpuSlowdown = 4;
const loads = 5;
const aimRatio = 1.5;
const aimMs = 1000;
/** A load whose first frame has not come by then is reported as failed. */
const frameTimeoutMs = 20_000;

const executablePath = findChromium();
if (!executablePath) {
  console.log('cold-start: no Chromium found (install Debian’s chromium or set CHROMIUM_PATH); skipped.');
  process.exit(0);
}

const pageDir = resolve(import.meta.dirname, 'browser');
const appDir = mkdtempSync(join(tmpdir(), 'fv-bench-app-'));
const bareDir = mkdtempSync(join(tmpdir(), 'fv-bench-bare-'));
let server: Server | null = null;
let browser: Browser | null = null;

/** One page under test: where its build lies and the address it is loaded from. */
interface Target {
  readonly name: string;
  readonly dir: string;
  readonly path: string;
}

interface Load {
  readonly frameMs: number;
  /**
   * Script URLs asked for before the fare was in the page, and after it until the network was quiet
   * (what the app fetches once its first frame is on its way).
   */
  readonly before: readonly string[];
  readonly after: readonly string[];
}

// Marks the first frame that has the fare's digits: once they are in the page, the frame that draws
// them starts at the next animation frame, and it has been drawn when the one after that starts.
// Plain text, so that the runner's compiler adds nothing to it that the page lacks.
const markFirstFare = `(() => {
  const hasFare = () => /\\d/.test(document.querySelector('[data-fv-fare]')?.textContent ?? '');
  const watch = new MutationObserver(() => {
    if (!hasFare()) return;
    watch.disconnect();
    window.fvFareInPageMs = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => (window.fvFirstFareMs = performance.now())));
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

try {
  await buildApp(appDir);
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: bareDir,
      emptyOutDir: true,
      rollupOptions: { input: { bare: join(pageDir, 'bare-react.html') } },
    },
  });
  const app: Target = { name: 'the app (first meter frame)', dir: appDir, path: '/app/index.html' };
  const bare: Target = { name: 'bare React page (the floor)', dir: bareDir, path: '/bare/bare-react.html' };

  let origin: string;
  ({ server, origin } = await serveFiles((path) => {
    const target = [app, bare].find((t) => path.startsWith(t.path.slice(0, t.path.indexOf('/', 1) + 1)));
    return target ? fileOf(target, path) : null;
  }));
  browser = await launchBenchBrowser(executablePath);
  const results = new Map<Target, Load[]>([
    [app, []],
    [bare, []],
  ]);
  // Interleaved, so that a slower moment of the machine weighs on both alike.
  for (let i = 0; i < loads; i++) {
    for (const t of [bare, app]) {
      const load = await coldLoad(browser, origin + t.path);
      if (load) results.get(t)!.push(load);
    }
  }
  print(results, app, bare, origin);
} finally {
  await browser?.close();
  server?.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(bareDir, { recursive: true, force: true });
}

/** The file of `target`'s build that `path` names, or null outside it. */
function fileOf(target: Target, path: string): string | null {
  const prefix = target.path.slice(0, target.path.indexOf('/', 1) + 1);
  const rel = normalize(decodeURIComponent(path.slice(prefix.length)) || 'index.html');
  const file = join(target.dir, rel);
  return file.startsWith(target.dir) ? file : null;
}

async function coldLoad(b: Browser, url: string): Promise<Load | null> {
  const context = await b.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`cold-start: the page failed: ${e.message}`));
    await page.addInitScript({ content: markFirstFare });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    const frame = await page.waitForFunction(
      () => (window as unknown as { fvFirstFareMs?: number }).fvFirstFareMs,
      null,
      { timeout: frameTimeoutMs, polling: 50 },
    );
    const frameMs = (await frame.jsonValue()) as number;
    const inPageMs = await page.evaluate(
      () => (window as unknown as { fvFareInPageMs: number }).fvFareInPageMs,
    );
    // The code fetched after the first frame (the other tabs) is part of the first visit's cost.
    await page.waitForLoadState('networkidle');
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => ({ url: e.name, at: e.startTime })),
    );
    return {
      frameMs,
      before: scripts.filter((s) => s.at <= inPageMs).map((s) => s.url),
      after: scripts.filter((s) => s.at > inPageMs).map((s) => s.url),
    };
  } catch (e) {
    console.log(`cold-start: a load of ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  } finally {
    await context.close();
  }
}

function print(results: Map<Target, Load[]>, app: Target, bare: Target, origin: string): void {
  const gz = (urls: readonly string[], t: Target) =>
    urls.reduce((sum, u) => {
      const file = fileOf(t, new URL(u, origin).pathname);
      return sum + (file === null ? 0 : gzipSync(readFileSync(file)).length);
    }, 0);
  const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
  };
  console.log(`(CPU ${cpuSlowdown}× slower; min and median of ${loads} fresh loads; JS as gzip)`);
  const row = (...cells: string[]) =>
    console.log(
      cells.map((c, i) => (i === 0 ? c.padEnd(30) : c.padStart(i === 4 || i === 5 ? 18 : 9))).join(' '),
    );
  row('', 'min', 'median', 'ratio', 'JS to first frame', 'JS of first load');
  const floor = results.get(bare)!;
  const floorMedian = floor.length > 0 ? median(floor.map((l) => l.frameMs)) : NaN;
  for (const t of [bare, app]) {
    const runs = results.get(t)!;
    if (runs.length === 0) {
      row(t.name, 'failed', '', '', '', '');
      continue;
    }
    const times = runs.map((l) => l.frameMs);
    const last = runs[runs.length - 1]!;
    const first = gz(last.before, t);
    row(
      t.name,
      ms(Math.min(...times)),
      ms(median(times)),
      (median(times) / floorMedian).toFixed(2),
      `${kB(first)} (${last.before.length})`,
      `${kB(first + gz(last.after, t))} (${last.before.length + last.after.length})`,
    );
  }
  console.log(`(aims: the app's median ≤ ${aimRatio}× the floor's and under ${aimMs} ms; files in brackets)`);
}
