import type { TripRecord } from '../../engine/trip-record';
import { fmtClock, fmtDur, fmtKm, fmtNT } from '../../l10n/formatters';
import { FvStrings } from '../../l10n/strings';

/**
 * The trips as a CSV file for spreadsheets: U+FEFF (so that Excel reads UTF-8), the header row of
 * the text table, then one row of 20 columns per trip, each line ended by "\n" (none by "\r").
 */

/** The columns of every row; the header row of each text table names them in this order. */
export const csvColumnCount = 20;

/**
 * Starts that make a spreadsheet read a cell as a formula (or, for tab and carriage return, hide
 * one behind white space). Plan names and addresses come from the driver, the backend and the
 * geocoder: a name such as "=HYPERLINK(…)" must reach the sheet as text. Spreadsheets skip white
 * space (spaces, no-break spaces, line breaks), zero-width characters and direction marks before a
 * formula, and some take the full-width ＝ ＋ － ＠ of a Chinese keyboard for the ASCII ones, so
 * any run of those before a formula character counts as the same start.
 */
const formulaStart =
  /^(?:[\t\r]|[\s\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/;

/** Characters that end a field or a row in common readers unless the field is quoted. */
const needsQuotes = /[",\n\r]/;

/**
 * A free-text field (plan name, addresses): text that a spreadsheet would take for a formula gets
 * a leading apostrophe; then a field holding a comma, a double quote, a line feed or a carriage
 * return (a lone "\r" splits rows in common readers) is quoted, its double quotes doubled.
 *
 * @example csvField('Airport, night') === '"Airport, night"'
 * @example csvField('=1+1') === "'=1+1"
 * @example csvField('Main St') === 'Main St'
 */
export function csvField(text: string): string {
  const safe = formulaStart.test(text) ? `'${text}` : text;
  return needsQuotes.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** Whole numbers in plain decimal, no grouping. */
const int = (n: number) => String(Math.trunc(n));

/** The local start date without leading zeros: 2024/3/5. */
function dateOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

function rowOf(t: TripRecord, strings: FvStrings): string {
  return [
    dateOf(t.startedAt),
    fmtClock(t.startedAt),
    fmtClock(t.endedAt),
    csvField(strings.profileName(t.pid, t.pname)),
    csvField(t.fromA ?? ''),
    csvField(t.toA ?? ''),
    fmtKm(t.distM),
    fmtDur(t.durS),
    int(t.idleS),
    int(t.base),
    fmtNT(t.dist),
    fmtNT(t.idle),
    fmtNT(t.time),
    fmtNT(t.tier),
    int(t.night),
    int(t.pax),
    fmtNT(t.minTop),
    int(t.extra),
    fmtNT(t.round),
    int(t.total),
  ].join(',');
}

/**
 * The file's text for `trips`, in the given order (the trips tab passes the store's, newest first).
 * Texts come from `strings`, by default the table in use ({@link FvStrings.current}), read once:
 * the header row, and the built-in plans' names in that language whatever name a record stored.
 * A cancelled trip is written like any other: zero fare parts and its fee as the total.
 */
export function tripsCsv(trips: readonly TripRecord[], strings: FvStrings = FvStrings.current): string {
  let text = `\uFEFF${strings.csvHeader}\n`;
  for (const t of trips) text += `${rowOf(t, strings)}\n`;
  return text;
}

/** The UTF-8 bytes of `text`, exactly as long as the encoding; U+FEFF becomes EF BB BF. */
export function csvBytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
