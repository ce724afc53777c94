import type { FvTexts } from './strings';

/**
 * Seconds in words of the table's units: "1 min 30 s" (90), "1 min" (60), "45 s" (45); below 1
 * gives "—". Fractions of a second are dropped.
 */
export function durLabel(seconds: number, s: FvTexts): string {
  if (!(seconds >= 1)) return '—';
  const whole = Math.floor(seconds);
  const m = Math.floor(whole / 60);
  const r = whole % 60;
  if (m === 0) return `${whole} ${s.unitSec}`;
  return r === 0 ? `${m} ${s.unitMin}` : `${m} ${s.unitMin} ${r} ${s.unitSec}`;
}
