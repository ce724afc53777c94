import type { FvStrings } from '../../l10n/strings';
import { fvSub } from '../../l10n/strings';
import type { FleetShareLevel } from './fleet-card';

/** Fewest characters of an invite code, white space around it not counted, before Join is offered. */
export const minJoinCodeChars = 4;

/** Whether the typed code may be sent: "FL-1" may, "FL-" or "  FL " may not. */
export function joinCodeReady(text: string): boolean {
  return text.trim().length >= minJoinCodeChars;
}

/**
 * "From 3/1:" for charges that change on 1 March (local month and day, no leading zeros), "From —:"
 * when the start is not known.
 */
export function chargesFromText(s: FvStrings, fromMs: number | null): string {
  if (fromMs === null || !Number.isFinite(fromMs)) return fvSub(s.chargesFrom, { date: '—' });
  const d = new Date(fromMs);
  return fvSub(s.chargesFrom, { date: `${d.getMonth() + 1}/${d.getDate()}` });
}

/** The two share levels in the order the pages offer them. */
export function shareChoices(
  s: FvStrings,
): readonly { level: FleetShareLevel; title: string; note: string }[] {
  return [
    { level: 'trips', title: s.fleetShareTrips, note: s.fleetShareTripsNote },
    { level: 'full', title: s.fleetShareFares, note: s.fleetShareFaresNote },
  ];
}
