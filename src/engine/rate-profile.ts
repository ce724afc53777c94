import { FormatError, JsonReader, maxWhole, type JsonMap } from '../platform/json';
import { log } from '../platform/log';

/** The fields of a {@link RateProfile}, in JSON order. Money in whole NT$. */
export interface RateProfileFields {
  id: string;
  name: string;
  /** NT$ charged at start. */
  baseFare: number;
  /** Metres covered by the base fare; 0 = distance fare from the first metre. */
  baseMeters: number;
  /** NT$ per distance step beyond `baseMeters`. */
  tickFare: number;
  /** Metres per distance step; at least 1. */
  tickMeters: number;
  /** NT$ per waiting step. */
  idleFare: number;
  /** Seconds per waiting step; at least 1. */
  idleSeconds: number;
  /** km/h; time counts as waiting while the smoothed speed is strictly below this. */
  idleBelowKmh: number;
  /** NT$ added once per trip when the trip touches the night window. */
  nightSurcharge: number;
  /** Night window start, minutes after local midnight. */
  nightStartMin: number;
  /** Night window end (exclusive); an end below the start wraps over midnight. */
  nightEndMin: number;
  /** Minimum fare; 0 = off. */
  minFare: number;
  /** NT$ per elapsed minute; 0 = off. */
  perMinuteFare: number;
  /** Long-distance threshold in metres; 0 = off. */
  tierAfterMeters: number;
  /** NT$ per km beyond the threshold; 0 = off. */
  tierExtraPerKm: number;
  /** Passengers covered by the fare; also the count a trip starts with. */
  includedPassengers: number;
  /** NT$ per passenger above `includedPassengers`; 0 = off. */
  extraPassengerFare: number;
  /** Cancellation fee; 0 = off (no cancel action is offered). */
  cancelFare: number;
}

type Optional =
  | 'idleBelowKmh'
  | 'nightStartMin'
  | 'nightEndMin'
  | 'minFare'
  | 'perMinuteFare'
  | 'tierAfterMeters'
  | 'tierExtraPerKm'
  | 'includedPassengers'
  | 'extraPassengerFare'
  | 'cancelFare';

/**
 * The optional charges and the included passengers, each 0 unless a plan sets it: 0 is both a
 * missing key's default and the lowest value the editor takes, as 0 turns a charge off (and
 * includes no passenger).
 */
const offUnlessSet = {
  minFare: 0,
  perMinuteFare: 0,
  tierAfterMeters: 0,
  tierExtraPerKm: 0,
  includedPassengers: 0,
  extraPassengerFare: 0,
  cancelFare: 0,
} as const;

const defaults: Pick<RateProfileFields, Optional> = {
  idleBelowKmh: 5.0,
  nightStartMin: 1380, // 23:00
  nightEndMin: 360, // 06:00
  ...offUnlessSet,
};

/** The whole-number fields that the plan editor shows, each with its own lowest value. */
export type PlanEditorField =
  | Exclude<keyof RateProfileFields, 'id' | 'name' | Optional>
  | Exclude<Optional, 'idleBelowKmh' | 'nightStartMin' | 'nightEndMin'>;

/**
 * The lowest value of each field the plan editor shows, in the field's own unit (NT$, metres,
 * seconds, passengers); the highest is 2^53 − 1 for all. The editor refuses a typed value outside
 * these, and the plan lists (stored, or from the backend) drop a plan outside them: both read this
 * table. Distances in whole metres: the editor's lowest distance, 0.001 km, is 1 m.
 */
export const planLowest: Readonly<Record<PlanEditorField, number>> = Object.freeze({
  baseFare: 1,
  baseMeters: 1,
  tickFare: 1,
  tickMeters: 1,
  idleFare: 0,
  idleSeconds: 1,
  nightSurcharge: 0,
  ...offUnlessSet,
});

const editorFields = Object.keys(planLowest) as PlanEditorField[];

/**
 * A fare plan. Immutable; no equality of its own: wherever a plan is looked up, `id` is compared.
 * The same JSON serves the plan lists, the active-trip snapshot, trip records and the wire.
 */
