import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import { FvSpinner } from './spinner';

export interface PullRefreshProps {
  /** Runs when a pull is released far enough; the indicator turns until it settles. */
  onRefresh: () => Promise<void>;
  /**
   * Every scroll step of the area, and every drag or wheel turn on it (a short list never scrolls,
   * yet the driver has reached its end): the scroll position and the farthest it can go, in px.
   */
  onScroll?: (pixels: number, maxExtent: number) => void;
  children?: ReactNode;
}

/** A pull this far down (after the drag's resistance), released, refreshes, in CSS px. */
export const pullRefreshDisplacementPx = 40;
/** The farthest the indicator follows the pull, in CSS px. */
const maxPullPx = 80;
/** The indicator moves half as far as the finger or the mouse. */
const damping = 0.5;
const indicatorPx = 36;

/**
 * A scrolling area that refreshes when pulled down from its top, by a finger or by a mouse dragged
 * with its main button held, through pointer events: a ring on the surface colour follows the pull
 * and turns while the refresh runs, 40 px below the top. A pull while a refresh runs is ignored;
 * the refresh itself may still start a load of its own elsewhere.
 *
 * At the top of the area the browser is told not to pan downwards itself (`touch-action`), so that
 * a finger's pull stays a stream of pointer moves instead of being taken over as an overscroll.
 */
export function PullRefresh({ onRefresh, onScroll, children }: PullRefreshProps) {
  const p = useVtTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  // Read by the gesture handlers, which are bound once.
  const live = useRef({ onRefresh, onScroll });
  useEffect(() => {
    live.current = { onRefresh, onScroll };
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let pulled = 0;
    let running = false;
    const report = () => {
      setAtTop(el.scrollTop <= 0);
      live.current.onScroll?.(el.scrollTop, el.scrollHeight - el.clientHeight);
    };
    const setPulled = (px: number) => {
      if (px === pulled) return;
      pulled = px;
      setPull(px);
    };
    const end = (release: boolean) => {
      const go = release && startY !== null && pulled >= pullRefreshDisplacementPx && !running;
      startY = null;
      setPulled(0);
      if (!go) return;
      running = true;
      setRefreshing(true);
      void live.current
        .onRefresh()
        .catch(() => undefined)
        .finally(() => {
          running = false;
          // The area may be gone by then; React ignores state set on an unmounted component.
          setRefreshing(false);
        });
    };
    const onPointerDown = (e: PointerEvent) => {
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      startY = !running && el.scrollTop <= 0 ? e.clientY : null;
      pulled = 0;
      const id = e.pointerId;
      const onMove = (m: PointerEvent) => {
        if (m.pointerId !== id) return;
        report();
        if (startY === null) return;
        const dy = m.clientY - startY;
        const px = el.scrollTop <= 0 && dy > 0 ? Math.min(maxPullPx, dy * damping) : 0;
        setPulled(px);
        // A mouse pull must not select the list's text meanwhile.
        if (px > 0) m.preventDefault();
      };
      const stop = (release: boolean) => (u: PointerEvent) => {
        if (u.pointerId !== id) return;
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onCancel);
        end(release);
      };
      const onUp = stop(true);
      // The browser took the gesture over (it scrolls the list): no refresh.
      const onCancel = stop(false);
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onCancel);
    };
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('scroll', report, { passive: true });
    el.addEventListener('wheel', report, { passive: true });
    return () => {
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('scroll', report);
      el.removeEventListener('wheel', report);
    };
  }, []);

  const offset = refreshing ? pullRefreshDisplacementPx : pull;
  const shown = refreshing || pull > 0;
  return (
    <div
      style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        ref={scroller}
        data-fv-pull-refresh={refreshing ? 'refreshing' : pull > 0 ? 'pulling' : 'idle'}
        aria-busy={refreshing}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          touchAction: atTop ? 'pan-x pan-down' : 'pan-x pan-y',
          userSelect: pull > 0 ? 'none' : undefined,
        }}
      >
        {children}
      </div>
      {shown ? (
        <div
          data-fv-pull-indicator=""
          style={{
            position: 'absolute',
            top: offset - indicatorPx / 2,
            left: '50%',
            width: indicatorPx,
            height: indicatorPx,
            marginLeft: -indicatorPx / 2,
            transform: refreshing ? undefined : `rotate(${pull * 3}deg)`,
            opacity: refreshing ? 1 : Math.min(1, pull / pullRefreshDisplacementPx),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
            background: vtCss(p.surface),
            border: `0.5px solid ${vtCss(p.line)}`,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
            pointerEvents: 'none',
          }}
        >
          <FvSpinner size={24} stroke={2.5} />
        </div>
      ) : null}
    </div>
  );
}
