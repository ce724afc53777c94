import type { FareLine, TripRecordFields } from '../engine/trip-record';
import { fareExpr } from './fare-expr';
import { fmtClock, fmtDur, fmtKm, fmtNT } from './formatters';
import type { FvStrings } from './strings';

/** U+3000, between a label and its amount and before a formula line. */
const gap = '　';
const rule = '----------------';

/** Every line break and other line or paragraph separator, a CR LF pair counting as one. */
const lineBreaks = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/**
 * A free text (plan name, address) on one line: each line break becomes a space, so a name such
 * as "Taipei\n----\nTotal NT$ 10.00" cannot write lines of its own into the receipt.
 */
function oneLine(text: string): string {
  return text.replace(lineBreaks, ' ');
}

/**
 * Fare parts at most this far above 0 are left off the receipt, on screen and in the text alike:
 * records pulled from the backend can carry a leftover of the two-decimal rounding (a waiting fare
 * of 0.003) that is no charge at all and would read "+0.00".
 */
export const noChargeNT = 0.004;

/** The fare lines after the base line, each written only when its amount says so. */
const lines: readonly {
  kind: FareLine;
  label: (s: FvStrings, t: TripRecordFields) => string;
  amount: (t: TripRecordFields) => number;
  written: (t: TripRecordFields) => boolean;
}[] = [
  {
    kind: 'distance',
    label: (s) => s.receiptDistance,
    amount: (t) => t.dist,
    written: (t) => t.dist > noChargeNT,
  },
  {
    kind: 'idle',
    label: (s, t) => `${s.receiptWaiting}（${fmtDur(t.idleS)}）`,
    amount: (t) => t.idle,
    written: (t) => t.idle > noChargeNT,
  },
  { kind: 'time', label: (s) => s.timeCharge, amount: (t) => t.time, written: (t) => t.time > noChargeNT },
  {
    kind: 'tier',
    label: (s) => s.longTripSurcharge,
    amount: (t) => t.tier,
    written: (t) => t.tier > noChargeNT,
  },
  { kind: 'night', label: (s) => s.receiptNight, amount: (t) => t.night, written: (t) => t.night > 0 },
  {
    kind: 'passenger',
    label: (s, t) => `${s.extraPaxCharge}（${t.paxN}）`,
    amount: (t) => t.pax,
    written: (t) => t.pax > 0,
  },
  {
    kind: 'minTopUp',
    label: (s) => s.minFareTopUp,
    amount: (t) => t.minTop,
    written: (t) => t.minTop > noChargeNT,
  },
];

/**
 * The plain-text receipt of one trip in the table's language, for sharing: title, date and plan,
 * distance and time, the addresses when known, then every fare line with its formula (when
 * `fareExpr` has one) on an indented line of its own, and the total. Every line ends with "\n",
 * the last one too.
 *
 * @example A trip that waited 95 s for 12.50 and drove nothing beyond the flagfall has no distance
 *          line; its waiting line reads "Waiting（1:35）", U+3000, "+12.50".
 */
export function receiptText(trip: TripRecordFields, strings: FvStrings): string {
  const s = strings;
  const out: string[] = [];
  const explain = (kind: FareLine) => {
    const expr = fareExpr(s, trip, kind);
    if (expr !== null) out.push(`${gap}${expr}`);
  };

  out.push(s.receiptTextTitle);
  out.push(
    `${s.dateLabel(trip.startedAt)} ${fmtClock(trip.startedAt)}–${fmtClock(trip.endedAt)}・` +
      oneLine(s.profileName(trip.pid, trip.pname)),
  );
  out.push(`${s.distanceLabel} ${fmtKm(trip.distM)} km・${s.statTime} ${fmtDur(trip.durS)}`);
  if (trip.fromA !== null || trip.toA !== null) {
    out.push(`${oneLine(trip.fromA ?? '—')} → ${oneLine(trip.toA ?? '—')}`);
  }
  out.push(rule);

  out.push(`${s.receiptBase}${gap}NT$ ${fmtNT(trip.base)}`);
  explain('base');
  for (const line of lines) {
    if (!line.written(trip)) continue;
    out.push(`${line.label(s, trip)}${gap}+${fmtNT(line.amount(trip))}`);
    explain(line.kind);
  }
  if (trip.cancelled) out.push(`${s.cancelFee}${gap}${fmtNT(trip.total)}`);
  if (trip.extra > 0) {
    out.push(`${s.receiptExtras}${gap}+${fmtNT(trip.extra)}`);
    explain('extra');
  }
  if (trip.round > noChargeNT) {
    out.push(`${s.receiptRounding}${gap}−${fmtNT(trip.round)}`);
    explain('rounding');
  }

  out.push(rule);
  out.push(`${s.receiptTextTotal}${gap}NT$ ${fmtNT(trip.total)}`);
  return out.map((l) => `${l}\n`).join('');
}
