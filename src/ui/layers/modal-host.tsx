import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { LazyCode } from '../../platform/lazy-code';
import { fvModals } from './modals';
import { fvLayerZ, fvPages, fvTopLayer } from './pages';
import { useListenable } from '../hooks/use-listenable';

/**
 * The code of the sheet and dialog frames: no sheet or dialog is in the first meter frame, so it
 * is loaded once that frame is drawn ({@link preloadFvModalFrames}), or with the first route.
 */
const fvModalFrames = new LazyCode('layers', 'sheet code load', () => import('./modal-frames'));

/** Loads the code of the sheet and dialog frames, so that the first one opens at once. Never rejects. */
export function preloadFvModalFrames(): Promise<unknown> {
  return fvModalFrames.load();
}

/**
 * Draws the open sheets and dialogs of `fvModals`, topmost last, each stacked among the pages in the
 * order it was opened (a question asked from a page lies above it, a page opened from a sheet above
 * the sheet), and answers the Escape key as the back action while a sheet or dialog is on top. Mount
 * one inside the app's `VtTheme` and `FvL10n`, which the content reads.
 *
 * A route opened before the frames' code is here is drawn once it has arrived. Should it not
 * arrive (logged), the open routes are dismissed (their answer is null: a question nobody saw is
 * a "no"), and the next route asks for the code again.
 */
export function FvModalHost() {
  useListenable(fvModals);
  // A page opened or closed restacks the sheets.
  useListenable(fvPages);
  useListenable(fvModalFrames, true);
  const frames = fvModalFrames.module;
  const open = fvModals.routes.length > 0;
  useEffect(() => {
    if (!open || frames !== null) return;
    void fvModalFrames.load().then((loaded) => {
      if (loaded !== null) return;
      for (const r of fvModals.routes) {
        fvModals.close(r.id, null);
        fvModals.remove(r.id);
      }
    });
  }, [open, frames]);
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
  if (routes.length === 0 || frames === null) return null;
  const { FvBottomSheet, FvDialogFrame } = frames;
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
