import { useVtTheme, vtNum } from 'vt-kit';
import type { FvFleetTotals, FvOwnedFleet } from '../../cloud/fleet-owner';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub } from '../../l10n/strings';
import { FvColumns } from '../../ui/widgets/columns';
import { FvFitText } from '../../ui/widgets/fit-text';
import { FvCard } from '../../ui/widgets/card';
import { totalsAmountText, totalsTripsText } from './fleet-text';
import { readable } from './readable';

/**
 * An owned fleet's takings today, this week and this month, side by side. Only today's count of
 * cars that keep their fares to themselves is told: the week's and the month's would count the
 * same cars again.
 */
export function TotalsCard({ fleet }: { fleet: FvOwnedFleet }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const faint = readable(p.inkFaint, p.surface);
  const periods: readonly { key: string; label: string; totals: FvFleetTotals }[] = [
    { key: 'today', label: s.periodToday, totals: fleet.today },
    { key: 'week', label: s.periodThisWeek, totals: fleet.week },
    { key: 'month', label: s.periodThisMonth, totals: fleet.month },
  ];
  const hidden = fleet.today.hidden;
  return (
    <FvCard style={{ marginTop: 12, padding: '14px 8px 12px' }}>
      <FvColumns
        data={{ 'data-fv-totals': '' }}
        ruleHeightPx={42}
        gapPx={3}
        columnStyle={{ padding: '0 6px', textAlign: 'center' }}
        columns={periods.map(({ key, label, totals }) => ({
          key,
          data: { 'data-fv-period': key },
          children: (
            <>
              <span style={{ fontSize: 12, color: faint }}>{label}</span>
              <FvFitText
                text={totalsAmountText(totals)}
                style={{ ...vtNum(p, 20), color: readable(p.accent, p.surface), textAlign: 'center' }}
              />
              <span data-fv-period-trips="" style={{ fontSize: 11, color: faint, whiteSpace: 'nowrap' }}>
                {totalsTripsText(totals)}
              </span>
            </>
          ),
        }))}
      />
      {hidden > 0 && (
        <p
          data-fv-totals-excluded=""
          style={{ margin: '10px 8px 0', fontSize: 11, lineHeight: 1.4, color: faint, textAlign: 'center' }}
        >
          {fvSub(s.totalsExcluded, { n: hidden })}
        </p>
      )}
    </FvCard>
  );
}
