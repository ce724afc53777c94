import { useVtTheme, vtCss, vtNum, vtReadable, type VtColor } from 'vt-kit';
import type { ReceiptLine } from './receipt-lines';

/** The label's and amount's size (px); the dots sit on its text baseline. */
const lineFontPx = 16;

/**
 * One fare line of the ticket: the label, a dot leader along the text's baseline, the amount (a
 * deduction in the success colour), and under them, when there is one, how the amount came about.
 */
export function FareLineRow({ line, background }: { line: ReceiptLine; background: VtColor }) {
  const p = useVtTheme();
  return (
    <div data-fv-fare-line={line.kind} style={{ padding: '8px 0' }}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span
          style={{
            flex: '0 1 auto',
            minWidth: 0,
            fontSize: lineFontPx,
            fontWeight: 500,
            lineHeight: 1.25,
            color: vtCss(p.inkSoft),
          }}
        >
          {line.label}
        </span>
        <DotLeader color={p.line} />
        <span
          data-fv-fare-amount=""
          style={{
            ...vtNum(p, lineFontPx),
            flex: 'none',
            lineHeight: 1.25,
            // A deduction in the success colour, darkened or lightened where it would not read.
            ...(line.deduction ? { color: vtCss(vtReadable(p.success, background)) } : {}),
          }}
        >
          {line.amount}
        </span>
      </div>
      {line.formula !== null ? (
        <div
          data-fv-fare-formula=""
          style={{
            marginTop: 3,
            fontSize: 12,
            lineHeight: 1.3,
            color: vtCss(vtReadable(p.inkFaint, background)),
          }}
        >
          {line.formula}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Filled dots of radius 1 every 6 px, their centres 1 px above the bottom of a 2 px high strip
 * whose bottom is the text baseline (an empty flex item aligns its bottom edge to the baseline).
 */
function DotLeader({ color }: { color: VtColor }) {
  return (
    <span
      aria-hidden="true"
      style={{
        flex: '1 1 0',
        minWidth: 8,
        height: 2,
        margin: '0 8px',
        backgroundImage: `radial-gradient(circle at 1px 1px, ${vtCss(color)} 1px, transparent 1.01px)`,
        backgroundSize: '6px 2px',
        backgroundRepeat: 'repeat-x',
      }}
    />
  );
}
