import { ChangeNotifier } from '../platform/change-notifier';
import { FormatError, decodeJson, type JsonMap } from '../platform/json';
import { KeyQueue } from '../platform/key-queue';
import { prefs, readBool, readInt, readString, writeIfHolds, type PrefValue } from '../platform/prefs';
import { ActiveSnapshotStore, activeKey } from './active-snapshot';
import { RateProfile, planSlots, writePlanJson } from './rate-profile';
import { TripList, entryOf, idOf, type TripEntry } from './trip-list';
import { TripRecord, assertFiniteJson } from './trip-record';

/** What the appearance readers give for a value that is missing or unreadable. */
export const appearanceDefaults = Object.freeze({ themeMode: 'dark', accentId: 'amber', dayMode: false });

/** The preference keys of the meter core and the app screens, one per stored value. */
export const storeKeys = Object.freeze({
  trips: 'fv.trips.v1',
  /** The fare state; the trail lies beside it (see `ActiveSnapshotStore`). */
  active: activeKey,
  profile: 'fv.profile.v1',
  customProfiles: 'fv.custom_profiles.v1',
  customPushed: 'fv.custom_profiles.pushed.v1',
  fleetProfiles: 'fv.fleet_profiles.v1',
  roundTen: 'fv.round_ten.v1',
  slide: 'fv.slide.v1',
  cameraVoice: 'fv.camera_voice.v1',
  cameraAlert: 'fv.camera_alert.v1',
  cameras: 'fv.cameras.v1',
  camerasChecked: 'fv.cameras.checked.v1',
  tzGhostFixed: 'fv.tzghost.fixed.v1',
  /** Trips that ended but may not be in the trip list yet: a JSON array of records. */
  ended: 'fv.ended.v1',
  /** Beside the trip list: replaced by every write of it, so a tab sees another tab's writes. */
  tripsRevision: 'fv.trips.v1.rev',
  lang: 'fv.lang.v1',
  dayMode: 'fv.daymode.v1',
  theme: 'fv.theme.v1',
  accent: 'fv.accent.v1',
});

/** The stored trip list keeps the newest 500 trips. */
export const maxStoredTrips = 500;

/**
 * Where text that a list key held but the store could not read is kept before the store writes over
 * it: "fv.trips.v1.unreadable", then "fv.trips.v1.unreadable.2", ".3", … Each backup key is written
 * once and never overwritten, so the oldest unreadable text stays in the first one; text equal to a
 * backup already kept is not kept twice.
 */
export function unreadableKeyOf(key: string, n = 1): string {
  return n === 1 ? `${key}.unreadable` : `${key}.unreadable.${n}`;
}

/** An observable whole number, raised by one on every change of the stored trip list. */
export class TripsRevision extends ChangeNotifier {
  private current = 0;

  get value(): number {
    return this.current;
  }

  bump(): void {
    this.current += 1;
    this.notifyListeners();
  }
}

/** Everything the static store holds besides the preference store itself. */
class StoreState {
  readonly queue = new KeyQueue();
  readonly revision = new TripsRevision();
  /** Raised by every removal of the active snapshot; see {@link TripStore.saveActive}. */
  activeGeneration = 0;
  readonly active = new ActiveSnapshotStore();
  /** The trip list as this page holds it. */
  readonly trips = new TripList(storeKeys.trips, storeKeys.tripsRevision, (value) =>
    keepAside(storeKeys.trips, value),
  );
}

/** The store's memory of one page: a second tab of the app has its own. */
export type StoreTab = StoreState;

let state = new StoreState();

// ---------------------------------------------------------------------------------------------
// Reading the lists. A list is "intact" when rewriting it loses nothing; otherwise the raw stored
// value comes back as `keepAside`, to be kept under a backup key before the first write over it.

interface Decoded<T> {
  readonly items: T[];
  readonly keepAside: PrefValue | null;
}

