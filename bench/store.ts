// Trip store against the floor of plain JSON work on the same text:
//   addTrip into a store of 499 trips (201-point routes)  vs  JSON.parse + JSON.stringify of that list;
//   loadTrips of 500 trips                                vs  JSON.parse of the same text.
// The preference store is the in-memory double, so the figure is the store's own work (reading
// every record, keeping the plan fraction, the queue); IndexedDB's cost is the platform's.
// Run: node_modules/.bin/tsx bench/store.ts
import { performance } from 'node:perf_hooks';
import { planSlots, writePlanJson } from '../src/engine/rate-profile';
import { TripStore, storeKeys } from '../src/engine/trip-store';
import { MemoryPrefs, setPrefs } from '../src/platform/prefs';
import { fullTrip } from '../tests/fixtures/trips';

const warmUp = 5;
const runs = 21;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function measure(setUp: () => void, op: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    setUp();
    const t0 = performance.now();
    await op();
    const t = performance.now() - t0;
    if (i >= warmUp) times.push(t);
  }
  return median(times);
}

// Deterministic data: trip i starts i hours after 2024-05-01 10:00, newest first.
const text499 = writePlanJson(
  Array.from({ length: 499 }, (_, i) => fullTrip(499 - i).toJson()),
  planSlots.tripList,
);
const text500 = writePlanJson(
  Array.from({ length: 500 }, (_, i) => fullTrip(500 - i).toJson()),
  planSlots.tripList,
);
const newest = fullTrip(1000);
const prefs = new MemoryPrefs();
setPrefs(prefs);

const addMs = await measure(
  () => void prefs.values.set(storeKeys.trips, text499),
  () => TripStore.addTrip(newest),
);
const addFloorMs = await measure(
  () => undefined,
  () => JSON.stringify([newest.toJson(), ...(JSON.parse(text499) as unknown[])]),
);
const loadMs = await measure(
  () => void prefs.values.set(storeKeys.trips, text500),
  () => TripStore.loadTrips(),
);
const loadFloorMs = await measure(
  () => undefined,
  () => JSON.parse(text500) as unknown,
);

const f = (ms: number) => ms.toFixed(2);
console.log(`(500 trips: ${(text500.length / 1e6).toFixed(2)} MB of JSON text; median of ${runs} runs)`);
console.log(
  `store: addTrip ${f(addMs)} ms (floor ${f(addFloorMs)} ms, ratio ${(addMs / addFloorMs).toFixed(2)}); ` +
    `loadTrips ${f(loadMs)} ms (floor ${f(loadFloorMs)} ms, ratio ${(loadMs / loadFloorMs).toFixed(2)})`,
);
