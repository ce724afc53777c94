import type { CSSProperties } from 'react';
import { useScaleDown } from './use-scale-down';

/**
 * One line of text that shrinks to fit the width it is given instead of wrapping or being cut.
 * It never grows past its own size.
 */
export function FvFitText({ text, style }: { text: string; style?: CSSProperties }) {
  const { outer, inner, scale } = useScaleDown<HTMLSpanElement, HTMLSpanElement>();
  return (
    <span ref={outer} style={{ display: 'block', width: '100%', overflow: 'hidden', ...style }}>
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: '0 50%',
        }}
      >
        {text}
      </span>
    </span>
  );
}
