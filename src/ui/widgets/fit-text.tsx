import type { CSSProperties } from 'react';
import { useScaleDown } from '../hooks/use-scale-down';

/** Texts side by side that keep one size: the scale all of them are drawn at, and where each says its own. */
export interface FvFitShared {
  /** The scale to draw at instead of this text's own (the smallest of the group's). */
  readonly scale: number;
  /** Told the scale at which this text alone fits its box. */
  readonly onFit: (scale: number) => void;
}

export interface FvFitTextProps {
  text: string;
  /** The box's own style: its width limit, font and colour (the text takes them from the box). */
  style?: CSSProperties;
  /**
   * The edge a shrunk text keeps to: the leading one, the trailing one for amounts at a row's end,
   * or neither for a label centred in its button.
   */
  align?: 'start' | 'center' | 'end';
  /** Drawn at one size with the texts beside it, the smallest that lets each of them fit. */
  shared?: FvFitShared;
  /** Marks the box for tests (`data-fv-<tag>`). */
  tag?: string;
}

/**
 * The point a text is shrunk about. A line too long for its box starts at the box's leading edge
 * and runs past the other, even when set to the trailing edge, so a text kept to either edge is
 * shrunk about its leading edge; a centred one overflows both edges alike and shrinks about its middle.
 */
const origins = { start: '0 50%', center: '50% 50%', end: '0 50%' } as const;

/**
 * One line of text that shrinks to fit the width it is given instead of wrapping or being cut.
 * It never grows past its own size.
 */
export function FvFitText({ text, style, align = 'start', shared, tag }: FvFitTextProps) {
  const { outer, inner } = useScaleDown<HTMLSpanElement, HTMLSpanElement>({
    cap: shared?.scale,
    onFit: shared?.onFit,
  });
  const centred = align === 'center';
  return (
    <span
      ref={outer}
      {...(tag === undefined ? {} : { [`data-fv-${tag}`]: '' })}
      style={{
        display: centred ? 'flex' : 'block',
        justifyContent: centred ? 'center' : undefined,
        width: '100%',
        overflow: 'hidden',
        textAlign: align === 'end' ? 'right' : undefined,
        ...style,
      }}
    >
      <span
        ref={inner}
        style={{
          flex: centred ? 'none' : undefined,
          display: 'inline-block',
          verticalAlign: 'top',
          whiteSpace: 'nowrap',
          // Scaled, the text fills the box exactly.
          transformOrigin: origins[align],
        }}
      >
        {text}
      </span>
    </span>
  );
}
