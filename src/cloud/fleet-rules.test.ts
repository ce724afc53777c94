import { describe, expect, it } from 'vitest';
import {
  FvRuleChange,
  FvRules,
  FvSettlement,
  FvSettlementRow,
  fvCycleLabel,
  fvMoney,
  fvNoFigure,
  fvPct,
  fvRuleDiff,
  fvRuleItems,
} from './fleet-rules';
import { FvStrings } from '../l10n/strings';
import { FormatError } from '../platform/json';

const en = FvStrings.en;

/** The path a reader's FormatError names; null when it read without one. */
function failedPath(read: () => unknown): string | null {
  try {
    read();
    return null;
  } catch (e) {
    if (e instanceof FormatError) return e.path;
    throw e;
  }
}
const rules = (over: Partial<Record<'cycle' | 'fixed' | 'perTrip' | 'bps', unknown>> = {}) =>
  new FvRules(
    (over.cycle as string) ?? 'monthly',
    (over.fixed as number) ?? 0,
    (over.perTrip as number) ?? 0,
    (over.bps as number) ?? 0,
  );

describe('fvPct and fvMoney', () => {
  it.each([
    [250, '2.50'],
    [500, '5'],
    [5, '0.05'],
    [1, '0.01'],
    [0, '0'],
    [-0, '0'],
    [10_000, '100'],
    [-250, '-2.50'],
    [-5, '-0.05'],
    [-500, '-5'],
  ])('fvPct(%d) is %s', (bps, text) => {
    expect(fvPct(bps)).toBe(text);
  });

  it.each([
    [999, '999'],
    [1000, '1,000'],
    [1_000_000, '1,000,000'],
    [-5000, '-5,000'],
    [-999, '-999'],
    [-100_000, '-100,000'],
    [0, '0'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
  ])('fvMoney(%d) is %s', (amount, text) => {
    expect(fvMoney(amount)).toBe(text);
  });

  it.each([1e21, 2 ** 53, -(2 ** 53), 12.5, Number.NaN, Number.POSITIVE_INFINITY])(
    '%d is no exact amount: both write the placeholder, never "1e+21" or "0.-5"',
    (x) => {
      expect([fvMoney(x), fvPct(x)]).toEqual([fvNoFigure, fvNoFigure]);
    },
  );
});

describe('FvRules.fromJson', () => {
  it('of an empty object is monthly and free', () => {
    const r = FvRules.fromJson({});
    expect(r).toEqual(rules());
    expect(fvRuleItems(en, r)).toEqual([]);
  });

  it('truncates numbers toward zero and takes null as the default', () => {
    expect(
      FvRules.fromJson({
        settlement_cycle: 'weekly',
        fixed_fee: 500.9,
        per_trip_fee: -3.7,
        commission_bps: null,
      }),
    ).toEqual(rules({ cycle: 'weekly', fixed: 500, perTrip: -3 }));
  });

  it.each([
    ['a fee as text', { fixed_fee: '500' }, '$.fixed_fee'],
    ['a boolean share', { commission_bps: true }, '$.commission_bps'],
    ['a fee past 2^53', { fixed_fee: 1e21 }, '$.fixed_fee'],
    ['a cycle that is an object', { settlement_cycle: {} }, '$.settlement_cycle'],
  ])('refuses %s', (_, json, path) => {
    expect(failedPath(() => FvRules.fromJson(json))).toBe(path);
  });

  it('equals compares all four fields', () => {
    expect(rules({ fixed: 5 }).equals(rules({ fixed: 5 }))).toBe(true);
    expect(rules({ fixed: 5 }).equals(rules({ fixed: 5, cycle: 'weekly' }))).toBe(false);
  });
});

describe('FvSettlement.fromJson', () => {
  const answer = {
    period: '2024-05',
    cycle: 'monthly',
    fixed_fee: 500,
    per_trip_fee: 0,
    commission_bps: 250,
    next: {
      cycle: 'weekly',
      fixed_fee: 800,
      from: '2024-06-01T00:00:00Z',
      period: 'ignored',
      rows: [{ member_id: 9 }],
      totals: { due: 7 },
    },
    changes: [
      { at: '2024-05-10T08:30:00+08:00', by: 'Amy', before: { fixed_fee: 500 }, after: { fixed_fee: 800 } },
    ],
    rows: [
      {
        member_id: 3.9,
        label: 'ABC-1234',
        trips: 42,
        meters: 1234.5,
        gross: 0,
        due: 500,
        outstanding: 200,
        waived: 0,
        status: 'partial',
        unbillable: false,
        gap: 'true',
        fixed_fee: 500,
        per_trip: 0,
        commission: 0,
        paid: 300,
      },
      { member_id: 4, label: 77 },
    ],
    totals: { due: 1000, paid: 300, outstanding: 700, unbillable: 1, gaps: 2, waived: 50 },
  };

  it('reads rules, next rules, changes, rows and totals', () => {
    const s = FvSettlement.fromJson(answer);
    expect(s).toMatchObject({ period: '2024-05', due: 1000, paid: 300, outstanding: 700, unbillable: 1 });
    expect(s).toMatchObject({ gaps: 2, waived: 50 });
    expect(s.rules).toEqual(new FvRules('monthly', 500, 0, 250));
    expect(s.nextFrom).toBe(Date.UTC(2024, 5, 1));
    expect(s.next!.rules).toEqual(new FvRules('weekly', 800, 0, 0));
    // The next period keeps this period's name and has no rows, whatever the object carries.
    expect(s.next).toMatchObject({ period: '2024-05', rows: [], due: 7, next: null });
    expect(s.changes[0]).toMatchObject({ at: Date.UTC(2024, 4, 10, 0, 30), by: 'Amy' });
    expect(FvRules.fromJson(s.changes[0]!.after).fixedFee).toBe(800);
    expect(s.rows).toHaveLength(2);
    expect(s.rows[0]).toEqual(
      expect.objectContaining({
        memberId: 3,
        label: 'ABC-1234',
        meters: 1234.5,
        gross: 0,
        status: 'partial',
      }),
    );
    expect(s.rows[0]).toMatchObject({ unbillable: false, gap: false, trips: 42, outstanding: 200 });
    expect(s.rows[1]).toMatchObject({ memberId: 4, label: '77', gross: null, status: 'none', due: 0 });
    // "paid" is kept: it tells whether a payment whose answer was lost was recorded.
    expect([s.rows[0]!.paid, s.rows[1]!.paid]).toEqual([300, 0]);
  });

  it.each([
    ['without "totals"', {}],
    ['with "totals" null', { totals: null }],
  ])('%s has all totals 0', (_, over) => {
    const { totals: _totals, ...rest } = answer;
    const s = FvSettlement.fromJson({ ...rest, ...over });
    expect(s).toMatchObject({ due: 0, paid: 0, outstanding: 0, unbillable: 0, gaps: 0, waived: 0 });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a number', 3],
    ['a list', [{ fixed_fee: 1 }]],
  ])('"next" %s: no next rules and no start date', (_, next) => {
    expect(FvSettlement.fromJson({ ...answer, next })).toMatchObject({ next: null, nextFrom: null });
  });

  it.each([
    ['an unparsable "from"', 'soon'],
    ['no "from"', undefined],
  ])('%s gives next rules without a start date', (_, from) => {
    const s = FvSettlement.fromJson({ ...answer, next: { fixed_fee: 300, from } });
    expect(s.next?.fixedFee).toBe(300);
    expect(s.nextFrom).toBeNull();
  });

  it('without "cycle" reads the cycle "null", shown as Monthly; without names reads ""', () => {
    const s = FvSettlement.fromJson({ rows: [{ member_id: 1 }] });
    expect(s.cycle).toBe('null');
    expect(fvCycleLabel(en, s.cycle)).toBe('Monthly');
    expect([s.period, s.rows[0]!.label]).toEqual(['', '']);
    expect(s).toMatchObject({ changes: [], next: null });
  });

  it.each([
    ['a row without "member_id"', { rows: [{ label: 'x' }] }, '$.rows[0].member_id'],
    ['a row that is not an object', { rows: [{ member_id: 1 }, 2] }, '$.rows[1]'],
    ['"rows" that is an object', { rows: {} }, '$.rows'],
    ['a change whose "before" is a list', { changes: [{ before: [] }] }, '$.changes[0].before'],
    [
      'a change whose rules cannot be read',
      { changes: [{ after: { fixed_fee: 'x' } }] },
      '$.changes[0].after.fixed_fee',
    ],
    ['"totals" that is a number', { totals: 5 }, '$.totals'],
    ['a due total past 2^53', { totals: { due: 2 ** 60 } }, '$.totals.due'],
    ['a fee in the next rules as text', { next: { fixed_fee: '1' } }, '$.next.fixed_fee'],
    ['a period that is a list', { period: [] }, '$.period'],
  ])('%s makes the settlement unreadable', (_, over, path) => {
    expect(failedPath(() => FvSettlement.fromJson({ ...answer, ...over }))).toBe(path);
  });
});

describe('FvSettlementRow.fromJson', () => {
  it.each([
    ['"gross" 0 shares amounts', { gross: 0 }, 0],
    ['"gross" 1234.9 is truncated', { gross: 1234.9 }, 1234],
    ['no "gross" does not share them', {}, null],
    ['"gross" null does not share them', { gross: null }, null],
  ])('%s', (_, over, gross) => {
    expect(FvSettlementRow.fromJson({ member_id: 1, ...over }).gross).toBe(gross);
  });
});

describe('FvRuleChange.fromJson', () => {
  it('a change with an unparsable time has none; its rules are still read', () => {
    const c = FvRuleChange.fromJson({ at: '10 May', before: { fixed_fee: 1 }, after: null });
    expect(c).toMatchObject({ at: null, by: null, before: { fixed_fee: 1 }, after: {} });
    expect(FvRules.fromJson(c.after)).toEqual(rules());
  });

  it('an "at" of another type is no time rather than an unreadable log', () => {
    expect(FvRuleChange.fromJson({ at: { t: 1 }, by: 7 })).toMatchObject({ at: null, by: '7' });
  });
});

describe('fvRuleItems', () => {
  it('lists each charge in order with its label, plain value and unit', () => {
    expect(fvRuleItems(en, rules({ fixed: 1500, perTrip: 20, bps: 250 }))).toEqual([
      { label: 'Flat fee', value: '1500', unit: 'NT$ / period' },
      { label: 'Per trip', value: '20', unit: 'NT$ / trip' },
      { label: 'Share of fares', value: '2.50', unit: '%' },
    ]);
  });

  it('lists a negative fee as a charge with its sign, so a fleet that is not free never lists nothing', () => {
    expect(fvRuleItems(en, rules({ fixed: -5 }))).toEqual([
      { label: 'Flat fee', value: '-5', unit: 'NT$ / period' },
    ]);
    expect(fvRuleItems(en, rules({ bps: -5 }))[0]?.value).toBe('-0.05');
  });

  it('takes its texts from the table of the language', () => {
    expect(fvRuleItems(FvStrings.hant, rules({ perTrip: 20 }))).toEqual([
      { label: FvStrings.hant.chargePerTrip, value: '20', unit: FvStrings.hant.chargeUnitTrip },
    ]);
  });
});

describe('fvCycleLabel and fvRuleDiff', () => {
  it.each([
    ['weekly', 'Weekly'],
    ['monthly', 'Monthly'],
    ['null', 'Monthly'],
    ['Weekly', 'Monthly'],
  ])('cycle %s is %s', (cycle, label) => {
    expect(fvCycleLabel(en, cycle)).toBe(label);
  });

  it.each([
    [
      'fee and share',
      rules({ fixed: 500, bps: 250 }),
      rules({ fixed: 800, bps: 300 }),
      ['Flat fee 500 → 800', 'Share of fares 2.50% → 3%'],
    ],
    ['per trip', rules({ perTrip: 10 }), rules({ perTrip: 0 }), ['Per trip 10 → 0']],
    ['the cycle only', rules(), rules({ cycle: 'weekly' }), ['Monthly → Weekly']],
    ['a missing cycle against monthly', rules({ cycle: 'null' }), rules(), []],
    ['two texts that both count as monthly', rules({ cycle: 'monthly' }), rules({ cycle: 'yearly' }), []],
    ['equal rules', rules({ fixed: 5, bps: 1 }), rules({ fixed: 5, bps: 1 }), []],
    [
      'everything, in order',
      rules({ cycle: 'weekly', fixed: 1, perTrip: 2, bps: 3 }),
      rules({ fixed: 4, perTrip: 5, bps: -6 }),
      ['Flat fee 1 → 4', 'Per trip 2 → 5', 'Share of fares 0.03% → -0.06%', 'Weekly → Monthly'],
    ],
  ])('%s', (_, before, after, lines) => {
    expect(fvRuleDiff(en, before, after)).toEqual(lines);
  });

  it.each([
    ['hant', FvStrings.hant],
    ['hans', FvStrings.hans],
  ] as const)('writes its lines in %s', (_, s) => {
    expect(fvRuleDiff(s, rules({ fixed: 500 }), rules({ fixed: 800, cycle: 'weekly' }))).toEqual([
      `${s.chargeFixed} 500 → 800`,
      `${s.cycleMonthly} → ${s.cycleWeekly}`,
    ]);
  });
});
