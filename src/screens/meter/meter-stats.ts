import { tripSecondsAt, type MeterEngine } from '../../engine/meter-engine';
import { fmtDur, fmtKm, fmtKmNum } from '../../l10n/formatters';
import type { FvStrings } from '../../l10n/strings';
import { roundHalfAway } from '../../platform/money';

/** One column of the statistics row. */
export interface MeterStat {
  readonly value: string;
  readonly label: string;
}

const unknownSpeed = '--';

/**
 * The three columns under the fare. While a trip runs: the distance in km, the time since the
 * trip's start by the wall clock (a restored trip counts the time the app was away; across a clock
 * set back the engine moves the start into the clock's new reading, and a negative time, in the
 * moment before it does, shows 0:00) and the speed, rounded half away from zero (12.5 km/h
 * shows "13"; unknown shows "--"). While idle: the plan's rates, for Taipei "85/1.25K", "5/0.2K"
 * and "5/60s".
 */
export function meterStats(
  s: FvStrings,
  engine: Pick<MeterEngine, 'isRunning' | 'profile' | 'distM' | 'startedAt' | 'speedKmh'>,
  now: number,
): readonly [MeterStat, MeterStat, MeterStat] {
  if (!engine.isRunning) {
    const p = engine.profile;
    return [
      { value: `${p.baseFare}/${fmtKmNum(p.baseMeters)}K`, label: s.rateBase },
      { value: `${p.tickFare}/${fmtKmNum(p.tickMeters)}K`, label: s.ratePer },
      { value: `${p.idleFare}/${p.idleSeconds}s`, label: s.rateWait },
    ];
  }
  const seconds = tripSecondsAt(engine.startedAt, now);
  const speed = engine.speedKmh;
  return [
    { value: fmtKm(engine.distM), label: s.statKm },
    { value: fmtDur(seconds), label: s.statTime },
    { value: speed === null ? unknownSpeed : String(roundHalfAway(speed, 0)), label: s.statKmh },
  ];
}