/**
 * A stored plan list: an array of valid plans, or else empty. Plans with a blank name, and plans
 * outside the plan editor's limits, are dropped; a list that lost some that way is readable but
 * not intact, so it too is kept aside before the first rewrite.
 */
function decodePlans(
  raw: PrefValue | null,
  key: string,
): Decoded<RateProfile> & { readonly readable: boolean } {
  if (raw === null) return { items: [], keepAside: null, readable: false };
  try {
    if (typeof raw !== 'string') throw new FormatError(key, 'JSON text');
    const list = decodeJson(raw, key);
    if (!Array.isArray(list)) throw new FormatError(key, 'an array');
    // A plan that cannot meter is kept in its list: it is shown with the reason, never selected.
    // One outside the editor's limits is dropped, and the list kept aside as for a blank name.
    const all = RateProfile.listFromJson(list as unknown[], key);
    const items = all.filter((p) => p.name.trim() !== '');
    return { items, keepAside: items.length === list.length ? null : raw, readable: true };
  } catch {
    return { items: [], keepAside: raw, readable: false };
  }
}

function samePrefValue(a: PrefValue, b: PrefValue): boolean {
  return a === b || (Array.isArray(a) && Array.isArray(b) && JSON.stringify(a) === JSON.stringify(b));
}

/**
 * Keeps `value` of `key` under the first free backup key ({@link unreadableKeyOf}), unless a backup
 * already holds it. Every store of a list calls it, inside the key's queue, before it writes over a
 * value it could not read.
 */
export async function keepAside(key: string, value: PrefValue): Promise<void> {
  for (let n = 1; ; n++) {
    const backupKey = unreadableKeyOf(key, n);
    const held = await prefs().read(backupKey);
    if (held === null) return prefs().write(backupKey, value);
    if (samePrefValue(held, value)) return;
  }
}

function planListText(list: readonly RateProfile[], key: string): string {
  const json = list.map((p) => p.toJson());
  assertFiniteJson(json, key);
  return writePlanJson(json, planSlots.planList);
}

/** The device's offset from UTC at `now`, in milliseconds (+8 h in Taipei). */
export function localUtcOffsetMs(now: number): number {
  return -new Date(now).getTimezoneOffset() * 60_000 || 0;
}

/** Whole milliseconds, the precision the store keeps. */
const storedMs = Math.floor;

/**
 * The persistence facade of the meter core and the app screens over the preference store (the
 * `prefs()` seam: IndexedDB in the browser, `MemoryPrefs` in unit tests).
 *
 * Every operation on a key runs through one queue per key, reads included, so read-modify-write
 * steps (add, update, merge, clear, repair) never lose each other's changes and a read sees every
 * write queued before it.
 *
 * The trip list is read and checked once per page and then kept in memory (see `TripList`): a
 * change writes the list made from what the page holds, and another tab's write is seen and read
 * before the next operation, so neither tab loses the other's trips.
 *
 * Loaders never reject: missing, unreadable or unreachable data gives the default. Writers reject
 * only when the platform store fails, when asked to store a number that is not finite (which JSON
 * would turn into null), or when another tab wrote the trip list between this page's read and
 * write three times running; they then write nothing. What a list key held but could not be read
 * is kept under {@link unreadableKeyOf} before the first write over it, never overwritten.
 */
export class TripStore {
  private constructor() {}

  /** Raised by one after every write or removal of the stored trip list. */
  static get tripsRevision(): TripsRevision {
    return state.revision;
  }

  /**
   * For tests only: a fresh queue, generation, revision counter (at 0) and memory of the trip list,
   * as a page that has just opened has. Gives the one it replaced, for {@link resumeForTests}
   * (two tabs over one preference store). Never call it in the app.
   */
  static resetForTests(): StoreTab {
    const previous = state;
    state = new StoreState();
    return previous;
  }

  /** For tests only: goes on with the memory `resetForTests` gave back; gives the one it replaced. */
  static resumeForTests(tab: StoreTab): StoreTab {
    const previous = state;
    state = tab;
    return previous;
  }

