/*
 * Checks how fare plans are read, held to limits and written back as JSON text. Many cases copy a
 * small required record or the taipei preset and override one key, so a failure points at that
 * key. Input passes through fromJson or fromListJson into a plan, then through toJson and
 * writePlanJson into text, and some cases feed that text back to the reader to close the loop. The
 * cases share only constants that they copy rather than change; the one that replaces console.warn
 * puts it back at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError, type JsonMap } from '../platform/json';
import { RateProfile, planSlots, writePlanJson } from './rate-profile';

/**
 * Compared as an array with the keys toJson returns, so a moved key fails just as a missing one
 * does. A new plan field needs its entry here at the same position.
 */
const fieldOrder = [
  'id',
  'name',
  'baseFare',
  'baseMeters',
  'tickFare',
  'tickMeters',
  'idleFare',
  'idleSeconds',
  'idleBelowKmh',
  'nightSurcharge',
  'nightStartMin',
  'nightEndMin',
  'minFare',
  'perMinuteFare',
  'tierAfterMeters',
  'tierExtraPerKm',
  'includedPassengers',
  'extraPassengerFare',
  'cancelFare',
];

/** The nine keys a plan cannot do without. */
const required: JsonMap = {
  id: 'custom-1700000000000',
  name: 'Airport',
  baseFare: 100,
  baseMeters: 1000,
  tickFare: 5,
  tickMeters: 250,
  idleFare: 5,
  idleSeconds: 80,
  nightSurcharge: 30,
};

describe('RateProfile presets and byId', () => {
  it('holds the four built-in plans in order', () => {
    // The order matters because RateProfile.taipei is simply the first preset, and byId falls back
    // to it.
    expect(RateProfile.presets.map((p) => [p.id, p.name, p.idleSeconds])).toEqual([
      ['taipei', '台北都會區（北北基宜桃）', 60],
      ['taichung', '台中市', 60],
      ['tainan', '台南市', 100],
      ['kaohsiung', '高雄市', 100],
    ]);
    // The presets do not pass idleBelowKmh, the night window edges or the fields that are 0 here,
    // so this also pins the constructor's defaults.
    for (const p of RateProfile.presets) {
      expect(p).toMatchObject({
        baseFare: 85,
        baseMeters: 1250,
        tickFare: 5,
        tickMeters: 200,
        idleFare: 5,
        idleBelowKmh: 5,
        nightSurcharge: 20,
        nightStartMin: 1380,
        nightEndMin: 360,
        minFare: 0,
        perMinuteFare: 0,
        tierAfterMeters: 0,
        tierExtraPerKm: 0,
        includedPassengers: 0,
        extraPassengerFare: 0,
        cancelFare: 0,
      });
    }
  });

  // The match is exact and case-sensitive, and only presets are searched, so "Taichung", a custom
  // id, a fleet id and an empty id all end at the fallback.
  it.each([
    ['kaohsiung', 'kaohsiung'],
    ['tainan', 'tainan'],
    ['custom-1700000000000', 'taipei'],
    ['fleet-7', 'taipei'],
    ['', 'taipei'],
    ['Taichung', 'taipei'],
  ])('byId(%j) gives %s', (id, expected) => {
    expect(RateProfile.byId(id).id).toBe(expected);
  });

  // The prefix must stand at the start and include the hyphen; nothing has to follow it.
  it.each([
    ['fleet-42', true],
    ['fleet-', true],
    ['fleet42', false],
    ['taipei', false],
    ['my-fleet-1', false],
  ])('isFleet of %j is %s', (id, expected) => {
    // Spreading a plan copies its data fields but not its getters, which live on the prototype;
    // the id after the spread replaces the copied one.
    expect(new RateProfile({ ...RateProfile.taipei, id }).isFleet).toBe(expected);
  });
});

