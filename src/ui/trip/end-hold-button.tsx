import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { useVtTheme, vtCss, VtHaptics, vtReadable } from 'vt-kit';
import { fvCentredOverlay } from '../style/centred-overlay';
import { fvOver, fvAlpha } from '../style/color';
import { useFvControlFocus } from '../style/control-focus';
import { useFvStrings } from '../../l10n/l10n';
import { clock, nextFrame, type Cancel } from '../../platform/clock';

export interface EndHoldButtonProps {
  onEnd: () => void;
}

/** An uninterrupted hold of this long ends the trip; an early release recedes at the same speed. */
export const fvHoldMs = 1200;
/** The fill behind the text, in the danger colour at this alpha when the hold is full. */
const fillAlpha = 0.28;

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

const isHoldKey = (key: string) => key === 'Enter' || key === ' ';

/**
 * Hold to end: the fill grows while a finger rests on the button and the trip ends when it is full
 * (1.2 s from empty). Released early, the fill recedes; pressed again, it grows on from where it is.
 * It reacts to raw contact, so a finger that moves while holding does not break the hold. A full
 * hold ends once: the fill is back to empty at once and the release that follows changes nothing.
 * A held Space or Enter is a held finger, for the keyboard and for switch and screen-reader users.
 *
 * The fill is drawn from the hold's own value on every frame while it moves, so what the driver
 * sees is exactly how far the hold stands (a reversed CSS transition would recede faster than the
 * hold does and show a nearly full bar that is not).
 */
export function EndHoldButton({ onEnd }: EndHoldButtonProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const [hold, setHoldState] = useState<Hold>(rest);
  const holdRef = useRef<Hold>(rest);
  const timer = useRef<Cancel | null>(null);
  const onEndRef = useRef(onEnd);
  const root = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  /** The key that holds now, if a key does. */
  const heldKey = useRef<string | null>(null);
  useFvControlFocus(root);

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

  // Drawn now and, while the hold moves, again before every repaint.
  useLayoutEffect(() => {
    let cancel: Cancel | null = null;
    const draw = () => {
      if (fill.current) fill.current.style.width = `${valueAt(hold, clock().now()) * 100}%`;
      cancel = hold.running ? nextFrame(draw) : null;
    };
    draw();
    return () => cancel?.();
  }, [hold]);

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

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!isHoldKey(e.key)) return;
    e.preventDefault();
    // Repeats of a key held since before (the one that pressed START) are no press of this button.
    if (e.repeat || heldKey.current !== null) return;
    heldKey.current = e.key;
    VtHaptics.light();
    forward();
  };

  const releaseKey = () => {
    if (heldKey.current === null) return;
    heldKey.current = null;
    back();
  };

  const danger = p.danger;
  const fillColour = fvOver(fvAlpha(danger, fillAlpha), p.surface);
  // The text stands on the surface and, as the hold fills, on the fill: it is darkened (lightened
  // on the dark palette) where the danger colour cannot be read on a full fill.
  const textColour = vtReadable(danger, fillColour);

  return (
    <div
      ref={root}
      role="button"
      tabIndex={0}
      className="fv-control"
      aria-label={s.holdToEnd}
      data-fv-hold=""
      onPointerDown={onPointerDown}
      onPointerUp={back}
      onPointerCancel={back}
      onKeyDown={onKeyDown}
      onKeyUp={(e) => {
        if (e.key !== heldKey.current) return;
        e.preventDefault();
        releaseKey();
      }}
      onBlur={releaseKey}
      onContextMenu={(e) => e.preventDefault()}
      style={
        {
          '--fv-focus': vtCss(p.ink),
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
        } as CSSProperties
      }
    >
      <div
        ref={fill}
        data-fv-hold-fill=""
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          background: vtCss(danger, fillAlpha),
        }}
      />
      <div
        style={{
          ...fvCentredOverlay,
          color: vtCss(textColour),
          fontSize: 18,
          fontWeight: 700,
          letterSpacing: 2,
        }}
      >
        {s.holdToEnd}
      </div>
    </div>
  );
}
