import { createFailed, createUnknown, notSignedIn, type FvFleetTotals } from '../../cloud/fleet-owner';
import { fvMoney, fvRuleItems, type FvRules } from '../../cloud/fleet-rules';
import type { FvStrings } from '../../l10n/strings';
import { fvSub } from '../../l10n/strings';
import type { FleetShareLevel } from './share-choices';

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

/**
 * The unit after a count of trips in the owner's figures (the totals, a member's day, a member's
 * period), with the separator before the distance: the Traditional Chinese "趟" in every language.
 */
export const fleetTripUnit = ' 趟・';

/** A period's takings as the totals card shows them: "NT$ 41,200", money as everywhere else. */
export function totalsAmountText(t: FvFleetTotals): string {
  return 'NT$ ' + fvMoney(t.total);
}

/** A period's trips and distance: 5 trips over 40,960 m give "5 趟・41 km" (whole kilometres). */
export function totalsTripsText(t: FvFleetTotals): string {
  return `${t.trips}${fleetTripUnit}${Math.round(t.meters / 1000)} km`;
}

/**
 * What a fleet charges in one line, each charge's label and value without its unit: "Flat fee
 * 500・Per trip 20"; "No charges yet" when it charges nothing.
 */
export function chargeLineText(s: FvStrings, rules: FvRules): string {
  const items = fvRuleItems(s, rules);
  if (items.length === 0) return s.chargesNone;
  return items.map((item) => `${item.label} ${item.value}`).join('・');
}

/** The owner client's own failure words, which name a cause for the code and are no text for a driver. */
const clientCreateFailures: ReadonlySet<string> = new Set([notSignedIn, createFailed, 'timeout', 'network']);

/** What the start sheet says when a start failed: the backend's reason as it wrote it, else the table's. */
export function createErrorText(error: string, s: FvStrings): string {
  if (error === createUnknown) return s.fleetCreateUnknown;
  if (error === notSignedIn) return s.ownerSignedOutNote;
  return clientCreateFailures.has(error) ? s.fleetCreateFailed : error;
}

/** A fleet's name as the pages show it: the table's word for a fleet without one. */
export function fleetNameText(s: FvStrings, name: string): string {
  return name.trim() === '' ? s.fleetUnnamed : name;
}