export class RateProfile implements RateProfileFields {
  readonly id: string;
  readonly name: string;
  readonly baseFare: number;
  readonly baseMeters: number;
  readonly tickFare: number;
  readonly tickMeters: number;
  readonly idleFare: number;
  readonly idleSeconds: number;
  readonly idleBelowKmh: number;
  readonly nightSurcharge: number;
  readonly nightStartMin: number;
  readonly nightEndMin: number;
  readonly minFare: number;
  readonly perMinuteFare: number;
  readonly tierAfterMeters: number;
  readonly tierExtraPerKm: number;
  readonly includedPassengers: number;
  readonly extraPassengerFare: number;
  readonly cancelFare: number;

  constructor(f: Omit<RateProfileFields, Optional> & Partial<Pick<RateProfileFields, Optional>>) {
    const all = { ...defaults, ...f };
    this.id = all.id;
    this.name = all.name;
    this.baseFare = all.baseFare;
    this.baseMeters = all.baseMeters;
    this.tickFare = all.tickFare;
    this.tickMeters = all.tickMeters;
    this.idleFare = all.idleFare;
    this.idleSeconds = all.idleSeconds;
    this.idleBelowKmh = all.idleBelowKmh;
    this.nightSurcharge = all.nightSurcharge;
    this.nightStartMin = all.nightStartMin;
    this.nightEndMin = all.nightEndMin;
    this.minFare = all.minFare;
    this.perMinuteFare = all.perMinuteFare;
    this.tierAfterMeters = all.tierAfterMeters;
    this.tierExtraPerKm = all.tierExtraPerKm;
    this.includedPassengers = all.includedPassengers;
    this.extraPassengerFare = all.extraPassengerFare;
    this.cancelFare = all.cancelFare;
  }

  /** A plan whose id begins "fleet-" came from the backend for a fleet. */
  get isFleet(): boolean {
    return this.id.startsWith('fleet-');
  }

  /**
   * False when `tickMeters` or `idleSeconds` is below 1: the fare divides by both, so such a plan
   * would price a trip at Infinity or NaN. Plan lists may hold one (see {@link fromListJson}); it is
   * shown with the reason and never selected.
   */
  get canMeter(): boolean {
    return this.tickMeters >= 1 && this.idleSeconds >= 1;
  }

  /**
   * Reads a plan. Whole-number fields take any JSON number, truncated toward zero (85.9 gives 85);
   * optional keys that are missing or null take their defaults. A missing required key, a wrong type,
   * or a `tickMeters` or `idleSeconds` below 1 is a {@link FormatError}: a plan that would price a
   * trip at Infinity or NaN must never reach the meter or a stored record.
   */
  static fromJson(value: unknown, path = 'profile'): RateProfile {
    const p = RateProfile.fromListJson(value, path);
    if (p.tickMeters < 1) throw new FormatError(`${path}.tickMeters`, 'a whole number of at least 1');
    if (p.idleSeconds < 1) throw new FormatError(`${path}.idleSeconds`, 'a whole number of at least 1');
    return p;
  }

  /**
   * Where the plan leaves the limits the plan editor holds typed values to ({@link planLowest}, and
   * 2^53 − 1 at most), as a {@link FormatError} naming the first such field; null when it keeps
   * them. The night window edges are whole numbers within the same bound, and the waiting speed a
   * number from 0. `tickMeters` and `idleSeconds` below 1 are {@link canMeter}'s concern, not this.
   * Example: `baseFare` 1e21 (stored with invented digits), `cancelFare` −300 (a cancellation that
   * pays the passenger) and `minFare` −1 each give a fault.
   */
  limitFault(path = 'profile'): FormatError | null {
    for (const key of editorFields) {
      if (key === 'tickMeters' || key === 'idleSeconds') {
        if (this[key] > maxWhole) return new FormatError(`${path}.${key}`, 'a whole number up to 2^53 − 1');
        continue;
      }
      const v = this[key];
      if (!(v >= planLowest[key] && v <= maxWhole)) {
        return new FormatError(`${path}.${key}`, `a whole number from ${planLowest[key]} to 2^53 − 1`);
      }
    }
    for (const key of ['nightStartMin', 'nightEndMin'] as const) {
      if (!Number.isSafeInteger(this[key]))
        return new FormatError(`${path}.${key}`, 'a whole number within ±2^53');
    }
    if (!(this.idleBelowKmh >= 0 && this.idleBelowKmh <= maxWhole)) {
      return new FormatError(`${path}.idleBelowKmh`, 'a number from 0 to 2^53 − 1');
    }
    return null;
  }

