import type { CSSProperties } from 'react';
import { vtSrOnlyClass } from 'vt-kit';
import { FvDigitCell } from './digit-cell';
import { useScaleDown } from '../hooks/use-scale-down';

/** The roll every caller uses (ms). */
export const fvOdometerRollMs = 420;

const isDigit = (c: string) => c >= '0' && c <= '9';

export interface FvOdometerProps {
  text: string;
  /** As a rule `vtNum(...)`, whose digits are equally wide. */
  style?: CSSProperties;
  durationMs?: number;
}

/**
 * A short text (a fare, a distance) in which each changed character rolls. Cells are keyed by
 * their position from the right, so units, tens and decimals stay in their cells when the text
 * grows or shrinks at its left end. Digits sit in boxes as wide as the widest digit, so the row's
 * width holds still while they roll; a row wider than its room is scaled down as a whole.
 * Assistive technology reads the whole text once.
 */
export function FvOdometer({ text, style, durationMs = fvOdometerRollMs }: FvOdometerProps) {
  const { outer, inner, scale, height } = useScaleDown<HTMLSpanElement, HTMLSpanElement>();
  const chars = text.split('');
  const n = chars.length;
  return (
    <span
      ref={outer}
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        height: scale < 1 ? height * scale : undefined,
        lineHeight: style?.lineHeight,
      }}
    >
      <span className={vtSrOnlyClass}>{text}</span>
      <span
        ref={inner}
        aria-hidden
        style={{
          ...style,
          display: 'inline-flex',
          alignItems: 'baseline',
          whiteSpace: 'pre',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: '0 0',
        }}
      >
        {chars.map((c, i) => {
          const digit = isDigit(c);
          // A digit and any other character are different kinds of cell (a box and a bare cell):
          // a position that changes kind is replaced at once, without rolling.
          const key = `fv-odo-${n - i - 1}`;
          return (
            <FvDigitCell
              key={digit ? key : `${key}-other`}
              odoKey={key}
              char={c}
              digit={digit}
              durationMs={durationMs}
            />
          );
        })}
      </span>
    </span>
  );
}
