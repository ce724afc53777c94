import type { MeterEngine } from '../../engine/meter-engine';

/** Metering paused at least this long (ms) since the driver was last told is worth telling. */
const pauseNoticeMs = 5000;

/** The paused time already told, and the whole seconds to tell now (null: nothing to tell). */
export interface PauseNotice {
  readonly told: number;
  readonly tellS: number | null;
}

/**
 * What the driver is told, on coming back, of the time metering paused while the page was hidden
 * (its timers throttled): `told` is the trip's paused ms already told. Once the page is shown again
 * and at least 5 s more paused, the seconds paused since the last telling are told. A new trip
 * starts from nothing told.
 *
 * Example: paused 312 s while hidden, page shown: { told: 312000, tellS: 312 }.
 */
export function pauseNotice(
  told: number,
  engine: Pick<MeterEngine, 'isRunning' | 'pausedMs'>,
  visible: boolean,
): PauseNotice {
  if (!engine.isRunning) return { told: 0, tellS: null };
  const paused = engine.pausedMs;
  const since = paused < told ? 0 : told;
  if (!visible || paused - since < pauseNoticeMs) return { told: since, tellS: null };
  return { told: paused, tellS: Math.round((paused - since) / 1000) };
}
