// Camera alerts per fix: one hour of driving through Taipei at one fix a second, against the full
// shipped database. The grid index (nine 0.01° cells per fix) beside a linear scan over every camera
// with the same decision rules, which is the reference: the ratio says what the index saves on any
// machine. Deterministic: the same route, speeds and noise every run.
//
//   node_modules/.bin/tsx bench/cameras.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CameraAlertService } from '../src/engine/camera-alert-service';
import { CameraDb } from '../src/engine/camera-db';
import { bearingDeg, type SpeedCamera } from '../src/engine/speed-camera';
import { MeterFix, TrackFilter } from '../src/engine/track-filter';
import { prng as rng } from '../tests/fixtures/prng';

const text = readFileSync(resolve(import.meta.dirname, '../public/assets/cameras/tw.json'), 'utf8');
const db = CameraDb.parse(text);
if (db.isEmpty) throw new Error('the shipped camera database did not load');

/** The same cameras, but every fix looks at all of them. */
class LinearDb extends CameraDb {
  override near(): SpeedCamera[] {
    return [...this.cams];
  }
}
const linear = new LinearDb(db.cams, { version: db.version });

// A loop through central Taipei along main roads: Zhongxiao E. Rd east, Keelung Rd south, Xinhai and
// Roosevelt Rd west, Xinsheng S. Rd north, Nanjing E. Rd east and back west, Chengde Rd to the station.
const loop: [number, number][] = [
  [25.0478, 121.517],
  [25.0418, 121.5435],
  [25.0412, 121.5575],
  [25.0415, 121.565],
  [25.033, 121.5585],
  [25.0216, 121.5536],
  [25.0133, 121.5413],
  [25.0135, 121.5295],
  [25.0205, 121.5218],
  [25.0335, 121.5334],
  [25.0452, 121.5332],
  [25.052, 121.5335],
  [25.0518, 121.5505],
  [25.0522, 121.5619],
  [25.0581, 121.5616],
  [25.0614, 121.5452],
  [25.0627, 121.5331],
  [25.0605, 121.5183],
  [25.0548, 121.5137],
  [25.0478, 121.517],
];

const mPerDegLat = (Math.PI * 6_371_000) / 180;

/** One hour, one fix a second: city speeds with stops at lights, GPS noise of a few metres. */
function drive(seconds: number): { fix: MeterFix; kmh: number }[] {
  const rand = rng(20261201);
  const out: { fix: MeterFix; kmh: number }[] = [];
  let leg = 0;
  let along = 0;
  let kmh = 0;
  let target = 40;
  let stopFor = 0;
  for (let s = 0; s < seconds; s++) {
    if (stopFor > 0) {
      stopFor -= 1;
      kmh = 0;
    } else {
      if (rand() < 0.02) stopFor = 20 + Math.floor(rand() * 40);
      if (rand() < 0.05) target = 20 + rand() * 40;
      kmh += Math.max(-8, Math.min(6, target - kmh));
    }
    along += kmh / 3.6;
    let [aLat, aLng] = loop[leg]!;
    let [bLat, bLng] = loop[leg + 1]!;
    let len = TrackFilter.haversineM(aLat, aLng, bLat, bLng);
    while (along > len) {
      along -= len;
      leg = (leg + 1) % (loop.length - 1);
      [aLat, aLng] = loop[leg]!;
      [bLat, bLng] = loop[leg + 1]!;
      len = TrackFilter.haversineM(aLat, aLng, bLat, bLng);
    }
    const f = along / len;
    const noiseM = () => (rand() - 0.5) * 6;
    const lat = aLat + (bLat - aLat) * f + noiseM() / mPerDegLat;
    const lng = aLng + (bLng - aLng) * f + noiseM() / (mPerDegLat * Math.cos((aLat * Math.PI) / 180));
    const hdg = kmh > 0 ? bearingDeg(aLat, aLng, bLat, bLng) : null;
    out.push({ fix: new MeterFix(lat, lng, 5, kmh / 3.6, hdg, s * 1000), kmh });
  }
  return out;
}

const fixes = drive(3600);

function run(source: CameraDb): { ms: number; announced: SpeedCamera[] } {
  const service = new CameraAlertService(source);
  const announced: SpeedCamera[] = [];
  const t0 = performance.now();
  for (const { fix, kmh } of fixes) {
    const a = service.onFix(fix, kmh);
    if (a) announced.push(a.camera);
  }
  return { ms: performance.now() - t0, announced };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

const warmups = 5;
const rounds = 21;
for (let i = 0; i < warmups; i++) {
  run(db);
  run(linear);
}
const gridMs: number[] = [];
const linearMs: number[] = [];
let gridAnnounced: SpeedCamera[] = [];
let linearAnnounced: SpeedCamera[] = [];
for (let i = 0; i < rounds; i++) {
  const g = run(db);
  const l = run(linear);
  gridMs.push(g.ms);
  linearMs.push(l.ms);
  gridAnnounced = g.announced;
  linearAnnounced = l.announced;
}

// Both must decide the same: the index may only save time, never change an alert.
const same =
  gridAnnounced.length === linearAnnounced.length && gridAnnounced.every((c, i) => c === linearAnnounced[i]);
if (!same) {
  console.error('grid and linear scan announced different cameras');
  process.exit(1);
}

const perFixUs = (ms: number) => (ms * 1000) / fixes.length;
const g = median(gridMs);
const l = median(linearMs);
console.log(
  `cameras: ${db.cams.length} (version ${db.version}); fixes: ${fixes.length} (one hour, 1 Hz, Taipei)`,
);
console.log(`alerts in the hour: ${gridAnnounced.length} (same with both)`);
console.log(
  `grid index   ${perFixUs(g).toFixed(2)} µs/fix   (median of ${rounds}, after ${warmups} warm-ups)`,
);
console.log(`linear scan  ${perFixUs(l).toFixed(2)} µs/fix   (reference)`);
console.log(`ratio        ${(l / g).toFixed(1)}× faster with the grid`);
