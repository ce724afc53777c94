import type { MeterEngine } from '../engine/meter-engine';

/**
 * The running trip's time as its receipt will show it: whole seconds from the trip's start to `now`
 * by the wall clock, so a restored trip counts the time the app was away, and every tab shows the
 * one figure. A clock set back gives 0, never a negative time. Before the start is known, 0.
 */
export function tripSeconds(engine: Pick<MeterEngine, 'startedAt'>, now: number): number {
  const startedAt = engine.startedAt ?? now;
  return Math.max(0, Math.trunc((now - startedAt) / 1000));
}
