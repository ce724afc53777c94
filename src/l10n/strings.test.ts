import { describe, expect, it } from 'vitest';
import { FvStrings, fvPlanFieldKeys, fvPresetIds, fvSub, fvThemeIds, type FvTexts } from './strings';

const tables = [FvStrings.hant, FvStrings.hans, FvStrings.en] as const;
const byLang = tables.map((t) => [t.langCode, t] as const);
const textKeys = (Object.keys(FvStrings.en) as (keyof FvTexts)[]).filter(
  (k) => typeof FvStrings.en[k] === 'string' && k !== 'langCode',
);
const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();

// Every placeholder the screens fill; a key outside this list is a typo no caller would fill.
const knownKeys = [
  'base', 'code', 'date', 'dist', 'dur', 'exact', 'extra', 'fare', 'from', 'inc', 'km', 'kmh', 'm',
  'min', 'n', 'name', 'period', 'sec', 'sub', 'to', 'unit', 'url', 'v', 'what', 'who',
]; // prettier-ignore

describe('fvSub', () => {
  it.each([
    ['{n} trips on the server', { n: 3 }, '3 trips on the server'],
    ['{n} of {n}', { n: '7' }, '7 of 7'],
    ['limit {n}, now {v}', { n: 50 }, 'limit 50, now {v}'],
    ['{name} invited you', { name: 'A$&B' }, 'A$&B invited you'],
    ['{name} invited you', { name: "$1 $' $` $$" }, "$1 $' $` $$ invited you"],
    ['{what} in {m} meters', { what: 'zone at {m}', m: 300 }, 'zone at 300 in 300 meters'],
    ['{m} then {what}', { m: '{what}', what: 'x' }, 'x then x'],
    ['no placeholders', { n: 1 }, 'no placeholders'],
    ['{n}', {}, '{n}'],
    ['{N} {n}', { n: 2 }, '{N} 2'],
    ['{n} {n|car|cars} in the fleet', { n: 1 }, '1 car in the fleet'],
    ['{n} {n|car|cars} in the fleet', { n: 0 }, '0 cars in the fleet'],
    ['{n} {n|car|cars} in the fleet', { n: '1' }, '1 car in the fleet'],
    ['{n} {n|car|cars}, {n|it|they}', { n: 11 }, '11 cars, they'],
    ['{n|car} {n|a|b|c}', { n: 1 }, '{n|car} {n|a|b|c}'],
    ['{name} has {n|one|other}', { name: '{n|x|y}', n: 2 }, 'y has other'],
  ])('%j with %j gives %j', (template, values, text) => {
    expect(fvSub(template, values)).toBe(text);
  });
});

