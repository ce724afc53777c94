import { useVtTheme, vtCss, vtNum, vtReadable, type VtColor } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { fmtNT } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { FareLineRow } from './fare-line-row';
import { receiptLines } from './receipt-lines';

/** Radius of the scallops along the ticket's bottom edge (px); each takes twice that across. */
const scallopPx = 6;

/**
 * The ticket's bottom edge as a mask: solid down to 6 px above the bottom, then half circles of
 * radius 6 every 12 px bulging down to the bottom.
 */
const scallopMask = [
  `linear-gradient(#000, #000) top / 100% calc(100% - ${scallopPx}px) no-repeat`,
  `radial-gradient(circle at ${scallopPx}px 0, #000 ${scallopPx}px, transparent ${scallopPx + 0.5}px) ` +
    `bottom left / ${2 * scallopPx}px ${scallopPx}px repeat-x`,
].join(', ');

/** The ticket: every fare line, a dashed rule and the total due, its bottom cut into scallops. */
export function ReceiptTicket({ trip }: { trip: TripRecord }) {
  const p = useVtTheme();
  const s = useFvStrings();
  // A tint of its own, so that the torn edge shows against the paper.
  const background = p.surfaceHi;
  return (
    <div
      data-fv-ticket=""
      style={{
        padding: `6px 14px ${10 + scallopPx}px`,
        background: vtCss(background),
        borderRadius: '14px 14px 0 0',
        mask: scallopMask,
        WebkitMask: scallopMask,
      }}
    >
      {receiptLines(trip, s).map((line) => (
        <FareLineRow key={line.kind} line={line} background={background} />
      ))}
      <DashedRule color={p.line} />
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 }}>
        <span style={{ fontSize: 17, fontWeight: 700, color: vtCss(p.ink) }}>{s.receiptTotalDue}</span>
        <span
          data-fv-ticket-total=""
          style={{ ...vtNum(p, 17), color: vtCss(vtReadable(p.accent, background)), whiteSpace: 'nowrap' }}
        >
          {`NT$ ${fmtNT(trip.total)}`}
        </span>
      </div>
    </div>
  );
}

/** A 1 px rule of 5 px dashes and 4 px gaps, 8 px clear above and below. */
function DashedRule({ color }: { color: VtColor }) {
  return (
    <div
      aria-hidden="true"
      style={{
        height: 1,
        margin: '8px 0',
        backgroundImage: `repeating-linear-gradient(to right, ${vtCss(color)} 0 5px, transparent 5px 9px)`,
      }}
    />
  );
}
