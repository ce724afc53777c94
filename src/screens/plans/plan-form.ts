import { RateProfile, planLowest, type PlanEditorField } from '../../engine/rate-profile';
import { durLabel } from '../../l10n/dur-label';
import { fmtKmNum } from '../../l10n/formatters';
import { maxWhole } from '../../platform/json';
import { fvSub, type FvPlanFieldKey, type FvStrings } from '../../l10n/strings';

/**
 * The custom plan editor's form without its view: the 15 fields, the one validator, the exact
 * reading of their texts, the explanation lines under each group, and the plan a valid form saves.
 *
 * Numbers are read from their digits, never through binary floating point: "1.0005" km is 1000.5 m,
 * which rounds (halves away from zero) to 1001 m, where `parseFloat` would give 1000.4999… and 1000.
 * A number past 2^53 − 1 (whole NT$ or metres) is not a number here: it could not be stored exactly.
 */

/** text: any text; integer: digits only; decimal: digits and one ".". */
export type PlanFieldKind = 'text' | 'integer' | 'decimal';

/** The text-table keys of the fields' labels. */
export type PlanFieldLabel =
  | 'planFieldName'
  | 'planFieldBase'
  | 'planFieldBaseKm'
  | 'planFieldTick'
  | 'planFieldTickKm'
  | 'planFieldIdle'
  | 'planFieldIdleS'
  | 'planFieldNight'
  | 'planFieldMinFare'
  | 'planFieldPerMin'
  | 'planFieldTierKm'
  | 'planFieldTierExtra'
  | 'paxIncluded'
  | 'planFieldPaxExtra'
  | 'planFieldCancel';

/** The 15 texts of the form, by field, in the form's order. */
export type PlanTexts = Readonly<Record<FvPlanFieldKey, string>>;

export interface PlanField {
  /** Also the key of the field's help text in the field guide. */
  readonly key: FvPlanFieldKey;
  readonly kind: PlanFieldKind;
  /** 0 is a valid value (the fields whose 0 means "off" or "none"). */
  readonly allowZero: boolean;
  /** The label in the text table. */
  readonly label: PlanFieldLabel;
  /** The text when editing `plan`. */
  readonly of: (plan: RateProfile) => string;
  /** The text for a new plan. */
  readonly fresh: string;
}

const int = (n: number) => String(n);
const km = (m: number) => fmtKmNum(m);

/**
 * A field of the form. Its lowest value is the plan's own ({@link planLowest}, which the plan lists
 * hold stored and received plans to as well): 0 where zero is allowed, else 1 (1 NT$, 1 s, and for
 * the kilometre fields 1 m, that is 0.001 km).
 */
function field(
  key: FvPlanFieldKey,
  kind: PlanFieldKind,
  saved: PlanEditorField | null,
  label: PlanFieldLabel,
  of: (plan: RateProfile) => string,
  fresh: string,
): PlanField {
  const allowZero = saved !== null && planLowest[saved] === 0;
  return Object.freeze({ key, kind, allowZero, label, of, fresh });
}

/** The fields in the form's order. A new plan starts from the Taipei plan's fares, unnamed. */
export const planFields: readonly PlanField[] = Object.freeze([
  field('name', 'text', null, 'planFieldName', (p) => p.name, ''),
  field('base', 'integer', 'baseFare', 'planFieldBase', (p) => int(p.baseFare), '85'),
  field('baseKm', 'decimal', 'baseMeters', 'planFieldBaseKm', (p) => km(p.baseMeters), '1.25'),
  field('tick', 'integer', 'tickFare', 'planFieldTick', (p) => int(p.tickFare), '5'),
  field('tickKm', 'decimal', 'tickMeters', 'planFieldTickKm', (p) => km(p.tickMeters), '0.2'),
  field('idle', 'integer', 'idleFare', 'planFieldIdle', (p) => int(p.idleFare), '5'),
  field('idleS', 'integer', 'idleSeconds', 'planFieldIdleS', (p) => int(p.idleSeconds), '60'),
  field('night', 'integer', 'nightSurcharge', 'planFieldNight', (p) => int(p.nightSurcharge), '20'),
  field('minFare', 'integer', 'minFare', 'planFieldMinFare', (p) => int(p.minFare), '0'),
  field('perMin', 'integer', 'perMinuteFare', 'planFieldPerMin', (p) => int(p.perMinuteFare), '0'),
  field('tierKm', 'decimal', 'tierAfterMeters', 'planFieldTierKm', (p) => km(p.tierAfterMeters), '0'),
  field('tierExtra', 'integer', 'tierExtraPerKm', 'planFieldTierExtra', (p) => int(p.tierExtraPerKm), '0'),
  field('paxIncl', 'integer', 'includedPassengers', 'paxIncluded', (p) => int(p.includedPassengers), '0'),
  field(
    'paxExtra',
    'integer',
    'extraPassengerFare',
    'planFieldPaxExtra',
    (p) => int(p.extraPassengerFare),
    '0',
  ),
  field('cancel', 'integer', 'cancelFare', 'planFieldCancel', (p) => int(p.cancelFare), '0'),
]);

