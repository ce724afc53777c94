import { useState, type CSSProperties } from 'react';
import { vtSrOnlyClass } from 'vt-kit';
import { FvDigitCell, fvCellStyle, type FvDigitCellProps } from './digit-cell';
import { useTabShown } from '../hooks/tab-shown';
import { useScaleDown } from '../hooks/use-scale-down';

/** The roll every caller uses (ms). */
export const fvOdometerRollMs = 420;

const isDigit = (c: string) => c >= '0' && c <= '9';

/** A character as it was shown, and the tab's showing it was drawn in. */
type Shown = FvDigitCellProps['from'];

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
 *
 * A cell is its character alone, one element, until its character first changes: most cells never
 * change (a plan's rates, a fare's decimals), and a first frame lays out and builds far fewer
 * elements. Its roll's layers (FvDigitCell) are built with that change, in the render that shows
 * the new character, and roll from the one before. The digits are set in equal-width figures
 * (`vtNum`), so a digit alone is as wide as its box later.
 */
export function FvOdometer({ text, style, durationMs = fvOdometerRollMs }: FvOdometerProps) {
  const { outer, inner } = useScaleDown<HTMLSpanElement, HTMLSpanElement>({ fitHeight: true });
  const shownSince = useTabShown();
  // The text and the tab's showing of the last render, and the cells whose character has changed
  // since the odometer was built (by key), with what each showed before its first change.
  const [seen, setSeen] = useState(() => ({ text, shownSince, changed: new Map<string, Shown>() }));
  const chars = text.split('');
  const n = chars.length;
  const before = seen.text;
  const changed = new Map<string, Shown>();
  const cells = chars.map((c, i) => {
    const digit = isDigit(c);
    const pos = n - i - 1;
    const odoKey = `fv-odo-${pos}`;
    // A digit and any other character are different kinds of cell (a box and a bare cell): a
    // position that changes kind is replaced at once, without rolling.
    const key = digit ? odoKey : `${odoKey}-other`;
    const was = before[before.length - pos - 1];
    const from =
      seen.changed.get(key) ??
      (was !== undefined && was !== c && isDigit(was) === digit
        ? { char: was, shownSince: seen.shownSince }
        : undefined);
    if (from) changed.set(key, from);
    return { c, digit, odoKey, key, from };
  });
  if (before !== text || seen.shownSince !== shownSince) setSeen({ text, shownSince, changed });
  return (
    <span
      ref={outer}
      style={{
        display: 'inline-block',
        maxWidth: '100%',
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
          transformOrigin: '0 0',
        }}
      >
        {cells.map(({ c, digit, odoKey, key, from }) => (
          <span
            key={key}
            data-fv-odo={odoKey}
            style={!from ? fvCellStyle.still : digit ? fvCellStyle.digitBox : fvCellStyle.rolling}
          >
            {from ? <FvDigitCell char={c} digit={digit} durationMs={durationMs} from={from} /> : c}
          </span>
        ))}
      </span>
    </span>
  );
}
