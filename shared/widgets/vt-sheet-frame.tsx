import type { CSSProperties, ReactNode } from 'react';
import type { VtSheetDrag } from './use-vt-sheet-drag';
import { vtFadeIn, vtFadeOut } from '../theme/vt-fade';
import './vt-sheet-frame.css';

/** Slide in and out (ms), on the decelerating curve of the toolkit's bottom sheets. */
export const vtSheetEnterMs = 250;
export const vtSheetExitMs = 200;
const curve = 'cubic-bezier(0, 0, 0.2, 1)';

/** Marks on the barrier or the panel for tests and look-ups (`data-…` attributes). */
export type VtMarks = Readonly<Record<`data-${string}`, string | undefined>>;

export interface VtSheetFrameProps {
  /** The sheet has its answer: it plays its exit and takes no more input. */
  closing: boolean;
  /** A tap on the barrier. */
  onDismiss: () => void;
  /** The sheet's drag (`useVtSheetDrag`), whose panel this frame draws. */
  drag: VtSheetDrag;
  /** The panel's size, place and look: the kit's sheet is a card the width of the screen, the app's inset. */
  panelStyle: CSSProperties;
  /** Where the sheet stands among the layers above the page. */
  zIndex?: number;
  barrierMarks?: VtMarks;
  panelMarks?: VtMarks;
  children?: ReactNode;
}

/**
 * A modal bottom sheet as drawn: a dimmed barrier (a tap on it dismisses) and the panel, which slides
 * up from the bottom and follows a downward drag. It is a dialog; whoever opens it holds the focus
 * in it (`useVtModalFocus` on `drag.panel`) and answers the back action.
 */
export function VtSheetFrame({
  closing,
  onDismiss,
  drag,
  panelStyle,
  zIndex,
  barrierMarks,
  panelMarks,
  children,
}: VtSheetFrameProps) {
  const { panel, offsetY, dragging, handlers, onClickCapture } = drag;
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex, pointerEvents: closing ? 'none' : 'auto' }}>
      <div
        {...barrierMarks}
        onClick={closing ? undefined : onDismiss}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.54)',
          animation: closing
            ? `${vtFadeOut} ${vtSheetExitMs}ms linear forwards`
            : `${vtFadeIn} ${vtSheetEnterMs}ms linear`,
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        {...panelMarks}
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
            ...panelStyle,
            // Nested scrolling content still scrolls; everything else is a drag of the sheet.
            touchAction: 'none',
            transform: offsetY > 0 ? `translateY(${offsetY}px)` : undefined,
            transition: dragging ? 'none' : `transform ${vtSheetExitMs}ms ${curve}`,
            '--vt-sheet-from': `${offsetY}px`,
            animation: closing
              ? `vt-modal-sheet-out ${vtSheetExitMs}ms ${curve} forwards`
              : `vt-modal-sheet-in ${vtSheetEnterMs}ms ${curve}`,
          } as CSSProperties
        }
      >
        {children}
      </div>
    </div>
  );
}