  // -- trips ------------------------------------------------------------------------------------

  /** The stored trips, newest first; empty when there are none or the list cannot be read. */
  static loadTrips(): Promise<TripRecord[]> {
    const s = state;
    return s.queue.run(storeKeys.trips, () => s.trips.records()).catch(() => []);
  }

  /** Puts the record at the front of the list, keeping the newest {@link maxStoredTrips}. */
  static async addTrip(record: TripRecord): Promise<void> {
    const s = state;
    const entry = entryOf(record);
    await s.queue.run(storeKeys.trips, async () => {
      await s.trips.change((entries) => [entry, ...entries].slice(0, maxStoredTrips));
      s.revision.bump();
    });
  }

  /**
   * Replaces the first stored record with the same start and end (to the stored millisecond); when
   * there is none, nothing changes and the revision stays.
   */
  static async updateTrip(record: TripRecord): Promise<void> {
    const s = state;
    const entry = entryOf(record);
    const same = sameTrip(record);
    await s.queue.run(storeKeys.trips, async () => {
      const changed = await s.trips.change((entries) => {
        const i = entries.findIndex((t) => same(t.record));
        if (i < 0) return null;
        const next = [...entries];
        next[i] = entry;
        return next;
      });
      if (changed) s.revision.bump();
    });
  }

  /** Removes the list (keeping aside text that could not be read) and raises the revision. */
  static async clearTrips(): Promise<void> {
    const s = state;
    await s.queue.run(storeKeys.trips, async () => {
      await s.trips.clear();
      s.revision.bump();
    });
  }

  /**
   * Adds trips pulled from the backend that the list does not hold yet (by trip id; duplicates in
   * the input count once; a stored record is never replaced), sorts newest first and keeps the
   * newest {@link maxStoredTrips}. Returns how many of the incoming trips are in the list after that
   * cut, so a full store of newer trips answers 0 (and writes nothing) rather than reporting
   * progress that was cut away at once.
   */
  static async mergeTrips(records: readonly TripRecord[]): Promise<number> {
    if (records.length === 0) return 0;
    const s = state;
    const incoming = records.map(entryOf);
    return s.queue.run(storeKeys.trips, async () => {
      let count = 0;
      const changed = await s.trips.change((entries) => {
        count = 0;
        const ids = new Set(entries.map(idOf));
        const added = new Set<TripEntry>();
        for (const t of incoming) {
          const id = idOf(t);
          if (ids.has(id)) continue;
          ids.add(id);
          added.add(t);
        }
        if (added.size === 0) return null;
        const kept = [...entries, ...added]
          .sort((a, b) => b.record.startedAt - a.record.startedAt)
          .slice(0, maxStoredTrips);
        count = kept.filter((t) => added.has(t)).length;
        return count === 0 ? null : kept;
      });
      if (!changed) return 0;
      s.revision.bump();
      return count;
    });
  }

  /**
   * Once per installation, removes trips stored twice by an earlier time-zone fault: a copy equal in
   * total, durations and distance (under 1 m apart) whose start lies exactly one UTC offset after
   * another record's. The flag is set before anything else, so the repair never runs again even if
   * it fails. `utcOffsetMs` defaults to the device's offset at `now`. Returns the number removed.
   */
  static dropTimezoneGhosts(now: number, utcOffsetMs = localUtcOffsetMs(now)): Promise<number> {
    const s = state;
    return s.queue.run(storeKeys.trips, async () => {
      if ((await readBool(storeKeys.tzGhostFixed)) === true) return 0;
      await prefs().write(storeKeys.tzGhostFixed, true);
      if (utcOffsetMs === 0) return 0;
      let dropped = 0;
      const changed = await s.trips.change((list) => {
        const marked = new Set<number>();
        for (let i = 0; i < list.length; i++) {
          const a = list[i]!.record;
          for (let j = 0; j < list.length; j++) {
            if (j === i || marked.has(j)) continue;
            const b = list[j]!.record;
            if (
              a.total === b.total &&
              a.durS === b.durS &&
              a.idleS === b.idleS &&
              Math.abs(a.distM - b.distM) < 1 &&
              b.startedAt - a.startedAt === utcOffsetMs
            ) {
              marked.add(j);
            }
          }
        }
        dropped = marked.size;
        return dropped === 0 ? null : list.filter((_, i) => !marked.has(i));
      });
      if (!changed) return 0;
      s.revision.bump();
      return dropped;
    });
  }

