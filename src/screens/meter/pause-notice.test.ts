/*
 * Runs pauseNotice once per table row and compares the whole result, so the told value to carry
 * forward is checked along with the seconds.
 */
import { describe, expect, it } from 'vitest';
import { pauseNotice } from './pause-notice';

const trip = (pausedMs: number, isRunning = true) => ({ isRunning, pausedMs });

describe('pauseNotice', () => {
  // The edges: 316,999 − 312,000 is 4,999 ms, one short of the threshold; 372,400 − 312,000 is
  // 60,400 ms, rounded to 60; 61,000 is below 312,000, so it counts from zero.
  it.each([
    ['hidden: nothing told yet, however long it paused', 0, trip(312_000), false, { told: 0, tellS: null }],
    ['shown again after 5:12 paused: told', 0, trip(312_000), true, { told: 312_000, tellS: 312 }],
    ['a later pause: only what paused since', 312_000, trip(372_400), true, { told: 372_400, tellS: 60 }],
    ['under 5 s more: not yet', 312_000, trip(316_999), true, { told: 312_000, tellS: null }],
    ['a new trip starts from nothing told', 312_000, trip(61_000), true, { told: 61_000, tellS: 61 }],
    ['a new trip, not paused yet', 312_000, trip(0), true, { told: 0, tellS: null }],
    ['no trip', 312_000, trip(312_000, false), true, { told: 0, tellS: null }],
  ])('%s', (_name, told, engine, visible, expected) => {
    expect(pauseNotice(told, engine, visible)).toEqual(expected);
  });
});
