import { decodeJson, isJsonMap, latLngPair, type JsonMap } from '../platform/json';
import { prefs, writeIfHolds, type PrefEntry } from '../platform/prefs';
import { planSlots, writePlanJson } from './rate-profile';

/** The fare state of the running trip, and where its trail is kept (see {@link ActiveSnapshotStore}). */
export const activeKey = 'fv.active.v1';

/** Trail points per stored part: the part being filled is rewritten with each snapshot, the others stay. */
export const trailPartPoints = 50;

/**
 * Where the stored trail lies: the key of its part `i` in set `set`. A trail rewritten from its
 * start (the engine halved it, a new trip began) goes to the other set, so the parts the stored fare
 * state names stay whole until the new fare state names the new ones.
 */
export function trailPartKey(set: TrailSet, i: number): string {
  return `fv.active.trail.v1.${set}.${i}`;
}

export type TrailSet = 'a' | 'b';

/** Degrees to six decimals: about 0.1 m, finer than any fix. */
const storedDeg = (x: number) => Math.round(x * 1e6) / 1e6;

/**
 * More parts than this in a stored fare state is not a trail the engine wrote (it keeps 2,000
 * points): read no further than this.
 */
const maxParts = 200;

/** One `[lat, lng]` pair as the engine's snapshot gives it; equal when both numbers are. */
function samePair(a: unknown, b: unknown): boolean {
  return (
    Array.isArray(a) &&
    Array.isArray(b) &&
    a.length === b.length &&
    (a as unknown[]).every((x, i) => Object.is(x, (b as unknown[])[i]))
  );
}

function partText(pairs: readonly unknown[]): string {
  return JSON.stringify(
    pairs.map((p) => {
      const pair = latLngPair(p);
      return pair ? [storedDeg(pair[0]), storedDeg(pair[1])] : p;
    }),
  );
}

/**
 * The active-trip snapshot in the preference store, written every few seconds while a trip runs.
 *
 * The snapshot's fare state (everything but "trail") is one small text under "fv.active.v1", written
 * whole each time. The trail, nearly all of the snapshot, is kept apart in parts of
 * {@link trailPartPoints} points under {@link trailPartKey}, coordinates to six decimals; the fare
 * state names the set and the number of points under "trailParts" ({"set", "points", "size"}). As the
 * trail grows only the part being filled is written again; the others stay as they are. A trail
 * changed before its end is written whole to the other set first, and only then named.
 *
 * Read back, the snapshot has its "trail" inline again, as the engine gave it (coordinates to six
 * decimals). A fare state written before the trail was kept apart holds its trail inline and is
 * read as it stands. A part that is missing or unreadable ends the trail there; the fare is never
 * lost for it.
 *
 * Not queued of its own: the trip store runs every call in the snapshot key's queue.
 */
export class ActiveSnapshotStore {
  /**
   * The trail's pairs as last stored by this page (or read at start-up), as the engine gave them;
   * null when not known (nothing stored yet, or a write failed): the next write is then whole.
   */
  private stored: readonly unknown[] | null = null;
  /** The set the stored fare state names, as far as this page knows. */
  private named: TrailSet | null = null;
  /** The parts of each set that may exist, so that a removal removes them. */
  private readonly partsHeld: Record<TrailSet, number> = { a: 0, b: 0 };

