import { BadgeCheck, ChevronRight, LogOut, Megaphone, Receipt, Share2, Trash2, Users } from 'lucide-react';
import { useVtTheme, vtCss, type VtColor, type VtIcon } from 'vt-kit';
import type { FvFleet } from '../../cloud/fleet-api';
import type { FvOwnedFleet } from '../../cloud/fleet-owner';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub } from '../../l10n/strings';
import { FvCard } from '../../ui/widgets/card';
import { FvTile } from '../../ui/widgets/tile';
import { FvSectionTitle } from '../../ui/widgets/section-title';
import { chargeLineText, fleetNameText } from './fleet-text';
import { readable } from './readable';
import { TotalsCard } from './totals-card';
import { FvTextButton } from '../../ui/widgets/text-button';
import { fvRowButton } from '../../ui/style/row-button';
import { FvChip } from '../../ui/widgets/chip';
import { FvDivider } from '../../ui/widgets/divider';
import { fvOneLine } from '../../ui/style/one-line';

/** The owner pages a block opens. */
export type OwnerPage = 'members' | 'charges' | 'settlement' | 'invite';

export interface OwnerBlockProps {
  fleet: FvOwnedFleet;
  /** The car's fleet; null when it is in none or the page has no answer about it. */
  car: FvFleet | null;
  busy: boolean;
  onMoveHere: () => void;
  onTakeOut: () => void;
  onDisband: () => void;
  onOpen: (page: OwnerPage) => void;
}

/**
 * One fleet the account owns: where the owner's own car stands, the takings, the owner pages,
 * and taking the car out or disbanding. Every control is off while the page is busy.
 */
export function OwnerBlock({ fleet, car, busy, onMoveHere, onTakeOut, onDisband, onOpen }: OwnerBlockProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const here = car !== null && car.id === fleet.id;
  const subtitle = [fvSub(s.fleetCarCount, { n: fleet.members })];
  if (car === null) subtitle.push(s.ownCarNoFleet);
  else if (!here) subtitle.push(fvSub(s.ownCarElsewhere, { name: fleetNameText(s, car.name) }));
  /** A row of the last card, `ink` its title's colour: taking the car out of the fleet, or ending the fleet. */
  const stepTile = (
    tag: string,
    icon: VtIcon,
    iconColor: VtColor,
    ink: VtColor,
    title: string,
    onPress: () => void,
  ) => (
    <FvTile
      tag={tag}
      icon={icon}
      iconColor={iconColor}
      title={title}
      titleStyle={{ color: readable(ink, p.surface) }}
      onPress={onPress}
      disabled={busy}
    />
  );
  return (
    <section data-fv-owner-block={fleet.id} style={{ marginBottom: 22 }}>
      <FvSectionTitle top={18}>{s.myFleet}</FvSectionTitle>
      <FvCard>
        <FvTile
          icon={BadgeCheck}
          iconColor={p.accent}
          title={fleetNameText(s, fleet.name)}
          titleStyle={{ fontSize: 17, fontWeight: 700 }}
          subtitle={subtitle.join('・')}
          trailing={
            here ? undefined : (
              <FvTextButton
                tag="move-here"
                label={s.fleetMoveHere}
                disabled={busy}
                onPress={onMoveHere}
                style={{ maxWidth: '40%', margin: '0 -6px 0 0', padding: '0 6px', whiteSpace: 'normal' }}
              />
            )
          }
        />
      </FvCard>
      <TotalsCard fleet={fleet} />
      <FvCard style={{ marginTop: 12 }}>
        <MenuRow
          page="members"
          icon={Users}
          title={s.membersTitle}
          value={fvSub(s.fleetCarCount, { n: fleet.members })}
          badge={fleet.pending > 0 ? fvSub(s.fleetPendingCount, { n: fleet.pending }) : null}
          busy={busy}
          onOpen={onOpen}
        />
        <FvDivider inset={56} />
        <MenuRow
          page="charges"
          icon={Megaphone}
          title={s.chargesTitle}
          value={chargeLineText(s, fleet.rules)}
          busy={busy}
          onOpen={onOpen}
        />
        <FvDivider inset={56} />
        <MenuRow page="settlement" icon={Receipt} title={s.settlementTitle} busy={busy} onOpen={onOpen} />
        <FvDivider inset={56} />
        <MenuRow
          page="invite"
          icon={Share2}
          title={s.inviteDrivers}
          value={fleet.invite === '' ? null : fleet.invite}
          busy={busy}
          onOpen={onOpen}
        />
      </FvCard>
      <FvCard style={{ marginTop: 12 }}>
        {here && (
          <>
            {stepTile('car-out', LogOut, p.inkFaint, p.inkSoft, s.fleetCarOut, onTakeOut)}
            <FvDivider end={16} />
          </>
        )}
        {stepTile('disband', Trash2, p.danger, p.danger, s.fleetDisband, onDisband)}
      </FvCard>
    </section>
  );
}

interface MenuRowProps {
  page: OwnerPage;
  icon: VtIcon;
  title: string;
  /** What the row shows at its end; none when absent. */
  value?: string | null;
  /** Shown in place of the value: something waits for the owner. */
  badge?: string | null;
  busy: boolean;
  onOpen: (page: OwnerPage) => void;
}

/** A row of the owner's menu: an icon, a title, a value or a badge, and a chevron. */
function MenuRow({ page, icon: Icon, title, value = null, badge = null, busy, onOpen }: MenuRowProps) {
  const p = useVtTheme();
  const danger = p.danger;
  return (
    <button
      type="button"
      data-fv-owner-menu={page}
      disabled={busy}
      onClick={() => onOpen(page)}
      style={{
        ...fvRowButton,
        minHeight: 56,
        padding: '8px 12px 8px 16px',
        color: vtCss(p.ink),
        opacity: busy ? 0.45 : 1,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      <span aria-hidden style={{ flex: 'none', display: 'flex' }}>
        <Icon size={24} color={vtCss(p.accent)} />
      </span>
      {/* Never narrower than its longest word: a long value gives way (it ends in "…") instead of
          running over the title. */}
      <span style={{ flex: '1 1 auto', fontSize: 16, lineHeight: 1.3 }}>{title}</span>
      {badge !== null ? (
        <FvChip text={badge} color={danger} marks={{ 'data-fv-pending-badge': '' }} />
      ) : (
        value !== null && (
          <span
            data-fv-menu-value=""
            style={{
              flex: '0 1 auto',
              minWidth: 0,
              maxWidth: 168,
              ...fvOneLine,
              textAlign: 'right',
              fontSize: 13,
              color: readable(p.inkFaint, p.surface),
            }}
          >
            {value}
          </span>
        )
      )}
      <ChevronRight aria-hidden size={20} color={vtCss(p.inkFaint)} style={{ flex: 'none' }} />
    </button>
  );
}
