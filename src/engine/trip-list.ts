import { FormatError, decodeJson, type JsonMap } from '../platform/json';
import { spawn } from '../platform/log';
import { nextTask } from '../platform/next-task';
import { prefs, writeIfHolds, type PrefEntry, type PrefValue } from '../platform/prefs';
import { planSlots, writePlanJson } from './rate-profile';
import { TripRecord } from './trip-record';
import { tripIdOf } from './trip-id';

/**
 * One stored trip as the page holds it: the record, and its element as stored (until its text is
 * made) or its JSON text (once made). Elements are rewritten exactly as they were read, so nothing a
 * reader skips is lost.
 */
export interface TripEntry {
  readonly record: TripRecord;
  /** The element as read, until {@link text} is made from it. */
  json: JsonMap | null;
  /** The element's JSON text, once made. */
  text: string | null;
  /** The trip id, once asked for. */
  id: string | null;
}

/**
 * The entry of a record about to be stored, holding the record as it will read back (gaps carry
 * the stored rounding), so that this page shows what a page opened later would. Throws a
 * FormatError for a number that is not finite.
 */
export function entryOf(record: TripRecord): TripEntry {
  const json = record.toJson();
  const text = writePlanJson(json, planSlots.underProfile);
  return { record: TripRecord.fromJson(json), json: null, text, id: null };
}

/** The trip id of an entry, made once. */
export function idOf(entry: TripEntry): string {
  entry.id ??= tripIdOf(entry.record);
  return entry.id;
}

/** Elements read, or texts made, in one slice of work before the page gets a turn (about 20 ms on a slow phone). */
const sliceSize = 50;

/** Text this long or longer (UTF-16 units, about 1 MB) is parsed in a task of its own. */
const sliceTextChars = 1 << 19;

/** Tries of one change when another tab keeps writing between this page's read and write. */
const maxTries = 3;

/** A revision nobody else writes: this page's token and a counter. */
const pageToken = Math.random().toString(36).slice(2, 10);
let written = 0;
const newRevision = () => `${pageToken}.${++written}`;

/**
 * The stored trip list as one page holds it: read and checked once, kept as its entries, changed
 * in memory and written back as text made from the entries' own texts, so that a change costs the
 * writing of the list and not the reading, parsing and checking of all of it again.
 *
 * The stored form stays as it was: one JSON array under its key. Beside it, `revisionKey` holds a
 * text that every write replaces. Before every operation the page compares it with the one it last
 * read or wrote, and reads the list again when another tab of the app (two tabs of one installed
 * web app share IndexedDB) has written meanwhile. Every write is made only while the revision is
 * still the one the change was made from (in one IndexedDB transaction), else the list is read
 * again and the change made anew: no tab's trip is lost to another's write.
 *
 * Long work runs in slices with the page getting a turn in between, so that neither reading 500
 * trips nor making their texts holds the main thread long enough to delay the meter's tick.
 *
 * WARNING: every method must run inside the trip list's key queue.
 */
export class TripList {
  /** Null until read on this page, and again once another tab's write is seen. */
  private entries: TripEntry[] | null = null;
  /** What the key held when it could not be read: kept aside before the first write over it. */
  private unreadable: PrefValue | null = null;
  /** The revision stored beside the list when this page last read or wrote it. */
  private revision: PrefValue | null = null;

  constructor(
    readonly key: string,
    readonly revisionKey: string,
    /** Keeps an unreadable value aside (see `unreadableKeyOf`) before the first write over it. */
    private readonly keepAside: (value: PrefValue) => Promise<void>,
  ) {}

  /** The records, newest first; reads the list when this page has not, or another tab wrote it. */
  async records(): Promise<TripRecord[]> {
    return (await this.current()).map((e) => e.record);
  }

  /**
   * Applies `edit` to the current entries and writes the list it gives (null: nothing to write);
   * true when it wrote. `edit` may run again, on the entries as another tab left them.
   */
  async change(edit: (entries: readonly TripEntry[]) => TripEntry[] | null): Promise<boolean> {
    for (let attempt = 0; attempt < maxTries; attempt++) {
      const next = edit(await this.current());
      if (next === null) return false;
      if (await this.write(next)) return true;
      // Another tab wrote between this page's read and its write: read again, change again.
      this.entries = null;
    }
    throw new Error('The trip list kept changing in another tab; nothing was written.');
  }

