/**
 * Haptic feedback, fire-and-forget. The platform is reached through one seam so that tests (and,
 * later, the Android build) can replace it with {@link setVtHapticsSeam}.
 */
export type VtHapticKind = 'light' | 'medium' | 'heavy' | 'selection' | 'vibrate';

export interface VtHapticsSeam {
  /** Starts one feedback. May fail or reject; the caller never hears of it. */
  play(kind: VtHapticKind): void | Promise<void>;
}

/**
 * Vibration lengths (ms) for the browser, where `navigator.vibrate` is the only haptic there is:
 * impacts grow with their weight, a selection click is the shortest buzz a motor still renders, and
 * the plain vibration (camera alerts, failures, destructive questions) is long enough to notice
 * in a moving car.
 */
export const vtVibrationMs: Readonly<Record<VtHapticKind, number>> = {
  selection: 8,
  light: 12,
  medium: 22,
  heavy: 40,
  vibrate: 200,
};

/** `navigator.vibrate`, where the browser has it (desktop and iOS browsers have not: nothing happens). */
export const browserHaptics = {
  play(kind) {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    navigator.vibrate(vtVibrationMs[kind]);
  },
} satisfies VtHapticsSeam;

/** A test double that remembers every feedback asked for, in order. */
export class RecordingHaptics implements VtHapticsSeam {
  readonly played: VtHapticKind[] = [];
  play(kind: VtHapticKind): void {
    this.played.push(kind);
  }
}

let seam: VtHapticsSeam = browserHaptics;

/** Replaces the haptics seam; returns the one it replaced (tests put it back). */
export function setVtHapticsSeam(next: VtHapticsSeam): VtHapticsSeam {
  const prev = seam;
  seam = next;
  return prev;
}

function fire(kind: VtHapticKind): void {
  try {
    const done = seam.play(kind);
    if (done) done.catch(() => {});
  } catch {
    // Feedback is a nicety: a platform that refuses it must never break the action it marks.
  }
}

/** The five kinds of feedback. Each returns at once and never reports an error. */
export const VtHaptics = {
  light: () => fire('light'),
  medium: () => fire('medium'),
  heavy: () => fire('heavy'),
  selection: () => fire('selection'),
  vibrate: () => fire('vibrate'),
} as const;
