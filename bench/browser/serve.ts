// What the browser benchmarks share: the built app, a static server for built pages, and the
// browser they run in.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';

/** Builds the app as it ships (no source maps) into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  const repo = resolve(import.meta.dirname, '../..');
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * Serves on 127.0.0.1, at a free port, the file that `fileOf` names for each request path (404 for
 * null or a file that is not there). Gives the server and its origin.
 */
export async function serveFiles(
  fileOf: (path: string) => string | null,
): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const file = fileOf(new URL(req.url ?? '/', 'http://x').pathname);
    try {
      if (file === null) throw new Error('outside');
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  const port = await new Promise<number>((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as { port: number }).port)),
  );
  return { server, origin: `http://127.0.0.1:${port}` };
}

/** Headless Chromium as the benchmarks run it: software drawing, nothing fetched of its own. */
export function launchBenchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
