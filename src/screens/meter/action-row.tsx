import { memo } from 'react';
import { Ban, CirclePlus, Users, type LucideIcon } from 'lucide-react';
import { useVtTheme, vtCss, vtReadable, type VtColor } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { fvAlpha, fvOver } from '../../ui/style/color';
import { MeterPress } from './meter-press';

export interface ActionRowProps {
  pax: number;
  /** The plan charges for extra passengers: the passengers chip is offered. */
  withPassengers: boolean;
  /** The plan has a cancellation fee: the cancel chip is offered. */
  withCancel: boolean;
  onExtras: () => void;
  onPassengers: () => void;
  onCancel: () => void;
}

/** The whole row is drawn at this opacity: it stays out of the fare's way. */
const rowOpacity = 0.6;

/**
 * The actions of a running trip, as chips centred and wrapping: extras always, passengers and
 * cancel when the plan has them. The row's faintness is mixed into its colours rather than laid
 * over them, so each label can still be kept readable.
 */
export const ActionRow = memo(function ActionRow({
  pax,
  withPassengers,
  withCancel,
  onExtras,
  onPassengers,
  onCancel,
}: ActionRowProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  return (
    <div
      data-fv-actions=""
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 8, rowGap: 0 }}
    >
      <ActionChip icon={CirclePlus} label={s.extrasChip} colour={p.ink} onPress={onExtras} action="extras" />
      {withPassengers ? (
        <ActionChip
          icon={Users}
          label={`${s.paxShort} ${pax}`}
          colour={p.ink}
          onPress={onPassengers}
          action="passengers"
        />
      ) : null}
      {withCancel ? (
        <ActionChip icon={Ban} label={s.cancelTrip} colour={p.danger} onPress={onCancel} action="cancel" />
      ) : null}
    </div>
  );
});

interface ActionChipProps {
  icon: LucideIcon;
  label: string;
  colour: VtColor;
  onPress: () => void;
  action: string;
}

function ActionChip({ icon: Icon, label, colour, onPress, action }: ActionChipProps) {
  const p = useVtTheme();
  const ground = fvOver(fvAlpha(p.surfaceHi, rowOpacity), p.bg);
  const ink = vtReadable(fvOver(fvAlpha(colour, rowOpacity), ground), ground);
  // The hairline is translucent itself: the row's faintness multiplies its alpha.
  const border = fvOver(fvAlpha(p.line, ((p.line >>> 24) / 255) * rowOpacity), ground);
  return (
    <MeterPress
      onPress={onPress}
      data={{ 'data-fv-action': action }}
      face={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 38,
        padding: '0 14px',
        borderRadius: 999,
        background: vtCss(ground),
        border: `0.5px solid ${vtCss(border)}`,
        color: vtCss(ink),
        fontSize: 15,
        fontWeight: 600,
      }}
    >
      <Icon size={18} aria-hidden color={vtCss(ink)} />
      {label}
    </MeterPress>
  );
}
