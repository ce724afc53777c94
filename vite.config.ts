import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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

/** Capacitor, its plugins and the Android implementations of the seams (the app's and the kit's). */
const nativeModules =
  /node_modules[\\/]@(capacitor|capacitor-community|aparajita)[\\/]|src[\\/]platform[\\/]capacitor[\\/]|shared[\\/](native|.+-capacitor)\.ts$/;

/** The chunks of the last build that hold nothing but {@link nativeModules}. */
const nativeOnlyChunks = new Set<string>();

/** Finds the chunks that only the Android app loads (the service worker leaves them out). */
const findNativeChunks: Plugin = {
  name: 'fv-native-chunks',
  apply: 'build',
  generateBundle(_options, bundle) {
    nativeOnlyChunks.clear();
    for (const out of Object.values(bundle)) {
      if (out.type !== 'chunk' || out.isEntry || out.moduleIds.length === 0) continue;
      if (out.moduleIds.every((id) => nativeModules.test(id))) nativeOnlyChunks.add(out.fileName);
    }
  },
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Navigations the service worker must leave to the network: the backend's path, should the backend
 * share the app's origin (a page of the backend is never answered with the app).
 */
function backendPaths(baseUrl: string | undefined): RegExp[] {
  if (!baseUrl) return [];
  try {
    const path = new URL(baseUrl).pathname.replace(/\/+$/, '');
    return path === '' ? [] : [new RegExp(`^${escapeRegExp(path)}(/|$)`)];
  } catch {
    return [];
  }
}

/**
 * Asks the browser to compile the whole of a chunk at once as it arrives, instead of each function
 * when it is first called: nearly all of the code the page loads before its first frame runs before
 * that frame (React, the meter, its store and React's first render), and those hundreds of compiles
 * one at a time, each in the middle of the start, lengthened that frame by a good part of a low-end
 * phone's start. A browser that does not know the hint reads a comment.
 */
const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/** The entry chunks of `bundle` and every chunk they import statically: what a page loads first. */
function firstLoadChunks(bundle: Rolldown.OutputBundle): Set<Rolldown.OutputChunk> {
  const chunks = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || chunks.has(chunk)) return;
    chunks.add(chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.isEntry) visit(out);
  return chunks;
}

/**
 * Puts {@link eagerCompileHint} on the first line of every chunk a page loads first, once the chunk
 * is minified (the minifier drops comments) and has its final head; its source map moves down a
 * line with it.
 */