  /**
   * The write of `snapshot` as it is now (the caller checks its numbers first); run the returned
   * step in the snapshot's queue, where it decides which parts to write. The step rejects when any
   * write fails, and then forgets the stored trail, so the next snapshot writes it whole.
   */
  prepare(snapshot: JsonMap): () => Promise<void> {
    const { trail, ...fare } = snapshot;
    if (!Array.isArray(trail)) {
      const text = writePlanJson(snapshot, planSlots.underProfile);
      return () => this.writeFare(text, null, null);
    }
    const pairs = trail as readonly unknown[];
    return async () => {
      const known = this.stored;
      // The first pair that differs from what is stored: from its part on, parts are written.
      let same = 0;
      if (known) {
        const n = Math.min(known.length, pairs.length);
        while (same < n && samePair(known[same], pairs[same])) same += 1;
      }
      const rewritten = !known || same < known.length;
      const named = this.named ?? 'b';
      const set: TrailSet = rewritten ? (named === 'a' ? 'b' : 'a') : named;
      const parts = Math.ceil(pairs.length / trailPartPoints);
      // Nothing new (a car standing still): no part at all.
      const first = rewritten ? 0 : same === pairs.length ? parts : Math.floor(same / trailPartPoints);
      const text = writePlanJson(
        { ...fare, trailParts: { set, points: pairs.length, size: trailPartPoints } },
        planSlots.underProfile,
      );
      this.stored = null;
      for (let i = first; i < parts; i++) {
        const part = pairs.slice(i * trailPartPoints, (i + 1) * trailPartPoints);
        await prefs().write(trailPartKey(set, i), partText(part));
        this.partsHeld[set] = Math.max(this.partsHeld[set], i + 1);
      }
      await this.writeFare(text, set, pairs);
    };
  }

  private async writeFare(
    text: string,
    set: TrailSet | null,
    pairs: readonly unknown[] | null,
  ): Promise<void> {
    this.stored = null;
    await prefs().write(activeKey, text);
    this.named = set;
    this.stored = pairs;
  }

  /**
   * The stored snapshot with its trail inline; null when none is stored or the fare state is not
   * a JSON object. Learns the stored trail, so that the next write adds to it.
   */
  async read(): Promise<JsonMap | null> {
    const raw = await prefs().read(activeKey);
    if (typeof raw !== 'string') return null;
    const v = decodeJson(raw, activeKey);
    if (!isJsonMap(v)) return null;
    const { trailParts, ...fare } = v;
    if (!isJsonMap(trailParts)) return v;
    const set: TrailSet = trailParts.set === 'b' ? 'b' : 'a';
    const points = typeof trailParts.points === 'number' ? Math.max(0, Math.trunc(trailParts.points)) : 0;
    const size = typeof trailParts.size === 'number' ? Math.trunc(trailParts.size) : trailPartPoints;
    const trail: unknown[] = [];
    if (size > 0) {
      const parts = Math.min(maxParts, Math.ceil(points / size));
      for (let i = 0; i < parts && trail.length < points; i++) {
        const part = await readPart(set, i);
        if (part === null) break;
        trail.push(...part.slice(0, points - trail.length));
        if (part.length < size) break;
      }
      // The other set may hold an older trail's parts: the removal takes them too.
      for (const held of ['a', 'b'] as const) this.partsHeld[held] = Math.max(this.partsHeld[held], parts);
    }
    // The engine gives back exactly these pairs: the next write only adds to them.
    this.named = set;
    this.stored = size === trailPartPoints ? trail : null;
    return { ...fare, trail };
  }

  /**
   * Removes the snapshot: the fare state first (a trail without one is never read), then, in one
   * step while no fare state is stored, every part this page knows of.
   */
  async remove(): Promise<void> {
    this.stored = null;
    this.named = null;
    await prefs().remove(activeKey);
    const parts: PrefEntry[] = [];
    for (const set of ['a', 'b'] as const) {
      for (let i = 0; i < this.partsHeld[set]; i++) parts.push([trailPartKey(set, i), null]);
    }
    if (parts.length > 0) await writeIfHolds(prefs(), activeKey, null, parts);
    this.partsHeld.a = 0;
    this.partsHeld.b = 0;
  }
}

async function readPart(set: TrailSet, i: number): Promise<unknown[] | null> {
  try {
    const raw = await prefs().read(trailPartKey(set, i));
    if (typeof raw !== 'string') return null;
    const v = decodeJson(raw, trailPartKey(set, i));
    return Array.isArray(v) ? (v as unknown[]) : null;
  } catch {
    return null;
  }
}