  /**
   * A plan list (stored, or from the backend): every item read by {@link fromListJson}, a shape
   * error failing the whole list as there; then a plan outside the editor's limits
   * ({@link limitFault}) is dropped with a log line, so it is never shown, selected or metered.
   */
  static listFromJson(items: readonly unknown[], path: string): RateProfile[] {
    const plans: RateProfile[] = [];
    items.forEach((item, i) => {
      const plan = RateProfile.fromListJson(item, `${path}[${i}]`);
      const fault = plan.limitFault(`${path}[${i}]`);
      if (fault === null) plans.push(plan);
      else log.fault('plans', 'plan limits', fault);
    });
    return plans;
  }

  /**
   * Reads a plan of a plan list (stored, or from the backend) as {@link fromJson} does, except that a
   * plan that cannot meter ({@link canMeter} false) is read rather than refused: one such plan must
   * not empty the whole list, and the driver is shown it with the reason (and can mend a custom one).
   */
  static fromListJson(value: unknown, path = 'profile'): RateProfile {
    const r = JsonReader.of(value, path);
    return new RateProfile({
      id: r.text('id'),
      name: r.text('name'),
      baseFare: r.int('baseFare'),
      baseMeters: r.int('baseMeters'),
      tickFare: r.int('tickFare'),
      tickMeters: r.int('tickMeters'),
      idleFare: r.int('idleFare'),
      idleSeconds: r.int('idleSeconds'),
      idleBelowKmh: r.numOr('idleBelowKmh', defaults.idleBelowKmh),
      nightSurcharge: r.int('nightSurcharge'),
      nightStartMin: r.intOr('nightStartMin', defaults.nightStartMin),
      nightEndMin: r.intOr('nightEndMin', defaults.nightEndMin),
      minFare: r.intOr('minFare', 0),
      perMinuteFare: r.intOr('perMinuteFare', 0),
      tierAfterMeters: r.intOr('tierAfterMeters', 0),
      tierExtraPerKm: r.intOr('tierExtraPerKm', 0),
      includedPassengers: r.intOr('includedPassengers', 0),
      extraPassengerFare: r.intOr('extraPassengerFare', 0),
      cancelFare: r.intOr('cancelFare', 0),
    });
  }

  /** All 19 keys in field order. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      baseFare: this.baseFare,
      baseMeters: this.baseMeters,
      tickFare: this.tickFare,
      tickMeters: this.tickMeters,
      idleFare: this.idleFare,
      idleSeconds: this.idleSeconds,
      idleBelowKmh: this.idleBelowKmh,
      nightSurcharge: this.nightSurcharge,
      nightStartMin: this.nightStartMin,
      nightEndMin: this.nightEndMin,
      minFare: this.minFare,
      perMinuteFare: this.perMinuteFare,
      tierAfterMeters: this.tierAfterMeters,
      tierExtraPerKm: this.tierExtraPerKm,
      includedPassengers: this.includedPassengers,
      extraPassengerFare: this.extraPassengerFare,
      cancelFare: this.cancelFare,
    };
  }

  /** The four built-in plans; the first is the fallback everywhere. */
  static readonly presets: readonly RateProfile[] = Object.freeze(
    (
      [
        ['taipei', '台北都會區（北北基宜桃）', 60],
        ['taichung', '台中市', 60],
        ['tainan', '台南市', 100],
        ['kaohsiung', '高雄市', 100],
      ] as const
    ).map(
      ([id, name, idleSeconds]) =>
        new RateProfile({
          id,
          name,
          baseFare: 85,
          baseMeters: 1250,
          tickFare: 5,
          tickMeters: 200,
          idleFare: 5,
          idleSeconds,
          nightSurcharge: 20,
        }),
    ),
  );

