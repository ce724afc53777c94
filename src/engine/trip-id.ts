import { FormatError } from '../platform/json';
import type { TripRecordFields } from './trip-record';

/**
 * The trip id: the name of a trip to the backend (which de-duplicates uploads by it) and to the
 * trip store's merge (which skips trips it holds by it). It lives with the records rather than with
 * the backend's wire form because the store needs it.
 */

const mask64 = (1n << 64n) - 1n;
const fnvOffset = 0xcbf29ce484222325n;
const fnvPrime = 0x100000001b3n;

/** FNV-1a, 64 bits, over the bytes of an ASCII text (the seed is digits and hyphens only). */
function fnv1a64(ascii: string): bigint {
  let h = fnvOffset;
  for (let i = 0; i < ascii.length; i++) {
    h ^= BigInt(ascii.charCodeAt(i) & 0xff);
    h = (h * fnvPrime) & mask64;
  }
  return h;
}

/** SplitMix64: a fixed 64-bit generator, the same on every device and run. */
class SplitMix64 {
  constructor(private state: bigint) {}

  next(): bigint {
    this.state = (this.state + 0x9e3779b97f4a7c15n) & mask64;
    let z = this.state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & mask64;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & mask64;
    return z ^ (z >> 31n);
  }

  /** A value in 0..2^bits − 1 from the high bits of the next draw (the best-mixed ones). */
  bits(bits: number): number {
    return Number(this.next() >> BigInt(64 - bits));
  }
}

/**
 * The seed of a trip id: start and end as microseconds since the epoch (whole milliseconds × 1000)
 * and the total, joined by hyphens: "1714528800000000-1714530034000000-185".
 */
export function tripIdSeed(trip: Pick<TripRecordFields, 'startedAt' | 'endedAt' | 'total'>): string {
  for (const key of ['startedAt', 'endedAt', 'total'] as const) {
    if (!Number.isFinite(trip[key])) throw new FormatError(`trip.${key}`, 'a finite number');
  }
  const micros = (ms: number) => (BigInt(Math.floor(ms)) * 1000n).toString();
  return `${micros(trip.startedAt)}-${micros(trip.endedAt)}-${BigInt(Math.trunc(trip.total)).toString()}`;
}

/**
 * The trip id: a text in the layout of a version-4 UUID, derived only from the start and end
 * milliseconds and the total, so a trip keeps it from the moment it ends through storage, address
 * fill, re-uploads and reads back from the backend, which de-duplicates uploads by it.
 *
 * The seed text ({@link tripIdSeed}) is hashed with FNV-1a 64; the hash seeds SplitMix64, from which
 * 8 + 4 + 3 hex digits, one variant digit (8 + 0..3), then 3 + 12 hex digits are drawn in that
 * order, each from the high bits of one draw.
 *
 * WARNING: never change the seed, hash, generator or draw order once trips have been uploaded:
 * every trip would get a new id and the backend would keep each one twice.
 */
export function tripIdOf(trip: Pick<TripRecordFields, 'startedAt' | 'endedAt' | 'total'>): string {
  const rng = new SplitMix64(fnv1a64(tripIdSeed(trip)));
  const hex = (n: number) => {
    let s = '';
    for (let i = 0; i < n; i++) s += rng.bits(4).toString(16);
    return s;
  };
  const a = hex(8);
  const b = hex(4);
  const c = hex(3);
  const variant = (8 + rng.bits(2)).toString(16);
  const d = hex(3);
  const e = hex(12);
  return `${a}-${b}-4${c}-${variant}${d}-${e}`;
}
