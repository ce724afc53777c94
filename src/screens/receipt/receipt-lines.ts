import type { FareLine, TripGap, TripRecord } from '../../engine/trip-record';
import { fareExpr } from '../../l10n/fare-expr';
import { fmtClock, fmtDur, fmtKm, fmtNT } from '../../l10n/formatters';
import { noChargeNT } from '../../l10n/receipt-text';
import { fvSub, type FvStrings } from '../../l10n/strings';

/** One fare line of the receipt's ticket, as drawn. */
export interface ReceiptLine {
  /** The fare part, or `cancel` for a cancelled trip's fee, which is no part of the fare. */
  readonly kind: FareLine | 'cancel';
  readonly label: string;
  /** The amount as shown: "85.00", or "−0.40" for the rounding, which is taken off. */
  readonly amount: string;
  /** A deduction, drawn in the success colour. */
  readonly deduction: boolean;
  /** How the amount came about, when the record's own numbers reproduce it. */
  readonly formula: string | null;
}

const ticket: readonly {
  kind: FareLine | 'cancel';
  label: (s: FvStrings, t: TripRecord) => string;
  shown: (t: TripRecord) => boolean;
}[] = [
  { kind: 'base', label: (s) => s.receiptBase, shown: () => true },
  { kind: 'distance', label: (s) => s.receiptDistance, shown: (t) => t.dist > noChargeNT },
  {
    kind: 'idle',
    label: (s, t) => `${s.receiptWaiting}（${fmtDur(t.idleS)}）`,
    shown: (t) => t.idle > noChargeNT,
  },
  { kind: 'time', label: (s) => s.timeCharge, shown: (t) => t.time > noChargeNT },
  { kind: 'tier', label: (s) => s.longTripSurcharge, shown: (t) => t.tier > noChargeNT },
  { kind: 'night', label: (s) => s.receiptNight, shown: (t) => t.night > 0 },
  { kind: 'passenger', label: (s, t) => `${s.extraPaxCharge}（${t.paxN}）`, shown: (t) => t.pax > 0 },
  { kind: 'minTopUp', label: (s) => s.minFareTopUp, shown: (t) => t.minTop > noChargeNT },
  // Every part of a cancelled trip is 0: without this line nothing on the ticket adds up to its total.
  { kind: 'cancel', label: (s) => s.cancelFee, shown: (t) => t.cancelled },
  { kind: 'extra', label: (s) => s.receiptExtras, shown: (t) => t.extra > 0 },
  { kind: 'rounding', label: (s) => s.receiptRounding, shown: (t) => t.round > noChargeNT },
];

/**
 * The ticket's fare lines, in receipt order, each only when it charges something; the base line
 * always. A cancelled trip shows the base line at 0.00 and a cancellation-fee line with the total,
 * as its text receipt does.
 *
 * @example A trip without distance fare, a waiting fare of 0.003 and rounding 0.4 gives the base
 *          line and "Rounding off" with "−0.40", a deduction.
 */
export function receiptLines(trip: TripRecord, s: FvStrings): ReceiptLine[] {
  return ticket
    .filter((line) => line.shown(trip))
    .map(({ kind, label }) => {
      const deduction = kind === 'rounding';
      const amount = fmtNT(kind === 'cancel' ? trip.total : trip.amountOf(kind));
      return {
        kind,
        label: label(s, trip),
        amount: deduction ? `−${amount}` : amount,
        deduction,
        formula: kind === 'cancel' ? null : fareExpr(s, trip, kind),
      };
    });
}

/** The receipt's title: a cancelled trip says so even just after it was cancelled. */
export function receiptTitle(trip: TripRecord, justEnded: boolean, s: FvStrings): string {
  if (trip.cancelled) return s.tripCancelled;
  return justEnded ? s.receiptEnded : s.receiptTitle;
}

/** "May 1, Wed  10:00–10:12・Taipei Metro (N. Taiwan)": two blanks after the date. */
export function receiptDateLine(trip: TripRecord, s: FvStrings): string {
  return (
    `${s.dateLabel(trip.startedAt)}  ${fmtClock(trip.startedAt)}–${fmtClock(trip.endedAt)}・` +
    s.profileName(trip.pid, trip.pname)
  );
}

/** An address worth writing: absent and blank ones are not. */
export const knownAddress = (a: string | null): a is string => a !== null && a.trim() !== '';

/** "From → To", a missing end written "—"; null when neither address is known. */
export function receiptAddressLine(trip: TripRecord): string | null {
  if (!knownAddress(trip.fromA) && !knownAddress(trip.toA)) return null;
  return `${knownAddress(trip.fromA) ? trip.fromA : '—'} → ${knownAddress(trip.toA) ? trip.toA : '—'}`;
}

/** "3.25 km・12:34", and "・Wait 1:15" after it once the trip waited a second or more. */
export function receiptDistanceLine(trip: TripRecord, s: FvStrings): string {
  const wait = trip.idleS >= 1 ? `・${s.waitShort} ${fmtDur(trip.idleS)}` : '';
  return `${fmtKm(trip.distM)} km・${fmtDur(trip.durS)}${wait}`;
}

/** The route review's title and the detail page's: the start's date label, one blank, its clock. */
export function tripStartTitle(trip: TripRecord, s: FvStrings): string {
  return `${s.dateLabel(trip.startedAt)} ${fmtClock(trip.startedAt)}`;
}

/**
 * The note on stretches billed without GPS, or null when there were none: the number of gaps and
 * their straight-line metres in km with one decimal (1,234 m and 500 m give 2 and "1.7"); then, on
 * a line of its own, how long metering paused while the app was in the background (`pausedS`
 * seconds, when there were any).
 */
export function gapNote(gaps: readonly TripGap[], s: FvStrings, pausedS = 0): string | null {
  const lines: string[] = [];
  if (gaps.length > 0) {
    const m = gaps.reduce((sum, g) => sum + g.m, 0);
    lines.push(fvSub(s.gpsGapNote, { n: gaps.length, km: (m / 1000).toFixed(1) }));
  }
  if (pausedS >= 1) lines.push(fvSub(s.meterPausedNote, { dur: fmtDur(pausedS) }));
  return lines.length > 0 ? lines.join('\n') : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The name a shared receipt goes under, from the trip's local start: "shuntutong-receipt-2024-05-01-1000". */
export function receiptFileStem(trip: TripRecord): string {
  const d = new Date(trip.startedAt);
  return (
    `shuntutong-receipt-${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}-` +
    `${pad2(d.getHours())}${pad2(d.getMinutes())}`
  );
}