describe('RateProfile.fromJson', () => {
  it('the nine required keys give the defaults for the rest; toJson then writes all 19 in order', () => {
    const p = RateProfile.fromJson(required);
    expect(p).toMatchObject({
      ...required,
      idleBelowKmh: 5,
      nightStartMin: 1380,
      nightEndMin: 360,
      minFare: 0,
      perMinuteFare: 0,
      tierAfterMeters: 0,
      tierExtraPerKm: 0,
      includedPassengers: 0,
      extraPassengerFare: 0,
      cancelFare: 0,
    });
    // toMatchObject ignores surplus keys and key order, so the full key list is checked
    // separately.
    expect(Object.keys(p.toJson())).toEqual(fieldOrder);
  });

  // Truncation differs from rounding down for negatives: -3.7 gives -3, not -4. It also runs
  // before the lower bound is tested, so 1.9 seconds becomes 1 and passes.
  it.each<[string, JsonMap, JsonMap]>([
    ['"nightStartMin": null gives 1380', { nightStartMin: null }, { nightStartMin: 1380 }],
    ['"idleBelowKmh": null gives 5.0', { idleBelowKmh: null }, { idleBelowKmh: 5 }],
    [
      'whole numbers are truncated toward zero',
      { baseFare: 85.9, minFare: -3.7 },
      { baseFare: 85, minFare: -3 },
    ],
    ['"idleBelowKmh" keeps its fraction', { idleBelowKmh: 7.5 }, { idleBelowKmh: 7.5 }],
    ['the smallest usable steps', { tickMeters: 1, idleSeconds: 1.9 }, { tickMeters: 1, idleSeconds: 1 }],
  ])('%s', (_name, over, expected) => {
    expect(RateProfile.fromJson({ ...required, ...over })).toMatchObject(expected);
  });

  // Null is forgiven only for optional keys, and a wrong type is refused even there, as with
  // "minFare" as text. A step of 0.9 truncates to 0 and so falls below 1.
  it.each<[string, unknown]>([
    ['not an object', ['taipei']],
    ['"baseFare": "85" (text)', { ...required, baseFare: '85' }],
    ['no "tickFare"', { ...required, tickFare: undefined }],
    ['"name": null', { ...required, name: null }],
    ['"id" a number', { ...required, id: 7 }],
    ['"minFare" as text', { ...required, minFare: '0' }],
    ['"idleBelowKmh" true', { ...required, idleBelowKmh: true }],
    ['"tickMeters": 0', { ...required, tickMeters: 0 }],
    ['"tickMeters": -200', { ...required, tickMeters: -200 }],
    ['"tickMeters": 0.9', { ...required, tickMeters: 0.9 }],
    ['"idleSeconds": 0.5', { ...required, idleSeconds: 0.5 }],
    ['"idleSeconds": 0', { ...required, idleSeconds: 0 }],
    ['a non-finite number (built in memory)', { ...required, tickFare: Infinity }],
  ])('%s is a format error', (_name, value) => {
    expect(() => RateProfile.fromJson(value)).toThrow(FormatError);
  });

  // Each row spoils one step and leaves the other valid, so canMeter has to test both.
  it.each([
    ['"tickMeters": 0', { tickMeters: 0 }],
    ['"idleSeconds": -5', { idleSeconds: -5 }],
  ])('a plan list reads a plan with %s, which cannot meter', (_name, over) => {
    const p = RateProfile.fromListJson({ ...required, ...over });
    expect(p).toMatchObject(over);
    expect(p.canMeter).toBe(false);
    expect(RateProfile.fromListJson(required).canMeter).toBe(true);
    // The leniency covers the two step sizes only; a missing required key still throws in the same
    // plan.
    expect(() => RateProfile.fromListJson({ ...required, ...over, tickFare: undefined })).toThrow(
      FormatError,
    );
  });

  it('names the failing key in the error', () => {
    expect(() => RateProfile.fromJson({ ...required, tickMeters: 0 }, 'plans[2]')).toThrow(
      'plans[2].tickMeters',
    );
  });

  it('reads back what toJson wrote', () => {
    // The values differ from the defaults, so a key lost on the way would come back as its default
    // and fail the comparison.
    const p = new RateProfile({ ...RateProfile.taipei, id: 'fleet-9', minFare: 120, idleBelowKmh: 6.5 });
    expect(RateProfile.fromJson(JSON.parse(JSON.stringify(p.toJson())))).toEqual(p);
  });
});

