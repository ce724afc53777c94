import { parseIsoTime } from './iso-time';
import { FormatError, orElse, type JsonReader } from '../platform/json';

/**
 * The reading rules of the fleet answers, on top of the one JSON reader:
 * - whole numbers: any JSON number, truncated toward zero; past ±(2^53 − 1) the whole answer is
 *   unreadable, since such an amount can no longer be told from its neighbours;
 * - text form: a text unchanged, a number or boolean as its text, absent or null as the stated
 *   fallback; an object or list is unreadable;
 * - times: the text form read as ISO-8601 by the one strict time reader; text that does not parse
 *   (and an absent key, or a value of another type) gives none.
 * A value the rules refuse is a FormatError naming its path.
 */

/** A whole number, `fallback` when absent or null. */
export function safeIntOr(r: JsonReader, key: string, fallback: number): number {
  return r.has(key) ? safeInt(r, key) : fallback;
}

/** A required whole number. */
export function safeInt(r: JsonReader, key: string): number {
  const v = r.int(key);
  if (!Number.isSafeInteger(v)) throw new FormatError(r.at(key), 'a whole number within ±2^53');
  return v;
}

/** A whole number, or null when absent or null. */
export function safeIntOrNull(r: JsonReader, key: string): number | null {
  return r.has(key) ? safeInt(r, key) : null;
}

/** The value's text form; `fallback` when absent or null. */
export function textForm(r: JsonReader, key: string, fallback: string): string {
  if (!r.has(key)) return fallback;
  const v = r.raw(key);
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(r.num(key));
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  throw new FormatError(r.at(key), 'a text or a number');
}

/** The text form read as an ISO-8601 time, in ms since the epoch; null when it does not parse. */
export function timeOrNull(r: JsonReader, key: string): number | null {
  // A value of any other type has a text form that is no time either.
  return orElse(() => {
    const text = textForm(r, key, '');
    return text === '' ? null : parseIsoTime(text, r.at(key));
  }, null);
}
