import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { FvBottomSheet } from '../widgets/bottom-sheet';
import { FvDialogFrame } from '../widgets/dialog-frame';
import { fvModals } from './modals';
import { fvLayerZ, fvPages, fvTopLayer } from './pages';
import { useListenable } from '../hooks/use-listenable';

/**
 * Draws the open sheets and dialogs of `fvModals`, topmost last, each stacked among the pages in the
 * order it was opened (a question asked from a page lies above it, a page opened from a sheet above
 * the sheet), and answers the Escape key as the back action while a sheet or dialog is on top. Mount
 * one inside the app's `VtTheme` and `FvL10n`, which the content reads.
 */
export function FvModalHost() {
  useListenable(fvModals);
  // A page opened or closed restacks the sheets.
  useListenable(fvPages);
  useEffect(() => fvModals.attachHost(), []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || fvTopLayer() !== 'modal') return;
      if (fvModals.dismissTop()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const routes = fvModals.routes;
  if (routes.length === 0) return null;
  return createPortal(
    <>
      {routes.map((r) => (
        <div key={r.id} style={{ position: 'relative', zIndex: fvLayerZ(r.order) }}>
          {r.kind === 'sheet' ? <FvBottomSheet route={r} /> : <FvDialogFrame route={r} />}
        </div>
      ))}
    </>,
    document.body,
  );
}
