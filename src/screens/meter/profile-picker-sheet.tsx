import { CircleCheck, SlidersHorizontal } from 'lucide-react';
import { useVtTheme, vtCss, vtReadable } from 'vt-kit';
import type { RateProfile } from '../../engine/rate-profile';
import { fmtKmNum } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import type { FvStrings } from '../../l10n/strings';
import { FvPlanSummary } from '../../ui/rates/plan-summary';
import { fvRowButton } from '../../ui/style/row-button';

/** The picker's answer for its last row: open the rate plans page. */
export const manageRatesChoice = 'fv-manage-rates';
export type ProfilePick = RateProfile | typeof manageRatesChoice;

/**
 * A plan's rates in one line, with the table's unit after each amount (" 元" in Chinese, nothing
 * in English): "Base 85/1.25K・Per 5/0.2K・Wait 5/60s" for Taipei in English.
 */
export function pickerSubtitle(s: FvStrings, p: RateProfile): string {
  return pickerSubtitleParts(s, p).join('');
}

/** The subtitle in its three parts, each but the last ending in "・", so that a line breaks between them. */
function pickerSubtitleParts(s: FvStrings, p: RateProfile): string[] {
  const y = s.yuanSuffix;
  return [
    `${s.rateBase} ${p.baseFare}${y}/${fmtKmNum(p.baseMeters)}K・`,
    `${s.ratePer} ${p.tickFare}${y}/${fmtKmNum(p.tickMeters)}K・`,
    `${s.rateWait} ${p.idleFare}${y}/${p.idleSeconds}s`,
  ];
}

export interface ProfilePickerSheetProps {
  plans: readonly RateProfile[];
  currentId: string;
  onPick: (pick: ProfilePick) => void;
}

/**
 * The plan picker: every plan in list order (the current one checked, fleet plans badged, plans
 * that cannot meter shown with the reason and not choosable), then the row that opens the rate
 * plans page. The list scrolls when the screen is too short for it.
 */
export function ProfilePickerSheet({ plans, currentId, onPick }: ProfilePickerSheetProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  return (
    <div
      data-fv-plan-picker=""
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0, padding: '18px 8px 10px' }}
    >
      <h2 style={{ margin: '0 12px 8px', fontSize: 16, fontWeight: 700, color: vtCss(p.ink) }}>
        {s.ratePlans}
      </h2>
      <div style={{ minHeight: 0, overflowY: 'auto', touchAction: 'pan-y' }}>
        {plans.map((plan, i) => (
          <PlanRow
            key={`${i}:${plan.id}`}
            plan={plan}
            current={plan.id === currentId}
            onPick={() => onPick(plan)}
          />
        ))}
      </div>
      <div style={{ height: 9, display: 'flex', alignItems: 'center', padding: '0 8px' }}>
        <div style={{ flex: 1, height: 1, background: vtCss(p.lineFaint) }} />
      </div>
      <button
        type="button"
        data-fv-manage-rates=""
        onClick={() => onPick(manageRatesChoice)}
        style={{
          ...rowButton,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          minHeight: 48,
          color: vtCss(vtReadable(p.accent, p.surface)),
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        <SlidersHorizontal size={20} aria-hidden color={vtCss(p.accent)} style={{ flex: 'none' }} />
        <span>{s.manageRates}</span>
      </button>
    </div>
  );
}

const rowButton = {
  ...fvRowButton,
  padding: '8px 12px',
  borderRadius: 12.1,
  cursor: 'pointer',
} as const;

function PlanRow({ plan, current, onPick }: { plan: RateProfile; current: boolean; onPick: () => void }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const usable = plan.canMeter;
  return (
    <button
      type="button"
      data-fv-pick={plan.id}
      aria-current={current || undefined}
      disabled={!usable}
      onClick={onPick}
      style={{
        ...rowButton,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        minHeight: 48,
        cursor: usable ? 'pointer' : 'default',
      }}
    >
      <FvPlanSummary plan={plan} rates={pickerSubtitleParts(s, plan)} />
      {current ? (
        <CircleCheck size={22} aria-hidden color={vtCss(p.accent)} style={{ flex: 'none' }} />
      ) : null}
    </button>
  );
}
