import type { CSSProperties } from 'react';
import { useScaleDown } from './use-scale-down';

export interface FvFitTextProps {
  text: string;
  /** The box's own style: its width limit, font and colour (the text takes them from the box). */
  style?: CSSProperties;
  /** The edge a shrunk text keeps to: the leading one, or the trailing one for amounts at a row's end. */
  align?: 'start' | 'end';
  /** Marks the box for tests (`data-fv-<tag>`). */
  tag?: string;
}

/**
 * One line of text that shrinks to fit the width it is given instead of wrapping or being cut.
 * It never grows past its own size.
 */
export function FvFitText({ text, style, align = 'start', tag }: FvFitTextProps) {
  const { outer, inner, scale } = useScaleDown<HTMLSpanElement, HTMLSpanElement>();
  return (
    <span
      ref={outer}
      {...(tag === undefined ? {} : { [`data-fv-${tag}`]: '' })}
      style={{
        display: 'block',
        width: '100%',
        overflow: 'hidden',
        textAlign: align === 'end' ? 'right' : undefined,
        ...style,
      }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          verticalAlign: 'top',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          // Scaled, the text fills the box exactly, from the edge it keeps to.
          transformOrigin: align === 'end' ? '100% 50%' : '0 50%',
        }}
      >
        {text}
      </span>
    </span>
  );
}
