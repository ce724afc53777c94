import { HandHeart, Hourglass, LocateFixed, LogOut, Megaphone, Users } from 'lucide-react';
import { useVtTheme, vtCss, vtNum } from 'vt-kit';
import { readable } from './readable';
import type { FvFleet, FvFleetCharges } from '../../cloud/fleet-api';
import { fvMoney, fvRuleDiff, fvRuleItems } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub } from '../../l10n/strings';
import { FvCard } from '../../ui/widgets/card';
import { FvTile } from '../../ui/widgets/tile';
import { FvSectionTitle } from '../../ui/widgets/section-title';
import { ShareChoices } from './share-choices';
import { chargesFromText, shareChoices, fleetNameText } from './fleet-text';
import { FvSwitchRow } from '../../ui/widgets/switch-row';
import { FvTextButton } from '../../ui/widgets/text-button';
import { FvDivider } from '../../ui/widgets/divider';
import { ChargeItem } from './charge-item';

export interface MemberPageProps {
  fleet: FvFleet;
  busy: boolean;
  onShareLevel: (level: string) => void;
  onShareLocation: (on: boolean) => void;
  onLeave: () => void;
  onSeenRules: () => void;
}

/** The car's fleet as its driver sees it: the fleet, what it charges, what the car shares, leaving. */
export function MemberPage({
  fleet,
  busy,
  onShareLevel,
  onShareLocation,
  onLeave,
  onSeenRules,
}: MemberPageProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const pending = fleet.pending;
  return (
    <div data-fv-member-page={pending ? 'pending' : 'active'}>
      <FvCard>
        <FvTile
          icon={pending ? Hourglass : Users}
          iconColor={pending ? p.danger : p.accent}
          title={fleetNameText(s, fleet.name)}
          titleStyle={{ fontSize: 17, fontWeight: 700 }}
          subtitle={pending ? s.fleetPendingNote : fvSub(s.fleetCarCount, { n: fleet.members })}
          trailing={
            pending ? (
              <span
                style={{
                  flex: 'none',
                  fontSize: 13,
                  fontWeight: 700,
                  color: readable(p.danger, p.surface),
                  maxWidth: '40%',
                }}
              >
                {s.fleetPending}
              </span>
            ) : undefined
          }
        />
      </FvCard>
      {fleet.charges && <ChargesBlock charges={fleet.charges} busy={busy} onSeen={onSeenRules} />}
      <FvSectionTitle top={18}>{s.fleetShareTitle}</FvSectionTitle>
      <FvCard>
        <ShareChoices
          value={fleet.shareLevel}
          onPick={onShareLevel}
          label={s.fleetShareTitle}
          choices={shareChoices(s)}
        />
        <FvDivider end={16} />
        <FvSwitchRow
          icon={LocateFixed}
          title={s.fleetShareLocation}
          note={s.fleetShareLocationNote}
          value={fleet.shareLocation}
          disabled={busy}
          onChange={onShareLocation}
          titleStyle={{ fontWeight: 600 }}
        />
      </FvCard>
      <FvCard style={{ marginTop: 18 }}>
        <FvTile
          tag="leave"
          icon={LogOut}
          tint={p.danger}
          title={s.fleetLeave}
          onPress={onLeave}
          disabled={busy}
        />
      </FvCard>
    </div>
  );
}

interface ChargesBlockProps {
  charges: FvFleetCharges;
  busy: boolean;
  onSeen: () => void;
}

/** What the fleet charges this car, what the car owes this period, and changed charges to come. */
export function ChargesBlock({ charges, busy, onSeen }: ChargesBlockProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const mine = charges.mine;
  const next = charges.next;
  return (
    <section data-fv-charges="">
      <FvSectionTitle top={18}>{s.chargesWhat}</FvSectionTitle>
      <FvCard>
        {charges.free ? (
          <FvTile icon={HandHeart} iconColor={p.inkSoft} title={s.chargesNone} />
        ) : (
          <div style={{ padding: '10px 0' }}>
            {fvRuleItems(s, charges.rules).map((item) => (
              <ChargeItem key={item.label} item={item} padding="6px 18px" size={15} />
            ))}
          </div>
        )}
        {mine && (
          <>
            <FvDivider end={16} />
            <div data-fv-owe="" style={{ padding: '12px 18px 14px' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
                  <span style={{ fontSize: 15, fontWeight: 600 }}>{s.oweTitle}</span>
                  <span style={{ fontSize: 12.5, color: readable(p.inkFaint, p.surface) }}>
                    {fvSub(s.owePeriodTrips, { n: mine.trips, period: mine.period })}
                  </span>
                </span>
                <span style={{ ...vtNum(p, 18), color: vtCss(p.ink), whiteSpace: 'nowrap' }}>
                  {'NT$ ' + fvMoney(mine.due)}
                </span>
              </div>
              {mine.unbillable && (
                <p
                  style={{
                    margin: '6px 0 0',
                    fontSize: 12,
                    lineHeight: 1.4,
                    color: readable(p.danger, p.surface),
                  }}
                >
                  {s.oweShareUnknown}
                </p>
              )}
            </div>
          </>
        )}
        {next && (
          <>
            <FvDivider end={16} />
            <div data-fv-charges-next="" style={{ padding: '10px 18px 14px' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
                <Megaphone size={16} aria-hidden color={vtCss(p.danger)} />
                <span
                  style={{ flex: 1, fontSize: 13, fontWeight: 700, color: readable(p.danger, p.surface) }}
                >
                  {s.chargesChanged}
                </span>
                {charges.unseen && (
                  <FvTextButton tag="got-it" label={s.gotItLabel} disabled={busy} onPress={onSeen} />
                )}
              </div>
              <div style={{ fontSize: 13, color: vtCss(p.inkSoft) }}>
                {chargesFromText(s, charges.nextFrom)}
              </div>
              {fvRuleDiff(s, charges.rules, next.rules).map((line) => (
                <div
                  key={line}
                  data-fv-rule-diff=""
                  style={{ fontSize: 13, marginTop: 3, color: vtCss(p.ink) }}
                >
                  {line}
                </div>
              ))}
            </div>
          </>
        )}
      </FvCard>
    </section>
  );
}
