/*
 * Checks how a running trip is stored and read back. A simulated drive feeds a MeterEngine, its
 * snapshots go through TripStore, and a memory store that logs writes shows which keys a save
 * touched. Several tests then restore the loaded snapshot into a new engine and compare it with
 * the first. The store is replaced and TripStore reset before each test; within a test the order
 * counts, because a save depends on what the previous save or load left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefs, type PrefValue } from '../platform/prefs';
import { trailPartKey, trailPartPoints } from './active-snapshot';
import { MeterEngine } from './meter-engine';
import { RateProfile } from './rate-profile';
import { MeterFix } from './track-filter';
import { TripStore, storeKeys } from './trip-store';

/** The memory store, with every write written down and a key that can be made to fail. */
class RecordingPrefs extends MemoryPrefs {
  /**
   * Keys in the order they were written, refused writes left out. Tests empty it just before a
   * save to see that save alone.
   */
  written: string[] = [];
  failing: string | null = null;

  override write(key: string, value: PrefValue): Promise<void> {
    // A refused write is neither logged nor stored, so the value already under that key stays
    // readable.
    if (key === this.failing) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    this.written.push(key);
    return super.write(key, value);
  }
}

let mem: RecordingPrefs;

beforeEach(() => {
  mem = new RecordingPrefs();
  setPrefs(mem);
  // TripStore is used through static calls, so it has to be reset along with the store, or one
  // test's trip could reach the next.
  TripStore.resetForTests();
});

const t0 = Date.UTC(2026, 2, 10, 2, 0, 0);
const mPerDegLat = (Math.PI * 6_371_000) / 180;

/** A trip driving north 12 m a second, with `seconds` fixes: one trail point each. */
function driving(seconds: number): { engine: MeterEngine; drive: (more: number) => void } {
  const engine = new MeterEngine(RateProfile.taipei);
  engine.start(t0);
  // Shared by all calls of `drive`: a later call goes on with the next second and the next 12 m,
  // so the trail grows at its end without a gap or a repeated point.
  let s = 0;
  const drive = (more: number) => {
    for (let i = 0; i < more; i++, s++) {
      engine.tick(t0 + s * 1000);
      // The longitude has more than six decimals on purpose of the rounding tests: it is stored as
      // 121.512346, so exact and stored coordinates differ.
      engine.addFix(new MeterFix(25.04 + (s * 12) / mPerDegLat, 121.5123456789, 5, 12, 0, t0 + s * 1000));
    }
  };
  drive(seconds);
  return { engine, drive };
}

const bytes = (keys: readonly string[]) =>
  keys.reduce((n, k) => n + String(mem.values.get(k) ?? '').length, 0);
const fareState = () => JSON.parse(String(mem.values.get(storeKeys.active))) as Record<string, unknown>;
const at6 = (x: number) => Math.round(x * 1e6) / 1e6;

