import { describe, expect, it } from 'vitest';
import { RateProfile } from '../../engine/rate-profile';
import { FvStrings } from '../../l10n/strings';
import { meterStats } from './meter-stats';

const en = FvStrings.en;
const T0 = 1_700_000_000_000;

const running = (over: { distM?: number; startedAt?: number | null; speedKmh?: number | null } = {}) => ({
  isRunning: true,
  profile: RateProfile.taipei,
  distM: 0,
  startedAt: T0,
  speedKmh: null,
  ...over,
});

describe('the statistics row', () => {
  it.each([
    ['taipei', ['85/1.25K', '5/0.2K', '5/60s']],
    ['tainan', ['85/1.25K', '5/0.2K', '5/100s']],
  ])('idle, it shows the %s rates', (id, values) => {
    const stats = meterStats(en, { ...running(), isRunning: false, profile: RateProfile.byId(id) }, T0);
    expect(stats.map((x) => x.value)).toEqual(values);
    expect(stats.map((x) => x.label)).toEqual(['Base', 'Per', 'Wait']);
  });

  it('running, it shows distance, time from the start by the wall clock, and speed', () => {
    const stats = meterStats(en, running({ distM: 2993.75, speedKmh: 45 }), T0 + 3_725_900);
    expect(stats).toEqual([
      { value: '2.99', label: 'km' },
      { value: '1:02:05', label: 'Time' },
      { value: '45', label: 'km/h' },
    ]);
  });

  it.each([
    [12.5, '13'],
    [12.49, '12'],
    [0, '0'],
    [null, '--'],
  ])('a speed of %s km/h shows "%s"', (speedKmh, shown) => {
    expect(meterStats(en, running({ speedKmh }), T0)[2].value).toBe(shown);
  });

  it.each([
    ['a clock set back shows 0:00, never a negative time', T0 - 90_000, '0:00'],
    ['under a second is 0:00', T0 + 999, '0:00'],
    ['59.9 s is 0:59', T0 + 59_900, '0:59'],
  ])('%s', (_, now, shown) => {
    expect(meterStats(en, running(), now)[1].value).toBe(shown);
  });
});