describe('writePlanJson', () => {
  // The fraction is added only to whole numbers below 1e21 in magnitude. Appending it to "1e+21"
  // would give "1e+21.0", which is not valid JSON.
  it.each([
    ['a whole km/h with its fraction', 5, '"idleBelowKmh":5.0'],
    ['a negative whole km/h', -3, '"idleBelowKmh":-3.0'],
    ['zero', 0, '"idleBelowKmh":0.0'],
    ['a fraction as it is', 12.5, '"idleBelowKmh":12.5'],
    ['a number printed in exponent form as it is', 1e21, '"idleBelowKmh":1e+21'],
  ])('writes %s', (_name, kmh, expected) => {
    const text = writePlanJson(
      new RateProfile({ ...RateProfile.taipei, idleBelowKmh: kmh }).toJson(),
      'plan',
    );
    expect(text).toContain(expected);
    expect(RateProfile.fromJson(JSON.parse(text)).idleBelowKmh).toBe(kmh);
  });

  it('writes plans in the slots given, and everything else as JSON.stringify does', () => {
    const record = {
      start: 1,
      route: [[25.04776, 121.51706]],
      fromA: 'a "quoted"\n\u2028 address',
      gone: undefined,
      profile: RateProfile.taipei.toJson(),
      other: { idleBelowKmh: 5, tickMeters: 200, idleSeconds: 60 },
    };
    // Only the first item has a plan in its slot; the text profile and the bare 7 do not fit the
    // slots and must come out unchanged.
    const text = writePlanJson([record, { ...record, profile: 'taipei' }, 7], planSlots.tripList);
    // Both records also carry idleBelowKmh under "other", which is no slot, so exactly one
    // fraction may appear.
    expect(text.match(/"idleBelowKmh":5\.0/g)).toHaveLength(1);
    // The pattern's tail is the start of "nightSurcharge", which follows the speed only in a plan;
    // under "other" the next key is "tickMeters".
    expect(text).toBe(
      JSON.stringify([record, { ...record, profile: 'taipei' }, 7]).replace(
        '"idleBelowKmh":5,"n',
        '"idleBelowKmh":5.0,"n',
      ),
    );
    expect(writePlanJson({ profiles: [RateProfile.taipei.toJson()] }, planSlots.profilesBody)).toContain(
      '"idleBelowKmh":5.0',
    );
  });

  // A plan name comes from the backend for fleet plans: no text in it may change what is written.
  it.each(['\u0000fv-fraction\u00005', '"idleBelowKmh":5', '\\u0000fv-fraction\\u00005'])(
    'a plan named %j is written and read back as it is',
    (name) => {
      // These names imitate key text or contain control characters. The writer decides by key and
      // slot, never by searching finished text, so a name is only escaped.
      const plan = new RateProfile({ ...RateProfile.taipei, id: 'fleet-1', name });
      const text = writePlanJson([plan.toJson()], planSlots.planList);
      const back = (JSON.parse(text) as unknown[]).map((p) => RateProfile.fromJson(p));
      expect(back).toEqual([plan]);
    },
  );
});

