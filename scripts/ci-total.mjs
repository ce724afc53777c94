// Prints the one closing line CI reads, `total: N passed, N failed, N skipped`, counted from the
// runners' JSON reports. A check step without a report of its own (type-check, lint, format, build)
// counts as one test; a runner whose report is missing counts as one failure. The failed tests are
// named above it, so that the end of a long log says which they were.
import { existsSync, readFileSync } from 'node:fs';

const read = (p) => (existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : null);
const steps = read('ci-reports/steps.json') ?? {};
let passed = 0;
let failed = 0;
let skipped = 0;

for (const name of ['typecheck', 'lint', 'format', 'build']) {
  if (steps[name] === true) passed++;
  else failed++;
}

const failedNames = [];
const vitest = read('ci-reports/vitest.json');
for (const file of vitest?.testResults ?? []) {
  for (const t of file.assertionResults ?? []) {
    if (t.status === 'failed') failedNames.push(`unit: ${file.name} › ${t.fullName}`);
  }
}
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  if (steps.unit === false && !vitest.numFailedTests) failed++;
} else failed++;

const pw = read('ci-reports/playwright.json');
/** Playwright's suites nest (file, describe blocks); a spec's tests are one per project. */
function playwrightFailures(suite, titles) {
  const here = suite.title ? [...titles, suite.title] : titles;
  for (const spec of suite.specs ?? []) {
    const bad = (spec.tests ?? []).some((t) => t.status === 'unexpected');
    if (bad) failedNames.push(`browser: ${[...here, spec.title].join(' › ')}`);
  }
  for (const child of suite.suites ?? []) playwrightFailures(child, here);
}
for (const suite of pw?.suites ?? []) playwrightFailures(suite, []);
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
  if (steps.browser === false && !pw.stats.unexpected) failed++;
} else failed++;

for (const name of failedNames) console.log(`failed: ${name}`);
console.log(`total: ${passed} passed, ${failed} failed, ${skipped} skipped`);
