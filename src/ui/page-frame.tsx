import { useCallback, useEffect } from 'react';
import { fvModals, type FvModalRoute } from './modals';
import { clock } from '../platform/clock';
import './modal.css';

/** Fade in and out (ms). */
export const fvPageFadeMs = 220;

/**
 * One full-screen page over everything else: it fades in, fades out when closed, and gives the
 * focus back to where it was when it goes. The content draws the whole page and its own controls;
 * the system back action closes it like every modal.
 */
export function FvPageFrame({ route }: { route: FvModalRoute }) {
  const { id, closing } = route;

  useEffect(() => {
    if (!closing) return;
    return clock().after(fvPageFadeMs, () => fvModals.remove(id));
  }, [closing, id]);
  useEffect(() => {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const close = useCallback((result: unknown) => fvModals.close(id, result), [id]);
  return (
    <div
      data-fv-page=""
      data-fv-closing={closing ? '' : undefined}
      style={{
        position: 'fixed',
        inset: 0,
        pointerEvents: closing ? 'none' : 'auto',
        animation: closing
          ? `fv-modal-fade-out ${fvPageFadeMs}ms ease-out forwards`
          : `fv-modal-fade-in ${fvPageFadeMs}ms ease-out`,
      }}
    >
      {route.build(close)}
    </div>
  );
}
