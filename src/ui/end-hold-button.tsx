import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useVtTheme, vtCss, VtHaptics } from 'vt-kit';
import { useFvStrings } from '../l10n/l10n';
import { clock, type Cancel } from '../platform/clock';

export interface EndHoldButtonProps {
  onEnd: () => void;
}

/** An uninterrupted hold of this long ends the trip; an early release recedes at the same speed. */
export const fvHoldMs = 1200;

/**
 * The hold's progress, 0 to 1: it was `from` at `at` (clock ms) and, while `running`, moves towards
 * `to` at 1 per {@link fvHoldMs}.
 */
interface Hold {
  from: number;
  to: 0 | 1;
  at: number;
  running: boolean;
}

const rest: Hold = { from: 0, to: 0, at: 0, running: false };

function valueAt(h: Hold, now: number): number {
  if (!h.running) return h.from;
  const moved = (now - h.at) / fvHoldMs;
  return Math.min(1, Math.max(0, h.to === 1 ? h.from + moved : h.from - moved));
}

/**
 * Hold to end: the fill grows while a finger rests on the button and the trip ends when it is full
 * (1.2 s from empty). Released early, the fill recedes; pressed again, it grows on from where it is.
 * It reacts to raw contact, so a finger that moves while holding does not break the hold. A full
 * hold ends once: the fill is back to empty at once and the release that follows changes nothing.
 */
export function EndHoldButton({ onEnd }: EndHoldButtonProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const [hold, setHoldState] = useState<Hold>(rest);
  const holdRef = useRef<Hold>(rest);
  const timer = useRef<Cancel | null>(null);
  const onEndRef = useRef(onEnd);

  useEffect(() => {
    onEndRef.current = onEnd;
  }, [onEnd]);

  // The hold is released when the button goes away.
  useEffect(
    () => () => {
      timer.current?.();
      timer.current = null;
    },
    [],
  );

  const setHold = (h: Hold, after: number | null, then: () => void) => {
    timer.current?.();
    timer.current = after === null ? null : clock().after(Math.round(after), then);
    holdRef.current = h;
    setHoldState(h);
  };

  const complete = () => {
    timer.current = null;
    holdRef.current = rest;
    setHoldState(rest);
    onEndRef.current();
  };

  const forward = () => {
    const now = clock().now();
    const v = valueAt(holdRef.current, now);
    setHold({ from: v, to: 1, at: now, running: true }, (1 - v) * fvHoldMs, complete);
  };

  const back = () => {
    const h = holdRef.current;
    if (!h.running || h.to === 0) return;
    const now = clock().now();
    const v = valueAt(h, now);
    setHold({ from: v, to: 0, at: now, running: true }, v * fvHoldMs, () => {
      timer.current = null;
      holdRef.current = rest;
      setHoldState(rest);
    });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    VtHaptics.light();
    try {
      // The release is heard wherever the finger has moved to.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer already gone cannot be held.
    }
    forward();
  };

  const danger = p.danger;
  const fillTo = hold.running ? hold.to : hold.from;
  const fillMs = hold.running ? Math.abs(hold.to - hold.from) * fvHoldMs : 0;

  return (
    <div
      role="button"
      aria-label={s.holdToEnd}
      data-fv-hold=""
      data-hold-from={hold.from}
      data-hold-to={fillTo}
      onPointerDown={onPointerDown}
      onPointerUp={back}
      onPointerCancel={back}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        width: '100%',
        height: 68,
        boxSizing: 'border-box',
        borderRadius: 999,
        border: `1.5px solid ${vtCss(danger, 0.5)}`,
        background: vtCss(p.surface),
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        cursor: 'pointer',
      }}
    >
      <div
        data-fv-hold-fill=""
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${fillTo * 100}%`,
          background: vtCss(danger, 0.28),
          transition: fillMs > 0 ? `width ${Math.round(fillMs)}ms linear` : 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: vtCss(danger),
          fontSize: 18,
          fontWeight: 700,
          letterSpacing: 2,
          pointerEvents: 'none',
        }}
      >
        {s.holdToEnd}
      </div>
    </div>
  );
}