  // -- active-trip snapshot ---------------------------------------------------------------------

  /**
   * The snapshot's generation, raised by every removal (`saveActive(null)`). A snapshot write
   * carries the generation it was made in and lands only while that generation still holds.
   */
  static get activeGeneration(): number {
    return state.activeGeneration;
  }

  /**
   * Stores the active-trip snapshot (its fare state, and the part of its trail that changed: see
   * `ActiveSnapshotStore`), or removes it when given null.
   *
   * A removal raises {@link activeGeneration} at once, so every snapshot write issued before it,
   * still queued or not yet issued by a caller that captured the generation earlier, becomes a
   * no-op: an ended trip can never come back at the next start. `generation` defaults to the
   * generation at the call; a periodic writer that builds the snapshot some time before it saves
   * should capture the generation when it builds it and pass it.
   *
   * A snapshot holding a number that is not finite is refused (rejects, writes nothing), so the
   * last good snapshot stays restorable.
   */
  static saveActive(snapshot: JsonMap | null, generation = state.activeGeneration): Promise<void> {
    const s = state;
    const key = storeKeys.active;
    if (snapshot === null) return TripStore.removeActiveAfter(Promise.resolve(true));
    let write: () => Promise<void>;
    try {
      assertFiniteJson(snapshot, 'active');
      write = s.active.prepare(snapshot);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return s.queue.run(key, async () => {
      if (s.activeGeneration !== generation) return;
      await write();
    });
  }

  /**
   * Removes the snapshot once `first` has resolved true, as `saveActive(null)` does: the
   * generation is raised now, so every snapshot write issued before this call is dropped, and the
   * removal takes its place in the snapshot's queue now, so every write issued after this call (the
   * next trip's) lands after it. The meter ends a trip this way, its record stored first: an app
   * that dies in between leaves both the record and the snapshot (start-up then drops the snapshot
   * of a stored trip), never neither. When `first` resolves false or rejects (the record could not
   * be stored) the snapshot stays, the trip's last state, until the caller removes it.
   */
  static removeActiveAfter(first: Promise<boolean>): Promise<void> {
    const s = state;
    const key = storeKeys.active;
    s.activeGeneration += 1;
    return s.queue.run(key, async () => {
      if (await first.catch(() => false)) await s.active.remove();
    });
  }

  // -- ended trips until they are in the list ----------------------------------------------------

  /**
   * Keeps the record of a trip that has just ended under "fv.ended.v1", beside the trip list, until
   * {@link releaseEnded} says it is in the list. One small write, made at END before the list's
   * larger one: an app closed (or a list that cannot be written) right after END then leaves the
   * trip as ended, and the next start stores it ({@link storeEnded}) instead of resuming it from
   * its snapshot. Text the key held but could not read is kept aside first.
   */
  static holdEnded(record: TripRecord): Promise<void> {
    const key = storeKeys.ended;
    let json: JsonMap;
    try {
      json = record.toJson();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return state.queue.run(key, async () => {
      // Most often nothing else is held: then one IndexedDB transaction, the shortest window in
      // which an app closed at once could still lose the write.
      if (await writeIfHolds(prefs(), key, null, [[key, writePlanJson([json], planSlots.tripList)]])) return;
      const held = decodeEnded(await prefs().read(key));
      if (held.keepAside !== null) await keepAside(key, held.keepAside);
      await prefs().write(key, writePlanJson([...held.items.map((e) => e.json), json], planSlots.tripList));
    });
  }

  /** Lets go of the held record of this trip (same start and end, to the millisecond), now in the list. */
  static releaseEnded(record: TripRecord): Promise<void> {
    const key = storeKeys.ended;
    const same = sameTrip(record);
    return state.queue.run(key, async () => {
      const held = decodeEnded(await prefs().read(key));
      if (held.keepAside !== null) return;
      const rest = held.items.filter((e) => !same(e.record));
      if (rest.length === held.items.length) return;
      if (rest.length === 0) await prefs().remove(key);
      else
        await prefs().write(
          key,
          writePlanJson(
            rest.map((e) => e.json),
            planSlots.tripList,
          ),
        );
    });
  }

  /** The held records of ended trips, oldest first; empty when none or unreadable. Never rejects. */
  static loadEnded(): Promise<TripRecord[]> {
    const key = storeKeys.ended;
    return state.queue
      .run(key, async () => decodeEnded(await prefs().read(key)).items.map((e) => e.record))
      .catch(() => []);
  }

  /**
   * Start-up's step for trips that ended without reaching the list: each held record whose trip
   * the list does not hold yet (by trip id) is added as {@link mergeTrips} adds, and every held
   * record is then let go. Gives the number added; 0 when the list cannot be written (the records
   * stay held for the next try). Never rejects.
   */
  static async storeEnded(): Promise<number> {
    const held = await TripStore.loadEnded();
    if (held.length === 0) return 0;
    try {
      const added = await TripStore.mergeTrips(held);
      for (const record of held) await TripStore.releaseEnded(record);
      return added;
    } catch {
      return 0;
    }
  }

  /** The stored snapshot; none when absent or when the text is not a JSON object. */
  static loadActive(): Promise<JsonMap | null> {
    const s = state;
    return s.queue.run(storeKeys.active, () => s.active.read()).catch(() => null);
  }

  // -- plans ------------------------------------------------------------------------------------

  static loadCustomProfiles(): Promise<RateProfile[]> {
    return loadPlans(storeKeys.customProfiles);
  }

  static loadFleetProfiles(): Promise<RateProfile[]> {
    return loadPlans(storeKeys.fleetProfiles);
  }

  /**
   * Replaces the whole custom list, as changed on this phone: the list is marked as not yet pushed
   * to the backend, and the mark is written before the list, so no failure in between can leave a
   * changed list marked as pushed.
   */
  static async saveCustomProfiles(list: readonly RateProfile[]): Promise<void> {
    const key = storeKeys.customProfiles;
    const text = planListText(list, key);
    await state.queue.run(key, async () => {
      await prefs().write(storeKeys.customPushed, false);
      await writePlanText(key, text);
    });
  }

  /**
   * Stores the backend's custom plans as the phone's, marked as pushed, but only while the phone has
   * no custom plans and nothing unpushed: a list emptied here and not yet pushed is the driver's
   * choice, and the backend's older copy must not bring deleted plans back. True when stored.
   */
  static async adoptCustomProfiles(list: readonly RateProfile[]): Promise<boolean> {
    const key = storeKeys.customProfiles;
    const text = planListText(list, key);
    return state.queue.run(key, async () => {
      const decoded = decodePlans(await prefs().read(key), key);
      const unpushed = decoded.readable && (await readBool(storeKeys.customPushed)) !== true;
      if (decoded.items.length > 0 || unpushed) return false;
      await writePlanText(key, text);
      await prefs().write(storeKeys.customPushed, true);
      return true;
    });
  }

  /**
   * The custom list with its push state. `unpushed` is true when the phone holds a readable custom
   * list that the backend may not have: one changed here and not pushed since, or one stored before
   * the mark existed. A phone without a list, or with one it cannot read, has nothing to push (a
   * copy from the backend may then restore it; the unreadable text is kept aside first).
   */
  static loadCustomSyncState(): Promise<{ plans: RateProfile[]; unpushed: boolean }> {
    const key = storeKeys.customProfiles;
    return state.queue
      .run(key, async () => {
        const decoded = decodePlans(await prefs().read(key), key);
        const mark = await readBool(storeKeys.customPushed);
        return { plans: decoded.items, unpushed: decoded.readable && mark !== true };
      })
      .catch(() => ({ plans: [], unpushed: false }));
  }

  /**
   * Marks the stored custom list as pushed, once the backend took `list`: only while the stored list
   * is still that list (a change made meanwhile stays unpushed). True when marked.
   */
  static markCustomPushed(list: readonly RateProfile[]): Promise<boolean> {
    const key = storeKeys.customProfiles;
    const sent = planListText(list, key);
    return state.queue.run(key, async () => {
      const decoded = decodePlans(await prefs().read(key), key);
      if (!decoded.readable) return false;
      if (planListText(decoded.items, key) !== sent) return false;
      await prefs().write(storeKeys.customPushed, true);
      return true;
    });
  }

  /** Replaces the whole fleet list. */
  static saveFleetProfiles(list: readonly RateProfile[]): Promise<void> {
    return savePlans(storeKeys.fleetProfiles, list);
  }

  /**
   * The selected plan: the fleet plan, else the custom plan, else the built-in plan with the stored
   * id; "taipei" when none is stored or none matches (the stored id is left as it is). A listed plan
   * that cannot meter is passed over as if it were not there. Never fails.
   */
  static async loadProfile(): Promise<RateProfile> {
    // Read side by side: the lists are small, and start-up waits for the plan.
    const [id, fleet, custom] = await Promise.all([
      loadText(storeKeys.profile),
      TripStore.loadFleetProfiles(),
      TripStore.loadCustomProfiles(),
    ]);
    if (id === null) return RateProfile.taipei;
    const usable = (p: RateProfile) => p.id === id && p.canMeter;
    return fleet.find(usable) ?? custom.find(usable) ?? RateProfile.byId(id);
  }

  static saveProfileId(id: string): Promise<void> {
    return save(storeKeys.profile, id);
  }

  // -- flags ------------------------------------------------------------------------------------

  /** Round totals down to NT$10 (false: to NT$1). Default true. */
  static loadRoundToTen(): Promise<boolean> {
    return loadFlag(storeKeys.roundTen, true);
  }

  static saveRoundToTen(on: boolean): Promise<void> {
    return save(storeKeys.roundTen, on);
  }

  /** Slide controls (false: tap to start, hold to end). Default true. */
  static loadSlideControls(): Promise<boolean> {
    return loadFlag(storeKeys.slide, true);
  }

  static saveSlideControls(on: boolean): Promise<void> {
    return save(storeKeys.slide, on);
  }

  /** Spoken camera alerts. Default true. */
  static loadCameraVoice(): Promise<boolean> {
    return loadFlag(storeKeys.cameraVoice, true);
  }

  static saveCameraVoice(on: boolean): Promise<void> {
    return save(storeKeys.cameraVoice, on);
  }

  /** Camera alerts. Default true. */
  static loadCameraAlert(): Promise<boolean> {
    return loadFlag(storeKeys.cameraAlert, true);
  }

  static saveCameraAlert(on: boolean): Promise<void> {
    return save(storeKeys.cameraAlert, on);
  }

  /** Day mode. Default false. */
  static loadDayMode(): Promise<boolean> {
    return loadFlag(storeKeys.dayMode, appearanceDefaults.dayMode);
  }

  static saveDayMode(on: boolean): Promise<void> {
    return save(storeKeys.dayMode, on);
  }

  // -- appearance -------------------------------------------------------------------------------

  /** The UI language ("hant", "hans" or "en") as saved; none when never saved. */
  static loadLang(): Promise<string | null> {
    return loadText(storeKeys.lang);
  }

  static saveLang(lang: string): Promise<void> {
    return save(storeKeys.lang, lang);
  }

  /** Default "dark". */
  static async loadThemeMode(): Promise<string> {
    return (await loadText(storeKeys.theme)) ?? appearanceDefaults.themeMode;
  }

  static saveThemeMode(mode: string): Promise<void> {
    return save(storeKeys.theme, mode);
  }

  /** Default "amber", the first accent. */
  static async loadAccent(): Promise<string> {
    return (await loadText(storeKeys.accent)) ?? appearanceDefaults.accentId;
  }

  static saveAccent(id: string): Promise<void> {
    return save(storeKeys.accent, id);
  }

  // -- cameras ----------------------------------------------------------------------------------

  /** The camera database JSON as last downloaded; none when never downloaded. */
  static loadCameras(): Promise<string | null> {
    return loadText(storeKeys.cameras);
  }

  static saveCameras(text: string): Promise<void> {
    return save(storeKeys.cameras, text);
  }

  /** Milliseconds since the epoch of the last camera-database check; none when never checked. */
  static loadCamerasCheckedAt(): Promise<number | null> {
    const key = storeKeys.camerasChecked;
    return state.queue.run(key, () => readInt(key)).catch(() => null);
  }

  /** Stores whole milliseconds, rounded down. */
  static saveCamerasCheckedAt(time: number): Promise<void> {
    if (!Number.isFinite(time))
      return Promise.reject(new FormatError(storeKeys.camerasChecked, 'a finite time'));
    return save(storeKeys.camerasChecked, storedMs(time));
  }
}

interface HeldEntry {
  readonly record: TripRecord;
  /** The element as stored, written back as it was. */
  readonly json: JsonMap;
}

/** The held records of ended trips: a JSON array of records, or else none and the value to keep aside. */
function decodeEnded(raw: PrefValue | null): { items: HeldEntry[]; keepAside: PrefValue | null } {
  if (raw === null) return { items: [], keepAside: null };
  try {
    if (typeof raw !== 'string') throw new FormatError(storeKeys.ended, 'JSON text');
    const list = decodeJson(raw, storeKeys.ended);
    if (!Array.isArray(list)) throw new FormatError(storeKeys.ended, 'an array');
    const items = (list as unknown[]).map((json, i) => ({
      record: TripRecord.fromJson(json, `${storeKeys.ended}[${i}]`),
      json: json as JsonMap,
    }));
    return { items, keepAside: null };
  } catch {
    return { items: [], keepAside: raw };
  }
}

/** Whether a record is of the same trip as `record`: the same start and end, to the stored millisecond. */
function sameTrip(record: TripRecord): (other: TripRecord) => boolean {
  const start = storedMs(record.startedAt);
  const end = storedMs(record.endedAt);
  return (t) => storedMs(t.startedAt) === start && storedMs(t.endedAt) === end;
}

function loadText(key: string): Promise<string | null> {
  return state.queue.run(key, () => readString(key)).catch(() => null);
}

async function loadFlag(key: string, fallback: boolean): Promise<boolean> {
  const v = await state.queue.run(key, () => readBool(key)).catch(() => null);
  return v ?? fallback;
}

function save(key: string, value: PrefValue): Promise<void> {
  return state.queue.run(key, () => prefs().write(key, value));
}

function loadPlans(key: string): Promise<RateProfile[]> {
  return state.queue.run(key, async () => decodePlans(await prefs().read(key), key).items).catch(() => []);
}

async function savePlans(key: string, list: readonly RateProfile[]): Promise<void> {
  const text = planListText(list, key);
  await state.queue.run(key, () => writePlanText(key, text));
}

/** Must run inside the key's queue: keeps aside what the key held but could not read, then writes. */
async function writePlanText(key: string, text: string): Promise<void> {
  const aside = decodePlans(await prefs().read(key), key).keepAside;
  if (aside !== null) await keepAside(key, aside);
  await prefs().write(key, text);
}