describe('the tables', () => {
  // Texts the app added after the first table keep each group's order; the checks below pin the
  // anchors rather than slot numbers, so that adding a text to a group moves no assertion.
  it('have the same fields in the same order', () => {
    const order = Object.keys(FvStrings.en);
    expect(order.length).toBeGreaterThanOrEqual(382);
    for (const t of tables) expect(Object.keys(t)).toEqual(order);
    expect(order.slice(0, 3)).toEqual(['langCode', 'statusVacant', 'statusHired']);
    expect(order[21]).toBe('yuanSuffix');
    expect(order[85]).toBe('camAhead');
    expect(order.indexOf('inviteMessage')).toBeLessThan(order.indexOf('tabMeter'));
    expect(order.slice(order.indexOf('planFieldHelp'), order.indexOf('planFieldHelp') + 2)).toEqual([
      'planFieldHelp',
      'uploadTitle',
    ]);
    expect(order.slice(-7)).toEqual([
      'csvHeader', 'notifyTitle', 'notifyText', 'presetNames', 'themeNames', 'weekdays', 'isEnglish',
    ]); // prettier-ignore
  });

  it('carry their language id and English flag', () => {
    expect(tables.map((t) => [t.langCode, t.isEnglish])).toEqual([
      ['hant', false],
      ['hans', false],
      ['en', true],
    ]);
  });

  it.each(byLang)('%s fills every field', (_, t) => {
    for (const k of textKeys) {
      // The English table alone writes amounts without a unit word.
      if (t.isEnglish && k === 'yuanSuffix') continue;
      expect(t[k], k).not.toBe('');
    }
    expect(Object.keys(t.planFieldHelp)).toEqual([...fvPlanFieldKeys]);
    expect(Object.keys(t.presetNames)).toEqual([...fvPresetIds]);
    expect(Object.keys(t.themeNames)).toEqual([...fvThemeIds]);
    const entries = [
      ...Object.values(t.planFieldHelp),
      ...Object.values(t.presetNames),
      ...Object.values(t.themeNames),
      ...t.weekdays,
    ];
    expect(entries.filter((v) => v.trim() === '')).toEqual([]);
    expect(t.weekdays).toHaveLength(7);
  });

  it.each(byLang)('%s cannot be changed by a screen', (_, t) => {
    for (const part of [t, t.planFieldHelp, t.presetNames, t.themeNames, t.weekdays]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });

  it('give " 元" after amounts in Chinese and nothing in English', () => {
    expect(tables.map((t) => t.yuanSuffix)).toEqual([' 元', ' 元', '']);
  });

  it.each(byLang)(
    '%s uses exactly the placeholders of the English text, so no screen shows a raw "{n}"',
    (_, t) => {
      const mismatched = textKeys.filter(
        (k) => placeholders(t[k] as string).join() !== placeholders(FvStrings.en[k] as string).join(),
      );
      expect(mismatched).toEqual([]);
      // A brace that is not part of a placeholder would show on screen as it stands.
      // A word chosen by a count ("{n|car|cars}") names a placeholder the text fills as well.
      const strayBraces = textKeys.filter((k) => {
        const text = t[k] as string;
        const counted = [...text.matchAll(/\{(\w+)\|[^{}|]*\|[^{}|]*\}/g)].map((m) => `{${m[1]}}`);
        if (counted.some((p) => !text.includes(p))) return true;
        return /[{}]/.test(text.replace(/\{\w+\|[^{}|]*\|[^{}|]*\}/g, '').replace(/\{\w+\}/g, ''));
      });
      expect(strayBraces).toEqual([]);
    },
  );

  it('use only placeholder keys the screens fill', () => {
    const used = new Set(textKeys.flatMap((k) => placeholders(FvStrings.en[k] as string)));
    expect([...used].map((p) => p.slice(1, -1)).sort()).toEqual([...knownKeys].sort());
  });
});

describe('FvStrings.forLang', () => {
  it.each([
    ['hans', 'hans'],
    ['en', 'en'],
    ['hant', 'hant'],
    ['fr', 'hant'],
    ['', 'hant'],
    ['EN', 'hant'],
  ] as const)('%j gives the %s table', (id, lang) => {
    expect(FvStrings.forLang(id)).toBe(FvStrings[lang]);
  });

  it('starts with Traditional Chinese as the current table', () => {
    expect(FvStrings.current).toBe(FvStrings.hant);
  });
});

describe('dateLabel', () => {
  it.each([
    ['en', new Date(2026, 0, 5), 'Jan 5, Mon'],
    ['hant', new Date(2026, 0, 5), '1月5日 週一'],
    ['hans', new Date(2026, 0, 5), '1月5日 周一'],
    ['en', new Date(2025, 11, 28), 'Dec 28, Sun'],
    ['hant', new Date(2025, 11, 28), '12月28日 週日'],
    ['en', new Date(2025, 4, 31, 23, 59), 'May 31, Sat'],
  ] as const)('%s: %s gives %s', (lang, date, text) => {
    const t = FvStrings[lang];
    expect(t.dateLabel(date)).toBe(text);
    expect(t.dateLabel(date.getTime())).toBe(text);
  });

  it('uses the local date', () => {
    // 16:30 UTC on Sunday 4 January is 00:30 on Monday 5 January in Taipei.
    expect(FvStrings.en.dateLabel(Date.UTC(2026, 0, 4, 16, 30))).toBe('Jan 5, Mon');
  });
});

describe('profileName and themeName', () => {
  it.each([
    ['en', 'tainan', 'Tainan'],
    ['hant', 'taipei', '台北都會區（北北基宜桃）'],
    ['en', 'taipei', 'Taipei Metro (N. Taiwan)'],
    ['en', 'custom-1700000000000', 'My airport run'],
    ['en', 'fleet-42', 'My airport run'],
    ['en', 'constructor', 'My airport run'],
    ['en', 'Tainan', 'My airport run'],
  ] as const)('%s: profileName(%j) gives %s', (lang, id, name) => {
    expect(FvStrings[lang].profileName(id, 'My airport run')).toBe(name);
  });

  it.each([
    ['hans', 'violet', '电光紫'],
    ['en', 'tide', 'Tide Teal'],
    ['hant', 'forest', '森綠'],
    ['en', 'pink', '琥珀'],
    ['en', 'toString', '琥珀'],
  ] as const)('%s: themeName(%j) gives %s', (lang, id, name) => {
    expect(FvStrings[lang].themeName(id, '琥珀')).toBe(name);
  });
});
