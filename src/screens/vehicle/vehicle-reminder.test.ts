import { beforeEach, describe, expect, it } from 'vitest';
import { FvDay } from '../../cloud/calendar-day';
import { FvVehicle, FvVehicleApi, vehicleKeys } from '../../cloud/vehicle';
import { FvStrings } from '../../l10n/strings';
import { MemoryPrefs, setPrefs } from '../../platform/prefs';
import { scriptedHost, ScriptedHttp } from '../../../tests/fixtures/scripted-http';
import { vehicleReminderToday } from './vehicle-reminder';

const en = FvStrings.en;
// 9 March 2026, 08:00 in Taipei.
const now = new Date(2026, 2, 9, 8, 0).getTime();
const nextDay = new Date(2026, 2, 10, 0, 5).getTime();
const day = (days: number) => FvDay.of(2026, 3, 9)!.plusDays(days).toIso();

let prefs: MemoryPrefs;
let http: ScriptedHttp;
const api = () => new FvVehicleApi(scriptedHost(), http);

/** Keeps a record on the phone with the two expiry days (days from today, or none). */
function kept(insurance: number | null, inspection: number | null) {
  prefs.values.set(
    vehicleKeys.record,
    JSON.stringify(
      new FvVehicle(
        'ABC-1234',
        null,
        insurance === null ? null : FvDay.parse(day(insurance)),
        inspection === null ? null : FvDay.parse(day(inspection)),
      ).toJson(),
    ),
  );
}

beforeEach(() => {
  prefs = new MemoryPrefs();
  setPrefs(prefs);
  http = new ScriptedHttp();
});

describe('the start-up vehicle reminder', () => {
  it.each([
    ['insurance in 14 days', 14, null, { message: 'Insurance expires・14 days left', expired: false }],
    ['insurance in 15 days', 15, null, null],
    ['insurance today', 0, null, { message: 'Insurance expires・0 days left', expired: false }],
    [
      'inspection 3 days past',
      null,
      -3,
      { message: 'Inspection expires・expired 3 days ago', expired: true },
    ],
    ['both due: the expired one', 2, -1, { message: 'Inspection expires・expired 1 day ago', expired: true }],
    ['both due: the earlier one', 10, 4, { message: 'Inspection expires・4 days left', expired: false }],
    ['nothing due', 200, null, null],
  ])('with %s', async (_, insurance, inspection, reminder) => {
    kept(insurance, inspection);
    expect(await vehicleReminderToday(api(), now, en)).toEqual(reminder);
  });

  it('reminds once a day: a second start says nothing, the next day reminds again', async () => {
    kept(5, null);
    expect(await vehicleReminderToday(api(), now, en)).not.toBeNull();
    expect(await vehicleReminderToday(api(), now + 3_600_000, en)).toBeNull();
    expect(await vehicleReminderToday(api(), nextDay, en)).toEqual({
      message: 'Insurance expires・4 days left',
      expired: false,
    });
  });

  it.each([
    ['no record kept', null],
    ['an unreadable record', '{"plate": 7'],
    ['a record of another shape', '{"plate": 7}'],
  ])('with %s nothing is said and the day stays unmarked', async (_, text) => {
    if (text !== null) prefs.values.set(vehicleKeys.record, text);
    expect(await vehicleReminderToday(api(), now, en)).toBeNull();
    expect(prefs.values.has(vehicleKeys.nagged)).toBe(false);
  });

  it('a paper not yet due leaves the day unmarked, so one that falls due later today still reminds', async () => {
    kept(15, null);
    expect(await vehicleReminderToday(api(), now, en)).toBeNull();
    kept(1, null);
    expect(await vehicleReminderToday(api(), now, en)).not.toBeNull();
  });

  it('never asks the backend', async () => {
    kept(-1, 3);
    await vehicleReminderToday(api(), now, en);
    expect(http.requests).toEqual([]);
  });
});
