import { useId, useRef, useState, type CSSProperties, type InputHTMLAttributes } from 'react';
import { VtHaptics, useVtTheme, vtCss, vtNum } from 'vt-kit';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import { fvMoney, type FvSettlement, type FvSettlementRow } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub } from '../../l10n/strings';
import { FvSegmentedChoice } from '../../ui/widgets/segmented-choice';
import { fvAlpha } from '../../ui/style/color';
import { showFvSheet } from '../../ui/layers/show-sheet';
import { readable } from './readable';
import { FleetSheetBody } from './sheet-body';
import { _init, halfWidthNumber, readWholeAmount } from './rules-values';
import './fleet.css';
import { FvFilledButton } from '../../ui/widgets/filled-button';

/**
 * The sheet that records a member's payment, or waives an amount: gives the settlement the backend
 * answered after a successful save, or null when it is dismissed. It starts with the amount still
 * open (blank when nothing is). The amount is whole NT$: a decimal point or an empty field is
 * refused with a word under the field, and the button stays off.
 *
 * A failed save keeps the sheet open and says what became of it: not recorded (try again), or, when
 * no answer came and the figures cannot tell, that it may have been recorded. Figures the backend
 * has then are handed to `onFresh` for the page to show, and the next try is measured from them.
 */
export function showPaymentSheet(
  auth: FvFleetAuth,
  fleetId: number,
  row: FvSettlementRow,
  onFresh: (settlement: FvSettlement) => void = () => undefined,
): Promise<FvSettlement | null> {
  const gone = new AbortController();
  const result = showFvSheet<FvSettlement>(
    (close) => (
      <PaymentSheet
        auth={auth}
        fleetId={fleetId}
        row={row}
        gone={gone.signal}
        close={close}
        onFresh={onFresh}
      />
    ),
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
  onFresh: (settlement: FvSettlement) => void;
}

/** What the sheet says after a save that did not close it. */
type SaveTrouble =
  | { readonly kind: 'notRecorded' }
  /** No answer, and nothing to tell by: the button stays off, the owner checks first. */
  | { readonly kind: 'lost' }
  /** No answer; the member's figures as the backend now has them. */
  | { readonly kind: 'lostFigures'; readonly paid: number; readonly waived: number };

function PaymentSheet({ auth, fleetId, row, gone, close, onFresh }: PaymentSheetProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const [amount, setAmount] = useState(() => (row.outstanding >= 1 ? _init(row.outstanding) : ''));
  const [touched, setTouched] = useState(false);
  const [note, setNote] = useState('');
  const [waiver, setWaiver] = useState(false);
  const [busy, setBusy] = useState(false);
  const [trouble, setTrouble] = useState<SaveTrouble | null>(null);
  // Set at once, before the re-render that disables the button: one payment per tap.
  const saving = useRef(false);
  // The member's row the next save is measured from: the one opened with, then the freshest read.
  const seen = useRef(row);
  const amountId = useId();

  const read = readWholeAmount(amount);
  const value = read.ok ? read.value : 0;
  let problem: string | null = null;
  if (!read.ok && read.problem === 'notWhole') problem = s.amountWholeOnly;
  else if (value === 0 && touched) problem = s.amountEmpty;
  const ready = value >= 1 && trouble?.kind !== 'lost';

  const save = async () => {
    if (!ready || saving.current) return;
    saving.current = true;
    setBusy(true);
    setTrouble(null);
    const outcome = await auth.recordPayment(fleetId, row.memberId, {
      amount: value,
      note: note.trim(),
      waiver,
      before: seen.current,
    });
    saving.current = false;
    if (gone.aborted) return;
    setBusy(false);
    if (outcome.kind === 'recorded') {
      close(outcome.settlement);
      return;
    }
    if (outcome.kind === 'notRecorded') {
      setTrouble({ kind: 'notRecorded' });
      return;
    }
    const now = outcome.settlement?.rows.find((r) => r.memberId === row.memberId) ?? null;
    if (outcome.settlement === null || now === null) {
      setTrouble({ kind: 'lost' });
      return;
    }
    seen.current = now;
    onFresh(outcome.settlement);
    setTrouble({ kind: 'lostFigures', paid: now.paid, waived: now.waived });
  };

  let troubleText: string | null = null;
  if (trouble?.kind === 'notRecorded') troubleText = s.settleSaveFailed;
  else if (trouble?.kind === 'lost') troubleText = s.paymentLost;
  else if (trouble?.kind === 'lostFigures') {
    troubleText = fvSub(s.paymentLostFigures, { n: fvMoney(trouble.paid), v: fvMoney(trouble.waived) });
  }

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
      <Field
        label={s.paymentAmount}
        inputMode="numeric"
        autoFocus
        value={amount}
        aria-invalid={problem !== null || undefined}
        {...(problem !== null ? { 'aria-describedby': amountId } : {})}
        onChange={(e) => {
          // Full-width digits count as digits; a point stays, to be refused rather than dropped.
          setAmount(halfWidthNumber(e.target.value).replace(/[^0-9.]/g, ''));
          setTouched(true);
        }}
        style={{ ...vtNum(p, 22), height: 56 }}
      />
      {problem !== null && (
        <p
          id={amountId}
          data-fv-amount-problem=""
          style={{ margin: '-6px 4px 0', fontSize: 12, color: readable(p.danger, p.surface) }}
        >
          {problem}
        </p>
      )}
      <Field
        label={s.paymentNote}
        inputMode="text"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        style={{ fontFamily: 'inherit', fontSize: 15, color: vtCss(p.ink), height: 48 }}
      />
      {troubleText !== null && (
        <p
          role="alert"
          data-fv-payment-trouble={trouble?.kind}
          style={{ margin: 0, fontSize: 13, lineHeight: 1.4, color: readable(p.danger, p.surface) }}
        >
          {troubleText}
        </p>
      )}
      <FvFilledButton
        label={waiver ? s.paymentWaive : s.paymentRecord}
        busy={busy}
        enabled={ready}
        onPress={() => void save()}
      />
    </FleetSheetBody>
  );
}

interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
  /** The text's font and colour and the field's height. */
  style: CSSProperties;
}

/** An outlined text field with its label above it. */
function Field({ label, style, ...input }: FieldProps) {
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
      <input
        id={id}
        className="fv-fleet-field"
        type="text"
        autoComplete="off"
        {...input}
        style={
          {
            '--fv-hint': vtCss(fvAlpha(p.inkFaint, 0.5)),
            '--fv-focus': vtCss(p.accent),
            boxSizing: 'border-box',
            width: '100%',
            margin: 0,
            padding: '0 14px',
            background: 'transparent',
            border: `1px solid ${vtCss(p.line)}`,
            borderRadius: 12,
            ...style,
          } as CSSProperties
        }
      />
    </div>
  );
}