  /** The built-in plan with this id, else "taipei". Never looks at custom or fleet plans. */
  static byId(id: string): RateProfile {
    return RateProfile.presets.find((p) => p.id === id) ?? RateProfile.taipei;
  }

  static get taipei(): RateProfile {
    return RateProfile.presets[0]!;
  }
}

// ---------------------------------------------------------------------------------------------
// Writing plan JSON

/**
 * Where plans sit in a value written as text: the value itself ("plan"), each element of an array
 * (`each`), or the values of some keys of an object (`keys`). Writers of plan JSON name the slots
 * of their form here; nothing in the data decides where a plan is.
 */
export type PlanSlots =
  'plan' | { readonly each: PlanSlots } | { readonly keys: Readonly<Record<string, PlanSlots>> };

/** The forms that hold plans, by the writers that write them. */
export const planSlots = Object.freeze({
  /** One plan. */
  plan: 'plan',
  /** A stored plan list. */
  planList: Object.freeze({ each: 'plan' }),
  /** A trip record, the active-trip snapshot or a trip payload: a plan under "profile". */
  underProfile: Object.freeze({ keys: Object.freeze({ profile: 'plan' }) }),
  /** The stored trip list: records, each with its plan under "profile". */
  tripList: Object.freeze({ each: Object.freeze({ keys: Object.freeze({ profile: 'plan' }) }) }),
  /** The body of the plan push: {"profiles": [plan, ...]}. */
  profilesBody: Object.freeze({ keys: Object.freeze({ profiles: Object.freeze({ each: 'plan' }) }) }),
} satisfies Record<string, PlanSlots>);

/**
 * JSON text of `value` with every plan in `slots` writing its `idleBelowKmh` with a fraction
 * ("5.0", not "5"), as readers of plan JSON outside this app expect a floating-point number there.
 * Everything else is written exactly as `JSON.stringify` writes it, and in one pass: the parts
 * without plans by `JSON.stringify` itself, the objects and arrays on the way to a plan and the
 * plan's own keys here. A value that is not the object or array its slot expects is written as it
 * is (readers skip a "profile" that is not an object).
 *
 * Example: `writePlanJson({ profile: plan.toJson(), pid: "x" }, planSlots.underProfile)` gives
 * `{"profile":{…,"idleBelowKmh":5.0,…},"pid":"x"}`.
 */
export function writePlanJson(value: unknown, slots: PlanSlots): string {
  return writeSlot(value, slots) ?? 'null';
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text of a value, or undefined where `JSON.stringify` leaves a key out. */
function writeSlot(value: unknown, slots: PlanSlots): string | undefined {
  if (slots === 'plan') return isMap(value) ? writeMap(value, kmhKeys) : JSON.stringify(value);
  if ('each' in slots) {
    if (!Array.isArray(value)) return JSON.stringify(value);
    const parts = (value as unknown[]).map((item) => writeSlot(item, slots.each) ?? 'null');
    return `[${parts.join(',')}]`;
  }
  return isMap(value) ? writeMap(value, slots.keys) : JSON.stringify(value);
}

const kmhKeys = Object.freeze({ idleBelowKmh: 'kmh' as const });

/** Keys of an object that hold a slot, or (in a plan) the km/h field written with its fraction. */
function writeMap(map: JsonMap, keys: Readonly<Record<string, PlanSlots | 'kmh'>>): string {
  let out = '';
  for (const key of Object.keys(map)) {
    const v = map[key];
    const slot = Object.hasOwn(keys, key) ? keys[key] : undefined;
    const text =
      slot === 'kmh' ? numberWithFraction(v) : slot !== undefined ? writeSlot(v, slot) : JSON.stringify(v);
    if (text === undefined) continue;
    out += `${out === '' ? '' : ','}${JSON.stringify(key)}:${text}`;
  }
  return `{${out}}`;
}

/** A whole double as "5.0"; from 1e21 on numbers print in exponent form, which reads back as floating point. */
function numberWithFraction(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) < 1e21) return `${v}.0`;
  return JSON.stringify(v);
}
