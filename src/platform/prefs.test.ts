import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import {
  FallbackPrefs,
  IdbPrefs,
  MemoryPrefs,
  openIdbPrefs,
  prefsDurability,
  setPrefs,
  writeIfHolds,
  type PrefsStore,
} from './prefs';

describe('the preference store where IndexedDB exists', () => {
  it('falls back to memory when IndexedDB cannot be opened: writes work and say they do not last', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FallbackPrefs(() => Promise.reject(new DOMException('blocked', 'InvalidStateError')));
    await store.write('fv.lang.v1', 'en');
    expect(await store.read('fv.lang.v1')).toBe('en');
    await store.remove('fv.lang.v1');
    expect(await store.read('fv.lang.v1')).toBeNull();
    expect(await store.durability()).toBe('memory');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('an opener that throws at once counts as one that cannot open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FallbackPrefs(() => {
      throw new Error('no IndexedDB here');
    });
    await store.write('fv.slide.v1', false);
    expect(await store.read('fv.slide.v1')).toBe(false);
  });

  it('uses IndexedDB once it has opened: values outlast the connection', async () => {
    const store = new FallbackPrefs(openIdbPrefs);
    await store.write('fv.theme.v1', 'light');
    expect(await new IdbPrefs().read('fv.theme.v1')).toBe('light');
    // No persistence granted here (no Storage API): kept, but the browser may clear it.
    expect(await store.durability()).toBe('evictable');
  });

  it.each([
    ['the memory double', new MemoryPrefs(), 'memory'],
    ['a store that does not say', { read: vi.fn(), write: vi.fn(), remove: vi.fn() }, 'persistent'],
  ] as const)('the app can ask how long %s lasts', async (_, store, durability) => {
    setPrefs(store);
    expect(await prefsDurability()).toBe(durability);
  });
});

describe('writing only while a key holds what a change was made from', () => {
  it.each<[string, () => PrefsStore]>([
    ['IndexedDB, in one transaction', () => new IdbPrefs('fv-test-write-if', 'prefs')],
    ['a store without transactions, one step after another', () => new MemoryPrefs()],
  ])('%s', async (_, make) => {
    const store = make();
    await store.write('fv.trips.v1.rev', 'a.1');
    await store.write('fv.trips.v1', '[1]');
    const entries = [
      ['fv.trips.v1', '[2,1]'],
      ['fv.trips.v1.rev', 'b.1'],
    ] as const;
    // Another tab wrote first: nothing is written.
    expect(await writeIfHolds(store, 'fv.trips.v1.rev', 'a.0', entries)).toBe(false);
    expect(await store.read('fv.trips.v1')).toBe('[1]');
    expect(await writeIfHolds(store, 'fv.trips.v1.rev', 'a.1', entries)).toBe(true);
    expect([await store.read('fv.trips.v1'), await store.read('fv.trips.v1.rev')]).toEqual(['[2,1]', 'b.1']);
    // Null expects the key absent, and removes a key.
    expect(await writeIfHolds(store, 'fv.none', null, [['fv.trips.v1', null]])).toBe(true);
    expect(await store.read('fv.trips.v1')).toBeNull();
  });
});
