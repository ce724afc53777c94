import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { vtCss } from '../theme/vt-color';
import type { VtPalette } from '../theme/vt-palette';
import { VtTheme } from '../theme/vt-theme';
import { useVtModalFocus } from './use-vt-modal-focus';
import { useVtSheetDrag } from './use-vt-sheet-drag';
import './vt-modal-sheet.css';

/** Slide in and out (ms), on the decelerating curve of the toolkit's bottom sheets. */
export const vtSheetEnterMs = 250;
export const vtSheetExitMs = 200;
const curve = 'cubic-bezier(0, 0, 0.2, 1)';
/** Above the app's own sheets and dialogs, below the toast. */
const sheetLayer = 1500;
/** The toolkit's sheet: rounded top corners, at most this wide on large screens. */
const sheetRadius = 28;
const sheetMaxWidth = 640;

/**
 * Opens a modal bottom sheet in `palette` (read once, now) with `build`'s content, sized to that
 * content and at most as tall as the screen. The promise gives what the content passes to `close`,
 * or null when the sheet is dismissed: a tap outside it, the back action (Escape) or a drag down.
 */
export function openVtModalSheet<T>(
  palette: VtPalette,
  build: (close: (result: T) => void) => ReactNode,
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let answered = false;

    const show = (closing: boolean) =>
      flushSync(() =>
        root.render(
          <VtTheme palette={palette}>
            <VtModalSheet palette={palette} closing={closing} onDismiss={() => finish(null)}>
              {build(finish)}
            </VtModalSheet>
          </VtTheme>,
        ),
      );

    function finish(result: T | null): void {
      if (answered) return;
      answered = true;
      resolve(result);
      // The exit plays out, then the sheet and its root go.
      queueMicrotask(() => show(true));
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, vtSheetExitMs);
    }

    show(false);
  });
}

interface VtModalSheetProps {
  palette: VtPalette;
  /** The sheet has its answer: it plays its exit and takes no more input. */
  closing: boolean;
  onDismiss: () => void;
  children?: ReactNode;
}

/**
 * The dimmed barrier and the sheet over it, which follows a downward drag. It holds the focus while
 * it is open and is named by its content's first heading.
 */
function VtModalSheet({ palette, closing, onDismiss, children }: VtModalSheetProps) {
  const { panel, offsetY, dragging, handlers, onClickCapture } = useVtSheetDrag({ closing, onDismiss });
  useVtModalFocus(panel, !closing);

  useEffect(() => {
    if (closing) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // The back action belongs to the topmost sheet, which this one is while it is open.
      e.preventDefault();
      e.stopPropagation();
      onDismiss();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [closing, onDismiss]);

  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: sheetLayer,
        pointerEvents: closing ? 'none' : 'auto',
      }}
    >
      <div
        data-vt-barrier=""
        onClick={closing ? undefined : onDismiss}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.54)',
          animation: closing
            ? `vt-modal-barrier-out ${vtSheetExitMs}ms linear forwards`
            : `vt-modal-barrier-in ${vtSheetEnterMs}ms linear`,
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-vt-modal-sheet=""
        data-vt-closing={closing ? '' : undefined}
        {...handlers}
        onClickCapture={onClickCapture}
        style={
          {
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            marginInline: 'auto',
            maxWidth: sheetMaxWidth,
            maxHeight: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            outline: 'none',
            background: vtCss(palette.surface),
            borderTopLeftRadius: sheetRadius,
            borderTopRightRadius: sheetRadius,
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
