import * as check from 'lucide-react/icons/check';
import * as chevronsRight from 'lucide-react/icons/chevrons-right';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type AnimationEvent,
} from 'react';
import { useVtTheme, vtCss, VtHaptics } from 'vt-kit';
import { fvAlpha, fvOver } from '../style/color';
import { useFvControlFocus } from '../style/control-focus';
import { useFvStrings } from '../../l10n/l10n';
import { afterNextFrame, clock } from '../../platform/clock';
import { fvDrawnIcon } from '../widgets/drawn-icon';
import { FvSlideSkin } from './slide-skin';
import './slide-action.css';

const Check = fvDrawnIcon(check);
const ChevronsRight = fvDrawnIcon(chevronsRight);

export interface FvSlideActionProps {
  /** The track's text. */
  label: string;
  onConfirm: () => void;
  /** The danger colour instead of the accent (ending a trip). */
  destructive?: boolean;
  /**
   * A few sweeps of a bright band across the label, again after a rest and on a touch: the start
   * slide invites. Off by default for a destructive slide, which is shown while a trip runs.
   */
  shimmer?: boolean;
}

/** The control's height; the knob is a circle this much smaller, with this inset on every side. */
const heightPx = 68;
const knobPx = 56;
const insetPx = 6;
/** Released at or beyond this share of the track, a slide confirms. */
const confirmAt = 0.9;
/** From this share of the track on, the knob shows a check mark instead of the arrows. */
const checkAt = 0.9;
/** The knob's and the fill's way back (or to any position outside a drag), on an ease-out curve. */
export const fvSlideSpringMs = 220;
const iconFadeMs = 160;
/** One sweep of the label's shimmer. */
export const fvSlideShimmerMs = 2400;
/** Sweeps in one run of the shimmer, and the rest before the next run (a touch starts one sooner). */
export const fvSlideSweeps = 3;
export const fvSlideShimmerRestMs = 45_000;
/** Room left of the label, clear of the knob at rest. */
const labelLeftPx = 40.8;
/**
 * Finger travel that counts as the whole track when the control is too narrow for the knob to
 * move at all (68 px or less): the knob's own width, a deliberate swipe rather than a twitch.
 */
const minTravelPx = knobPx;
/** Horizontal travel before a press becomes a drag: a fingertip's slop, a mouse's single pixel. */
const touchSlopPx = 18;
const mouseSlopPx = 1;

const white = 0xffffffff;
const black = 0xff000000;

/** The knob's room to move in CSS: the control's width less the knob and its two insets, never below 0. */
const travelCss = `max(0px, 100% - ${heightPx}px)`;

