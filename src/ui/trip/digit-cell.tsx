import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Cancel } from '../../platform/clock';
import { useTabShown } from '../hooks/tab-shown';
import './odometer.css';

export interface FvDigitCellProps {
  /** One character. */
  char: string;
  durationMs: number;
  /** A digit: it sits in a box as wide as the widest digit, so its row holds still while it rolls. */
  digit: boolean;
  /** The character the cell showed before this one, and the tab's showing it was drawn in. */
  from: { char: string; shownSince: number | null };
}

// The entering character rises from 0.9 of its height below on ease-out-back (a small overshoot)
// and fades in on ease-out; the leaving one plays the same kind of animation backwards: up to 0.9
// of its height above on ease-in-cubic played in reverse, fading out on ease-out played in reverse.
const riseIn = { from: 'translateY(90%)', to: 'none', easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)' };
const fadeIn = { from: 0, to: 1, easing: 'cubic-bezier(0, 0, 0.58, 1)' };
const riseOut = { from: 'none', to: 'translateY(-90%)', easing: 'cubic-bezier(0.325, 0.81, 0.45, 0.945)' };
const fadeOut = { from: 1, to: 0, easing: 'cubic-bezier(0.42, 0, 1, 1)' };

/**
 * A roll's animations go on holding their last frame for this long after they start: the page
 * draws a frame of its own when an animation ends, so a digit that changes again within it (the
 * seconds, every second) starts its next roll without the end of the last one costing anything.
 */
const holdMs = 1500;

/** One property's part of a roll: `ms` of motion, then its end value held (see {@link holdMs}). */
function rollPart(
  el: HTMLElement,
  property: 'transform' | 'opacity',
  part: { from: string | number; to: string | number; easing: string },
  ms: number,
): Animation {
  const hold = Math.max(holdMs, ms);
  return el.animate(
    [
      { [property]: part.from, offset: 0, easing: part.easing },
      { [property]: part.to, offset: ms / hold },
      { [property]: part.to, offset: 1 },
    ],
    { duration: hold },
  );
}

/** The ten digits, one a line: the box of a digit cell is as wide as the widest of them. */
const allDigits = '0\n1\n2\n3\n4\n5\n6\n7\n8\n9';

const sizerStyle: CSSProperties = {
  gridArea: '1 / 1',
  visibility: 'hidden',
  whiteSpace: 'pre',
  height: 0,
  overflow: 'hidden',
  // Hidden overflow would let the box shrink below the widest digit in a tight row.
  minWidth: 'max-content',
};

/**
 * The cell's own style in a row, by its state: still (its character alone, clipped as a rolling
 * cell is), a digit's box, and another character's rolling cell.
 */
export const fvCellStyle = {
  still: { whiteSpace: 'pre', clipPath: 'inset(0)' },
  digitBox: { display: 'inline-grid' },
  rolling: {
    display: 'inline-grid',
    justifyItems: 'center',
    // Characters sliding in or out are never seen outside the cell.
    clipPath: 'inset(0)',
  },
} as const satisfies Record<string, CSSProperties>;

const digitCell: CSSProperties = { ...fvCellStyle.rolling, justifySelf: 'stretch', gridArea: '1 / 1' };
const layer: CSSProperties = { gridArea: '1 / 1', whiteSpace: 'pre' };
/** The leaving layer is seen only while it rolls; its character is drawn from its data attribute. */
const leavingLayer: CSSProperties = { ...layer, opacity: 0 };

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The roll from `was` to the character `enter` now holds. Only `transform` and `opacity` move, by
 * animations the compositor runs: no render, no layout and no style pass while it rolls, and nothing
 * marks it in the page (a changed class or attribute would cost a style pass of its own). The
 * leaving character is generated content, never text, so the cell's text is the new character from
 * the first moment. Gives a stop that ends it at once.
 */
function roll(enter: HTMLElement, leave: HTMLElement, was: string, ms: number): Cancel {
  leave.dataset.fvWas = was;
  if (typeof enter.animate !== 'function') return () => {};
  const animations = [
    rollPart(enter, 'transform', riseIn, ms),
    rollPart(enter, 'opacity', fadeIn, ms),
    rollPart(leave, 'transform', riseOut, ms),
    rollPart(leave, 'opacity', fadeOut, ms),
  ];
  return () => {
    for (const a of animations) a.finish();
  };
}

/**
 * The inside of one cell of a rolling number once its character has changed (the odometer draws a
 * cell that never changed as its character alone). When the character changes, the old one slides
 * up and out while the new one slides up into place, clipped to the cell; the first roll, from
 * `from`, starts as the layers are built, in the very frame that shows the new character. A change
 * the driver could not have seen shows at once: made in a hidden tab, or shown as the tab comes
 * back into view. With reduced motion asked for, nothing rolls.
 */
export function FvDigitCell({ char, durationMs, digit, from }: FvDigitCellProps) {
  const shownSince = useTabShown();
  const enter = useRef<HTMLSpanElement>(null);
  const leave = useRef<HTMLSpanElement>(null);
  const last = useRef(from);
  const stop = useRef<Cancel | null>(null);
  // Before the page is painted, so the roll starts in the very frame that shows the new character.
  useLayoutEffect(() => {
    const was = last.current;
    last.current = { char, shownSince };
    if (was.char === char) return;
    stop.current?.();
    stop.current = null;
    if (shownSince === null || was.shownSince !== shownSince || reducedMotion()) return;
    if (enter.current && leave.current)
      stop.current = roll(enter.current, leave.current, was.char, durationMs);
  }, [char, shownSince, durationMs]);
  useLayoutEffect(() => () => stop.current?.(), []);

  // The character first: the cell's baseline is its first layer's, and the leaving layer is empty
  // until a roll.
  const layers = (
    <>
      <span ref={enter} style={layer}>
        {char}
      </span>
      <span ref={leave} className="fv-odo-was" style={leavingLayer} />
    </>
  );
  if (!digit) return layers;
  return (
    <>
      <span style={digitCell}>{layers}</span>
      {/* One unseen element sizes the box, not ten: it gives its width and no height, and comes
          after the digit, whose baseline is the box's. */}
      <span style={sizerStyle}>{allDigits}</span>
    </>
  );
}
