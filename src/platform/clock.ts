/**
 * The clock and timer seam. Every owner of a timer takes it from here and cancels it when it ends,
 * so that nothing outlives its owner. Unit tests use Vitest's fake timers (which drive this very
 * implementation) or install their own clock with {@link setClock}; browser tests use Playwright's
 * `page.clock`.
 */
export type Cancel = () => void;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `fn` every `ms` milliseconds until cancelled. */
  every(ms: number, fn: () => void): Cancel;
  /** Calls `fn` once after `ms` milliseconds unless cancelled first. */
  after(ms: number, fn: () => void): Cancel;
  /**
   * Calls `fn` once before the next repaint unless cancelled first. Optional: a clock without
   * frames gets {@link nextFrame}'s 16 ms timer instead.
   */
  frame?(fn: () => void): Cancel;
}

/** About one frame at 60 Hz: the stand-in for repaints where a clock has none. */
const frameMs = 16;

export const systemClock = {
  now: () => Date.now(),
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  frame(fn) {
    if (typeof requestAnimationFrame !== 'function') {
      const timer = setTimeout(fn, frameMs);
      return () => clearTimeout(timer);
    }
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  },
} satisfies Clock;

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

/** Calls `fn` before the next repaint of the current clock (for drawing that follows time). */
export function nextFrame(fn: () => void): Cancel {
  const c = current;
  return c.frame ? c.frame(fn) : c.after(frameMs, fn);
}

/**
 * Calls `fn` once the next frame has been drawn, unless cancelled first: in a task of its own after
 * the callbacks of the frame that follows it, so that work started there holds back neither frame.
 */
export function afterNextFrame(fn: () => void): Cancel {
  let cancel = nextFrame(() => {
    cancel = nextFrame(() => {
      cancel = current.after(0, fn);
    });
  });
  return () => cancel();
}

/** Replaces the clock (tests); returns the one it replaced. */
export function setClock(next: Clock): Clock {
  const prev = current;
  current = next;
  return prev;
}
