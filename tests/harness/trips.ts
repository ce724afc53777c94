// Test-only page: the real trip store over the browser's IndexedDB, driven from a browser test.
import { prefs } from '../../src/platform/prefs';
import { TripStore, unreadableKeyOf } from '../../src/engine/trip-store';
import { hourLongTrip, tripAt } from '../fixtures/trips';

const harness = {
  async addTrips(n: number, firstHour = 0): Promise<void> {
    for (let i = 0; i < n; i++) await TripStore.addTrip(tripAt(firstHour + i));
  },
  /** One-hour trips (about 8.6 kB each), as one merge: 500 of them make a list of 4.3 MB. */
  async mergeHourTrips(n: number, firstHour: number): Promise<number> {
    return TripStore.mergeTrips(Array.from({ length: n }, (_, i) => hourLongTrip(firstHour + i)));
  },
  async addHourTrip(hour: number): Promise<void> {
    await TripStore.addTrip(hourLongTrip(hour));
  },
  async mergeTrips(n: number, firstHour: number): Promise<number> {
    return TripStore.mergeTrips(Array.from({ length: n }, (_, i) => tripAt(firstHour + i)));
  },
  async trips(): Promise<{ count: number; newest: number | null; oldest: number | null }> {
    const list = await TripStore.loadTrips();
    return { count: list.length, newest: list[0]?.startedAt ?? null, oldest: list.at(-1)?.startedAt ?? null };
  },
  async writeRaw(key: string, text: string): Promise<void> {
    await prefs().write(key, text);
  },
  async readRaw(key: string): Promise<unknown> {
    return prefs().read(key);
  },
  unreadableKeyOf,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
document.body.dataset.ready = 'true';
