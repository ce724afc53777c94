import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { FvBottomSheet } from './bottom-sheet';
import { FvDialogFrame } from './dialog-frame';
import { fvModals } from './modals';
import { fvPages } from './pages';
import { useListenable } from './use-listenable';

/** Above the screens, below the toast. */
const modalLayer = 1000;

/**
 * Draws the open sheets and dialogs of `fvModals`, topmost last, and answers the Escape key as the
 * back action (unless a page opened from one of them lies on top: that is the page host's). Mount
 * one inside the app's `VtTheme` and `FvL10n`, which the content reads.
 */
export function FvModalHost() {
  useListenable(fvModals);
  useEffect(() => fvModals.attachHost(), []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || fvPages.topOverModals) return;
      if (fvModals.dismissTop()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const routes = fvModals.routes;
  if (routes.length === 0) return null;
  return createPortal(
    <div style={{ position: 'relative', zIndex: modalLayer }}>
      {routes.map((r) =>
        r.kind === 'sheet' ? <FvBottomSheet key={r.id} route={r} /> : <FvDialogFrame key={r.id} route={r} />,
      )}
    </div>,
    document.body,
  );
}
