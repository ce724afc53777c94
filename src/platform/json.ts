/**
 * The one reader of stored and wire JSON. Every lenient rule lives here, written once:
 * - any JSON number serves a whole-number field (truncated toward zero) or a floating-point field;
 * - a missing or null key that has a default takes it;
 * - a missing required key, or a value of the wrong type, is a {@link FormatError} of the whole object,
 *   and the caller's rule decides what follows (an empty list, no restore, a skipped element).
 *
 * Numbers that are not finite (NaN, ±Infinity) never come out of JSON text, but maps built in memory
 * can hold them; they are refused like a wrong type so that nothing stored can carry them.
 *
 * Errors name the path that failed ("trips[3].total: expected a number"), never the value, which
 * might be a secret.
 */
export class FormatError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path}: expected ${expected}`);
    this.name = 'FormatError';
  }
}

export type JsonMap = { [key: string]: unknown };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one number rule of every reader: a finite JSON number (NaN and ±Infinity only come from memory). */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Decodes JSON text; text that is not JSON is a {@link FormatError} at `path`. */
export function decodeJson(text: string, path = '$'): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError(path, 'JSON text');
  }
}

/** Decodes JSON text that must hold an object. */
export function decodeJsonMap(text: string, path = '$'): JsonMap {
  return JsonReader.of(decodeJson(text, path), path).map;
}

/**
 * The largest whole number a double holds exactly (2^53 − 1). Amounts, distances and counts past
 * it can no longer be told from their neighbours: readers refuse them rather than store invented
 * digits.
 */
export const maxWhole = Number.MAX_SAFE_INTEGER;

/** Truncation toward zero that never yields -0 (so `-0.5` stores as 0, not "-0"). */
export function truncInt(x: number): number {
  const t = Math.trunc(x);
  return t === 0 ? 0 : t;
}

/** Reads the fields of one JSON object under a path used in error messages. */
export class JsonReader {
  private constructor(
    readonly map: JsonMap,
    readonly path: string,
  ) {}

  /** `value` must be an object; anything else is a format error at `path`. */
  static of(value: unknown, path = '$'): JsonReader {
    if (!isJsonMap(value)) throw new FormatError(path, 'an object');
    return new JsonReader(value, path);
  }

  at(key: string): string {
    return `${this.path}.${key}`;
  }

  has(key: string): boolean {
    const v = this.map[key];
    return v !== undefined && v !== null;
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  /** A required number as a double. */
  num(key: string): number {
    const v = this.map[key];
    if (!isNumber(v)) throw new FormatError(this.at(key), 'a number');
    return v;
  }

  /** A required number as a whole number, truncated toward zero. */
  int(key: string): number {
    return truncInt(this.num(key));
  }

  /**
   * A number from `lowest` to {@link maxWhole}, or `fallback` when the key is missing or null; a
   * number outside is a {@link FormatError}: the form of money, distances and durations that can
   * be neither negative nor past exact whole numbers.
   */
  numInOr(key: string, fallback: number, lowest = 0): number {
    if (!this.has(key)) return fallback;
    const v = this.num(key);
    if (v < lowest || v > maxWhole)
      throw new FormatError(this.at(key), `a number from ${lowest} to 2^53 − 1`);
    return v;
  }

  /** As {@link numInOr}, for a whole-number field (truncated toward zero). */
  intInOr(key: string, fallback: number, lowest = 0): number {
    return this.has(key) ? truncInt(this.numInOr(key, fallback, lowest)) : fallback;
  }

  /** As {@link numInOr}, with null for a missing or null key. */
  numInOrNull(key: string, lowest = 0): number | null {
    return this.has(key) ? this.numInOr(key, 0, lowest) : null;
  }

  /** A number, or `fallback` when the key is missing or null. */
  numOr(key: string, fallback: number): number {
    return this.has(key) ? this.num(key) : fallback;
  }

  intOr(key: string, fallback: number): number {
    return this.has(key) ? this.int(key) : fallback;
  }

  /** A number or null (missing counts as null). */
  numOrNull(key: string): number | null {
    return this.has(key) ? this.num(key) : null;
  }

  text(key: string): string {
    const v = this.map[key];
    if (typeof v !== 'string') throw new FormatError(this.at(key), 'a text');
    return v;
  }

  textOr(key: string, fallback: string): string {
    return this.has(key) ? this.text(key) : fallback;
  }

  textOrNull(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  /** True only for the JSON value true: "true" as text, 1 or a missing key are false. */
  isTrue(key: string): boolean {
    return this.map[key] === true;
  }

  /** A required nested object. */
  child(key: string): JsonReader {
    return JsonReader.of(this.map[key], this.at(key));
  }

  /** A nested object when the key holds one, else null (no error). */
  childIfMap(key: string): JsonReader | null {
    const v = this.map[key];
    return isJsonMap(v) ? new JsonReader(v, this.at(key)) : null;
  }

  /** An array, or an empty list when missing or null; any other value is a format error. */
  arrayOrEmpty(key: string): readonly unknown[] {
    const v = this.map[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new FormatError(this.at(key), 'an array');
    return v as unknown[];
  }
}

/** A value without a key of its own (an array item) that must be a number; else a {@link FormatError} at `path`. */
export function numAt(value: unknown, path: string): number {
  if (!isNumber(value)) throw new FormatError(path, 'a number');
  return value;
}

/** An array item that must be a number, as a whole number truncated toward zero. */
export function intAt(value: unknown, path: string): number {
  return truncInt(numAt(value, path));
}

/** A value that must be an array; else a {@link FormatError} at `path`. */
export function arrayAt(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new FormatError(path, 'an array');
  return value as unknown[];
}

/**
 * The one `[lat, lng]` rule: an array of exactly two finite numbers, else null. The stored forms
 * that write such pairs themselves need exactly this: a record's route and the snapshot's trail
 * skip every element of another shape. The forms that allow more items after the pair (a gap's
 * ends, the backend's route) read it from their first two items with `{ leading: true }`.
 *
 * Example: [25, 121.5] and, leading, [25, 121.5, 12] give [25, 121.5]; [25.1], [1, 2, 3] and
 * ["x", 1] give null.
 */
export function latLngPair(value: unknown, options: { leading?: boolean } = {}): [number, number] | null {
  if (!Array.isArray(value)) return null;
  const items = value as unknown[];
  if (options.leading === true ? items.length < 2 : items.length !== 2) return null;
  const [lat, lng] = items;
  return isNumber(lat) && isNumber(lng) ? [lat, lng] : null;
}

/** Wraps a reader call so that any {@link FormatError} becomes `fallback`; other errors still throw. */
export function orElse<T, F>(read: () => T, fallback: F): T | F {
  try {
    return read();
  } catch (e) {
    if (e instanceof FormatError) return fallback;
    throw e;
  }
}
