import { useCallback, useEffect, type CSSProperties } from 'react';
import { useVtModalFocus, useVtSheetDrag } from 'vt-kit';
import { fvModals, type FvModalRoute } from './modals';
import { clock } from '../platform/clock';
import { useKeyboardInset } from './use-keyboard-inset';
import './modal.css';

/** Slide in and out (ms), on the decelerating curve of the toolkit's bottom sheets. */
export const fvSheetEnterMs = 250;
export const fvSheetExitMs = 200;
const curve = 'cubic-bezier(0, 0, 0.2, 1)';

/**
 * One modal bottom sheet: a dimmed barrier (a tap on it dismisses) and the sheet, which slides up
 * from the bottom, follows a downward drag and is dismissed by a fling or a drag past half its
 * height. It keeps 14 px from the sides and 14 px above the bottom safe area, and, when the route
 * asks for it, stays above the on-screen keyboard. While open it holds the focus (see
 * `useVtModalFocus`), named by its content's first heading.
 */
export function FvBottomSheet({ route }: { route: FvModalRoute }) {
  const keyboard = useKeyboardInset(route.keyboardInset);
  const { id, closing } = route;

  useEffect(() => {
    if (!closing) return;
    return clock().after(fvSheetExitMs, () => fvModals.remove(id));
  }, [closing, id]);

  const dismiss = useCallback(() => fvModals.close(id, null), [id]);
  const close = useCallback((result: unknown) => fvModals.close(id, result), [id]);
  const { panel, offsetY, dragging, handlers, onClickCapture } = useVtSheetDrag({
    closing,
    onDismiss: dismiss,
  });
  useVtModalFocus(panel, !closing);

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
        tabIndex={-1}
        {...handlers}
        onClickCapture={onClickCapture}
        style={
          {
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            boxSizing: 'border-box',
            outline: 'none',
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
