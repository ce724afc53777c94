import { describe, expect, it } from 'vitest';
import { RateProfile } from '../../engine/rate-profile';
import { FvStrings, type FvPlanFieldKey } from '../../l10n/strings';
import {
  durLabel,
  explanationLine,
  filterInput,
  isDirty,
  isValidPlan,
  planFieldOf,
  planFields,
  planFromTexts,
  readInteger,
  readKmAsMeters,
  startTexts,
  validatePlanField,
  type PlanTexts,
} from './plan-form';

const en = FvStrings.en;
const fresh = startTexts(null);
const withTexts = (changes: Partial<Record<FvPlanFieldKey, string>>): PlanTexts => ({
  ...fresh,
  name: 'Airport',
  ...changes,
});

const editable = new RateProfile({
  id: 'custom-1700000000000',
  name: 'Airport',
  baseFare: 100,
  baseMeters: 1000,
  tickFare: 6,
  tickMeters: 250,
  idleFare: 0,
  idleSeconds: 90,
  idleBelowKmh: 7.5,
  nightSurcharge: 0,
  nightStartMin: 1320,
  nightEndMin: 300,
  minFare: 300,
  perMinuteFare: 2,
  tierAfterMeters: 20_000,
  tierExtraPerKm: 3,
  includedPassengers: 4,
  extraPassengerFare: 50,
  cancelFare: 100,
});

describe('the form', () => {
  it('has the 15 fields in order, and a new plan starts 85/1.25/5/0.2/5/60/20, zeros after, no name', () => {
    expect(planFields.map((f) => f.key)).toEqual([
      'name', 'base', 'baseKm', 'tick', 'tickKm', 'idle', 'idleS', 'night', 'minFare', 'perMin',
      'tierKm', 'tierExtra', 'paxIncl', 'paxExtra', 'cancel',
    ]); // prettier-ignore
    expect(Object.values(fresh)).toEqual([
      '', '85', '1.25', '5', '0.2', '5', '60', '20', '0', '0', '0', '0', '0', '0', '0',
    ]); // prettier-ignore
  });

  it('shows an edited plan as typed texts, kilometres without trailing zeros', () => {
    expect(Object.values(startTexts(editable))).toEqual([
      'Airport', '100', '1', '6', '0.25', '0', '90', '0', '300', '2', '20', '3', '4', '50', '100',
    ]); // prettier-ignore
    expect(startTexts(RateProfile.taipei).baseKm).toBe('1.25');
  });

  it('is dirty while a text differs from its start, and clean again when typed back', () => {
    const initial = startTexts(editable);
    expect(isDirty(initial, initial)).toBe(false);
    expect(isDirty({ ...initial, tick: '7' }, initial)).toBe(true);
    expect(isDirty({ ...initial, tick: '6' }, initial)).toBe(false);
    // "1.0" saves as the same metres as "1", but it is not the text the driver found.
    expect(isDirty({ ...initial, baseKm: '1.0' }, initial)).toBe(true);
  });

  it.each([
    ['integer', '12a-3.4', '1234'],
    ['decimal', '1,25 km.5', '125.5'],
    ['text', ' Airport 1.5 ', ' Airport 1.5 '],
  ] as const)('lets a %s field take only its characters: %j gives %j', (kind, typed, kept) => {
    expect(filterInput(kind, typed)).toBe(kept);
  });
});

