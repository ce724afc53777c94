// `npm test`: everything CI checks, in order: type-check, lint, format, unit tests, build, the
// Android project's sync, browser tests. Every step runs even when an earlier one failed, so one run
// shows every problem; the exit code is non-zero when any step failed. Step outcomes go to ci-reports/steps.json for the CI total.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const bin = (name) => `node_modules/.bin/${name}`;
mkdirSync('ci-reports', { recursive: true });
rmSync('ci-reports/vitest.json', { force: true });
rmSync('ci-reports/playwright.json', { force: true });

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log("No Chromium found: installing Debian's chromium and fonts-noto-cjk with apt-get.");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
    return findChromium();
  }
  console.error(
    'No Chromium found for the browser tests. Install it (Debian: `sudo apt-get install chromium fonts-noto-cjk`) ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  return null;
}

const steps = [
  ['typecheck', () => run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'])],
  ['lint', () => run(bin('eslint'), ['.', '--max-warnings=0'])],
  ['format', () => run(bin('prettier'), ['--check', '--log-level', 'warn', '.'])],
  [
    'unit',
    () =>
      run(bin('vitest'), [
        'run',
        '--reporter=default',
        '--reporter=json',
        '--outputFile.json=ci-reports/vitest.json',
      ]),
  ],
  ['build', () => run(bin('vite'), ['build', '--logLevel', 'warn'])],
  // The Android project takes the build and the plugins; no Android SDK is needed for this step
  // (an APK is built with Android Studio or Gradle elsewhere).
  ['android', () => run(bin('cap'), ['sync', 'android'])],
  [
    'browser',
    () => {
      const chromium = ensureChromium();
      if (!chromium) return false;
      return run(bin('playwright'), ['test'], { CHROMIUM_PATH: chromium });
    },
  ],
];

const outcome = {};
for (const [name, step] of steps) {
  console.log(`\n=== ${name} ===`);
  const t0 = Date.now();
  outcome[name] = step();
  console.log(`=== ${name}: ${outcome[name] ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
}
writeFileSync('ci-reports/steps.json', JSON.stringify(outcome, null, 1));
const failed = Object.entries(outcome)
  .filter(([, ok]) => !ok)
  .map(([n]) => n);
console.log(failed.length ? `\nFailed steps: ${failed.join(', ')}` : '\nAll steps passed.');
process.exit(failed.length ? 1 : 0);