const eagerCompile: Plugin = {
  name: 'fv-eager-compile',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    // After the build's own additions to the chunk's head (its table of preloaded files).
    order: 'post',
    handler(_options, bundle) {
      for (const out of firstLoadChunks(bundle)) {
        out.code = `${eagerCompileHint}\n${out.code}`;
        // The map is written from its own file of the bundle by now.
        const map = bundle[`${out.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const json = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
        }
      }
    },
  },
};

/** The module that starts the reads of the start values (see src/app/early-start.ts). */
const earlyStartModule = resolve(import.meta.dirname, 'src/app/early-start.ts');

/**
 * Builds the start values' reads as an entry chunk of their own, run by a script of the page ahead
 * of the main chunk: the browser runs it as soon as the page is parsed, while the main chunk is
 * still arriving and being compiled, so that opening the preference store and reading the copy of
 * the start values leave the work before the first frame. The main chunk imports the same module
 * (the entry imports it first) from that chunk, so it runs once, and before the rest of the app
 * as it did when it was part of the main chunk.
 */
const earlyStartChunk: Plugin = {
  name: 'fv-early-start-chunk',
  apply: 'build',
  options(options) {
    const input = options.input;
    if (input === undefined) return options;
    const pages: Record<string, string> =
      typeof input === 'string'
        ? { index: input }
        : Array.isArray(input)
          ? Object.fromEntries(input.map((page, i) => [`page-${i}`, page]))
          : input;
    return { ...options, input: { ...pages, 'early-start': earlyStartModule } };
  },
  transformIndexHtml: {
    order: 'post',
    handler(html, { bundle, path }) {
      if (path !== '/index.html' || !bundle) return html;
      const chunk = Object.values(bundle).find(
        (out) => out.type === 'chunk' && out.isEntry && out.facadeModuleId === earlyStartModule,
      );
      if (!chunk) return html;
      return html.replace(
        /<script type="module"/,
        `<script type="module" crossorigin src="./${chunk.fileName}"></script>\n    $&`,
      );
    },
  },
};

/** The app's entry module, which index.html loads. */
const mainModule = resolve(import.meta.dirname, 'src/main.tsx');

/** React, React DOM and their scheduler. */
const reactModules = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/** The modules `from` imports statically, itself among them, once for each pass of the chunking. */
const staticGraphs = new WeakMap<Rolldown.ChunkingContext, Map<string, Set<string>>>();
function staticGraph(ctx: Rolldown.ChunkingContext, from: string): Set<string> {
  let graphs = staticGraphs.get(ctx);
  if (!graphs) staticGraphs.set(ctx, (graphs = new Map<string, Set<string>>()));
  let graph = graphs.get(from);
  if (!graph) {
    graph = new Set();
    const todo = [from];
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (graph.has(id)) continue;
      graph.add(id);
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    graphs.set(from, graph);
  }
  return graph;
}

/**
 * The code the first frame needs, in three files of sizes the browser compiles side by side: it
 * compiles each script as it arrives, each on a thread of its own, and runs none of the page's
 * modules before all are compiled. In one file, React and the app (330 kB) were compiled one after
 * the other while the page waited; split, the wait is about that of React alone.
 * - React, React DOM and the scheduler;
 * - the start values' module ({@link earlyStartModule}) and what it imports, run ahead of the rest;
 * - the rest of what the app's entry loads first. Without this group, each module the entry shares
 *   with a screen loaded later would be a small file of its own, another request before the frame.
 * The rest of the app is split as the bundler splits it (each screen loaded when first shown).
 *
 * With `testPages` (the test-only pages built beside the app, which load some of the app's modules),
 * the entry modules stay out of the groups, in chunks of their own: a module in a shared chunk runs
 * on every page that loads the chunk, and the app's entry starts the app.
 */
function firstFrameGroups(testPages: boolean): Rolldown.CodeSplittingGroup[] {
  const grouped = (entry: string, name: string) => (id: string, ctx: Rolldown.ChunkingContext) =>
    (!testPages || id !== entry) && staticGraph(ctx, entry).has(id) ? name : null;
  return [
    { name: 'react', test: reactModules, priority: 2 },
    { name: grouped(earlyStartModule, 'early-start'), debugName: 'early-start', priority: 1 },
    { name: grouped(mainModule, 'index'), debugName: 'index', tags: ['$initial'], priority: 0 },
  ];
}

// Relative base so the same build runs from a web server and from the Android WebView.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  return {
    base: './',
    plugins: [
      react(),
      findNativeChunks,
      eagerCompile,
      earlyStartChunk,
      // Installable and offline after one visit: the service worker precaches the whole build (app
      // shell, every code-split chunk, the fonts, the icons and the camera database) and answers
      // only those same-origin GET requests from its cache. Nothing is cached at run time, so a
      // backend reply (another origin, or any POST) always goes to the network. A new version waits
      // until every page of the old one is closed: a running trip is never reloaded under the driver.
      // The service worker is registered by the app itself (src/platform/service-worker.ts), and
      // never inside the Android app, which serves its files from the package.
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        // The manifest and its icons are drawn in the app's colours by `npm run icons` (public/).
        manifest: false,
        includeManifestIcons: false,
        workbox: {
          // Every file the build emits, whatever its kind (the map library's worker is an .mjs):
          // a list of kinds leaves out the next new one, and the app then fails offline where it
          // loads it. Only the source maps, which the app never loads, stay out.
          globPatterns: ['**/*'],
          globIgnores: ['**/node_modules/**/*', '**/*.map'],
          // The Android implementations never run in a browser: not worth a byte of the cache.
          manifestTransforms: [
            (entries) => ({ manifest: entries.filter((e) => !nativeOnlyChunks.has(e.url)), warnings: [] }),
          ],
          // The camera database and a map chunk are large; every file of the build must fit.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // Only files whose name carries the build's content hash are known by their URL alone;
          // the others (the camera database, the icons) get a revision, so a new one replaces the old.
          dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: backendPaths(env.VITE_FV_BASE_URL),
          cleanupOutdatedCaches: true,
          clientsClaim: false,
          skipWaiting: false,
          runtimeCaching: [],
        },
      }),
    ],
    build: {
      outDir: 'dist',
      sourcemap: true,
      rolldownOptions: {
        ...(mode === 'harness' ? { input: harnessPages() } : {}),
        output: { codeSplitting: { groups: firstFrameGroups(mode === 'harness') } },
      },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