const fieldByKey = new Map(planFields.map((f) => [f.key, f]));

export function planFieldOf(key: FvPlanFieldKey): PlanField {
  return fieldByKey.get(key)!;
}

/** The form's start texts: the plan's values when editing it, else a new plan's. */
export function startTexts(plan: RateProfile | null): PlanTexts {
  const texts = {} as Record<FvPlanFieldKey, string>;
  for (const f of planFields) texts[f.key] = plan ? f.of(plan) : f.fresh;
  return Object.freeze(texts);
}

/** True when any text differs from its start text; typing the old text back makes the form clean. */
export function isDirty(texts: PlanTexts, initial: PlanTexts): boolean {
  return planFields.some((f) => texts[f.key] !== initial[f.key]);
}

/**
 * What a field lets through as it is typed: integer fields keep digits only, decimal fields digits
 * and "."; the name is not filtered.
 */
export function filterInput(kind: PlanFieldKind, text: string): string {
  if (kind === 'integer') return text.replace(/[^0-9]/g, '');
  if (kind === 'decimal') return text.replace(/[^0-9.]/g, '');
  return text;
}

// ---------------------------------------------------------------------------------------------
// Reading numbers from their digits

const maxExact = BigInt(maxWhole);

/** A whole number from its digits; null when the text is not one or is past 2^53 − 1. */
export function readInteger(text: string): number | null {
  const t = text.trim();
  if (!/^[0-9]+$/.test(t)) return null;
  const n = BigInt(t);
  return n > maxExact ? null : Number(n);
}

interface Decimal {
  /** The value in thousandths, rounded down. */
  readonly thousandthsDown: bigint;
  /** The value in thousandths, rounded to the nearest (halves away from zero). */
  readonly thousandths: bigint;
}

/** A non-negative decimal ("12", "1.25", ".5", "3.") from its digits; null when not one. */
function readDecimal(text: string): Decimal | null {
  const t = text.trim();
  const m = /^([0-9]*)(?:\.([0-9]*))?$/.exec(t);
  if (!m || !/[0-9]/.test(t)) return null;
  const whole = BigInt(m[1] || '0');
  const fraction = m[2] ?? '';
  const down = whole * 1000n + BigInt(fraction.slice(0, 3).padEnd(3, '0'));
  // What follows the third decimal is at least a half exactly when its first digit is 5 or more.
  const up = (fraction[3] ?? '0') >= '5' ? 1n : 0n;
  return { thousandthsDown: down, thousandths: down + up };
}

/**
 * Kilometre text as whole metres, rounded to the nearest metre (halves away from zero); null when
 * the text is not a number or the metres are past 2^53 − 1. "0.25" gives 250, "1.0005" gives 1001.
 */
export function readKmAsMeters(text: string): number | null {
  const d = readDecimal(text);
  if (d === null || d.thousandths > maxExact) return null;
  return Number(d.thousandths);
}

/** The field's text as an integer; 0 when it is not one. */
export function intOf(text: string): number {
  return readInteger(text) ?? 0;
}

/** The field's kilometre text as whole metres; 0 when it is not a number. */
export function metersOf(text: string): number {
  return readKmAsMeters(text) ?? 0;
}

// ---------------------------------------------------------------------------------------------
// The validator

/** The text-table key of a field's error, or null when the text is valid. */
export type PlanFieldError = 'fieldRequired' | 'fieldPositive' | 'fieldInteger';

/**
 * The one validator of every field. Blank: "Required". The name: valid. Otherwise the text is read
 * as the field's kind of number, and a number not below the field's lowest value is valid: 0 where
 * zero is allowed, 0.001 km for the base and step distances, 1 for the other integer fields. Below
 * it, or not a number: "Integer" where zero is allowed, "Must be greater than 0" elsewhere.
 */
