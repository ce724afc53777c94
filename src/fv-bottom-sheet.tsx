import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { fvModals, type FvModalRoute } from './fv-modals';
import { clock } from './platform/clock';
import { useKeyboardInset } from './use-keyboard-inset';
import './fv-modal.css';

/** Slide in and out (ms), on the decelerating curve of the toolkit's bottom sheets. */
export const fvSheetEnterMs = 250;
export const fvSheetExitMs = 200;
const curve = 'cubic-bezier(0, 0, 0.2, 1)';
/** Pointer travel (px) downwards after which a press becomes a drag of the sheet. */
const dragSlopPx = 10;
/** A release faster than this downwards (px/ms, i.e. 700 px/s) dismisses the sheet ... */
const flingPxPerMs = 0.7;
/** ... as does a release with the sheet dragged down by more than this share of its height. */
const closeShare = 0.5;
/** Release velocity is measured over the pointer's last moves within this window (ms). */
const velocityWindowMs = 100;

interface Drag {
  pointerId: number;
  startY: number;
  active: boolean;
  samples: { y: number; t: number }[];
}

/**
 * One modal bottom sheet: a dimmed barrier (a tap on it dismisses) and the sheet, which slides up
 * from the bottom, follows a downward drag and is dismissed by a fling or a drag past half its
 * height. It keeps 14 px from the sides and 14 px above the bottom safe area, and, when the route
 * asks for it, stays above the on-screen keyboard.
 */
export function FvBottomSheet({ route }: { route: FvModalRoute }) {
  const keyboard = useKeyboardInset(route.keyboardInset);
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const justDragged = useRef(false);
  const [offsetY, setOffsetY] = useState(0);
  const [dragging, setDragging] = useState(false);
  const { id, closing } = route;

  useEffect(() => {
    if (!closing) return;
    return clock().after(fvSheetExitMs, () => fvModals.remove(id));
  }, [closing, id]);

  const dismiss = useCallback(() => fvModals.close(id, null), [id]);
  const close = useCallback((result: unknown) => fvModals.close(id, result), [id]);

  const onPointerDown = (e: PointerEvent) => {
    if (closing || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, active: false, samples: [] };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (dy <= dragSlopPx) return;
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
    while (d.samples.length > 2 && e.timeStamp - d.samples[0]!.t > velocityWindowMs) d.samples.shift();
    setOffsetY(Math.max(0, dy));
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    justDragged.current = true;
    setDragging(false);
    const recent = d.samples.filter((s) => e.timeStamp - s.t <= velocityWindowMs);
    const first = recent[0];
    const last = recent.at(-1);
    const velocity = first && last && last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
    const height = panel.current?.offsetHeight ?? 0;
    const dy = Math.max(0, e.clientY - d.startY);
    if (velocity > flingPxPerMs || (height > 0 && dy > height * closeShare)) dismiss();
    else setOffsetY(0);
  };

  return (
    <div style={{ position: 'fixed', inset: 0, pointerEvents: closing ? 'none' : 'auto' }}>
      <div
        data-fv-barrier=""
        onClick={closing ? undefined : dismiss}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.54)',
          animation: closing
            ? `fv-modal-fade-out ${fvSheetExitMs}ms linear forwards`
            : `fv-modal-fade-in ${fvSheetEnterMs}ms linear`,
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          // The click that ends a drag is not a tap on whatever lay under the finger.
          if (!justDragged.current) return;
          justDragged.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        style={
          {
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))',
            padding: `0 14px calc(env(safe-area-inset-bottom, 0px) + ${14 + keyboard}px)`,
            // Nested scrolling content still scrolls; everything else is a drag of the sheet.
            touchAction: 'none',
            transform: offsetY > 0 ? `translateY(${offsetY}px)` : undefined,
            transition: dragging ? 'none' : `transform ${fvSheetExitMs}ms ${curve}`,
            '--fv-sheet-from': `${offsetY}px`,
            animation: closing
              ? `fv-sheet-out ${fvSheetExitMs}ms ${curve} forwards`
              : `fv-sheet-in ${fvSheetEnterMs}ms ${curve}`,
          } as CSSProperties
        }
      >
        {route.build(close)}
      </div>
    </div>
  );
}
