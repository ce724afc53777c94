import type { RateProfile } from '../../engine/rate-profile';
import { _hhmm } from '../../l10n/fare-expr';
import { fmtKmNum } from '../../l10n/formatters';
import { fvSub, type FvTexts } from '../../l10n/strings';

/**
 * A waiting step as words: "45 s", "1 min", "1 min 40 s" (the units from the table).
 */
export function rateDuration(strings: FvTexts, seconds: number): string {
  const m = Math.trunc(seconds / 60);
  const r = seconds % 60;
  if (m === 0) return `${seconds} ${strings.unitSec}`;
  if (r === 0) return `${m} ${strings.unitMin}`;
  return `${m} ${strings.unitMin} ${r} ${strings.unitSec}`;
}

/**
 * The plan explained in plain sentences, in this order: flagfall, distance steps, waiting, then
 * night, minimum fare, per minute, long trips, passengers and cancellation where the plan has them.
 * Amounts are the plan's whole NT$ as plain integers (the Chinese templates add 元 themselves);
 * distances are kilometres with up to three decimals.
 *
 * A night window that starts where it ends is never charged by the meter, so it gets no sentence
 * whatever the surcharge.
 *
 * @example The Taipei plan in English gives four lines: "Flagfall 85, includes the first 1.25 km",
 *          "After that, 5 for every 0.2 km", "Stopped or crawling (under 5 km/h): 5 every 1 min",
 *          "Night (23:00–06:00): 20 added once per trip".
 */
export function rateRuleLines(strings: FvTexts, profile: RateProfile): string[] {
  const s = strings;
  const p = profile;
  const lines: string[] = [];

  lines.push(
    p.baseMeters > 0
      ? fvSub(s.cardBase, { fare: p.baseFare, km: fmtKmNum(p.baseMeters) })
      : fvSub(s.cardBaseNoKm, { fare: p.baseFare }),
  );
  lines.push(fvSub(s.cardTick, { fare: p.tickFare, km: fmtKmNum(p.tickMeters) }));
  lines.push(
    p.idleFare > 0
      ? fvSub(s.cardIdle, {
          fare: p.idleFare,
          // Shortest text: 5 reads "5", 5.5 reads "5.5".
          kmh: String(p.idleBelowKmh),
          dur: rateDuration(s, p.idleSeconds),
        })
      : s.cardNoIdle,
  );
  if (p.nightSurcharge > 0 && p.nightStartMin !== p.nightEndMin) {
    lines.push(
      fvSub(s.cardNight, {
        from: _hhmm(p.nightStartMin),
        to: _hhmm(p.nightEndMin),
        fare: p.nightSurcharge,
      }),
    );
  }
  if (p.minFare > 0) lines.push(fvSub(s.cardMinFare, { fare: p.minFare }));
  if (p.perMinuteFare > 0) lines.push(fvSub(s.cardPerMin, { fare: p.perMinuteFare }));
  if (p.tierAfterMeters > 0 && p.tierExtraPerKm > 0) {
    lines.push(fvSub(s.cardTier, { km: fmtKmNum(p.tierAfterMeters), fare: p.tierExtraPerKm }));
  }
  if (p.extraPassengerFare > 0) {
    lines.push(fvSub(s.cardPax, { n: p.includedPassengers, fare: p.extraPassengerFare }));
  }
  if (p.cancelFare > 0) lines.push(fvSub(s.cardCancel, { fare: p.cancelFare }));
  return lines;
}
