import { Fragment } from 'react';
import { History } from 'lucide-react';
import { useVtTheme } from 'vt-kit';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import {
  FvRules,
  fvCycleLabel,
  fvRuleDiff,
  fvRuleItems,
  type FvRuleChange,
  type FvSettlement,
} from '../../cloud/fleet-rules';
import { fmtClock } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub, type FvStrings } from '../../l10n/strings';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { fvPages } from '../../ui/layers/pages';
import { fvOpenOnce } from '../../ui/layers/open-once';
import { FvCard } from '../../ui/widgets/card';
import { FvTile } from '../../ui/widgets/tile';
import { FvSectionTitle } from '../../ui/widgets/section-title';
import { readable } from './readable';
import { _startDate } from './settlement-summary';
import { SettlementBody } from './settlement-body';
import { useFleetSettlement } from './use-fleet-settlement';
import { useOneAction } from '../../ui/hooks/use-one-action';
import { FvTextButton } from '../../ui/widgets/text-button';
import { FvDivider } from '../../ui/widgets/divider';
import { ChargeItem } from './charge-item';

/**
 * The subtitle of one change-log entry: its local time as "3/1 08:05" and "by Amy", the parts it
 * has joined by "・"; "" when it has neither.
 */
export function _changeSubtitle(s: FvStrings, change: FvRuleChange): string {
  const parts: string[] = [];
  if (change.at !== null) {
    const d = new Date(change.at);
    parts.push(`${d.getMonth() + 1}/${d.getDate()} ${fmtClock(d)}`);
  }
  if (change.by !== null && change.by !== '') parts.push(fvSub(s.chargesBy, { who: change.by }));
  return parts.join('・');
}

export interface FleetChargesScreenProps {
  auth: FvFleetAuth;
  fleetId: number;
  fleetName: string;
  /** The back button's action. */
  onBack: () => void;
}

/**
 * What one owned fleet charges its drivers now, what changes from the next period and the log of
 * past changes; the title bar's button opens the rules sheet to change the charges. The page shows
 * the settlement it loaded, then the one each save through the sheet answers; a load that failed
 * says so and offers no change.
 */
export function FleetChargesScreen({ auth, fleetId, fleetName, onBack }: FleetChargesScreenProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const { settlement, loading, signedOut, signIn, editRules } = useFleetSettlement(auth, fleetId);
  // One rules sheet per tap.
  const { act } = useOneAction();

  return (
    <FvPageScaffold
      title={s.chargesTitle}
      onBack={onBack}
      scroll={false}
      actions={
        settlement !== null ? (
          <FvTextButton
            tag="charges-edit"
            label={s.settleCycle}
            onPress={() => act(editRules)}
            ground={p.bg}
            style={{ fontSize: 15, padding: '0 12px' }}
          />
        ) : undefined
      }
    >
      <SettlementBody
        tag="charges"
        settlement={settlement}
        loading={loading}
        signedOut={signedOut}
        onSignIn={() => void signIn()}
      >
        {(st) => <ChargesBody settlement={st} fleetName={fleetName} />}
      </SettlementBody>
    </FvPageScaffold>
  );
}

function ChargesBody({ settlement: st, fleetName }: { settlement: FvSettlement; fleetName: string }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const items = fvRuleItems(s, st.rules);
  const faint = readable(p.inkFaint, p.surface);
  const soft = readable(p.inkSoft, p.surface);
  const lineText = { fontSize: 14, lineHeight: 1.4, color: readable(p.ink, p.surface) } as const;
  return (
    <>
      <FvCard>
        <FvTile
          tag="rules-title"
          title={`${fleetName}・${fvCycleLabel(s, st.cycle)}`}
          titleStyle={{ fontSize: 15, fontWeight: 700 }}
        />
        <FvDivider end={16} />
        {items.length === 0 ? (
          <FvTile tag="rules-none" title={s.chargesNone} titleStyle={{ fontSize: 15, color: soft }} />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', padding: '6px 0' }}>
            {items.map((item) => (
              <ChargeItem key={item.label} item={item} padding="8px 16px" size={16} />
            ))}
          </div>
        )}
      </FvCard>
      <p
        style={{
          margin: '8px 8px 0',
          fontSize: 12,
          lineHeight: 1.4,
          textAlign: 'center',
          color: readable(p.inkFaint, p.bg),
        }}
      >
        {s.chargesNote}
      </p>
      {st.next !== null && (
        <section data-fv-charges-next="" style={{ marginTop: 2 }}>
          <FvSectionTitle top={18}>{s.chargesNext}</FvSectionTitle>
          <FvCard>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '14px 16px' }}>
              <span style={{ fontSize: 12, lineHeight: 1.4, color: faint }}>
                {fvSub(s.chargesStartDate, { date: _startDate(st.nextFrom) })}
              </span>
              {fvRuleDiff(s, st.rules, st.next.rules).map((line) => (
                <span key={line} style={lineText}>
                  {line}
                </span>
              ))}
            </div>
          </FvCard>
        </section>
      )}
      <section data-fv-charges-log="" style={{ marginTop: 2 }}>
        <FvSectionTitle top={18}>{s.chargesLog}</FvSectionTitle>
        <FvCard>
          {st.changes.length === 0 ? (
            <FvTile tag="log-empty" title={s.chargesLogEmpty} titleStyle={{ fontSize: 13, color: faint }} />
          ) : (
            st.changes.map((change, i) => (
              <Fragment key={i}>
                {i > 0 && <FvDivider end={16} />}
                <FvTile
                  tag="log-entry"
                  icon={History}
                  iconColor={p.inkFaint}
                  title={fvRuleDiff(s, FvRules.fromJson(change.before), FvRules.fromJson(change.after)).join(
                    '\n',
                  )}
                  titleStyle={{ ...lineText, fontWeight: 400, whiteSpace: 'pre-line' }}
                  subtitle={_changeSubtitle(s, change)}
                />
              </Fragment>
            ))
          )}
        </FvCard>
      </section>
    </>
  );
}

/**
 * Opens the charges page of an owned fleet over the current screen, once: a call while it is open
 * does nothing. Resolves when the page is closed.
 */
export const openFleetCharges = fvOpenOnce((auth: FvFleetAuth, fleetId: number, fleetName: string) =>
  fvPages.push<never>((page) => (
    <FleetChargesScreen auth={auth} fleetId={fleetId} fleetName={fleetName} onBack={() => page.back()} />
  )),
);
