/*
 * Exercises `TripStore` over several preference stores: in memory, slowed down, shared by two
 * tabs, IndexedDB (simulated by this import) and Android's. Most tests put a raw value under a
 * storage key, call one operation, then look both at what the loaders give and at the raw text
 * left behind. Three rules run through them: an unreadable list is kept aside before anything is
 * written over it, operations started together act one after the other, and an operation that
 * changes nothing writes nothing. A revision counter tells listeners of changes to the trip list.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryPrefs,
  IdbPrefs,
  setPrefs,
  type PrefEntry,
  type PrefValue,
  type PrefsStore,
} from '../platform/prefs';
import { CapacitorPrefs } from '../platform/capacitor/prefs';
import type { JsonMap } from '../platform/json';
import { RateProfile } from './rate-profile';
import type { TripRecord } from './trip-record';
import { TripStore, maxStoredTrips, storeKeys, unreadableKeyOf, type StoreTab } from './trip-store';
import { tripIdOf } from './trip-id';
import { fullTrip, hourMs, may1At10, tripAt } from '../../tests/fixtures/trips';

/**
 * The memory store with every read and write taking a few milliseconds, in a fixed rotating order,
 * so that operations started together really interleave their steps unless something orders them.
 */
class SlowPrefs implements PrefsStore {
  readonly inner = new MemoryPrefs();
  /**
   * Counts pauses over reads, writes and removals together, so the delays depend only on the order
   * of calls and a run can be repeated.
   */
  private turn = 0;

