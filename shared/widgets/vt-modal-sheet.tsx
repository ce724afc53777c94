import { useEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { vtCss } from '../theme/vt-color';
import type { VtPalette } from '../theme/vt-palette';
import { VtTheme } from '../theme/vt-theme';
import { useVtModalFocus } from './use-vt-modal-focus';
import { useVtSheetDrag } from './use-vt-sheet-drag';
import { VtSheetFrame, vtSheetExitMs } from './vt-sheet-frame';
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
  const drag = useVtSheetDrag({ closing, onDismiss });
  useVtModalFocus(drag.panel, !closing);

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
    <VtSheetFrame
      closing={closing}
      onDismiss={onDismiss}
      drag={drag}
      zIndex={sheetLayer}
      barrierMarks={{ 'data-vt-barrier': '' }}
      panelMarks={{ 'data-vt-modal-sheet': '', 'data-vt-closing': closing ? '' : undefined }}
      panelStyle={{
        marginInline: 'auto',
        maxWidth: sheetMaxWidth,
        maxHeight: '100%',
        overflowY: 'auto',
        background: vtCss(palette.surface),
        borderTopLeftRadius: sheetRadius,
        borderTopRightRadius: sheetRadius,
      }}
    >
      {children}
    </VtSheetFrame>
  );
}
