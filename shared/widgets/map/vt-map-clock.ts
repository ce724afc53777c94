/**
 * Time for the map view: animation frames for the car's glide, a periodic timer for the origin's
 * pulse. Every owner cancels what it started. Browser tests drive the real one with Playwright's
 * `page.clock`; unit tests install {@link ManualVtMapClock} with {@link setVtMapClock}.
 */
export type VtCancel = () => void;

export interface VtMapClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Calls `fn` once at the next frame with that frame's time. */
  frame(fn: (now: number) => void): VtCancel;
  /** Calls `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): VtCancel;
  /** Calls `fn` once, `ms` from now, unless cancelled first. */
  after(ms: number, fn: () => void): VtCancel;
}

export const browserVtMapClock = {
  now: () => performance.now(),
  frame(fn) {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  },
  every(ms, fn) {
    // A chain of one-shot timers: each is cancelled with its owner.
    let id: ReturnType<typeof setTimeout>;
    const next = () => {
      id = setTimeout(() => {
        next();
        fn();
      }, ms);
    };
    next();
    return () => clearTimeout(id);
  },
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
} satisfies VtMapClock;

/**
 * The test double: time moves only by {@link ManualVtMapClock.advance}, which runs every frame and
 * timer due on the way, frames every `frameMs` (16 by default).
 */
export class ManualVtMapClock implements VtMapClock {
  private t = 0;
  private frames: { id: number; fn: (now: number) => void }[] = [];
  /** `ms` null: a one-shot timer. */
  private timers: { id: number; ms: number | null; due: number; fn: () => void }[] = [];
  private serial = 0;

  constructor(readonly frameMs = 16) {}

  now(): number {
    return this.t;
  }

  frame(fn: (now: number) => void): VtCancel {
    const id = ++this.serial;
    this.frames.push({ id, fn });
    return () => {
      this.frames = this.frames.filter((f) => f.id !== id);
    };
  }

  every(ms: number, fn: () => void): VtCancel {
    const id = ++this.serial;
    this.timers.push({ id, ms, due: this.t + ms, fn });
    return () => {
      this.timers = this.timers.filter((x) => x.id !== id);
    };
  }

  after(ms: number, fn: () => void): VtCancel {
    const id = ++this.serial;
    this.timers.push({ id, ms: null, due: this.t + ms, fn });
    return () => {
      this.timers = this.timers.filter((x) => x.id !== id);
    };
  }

  /** Frames waiting for the next tick. */
  get pendingFrames(): number {
    return this.frames.length;
  }

  /** Runs one frame now (without moving time). */
  runFrame(): void {
    const due = this.frames;
    this.frames = [];
    for (const f of due) f.fn(this.t);
  }

  /** Moves time on by `ms`, a frame every `frameMs` and every timer as it falls due. */
  advance(ms: number): void {
    const end = this.t + ms;
    while (this.t < end) {
      const step = Math.min(this.frameMs, end - this.t);
      const stepEnd = this.t + step;
      for (;;) {
        const next = this.timers.filter((x) => x.due <= stepEnd).sort((a, b) => a.due - b.due)[0];
        if (!next) break;
        this.t = next.due;
        if (next.ms === null) this.timers = this.timers.filter((x) => x !== next);
        else next.due += next.ms;
        next.fn();
      }
      this.t = stepEnd;
      this.runFrame();
    }
  }
}

let clock: VtMapClock = browserVtMapClock;

export function vtMapClock(): VtMapClock {
  return clock;
}

/** Replaces the map's clock; returns the one it replaced (tests put it back). */
export function setVtMapClock(next: VtMapClock): VtMapClock {
  const prev = clock;
  clock = next;
  return prev;
}
