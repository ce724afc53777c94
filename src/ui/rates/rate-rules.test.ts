/*
 * Checks the sentences that explain a rate plan, and the wording of waiting times inside them,
 * against the real English and Chinese text tables. Plans are built by changing single fields of
 * the Taipei plan, so a differing sentence can be traced to the field that was changed. Flagfall,
 * distance and waiting always give one sentence each, at indexes 0 to 2, and the optional ones
 * follow in a fixed order; the tests that pick a sentence by index depend on this.
 */
import { describe, expect, it } from 'vitest';
import { RateProfile, type RateProfileFields } from '../../engine/rate-profile';
import { FvStrings } from '../../l10n/strings';
import { rateDuration, rateRuleLines } from './rate-rules';

const { en, hant, hans } = FvStrings;

/**
 * `over` is spread last, so it wins over both the Taipei values and the id and name set here.
 * Fields it leaves out keep Taipei's values, which is why an unchanged plan still has its night
 * sentence.
 */
function plan(over: Partial<RateProfileFields>): RateProfile {
  return new RateProfile({ ...RateProfile.taipei, id: 'custom-1', name: 'Test', ...over });
}

/**
 * Adds five optional sentences to Taipei's four. The long-trip one needs both its threshold and
 * its extra above zero, while the passenger one depends on the extra fare alone; the included
 * count is just printed.
 */
const everyOption = plan({
  minFare: 100,
  perMinuteFare: 3,
  tierAfterMeters: 20000,
  tierExtraPerKm: 8,
  includedPassengers: 4,
  extraPassengerFare: 50,
  cancelFare: 120,
});

describe('rateRuleLines', () => {
  it('the Taipei plan in English is four lines', () => {
    expect(rateRuleLines(en, RateProfile.taipei)).toEqual([
      'Flagfall 85, includes the first 1.25 km',
      'After that, 5 for every 0.2 km',
      'Stopped or crawling (under 5 km/h): 5 every 1 min',
      'Night (23:00–06:00): 20 added once per trip',
    ]);
  });

  it('the Tainan plan waits every 1 min 40 s', () => {
    // Tainan's step is 100 seconds: 100 / 60 truncates to 1 minute and leaves 40 seconds.
    expect(rateRuleLines(en, RateProfile.byId('tainan'))[2]).toMatch(/every 1 min 40 s$/);
    expect(rateRuleLines(hant, RateProfile.byId('tainan'))[2]).toBe(
      '塞車或停等（時速低於 5 公里）時，每 1 分 40 秒 跳 5 元',
    );
  });

  it('a plan with every option gives nine lines in order, each with its own amount', () => {
    expect(rateRuleLines(en, everyOption)).toEqual([
      'Flagfall 85, includes the first 1.25 km',
      'After that, 5 for every 0.2 km',
      'Stopped or crawling (under 5 km/h): 5 every 1 min',
      'Night (23:00–06:00): 20 added once per trip',
      'Minimum fare 100 — topped up if the meter reads less',
      'Plus 3 per minute for the whole trip',
      'Beyond 20 km: extra 8 per km',
      'Fare covers 4 passengers; 50 for each extra',
      'Cancellation fee 120',
    ]);
  });

  it('the Chinese tables put their own unit after the amounts', () => {
    expect(rateRuleLines(hans, everyOption)).toEqual([
      '起步 85 元，含前 1.25 公里',
      '超过起步距离后，每 0.2 公里跳 5 元',
      '堵车或停等（时速低于 5 公里）时，每 1 分钟 跳 5 元',
      '夜间时段（23:00–06:00）整趟加收 20 元',
      '低消 100 元，车资不足时补足',
      '全程另按每分钟 3 元计时',
      '超过 20 公里后，每公里加收 8 元',
      '车资内含 4 人，超出每人加收 50 元',
      '取消行程收取消费 120 元',
    ]);
  });

  // The number in each row is the index of the sentence to compare. In the night row, minutes run
  // past midnight: 1500 - 1440 = 60 reads 01:00 and 1800 - 1440 = 360 reads 06:00.
  it.each([
    ['no base distance', { baseMeters: 0 }, 0, 'Flagfall 85; distance charged for the whole trip'],
    ['a base distance of 1,255 m', { baseMeters: 1255 }, 0, 'Flagfall 85, includes the first 1.255 km'],
    ['steps of 250 m', { tickMeters: 250 }, 1, 'After that, 5 for every 0.25 km'],
    ['no waiting charge', { idleFare: 0 }, 2, 'No waiting charge: the meter holds in traffic'],
    [
      'waiting below 5.5 km/h every 45 s',
      { idleBelowKmh: 5.5, idleSeconds: 45 },
      2,
      'Stopped or crawling (under 5.5 km/h): 5 every 45 s',
    ],
    [
      'a fleet night window counting into the next day',
      { nightStartMin: 1500, nightEndMin: 1800 },
      3,
      'Night (01:00–06:00): 20 added once per trip',
    ],
  ])('%s', (_name, over, index, line) => {
    expect(rateRuleLines(en, plan(over))[index]).toBe(line);
  });

  // Dropping the night sentence from Taipei's four leaves 3. The long-trip rows keep all 4,
  // because one positive field of the pair adds nothing.
  it.each([
    ['no night surcharge', { nightSurcharge: 0 }, 'Night', 3],
    // The meter never charges a window that starts where it ends.
    ['an empty night window', { nightStartMin: 1380, nightEndMin: 1380 }, 'Night', 3],
    [
      'a long-trip threshold without an extra per km',
      { tierAfterMeters: 20000, tierExtraPerKm: 0 },
      'Beyond',
      4,
    ],
    ['an extra per km without a threshold', { tierAfterMeters: 0, tierExtraPerKm: 8 }, 'Beyond', 4],
  ])('%s gives no such line', (_name, over, start, count) => {
    // The prefix shows that the right sentence is absent; the length shows that no other came or
    // went with it.
    const lines = rateRuleLines(en, plan(over));
    expect(lines.some((l) => l.startsWith(start))).toBe(false);
    expect(lines).toHaveLength(count);
  });
});

// A zero part is left out, as in 60 giving "1 min", and minutes never roll over into hours, so
// 3600 gives "60 min".
describe('rateDuration', () => {
  it.each([
    [45, '45 s', '45 秒'],
    [60, '1 min', '1 分'],
    [100, '1 min 40 s', '1 分 40 秒'],
    [3600, '60 min', '60 分'],
  ])('%s seconds', (seconds, english, chinese) => {
    expect(rateDuration(en, seconds)).toBe(english);
    expect(rateDuration(hant, seconds)).toBe(chinese);
  });
});
