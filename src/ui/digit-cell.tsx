import { useEffect, useState, type CSSProperties } from 'react';
import { clock } from '../platform/clock';
import './odometer.css';

export interface FvDigitCellProps {
  /** One character. */
  char: string;
  durationMs: number;
  /** Fill the box it is put in (digits, in a box as wide as the widest digit). */
  fill?: boolean;
  /** The cell's key, repeated as a data attribute for tests and inspection. */
  odoKey?: string;
}

/**
 * One character of a rolling number. When the character changes, the old one slides up and out
 * while the new one slides up into place, clipped to the cell. A new cell shows its character at
 * once.
 */
export function FvDigitCell({ char, durationMs, fill = false, odoKey }: FvDigitCellProps) {
  const [shown, setShown] = useState(char);
  const [roll, setRoll] = useState<{ n: number; leaving: string | null }>({ n: 0, leaving: null });
  if (char !== shown) {
    // A change of the text is seen while rendering, so the roll starts in this very frame.
    setShown(char);
    setRoll({ n: roll.n + 1, leaving: shown });
  }
  const rolling = roll.leaving !== null;
  useEffect(() => {
    if (!rolling) return;
    return clock().after(durationMs, () => setRoll((r) => ({ n: r.n, leaving: null })));
  }, [rolling, roll.n, durationMs]);

  const layer: CSSProperties = { gridArea: '1 / 1', whiteSpace: 'pre' };
  return (
    <span
      data-fv-odo={fill ? undefined : odoKey}
      data-rolling={rolling ? '' : undefined}
      style={
        {
          display: 'inline-grid',
          justifyItems: 'center',
          justifySelf: fill ? 'stretch' : undefined,
          gridArea: fill ? '1 / 1' : undefined,
          // Characters sliding in or out are never seen outside the cell.
          clipPath: 'inset(0)',
          '--fv-odo-ms': `${durationMs}ms`,
        } as CSSProperties
      }
    >
      {rolling && (
        <span key={`out-${roll.n}`} className="fv-odo-leave" style={layer}>
          {roll.leaving}
        </span>
      )}
      <span key={`in-${roll.n}`} className={rolling ? 'fv-odo-enter' : undefined} style={layer}>
        {shown}
      </span>
    </span>
  );
}