describe('the validator', () => {
  // [field, text, error or null]
  it.each([
    // Blanks, in every kind.
    ['name', '', 'fieldRequired'],
    ['name', '   ', 'fieldRequired'],
    ['base', '', 'fieldRequired'],
    ['baseKm', ' ', 'fieldRequired'],
    ['idle', '', 'fieldRequired'],
    ['tierKm', '', 'fieldRequired'],
    // The name takes any text.
    ['name', 'x', null],
    ['name', '0', null],
    // Integers that must be 1 or more.
    ['base', '1', null],
    ['base', '0', 'fieldPositive'],
    ['tick', '0', 'fieldPositive'],
    ['tick', '1', null],
    ['idleS', '0', 'fieldPositive'],
    ['idleS', '1', null],
    ['base', '007', null],
    // Integers that may be 0.
    ['idle', '0', null],
    ['night', '0', null],
    ['minFare', '0', null],
    ['perMin', '0', null],
    ['tierExtra', '0', null],
    ['paxIncl', '0', null],
    ['paxExtra', '0', null],
    ['cancel', '0', null],
    // Distances: at least 0.001 km, compared with the value typed.
    ['baseKm', '0', 'fieldPositive'],
    ['tickKm', '0', 'fieldPositive'],
    ['baseKm', '0.001', null],
    ['tickKm', '0.001', null],
    ['tickKm', '0.0009', 'fieldPositive'],
    ['baseKm', '.5', null],
    ['baseKm', '2.', null],
    // The long-trip threshold may be 0.
    ['tierKm', '0', null],
    ['tierKm', '0.0004', null],
    // Not numbers.
    ['baseKm', '.', 'fieldPositive'],
    ['tierKm', '.', 'fieldInteger'],
    ['tickKm', '1.2.3', 'fieldPositive'],
    ['base', '1.5', 'fieldPositive'],
    ['cancel', '-5', 'fieldInteger'],
    ['base', 'abc', 'fieldPositive'],
    ['idle', 'abc', 'fieldInteger'],
    // Past 2^53 − 1 a number could not be kept exactly.
    ['base', '9007199254740991', null],
    ['base', '9007199254740992', 'fieldPositive'],
    ['minFare', '99999999999999999999', 'fieldInteger'],
    ['tierKm', '9007199254740.991', null],
    ['tierKm', '9007199254740.992', 'fieldInteger'],
  ] as const)('%s %j gives %s', (key, text, error) => {
    expect(validatePlanField(planFieldOf(key), text)).toBe(error);
  });

  it('refuses a new plan without a name, and takes it with one', () => {
    expect(isValidPlan(fresh)).toBe(false);
    expect(isValidPlan(withTexts({}))).toBe(true);
  });
});

describe('numbers from their digits', () => {
  it.each([
    ['0.25', 250],
    ['1.25', 1250],
    ['1', 1000],
    ['1.0005', 1001],
    ['1.00049999', 1000],
    ['0.0005', 1],
    ['2.', 2000],
    ['.2', 200],
    ['0.1234', 123],
    ['9007199254740.991', 9007199254740991],
  ])('%s km is %d m', (text, m) => {
    expect(readKmAsMeters(text)).toBe(m);
  });

  it.each(['', '.', '1.2.3', '-1', '1e3', '9007199254740.992'])('%j km is no number', (text) => {
    expect(readKmAsMeters(text)).toBeNull();
  });

  it.each([
    ['85', 85],
    [' 60 ', 60],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['1.5', null],
    ['', null],
  ])('integer %j is %s', (text, n) => {
    expect(readInteger(text)).toBe(n);
  });
});

describe('the saved plan', () => {
  it('carries the typed values, metres from the kilometres, and fixes the speed and night window', () => {
    const plan = planFromTexts(startTexts(editable), editable.id);
    expect(plan.toJson()).toEqual({
      ...editable.toJson(),
      idleBelowKmh: 5.0,
      nightStartMin: 1380,
      nightEndMin: 360,
    });
  });

  it('trims the name and reads "0.25" km as 250 m', () => {
    const plan = planFromTexts(
      withTexts({ name: '  Airport  ', tickKm: '0.25', baseKm: '1.0005' }),
      'custom-1',
    );
    expect(plan).toMatchObject({ id: 'custom-1', name: 'Airport', tickMeters: 250, baseMeters: 1001 });
  });
});

