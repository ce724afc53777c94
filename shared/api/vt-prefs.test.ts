import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IdbVtPrefs, MemoryVtPrefs, setVtPrefsSeam, VtPrefs, type VtPrefsSeam } from './vt-prefs';

let prev: VtPrefsSeam;
let mem: MemoryVtPrefs;

beforeEach(() => {
  mem = new MemoryVtPrefs();
  prev = setVtPrefsSeam(mem);
});
afterEach(() => {
  setVtPrefsSeam(prev);
});

describe('VtPrefs', () => {
  it('reads back what it stored, and null for an absent key', async () => {
    VtPrefs.writeBool('vt.map.3d', true);
    expect(await VtPrefs.readBool('vt.map.3d')).toBe(true);
    expect(await VtPrefs.readBool('vt.map.traffic')).toBeNull();
  });

  it('reads a stored value of another kind as absent', async () => {
    mem.values.set('vt.map.3d', 'true');
    expect(await VtPrefs.readBool('vt.map.3d')).toBeNull();
  });

  it('never fails outwardly: a failing store reads null and swallows writes', async () => {
    mem.failing = true;
    expect(await VtPrefs.readBool('vt.map.3d')).toBeNull();
    expect(() => VtPrefs.writeBool('vt.map.3d', true)).not.toThrow();
    setVtPrefsSeam({
      readBool: () => {
        throw new Error('sync');
      },
      writeBool: () => {
        throw new Error('sync');
      },
    });
    expect(await VtPrefs.readBool('x')).toBeNull();
    expect(() => VtPrefs.writeBool('x', false)).not.toThrow();
  });
});

describe('IdbVtPrefs', () => {
  it('keeps booleans in IndexedDB and reads anything else as absent', async () => {
    const a = new IdbVtPrefs('vt-prefs-test');
    await a.writeBool('vt.map.traffic', false);
    expect(await new IdbVtPrefs('vt-prefs-test').readBool('vt.map.traffic')).toBe(false);
    expect(await a.readBool('missing')).toBeNull();
  });
});
