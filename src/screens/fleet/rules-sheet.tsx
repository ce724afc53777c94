import { Fragment, useRef, useState } from 'react';
import { Info } from 'lucide-react';
import { VtHaptics, useVtTheme, vtCss } from 'vt-kit';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import { sentCycle } from '../../cloud/fleet-owner';
import { fvMoney, fvPct, type FvSettlement } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub } from '../../l10n/strings';
import { FvSegmentedChoice } from '../../ui/widgets/segmented-choice';
import { showFvSheet } from '../../ui/layers/show-sheet';
import { ChargeLine } from './charge-line';
import { readable } from './readable';
import { FleetSheetBody } from './sheet-body';
import { _bps, _init, _preview, _wholeVal, percentReads, readWholeAmount } from './rules-values';
import { FvFilledButton } from '../../ui/widgets/filled-button';

/**
 * The sheet that sets a fleet's charges: the settlement cycle, a flat fee per period, a fee per trip
 * and a share of fares, with an estimate of one period at this period's volume. Gives the
 * settlement the backend answered after a successful save, or null when it is dismissed. The
 * caller replaces its settlement with it and, when it has next-period rules, tells the owner that
 * this period is unchanged. Whoever opens it gives the light haptic first.
 *
 * When a change is already scheduled for the next period the sheet starts from it, so that saving
 * without touching anything keeps that change rather than replacing it with this period's charges.
 * A failed save keeps the sheet open with its values and says so inside it. A field that does not
 * read (a decimal point in a fee, letters) says so under it and keeps Save off: it never saves as 0.
 */
export function showFleetRulesSheet(
  auth: FvFleetAuth,
  settlement: FvSettlement,
  fleetId: number,
): Promise<FvSettlement | null> {
  const gone = new AbortController();
  const result = showFvSheet<FvSettlement>(
    (close) => (
      <RulesSheet auth={auth} settlement={settlement} fleetId={fleetId} gone={gone.signal} close={close} />
    ),
    { keyboardInset: true },
  );
  void result.then(() => gone.abort());
  return result;
}

interface RulesSheetProps {
  auth: FvFleetAuth;
  settlement: FvSettlement;
  fleetId: number;
  /** Aborted the moment the sheet has its answer or is dismissed. */
  gone: AbortSignal;
  close: (settlement: FvSettlement) => void;
}

function RulesSheet({ auth, settlement, fleetId, gone, close }: RulesSheetProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  // The charges the fleet will have: those scheduled for the next period when there are any.
  const start = settlement.next ?? settlement;
  const [cycle, setCycle] = useState<'monthly' | 'weekly'>(() => sentCycle(start.cycle));
  const [fee, setFee] = useState(() => _init(start.fixedFee));
  const [perTrip, setPerTrip] = useState(() => _init(start.perTripFee));
  const [pct, setPct] = useState(() => (start.commissionBps === 0 ? '' : fvPct(start.commissionBps)));
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Set at once, before the re-render that disables the button: one save per tap.
  const saving = useRef(false);

  const feeVal = _wholeVal(fee);
  const perTripVal = _wholeVal(perTrip);
  const bps = _bps(pct);
  const preview = _preview(settlement, feeVal, perTripVal, bps);
  // Blank is "not charged"; a decimal point or another character is refused, never read as 0.
  const feeProblem = (text: string) => {
    const read = readWholeAmount(text);
    return read.ok || read.problem === 'empty' ? null : s.amountWholeOnly;
  };
  const problems = {
    fee: feeProblem(fee),
    perTrip: feeProblem(perTrip),
    pct: percentReads(pct) ? null : s.percentInvalid,
  };
  const valid = problems.fee === null && problems.perTrip === null && problems.pct === null;

  const save = async () => {
    if (saving.current || !valid) return;
    saving.current = true;
    VtHaptics.medium();
    setBusy(true);
    setFailed(false);
    const next = await auth.setSettlementRules(fleetId, {
      commissionBps: bps,
      cycle,
      fixedFee: feeVal,
      perTripFee: perTripVal,
    });
    saving.current = false;
    if (gone.aborted) return;
    setBusy(false);
    if (next !== null) close(next);
    else setFailed(true);
  };

  const lines = [
    {
      title: s.chargeFixed,
      note: s.chargeFixedNote,
      unit: s.chargeUnitPeriod,
      value: fee,
      onChange: setFee,
      problem: problems.fee,
    },
    {
      title: s.chargePerTrip,
      note: s.chargePerTripNote,
      unit: s.chargeUnitTrip,
      value: perTrip,
      onChange: setPerTrip,
      problem: problems.perTrip,
    },
    {
      title: s.chargeCommission,
      note: s.chargeCommissionNote,
      unit: '%',
      value: pct,
      onChange: setPct,
      decimal: true,
      problem: problems.pct,
    },
  ];

  return (
    <FleetSheetBody tag="rules" title={s.settleCycle}>
      <FvSegmentedChoice
        label={s.settleCycle}
        options={[
          { value: 'monthly', label: s.cycleMonthly },
          { value: 'weekly', label: s.cycleWeekly },
        ]}
        value={cycle}
        onChoose={(v) => {
          VtHaptics.selection();
          setCycle(v);
        }}
      />
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '0 4px' }}>
        <span
          style={{
            flex: '1 1 auto',
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: 0.4,
            color: readable(p.inkFaint, p.surface),
          }}
        >
          {s.chargesWhat}
        </span>
        <span style={{ flex: 'none', fontSize: 11, color: readable(p.inkFaint, p.surface) }}>
          {s.chargesBlankHint}
        </span>
      </div>
      <div
        style={{
          background: vtCss(p.bg),
          border: `1px solid ${vtCss(p.line)}`,
          borderRadius: 22,
          overflow: 'hidden',
        }}
      >
        {lines.map((line, i) => (
          <Fragment key={line.title}>
            {i > 0 && <div style={{ height: 1, background: vtCss(p.line) }} />}
            <ChargeLine {...line} />
          </Fragment>
        ))}
      </div>
      {bps > 0 && (
        <p
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            margin: 0,
            padding: '0 4px',
            fontSize: 12,
            color: readable(p.inkFaint, p.surface),
          }}
        >
          <Info size={14} aria-hidden="true" style={{ flex: 'none' }} />
          {s.fleetShareFaresNote}
        </p>
      )}
      {preview !== null && (
        <p
          data-fv-estimate=""
          style={{
            margin: 0,
            fontSize: 13,
            fontWeight: 700,
            textAlign: 'center',
            color: readable(p.accent, p.surface),
          }}
        >
          {fvSub(s.chargeEstimate, { n: fvMoney(preview) })}
        </p>
      )}
      {failed && (
        <p
          role="alert"
          style={{ margin: 0, fontSize: 13, lineHeight: 1.4, color: readable(p.danger, p.surface) }}
        >
          {s.settleSaveFailed}
        </p>
      )}
      <FvFilledButton label={s.saveLabel} busy={busy} enabled={valid} onPress={() => void save()} />
    </FleetSheetBody>
  );
}
