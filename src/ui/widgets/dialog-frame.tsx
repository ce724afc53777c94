import { useCallback, useEffect, useRef } from 'react';
import { useVtModalFocus, vtFadeIn, vtFadeOut } from 'vt-kit';
import { fvModals, type FvModalRoute } from '../layers/modals';
import { clock } from '../../platform/clock';
import { useKeyboardInset } from '../hooks/use-keyboard-inset';

/** Fade in and out (ms). */
export const fvDialogFadeMs = 150;

/**
 * One modal dialog: a dimmed barrier (a tap on it dismisses) with the content centred on it,
 * 40 px from the sides and 24 px from top and bottom, at most 560 px wide. The content draws its
 * own card. While open it holds the focus (see `useVtModalFocus`), named by the content's first
 * heading and described by its `data-vt-message`.
 */
export function FvDialogFrame({ route }: { route: FvModalRoute }) {
  const keyboard = useKeyboardInset();
  const box = useRef<HTMLDivElement>(null);
  const { id, closing } = route;

  useEffect(() => {
    if (!closing) return;
    return clock().after(fvDialogFadeMs, () => fvModals.remove(id));
  }, [closing, id]);
  useVtModalFocus(box, !closing);

  const dismiss = useCallback(() => fvModals.close(id, null), [id]);
  const close = useCallback((result: unknown) => fvModals.close(id, result), [id]);
  const fade = closing
    ? `${vtFadeOut} ${fvDialogFadeMs}ms ease-out forwards`
    : `${vtFadeIn} ${fvDialogFadeMs}ms ease-out`;

  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `24px 40px ${24 + keyboard}px`,
        pointerEvents: closing ? 'none' : 'auto',
      }}
    >
      <div
        data-fv-barrier=""
        onClick={closing ? undefined : dismiss}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)', animation: fade }}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        style={{
          position: 'relative',
          width: '100%',
          minWidth: 280,
          maxWidth: 560,
          maxHeight: '100%',
          outline: 'none',
          animation: fade,
        }}
      >
        {route.build(close)}
      </div>
    </div>
  );
}
