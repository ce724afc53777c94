import { describe, expect, it } from 'vitest';
import { FvStrings } from '../../l10n/strings';
import { accentLabel, appearanceValue, langLabel } from './settings-values';

const tables = [FvStrings.hant, FvStrings.hans, FvStrings.en] as const;

describe('the values the home shows', () => {
  it.each([
    ['hant', '繁體'],
    ['hans', '简体'],
    ['en', 'English'],
    ['ja', '繁體'],
    ['', '繁體'],
  ])('language %j reads %j, the same in every language', (id, label) => {
    expect(langLabel(id)).toBe(label);
  });

  it.each(tables)('an accent id that is not one of the six reads 琥珀 (%#)', (s) => {
    expect(accentLabel(s, 'sunset')).toBe('琥珀');
    expect(accentLabel(s, 'constructor')).toBe('琥珀');
    expect(accentLabel(s, '')).toBe('琥珀');
  });

  it('a known accent reads its name in the language', () => {
    expect(tables.map((s) => accentLabel(s, 'tide'))).toEqual([
      FvStrings.hant.themeNames.tide,
      FvStrings.hans.themeNames.tide,
      FvStrings.en.themeNames.tide,
    ]);
  });

  it.each([
    [true, 'dark', 'Daylight mode'],
    [true, 'system', 'Daylight mode'],
    [false, 'system', 'System'],
    [false, 'light', 'Light'],
    [false, 'dark', 'Dark'],
    [false, 'sepia', 'Dark'],
  ])('day mode %s with the mode %j begins with %j', (day, mode, first) => {
    expect(appearanceValue(FvStrings.en, day, mode, 'amber')).toBe(
      `${first}・${FvStrings.en.themeNames.amber}`,
    );
  });
});
