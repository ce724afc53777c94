import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useVtTheme, vtCss } from 'vt-kit';
import { clock } from '../platform/clock';
import { fvModals } from './modals';
import { fvPages, type FvPageRoute } from './pages';
import { useListenable } from './use-listenable';
import './page.css';

/** Above the tabs, below sheets and dialogs. */
const pageLayer = 900;
/** Slide in from the trailing edge and back out (ms). */
export const fvPageEnterMs = 250;
export const fvPageExitMs = 200;

/**
 * Draws the open pages of `fvPages`, topmost last, and gives them the back action: the browser's
 * back (and so Android's, which the WebView turns into a history step) and the Escape key. While a
 * page, sheet or dialog is open the host keeps one history entry of its own, so a back step lands
 * here instead of leaving the app; a sheet or dialog open above a page takes the back action first. Mount one
 * inside the app's `VtTheme` and `FvL10n`, beside `FvModalHost`.
 */
export function FvPageHost() {
  useListenable(fvPages);
  useEffect(() => fvPages.attachHost(), []);
  useEffect(() => {
    let armed = false;
    let ownSteps = 0;
    const sync = () => {
      // A sheet or dialog with no page under it (the meter's plan picker, the cancel question)
      // holds the back step too, or Android's back would leave the app instead of closing it.
      const open = fvPages.hasOpenPage || fvModals.routes.some((r) => !r.closing);
      if (open && !armed) {
        armed = true;
        history.pushState({ fvPage: true }, '');
      } else if (!open && armed) {
        // The last page closed by itself: its history entry goes too, without a back action.
        armed = false;
        ownSteps += 1;
        history.back();
      }
    };
    const onPop = () => {
      if (ownSteps > 0) {
        ownSteps -= 1;
        return;
      }
      if (!armed) return;
      armed = false;
      if (!fvModals.dismissTop()) fvPages.back();
      // Pages still open (a guarded page, or one below the closed one) hold the next back step.
      sync();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // The modal host answers Escape for an open sheet or dialog.
      if (fvModals.routes.some((r) => !r.closing)) return;
      if (fvPages.back()) e.preventDefault();
    };
    fvPages.addListener(sync);
    fvModals.addListener(sync);
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      fvPages.removeListener(sync);
      fvModals.removeListener(sync);
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, []);

  const routes = fvPages.routes;
  if (routes.length === 0) return null;
  const top = routes.findLast((r) => !r.closing);
  return createPortal(
    <div style={{ position: 'relative', zIndex: pageLayer }}>
      {routes.map((r) => (
        <FvPageLayer key={r.id} route={r} covered={top !== undefined && r.id !== top.id && !r.closing} />
      ))}
    </div>,
    document.body,
  );
}

function FvPageLayer({ route, covered }: { route: FvPageRoute; covered: boolean }) {
  const p = useVtTheme();
  const box = useRef<HTMLDivElement>(null);
  const { id, closing } = route;

  useEffect(() => {
    if (!closing) return;
    return clock().after(fvPageExitMs, () => fvPages.remove(id));
  }, [closing, id]);
  useEffect(() => box.current?.focus({ preventScroll: true }), []);

  return (
    <div
      ref={box}
      data-fv-nav-page=""
      data-fv-closing={closing ? '' : undefined}
      tabIndex={-1}
      inert={covered || closing}
      aria-hidden={covered || undefined}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: vtCss(p.bg),
        color: vtCss(p.ink),
        outline: 'none',
        pointerEvents: closing ? 'none' : undefined,
        animation: closing
          ? `fv-page-out ${fvPageExitMs}ms cubic-bezier(0.4, 0, 1, 1) forwards`
          : `fv-page-in ${fvPageEnterMs}ms cubic-bezier(0, 0, 0.2, 1)`,
      }}
    >
      {route.build()}
    </div>
  );
}
