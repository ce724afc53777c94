import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// In "harness" mode the build also holds the test-only pages of tests/harness/, which the browser
// tests use to drive one seam or component at a time. The app's own build never contains them.
function harnessPages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'tests/harness');
  const pages: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.html')) pages[`harness-${f.slice(0, -5)}`] = resolve(dir, f);
  }
  return pages;
}

// Relative base so the same build runs from a web server and from the Android WebView.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    ...(mode === 'harness' ? { rollupOptions: { input: harnessPages() } } : {}),
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
}));