interface Gesture {
  pointerId: number;
  startX: number;
  lastX: number;
  /** Past the slop: a drag of the knob. */
  dragging: boolean;
  /**
   * The gesture has confirmed, or the control now stands for another action: the rest of it
   * (however far the finger goes on) does nothing.
   */
  spent: boolean;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * A slide-to-confirm track: the driver drags the knob to the end (or releases it at 90 % or more)
 * to start or end a trip. Each quarter crossed forwards clicks; a release short of 90 % lets the
 * knob spring back. One gesture confirms at most once: after it has confirmed, or once the control
 * has been given another label or style (the trip it started or ended changed it), the rest of that
 * gesture is ignored, so a finger still moving can neither end the trip just started nor start a new
 * one.
 *
 * Without a finger it is a button: Enter, Space or a screen reader's activate confirms it as a
 * completed slide does (with the light haptic of a slide). A plain tap does not: that is what the
 * slide is there to prevent. Its name for screen readers is the longer text of the table for the
 * start and end slides ("Slide to start the meter"), else the label.
 */
export function FvSlideAction({
  label,
  onConfirm,
  destructive = false,
  shimmer = !destructive,
}: FvSlideActionProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const root = useRef<HTMLDivElement>(null);
  useFvControlFocus(root);
  /** Space confirms on its release, as buttons do, and only when it was pressed here. */
  const spaceDown = useRef(false);
  const [progress, setProgressState] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The gesture logic runs between renders, on every pointer event: it keeps its own copy.
  const progressRef = useRef(0);
  const fired = useRef(false);
  const lastQuarter = useRef(0);
  const gesture = useRef<Gesture | null>(null);
  const onConfirmRef = useRef(onConfirm);
  // Each run of sweeps is a new band (a new key), so its animations start from the left. The first
  // run (null until then) starts once the control's first frame is drawn: the band's moving layers
  // and its copy of the label would otherwise add to that frame, the meter's first on a cold start.
  const [sweepRun, setSweepRun] = useState(0);
  const [sweeping, setSweeping] = useState<boolean | null>(null);
  const sweepAgain = () => {
    setSweeping(true);
    setSweepRun((n) => n + 1);
  };

  useEffect(() => {
    if (!shimmer || sweeping === true) return;
    return sweeping === null ? afterNextFrame(sweepAgain) : clock().after(fvSlideShimmerRestMs, sweepAgain);
  }, [shimmer, sweeping]);

  useEffect(() => {
    onConfirmRef.current = onConfirm;
  }, [onConfirm]);

  const setProgress = (x: number) => {
    progressRef.current = x;
    setProgressState(x);
  };
  const reset = () => {
    setProgress(0);
    setDragging(false);
    fired.current = false;
    lastQuarter.current = 0;
  };

  // Another label or style: a trip has started or ended. Whatever this control held belonged to
  // the other action. A new control holds nothing yet, and its first sweep is already under way.
  const built = useRef(false);
  useLayoutEffect(() => {
    if (!built.current) {
      built.current = true;
      return;
    }
    progressRef.current = 0;
    setProgressState(0);
    setDragging(false);
    fired.current = false;
    lastQuarter.current = 0;
    spaceDown.current = false;
    if (gesture.current) gesture.current.spent = true;
    sweepAgain();
  }, [label, destructive]);

  const travel = (): number => {
    const width = root.current?.getBoundingClientRect().width ?? 0;
    const room = width - heightPx;
    return room > 0 ? room : minTravelPx;
  };

  const confirm = () => {
    if (fired.current) return;
    fired.current = true;
    if (gesture.current) gesture.current.spent = true;
    try {
      onConfirmRef.current();
    } finally {
      setProgress(0);
      setDragging(false);
      fired.current = false;
      lastQuarter.current = 0;
    }
  };

  const dragStart = () => {
    VtHaptics.light();
    setDragging(true);
    lastQuarter.current = 0;
  };

  const dragUpdate = (dx: number) => {
    const next = clamp01(progressRef.current + dx / travel());
    setProgress(next);
    const quarter = Math.floor(next * 4);
    if (quarter > lastQuarter.current && next < 1) VtHaptics.selection();
    lastQuarter.current = quarter;
    if (next >= 1) confirm();
  };

  const dragEnd = () => {
    if (progressRef.current >= confirmAt) confirm();
    else reset();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (sweeping !== true) sweepAgain();
    if (gesture.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      lastX: e.clientX,
      dragging: false,
      spent: false,
    };
    try {
      // The drag goes on when the finger leaves the control.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer already gone cannot be held; its moves over the control still count.
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId || g.spent) return;
    if (!g.dragging) {
      const dx = e.clientX - g.startX;
      const slop = e.pointerType === 'mouse' ? mouseSlopPx : touchSlopPx;
      if (Math.abs(dx) <= slop) return;
      g.dragging = true;
      // The drag starts where the slop ends; the movement beyond it counts.
      g.lastX = g.startX + Math.sign(dx) * slop;
      dragStart();
    }
    const dx = e.clientX - g.lastX;
    g.lastX = e.clientX;
    dragUpdate(dx);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging && !g.spent) dragEnd();
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging && !g.spent) reset();
  };

  const confirmByKey = () => {
    VtHaptics.light();
    confirm();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      // A held key repeats: only its first press counts, so it cannot end the trip it just started.
      if (!e.repeat) confirmByKey();
    } else if (e.key === ' ') {
      e.preventDefault();
      if (!e.repeat) spaceDown.current = true;
    }
  };

  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== ' ') return;
    e.preventDefault();
    if (!spaceDown.current) return;
    spaceDown.current = false;
    confirmByKey();
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // A click that no pointer made: a screen reader's activate (or the page's own `click()`).
    if (e.detail === 0) confirmByKey();
  };

  const onSweepEnd = (e: AnimationEvent<HTMLSpanElement>) => {
    if (e.target === e.currentTarget) setSweeping(false);
  };

  const name =
    label === s.slideToStart ? s.slideToStartName : label === s.slideToEnd ? s.slideToEndName : label;
  const emphasis = destructive ? p.danger : p.accent;
  const knobColour = destructive ? white : p.onAccent;
  const skin = FvSlideSkin.of(p, emphasis);
  const motion = (prop: string) => (dragging ? 'none' : `${prop} ${fvSlideSpringMs}ms ease-out`);
  const knobLeft = `calc(${insetPx}px + ${travelCss} * ${progress})`;
  const fillWidth = `calc(${travelCss} * ${progress} + ${knobPx}px)`;
  const check = progress >= checkAt;
  // The check mark is built with the first drag, still unseen, and kept: it fades in near the end
  // of a slide and out as the knob springs back, as it would have had it been there from the start.
  const [checkBuilt, setCheckBuilt] = useState(false);
  if (!checkBuilt && (dragging || progress > 0)) setCheckBuilt(true);
  const icon: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transition: `opacity ${iconFadeMs}ms linear`,
  };

  return (
    <div
      ref={root}
      data-fv-slide=""
      data-progress={progress}
      data-dragging={dragging ? '' : undefined}
      className="fv-control"
      role="button"
      tabIndex={0}
      aria-label={name}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={() => (spaceDown.current = false)}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      style={
        {
          '--fv-focus': vtCss(p.ink),
          position: 'relative',
          width: '100%',
          height: heightPx,
          // The focus ring follows the pill.
          borderRadius: 999,
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: 'grab',
        } as CSSProperties
      }
    >
      <div
        data-fv-slide-track=""
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          borderRadius: 999,
          border: `1px solid ${vtCss(skin.trackBorder)}`,
          background: `linear-gradient(to bottom, ${vtCss(skin.trackTop)}, ${vtCss(skin.trackBottom)})`,
        }}
      />
      <div
        data-fv-slide-fill=""
        style={{
          position: 'absolute',
          left: insetPx,
          top: insetPx,
          height: knobPx,
          width: fillWidth,
          borderRadius: knobPx / 2,
          background: vtCss(emphasis, skin.fillAlpha + skin.fillAlphaGain * progress),
          transition: motion('width'),
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          paddingLeft: labelLeftPx,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: clamp01(1 - 1.6 * progress),
          pointerEvents: 'none',
        }}
      >
        <span
          data-fv-slide-label=""
          style={{
            position: 'relative',
            color: vtCss(skin.labelColour),
            fontSize: 18,
            fontWeight: 700,
            letterSpacing: 3,
            whiteSpace: 'nowrap',
          }}
        >
          {label}
          {shimmer && sweeping === true && (
            <span
              key={sweepRun}
              data-fv-slide-shimmer=""
              className="fv-slide-band"
              aria-hidden="true"
              onAnimationEnd={onSweepEnd}
              style={{ animation: `fv-sweep-band ${fvSlideShimmerMs}ms linear ${fvSlideSweeps}` }}
            >
              {/* Drawn text only (no text node): the control's name stays its label alone. */}
              <span
                data-text={label}
                style={{
                  color: vtCss(skin.labelHighlight),
                  animation: `fv-sweep-copy ${fvSlideShimmerMs}ms linear ${fvSlideSweeps}`,
                }}
              />
            </span>
          )}
        </span>
      </div>
      <div
        data-fv-slide-knob=""
        style={{
          position: 'absolute',
          top: insetPx,
          left: knobLeft,
          width: knobPx,
          height: knobPx,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1px solid ${vtCss(fvOver(fvAlpha(black, 0.22), emphasis))}`,
          background: `linear-gradient(to bottom, ${vtCss(fvOver(fvAlpha(white, 0.22), emphasis))}, ${vtCss(
            emphasis,
          )}, ${vtCss(fvOver(fvAlpha(black, 0.12), emphasis))})`,
          boxShadow:
            `0 1px 3px ${vtCss(skin.knobShadow, skin.knobShadowAlpha)}, ` +
            `0 6px 14px ${vtCss(skin.knobShadow, skin.knobGlowAlpha)}`,
          transition: motion('left'),
        }}
      >
        <span data-fv-slide-icon="arrows" style={{ ...icon, opacity: check ? 0 : 1 }}>
          <ChevronsRight size={30} color={vtCss(knobColour)} />
        </span>
        {checkBuilt ? (
          <span data-fv-slide-icon="check" style={{ ...icon, opacity: check ? 1 : 0 }}>
            <Check size={30} color={vtCss(knobColour)} />
          </span>
        ) : null}
      </div>
    </div>
  );
}
