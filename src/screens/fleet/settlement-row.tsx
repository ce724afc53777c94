import { CarTaxiFront, CircleAlert, CircleHelp } from 'lucide-react';
import { useVtTheme, vtCss, vtNum, type VtColor, type VtPalette } from 'vt-kit';
import { fvMoney, type FvSettlementRow } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub, type FvStrings } from '../../l10n/strings';
import { roundHalfAway } from '../../platform/money';
import { fleetTripUnit } from './fleet-text';
import { readable } from './readable';
import { fvRowButton } from '../../ui/style/row-button';
import { FvChip } from '../../ui/widgets/chip';
import { MemberLines, memberNameText, memberSubText } from './member-lines';

/** A row's figures: "12 趟・48.3 km・NT$ 5,200", or the note of a row that cannot be settled as it stands. */
function subtitle(s: FvStrings, row: FvSettlementRow): string {
  if (row.unbillable) return s.settleUnknownNote;
  if (row.gap) return s.settleNoTripsNote;
  const km = roundHalfAway(row.meters / 1000, 1).toFixed(1);
  const money = row.gross === null ? s.notShared : `NT$ ${fvMoney(row.gross)}`;
  return `${row.trips}${fleetTripUnit}${km} km・${money}`;
}

/** The text and colour of a status chip; null for a status without one. */
function chipOf(s: FvStrings, status: string): { text: string; color: (p: VtPalette) => VtColor } | null {
  switch (status) {
    case 'settled':
      return { text: s.settleSettled, color: (p) => p.success };
    case 'waived':
      return { text: s.settleWaived, color: (p) => p.inkFaint };
    case 'partial':
      return { text: s.settlePartPaid, color: (p) => p.accent };
    case 'unpaid':
      return { text: s.settleUnpaid, color: (p) => p.danger };
    default:
      return null;
  }
}

export interface SettlementRowProps {
  row: FvSettlementRow;
  busy: boolean;
  onPress: (row: FvSettlementRow) => void;
}

/** One member's line: what they drove, what they owe and where it stands; a tap records a payment. */
export function SettlementRowTile({ row, busy, onPress }: SettlementRowProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const warn = row.unbillable || row.gap;
  const Icon = row.unbillable ? CircleHelp : row.gap ? CircleAlert : CarTaxiFront;
  return (
    <button
      type="button"
      data-fv-settle-row={row.memberId}
      disabled={busy}
      onClick={() => onPress(row)}
      style={{
        ...fvRowButton,
        gap: 14,
        minHeight: 64,
        padding: '10px 14px 10px 16px',
        color: vtCss(p.ink),
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      <MemberLines icon={Icon} warn={warn}>
        <span style={{ ...memberNameText, color: readable(p.ink, p.surface), overflowWrap: 'anywhere' }}>
          {row.label}
        </span>
        <span
          style={{
            ...memberSubText,
            color: readable(warn ? p.danger : p.inkFaint, p.surface),
            display: '-webkit-box',
            WebkitLineClamp: warn ? 3 : 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle(s, row)}
        </span>
      </MemberLines>
      <span
        style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 3 }}
      >
        <span style={{ ...vtNum(p, 16), color: readable(p.ink, p.surface), whiteSpace: 'nowrap' }}>
          {`NT$ ${fvMoney(row.due)}`}
        </span>
        <StatusChip row={row} />
      </span>
    </button>
  );
}

function StatusChip({ row }: { row: FvSettlementRow }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const chip = chipOf(s, row.status);
  if (chip === null) return null;
  const color = chip.color(p);
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      {row.status === 'settled' && row.waived > 0 && (
        <span style={{ fontSize: 11, color: readable(p.inkFaint, p.surface), whiteSpace: 'nowrap' }}>
          {fvSub(s.settleWaivedAmount, { n: row.waived })}
        </span>
      )}
      <FvChip text={chip.text} color={color} marks={{ 'data-fv-chip': row.status }} />
    </span>
  );
}
