import { useRef, useState, type MouseEvent, type PointerEvent, type RefObject } from 'react';

/** Pointer travel (px) downwards after which a press becomes a drag of the sheet. */
export const vtSheetDragSlopPx = 10;
/** A release faster than this downwards (px/ms, i.e. 700 px/s) dismisses the sheet ... */
export const vtSheetFlingPxPerMs = 0.7;
/** ... as does a release with the sheet dragged down by more than this share (0..1) of its height. */
export const vtSheetCloseShare = 0.5;
/** Release velocity is measured over the pointer's last moves within this window (ms). */
export const vtSheetVelocityWindowMs = 100;

interface Drag {
  pointerId: number;
  startY: number;
  active: boolean;
  samples: { y: number; t: number }[];
}

export interface VtSheetDragOptions {
  /** The sheet is on its way out and takes no new drag. */
  closing: boolean;
  /** Called when a drag ends in a fling or past the close share of the sheet's height. */
  onDismiss: () => void;
}

export interface VtSheetDrag {
  /** Goes on the sheet's panel: it takes the pointer capture and gives the height. */
  panel: RefObject<HTMLDivElement | null>;
  /** How far (px, never negative) the sheet is dragged down right now. */
  offsetY: number;
  /** A drag is under way: the sheet follows the pointer without a transition. */
  dragging: boolean;
  /** Spread on the panel. */
  handlers: {
    onPointerDown: (e: PointerEvent) => void;
    onPointerMove: (e: PointerEvent) => void;
    onPointerUp: (e: PointerEvent) => void;
    onPointerCancel: (e: PointerEvent) => void;
  };
  /** Goes on the panel as `onClickCapture`. */
  onClickCapture: (e: MouseEvent) => void;
}

/**
 * Drag-to-dismiss for a bottom sheet: a press that travels down past the slop drags the sheet,
 * which follows the pointer; on release a fling or a drag past the close share of its height
 * dismisses it, anything less springs it back.
 */
export function useVtSheetDrag({ closing, onDismiss }: VtSheetDragOptions): VtSheetDrag {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const justDragged = useRef(false);
  const [offsetY, setOffsetY] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (e: PointerEvent) => {
    if (closing || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, active: false, samples: [] };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (dy <= vtSheetDragSlopPx) return;
      d.active = true;
      setDragging(true);
      try {
        // Keep the drag when the finger leaves the sheet; a pointer already gone cannot be held.
        panel.current?.setPointerCapture(e.pointerId);
      } catch {
        // The drag still follows the moves that reach the sheet.
      }
    }
    d.samples.push({ y: e.clientY, t: e.timeStamp });
    while (d.samples.length > 2 && e.timeStamp - d.samples[0]!.t > vtSheetVelocityWindowMs) d.samples.shift();
    setOffsetY(Math.max(0, dy));
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    justDragged.current = true;
    setDragging(false);
    const recent = d.samples.filter((s) => e.timeStamp - s.t <= vtSheetVelocityWindowMs);
    const first = recent[0];
    const last = recent.at(-1);
    const velocity = first && last && last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
    const height = panel.current?.offsetHeight ?? 0;
    const dy = Math.max(0, e.clientY - d.startY);
    if (velocity > vtSheetFlingPxPerMs || (height > 0 && dy > height * vtSheetCloseShare)) onDismiss();
    else setOffsetY(0);
  };
  const onClickCapture = (e: MouseEvent) => {
    // The click that ends a drag is not a tap on whatever lay under the finger.
    if (!justDragged.current) return;
    justDragged.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return {
    panel,
    offsetY,
    dragging,
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
    onClickCapture,
  };
}