describe('the saved plan and the plan lists agree on the limits', () => {
  // A plan the form saves must never be one a plan list would drop, and the other way round.
  it.each(planFields.filter((f) => f.kind !== 'text').map((f) => [f.key] as const))(
    '%s: its lowest valid text saves a plan inside the limits; one below is refused',
    (key) => {
      const f = planFieldOf(key);
      const lowest = f.allowZero ? '0' : f.kind === 'decimal' ? '0.001' : '1';
      expect(validatePlanField(f, lowest)).toBeNull();
      expect(planFromTexts(withTexts({ [key]: lowest }), 'custom-1').limitFault()).toBeNull();
      if (!f.allowZero) expect(validatePlanField(f, f.kind === 'decimal' ? '0.0004' : '0')).not.toBeNull();
    },
  );

  it('the largest whole number the form takes is inside the limits; one more is not a number', () => {
    const max = String(Number.MAX_SAFE_INTEGER);
    expect(planFromTexts(withTexts({ base: max, cancel: max }), 'custom-1').limitFault()).toBeNull();
    expect(validatePlanField(planFieldOf('base'), '9007199254740992')).toBe('fieldPositive');
  });
});

describe('explanation lines', () => {
  const line = (
    key: Parameters<typeof explanationLine>[0],
    changes: Partial<Record<FvPlanFieldKey, string>>,
  ) => explanationLine(key, withTexts(changes), en);

  it('follow a new plan in English', () => {
    expect(
      (['name', 'base', 'tick', 'idle', 'night', 'minFare', 'perMin', 'tier', 'pax', 'cancel'] as const).map(
        (k) => line(k, {}),
      ),
    ).toEqual([
      en.planFieldHelp.name,
      'Flagfall 85, includes the first 1.25 km',
      'After that, 5 for every 0.2 km',
      'Stopped or crawling (under 5 km/h): 5 every 1 min',
      'Night (23:00–06:00): 20 added once per trip',
      en.planFieldHelp.minFare,
      en.planFieldHelp.perMin,
      en.planFieldHelp.tierKm,
      en.planFieldHelp.paxExtra,
      en.planFieldHelp.cancel,
    ]);
  });

  it.each([
    ['base', { base: '', baseKm: '' }, 'Flagfall —, includes the first — km'],
    ['idle', { idleS: '90' }, 'Stopped or crawling (under 5 km/h): 5 every 1 min 30 s'],
    ['idle', { idle: '0', idleS: '90' }, 'No waiting charge: the meter holds in traffic'],
    ['idle', { idle: '', idleS: '90' }, 'No waiting charge: the meter holds in traffic'],
    ['idle', { idleS: '' }, 'Stopped or crawling (under 5 km/h): 5 every —'],
    ['night', { night: '0' }, en.planFieldHelp.night],
    ['minFare', { minFare: '300' }, 'Minimum fare 300 — topped up if the meter reads less'],
    ['perMin', { perMin: '2' }, 'Plus 2 per minute for the whole trip'],
    ['tier', { tierKm: '20', tierExtra: '3' }, 'Beyond 20 km: extra 3 per km'],
    ['tier', { tierKm: '20', tierExtra: '0' }, en.planFieldHelp.tierKm],
    // Saved as 0 m, the threshold is off, whatever its text.
    ['tier', { tierKm: '0.0004', tierExtra: '3' }, en.planFieldHelp.tierKm],
    ['tier', { tierKm: '0.0005', tierExtra: '3' }, 'Beyond 0.0005 km: extra 3 per km'],
    ['pax', { paxIncl: '4', paxExtra: '0' }, en.planFieldHelp.paxExtra],
    ['pax', { paxIncl: '4', paxExtra: '50' }, 'Fare covers 4 passengers; 50 for each extra'],
    ['pax', { paxIncl: '', paxExtra: '50' }, 'Fare covers 0 passengers; 50 for each extra'],
    ['cancel', { cancel: '100' }, 'Cancellation fee 100'],
  ] as const)('%s with %j reads %j', (key, changes, text) => {
    expect(line(key, changes)).toBe(text);
  });

  it('speak the table of the language', () => {
    expect(explanationLine('idle', withTexts({ idleS: '100' }), FvStrings.hant)).toBe(
      '塞車或停等（時速低於 5 公里）時，每 1 分 40 秒 跳 5 元',
    );
  });

  it.each([
    [0, '—'],
    [45, '45 s'],
    [60, '1 min'],
    [90, '1 min 30 s'],
    [3600, '60 min'],
  ])('a waiting time of %d s reads %j', (sec, text) => {
    expect(durLabel(sec, en)).toBe(text);
  });
});
