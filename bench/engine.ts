// The meter engine replaying a synthetic 4-hour trip: one fix a second with 3–10 m of jitter,
// occasional jumps, a 60 s tunnel and stops at lights, and one tick a second. The figure that
// means the same on every machine is the ratio to the floor: the same trip's bare great-circle
// distances, which any metering of these fixes must compute.
//
// Run: node_modules/.bin/tsx bench/engine.ts   (aims: whole replay < 50 ms, ratio < 5)
process.env.TZ = 'Asia/Taipei';

import { performance } from 'node:perf_hooks';
import { MeterEngine } from '../src/engine/meter-engine';
import { RateProfile } from '../src/engine/rate-profile';
import { MeterFix, TrackFilter } from '../src/engine/track-filter';
import { prng } from '../tests/fixtures/prng';

const tripS = 4 * 3600;
const warmUpRuns = 5;
const measuredRuns = 31;

interface Trip {
  t0: number;
  /** One entry per second; null where the car is in the tunnel. */
  fixes: (MeterFix | null)[];
}

function synthesize(seed: number): Trip {
  const rnd = prng(seed);
  const t0 = new Date(2024, 4, 15, 9, 0, 0).getTime();
  const mPerDegLat = (Math.PI * 6_371_000) / 180;
  let lat = 25.0478;
  let lng = 121.517;
  let heading = rnd() * 2 * Math.PI;
  let speed = 0;
  let stopLeftS = 0;
  let nextLightS = 60 + rnd() * 120;
  const tunnelFrom = 2 * 3600;
  const fixes: (MeterFix | null)[] = [];

  for (let s = 0; s < tripS; s++) {
    // Stops at lights every one to three minutes, 20–90 s each; otherwise towards a cruising speed.
    // No lights in the tunnel.
    if (s === tunnelFrom) {
      stopLeftS = 0;
      nextLightS = s + 120;
    }
    if (stopLeftS > 0) {
      stopLeftS -= 1;
      speed = Math.max(0, speed - 3);
    } else if (s >= nextLightS) {
      stopLeftS = 20 + rnd() * 70;
      nextLightS = s + 60 + rnd() * 120;
    } else {
      speed += (8 + rnd() * 8 - speed) * 0.2;
    }
    heading += (rnd() - 0.5) * 0.1;
    lat += (speed * Math.cos(heading)) / mPerDegLat;
    lng += (speed * Math.sin(heading)) / (mPerDegLat * Math.cos((lat * Math.PI) / 180));

    if (s >= tunnelFrom && s < tunnelFrom + 60) {
      fixes.push(null);
      continue;
    }
    // 3–10 m of jitter in a random direction; now and then a jump of several hundred metres.
    const jitterM = 3 + rnd() * 7 + (rnd() < 0.002 ? 300 + rnd() * 500 : 0);
    const dir = rnd() * 2 * Math.PI;
    const fLat = lat + (jitterM * Math.cos(dir)) / mPerDegLat;
    const fLng = lng + (jitterM * Math.sin(dir)) / (mPerDegLat * Math.cos((lat * Math.PI) / 180));
    const acc = 4 + rnd() * 8;
    const spd = rnd() < 0.05 ? null : Math.max(0, speed + (rnd() - 0.5));
    fixes.push(new MeterFix(fLat, fLng, acc, spd, (heading * 180) / Math.PI, t0 + s * 1000 + 200));
  }
  return { t0, fixes };
}

type Mode = 'both' | 'fixes' | 'ticks';

/**
 * The whole trip through a fresh engine with one listener, as the controller holds it: fixes and
 * ticks, only the fixes, or only the ticks (after the first fix, so that waiting is decided).
 */
function replay(trip: Trip, mode: Mode): MeterEngine {
  const e = new MeterEngine(RateProfile.taipei);
  let heard = 0;
  e.addListener(() => {
    heard += 1;
  });
  e.start(trip.t0);
  const fixes = trip.fixes;
  const withFixes = mode !== 'ticks';
  const withTicks = mode !== 'fixes';
  if (!withFixes && fixes[0]) e.addFix(fixes[0]);
  for (let s = 0; s < fixes.length; s++) {
    const fix = fixes[s];
    if (withFixes && fix) e.addFix(fix);
    if (withTicks) e.tick(trip.t0 + (s + 1) * 1000);
  }
  if (heard === 0) throw new Error('no notifications');
  return e;
}

/** The floor: the bare distance between consecutive fixes of the same trip. */
function floor(trip: Trip): number {
  let sum = 0;
  let prev: MeterFix | null = null;
  for (const fix of trip.fixes) {
    if (!fix) continue;
    if (prev) sum += TrackFilter.haversineM(prev.lat, prev.lng, fix.lat, fix.lng);
    prev = fix;
  }
  return sum;
}

function timeMs(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const trip = synthesize(20240515);
const fixCount = trip.fixes.filter((f) => f !== null).length;

let sink = 0;
const modes: Mode[] = ['both', 'fixes', 'ticks'];
for (let i = 0; i < warmUpRuns; i++) {
  for (const m of modes) sink += replay(trip, m).distM;
  sink += floor(trip);
}

// Interleaved, so that a passing load on the machine hits every figure alike.
const times: Record<Mode | 'floor', number[]> = { both: [], fixes: [], ticks: [], floor: [] };
for (let i = 0; i < measuredRuns; i++) {
  for (const m of modes) times[m].push(timeMs(() => (sink += replay(trip, m).distM)));
  times.floor.push(timeMs(() => (sink += floor(trip))));
}

const fullMs = median(times.both);
const perFixUs = (median(times.fixes) * 1000) / fixCount;
const perTickUs = (median(times.ticks) * 1000) / tripS;
const floorUs = (median(times.floor) * 1000) / fixCount;
// The engine's cost per second of trip (one fix and one tick) against the floor's per fix.
const ratio = (perFixUs + perTickUs) / floorUs;

const e = replay(trip, 'both');
const rec = e.end(trip.t0 + tripS * 1000);
console.log(
  `trip: ${fixCount} fixes, ${tripS} ticks, ${(e.distM / 1000).toFixed(2)} km metered, ` +
    `${rec.gaps.length} gap(s), waiting ${(e.idleMs / 60_000).toFixed(1)} min, fare NT$ ${rec.total}`,
);
console.log(
  `engine: replay 4 h ${fullMs.toFixed(2)} ms, per fix ${perFixUs.toFixed(3)} µs, ` +
    `per tick ${perTickUs.toFixed(3)} µs, floor ${floorUs.toFixed(3)} µs, ratio ${ratio.toFixed(2)} ` +
    `(aims: < 50 ms, < 5)`,
);
if (!Number.isFinite(sink)) throw new Error('unreachable');