  protected pause(): Promise<void> {
    // The first call waits 3 ms and the second 0, so without ordering the second would finish
    // first. The remainder keeps the index between 0 and 5, which is why the `!` holds.
    const ms = [3, 0, 5, 1, 4, 2][this.turn++ % 6]!;
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  async read(key: string): Promise<PrefValue | null> {
    await this.pause();
    return this.inner.read(key);
  }

  async write(key: string, value: PrefValue): Promise<void> {
    await this.pause();
    return this.inner.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.pause();
    return this.inner.remove(key);
  }
}

/** The slow store with IndexedDB's one-transaction check and write, as two tabs share it. */
class SharedSlowPrefs extends SlowPrefs {
  async writeIf(key: string, expected: PrefValue | null, entries: readonly PrefEntry[]): Promise<boolean> {
    await this.pause();
    // From here to the return there is no await, so no other operation can step in between the
    // comparison and the writes. A missing key counts as null, which lets a caller demand that
    // nothing is stored yet. On a mismatch nothing at all is written.
    if ((this.inner.values.get(key) ?? null) !== expected) return false;
    for (const [k, v] of entries) {
      // A null entry stands for removal, so one conditional write can set some keys and delete
      // others together.
      if (v === null) this.inner.values.delete(k);
      else this.inner.values.set(k, v);
    }
    return true;
  }
}

let mem: MemoryPrefs;

beforeEach(() => {
  mem = new MemoryPrefs();
  setPrefs(mem);
  // Drops what the previous test left in `TripStore`'s memory. The revision numbers expected below
  // are absolute counts from 0, so they depend on this.
  TripStore.resetForTests();
});

/**
 * Gives start times as hours after the fixtures' base time, so `tripAt(3)` shows as 3 and
 * `tripAt(-1)` as -1.
 */
const startsOf = (trips: readonly TripRecord[]) => trips.map((t) => (t.startedAt - may1At10) / hourMs);
/**
 * Looks past `TripStore` at the raw value. It reads `mem`, so it is of use only in tests that have
 * not put another store in its place.
 */
const stored = (key: string) => mem.values.get(key);

async function storeTrips(hours: number[]): Promise<void> {
  // Writes straight to the store, which neither raises the revision nor sorts: callers have to
  // give the hours in the order the list should have.
  await mem.write(storeKeys.trips, JSON.stringify(hours.map((h) => tripAt(h).toJson())));
}

describe('trip list', () => {
  it('adds trips at the front and keeps the newest 500', async () => {
    // Fills the list to its limit with hours 499 down to 0. Adding 1000 makes 501 trips, so the
    // oldest, hour 0, falls out and the last one left is hour 1.
    await storeTrips(Array.from({ length: maxStoredTrips }, (_, i) => maxStoredTrips - 1 - i));
    await TripStore.addTrip(tripAt(1000));
    const trips = await TripStore.loadTrips();
    expect(trips).toHaveLength(500);
    expect(startsOf(trips.slice(0, 2))).toEqual([1000, 499]);
    expect(startsOf(trips.slice(-1))).toEqual([1]);
    expect(TripStore.tripsRevision.value).toBe(1);
  });

  it('reads back a full record exactly as written, plan fraction included', async () => {
    const trip = fullTrip();
    await TripStore.addTrip(trip);
    // `withAddresses()` without arguments gives the record as the store returns it, with its gaps
    // rounded; the bare fixture would not be equal.
    expect(await TripStore.loadTrips()).toEqual([trip.withAddresses()]);
    // The raw text is checked because parsing turns both 5.0 and 5 into the same number, so the
    // comparison above can't see whether the fraction was kept.
    expect(stored(storeKeys.trips)).toContain('"idleBelowKmh":5.0');
  });

  it.each([
    ['the same start and end replace the record', tripAt(1, { fromA: '台北車站' }), ['台北車站'], 1],
    [
      'the same start with another end changes nothing',
      tripAt(1, { endedAt: may1At10 + hourMs + 1, fromA: 'x' }),
      [null],
      0,
    ],
    ['another start changes nothing', tripAt(5, { fromA: 'x' }), [null], 0],
  ])('updateTrip: %s', async (_, record, fromA, bumps) => {
    await storeTrips([2, 1, 0]);
    const before = stored(storeKeys.trips);
    await TripStore.updateTrip(record);
    const trips = await TripStore.loadTrips();
    expect(startsOf(trips)).toEqual([2, 1, 0]);
    expect([trips[1]!.fromA]).toEqual(fromA);
    expect(TripStore.tripsRevision.value).toBe(bumps);
    // Equal text shows that the list was left alone, not rewritten with the same trips.
    if (bumps === 0) expect(stored(storeKeys.trips)).toBe(before);
  });

  it('clearTrips removes the list and raises the revision', async () => {
    await storeTrips([0]);
    await TripStore.clearTrips();
    // The key itself is gone; an empty list stored as "[]" would fail here.
    expect(stored(storeKeys.trips)).toBeUndefined();
    expect(await TripStore.loadTrips()).toEqual([]);
    expect(TripStore.tripsRevision.value).toBe(1);
  });

  it('tells its listeners of every change of the list', async () => {
    const seen: number[] = [];
    // Reading the value inside the listener checks that the counter has already moved when
    // listeners are called, as well as that each of the four operations notifies once.
    TripStore.tripsRevision.addListener(() => seen.push(TripStore.tripsRevision.value));
    await TripStore.addTrip(tripAt(0));
    await TripStore.updateTrip(tripAt(0, { toA: 'x' }));
    await TripStore.mergeTrips([tripAt(3)]);
    await TripStore.clearTrips();
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('keeps an element as stored when rewriting the list, even parts its reader skips', async () => {
    // The record reader skips the route item 'x' and knows no "note". Had the list been rebuilt
    // from parsed records, both would be lost on the next addition, so rewriting has to carry the
    // stored elements over as they are.
    const odd = { ...tripAt(0).toJson(), route: [[25, 121], 'x'], note: 'kept' };
    await mem.write(storeKeys.trips, JSON.stringify([odd]));
    await TripStore.addTrip(tripAt(1));
    expect(JSON.parse(stored(storeKeys.trips) as string)).toEqual([tripAt(1).toJson(), odd]);
  });

  it('refuses a record holding NaN and leaves the stored list as it was', async () => {
    await storeTrips([0]);
    const before = stored(storeKeys.trips);
    await expect(TripStore.addTrip(tripAt(1, { distM: NaN }))).rejects.toThrow('trip.distM');
    // One bad record refuses the whole merge: the good trip at hour 2 isn't stored either, as the
    // unchanged text below shows.
    await expect(TripStore.mergeTrips([tripAt(2), tripAt(3, { round: Infinity })])).rejects.toThrow(
      'trip.round',
    );
    await expect(TripStore.updateTrip(tripAt(0, { dist: NaN }))).rejects.toThrow('trip.dist');
    expect(stored(storeKeys.trips)).toBe(before);
    expect(TripStore.tripsRevision.value).toBe(0);
  });
});

describe('mergeTrips', () => {
  it('adds a trip it does not hold once, and orders the list newest first', async () => {
    await storeTrips([5, 1]);
    // Hour 1 is held already and hour 3 comes twice, so only one trip is counted as added.
    const n = await TripStore.mergeTrips([tripAt(1, { fromA: 'other device' }), tripAt(3), tripAt(3)]);
    expect(n).toBe(1);
    const trips = await TripStore.loadTrips();
    expect(startsOf(trips)).toEqual([5, 3, 1]);
    expect(trips[2]!.fromA).toBeNull(); // the stored copy is never replaced
  });

  it('writes nothing for an empty input or trips it holds already', async () => {
    await storeTrips([1]);
    const before = stored(storeKeys.trips);
    expect(await TripStore.mergeTrips([])).toBe(0);
    expect(await TripStore.mergeTrips([tripAt(1)])).toBe(0);
    expect(stored(storeKeys.trips)).toBe(before);
    expect(TripStore.tripsRevision.value).toBe(0);
  });

  it.each([
    ['all incoming older than a full store of newer trips', [-1, -2, -3], 0],
    ['two newer and one older than a full store', [1000, 1001, -1], 2],
  ])('counts only trips still in the list after the 500 cut: %s', async (_, hours, expected) => {
    await storeTrips(Array.from({ length: maxStoredTrips }, (_, i) => maxStoredTrips - 1 - i));
    const before = stored(storeKeys.trips);
    // In the first row the three trips sort behind the 500 stored ones and are cut again, so the
    // count is 0 and nothing is written. In the second, 503 trips are cut to 500: hours 1, 0 and
    // -1 drop out, leaving two of the three incoming.
    expect(await TripStore.mergeTrips(hours.map((h) => tripAt(h)))).toBe(expected);
    const trips = await TripStore.loadTrips();
    expect(trips).toHaveLength(500);
    if (expected === 0) expect(stored(storeKeys.trips)).toBe(before);
    else expect(startsOf(trips.slice(0, 3))).toEqual([1001, 1000, 499]);
  });

  it('skips trips it holds by trip id, whatever else differs', async () => {
    await storeTrips([1]);
    const same = tripAt(1, { startedAt: may1At10 + hourMs + 0.5, distM: 9999, pid: 'fleet-9' });
    // Confirms the precondition first: half a millisecond, another distance and another plan id
    // leave the trip id the same. The merge below then tests the id rule and nothing else.
    expect(tripIdOf(same)).toBe(tripIdOf(tripAt(1)));
    expect(await TripStore.mergeTrips([same])).toBe(0);
  });
});

describe('dropTimezoneGhosts', () => {
  const eightHours = 8 * hourMs;

  it('removes the copy that starts exactly one offset later, once per installation', async () => {
    await storeTrips([9, 8, 0, 3]); // 8 is the ghost of 0; 9 and 3 differ by 6 h
    // No offset is passed here, so it comes from the time zone the tests run in, and this case
    // needs that to be +8 h. The cases further down pass the offset themselves.
    expect(await TripStore.dropTimezoneGhosts(may1At10)).toBe(1); // Taipei: +8 h
    // The remaining trips keep their stored order, 3 after 0; the repair removes without sorting.
    expect(startsOf(await TripStore.loadTrips())).toEqual([9, 0, 3]);
    expect(stored(storeKeys.tzGhostFixed)).toBe(true);
    // Puts the same kind of pair back. It now survives, because the stored flag, not anything in
    // memory, says that the repair has run.
    await storeTrips([8, 0]);
    TripStore.resetForTests(); // the next start of the app
    expect(await TripStore.dropTimezoneGhosts(may1At10)).toBe(0);
    expect(startsOf(await TripStore.loadTrips())).toEqual([8, 0]);
  });

  it.each([
    ['another total', { total: 150 }],
    ['another duration', { durS: 755 }],
    ['another waiting time', { idleS: 121 }],
    ['a distance 1 m apart', { distM: 3251 }],
    ['a start one millisecond off', { startedAt: may1At10 + eightHours + 1 }],
  ])('keeps a later trip with %s', async (_, over) => {
    // Each row differs from a true ghost in one value, so each condition is shown to be needed by
    // itself. The earlier trip has 3250 m, so 3251 is a full metre away and just outside the
    // tolerance.
    await mem.write(storeKeys.trips, JSON.stringify([tripAt(8, over).toJson(), tripAt(0).toJson()]));
    expect(await TripStore.dropTimezoneGhosts(may1At10, eightHours)).toBe(0);
    expect(await TripStore.loadTrips()).toHaveLength(2);
  });

  it('treats distances under 1 m apart as equal', async () => {
    await mem.write(
      storeKeys.trips,
      JSON.stringify([tripAt(8, { distM: 3250.99 }).toJson(), tripAt(0).toJson()]),
    );
    // 3250.99 against 3250 differs by 0.99 m, the near side of the limit whose far side, exactly 1
    // m, is tested above.
    expect(await TripStore.dropTimezoneGhosts(may1At10, eightHours)).toBe(1);
  });

  it('at UTC+0 removes nothing but sets the flag all the same', async () => {
    await storeTrips([8, 0]);
    const before = stored(storeKeys.trips);
    // With an offset of 0 a trip's start equals its own start plus the offset, so a plain
    // comparison would match every trip with itself. The flag is still set, which means that a
    // later start in another zone doesn't run the repair.
    expect(await TripStore.dropTimezoneGhosts(may1At10, 0)).toBe(0);
    expect(stored(storeKeys.tzGhostFixed)).toBe(true);
    expect(stored(storeKeys.trips)).toBe(before);
    expect(TripStore.tripsRevision.value).toBe(0);
  });
});

describe('a trip list it cannot read', () => {
  const good = JSON.stringify([tripAt(0).toJson()]);
  // One bad element spoils the whole list: the third case holds a good trip next to the number 1
  // and still counts as unreadable. `JSON.stringify` leaves out the undefined "total", so that key
  // is truly missing.
  const unreadable: [string, PrefValue][] = [
    ['text that is not JSON', '[{"start": 1'],
    ['an object instead of a list', '{"trips": []}'],
    ['a list holding a number', `[${JSON.stringify(tripAt(0).toJson())}, 1]`],
    ['a record without "total"', JSON.stringify([{ ...tripAt(0).toJson(), total: undefined }])],
    [
      'a record whose distance became null (NaN written by JSON)',
      good.replace('"distM":3250', '"distM":null'),
    ],
    ['a record with "profile": {}', JSON.stringify([{ ...tripAt(0).toJson(), profile: {} }])],
    ['a value of another kind', true],
  ];

  it.each(unreadable)('loads as an empty list: %s', async (_, value) => {
    await mem.write(storeKeys.trips, value);
    expect(await TripStore.loadTrips()).toEqual([]);
  });

  it.each(unreadable)('is kept aside before addTrip writes over it: %s', async (_, value) => {
    await mem.write(storeKeys.trips, value);
    await TripStore.addTrip(tripAt(1));
    // The backup holds the value as it was found, in its own kind: the last case keeps `true`, not
    // a text.
    expect(stored(unreadableKeyOf(storeKeys.trips))).toEqual(value);
    expect(startsOf(await TripStore.loadTrips())).toEqual([1]);
  });

  it.each([
    ['mergeTrips', () => TripStore.mergeTrips([tripAt(1)])],
    ['clearTrips', () => TripStore.clearTrips()],
  ])('is kept aside before %s writes over it', async (_, op) => {
    // Clearing is included on purpose: it discards the list, but an unreadable text is still kept
    // aside first.
    await mem.write(storeKeys.trips, 'garbage');
    await op();
    expect(stored(unreadableKeyOf(storeKeys.trips))).toBe('garbage');
  });

  it.each([
    ['updateTrip', () => TripStore.updateTrip(tripAt(0))],
    ['the time-zone repair', () => TripStore.dropTimezoneGhosts(may1At10, 8 * hourMs)],
    ['loadTrips', () => TripStore.loadTrips()],
  ])('is left as it is by %s, which finds nothing to change', async (_, op) => {
    await mem.write(storeKeys.trips, 'garbage');
    await op();
    expect(stored(storeKeys.trips)).toBe('garbage');
    // A backup is made only when something is about to replace the text. Reading, or an operation
    // that finds nothing to change, leaves the text in place and needs none.
    expect(stored(unreadableKeyOf(storeKeys.trips))).toBeUndefined();
  });

  it('never overwrites an older backup: a new unreadable text goes to the next free key', async () => {
    // The first text takes the plain backup key and the second the key ending in ".2". The third
    // round finds its text among the backups and adds none, so the same damage met again doesn't
    // use up more keys.
    for (const garbage of ['first', 'second', 'first']) {
      await mem.write(storeKeys.trips, garbage);
      TripStore.resetForTests(); // each found by a page that opens afterwards
      await TripStore.addTrip(tripAt(0));
    }
    // The keys are spelled out here instead of built with the helper, so a change of their format
    // fails this test; backups already on devices lie under these names.
    expect(stored('fv.trips.v1.unreadable')).toBe('first');
    expect(stored('fv.trips.v1.unreadable.2')).toBe('second');
    expect(stored(unreadableKeyOf(storeKeys.trips, 3))).toBeUndefined(); // "first" is kept already
  });

  it('keeps a readable list without a backup', async () => {
    await storeTrips([0]);
    await TripStore.addTrip(tripAt(1));
    expect([...mem.values.keys()].filter((k) => k.includes('unreadable'))).toEqual([]);
  });

  it('loads as an empty list when the store itself fails to read', async () => {
    // Only `read` fails in this store. The rejection expected of `addTrip` can therefore come from
    // nowhere but the read, and shows that a failed read isn't taken for an empty list when
    // writing.
    setPrefs({
      read: () => Promise.reject(new Error('disk')),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    expect(await TripStore.loadTrips()).toEqual([]);
    await expect(TripStore.addTrip(tripAt(0))).rejects.toThrow('disk'); // never written over blind
  });
});

describe('operations started together', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it replaces the plain memory store. This store has no
    // `writeIf`, so the order has to come from `TripStore` alone.
    setPrefs(new SlowPrefs());
  });

  it('never lose each other’s changes to the trip list', async () => {
    // Nothing is awaited between the calls, yet each result must match running them in the order
    // written. The load in sixth place therefore sees hour 3 but not hour 4, which is added after
    // it.
    const results = await Promise.all([
      TripStore.addTrip(tripAt(1)),
      TripStore.addTrip(tripAt(2)),
      TripStore.mergeTrips([tripAt(0), tripAt(2), tripAt(-1)]),
      TripStore.updateTrip(tripAt(1, { fromA: 'filled' })),
      TripStore.addTrip(tripAt(3)),
      TripStore.loadTrips(),
      TripStore.dropTimezoneGhosts(may1At10, 8 * hourMs),
      TripStore.addTrip(tripAt(4)),
    ]);
    expect(results[2]).toBe(2); // 2 was added just before and is skipped
    expect(startsOf(results[5])).toEqual([3, 2, 1, 0, -1]);
    const trips = await TripStore.loadTrips();
    expect(startsOf(trips)).toEqual([4, 3, 2, 1, 0, -1]);
    expect(trips.find((t) => t.fromA === 'filled')?.startedAt).toBe(may1At10 + hourMs);
    // Four additions, one merge and one update make 6. The load and the repair, which finds no
    // pair eight hours apart, don't raise the counter.
    expect(TripStore.tripsRevision.value).toBe(6);
  });

  it('clear and add in a row leave only the trips added after the clear', async () => {
    await Promise.all([
      TripStore.addTrip(tripAt(1)),
      TripStore.clearTrips(),
      TripStore.addTrip(tripAt(2)),
      TripStore.mergeTrips([tripAt(3)]),
    ]);
    expect(startsOf(await TripStore.loadTrips())).toEqual([3, 2]);
  });

  it('run the time-zone repair once even when started twice', async () => {
    // `storeTrips` would write to `mem`, which isn't in use in this group. This asks for the store
    // now set and writes the ghost pair there.
    await (
      await import('../platform/prefs')
    )
      .prefs()
      .write(storeKeys.trips, JSON.stringify([tripAt(8).toJson(), tripAt(0).toJson()]));
    const counts = await Promise.all([
      TripStore.dropTimezoneGhosts(may1At10, 8 * hourMs),
      TripStore.dropTimezoneGhosts(may1At10, 8 * hourMs),
    ]);
    // The second run has to wait for the first and then find its flag. Had both read the flag
    // before either wrote it, both would have searched the list.
    expect(counts).toEqual([1, 0]);
  });
});

describe('two tabs of the app over one store', () => {
  /** Runs `op` as the tab `tab` (its own memory of the list), and gives what it gave. */
  function inTab<T>(tab: StoreTab, op: () => Promise<T>): Promise<T> {
    // Makes `tab` the current one and gives back the tab that was current before, to be restored
    // below.
    const back = TripStore.resumeForTests(tab);
    try {
      // Returned without an await on purpose: the `finally` then runs once `op` has been started,
      // not when it is done. That lets operations of two tabs be under way together, and it relies
      // on `TripStore` picking its tab at the moment of the call.
      return op();
    } finally {
      TripStore.resumeForTests(back);
    }
  }

  it('writing in turn lose no trip, and each sees what the other wrote', async () => {
    // Each reset starts an empty memory and returns it, so two resets give two tabs over the same
    // store.
    const a = TripStore.resetForTests();
    const b = TripStore.resetForTests();
    await inTab(a, () => TripStore.addTrip(tripAt(1)));
    await inTab(b, () => TripStore.addTrip(tripAt(2)));
    // Tab a last saw the list with only hour 1 in it. It has to notice that b has written since,
    // or this addition would store 3 and 1 and lose 2.
    await inTab(a, () => TripStore.addTrip(tripAt(3)));
    expect(startsOf(await inTab(b, () => TripStore.loadTrips()))).toEqual([3, 2, 1]);
    await inTab(b, () => TripStore.updateTrip(tripAt(1, { fromA: 'filled in b' })));
    expect(await inTab(a, () => TripStore.mergeTrips([tripAt(0), tripAt(3)]))).toBe(1);
    await inTab(b, () => TripStore.addTrip(tripAt(4)));
    for (const tab of [a, b]) {
      const trips = await inTab(tab, () => TripStore.loadTrips());
      expect(startsOf(trips)).toEqual([4, 3, 2, 1, 0]);
      expect(trips.find((t) => t.fromA === 'filled in b')?.startedAt).toBe(may1At10 + hourMs);
    }
    // A third, fresh tab reads from the store, so the result can't come from what a or b remember.
    TripStore.resetForTests();
    expect(startsOf(await TripStore.loadTrips())).toEqual([4, 3, 2, 1, 0]);
  });

  it('writing at the same time lose no trip', async () => {
    setPrefs(new SharedSlowPrefs());
    const a = TripStore.resetForTests();
    const b = TripStore.resetForTests();
    await inTab(a, () => TripStore.addTrip(tripAt(0)));
    // Gives b a remembered list, which goes stale as soon as a writes below.
    await inTab(b, () => TripStore.loadTrips());
    // Inside one tab the operations queue up, but between the tabs only `writeIf` protects the
    // list. When it refuses a write because the other tab was quicker, the change has to be made
    // again on the fresh list, or one tab's trips would vanish.
    await Promise.all([
      inTab(a, () => TripStore.addTrip(tripAt(1))),
      inTab(b, () => TripStore.addTrip(tripAt(2))),
      inTab(a, () => TripStore.updateTrip(tripAt(0, { toA: 'a' }))),
      inTab(b, () => TripStore.mergeTrips([tripAt(3)])),
    ]);
    TripStore.resetForTests();
    const trips = await TripStore.loadTrips();
    expect(startsOf(trips)).toEqual([3, 2, 1, 0]);
    expect(trips.at(-1)?.toA).toBe('a');
  });

  it('a clear in one tab is seen by the other', async () => {
    const a = TripStore.resetForTests();
    const b = TripStore.resetForTests();
    await inTab(a, () => TripStore.addTrip(tripAt(1)));
    await inTab(b, () => TripStore.loadTrips());
    await inTab(a, () => TripStore.clearTrips());
    // b still remembers hour 1 from before the clear. Adding to that memory would bring the
    // cleared trip back; the expected list holds hour 2 alone.
    await inTab(b, () => TripStore.addTrip(tripAt(2)));
    expect(startsOf(await inTab(a, () => TripStore.loadTrips()))).toEqual([2]);
  });
});

describe('active-trip snapshot', () => {
  const snapshot: JsonMap = {
    phase: 'running',
    profile: RateProfile.taipei.toJson(),
    distM: 1234.5,
    idleMs: 60000,
    elapsedMs: 300000,
    pax: 1,
    trail: [[25.04776, 121.51706]],
    night: false,
    extra: 0,
    start: may1At10,
    roadAdj: 0,
    roundUnit: 10,
    filter: { anchor: null, chipSeen: false },
  };

  it('stores the snapshot as JSON text and reads it back', async () => {
    await TripStore.saveActive(snapshot);
    // The plan sits nested inside a plain map here, and its fraction must be kept all the same.
    expect(stored(storeKeys.active)).toContain('"idleBelowKmh":5.0');
    expect(await TripStore.loadActive()).toEqual(snapshot);
  });

  it('removes it when given none', async () => {
    await TripStore.saveActive(snapshot);
    await TripStore.saveActive(null);
    expect(stored(storeKeys.active)).toBeUndefined();
    expect(await TripStore.loadActive()).toBeNull();
  });

  it.each([
    ['a list', '[]'],
    ['a number', '5'],
    ['null', 'null'],
    ['text that is not JSON', '{"phase": "runn'],
    ['a value of another kind', 42],
  ])('reads %s as no snapshot', async (_, value) => {
    // The first three values are valid JSON but not objects, so parsing alone isn't enough to
    // accept a snapshot.
    await mem.write(storeKeys.active, value);
    expect(await TripStore.loadActive()).toBeNull();
  });

  it('never lets a write issued before the removal land after it', async () => {
    setPrefs(new SlowPrefs());
    // Neither save is awaited before the removal is issued. If one of them landed last, a finished
    // trip would come back as running at the next start.
    const writes = [TripStore.saveActive(snapshot), TripStore.saveActive({ ...snapshot, distM: 1300 })];
    const removal = TripStore.saveActive(null);
    await Promise.all([...writes, removal]);
    expect(await TripStore.loadActive()).toBeNull();
  });

  // `saveActive(null)` moves the generation on, and a save that carries an older one is dropped.
  // The number has to be read when the snapshot is built; read at the time of saving, it would
  // match again. A save without a number belongs to the current generation.
  it('makes a snapshot built before the removal a no-op even when saved after it', async () => {
    const generation = TripStore.activeGeneration; // the ticker builds its snapshot…
    await TripStore.saveActive(null); // …the trip ends…
    await TripStore.saveActive(snapshot, generation); // …and the stale save arrives late
    expect(stored(storeKeys.active)).toBeUndefined();
    await TripStore.saveActive(snapshot); // the next trip's snapshot lands
    expect(await TripStore.loadActive()).toEqual(snapshot);
  });

  it('refuses a snapshot holding NaN and keeps the last good one', async () => {
    await TripStore.saveActive(snapshot);
    // The check comes before the write, so the earlier snapshot is still whole. The path starts
    // with "active", which tells this text apart from a trip in an error message.
    await expect(TripStore.saveActive({ ...snapshot, distM: NaN })).rejects.toThrow('active.distM');
    expect(await TripStore.loadActive()).toEqual(snapshot);
  });
});

describe('plan lists and the selected plan', () => {
  // The name defaults to the id, so tests that care only about ids needn't give one, and the plan
  // isn't dropped for a blank name.
  const plan = (id: string, name = id) => new RateProfile({ ...RateProfile.taipei, id, name });
  const planJson = (id: string, name = id) => plan(id, name).toJson();

  it.each([
    [
      'a plan named "  " is dropped',
      [planJson('custom-1', '  '), planJson('custom-2', 'Airport')],
      ['Airport'],
    ],
    [
      'one object without "tickFare" empties the list',
      [planJson('custom-1'), { ...planJson('custom-2'), tickFare: undefined }],
      [],
    ],
    ['a list holding a text is empty', [planJson('custom-1'), 'custom-2'], []],
    [
      'a plan that cannot meter stays in the list',
      [{ ...planJson('custom-1', 'Zero step'), tickMeters: 0 }, planJson('custom-2', 'Airport')],
      ['Zero step', 'Airport'],
    ],
  ])('custom list: %s', async (_, list, names) => {
    await mem.write(storeKeys.customProfiles, JSON.stringify(list));
    // Three outcomes to keep apart: a blank name drops that plan alone, a missing key or a foreign
    // item empties the whole list, and a plan with a zero step stays listed although it can't
    // meter. Inside a trip record the same zero step makes the record unreadable.
    expect((await TripStore.loadCustomProfiles()).map((p) => p.name)).toEqual(names);
  });

  it.each([
    ['not JSON', 'oops'],
    ['an object', '{}'],
    ['another kind of value', false],
  ])('a fleet list that is %s loads as empty', async (_, value) => {
    await mem.write(storeKeys.fleetProfiles, value);
    expect(await TripStore.loadFleetProfiles()).toEqual([]);
  });

  it('saves the whole list as plan JSON, fraction included', async () => {
    await TripStore.saveCustomProfiles([plan('custom-1', 'Airport'), plan('custom-2', 'Night')]);
    expect(stored(storeKeys.customProfiles)).toContain('"idleBelowKmh":5.0');
    expect(await TripStore.loadCustomProfiles()).toEqual([
      plan('custom-1', 'Airport'),
      plan('custom-2', 'Night'),
    ]);
  });

  it('a fleet plan from the backend named like a number marker reads back as it was saved', async () => {
    // Plan names come from the backend: none may change the structure of the stored text.
    const named = plan('fleet-1', '\u0000fv-fraction\u00005');
    await TripStore.saveFleetProfiles([named, plan('fleet-2')]);
    expect(await TripStore.loadFleetProfiles()).toEqual([named, plan('fleet-2')]);
    // The same name is also stored twice within a trip, as "pname" and inside the plan copy,
    // because trips are written as plan text too.
    const trip = tripAt(1, { profile: named, pname: named.name });
    await TripStore.addTrip(trip);
    expect((await TripStore.loadTrips())[0]?.profile).toEqual(named);
  });

  const loadPlans = (key: string) =>
    key === storeKeys.customProfiles ? TripStore.loadCustomProfiles() : TripStore.loadFleetProfiles();

  it.each([
    ['custom', storeKeys.customProfiles, (l: RateProfile[]) => TripStore.saveCustomProfiles(l)],
    ['fleet', storeKeys.fleetProfiles, (l: RateProfile[]) => TripStore.saveFleetProfiles(l)],
  ])('keeps an unreadable %s list aside before writing over it', async (_, key, save) => {
    // Valid JSON, but the plan lacks its other keys, so the list counts as unreadable.
    await mem.write(key, '[{"id": "x"}]');
    await save([plan('p')]);
    expect(stored(`${key}.unreadable`)).toBe('[{"id": "x"}]');
    expect((await loadPlans(key)).map((p) => p.id)).toEqual(['p']);
  });

  it('drops a stored plan outside the editor’s limits, never selects it, and keeps the list aside', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // 1e308 and -300 are finite numbers, so the finite check alone would accept both plans. Only
    // the limits turn them away, and unlike a missing key they cost just the plan concerned, not
    // the list.
    const text = JSON.stringify([
      { ...planJson('fleet-1', 'Huge'), baseFare: 1e308 },
      { ...planJson('fleet-2', 'Refund'), cancelFare: -300 },
      planJson('fleet-3', 'Fine'),
    ]);
    await mem.write(storeKeys.fleetProfiles, text);
    await mem.write(storeKeys.profile, 'fleet-1');
    expect((await TripStore.loadFleetProfiles()).map((p) => p.id)).toEqual(['fleet-3']);
    // The selected id belongs to a plan that was dropped, so the choice falls back to the built-in
    // Taipei plan.
    expect((await TripStore.loadProfile()).id).toBe('taipei');
    // Loading gives one plan of three, so saving that result would erase the other two for good.
    // The original text must be kept aside although the list as such could be read.
    await TripStore.saveFleetProfiles(await TripStore.loadFleetProfiles());
    expect(stored(unreadableKeyOf(storeKeys.fleetProfiles))).toBe(text);
  });

  it('keeps a list aside before a rewrite would drop its blank-named plans', async () => {
    const text = JSON.stringify([planJson('custom-1', ' '), planJson('custom-2', 'Airport')]);
    await mem.write(storeKeys.customProfiles, text);
    // Nothing has been edited, yet this load and save shortens the list by the blank-named plan,
    // so it has to count as a loss and leave a backup.
    await TripStore.saveCustomProfiles(await TripStore.loadCustomProfiles());
    expect(stored(unreadableKeyOf(storeKeys.customProfiles))).toBe(text);
  });

  describe('the pushed mark of the custom list', () => {
    const syncState = async () => {
      const st = await TripStore.loadCustomSyncState();
      return { ids: st.plans.map((p) => p.id), unpushed: st.unpushed };
    };

    it.each([
      ['nothing stored: nothing to push', null, null, [], false],
      [
        'a list stored before the mark existed',
        JSON.stringify([planJson('custom-1')]),
        null,
        ['custom-1'],
        true,
      ],
      ['an emptied list from before the mark', '[]', null, [], true],
      ['a list marked unpushed', '[]', false, [], true],
      ['a list marked pushed', JSON.stringify([planJson('custom-1')]), true, ['custom-1'], false],
      ['an unreadable list: nothing to push', 'oops', false, [], false],
    ] as const)('%s', async (_, raw, mark, ids, unpushed) => {
      // A null in the table means that the key isn't stored at all, which differs from a stored
      // `false` or an empty list. A readable list counts as pushed only when the mark is `true`;
      // an unreadable one reads as no plans, so calling it unpushed would offer the backend an
      // empty list.
      if (raw !== null) await mem.write(storeKeys.customProfiles, raw);
      if (mark !== null) await mem.write(storeKeys.customPushed, mark);
      expect(await syncState()).toEqual({ ids, unpushed });
    });

    it('a change is unpushed until the backend took that very list', async () => {
      const [a, b] = [plan('custom-1', 'A'), plan('custom-2', 'B')];
      await TripStore.saveCustomProfiles([a, b]);
      expect(await syncState()).toEqual({ ids: ['custom-1', 'custom-2'], unpushed: true });
      // The caller passes the list that the backend took, and it is compared with the one stored
      // now. Here the stored list has B as well, as after an edit made during the push, so the
      // mark is refused and the change remains to be sent.
      expect(await TripStore.markCustomPushed([a])).toBe(false);
      expect((await syncState()).unpushed).toBe(true);
      expect(await TripStore.markCustomPushed([a, b])).toBe(true);
      expect((await syncState()).unpushed).toBe(false);
      await TripStore.saveCustomProfiles([b]);
      expect((await syncState()).unpushed).toBe(true);
    });

    it('marks unpushed before writing the list, so a failed list write leaves no false mark', async () => {
      await TripStore.saveCustomProfiles([plan('custom-1')]);
      await TripStore.markCustomPushed([plan('custom-1')]);
      // Taken before the spy is put in place and bound to `mem`; calling `mem.write` from inside
      // the mock would call the mock again without end.
      const write = mem.write.bind(mem);
      vi.spyOn(mem, 'write').mockImplementation((key, value) =>
        key === storeKeys.customProfiles ? Promise.reject(new Error('quota')) : write(key, value),
      );
      await expect(TripStore.saveCustomProfiles([])).rejects.toThrow('quota');
      // The old list stands but is marked unpushed, which costs at most one needless push. In the
      // reverse order, a failure of the second write could leave a changed list marked as pushed,
      // and the change would never be sent.
      expect(await syncState()).toEqual({ ids: ['custom-1'], unpushed: true });
    });

    it.each([
      ['no list at all', null, null, true],
      ['an empty list the backend has', '[]', true, true],
      ['an unreadable list (kept aside first)', 'oops', false, true],
      ['an emptied list not yet pushed', '[]', false, false],
      ['an emptied list from before the mark', '[]', null, false],
      ['plans of its own', JSON.stringify([planJson('custom-1')]), true, false],
    ] as const)("the backend's plans are adopted over %s: %s", async (_, raw, mark, adopted) => {
      if (raw !== null) await mem.write(storeKeys.customProfiles, raw);
      if (mark !== null) await mem.write(storeKeys.customPushed, mark);
      // Adopting replaces the list only where no plans of the user's own would be lost. An empty
      // list marked pushed may be replaced, but an emptied list not yet pushed may not: emptying
      // it is itself a change the backend has yet to learn.
      expect(await TripStore.adoptCustomProfiles([plan('custom-9', 'Theirs')])).toBe(adopted);
      const after = await syncState();
      if (adopted) {
        // The adopted plans came from the backend, so they are marked pushed at once and aren't
        // sent back.
        expect(after).toEqual({ ids: ['custom-9'], unpushed: false });
        if (raw === 'oops') expect(stored(unreadableKeyOf(storeKeys.customProfiles))).toBe('oops');
      } else {
        expect(after.ids).not.toContain('custom-9');
      }
    });
  });

  it('refuses a plan holding NaN', async () => {
    await expect(
      TripStore.saveCustomProfiles([new RateProfile({ ...plan('c'), idleBelowKmh: NaN })]),
    ).rejects.toThrow('fv.custom_profiles.v1[0].idleBelowKmh');
    // The error path above begins with the storage key and the plan's index, and no part of the
    // list was written.
    expect(stored(storeKeys.customProfiles)).toBeUndefined();
  });

  it.each([
    ['nothing stored', null, [], [], 'taipei', '台北都會區（北北基宜桃）'],
    [
      'a custom id, with fleet plans present',
      'custom-1',
      [plan('fleet-1')],
      [plan('custom-1', 'Mine')],
      'custom-1',
      'Mine',
    ],
    [
      'an id both lists hold: the fleet plan wins',
      'x',
      [plan('x', 'Fleet')],
      [plan('x', 'Custom')],
      'x',
      'Fleet',
    ],
    ['a built-in id', 'kaohsiung', [], [], 'kaohsiung', '高雄市'],
    [
      'the id of a fleet plan that cannot meter: the custom plan of that id',
      'x',
      [new RateProfile({ ...plan('x', 'Fleet'), idleSeconds: 0 })],
      [plan('x', 'Custom')],
      'x',
      'Custom',
    ],
    [
      'the id of a custom plan that cannot meter',
      'custom-1',
      [],
      [new RateProfile({ ...plan('custom-1'), tickMeters: 0 })],
      'taipei',
      '台北都會區（北北基宜桃）',
    ],
    [
      'an id that matches nothing',
      'custom-gone',
      [],
      [plan('custom-1')],
      'taipei',
      '台北都會區（北北基宜桃）',
    ],
  ])('loadProfile with %s', async (_, id, fleet, custom, expectedId, expectedName) => {
    if (id !== null) await TripStore.saveProfileId(id);
    await TripStore.saveFleetProfiles(fleet);
    await TripStore.saveCustomProfiles(custom);
    // Fleet plans are looked up before custom ones. A plan that can't meter is passed over and the
    // search goes on, so a custom plan with the same id can still be found; an id that leads
    // nowhere gives the Taipei plan.
    expect(await TripStore.loadProfile()).toMatchObject({ id: expectedId, name: expectedName });
    expect(stored(storeKeys.profile) ?? null).toBe(id); // the stored id is never rewritten
  });
});

describe('settings', () => {
  it.each([
    ['loadRoundToTen', true],
    ['loadSlideControls', true],
    ['loadCameraVoice', true],
    ['loadCameraAlert', true],
    ['loadDayMode', false],
    ['loadThemeMode', 'dark'],
    ['loadAccent', 'amber'],
    ['loadLang', null],
    ['loadCameras', null],
    ['loadCamerasCheckedAt', null],
  ] as const)('%s gives %j when nothing is stored', async (loader, expected) => {
    // `toBe` tells null from undefined, so a loader must give exactly null for "not set".
    expect(await TripStore[loader]()).toBe(expected);
  });

  it.each([
    ['saveRoundToTen', 'loadRoundToTen', storeKeys.roundTen, false],
    ['saveSlideControls', 'loadSlideControls', storeKeys.slide, false],
    ['saveCameraVoice', 'loadCameraVoice', storeKeys.cameraVoice, false],
    ['saveCameraAlert', 'loadCameraAlert', storeKeys.cameraAlert, false],
    ['saveDayMode', 'loadDayMode', storeKeys.dayMode, true],
    ['saveThemeMode', 'loadThemeMode', storeKeys.theme, 'light'],
    ['saveAccent', 'loadAccent', storeKeys.accent, 'tide'],
    ['saveLang', 'loadLang', storeKeys.lang, 'en'],
    ['saveCameras', 'loadCameras', storeKeys.cameras, '{"version":"2024.05","cameras":[]}'],
    ['saveProfileId', null, storeKeys.profile, 'custom-1'],
  ] as const)('%s stores under its key and its loader reads it', async (saver, loader, key, value) => {
    // The cast is needed because the savers take different types and TypeScript can't tell that
    // each row pairs a saver with a fitting value.
    await (TripStore[saver] as (v: typeof value) => Promise<void>)(value);
    // Flags are stored as real booleans and not as text, which matters to the loaders: they refuse
    // the wrong kind, as tested below.
    expect(stored(key)).toBe(value);
    if (loader) expect(await TripStore[loader]()).toBe(value);
  });

  it('stores the camera check time as whole milliseconds', async () => {
    // With .9 at the end, rounding to the nearest would give the next millisecond; the fraction is
    // dropped instead.
    await TripStore.saveCamerasCheckedAt(may1At10 + 0.9);
    expect(stored(storeKeys.camerasChecked)).toBe(may1At10);
    expect(await TripStore.loadCamerasCheckedAt()).toBe(may1At10);
    await expect(TripStore.saveCamerasCheckedAt(NaN)).rejects.toThrow('fv.cameras.checked.v1');
  });

  it.each([
    ['a flag stored as text', storeKeys.roundTen, 'false', 'loadRoundToTen', true],
    ['a theme stored as a flag', storeKeys.theme, true, 'loadThemeMode', 'dark'],
    ['a check time stored as text', storeKeys.camerasChecked, '1714528800000', 'loadCamerasCheckedAt', null],
  ] as const)('gives the default for %s', async (_, key, value, loader, expected) => {
    await mem.write(key, value);
    // Nothing is converted: the text 'false' isn't read as false but ignored, so the flag takes
    // its default, true.
    expect(await TripStore[loader]()).toBe(expected);
  });
});

describe('in IndexedDB', () => {
  it('keeps trips, snapshot and backups across a new connection', async () => {
    setPrefs(new IdbPrefs('fv-test-store', 'prefs'));
    await TripStore.addTrip(fullTrip());
    await TripStore.saveActive({ phase: 'running', distM: 1 });
    // A second connection to the same database. Together with the reset below, it makes sure that
    // the trips come from the database and not from memory.
    const reopened = new IdbPrefs('fv-test-store', 'prefs');
    setPrefs(reopened);
    TripStore.resetForTests();
    expect(await TripStore.loadTrips()).toEqual([fullTrip().withAddresses()]);
    expect(await TripStore.loadActive()).toEqual({ phase: 'running', distM: 1 });

    // Written past `TripStore`, so the reset that follows is needed to make it look at the store
    // again.
    await reopened.write(storeKeys.trips, 'garbage');
    TripStore.resetForTests();
    await TripStore.addTrip(tripAt(3));
    expect(await reopened.read(unreadableKeyOf(storeKeys.trips))).toBe('garbage');
    expect(startsOf(await TripStore.loadTrips())).toEqual([3]);
  });
});

describe("in Android's preference store", () => {
  /** The preferences plugin's texts by key, as the Android store keeps its JSON forms. */
  function androidStore() {
    const texts = new Map<string, string>();
    setPrefs(
      new CapacitorPrefs({
        // The plugin reports a missing key as a null value inside an object, not as a missing
        // result.
        get: ({ key }) => Promise.resolve({ value: texts.get(key) ?? null }),
        // `void` drops the map that `set` returns, so the promise resolves to nothing, as the
        // plugin's does.
        set: ({ key, value }) => Promise.resolve(void texts.set(key, value)),
        remove: ({ key }) => Promise.resolve(void texts.delete(key)),
      }),
    );
    return texts;
  }

  /** The stored text of `key` cut short by `chars`, as an interrupted write leaves it. */
  const cutShort = (texts: Map<string, string>, key: string, chars = 40) =>
    texts.set(key, texts.get(key)!.slice(0, -chars));

  it('keeps a cut-short trip list aside: the next trip stored does not replace four with one', async () => {
    const texts = androidStore();
    // Awaited one at a time, so four trips are stored before the text is cut.
    for (const h of [0, 1, 2, 3]) await TripStore.addTrip(tripAt(h));
    cutShort(texts, storeKeys.trips);
    // Taken now, because the addition below writes a new list under this key.
    const damaged = texts.get(storeKeys.trips)!;
    TripStore.resetForTests(); // the app starts again
    expect(await TripStore.loadTrips()).toEqual([]);
    await TripStore.addTrip(tripAt(4));
    // The store keeps each value in JSON form, and the backup is written through it as well. The
    // damaged text therefore appears encoded once more, as a JSON string.
    expect(texts.get(unreadableKeyOf(storeKeys.trips))).toBe(JSON.stringify(damaged));
    expect(startsOf(await TripStore.loadTrips())).toEqual([4]);
  });

  it.each([
    ['custom', storeKeys.customProfiles, (l: RateProfile[]) => TripStore.saveCustomProfiles(l)],
    ['fleet', storeKeys.fleetProfiles, (l: RateProfile[]) => TripStore.saveFleetProfiles(l)],
  ])('keeps a cut-short %s plan list aside before writing over it', async (_, key, save) => {
    const texts = androidStore();
    const plans = ['p1', 'p2', 'p3'].map((id) => new RateProfile({ ...RateProfile.taipei, id, name: id }));
    await save(plans);
    cutShort(texts, key);
    const damaged = texts.get(key)!;
    // There is no reset in between, unlike in the trip test: a save has to look at what is stored
    // now and not rely on having written a good list earlier.
    await save([plans[0]!]);
    expect(texts.get(unreadableKeyOf(key))).toBe(JSON.stringify(damaged));
  });
});