  /** Removes the list (keeping aside a value that could not be read). */
  async clear(): Promise<boolean> {
    for (let attempt = 0; attempt < maxTries; attempt++) {
      await this.current();
      if (await this.write(null)) return true;
      this.entries = null;
    }
    throw new Error('The trip list kept changing in another tab; nothing was removed.');
  }

  private async current(): Promise<TripEntry[]> {
    const revision = await prefs().read(this.revisionKey);
    if (this.entries !== null && revision === this.revision) return this.entries;
    const raw = await prefs().read(this.key, { large: true });
    // Copying megabytes out of IndexedDB took a task of its own: parsing them takes the next one.
    if (typeof raw === 'string' && raw.length >= sliceTextChars) await nextTask();
    const { entries, unreadable } = await decodeEntries(raw);
    this.entries = entries;
    this.unreadable = unreadable;
    this.revision = revision;
    spawn('store', 'trip texts', () => makeTexts(entries, () => this.entries === entries));
    return entries;
  }

  /** Writes `next` (null: removes the list) while the revision holds; false when another tab wrote first. */
  private async write(next: TripEntry[] | null): Promise<boolean> {
    if (this.unreadable !== null) await this.keepAside(this.unreadable);
    const text = next === null ? null : await listText(next);
    const revision = newRevision();
    const entries: PrefEntry[] = [
      [this.key, text],
      [this.revisionKey, revision],
    ];
    if (!(await writeIfHolds(prefs(), this.revisionKey, this.revision, entries))) return false;
    this.entries = next ?? [];
    this.unreadable = null;
    this.revision = revision;
    return true;
  }
}

/**
 * The stored list: an array whose every element reads as a record. Anything else (not text, not
 * JSON, not an array, one element that fails) makes the whole list unreadable: no entries, and the
 * stored value to keep aside.
 */
async function decodeEntries(
  raw: PrefValue | null,
): Promise<{ entries: TripEntry[]; unreadable: PrefValue | null }> {
  if (raw === null) return { entries: [], unreadable: null };
  try {
    if (typeof raw !== 'string') throw new FormatError('trips', 'JSON text');
    const list = decodeJson(raw, 'trips');
    if (!Array.isArray(list)) throw new FormatError('trips', 'an array');
    const entries: TripEntry[] = [];
    for (let i = 0; i < list.length; i++) {
      if (i > 0 && i % sliceSize === 0) await nextTask();
      const json: unknown = list[i];
      entries.push({
        record: TripRecord.fromJson(json, `trips[${i}]`),
        json: json as JsonMap,
        text: null,
        id: null,
      });
    }
    return { entries, unreadable: null };
  } catch {
    // Not only format errors: whatever keeps the list from being read, it is kept, not overwritten.
    return { entries: [], unreadable: raw };
  }
}

/**
 * Makes the texts of entries just read, in slices while the page is otherwise idle, so that the
 * first write after a read costs no more than the next. Stops once the page holds other entries.
 */
async function makeTexts(entries: readonly TripEntry[], stillHeld: () => boolean): Promise<void> {
  for (let i = 0; i < entries.length; i += sliceSize) {
    await nextTask();
    if (!stillHeld()) return;
    for (const e of entries.slice(i, i + sliceSize)) textOf(e);
  }
}

function textOf(e: TripEntry): string {
  if (e.text === null) {
    e.text = writePlanJson(e.json, planSlots.underProfile);
    e.json = null;
  }
  return e.text;
}

/** The list's JSON text from the entries' texts, making those not made yet (in slices). */
async function listText(entries: readonly TripEntry[]): Promise<string> {
  let made = 0;
  const texts: string[] = [];
  for (const e of entries) {
    if (e.text === null) {
      if (made > 0 && made % sliceSize === 0) await nextTask();
      made += 1;
    }
    texts.push(textOf(e));
  }
  return `[${texts.join(',')}]`;
}
