import { describe, expect, it } from 'vitest';
import { FvDay } from '../../cloud/calendar-day';
import { FvVehicle } from '../../cloud/vehicle';
import { FvStrings } from '../../l10n/strings';
import { accentLabel, appearanceValue, fleetValue, langLabel, vehicleValue } from './settings-values';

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

describe('the Vehicle entry', () => {
  // 9 March 2026, 23:30 in Taipei: the calendar day counts, not the hours left.
  const now = new Date(2026, 2, 9, 23, 30).getTime();
  const day = (days: number) => FvDay.of(2026, 3, 9)!.plusDays(days);
  const car = (plate: string | null, insurance: number | null, inspection: number | null) =>
    new FvVehicle(
      plate,
      null,
      insurance === null ? null : day(insurance),
      inspection === null ? null : day(inspection),
    );

  it.each([
    ['no papers known', null, null],
    ['nothing due and an empty plate', car('', 200, null), null],
    ['nothing due and no plate', car(null, null, null), null],
    ['nothing due', car('ABC-1234', 31, 400), 'ABC-1234'],
    ['insurance in 3 days', car('ABC-1234', 3, 400), 'Insurance expires・3 days left'],
    ['inspection today', car('ABC-1234', 40, 0), 'Inspection expires・0 days left'],
    ['insurance 2 days past', car(null, -2, 5), 'Insurance expires・expired 2 days ago'],
    ['both due, the earlier named', car(null, 20, 12), 'Inspection expires・12 days left'],
    ['inspection past before insurance today', car(null, 0, -1), 'Inspection expires・expired 1 day ago'],
  ])('with %s reads %j', (_, vehicle, value) => {
    expect(vehicleValue(FvStrings.en, vehicle, now)).toBe(value);
  });

  it('reads in the current language', () => {
    expect(vehicleValue(FvStrings.hant, car(null, 3, null), now)).toBe('保險到期・還有 3 天');
    expect(vehicleValue(FvStrings.hans, car(null, null, -3), now)).toBe('年检到期・已经过期 3 天');
  });
});

describe('the Fleet entry', () => {
  it.each([
    ['no fleet', null, 'Not joined'],
    ['a named fleet', 'Tiger Taxi', 'Tiger Taxi'],
    ['a fleet the backend names none', '', 'Unnamed fleet'],
    ['a fleet named with white space only', ' \u3000', 'Unnamed fleet'],
  ])('with %s reads %j', (_, name, value) => {
    expect(fleetValue(FvStrings.en, name)).toBe(value);
  });

  it('names an unnamed fleet in the current language', () => {
    expect(tables.map((s) => fleetValue(s, ''))).toEqual(['未命名車隊', '未命名车队', 'Unnamed fleet']);
  });
});
