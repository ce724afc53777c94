import { useEffect, useRef, type PointerEvent } from 'react';
import { clock } from '../../platform/clock';

/** A horizontal drag released at this speed or faster (px/s) switches the accent. */
export const flingMinPxPerS = 150;
/** The speed at release is read from the movement of this last stretch of the drag (ms). */
const velocityWindowMs = 100;
/** Samples this far apart (ms) mean the finger rested in between: the speed before it does not count. */
const restedAfterMs = 40;
/** Horizontal travel before a press counts as a horizontal drag: a fingertip's slop, a mouse's pixel. */
const touchSlopPx = 18;
const mouseSlopPx = 1;
/** Controls that take a drag themselves; a drag on them is theirs. */
const ownDrags = '[data-fv-slide], [data-fv-hold]';

interface Sample {
  readonly x: number;
  readonly t: number;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** Null until decided: true once it moved sideways past the slop, false once it went up or down. */
  horizontal: boolean | null;
  samples: Sample[];
}

/**
 * The speed (px/s, signed: negative is leftwards) at the newest sample: the movement over the last
 * 100 ms, not counting anything before a rest of more than 40 ms. Example: samples every 10 ms, 1.5 px
 * apart, give 150.
 */
export function releaseVelocity(samples: readonly Sample[]): number {
  const newest = samples[samples.length - 1];
  if (!newest) return 0;
  let oldest = newest;
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i]!;
    if (newest.t - s.t > velocityWindowMs || oldest.t - s.t > restedAfterMs) break;
    oldest = s;
  }
  const dt = newest.t - oldest.t;
  return dt > 0 ? ((newest.x - oldest.x) * 1000) / dt : 0;
}

/**
 * Pointer handlers for the meter screen's accent fling: a horizontal drag that ends anywhere on the
 * screen at 150 px/s or faster calls `onFling` with +1 for a fling to the left and −1 for one to
 * the right (149 px/s does nothing). Drags on the slide track and the hold button are left to them.
 */
export function useAccentFling(onFling: (step: 1 | -1) => void) {
  const drag = useRef<Drag | null>(null);
  const onFlingRef = useRef(onFling);
  useEffect(() => {
    onFlingRef.current = onFling;
  }, [onFling]);

  const sample = (d: Drag, e: PointerEvent) => {
    d.samples.push({ x: e.clientX, t: clock().now() });
    if (d.samples.length > 64) d.samples = d.samples.slice(-32);
  };

  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest(ownDrags)) {
        drag.current = null;
        return;
      }
      drag.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        horizontal: null,
        samples: [{ x: e.clientX, t: clock().now() }],
      };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId || d.horizontal === false) return;
      if (d.horizontal === null) {
        const slop = e.pointerType === 'mouse' ? mouseSlopPx : touchSlopPx;
        const dx = Math.abs(e.clientX - d.startX);
        const dy = Math.abs(e.clientY - d.startY);
        if (dy > slop && dy >= dx) d.horizontal = false;
        else if (dx > slop) d.horizontal = true;
      }
      sample(d, e);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const d = drag.current;
      drag.current = null;
      if (!d || d.pointerId !== e.pointerId || d.horizontal !== true) return;
      sample(d, e);
      const v = releaseVelocity(d.samples);
      if (Math.abs(v) >= flingMinPxPerS) onFlingRef.current(v < 0 ? 1 : -1);
    },
    onPointerCancel(e: PointerEvent<HTMLElement>) {
      if (drag.current?.pointerId === e.pointerId) drag.current = null;
    },
  };
}