export function validatePlanField(f: PlanField, text: string): PlanFieldError | null {
  if (text.trim() === '') return 'fieldRequired';
  if (f.kind === 'text') return null;
  const fail: PlanFieldError = f.allowZero ? 'fieldInteger' : 'fieldPositive';
  const lowest = f.allowZero ? 0n : 1n;
  if (f.kind === 'integer') {
    const n = readInteger(text);
    return n !== null && BigInt(n) >= lowest ? null : fail;
  }
  const d = readDecimal(text);
  if (d === null || d.thousandths > maxExact) return fail;
  // The lowest distance is 0.001 km: compared with the value itself, not with its rounded metres.
  return d.thousandthsDown >= lowest ? null : fail;
}

/** Every field's error, by field; a form is valid when all are null. */
export function validatePlan(texts: PlanTexts): Readonly<Record<FvPlanFieldKey, PlanFieldError | null>> {
  const errors = {} as Record<FvPlanFieldKey, PlanFieldError | null>;
  for (const f of planFields) errors[f.key] = validatePlanField(f, texts[f.key]);
  return errors;
}

export function isValidPlan(texts: PlanTexts): boolean {
  return Object.values(validatePlan(texts)).every((e) => e === null);
}

/**
 * The plan a valid form saves under `id`: the name trimmed, the integers as typed, the kilometres as
 * whole metres; the waiting speed and night window the form does not show are always 5 km/h and
 * 23:00–06:00, whatever the edited plan held.
 */
export function planFromTexts(texts: PlanTexts, id: string): RateProfile {
  const n = (key: FvPlanFieldKey) => intOf(texts[key]);
  const m = (key: FvPlanFieldKey) => metersOf(texts[key]);
  return new RateProfile({
    id,
    name: texts.name.trim(),
    baseFare: n('base'),
    baseMeters: m('baseKm'),
    tickFare: n('tick'),
    tickMeters: m('tickKm'),
    idleFare: n('idle'),
    idleSeconds: n('idleS'),
    idleBelowKmh: 5.0,
    nightSurcharge: n('night'),
    nightStartMin: 1380,
    nightEndMin: 360,
    minFare: n('minFare'),
    perMinuteFare: n('perMin'),
    tierAfterMeters: m('tierKm'),
    tierExtraPerKm: n('tierExtra'),
    includedPassengers: n('paxIncl'),
    extraPassengerFare: n('paxExtra'),
    cancelFare: n('cancel'),
  });
}

// ---------------------------------------------------------------------------------------------
// Explanation lines

/** The group under which each explanation line stands, named by the group's last field. */
export type PlanLineKey =
  'name' | 'base' | 'tick' | 'idle' | 'night' | 'minFare' | 'perMin' | 'tier' | 'pax' | 'cancel';

export { durLabel };

/** `fvSub` with an empty value shown as "—". */
function sub2(template: string, values: Readonly<Record<string, string>>): string {
  const shown: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) shown[k] = v.trim() === '' ? '—' : v;
  return fvSub(template, shown);
}

/**
 * The plain-language line under a group of fields, from the texts as typed. A feature that the
 * saved plan would have off shows its help text instead; the long-trip line asks the metres the
 * threshold saves as, so a threshold that rounds to 0 m reads as off.
 */
export function explanationLine(line: PlanLineKey, t: PlanTexts, s: FvStrings): string {
  const help = s.planFieldHelp;
  switch (line) {
    case 'name':
      return help.name;
    case 'base':
      return sub2(s.cardBase, { fare: t.base, km: t.baseKm });
    case 'tick':
      return sub2(s.cardTick, { fare: t.tick, km: t.tickKm });
    case 'idle':
      return intOf(t.idle) === 0
        ? s.cardNoIdle
        : sub2(s.cardIdle, { kmh: '5', fare: t.idle, dur: durLabel(intOf(t.idleS), s) });
    case 'night':
      return intOf(t.night) === 0
        ? help.night
        : sub2(s.cardNight, { from: '23:00', to: '06:00', fare: t.night });
    case 'minFare':
      return intOf(t.minFare) !== 0 ? sub2(s.cardMinFare, { fare: t.minFare }) : help.minFare;
    case 'perMin':
      return intOf(t.perMin) !== 0 ? sub2(s.cardPerMin, { fare: t.perMin }) : help.perMin;
    case 'tier':
      return metersOf(t.tierKm) > 0 && intOf(t.tierExtra) > 0
        ? sub2(s.cardTier, { km: t.tierKm, fare: t.tierExtra })
        : help.tierKm;
    case 'pax':
      return intOf(t.paxExtra) < 1
        ? help.paxExtra
        : sub2(s.cardPax, { n: t.paxIncl === '' ? '0' : t.paxIncl, fare: t.paxExtra });
    case 'cancel':
      return intOf(t.cancel) !== 0 ? sub2(s.cardCancel, { fare: t.cancel }) : help.cancel;
  }
}
