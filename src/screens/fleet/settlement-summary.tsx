import { CalendarClock } from 'lucide-react';
import { useVtTheme, vtNum, type VtColor } from 'vt-kit';
import { fvCycleLabel, fvMoney, fvPct, type FvSettlement } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub, type FvStrings } from '../../l10n/strings';
import { FvFitText } from '../../ui/widgets/fit-text';
import { FvCard } from '../../ui/widgets/card';
import { readable } from './readable';
import { FvTextButton } from '../../ui/widgets/text-button';
import { fvRowTexts } from '../../ui/style/row-texts';

/** Between the fleet's name and the period in the card's title. */
const ideographicSpace = '\u3000';

/** The charges in one line: "Flat 500 + 10 / trip + 2.50% of fares", or "No charges yet". */
export function _rulesLine(s: FvStrings, settlement: FvSettlement): string {
  const parts: string[] = [];
  if (settlement.fixedFee > 0) parts.push(fvSub(s.chargeFixedAmount, { n: settlement.fixedFee }));
  if (settlement.perTripFee > 0) parts.push(fvSub(s.chargePerTripAmount, { n: settlement.perTripFee }));
  if (settlement.commissionBps > 0) {
    parts.push(fvSub(s.chargeCommissionAmount, { n: fvPct(settlement.commissionBps) }));
  }
  return parts.length === 0 ? s.chargesNone : parts.join(' + ');
}

/** The local month and day of a time, "6/1"; "—" without one. */
export function _startDate(at: number | null): string {
  if (at === null) return '—';
  const d = new Date(at);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

export interface SettlementSummaryProps {
  fleetName: string;
  settlement: FvSettlement;
  /** Opens the rules sheet. */
  onEditRules: () => void;
  /** A sheet is open or opening: the button does nothing. */
  busy: boolean;
}

/** The period's header, its totals (with the waived amount when there is one), and what the owner should know about them. */
export function SettlementSummary({ fleetName, settlement: st, onEditRules, busy }: SettlementSummaryProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const faint = readable(p.inkFaint, p.surface);
  const problems = [
    ...(st.unbillable > 0 ? [`${s.settleUnknown} ${st.unbillable}`] : []),
    ...(st.gaps > 0 ? [`${s.settleNoTrips} ${st.gaps}`] : []),
  ];
  return (
    <FvCard>
      <div
        data-fv-settle-summary=""
        style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '14px 16px 16px' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={fvRowTexts}>
            <span
              style={{
                fontSize: 16,
                fontWeight: 700,
                color: readable(p.ink, p.surface),
                overflowWrap: 'anywhere',
              }}
            >
              {`${fleetName}${ideographicSpace}${st.period}`}
            </span>
            <span style={{ fontSize: 12, lineHeight: 1.4, color: faint }}>
              {`${fvCycleLabel(s, st.cycle)}・${_rulesLine(s, st)}`}
            </span>
          </div>
          <FvTextButton
            label={s.settleCycle}
            disabled={busy}
            onPress={onEditRules}
            style={{ minWidth: 0, padding: '0 8px', margin: '0 -8px 0 0' }}
          />
        </div>
        {/* Waived stands in the same row, so that Due − Paid − Waived = Outstanding reads at a glance. */}
        <div style={{ display: 'flex', gap: 8 }}>
          <Figure label={s.settleDue} amount={st.due} color={p.ink} />
          <Figure label={s.settlePaid} amount={st.paid} color={p.success} />
          {st.waived > 0 && <Figure label={s.settleWaived} amount={st.waived} color={p.inkSoft} />}
          <Figure
            label={s.settleOutstanding}
            amount={st.outstanding}
            color={st.outstanding >= 1 ? p.danger : p.inkFaint}
          />
        </div>
        {st.next !== null && (
          <p style={{ display: 'flex', alignItems: 'center', gap: 6, margin: 0, fontSize: 12, color: faint }}>
            <CalendarClock size={14} aria-hidden="true" style={{ flex: 'none' }} />
            {fvSub(s.chargesStartDate, { date: _startDate(st.nextFrom) })}
          </p>
        )}
        {problems.length > 0 && (
          <p style={{ margin: 0, fontSize: 12, textAlign: 'center', color: readable(p.danger, p.surface) }}>
            {problems.join('・')}
          </p>
        )}
      </div>
    </FvCard>
  );
}

function Figure({ label, amount, color }: { label: string; amount: number; color: VtColor }) {
  const p = useVtTheme();
  return (
    <div
      data-fv-figure={label}
      style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}
    >
      <span style={{ fontSize: 12, color: readable(p.inkFaint, p.surface) }}>{label}</span>
      <FvFitText
        text={`NT$ ${fvMoney(amount)}`}
        style={{ ...vtNum(p, 20), color: readable(color, p.surface) }}
      />
    </div>
  );
}
