// Trip store in plain Node against the floor of plain JSON work on the same list of 500 one-hour
// trips (about 8.6 kB each):
//   loadTrips, first of a page (the list read, parsed and checked)   vs  JSON.parse of its text;
//   addTrip and updateTrip once the page holds the list             vs  JSON.stringify of the list.
// The preference store is the in-memory double, so the figure is the store's own work; IndexedDB's
// cost, and the main thread in a browser, are measured by bench/store-browser.ts.
// Run: node_modules/.bin/tsx bench/store.ts
import { performance } from 'node:perf_hooks';
import { planSlots, writePlanJson } from '../src/engine/rate-profile';
import { TripStore, maxStoredTrips, storeKeys } from '../src/engine/trip-store';
import { MemoryPrefs, setPrefs } from '../src/platform/prefs';
import { hourLongTrip } from '../tests/fixtures/trips';

const warmUp = 5;
const runs = 21;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** `pauseMs` before each run lets what the store left to do in the background (the texts of a list just read) end first. */
async function measure(
  op: (run: number) => unknown,
  setUp: () => void = () => undefined,
  pauseMs = 0,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    setUp();
    const t0 = performance.now();
    await op(i);
    const t = performance.now() - t0;
    if (i >= warmUp) times.push(t);
  }
  return median(times);
}

// Deterministic data: trip i starts i hours after 2024-05-01 10:00, newest first.
const trips = Array.from({ length: maxStoredTrips }, (_, i) => hourLongTrip(maxStoredTrips - 1 - i));
const text = writePlanJson(
  trips.map((t) => t.toJson()),
  planSlots.tripList,
);
const list = JSON.parse(text) as unknown[];
const prefs = new MemoryPrefs();
setPrefs(prefs);
prefs.values.set(storeKeys.trips, text);

const parseFloorMs = await measure(() => JSON.parse(text) as unknown);
const stringifyFloorMs = await measure(() => JSON.stringify(list));
const loadMs = await measure(
  () => TripStore.loadTrips(),
  () => void TripStore.resetForTests(),
  200,
);
await TripStore.loadTrips();
let hour = maxStoredTrips;
const addMs = await measure(() => TripStore.addTrip(hourLongTrip(hour++)));
const newest = hourLongTrip(hour);
await TripStore.addTrip(newest);
const updateMs = await measure((i) => TripStore.updateTrip(newest.withAddresses(`地址 ${i}`, null)));

const f = (ms: number) => ms.toFixed(2);
const ratio = (ms: number, floor: number) => (ms / floor).toFixed(2);
console.log(
  `(${maxStoredTrips} trips: ${(text.length / 1e6).toFixed(2)} MB of JSON text; median of ${runs} runs)`,
);
console.log(
  `store: loadTrips, first of a page ${f(loadMs)} ms (JSON.parse ${f(parseFloorMs)} ms, ratio ${ratio(loadMs, parseFloorMs)}); ` +
    `addTrip ${f(addMs)} ms, updateTrip ${f(updateMs)} ms (JSON.stringify ${f(stringifyFloorMs)} ms, ` +
    `ratios ${ratio(addMs, stringifyFloorMs)}, ${ratio(updateMs, stringifyFloorMs)})`,
);