describe('plan limits: the plan editor’s, for plans from the backend and the store', () => {
  // Uses the list reader because fromJson would throw on a zero step before limitFault could be
  // asked.
  const plan = (over: JsonMap = {}) => RateProfile.fromListJson({ ...required, ...over });

  // Limits apply after truncation, so 85.9 is judged as 85. The upper bound is inclusive: 2^53 − 1
  // passes and 2^53 fails. Night edges need only be safe integers, so 1800 passes.
  it.each<[string, JsonMap, string | null]>([
    ['a plan the editor could save', {}, null],
    [
      'zero in every field that allows it',
      { idleFare: 0, nightSurcharge: 0, minFare: 0, cancelFare: 0 },
      null,
    ],
    ['the largest exact whole number', { baseFare: Number.MAX_SAFE_INTEGER }, null],
    ['a fraction, truncated as ever', { baseFare: 85.9 }, null],
    ['a night edge past midnight, read on the clock', { nightEndMin: 1800 }, null],
    ['a base fare of 1e308', { baseFare: 1e308 }, 'baseFare'],
    ['a base fare of 1e21', { baseFare: 1e21 }, 'baseFare'],
    ['a base fare past 2^53', { baseFare: 2 ** 53 }, 'baseFare'],
    ['a base fare of 0', { baseFare: 0 }, 'baseFare'],
    ['a base distance of 0', { baseMeters: 0 }, 'baseMeters'],
    ['a step fare of 0', { tickFare: 0 }, 'tickFare'],
    ['a negative waiting fare', { idleFare: -5 }, 'idleFare'],
    ['a negative night surcharge', { nightSurcharge: -20 }, 'nightSurcharge'],
    ['a negative minimum fare', { minFare: -1 }, 'minFare'],
    ['a negative per-minute fare', { perMinuteFare: -1 }, 'perMinuteFare'],
    ['a negative long-trip threshold', { tierAfterMeters: -1000 }, 'tierAfterMeters'],
    ['a negative long-trip fare', { tierExtraPerKm: -3 }, 'tierExtraPerKm'],
    ['negative passengers included', { includedPassengers: -1 }, 'includedPassengers'],
    ['a negative passenger fee', { extraPassengerFare: -50 }, 'extraPassengerFare'],
    ['a cancellation fee of −300', { cancelFare: -300 }, 'cancelFare'],
    ['a step distance past 2^53', { tickMeters: 1e20 }, 'tickMeters'],
    ['a night start past 2^53', { nightStartMin: 1e300 }, 'nightStartMin'],
    ['a negative waiting speed', { idleBelowKmh: -1 }, 'idleBelowKmh'],
  ])('%s: %j', (_, over, field) => {
    expect(plan(over).limitFault('p')?.path ?? null).toBe(field === null ? null : `p.${field}`);
  });

  it('a zero step or waiting time is not a limit fault: the plan is listed as one that cannot meter', () => {
    // planLowest lists 1 for this field, but limitFault tests only its upper bound.
    expect(plan({ tickMeters: 0 }).limitFault()).toBeNull();
    expect(plan({ idleSeconds: 0 }).canMeter).toBe(false);
  });

  it('a list drops the plans outside the limits, keeps the rest in order, and says so in the log', () => {
    // Silences the log and records its lines for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const items = [
      { ...required, id: 'fleet-1' },
      { ...required, id: 'fleet-2', baseFare: 1e308 },
      { ...required, id: 'fleet-3', tickMeters: 0 },
      { ...required, id: 'fleet-4', cancelFare: -300 },
    ];
    // The third plan stays although its step is 0, since being unable to meter is no limit fault.
    expect(RateProfile.listFromJson(items, 'fleet').map((p) => p.id)).toEqual(['fleet-1', 'fleet-3']);
    // The index in each path is the position in the input, not among the plans kept.
    expect(warn.mock.calls.map(([line]) => line as string)).toEqual([
      '[plans] plan limits failed: FormatError: fleet[1].baseFare: expected a whole number from 1 to 2^53 − 1',
      '[plans] plan limits failed: FormatError: fleet[3].cancelFare: expected a whole number from 0 to 2^53 − 1',
    ]);
    warn.mockRestore();
  });

  it('a list with an item of the wrong shape still fails whole', () => {
    // The second item lacks its name, and the error leaves the loop, so the valid first plan is
    // not returned either.
    expect(() => RateProfile.listFromJson([required, { id: 'x' }], 'fleet')).toThrow(FormatError);
  });
});
