import type { CSSProperties } from 'react';
import { vtSrOnlyClass } from 'vt-kit';
import { FvDigitCell } from './digit-cell';
import { useScaleDown } from '../hooks/use-scale-down';

/** The roll every caller uses (ms). */
export const fvOdometerRollMs = 420;

/** The ten digits, one a line: the box of a digit cell is as wide as the widest of them. */
const allDigits = '0\n1\n2\n3\n4\n5\n6\n7\n8\n9';
const isDigit = (c: string) => c >= '0' && c <= '9';

const sizerStyle: CSSProperties = {
  gridArea: '1 / 1',
  visibility: 'hidden',
  whiteSpace: 'pre',
  height: 0,
  overflow: 'hidden',
  // Hidden overflow would let the box shrink below the widest digit in a tight row.
  minWidth: 'max-content',
};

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
          const key = `fv-odo-${n - i - 1}`;
          if (!isDigit(c)) return <FvDigitCell key={key} odoKey={key} char={c} durationMs={durationMs} />;
          // A digit and any other character are different kinds of cell (a box and a bare cell):
          // a position that changes kind is replaced at once, without rolling.
          return (
            <span key={key} data-fv-odo={key} style={{ display: 'inline-grid' }}>
              <FvDigitCell char={c} durationMs={durationMs} fill />
              {/* One unseen element sizes the box, not ten: it gives its width and no height, and
                  comes after the digit, whose baseline is the box's. */}
              <span style={sizerStyle}>{allDigits}</span>
            </span>
          );
        })}
      </span>
    </span>
  );
}
