import { useEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useVtModalFocus, useVtTheme, vtCss, vtFadeIn, vtFadeOut } from 'vt-kit';
import { clock } from '../../platform/clock';
import { keepBackSteps } from './back-steps';
import { fvModals } from './modals';
import { fvLayerZ, fvPages, fvTopLayer, type FvPageRoute } from './pages';
import { useListenable } from '../hooks/use-listenable';
import './page.css';

/** Slide in from the trailing edge and back out (ms). */
export const fvPageEnterMs = 250;
export const fvPageExitMs = 200;
/** A page that draws everything itself fades in and out (ms). */
export const fvPageFadeMs = 220;

/** The back action for whatever lies on top: the topmost page, or the topmost sheet or dialog. */
function backTopLayer(): boolean {
  return fvTopLayer() === 'modal' ? fvModals.dismissTop() : fvPages.back();
}

/**
 * Draws the open pages of `fvPages`, topmost last, and owns the back action of every layer: the
 * browser's back (and so Android's, which the WebView turns into a history step), through one
 * history entry per open page, sheet and dialog (`keepBackSteps`), and the Escape key for pages.
 * A page gives the focus back to the control that opened it when it closes. Mount one inside the
 * app's `VtTheme` and `FvL10n`, beside `FvModalHost`.
 */
export function FvPageHost() {
  useListenable(fvPages);
  // A sheet opened or closed restacks the pages.
  useListenable(fvModals);
  useEffect(() => fvPages.attachHost(), []);
  useEffect(
    () =>
      keepBackSteps({
        count: () => fvPages.openCount + fvModals.openCount,
        backTop: () => void backTopLayer(),
        subscribe: (listener) => {
          fvPages.addListener(listener);
          fvModals.addListener(listener);
          return () => {
            fvPages.removeListener(listener);
            fvModals.removeListener(listener);
          };
        },
      }),
    [],
  );
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // The modal host answers Escape for a sheet or dialog on top.
      if (fvTopLayer() !== 'page') return;
      if (fvPages.back()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const routes = fvPages.routes;
  if (routes.length === 0) return null;
  const top = fvPages.top;
  return createPortal(
    <>
      {routes.map((r) => (
        <FvPageLayer
          key={r.id}
          route={r}
          covered={top !== null && r.id !== top.id && !r.closing}
          overModal={fvModals.routes.some((m) => !m.closing && m.order < r.order)}
          z={fvLayerZ(r.order)}
        />
      ))}
    </>,
    document.body,
  );
}

interface FvPageLayerProps {
  route: FvPageRoute;
  /** Another page lies above it. */
  covered: boolean;
  /** A sheet or dialog lies below it (it was opened from one). */
  overModal: boolean;
  z: number;
}

function FvPageLayer({ route, covered, overModal, z }: FvPageLayerProps) {
  const p = useVtTheme();
  const box = useRef<HTMLDivElement>(null);
  const { id, closing, look, opener } = route;
  const exitMs = look === 'fade' ? fvPageFadeMs : fvPageExitMs;

  useEffect(() => {
    if (!closing) return;
    return clock().after(exitMs, () => fvPages.remove(id));
  }, [closing, id, exitMs]);
  // Over a sheet, the page holds the focus as the sheets do, or the sheet's own hold pulls it back.
  useVtModalFocus(box, overModal && !closing);
  useEffect(() => {
    const el = box.current;
    // A control of the page that took the focus itself keeps it.
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    if (!closing) return;
    // The layer under it is no longer covered by now (this runs after the commit).
    const active = document.activeElement;
    const ours = active === null || active === document.body || box.current?.contains(active) === true;
    if (ours && opener instanceof HTMLElement && opener.isConnected && opener.closest('[inert]') === null)
      opener.focus({ preventScroll: true });
  }, [closing, opener]);

  const style: CSSProperties =
    look === 'fade'
      ? {
          animation: closing
            ? `${vtFadeOut} ${fvPageFadeMs}ms ease-out forwards`
            : `${vtFadeIn} ${fvPageFadeMs}ms ease-out`,
        }
      : {
          display: 'flex',
          flexDirection: 'column',
          background: vtCss(p.bg),
          color: vtCss(p.ink),
          animation: closing
            ? `fv-page-out ${fvPageExitMs}ms cubic-bezier(0.4, 0, 1, 1) forwards`
            : `fv-page-in ${fvPageEnterMs}ms cubic-bezier(0, 0, 0.2, 1)`,
        };
  return (
    <div
      ref={box}
      data-fv-nav-page={look === 'slide' ? '' : undefined}
      data-fv-page={look === 'fade' ? '' : undefined}
      data-fv-closing={closing ? '' : undefined}
      tabIndex={-1}
      inert={covered || closing}
      aria-hidden={covered || undefined}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: z,
        outline: 'none',
        pointerEvents: closing ? 'none' : undefined,
        ...style,
      }}
    >
      {route.build()}
    </div>
  );
}