describe('the active snapshot: fare state and trail kept apart', () => {
  it('reads back the trail to six decimals, with the fare state as it was', async () => {
    const { engine } = driving(123);
    const snapshot = engine.snapshot();
    await TripStore.saveActive(snapshot);
    expect(fareState()).not.toHaveProperty('trail');
    // The first save goes to set "a", because with no set named yet the code acts as if "b" were.
    // 123 points fill two parts of 50 and leave 23 in a third.
    expect(fareState().trailParts).toEqual({ set: 'a', points: 123, size: trailPartPoints });
    const loaded = await TripStore.loadActive();
    const trail = snapshot.trail as [number, number][];
    expect(loaded).toEqual({ ...snapshot, trail: trail.map(([lat, lng]) => [at6(lat), at6(lng)]) });
    // The restored trip draws the same route.
    const restored = MeterEngine.restore(loaded)!;
    expect(restored.trail).toHaveLength(123);
    expect(restored.trail[122]!.lat).toBeCloseTo(trail[122]![0], 6);
    expect(restored.distM).toBe(engine.distM);
  });

  it('writes again only the part being filled as the trail grows, also after a restore', async () => {
    const { engine, drive } = driving(120);
    await TripStore.saveActive(engine.snapshot());
    mem.written = [];
    drive(5);
    await TripStore.saveActive(engine.snapshot());
    // Of 120 points, parts 0 and 1 are full and part 2 holds 20. The first new point has index
    // 120, and floor(120 / 50) = 2, so writing starts at part 2. The fare state comes last, once
    // the points it counts are stored.
    expect(mem.written).toEqual([trailPartKey('a', 2), storeKeys.active]);
    // Standing still: the fare state alone.
    mem.written = [];
    engine.tick(t0 + 200_000);
    await TripStore.saveActive(engine.snapshot());
    expect(mem.written).toEqual([storeKeys.active]);
    expect(bytes(mem.written)).toBeLessThan(1000);

    // Start-up restores the trip; its next snapshots go on filling the same part.
    TripStore.resetForTests();
    // The load also tells the store which pairs lie there, already rounded. The restored engine
    // gives back those same pairs, so the comparison finds only the new point; compared with
    // unrounded pairs, the trail would count as changed from its start.
    const restored = MeterEngine.restore(await TripStore.loadActive())!;
    restored.addFix(new MeterFix(25.05, 121.5123456789, 5, 12, 0, t0 + 201_000));
    mem.written = [];
    await TripStore.saveActive(restored.snapshot());
    expect(mem.written).toEqual([trailPartKey('a', 2), storeKeys.active]);
    expect((await TripStore.loadActive())!.trail).toHaveLength(126);
  });

  it('writes a trail changed from its start whole to the other set, which a failed write never leaves half-named', async () => {
    const { engine, drive } = driving(1990);
    await TripStore.saveActive(engine.snapshot());
    const before = (await TripStore.loadActive())!.trail;
    // Past 2,000 points the engine halves its trail: every part changes.
    drive(20);
    expect(engine.trail.length).toBeLessThan(1100);
    // The fare state is written after the parts, so failing this key lets the whole new trail into
    // set "b" while the stored fare state still names "a".
    mem.failing = storeKeys.active;
    await expect(TripStore.saveActive(engine.snapshot())).rejects.toThrow('full');
    expect(mem.written.filter((k) => k.startsWith('fv.active.trail.v1.b.'))).toHaveLength(
      Math.ceil(engine.trail.length / trailPartPoints),
    );
    // The stored fare state still names the whole old trail.
    expect((await TripStore.loadActive())!.trail).toEqual(before);

    mem.failing = null;
    mem.written = [];
    // The load above learned the old trail in "a" again, so this save also finds a change before
    // its end and goes to "b", over the parts left by the failed attempt.
    await TripStore.saveActive(engine.snapshot());
    expect(fareState().trailParts).toMatchObject({ points: engine.trail.length });
    expect((await TripStore.loadActive())!.trail).toHaveLength(engine.trail.length);
  });

  it('reports a failed part write to the caller, and writes the trail whole the next time', async () => {
    const { engine, drive } = driving(60);
    await TripStore.saveActive(engine.snapshot());
    drive(1);
    // Point 61 belongs to part 1, the only part this save has to write, so the failure comes
    // before the fare state is touched.
    mem.failing = trailPartKey('a', 1);
    await expect(TripStore.saveActive(engine.snapshot())).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    mem.failing = null;
    mem.written = [];
    await TripStore.saveActive(engine.snapshot());
    // After the failure the stored trail counts as unknown, which forces a whole write. Set "a" is
    // still the named one, so both parts go to "b".
    expect(mem.written).toEqual([trailPartKey('b', 0), trailPartKey('b', 1), storeKeys.active]);
    expect((await TripStore.loadActive())!.trail).toHaveLength(61);
  });

  it('reads a snapshot stored with its trail inline, as the app wrote it before', async () => {
    const { engine } = driving(30);
    const old = engine.snapshot();
    // Written straight to the store, past TripStore, to get a fare state with "trail" inside and
    // no "trailParts". Such a trail is returned unrounded.
    await mem.write(storeKeys.active, JSON.stringify(old));
    const loaded = await TripStore.loadActive();
    expect(loaded).toEqual(old);
    expect(MeterEngine.restore(loaded)!.trail).toEqual(engine.trail);
    // Its next snapshot is stored the new way.
    await TripStore.saveActive(MeterEngine.restore(loaded)!.snapshot());
    expect(fareState()).not.toHaveProperty('trail');
    expect((await TripStore.loadActive())!.trail).toHaveLength(30);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '[[25.1, 121'],
    ['not a list', '{"a": 1}'],
  ])('ends the trail at a part that is %s, and still restores the fare', async (_, value) => {
    const { engine } = driving(130);
    await TripStore.saveActive(engine.snapshot());
    // 130 points make parts 0, 1 and 2. Only the middle one is spoilt; part 2 stays readable, yet
    // must not be joined to part 0 across the gap, so 50 points remain.
    if (value === undefined) mem.values.delete(trailPartKey('a', 1));
    else mem.values.set(trailPartKey('a', 1), value);
    const loaded = await TripStore.loadActive();
    expect(loaded!.trail).toHaveLength(trailPartPoints);
    expect(MeterEngine.restore(loaded)!.distM).toBe(engine.distM);
  });

  it('removes the fare state and every part of both sets', async () => {
    const { engine, drive } = driving(1990);
    await TripStore.saveActive(engine.snapshot());
    // Crossing 2,000 points moves the trail to set "b" while the 40 parts of "a" stay stored, so
    // the removal has parts of both sets to find.
    drive(20);
    await TripStore.saveActive(engine.snapshot());
    await TripStore.saveActive(null);
    expect([...mem.values.keys()].filter((k) => k.startsWith('fv.active'))).toEqual([]);
    expect(await TripStore.loadActive()).toBeNull();
  });
});
