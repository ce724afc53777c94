/**
 * Builds public/assets/cameras/tw.json, the camera database shipped with the app, from the police's
 * open data. Run again whenever the data changes, and commit the result:
 *
 *   npm run cameras [-- data-dir]
 *
 * data-dir (absolute, or relative to the repository root) defaults to ../shared/data/cameras, the
 * data beside the repository. Prints the build report: rows read, dropped by reason, split, merged,
 * kept apart, moved and left out, and how the headings were derived. On a read error nothing is
 * written.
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
const m = report.merged;
const h = report.headings;
const list = (items: readonly string[]) => items.forEach((t) => console.log(`  ${t}`));
const counts = (map: ReadonlyMap<string, number>) =>
  [...map].sort((a, b) => b[1] - a[1]).forEach(([t, n]) => console.log(`  ${n}\t${t}`));
console.log(
  `read ${report.rows} rows from ${files.map((f) => `${f.name} (${f.date ?? 'no date'})`).join(', ')}`,
);
console.log(`dropped ${d.noCoordinates + d.outsideTaiwan + d.noLimit}:`);
console.log(`  no coordinates   ${d.noCoordinates}`);
console.log(`  outside Taiwan   ${d.outsideTaiwan}`);
console.log(`  no speed limit   ${d.noLimit}`);
console.log(`split ${report.splitByDirection} rows with a limit per direction into one camera each way`);
console.log(`merged ${m.sameFreewayCamera + m.samePosition} duplicates:`);
console.log(`  same freeway camera (freeway, carriageway, km)      ${m.sameFreewayCamera}`);
console.log(`  same position (< 2 m), road, place and direction    ${m.samePosition}`);
console.log(`  of which with differing limits                      ${report.differingLimits} (lowest kept)`);
console.log(
  `kept apart ${report.keptApart.length} rows within 2 m of a camera of another road, place or direction:`,
);
list(report.keptApart);
console.log(`moved ${report.moved.length} freeway cameras to the other list's point, which fits their km:`);
list(report.moved);
console.log(`left out ${report.leftOut.length} freeway cameras whose point fits their km in neither list:`);
list(report.leftOut);
console.log(`headings derived:`);
console.log(`  freeway, along the road from the neighbouring km posts   ${h.kmPosts}`);
console.log(`  freeway, by the compass word (no post within 15 km)      ${h.compassWord.length}`);
list(h.compassWord.map((t) => `  ${t}`));
console.log(`  toward the place the direction names                     ${h.destination}`);
console.log(`kept ${report.kept} cameras, version ${db.v}`);
console.log(`  every direction     ${report.everyDirection}`);
console.log(`  average-speed zones ${report.sections}`);
console.log(`  red-light cameras   ${report.redLight}`);
console.log('direction texts that name no compass direction and no known place (every direction):');
counts(report.unnamedDirections);
console.log('destinations within 1 km of their camera (every direction):');
counts(report.nearDestinations);
console.log(`wrote ${outFile}`);
