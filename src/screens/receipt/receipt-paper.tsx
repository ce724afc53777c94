import { useVtTheme, vtCss, vtNum, vtReadable } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { fmtNT } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { FvScaleDownBox } from '../../ui/widgets/scale-down-box';
import { ReceiptTicket } from './receipt-ticket';
import './receipt.css';
import { receiptAddressLine, receiptDateLine, receiptDistanceLine, receiptTitle } from './receipt-lines';

/** The brand on every receipt, in every language. */
const brand = '順途通';
/** The brand's letter spacing (px); as much again before it keeps the word centred. */
const brandSpacingPx = 8;
/** The currency before the total, in every language. */
const currency = 'NT$';

/**
 * The receipt's paper: brand, title, date and plan, the addresses when known, the total in large
 * figures with distance and time under it, the ticket of fare lines, and the footer. On a wide
 * paper the head stands left of the ticket (receipt.css).
 */
export function ReceiptPaper({ trip, justEnded }: { trip: TripRecord; justEnded: boolean }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const address = receiptAddressLine(trip);
  const faint = vtCss(vtReadable(p.inkFaint, p.surface));
  const centred = { margin: 0, textAlign: 'center' } as const;
  // The head's small lines: date and plan, addresses, distance and time.
  const smallLine = { ...centred, fontSize: 13 } as const;
  return (
    <div data-fv-receipt-paper="" className="fv-receipt-paper">
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            ...centred,
            paddingLeft: brandSpacingPx,
            fontSize: 13,
            fontWeight: 700,
            letterSpacing: brandSpacingPx,
            color: vtCss(vtReadable(p.accent, p.surface)),
          }}
        >
          {brand}
        </div>
        <h2
          data-fv-receipt-title=""
          style={{
            ...centred,
            marginTop: 8,
            fontSize: 16,
            fontWeight: 700,
            lineHeight: 1.3,
            color: vtCss(p.ink),
          }}
        >
          {receiptTitle(trip, justEnded, s)}
        </h2>
        <div data-fv-receipt-date="" style={{ ...smallLine, marginTop: 2, color: vtCss(p.inkSoft) }}>
          {receiptDateLine(trip, s)}
        </div>
        {address !== null ? (
          <div
            data-fv-receipt-address=""
            style={{
              ...smallLine,
              marginTop: 2,
              color: faint,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {address}
          </div>
        ) : null}
        {/* Wider than the paper, the total starts at the left edge and shrinks to exactly its width. */}
        <FvScaleDownBox
          contentTag="receipt-total"
          style={{ marginTop: 16 }}
          contentStyle={{
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'center',
            gap: 6,
            width: 'max-content',
            margin: '0 auto',
          }}
        >
          <span style={{ ...vtNum(p, 18), marginTop: 8, lineHeight: 1, color: vtCss(p.inkSoft) }}>
            {currency}
          </span>
          <span style={{ ...vtNum(p, 56), lineHeight: 1, color: vtCss(vtReadable(p.accent, p.surface)) }}>
            {fmtNT(trip.total)}
          </span>
        </FvScaleDownBox>
        <div data-fv-receipt-distance="" style={{ ...smallLine, marginTop: 6, color: vtCss(p.inkSoft) }}>
          {receiptDistanceLine(trip, s)}
        </div>
      </div>
      <div className="fv-receipt-ticket-slot" style={{ marginTop: 18 }}>
        <ReceiptTicket trip={trip} />
      </div>
      <div className="fv-receipt-footer" style={{ ...centred, marginTop: 10, fontSize: 11, color: faint }}>
        {s.receiptFooter}
      </div>
    </div>
  );
}
