import { VtPrefs } from '../../api/vt-prefs';

/** The stored 2D/3D and traffic choices, shared by every map view of the process. */
export const vtMap3dKey = 'vt.map.3d';
export const vtMapTrafficKey = 'vt.map.traffic';

interface Cache {
  is3d: boolean | null;
  traffic: boolean | null;
  requested: boolean;
}

const cache: Cache = { is3d: null, traffic: null, requested: false };

/**
 * The process-wide cache of the two map choices. Only the first {@link VtMapPrefs.load} of the
 * process reads the store; every later call settles at once, so a view created while that first
 * read runs keeps the modes it started with. A failed read leaves both unknown (off) for the rest
 * of the process, unless a view toggles them.
 */
export const VtMapPrefs = {
  /** Null until read (or toggled); absent keys stay null. */
  get is3d(): boolean | null {
    return cache.is3d;
  },

  get traffic(): boolean | null {
    return cache.traffic;
  },

  async load(): Promise<void> {
    if (cache.requested) return;
    cache.requested = true;
    const [is3d, traffic] = await Promise.all([
      VtPrefs.readBool(vtMap3dKey),
      VtPrefs.readBool(vtMapTrafficKey),
    ]);
    // A toggle made while the read ran is newer than what the store held.
    if (cache.is3d === null && is3d !== null) cache.is3d = is3d;
    if (cache.traffic === null && traffic !== null) cache.traffic = traffic;
  },

  set3d(value: boolean): void {
    cache.is3d = value;
    VtPrefs.writeBool(vtMap3dKey, value);
  },

  setTraffic(value: boolean): void {
    cache.traffic = value;
    VtPrefs.writeBool(vtMapTrafficKey, value);
  },
} as const;

/** Forgets the cache, as a new process would (tests only). */
export function resetVtMapPrefsForTests(): void {
  cache.is3d = null;
  cache.traffic = null;
  cache.requested = false;
}
