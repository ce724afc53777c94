import { useVtTheme, vtCss, vtReadable } from 'vt-kit';
import type { RateProfile } from '../../engine/rate-profile';
import { useFvStrings } from '../../l10n/l10n';
import { FvChip } from '../widgets/chip';

/**
 * What a row of plans shows of one plan: its name (with the "Fleet" pill on a fleet plan) over its
 * rates and, when it cannot meter, the reason. `rates` are the parts of the rates line; a line breaks
 * between parts, never inside one. A plan that cannot meter has its name and rates faded.
 */
export function FvPlanSummary({ plan, rates }: { plan: RateProfile; rates: readonly string[] }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const faded = plan.canMeter ? 1 : 0.55;
  return (
    <span style={{ display: 'block', flex: '1 1 auto', minWidth: 0 }}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, opacity: faded }}>
        <span
          style={{
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: 15,
            fontWeight: 600,
            color: vtCss(p.ink),
          }}
        >
          {s.profileName(plan.id, plan.name)}
        </span>
        {plan.isFleet ? (
          <FvChip text={s.fleetBadge} color={p.accent} marks={{ 'data-fv-fleet-badge': '' }} />
        ) : null}
      </span>
      <span
        style={{
          ...line,
          color: vtCss(vtReadable(p.inkSoft, p.surface)),
          overflowWrap: 'anywhere',
          opacity: faded,
        }}
      >
        {rates.map((part, i) => (
          <span key={i} style={{ whiteSpace: 'nowrap' }}>
            {part}
          </span>
        ))}
      </span>
      {plan.canMeter ? null : (
        <span data-fv-plan-unusable="" style={{ ...line, color: vtCss(vtReadable(p.danger, p.surface)) }}>
          {s.planUnusable}
        </span>
      )}
    </span>
  );
}

/** A line under the plan's name: its rates, or why it cannot meter. */
const line = { display: 'block', marginTop: 3, fontSize: 12.5, lineHeight: 1.4 } as const;
