import { safeInt, safeIntOr, safeIntOrNull, textForm, timeOrNull } from './fleet-fields';
import type { FvStrings } from '../l10n/strings';
import { JsonReader, type JsonMap } from '../platform/json';

/**
 * What a fleet charges its cars, the settlement of one period and the change log of the charges, as
 * the backend gives them, and the texts every fleet screen shows them with. The backend applies the
 * rules and computes every figure; the app only reads and shows them.
 *
 * Readers follow the rules of fleet-fields.ts: a value of the wrong type (or a whole number past
 * 2^53) throws a FormatError for the whole answer, and the client that read it gives its failure
 * value. Amounts are whole NT$, shares of fares whole basis points (100 = 1 %). A name the answer
 * leaves out (a period, a car) reads as "", never as the text "null", so that screens show their
 * own fallback; a cycle left out reads as "null" and counts as monthly.
 */

/** The settlement cycle a fleet has when its answer names none. */
const defaultCycle = 'monthly';

/** A cycle text as it counts: "weekly", or monthly for every other text (missing, "null", unknown). */
function normalisedCycle(cycle: string): 'weekly' | 'monthly' {
  return cycle === 'weekly' ? 'weekly' : 'monthly';
}

/** A fleet's charges: its cycle, a flat fee per period, a fee per trip and a share of fares. */
export class FvRules {
  constructor(
    /** "monthly" or "weekly" as the backend wrote it (any other text counts as monthly). */
    readonly cycle: string,
    /** Whole NT$ per car and settlement period. */
    readonly fixedFee: number,
    /** Whole NT$ per trip. */
    readonly perTripFee: number,
    /** Share of fares in basis points: 100 = 1 %, 5000 = 50 %. */
    readonly commissionBps: number,
  ) {
    Object.freeze(this);
  }

  /**
   * {"settlement_cycle": text ("monthly" when absent or null), "fixed_fee", "per_trip_fee",
   * "commission_bps": numbers, each 0 when absent or null}.
   */
  static fromJson(json: unknown, path = '$'): FvRules {
    const r = JsonReader.of(json, path);
    return new FvRules(
      textForm(r, 'settlement_cycle', defaultCycle),
      safeIntOr(r, 'fixed_fee', 0),
      safeIntOr(r, 'per_trip_fee', 0),
      safeIntOr(r, 'commission_bps', 0),
    );
  }

  /** All four fields equal. */
  equals(other: FvRules): boolean {
    return (
      this.cycle === other.cycle &&
      this.fixedFee === other.fixedFee &&
      this.perTripFee === other.perTripFee &&
      this.commissionBps === other.commissionBps
    );
  }
}

/** One member's line of a settlement. */
export class FvSettlementRow {
  private constructor(
    readonly memberId: number,
    /** The car's name; "" when the answer names none. */
    readonly label: string,
    readonly trips: number,
    /** Metres driven in the period. */
    readonly meters: number,
    /** NT$ of fares in the period; null when the member does not share fare amounts. */
    readonly gross: number | null,
    readonly due: number,
    readonly outstanding: number,
    readonly waived: number,
    /** "settled", "waived", "partial", "unpaid", or "none" when the answer names none. */
    readonly status: string,
    /** The share of fares cannot be computed for this member. */
    readonly unbillable: boolean,
    /** The member's device sent no trips in the period. */
    readonly gap: boolean,
    /**
     * NT$ received in the period (waivers not counted): what tells, after an answer that was lost,
     * whether a payment was recorded.
     */
    readonly paid: number,
  ) {
    Object.freeze(this);
  }

  /** "member_id" is required; the other keys have defaults. "fixed_fee", "per_trip" and "commission" are not kept. */
  static fromJson(json: unknown, path = '$'): FvSettlementRow {
    const r = JsonReader.of(json, path);
    return new FvSettlementRow(
      safeInt(r, 'member_id'),
      textForm(r, 'label', ''),
      safeIntOr(r, 'trips', 0),
      r.numOr('meters', 0),
      safeIntOrNull(r, 'gross'),
      safeIntOr(r, 'due', 0),
      safeIntOr(r, 'outstanding', 0),
      safeIntOr(r, 'waived', 0),
      textForm(r, 'status', 'none'),
      r.isTrue('unbillable'),
      r.isTrue('gap'),
      safeIntOr(r, 'paid', 0),
    );
  }
}

