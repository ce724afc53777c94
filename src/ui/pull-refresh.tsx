import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import { FvSpinner } from './spinner';

export interface PullRefreshProps {
  /** Runs when a pull is released far enough; the indicator turns until it settles. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
}

/** How far the finger must pull (after damping) for a release to refresh, in CSS px. */
const triggerPx = 64;
/** The farthest the indicator follows the finger, in CSS px. */
const maxPullPx = 96;
/** Where the indicator rests while the refresh runs, from the top, in CSS px. */
const restPx = 40;
/** The indicator moves half as far as the finger. */
const damping = 0.5;
const indicatorPx = 36;

/**
 * A scrolling list that refreshes when pulled down from its top: by touch, or by a mouse dragged
 * with its main button held (desktop, and the browser tests). A pull while a refresh runs is
 * ignored; the refresh itself may still start a load of its own elsewhere.
 */
export function PullRefresh({ onRefresh, children }: PullRefreshProps) {
  const p = useVtTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Read by the gesture handlers, which are bound once.
  const live = useRef({ startY: null as number | null, pull: 0, refreshing: false, onRefresh });
  live.current.onRefresh = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const state = live.current;
    const begin = (y: number) => {
      state.startY = !state.refreshing && el.scrollTop <= 0 ? y : null;
    };
    /** True when the move is a pull (the list itself must then not scroll). */
    const move = (y: number): boolean => {
      if (state.startY === null) return false;
      const dy = y - state.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (state.pull !== 0) setPull((state.pull = 0));
        return false;
      }
      setPull((state.pull = Math.min(maxPullPx, dy * damping)));
      return true;
    };
    const end = () => {
      const go = state.startY !== null && state.pull >= triggerPx;
      state.startY = null;
      setPull((state.pull = 0));
      if (!go) return;
      state.refreshing = true;
      setRefreshing(true);
      void state
        .onRefresh()
        .catch(() => undefined)
        .finally(() => {
          state.refreshing = false;
          // The list may be gone by then; React ignores state set on an unmounted component.
          setRefreshing(false);
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientY);
      const onMove = (m: PointerEvent) => {
        if (move(m.clientY)) m.preventDefault();
      };
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        end();
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull must keep the page itself from scrolling or reloading.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
    };
  }, []);

  const offset = refreshing ? restPx : pull - indicatorPx;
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
          userSelect: pull > 0 ? 'none' : undefined,
        }}
      >
        {children}
      </div>
      {shown ? (
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: indicatorPx,
            height: indicatorPx,
            marginLeft: -indicatorPx / 2,
            transform: `translateY(${offset}px) rotate(${pull * 3}deg)`,
            opacity: refreshing ? 1 : Math.min(1, pull / triggerPx),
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
          <FvSpinner size={26} stroke={2.5} />
        </div>
      ) : null}
    </div>
  );
}
