import { Fragment } from 'react';
import { SlidersHorizontal } from 'lucide-react';
import { VtHaptics, VtToast, VtToastType, useVtTheme } from 'vt-kit';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvSettlementRow } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { FvIconButton } from '../../ui/widgets/icon-button';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { fvPages } from '../../ui/layers/pages';
import { fvOpenOnce } from '../../ui/layers/open-once';
import { FvCard } from '../../ui/widgets/card';
import { showPaymentSheet } from './payment-sheet';
import { readable } from './readable';
import { SettlementRowTile } from './settlement-row';
import { SettlementSummary } from './settlement-summary';
import { SettlementBody } from './settlement-body';
import { useFleetSettlement } from './use-fleet-settlement';
import { useOneAction } from '../../ui/hooks/use-one-action';
import { FvDivider } from '../../ui/widgets/divider';

export interface FleetSettlementScreenProps {
  auth: FvFleetAuth;
  fleetId: number;
  fleetName: string;
  /** The back button's action. */
  onBack: () => void;
}

/**
 * The settlement of one owned fleet for the current period: what each car owes, what came in, and
 * the fleet's charges. The backend works out every figure; the page shows the last settlement it
 * answered (the load, a rules save or a payment) and never reloads by itself.
 *
 * One sheet at a time: a tap while one is opening or open is ignored, and a result that arrives
 * after the page has gone is dropped.
 */
export function FleetSettlementScreen({ auth, fleetId, fleetName, onBack }: FleetSettlementScreenProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const {
    settlement,
    loading,
    signedOut,
    signIn,
    apply,
    mounted,
    editRules: openRulesSheet,
  } = useFleetSettlement(auth, fleetId);
  const page = useOneAction();
  const busy = page.busy;

  /** Runs one sheet of the page, the page busy while it is open; a tap while one is open is ignored. */
  const act = (step: () => Promise<void>) =>
    page.act(async () => {
      page.setBusy(true);
      await step();
    });

  const editRules = () => act(openRulesSheet);

  const pay = (row: FvSettlementRow) =>
    act(async () => {
      VtHaptics.light();
      // Figures learnt after a lost answer show on the page at once, under the open sheet.
      const next = await showPaymentSheet(auth, fleetId, row, (fresh) => {
        if (mounted.current) apply(fresh);
      });
      if (next === null || !mounted.current) return;
      apply(next);
      VtToast.show(s.paymentRecorded, { type: VtToastType.success });
    });

  return (
    <FvPageScaffold
      title={s.settlementTitle}
      onBack={onBack}
      scroll={false}
      actions={
        settlement !== null ? (
          <FvIconButton
            icon={SlidersHorizontal}
            label={s.settleCycle}
            color={p.inkSoft}
            disabled={busy}
            onPress={editRules}
          />
        ) : undefined
      }
    >
      <SettlementBody
        tag="settlement"
        settlement={settlement}
        loading={loading}
        signedOut={signedOut}
        onSignIn={() => void signIn()}
      >
        {(settlement) => (
          <>
            <SettlementSummary
              fleetName={fleetName}
              settlement={settlement}
              onEditRules={editRules}
              busy={busy}
            />
            <div style={{ height: 18 }} />
            <FvCard>
              {settlement.rows.length === 0 ? (
                <p
                  style={{
                    margin: 0,
                    padding: '16px',
                    fontSize: 13,
                    lineHeight: 1.4,
                    color: readable(p.inkFaint, p.surface),
                  }}
                >
                  {s.settleEmpty}
                </p>
              ) : (
                settlement.rows.map((row, i) => (
                  <Fragment key={row.memberId}>
                    {i > 0 && <FvDivider inset={54} />}
                    <SettlementRowTile row={row} busy={busy} onPress={pay} />
                  </Fragment>
                ))
              )}
            </FvCard>
          </>
        )}
      </SettlementBody>
    </FvPageScaffold>
  );
}

/**
 * Opens the settlement page of one owned fleet over the current screen, once: a call while it is
 * open does nothing. Resolves when the page is closed.
 */
export const openFleetSettlement = fvOpenOnce((auth: FvFleetAuth, fleetId: number, fleetName: string) =>
  fvPages.push<never>((page) => (
    <FleetSettlementScreen auth={auth} fleetId={fleetId} fleetName={fleetName} onBack={() => page.back()} />
  )),
);
