import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import { FvSpinner } from '../../ui/spinner';

/** A pull this far down (px, after the drag's resistance) refreshes when the finger lifts. */
export const pullRefreshDisplacementPx = 40;
/** The indicator follows the finger at this share of its movement... */
const pullResistance = 0.5;
/** ... up to this far (px). */
const maxPullPx = 80;
const indicatorPx = 40;

export interface PullRefreshProps {
  refreshing: boolean;
  /** Called when a pull is released past the displacement. */
  onRefresh: () => void;
  /** Every scroll step of the area, and every drag or wheel turn on it (a short list never scrolls). */
  onScroll?: (pixels: number, maxExtent: number) => void;
  children: ReactNode;
}

/**
 * A scrolling area that refreshes when pulled down from its top: a ring in the accent colour on
 * the surface colour follows the pull and turns while the refresh runs, 40 px below the top.
 */
export function PullRefresh({ refreshing, onRefresh, onScroll, children }: PullRefreshProps) {
  const p = useVtTheme();
  const area = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, onScroll, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, onScroll, refreshing };
  });

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let startY: number | null = null;
    let pulled = 0;
    const report = () => latest.current.onScroll?.(el.scrollTop, el.scrollHeight - el.clientHeight);
    const onStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 && e.touches.length === 1 ? (e.touches[0]?.clientY ?? null) : null;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      report();
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      pulled = el.scrollTop <= 0 && dy > 0 ? Math.min(dy * pullResistance, maxPullPx) : 0;
      setPull(pulled);
    };
    const onEnd = () => {
      if (startY !== null && pulled >= pullRefreshDisplacementPx && !latest.current.refreshing) {
        latest.current.onRefresh();
      }
      startY = null;
      pulled = 0;
      setPull(0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('scroll', report, { passive: true });
    el.addEventListener('wheel', report, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('scroll', report);
      el.removeEventListener('wheel', report);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? pullRefreshDisplacementPx : pull;
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div
        ref={area}
        data-testid="trips-scroll"
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {children}
      </div>
      {shown ? (
        <div
          data-testid="trips-refresh"
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: offset - indicatorPx / 2,
            left: '50%',
            width: indicatorPx,
            height: indicatorPx,
            marginLeft: -indicatorPx / 2,
            borderRadius: '50%',
            background: vtCss(p.surface),
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: refreshing ? 1 : Math.min(1, pull / pullRefreshDisplacementPx),
            pointerEvents: 'none',
          }}
        >
          <FvSpinner
            size={22}
            stroke={2.5}
            color={p.accent}
            spinning={refreshing}
            turn={Math.min(1, pull / pullRefreshDisplacementPx)}
          />
        </div>
      ) : null}
    </div>
  );
}
