// The trip store benchmark's page: the real store over the browser's IndexedDB, 500 one-hour trips.
// The runner (bench/store-browser.ts) throttles the CPU and calls `storeBench.run()`.
import { IdbPrefs, setPrefs } from '../../src/platform/prefs';
import { planSlots, writePlanJson } from '../../src/engine/rate-profile';
import type { TripRecord } from '../../src/engine/trip-record';
import { TripStore, maxStoredTrips, storeKeys } from '../../src/engine/trip-store';
import { hourLongTrip } from '../../tests/fixtures/trips';

export interface Figure {
  readonly name: string;
  readonly minMs: number;
  readonly medianMs: number;
  /** Longest main-thread task seen while the operation ran, in ms (0: none over 50 ms). */
  readonly longestTaskMs: number;
}

export interface StoreBenchResult {
  readonly trips: number;
  readonly textBytes: number;
  readonly runs: number;
  readonly figures: readonly Figure[];
}

const prefs = new IdbPrefs('fv-bench', 'prefs');
setPrefs(prefs);

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: false });

/** Lets the page take a breath (and deliver long-task entries) between two runs. */
const pause = (ms = 100) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function measure(
  name: string,
  runs: number,
  op: (run: number) => Promise<unknown>,
  setUp: (run: number) => unknown = () => undefined,
): Promise<Figure> {
  const times: number[] = [];
  let longestTask = 0;
  // One run more than counted: the first warms the code up.
  for (let run = -1; run < runs; run++) {
    await setUp(run);
    await pause();
    longest = 0;
    const t0 = performance.now();
    await op(run);
    const t = performance.now() - t0;
    await pause();
    if (run < 0) continue;
    times.push(t);
    longestTask = Math.max(longestTask, longest);
  }
  return { name, minMs: Math.min(...times), medianMs: median(times), longestTaskMs: longestTask };
}

async function run(runs = 7): Promise<StoreBenchResult> {
  // Trip i starts i hours after the first; the newest first, as stored.
  const trips = Array.from({ length: maxStoredTrips }, (_, i) => hourLongTrip(maxStoredTrips - 1 - i));
  const text = writePlanJson(
    trips.map((t) => t.toJson()),
    planSlots.tripList,
  );
  await prefs.write(storeKeys.trips, text);
  const list: unknown = JSON.parse(text);
  let hour = maxStoredTrips;
  let newest: TripRecord = trips[0]!;

  const figures: Figure[] = [];
  figures.push(
    await measure('floor: JSON.stringify of the list + one put', runs, () =>
      prefs.write('fv.bench.floor', JSON.stringify(list)),
    ),
  );
  // The first read of a page: the app's start (the history, the address back-fill).
  figures.push(
    await measure(
      'loadTrips, first of a page',
      runs,
      () => TripStore.loadTrips(),
      () => TripStore.resetForTests(),
    ),
  );
  figures.push(await measure('loadTrips, again', runs, () => TripStore.loadTrips()));
  // Ending a trip: the list has been read at start-up.
  figures.push(
    await measure('addTrip', runs, async () => {
      newest = hourLongTrip(hour++);
      await TripStore.addTrip(newest);
    }),
  );
  // The address fill right after.
  figures.push(
    await measure('updateTrip', runs, (i) => TripStore.updateTrip(newest.withAddresses(`地址 ${i}`, null))),
  );
  figures.push(
    await measure(
      'addTrip, first of a page',
      runs,
      async () => {
        newest = hourLongTrip(hour++);
        await TripStore.addTrip(newest);
      },
      () => TripStore.resetForTests(),
    ),
  );
  await prefs.remove('fv.bench.floor');
  return { trips: maxStoredTrips, textBytes: text.length, runs, figures };
}

declare global {
  interface Window {
    storeBench: { run: typeof run };
  }
}
window.storeBench = { run };
document.body.dataset.ready = 'true';
