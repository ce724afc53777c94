import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserHaptics,
  RecordingHaptics,
  setVtHapticsSeam,
  VtHaptics,
  vtVibrationMs,
  type VtHapticKind,
} from './vt-haptics';

const kinds: VtHapticKind[] = ['light', 'medium', 'heavy', 'selection', 'vibrate'];
let restore: (() => void) | undefined;
function useSeam(seam: Parameters<typeof setVtHapticsSeam>[0]) {
  const prev = setVtHapticsSeam(seam);
  restore = () => setVtHapticsSeam(prev);
}
afterEach(() => {
  restore?.();
  restore = undefined;
  vi.unstubAllGlobals();
});

describe('VtHaptics', () => {
  it('each operation plays its own kind through the seam', () => {
    const double = new RecordingHaptics();
    useSeam(double);
    for (const k of kinds) VtHaptics[k]();
    expect(double.played).toEqual(kinds);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('no motor');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no motor'))],
  ])('a platform that %s is never heard of', async (_, play) => {
    useSeam({ play });
    for (const k of kinds) expect(() => VtHaptics[k]()).not.toThrow();
    // A rejection must not surface as an unhandled one either.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('the browser seam vibrates for each kind’s length, and does nothing without vibrate', () => {
    const vibrate = vi.fn((_ms: number) => true);
    vi.stubGlobal('navigator', { vibrate });
    for (const k of kinds) browserHaptics.play(k);
    expect(vibrate.mock.calls.map(([ms]) => ms)).toEqual(kinds.map((k) => vtVibrationMs[k]));
    vi.stubGlobal('navigator', {});
    expect(() => browserHaptics.play('heavy')).not.toThrow();
  });
});
