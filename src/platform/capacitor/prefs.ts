import type { PreferencesPlugin } from '@capacitor/preferences';
import { isPrefValue, type PrefsStore, type PrefValue } from '../prefs';

/** The part of the preferences plugin the store uses. */
export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * The Android preference store: the preferences plugin (the app's own SharedPreferences, kept until
 * the app or its data is removed). The plugin holds texts only, so every value is stored as its JSON
 * form and read back through the same check as the browser store: a foreign entry that is JSON but
 * no preference value is "not set", never an exception.
 *
 * An entry that is not JSON at all (a write cut short, a damaged file) is read as its stored text,
 * as the browser store would give a damaged text: the readers of the lists (trips, plans, the
 * upload queue) then find it unreadable and keep it aside before they write, where "not set" would
 * let the next write replace a cut-short list of many trips with a list of one.
 */
export class CapacitorPrefs implements PrefsStore {
  constructor(private readonly api: PreferencesApi) {}

  async read(key: string): Promise<PrefValue | null> {
    const { value } = await this.api.get({ key });
    if (value === null) return null;
    let v: unknown;
    try {
      v = JSON.parse(value);
    } catch {
      return value;
    }
    return isPrefValue(v) ? v : null;
  }

  write(key: string, value: PrefValue): Promise<void> {
    return this.api.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return this.api.remove({ key });
  }
}
