import { useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { VtHaptics, useVtTheme, vtCss, vtNum, type VtPalette } from 'vt-kit';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvSettlement, FvSettlementRow } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { FvSegmentedChoice } from '../../ui/segmented-choice';
import { fvAlpha } from '../../ui/color';
import { showFvSheet } from '../../ui/show-sheet';
import { readable } from './readable';
import { FleetSheetBody } from './sheet-body';
import { _init, _wholeVal } from './rules-values';
import './fleet.css';
import { FvFilledButton } from '../../ui/filled-button';

/**
 * The sheet that records a member's payment, or waives an amount: gives the settlement the backend
 * answered after a successful save, or null when it is dismissed. It starts with the amount still
 * open (blank when nothing is). A failed save keeps the sheet open and says so inside it.
 */
export function showPaymentSheet(
  auth: FvFleetAuth,
  fleetId: number,
  row: FvSettlementRow,
): Promise<FvSettlement | null> {
  const gone = new AbortController();
  const result = showFvSheet<FvSettlement>(
    (close) => <PaymentSheet auth={auth} fleetId={fleetId} row={row} gone={gone.signal} close={close} />,
    { keyboardInset: true },
  );
  void result.then(() => gone.abort());
  return result;
}

interface PaymentSheetProps {
  auth: FvFleetAuth;
  fleetId: number;
  row: FvSettlementRow;
  /** Aborted the moment the sheet has its answer or is dismissed. */
  gone: AbortSignal;
  close: (settlement: FvSettlement) => void;
}

function PaymentSheet({ auth, fleetId, row, gone, close }: PaymentSheetProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const [amount, setAmount] = useState(() => (row.outstanding >= 1 ? _init(row.outstanding) : ''));
  const [note, setNote] = useState('');
  const [waiver, setWaiver] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Set at once, before the re-render that disables the button: one payment per tap.
  const saving = useRef(false);

  const value = _wholeVal(amount);

  const save = async () => {
    if (value === 0 || saving.current) return;
    saving.current = true;
    setBusy(true);
    setFailed(false);
    const next = await auth.recordPayment(fleetId, row.memberId, {
      amount: value,
      note: note.trim(),
      waiver,
    });
    saving.current = false;
    if (gone.aborted) return;
    setBusy(false);
    if (next !== null) close(next);
    else setFailed(true);
  };

  return (
    <FleetSheetBody tag="payment" title={row.label}>
      <FvSegmentedChoice
        label={row.label}
        options={[
          { value: false, label: s.paymentRecord },
          { value: true, label: s.paymentWaive },
        ]}
        value={waiver}
        onChoose={(v) => {
          VtHaptics.selection();
          setWaiver(v);
        }}
      />
      {waiver && (
        <p style={{ margin: 0, fontSize: 12, lineHeight: 1.35, color: readable(p.inkFaint, p.surface) }}>
          {s.paymentWaiveNote}
        </p>
      )}
      <Field label={s.paymentAmount}>
        {(id) => (
          <input
            id={id}
            className="fv-fleet-field"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            autoFocus
            value={amount}
            onChange={(e) => setAmount(e.target.value.replace(/[^0-9]/g, ''))}
            style={{ ...fieldStyle(p), ...vtNum(p, 22), height: 56 }}
          />
        )}
      </Field>
      <Field label={s.paymentNote}>
        {(id) => (
          <input
            id={id}
            className="fv-fleet-field"
            type="text"
            inputMode="text"
            autoComplete="off"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            style={{ ...fieldStyle(p), fontFamily: 'inherit', fontSize: 15, color: vtCss(p.ink), height: 48 }}
          />
        )}
      </Field>
      {failed && (
        <p
          role="alert"
          style={{ margin: 0, fontSize: 13, lineHeight: 1.4, color: readable(p.danger, p.surface) }}
        >
          {s.settleSaveFailed}
        </p>
      )}
      <FvFilledButton
        label={waiver ? s.paymentWaive : s.paymentRecord}
        busy={busy}
        enabled={value !== 0}
        onPress={() => void save()}
      />
    </FleetSheetBody>
  );
}

function fieldStyle(p: VtPalette): CSSProperties {
  return {
    '--fv-hint': vtCss(fvAlpha(p.inkFaint, 0.5)),
    '--fv-focus': vtCss(p.accent),
    boxSizing: 'border-box',
    width: '100%',
    margin: 0,
    padding: '0 14px',
    background: 'transparent',
    border: `1px solid ${vtCss(p.line)}`,
    borderRadius: 12,
  } as CSSProperties;
}

/** An outlined field with its label above it. */
function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const p = useVtTheme();
  const id = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <label
        htmlFor={id}
        style={{ fontSize: 12, fontWeight: 600, color: readable(p.inkSoft, p.surface), padding: '0 4px' }}
      >
        {label}
      </label>
      {children(id)}
    </div>
  );
}
