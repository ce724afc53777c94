/**
 * Builds public/assets/cameras/tw.json, the camera database shipped with the app, from the police's
 * open data. Run again whenever the data changes, and commit the result:
 *
 *   npm run cameras [-- data-dir]
 *
 * data-dir (absolute, or relative to the repository root) defaults to ../shared/data/cameras, the
 * data beside the repository. Prints what it kept and dropped; on a read error nothing is written.
 */
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CameraDb } from '../src/engine/camera-db';
import {
  convertCameras,
  formatDatabase,
  readSourceFile,
  sourceOrder,
  type SourceFile,
} from './camera-convert';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = resolve(repoRoot, process.argv[2] ?? '../shared/data/cameras');
const outFile = resolve(repoRoot, 'public/assets/cameras/tw.json');

let files: SourceFile[];
try {
  files = await Promise.all(
    sourceOrder.map(async (name) => readSourceFile(name, await readFile(resolve(dataDir, name), 'utf8'))),
  );
} catch (e) {
  // Nothing is written: the committed database stays as it was.
  console.error(`Cannot read the camera data in ${dataDir}: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
const { db, report } = convertCameras(files);
const text = formatDatabase(db);

// The app must read exactly what was written.
const check = CameraDb.parse(text);
if (check.cams.length !== db.cams.length || check.version !== db.v) {
  console.error('The written database does not read back: not saved.');
  process.exit(1);
}

await mkdir(dirname(outFile), { recursive: true });
await writeFile(outFile, text, 'utf8');

const d = report.dropped;
console.log(
  `read ${report.rows} rows from ${files.map((f) => `${f.name} (${f.date ?? 'no date'})`).join(', ')}`,
);
console.log(`dropped ${d.noCoordinates + d.outsideTaiwan + d.noLimit}:`);
console.log(`  no coordinates   ${d.noCoordinates}`);
console.log(`  outside Taiwan   ${d.outsideTaiwan}`);
console.log(`  no speed limit   ${d.noLimit}`);
console.log(`merged ${report.merged.samePoint + report.merged.samePosition} duplicates:`);
console.log(`  same named point in both lists  ${report.merged.samePoint}`);
console.log(`  same position (< 2 m)           ${report.merged.samePosition}`);
console.log(`  of which with differing limits  ${report.differingLimits} (lowest kept)`);
console.log(`kept ${report.kept} cameras, version ${db.v}`);
console.log(`  every direction     ${report.everyDirection}`);
console.log(`  average-speed zones ${report.sections}`);
console.log(`  red-light cameras   ${report.redLight}`);
console.log('direction texts that name no compass direction (every direction):');
for (const [t, n] of [...report.unnamedDirections].sort((a, b) => b[1] - a[1])) console.log(`  ${n}\t${t}`);
console.log(`wrote ${outFile}`);