/** One entry of a fleet's change log. */
export class FvRuleChange {
  private constructor(
    /** When the rules were changed, in ms since the epoch; null when not known. */
    readonly at: number | null,
    /** Who changed them; null when not known. */
    readonly by: string | null,
    /** The rules before, in the form {@link FvRules.fromJson} reads (checked readable). */
    readonly before: Readonly<JsonMap>,
    /** The rules after, same form. */
    readonly after: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  /**
   * {"at": time, "by": text, "before": rules, "after": rules}; "before" and "after" are empty rules
   * when absent or null. Both are read as rules here, so that a screen reading them later cannot
   * meet a rule it cannot read.
   */
  static fromJson(json: unknown, path = '$'): FvRuleChange {
    const r = JsonReader.of(json, path);
    const rulesJson = (key: string): Readonly<JsonMap> => {
      if (!r.has(key)) return Object.freeze({});
      const map = r.child(key).map;
      FvRules.fromJson(map, r.at(key));
      return Object.freeze({ ...map });
    };
    const by = r.has('by') ? textForm(r, 'by', '') : null;
    return new FvRuleChange(timeOrNull(r, 'at'), by, rulesJson('before'), rulesJson('after'));
  }
}

/** One settlement period of one fleet: its rules, the next period's, the change log, member rows and totals. */
export class FvSettlement {
  private constructor(
    /** The period's name as the backend gives it; "" when it names none. */
    readonly period: string,
    /** The cycle text as given ("null" when the answer names none, which counts as monthly). */
    readonly cycle: string,
    readonly fixedFee: number,
    readonly perTripFee: number,
    readonly commissionBps: number,
    /** The rules from the next period on (same period name, no rows); null when none are set. */
    readonly next: FvSettlement | null,
    /** When the next rules take effect, in ms since the epoch; null when not known. */
    readonly nextFrom: number | null,
    readonly changes: readonly FvRuleChange[],
    readonly rows: readonly FvSettlementRow[],
    /** NT$ due from all members this period. */
    readonly due: number,
    /** NT$ received. */
    readonly paid: number,
    /** NT$ still open. */
    readonly outstanding: number,
    /** Members whose share of fares cannot be computed. */
    readonly unbillable: number,
    /** Members whose device sent no trips in the period. */
    readonly gaps: number,
    /** NT$ waived (not counted as paid). */
    readonly waived: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The settlement answer. "totals" absent or null counts as all totals 0. When "next" is an
   * object it is read as a settlement of its own, with this settlement's period name and without
   * rows, whatever the object carries; when it is anything else there are no next rules.
   */
  static fromJson(json: unknown, path = '$'): FvSettlement {
    const r = JsonReader.of(json, path);
    const period = textForm(r, 'period', '');
    const nextReader = r.childIfMap('next');
    const next =
      nextReader === null
        ? null
        : FvSettlement.fromJson({ ...nextReader.map, period, rows: [] }, nextReader.path);
    const totals = r.has('totals') ? r.child('totals') : JsonReader.of({}, r.at('totals'));
    const list = <T>(key: string, read: (item: unknown, path: string) => T): readonly T[] =>
      Object.freeze(r.arrayOrEmpty(key).map((item, i) => read(item, `${r.at(key)}[${i}]`)));
    return new FvSettlement(
      period,
      textForm(r, 'cycle', 'null'),
      safeIntOr(r, 'fixed_fee', 0),
      safeIntOr(r, 'per_trip_fee', 0),
      safeIntOr(r, 'commission_bps', 0),
      next,
      nextReader === null ? null : timeOrNull(nextReader, 'from'),
      list('changes', (item, at) => FvRuleChange.fromJson(item, at)),
      list('rows', (item, at) => FvSettlementRow.fromJson(item, at)),
      safeIntOr(totals, 'due', 0),
      safeIntOr(totals, 'paid', 0),
      safeIntOr(totals, 'outstanding', 0),
      safeIntOr(totals, 'unbillable', 0),
      safeIntOr(totals, 'gaps', 0),
      safeIntOr(totals, 'waived', 0),
    );
  }

  /** This period's rules; `next.rules` are the rules from the next period on. */
  get rules(): FvRules {
    return new FvRules(this.cycle, this.fixedFee, this.perTripFee, this.commissionBps);
  }
}

/** One charge as a screen lists it: its label, its value and its unit. */
export interface FvRuleItem {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
}

/**
 * What {@link fvPct} and {@link fvMoney} write for a value that is not a whole number within
 * ±(2^53 − 1): such a value cannot be an exact amount (the readers refuse it), and "1e+21" or
 * "0.-5" must never reach a screen.
 */
export const fvNoFigure = '—';

/** The digits of a whole number with "," before every group of three from the right. */
function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * Basis points as a percentage: two decimals, none when the points are a whole percent; the sign
 * is written in front of the digits, which are worked out from the absolute value.
 *
 *   fvPct(250) === '2.50'   fvPct(500) === '5'   fvPct(5) === '0.05'   fvPct(-5) === '-0.05'
 */
export function fvPct(bps: number): string {
  if (!Number.isSafeInteger(bps)) return fvNoFigure;
  const abs = Math.abs(bps);
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  const sign = bps < 0 ? '-' : '';
  return rest === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(rest).padStart(2, '0')}`;
}

/**
 * Whole NT$ with digit groups joined by commas and "-" in front of a negative amount; callers put
 * "NT$ " in front where they show money.
 *
 *   fvMoney(1000000) === '1,000,000'   fvMoney(-5000) === '-5,000'   fvMoney(999) === '999'
 */
export function fvMoney(amount: number): string {
  if (!Number.isSafeInteger(amount)) return fvNoFigure;
  const digits = grouped(String(Math.abs(amount)));
  return amount < 0 ? `-${digits}` : digits;
}

/** "Weekly" for the cycle "weekly", "Monthly" for any other text. */
export function fvCycleLabel(s: FvStrings, cycle: string): string {
  return normalisedCycle(cycle) === 'weekly' ? s.cycleWeekly : s.cycleMonthly;
}

/**
 * One item for each charge the fleet makes, in the order flat fee, per trip, share of fares. A
 * negative amount is a charge as well (shown with its sign), so a fleet that is not free never
 * lists nothing. An empty list means the fleet charges nothing.
 */
export function fvRuleItems(s: FvStrings, rules: FvRules): FvRuleItem[] {
  const items: FvRuleItem[] = [];
  if (rules.fixedFee !== 0) {
    items.push({ label: s.chargeFixed, value: plain(rules.fixedFee), unit: s.chargeUnitPeriod });
  }
  if (rules.perTripFee !== 0) {
    items.push({ label: s.chargePerTrip, value: plain(rules.perTripFee), unit: s.chargeUnitTrip });
  }
  if (rules.commissionBps !== 0) {
    items.push({ label: s.chargeCommission, value: fvPct(rules.commissionBps), unit: s.chargeUnitPercent });
  }
  return items;
}

/** A fee in plain decimal digits (no grouping), as rule texts show fees. */
function plain(fee: number): string {
  return Number.isSafeInteger(fee) ? String(fee) : fvNoFigure;
}

/**
 * One line for each charge that differs, in the order flat fee, per trip, share of fares, cycle.
 * Cycles are compared as they count (a missing or unknown cycle is monthly), so no line ever reads
 * "Monthly → Monthly". Equal rules give no lines.
 *
 *   fvRuleDiff(en, {fixed 500, 250 bps}, {fixed 800, 300 bps})
 *     → ['Flat fee 500 → 800', 'Share of fares 2.50% → 3%']
 */
export function fvRuleDiff(s: FvStrings, before: FvRules, after: FvRules): string[] {
  const lines: string[] = [];
  if (before.fixedFee !== after.fixedFee) {
    lines.push(`${s.chargeFixed} ${plain(before.fixedFee)} → ${plain(after.fixedFee)}`);
  }
  if (before.perTripFee !== after.perTripFee) {
    lines.push(`${s.chargePerTrip} ${plain(before.perTripFee)} → ${plain(after.perTripFee)}`);
  }
  if (before.commissionBps !== after.commissionBps) {
    const pct = s.chargeUnitPercent;
    lines.push(
      `${s.chargeCommission} ${fvPct(before.commissionBps)}${pct} → ${fvPct(after.commissionBps)}${pct}`,
    );
  }
  if (normalisedCycle(before.cycle) !== normalisedCycle(after.cycle)) {
    lines.push(`${fvCycleLabel(s, before.cycle)} → ${fvCycleLabel(s, after.cycle)}`);
  }
  return lines;
}
