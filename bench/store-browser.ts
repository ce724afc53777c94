// The trip store at 500 real trips in Chromium, through the app's own preference store over
// IndexedDB, with the CPU throttled 4× through the DevTools protocol as a stand-in for a low-end
// phone. Prints each operation's min and median of several runs, the longest main-thread task seen
// while it ran, and its ratio to the floor of the same run: one JSON.stringify of the list plus one
// IndexedDB put of that text. Aims: every operation at most 1.3× the floor, no task over 200 ms.
// A benchmark, not a test: it never fails on a figure.
// Run: npm run bench store-browser
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import type { StoreBenchResult } from './browser/store-page';

const cpuSlowdown = 4;
const aimRatio = 1.3;
const aimTaskMs = 200;

const executablePath = findChromium();
if (!executablePath) {
  console.log('store-browser: no Chromium found (install Debian’s chromium or set CHROMIUM_PATH); skipped.');
  process.exit(0);
}

const pageDir = resolve(import.meta.dirname, 'browser');
const outDir = mkdtempSync(join(tmpdir(), 'fv-bench-page-'));
const profileDir = mkdtempSync(join(tmpdir(), 'fv-bench-profile-'));
let server: Server | null = null;

try {
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { store: join(pageDir, 'store.html') } } },
  });

  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  server = createServer((req, res) => {
    const path = join(outDir, new URL(req.url ?? '/', 'http://x').pathname);
    try {
      const body = readFileSync(path.startsWith(outDir) ? path : join(outDir, 'store.html'));
      res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  const port = await new Promise<number>((done) =>
    server!.listen(0, '127.0.0.1', () => done((server!.address() as { port: number }).port)),
  );

  // A profile on disk, so that IndexedDB writes go where a phone's would.
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.log(`store-browser: the page failed: ${e.message}`));
    await page.goto(`http://127.0.0.1:${port}/store.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const result: StoreBenchResult = await page.evaluate(() => window.storeBench.run());
    print(result);
  } finally {
    await context.close();
  }
} finally {
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
}

function print(r: StoreBenchResult): void {
  const [floor, ...ops] = r.figures;
  const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;
  console.log(
    `(${r.trips} trips, ${(r.textBytes / 1e6).toFixed(2)} MB of JSON text, ${(r.textBytes / r.trips / 1000).toFixed(1)} kB each; ` +
      `CPU ${cpuSlowdown}× slower; min and median of ${r.runs} runs)`,
  );
  const row = (name: string, min: string, med: string, ratio: string, task: string) =>
    console.log(
      `${name.padEnd(46)} ${min.padStart(9)} ${med.padStart(9)} ${ratio.padStart(7)} ${task.padStart(14)}`,
    );
  row('', 'min', 'median', 'ratio', 'longest task');
  const task = (t: number) => (t === 0 ? '    none ≥ 50' : ms(t));
  row(floor!.name, ms(floor!.minMs), ms(floor!.medianMs), '1.00', task(floor!.longestTaskMs));
  for (const f of ops) {
    row(
      f.name,
      ms(f.minMs),
      ms(f.medianMs),
      (f.medianMs / floor!.medianMs).toFixed(2),
      task(f.longestTaskMs),
    );
  }
  console.log(`(aims: ratio ≤ ${aimRatio} of the floor's median, longest task ≤ ${aimTaskMs} ms)`);
}
