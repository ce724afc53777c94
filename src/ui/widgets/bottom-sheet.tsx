import { useCallback, useEffect } from 'react';
import { VtSheetFrame, useVtModalFocus, useVtSheetDrag, vtSheetExitMs } from 'vt-kit';
import { fvModals, type FvModalRoute } from '../layers/modals';
import { clock } from '../../platform/clock';
import { useKeyboardInset } from '../hooks/use-keyboard-inset';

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
    return clock().after(vtSheetExitMs, () => fvModals.remove(id));
  }, [closing, id]);

  const dismiss = useCallback(() => fvModals.close(id, null), [id]);
  const close = useCallback((result: unknown) => fvModals.close(id, result), [id]);
  const drag = useVtSheetDrag({ closing, onDismiss: dismiss });
  useVtModalFocus(drag.panel, !closing);

  return (
    <VtSheetFrame
      closing={closing}
      onDismiss={dismiss}
      drag={drag}
      barrierMarks={{ 'data-fv-barrier': '' }}
      panelStyle={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))',
        padding: `0 14px calc(env(safe-area-inset-bottom, 0px) + ${14 + keyboard}px)`,
      }}
    >
      {route.build(close)}
    </VtSheetFrame>
  );
}
