import type { MeterEngine } from '../../engine/meter-engine';
import type { RateProfile } from '../../engine/rate-profile';
import { fmtNT } from '../../l10n/formatters';
import type { FvStrings } from '../../l10n/strings';
import { r2 } from '../../platform/money';
import { fvFareRefreshMs } from '../../ui/trip/fare-lag';

/** The fare parts of the breakdown line, NT$ unrounded (night, passengers and extras are whole). */
export interface FareBreakdown {
  readonly distance: number;
  readonly waiting: number;
  readonly time: number;
  readonly longTrip: number;
  readonly night: number;
  readonly passengers: number;
  readonly minTopUp: number;
  readonly extras: number;
}

/** What the refresh rule reads of the engine at a notification. */
export type FareSource = Pick<
  MeterEngine,
  | 'isRunning'
  | 'fare'
  | 'extra'
  | 'nightFare'
  | 'distanceFare'
  | 'idleFare'
  | 'timeFare'
  | 'tierFare'
  | 'passengerFare'
  | 'minTopUp'
>;

/** The parts as the engine has them now (its distance part is pro rata, not in whole steps). */
export function fareBreakdown(e: FareSource): FareBreakdown {
  return {
    distance: e.distanceFare,
    waiting: e.idleFare,
    time: e.timeFare,
    longTrip: e.tierFare,
    night: e.nightFare,
    passengers: e.passengerFare,
    minTopUp: e.minTopUp,
    extras: e.extra,
  };
}

/**
 * The fare the meter face holds while a trip runs, and when it took it (clock ms; null: none held,
 * the live fare shows). `lastExtra` and `lastNight` are the extras and the night surcharge at the
 * previous notification, so that a change of either is seen at once.
 */
export interface FareShown {
  readonly fare: number;
  readonly at: number | null;
  readonly breakdown: FareBreakdown | null;
  readonly lastExtra: number;
  readonly lastNight: number;
}

export const noFareShown: FareShown = Object.freeze({
  fare: 0,
  at: null,
  breakdown: null,
  lastExtra: 0,
  lastNight: 0,
});

/**
 * One notification of the controller at `now`. While a trip runs, the held fare and breakdown are
 * replaced when they are 5 s old, or at once when the extras or the night surcharge changed (the
 * driver sees his own action and the night latch straight away); distance, waiting, passengers and
 * the minimum top-up wait for the next due refresh, so the big digits do not jitter with every fix.
 * Without a trip nothing is held.
 *
 * `click` asks for a selection click: a refresh that raises the whole-dollar part of the fare as it
 * is shown (two decimals), but not the first fare after START (nothing was shown) and not a fall.
 * So 85.90 to 86.10 clicks, 85.00 to 85.90 does not.
 *
 * `shown` is the same object when nothing was refreshed.
 */
export function refreshFare(
  shown: FareShown,
  engine: FareSource,
  now: number,
): { shown: FareShown; click: boolean } {
  if (!engine.isRunning) {
    return { shown: shown === noFareShown ? shown : noFareShown, click: false };
  }
  const extra = engine.extra;
  const night = engine.nightFare;
  const changed = extra !== shown.lastExtra || night !== shown.lastNight;
  const due = shown.at === null || now - shown.at >= fvFareRefreshMs;
  if (!changed && !due) return { shown, click: false };
  const fare = engine.fare;
  const click = shown.fare > 0 && wholeDollars(fare) > wholeDollars(shown.fare);
  return {
    shown: { fare, at: now, breakdown: fareBreakdown(engine), lastExtra: extra, lastNight: night },
    click,
  };
}

/** The whole-dollar part of the amount as it is shown, two decimals (85.999 shows 86.00). */
function wholeDollars(x: number): number {
  return Math.floor(r2(x));
}

/** Between two items of the breakdown line: an ideographic space, a middle dot, an ideographic space. */
export const breakdownSeparator = '\u3000·\u3000';

/** Amounts of 0.004 or less round to 0.00 and are left out. */
const shownAbove = 0.004;

/**
 * The breakdown line: the base fare, then every part worth showing, in the meter's order. In
 * English: "Base 85.00", "Distance +12.50" and "Wait +2.50" joined by {@link breakdownSeparator}.
 */
export function breakdownLine(s: FvStrings, profile: RateProfile, b: FareBreakdown): string {
  const items = [`${s.rateBase} ${fmtNT(profile.baseFare)}`];
  const add = (label: string, amount: number, above: number) => {
    if (amount > above) items.push(`${label} +${fmtNT(amount)}`);
  };
  add(s.distanceLabel, b.distance, shownAbove);
  add(s.waitShort, b.waiting, shownAbove);
  add(s.timeCharge, b.time, shownAbove);
  add(s.longTripSurcharge, b.longTrip, shownAbove);
  add(s.nightChip, b.night, 0);
  add(s.extraPaxCharge, b.passengers, 0);
  add(s.minFareTopUp, b.minTopUp, shownAbove);
  add(s.extrasShort, b.extras, 0);
  return items.join(breakdownSeparator);
}
