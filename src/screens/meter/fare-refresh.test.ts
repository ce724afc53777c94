import { describe, expect, it } from 'vitest';
import { RateProfile } from '../../engine/rate-profile';
import { FvStrings } from '../../l10n/strings';
import {
  breakdownLine,
  breakdownSeparator,
  noFareShown,
  refreshFare,
  type FareBreakdown,
  type FareShown,
  type FareSource,
} from './fare-refresh';

const T0 = 1_700_000_000_000;

/** An engine reading: running, with the given fare, extras and night surcharge. */
function reading(fare: number, over: Partial<FareSource> = {}): FareSource {
  return {
    isRunning: true,
    fare,
    extra: 0,
    nightFare: 0,
    distanceFare: 0,
    idleFare: 0,
    timeFare: 0,
    tierFare: 0,
    passengerFare: 0,
    minTopUp: 0,
    ...over,
  };
}

/** What the face holds after showing `fare` at `at`. */
const holding = (fare: number, at = T0, over: Partial<FareShown> = {}): FareShown => ({
  ...noFareShown,
  fare,
  at,
  breakdown: null,
  ...over,
});

describe('the 5-second refresh of the shown fare', () => {
  it('shows the first fare at once, without a click', () => {
    const r = refreshFare(noFareShown, reading(85), T0);
    expect(r).toMatchObject({ shown: { fare: 85, at: T0 }, click: false });
  });

  it.each([
    ['before 5 s nothing changes', 4_999, 86.1, null],
    ['at 5 s the fare is taken', 5_000, 86.1, 86.1],
    ['later still, too', 12_000, 86.1, 86.1],
  ])('%s', (_, afterMs, fare, shownFare) => {
    const before = holding(85.9);
    const r = refreshFare(before, reading(fare), T0 + afterMs);
    if (shownFare === null) expect(r.shown).toBe(before);
    else expect(r.shown).toMatchObject({ fare: shownFare, at: T0 + afterMs });
  });

  it.each([
    [85.9, 86.1, true],
    [85.0, 85.9, false],
    [86.1, 85.9, false],
    [85.995, 86.004, false], // both show 86.00
    [85.994, 86.0, true], // 85.99 to 86.00
    [99.9, 100.2, true],
  ])('a refresh from %s to %s clicks: %s', (from, to, click) => {
    expect(refreshFare(holding(from), reading(to), T0 + 5_000).click).toBe(click);
  });

  it('refreshes at once when the extras change, and clicks when the dollars rise', () => {
    const r = refreshFare(holding(85.5), reading(95.5, { extra: 10 }), T0 + 1_000);
    expect(r).toMatchObject({ shown: { fare: 95.5, at: T0 + 1_000, lastExtra: 10 }, click: true });
    // The extras taken back refresh at once too, and a fall gives no click.
    const back = refreshFare(r.shown, reading(85.6), T0 + 2_000);
    expect(back).toMatchObject({ shown: { fare: 85.6, lastExtra: 0 }, click: false });
  });

  it('refreshes at once when the night surcharge latches', () => {
    const r = refreshFare(holding(90), reading(110, { nightFare: 20 }), T0 + 1_000);
    expect(r.shown).toMatchObject({ fare: 110, lastNight: 20 });
  });

  it('waits for the due refresh when only distance, waiting, passengers or the top-up change', () => {
    const before = holding(90);
    const r = refreshFare(before, reading(120, { passengerFare: 30, distanceFare: 5 }), T0 + 4_000);
    expect(r).toEqual({ shown: before, click: false });
  });

  it('holds the breakdown taken with the fare', () => {
    const r = refreshFare(noFareShown, reading(97.5, { distanceFare: 7.5, idleFare: 5, extra: 0 }), T0);
    expect(r.shown.breakdown).toMatchObject({ distance: 7.5, waiting: 5, extras: 0 });
  });

  it('holds nothing once the trip is over', () => {
    const r = refreshFare(holding(190, T0, { lastExtra: 50 }), reading(0, { isRunning: false }), T0 + 1);
    expect(r).toEqual({ shown: noFareShown, click: false });
  });
});

describe('the breakdown line', () => {
  const none: FareBreakdown = {
    distance: 0,
    waiting: 0,
    time: 0,
    longTrip: 0,
    night: 0,
    passengers: 0,
    minTopUp: 0,
    extras: 0,
  };
  const line = (b: Partial<FareBreakdown>, s = FvStrings.en) =>
    breakdownLine(s, RateProfile.taipei, { ...none, ...b }).split(breakdownSeparator);

  it('joins the parts in the meter order with the ideographic separator', () => {
    const all = line({
      distance: 12.5,
      waiting: 2.5,
      time: 3,
      longTrip: 1.2,
      night: 20,
      passengers: 10,
      minTopUp: 4.4,
      extras: 50,
    });
    expect(all).toEqual([
      'Base 85.00',
      'Distance +12.50',
      'Wait +2.50',
      'Time charge +3.00',
      'Long-trip surcharge +1.20',
      'Night +20.00',
      'Extra passengers +10.00',
      'Minimum fare top-up +4.40',
      'Extras +50.00',
    ]);
    expect(breakdownSeparator).toBe('\u3000·\u3000');
  });

  it.each([
    ['waiting of 0.004 is left out', { waiting: 0.004 }, ['Base 85.00']],
    ['waiting of 0.005 is shown', { waiting: 0.005 }, ['Base 85.00', 'Wait +0.01']],
    ['an integer part of 0 is left out', { night: 0, passengers: 0, extras: 0 }, ['Base 85.00']],
  ])('%s; the base is always first', (_, b, expected) => {
    expect(line(b)).toEqual(expected);
  });

  it('reads in Chinese from the table', () => {
    expect(line({ distance: 5 }, FvStrings.hant)).toEqual([
      `${FvStrings.hant.rateBase} 85.00`,
      `${FvStrings.hant.distanceLabel} +5.00`,
    ]);
  });
});
