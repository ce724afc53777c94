import { useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { useVtTheme, vtCss, vtNum, vtReadable } from 'vt-kit';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import { normalizePhone, smsCodeComplete } from '../../cloud/phone-number';
import { useFvStrings } from '../../l10n/l10n';
import { showFvSheet } from '../layers/show-sheet';
import { fvOnAccent } from '../style/color';

/** What the field holds when the sheet opens. */
const phonePrefill = '+886';
/** The button's label while a request is under way (the same in every language). */
const busyLabel = '…';
/** The code field's hint: one dash per digit. */
const codeHint = '------';
const codeLength = 6;

/** Only what a printed phone number holds: digits, "+", spaces, brackets and hyphens. */
function phoneChars(text: string): string {
  return text.replace(/[^0-9+\s()-]/g, '');
}

/** The typed number cannot be a phone number; the untouched prefill and an empty field are not wrong yet. */
function phoneMalformed(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === phonePrefill) return false;
  return normalizePhone(text) === null;
}

/**
 * The sign-in sheet: the phone number, then the SMS code. Gives true once the owner token is
 * stored, null when the sheet is dismissed. Whoever opens it gives the light haptic first. A number
 * kept from an earlier sign-in (`number`) fills the field.
 *
 * A code request, code check or automatic verification that answers after the sheet has gone does
 * nothing: no sign-in starts from a closed sheet, and a sign-in under way when it closes stores
 * nothing.
 */
export function showPhoneVerifySheet(
  auth: FvFleetAuth,
  number: string | null = null,
): Promise<boolean | null> {
  const gone = new AbortController();
  const result = showFvSheet<boolean>(
    (close) => <PhoneVerifySheet auth={auth} gone={gone.signal} close={close} number={number} />,
    {
      keyboardInset: true,
    },
  );
  void result.then(() => gone.abort());
  return result;
}

interface PhoneVerifySheetProps {
  auth: FvFleetAuth;
  /** Aborted the moment the sheet has its answer or is dismissed. */
  gone: AbortSignal;
  close: (signedIn: boolean) => void;
  /** The number of an earlier sign-in, to start from; the "+886" prefill without one. */
  number: string | null;
}

function PhoneVerifySheet({ auth, gone, close, number }: PhoneVerifySheetProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const [phone, setPhone] = useState(() =>
    number !== null && normalizePhone(number) !== null ? number : phonePrefill,
  );
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Taps between a press and the re-render that disables the button must not start a second request.
  const running = useRef(false);
  const fieldId = useId();
  const noteId = useId();

  const codeStep = verificationId !== null;
  const e164 = normalizePhone(phone);
  const helper = !codeStep && e164 !== null && e164 !== phone.trim() ? e164 : null;
  const malformed = !codeStep && phoneMalformed(phone);
  const complete = codeStep ? smsCodeComplete(code) : e164 !== null;
  const enabled = !busy && complete;

  const showError = (text: string) => {
    if (!gone.aborted) setError(text);
  };

  const send = (number: string) => {
    void auth
      .sendCode(
        number,
        (credential) => {
          // The platform verified the number by itself; from a closed sheet nothing starts.
          if (gone.aborted) return;
          void auth.exchange(credential, gone).then((text) => {
            if (gone.aborted) return;
            if (text === null) close(true);
            else setError(text);
          });
        },
        showError,
      )
      .then((id) => {
        running.current = false;
        if (gone.aborted) return;
        setBusy(false);
        setVerificationId(id);
      });
  };

  const verify = (id: string) => {
    void auth.verifyCode(id, code.trim(), gone).then((text) => {
      running.current = false;
      if (gone.aborted) return;
      if (text === null) {
        close(true);
        return;
      }
      setBusy(false);
      setError(text);
    });
  };

  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    if (!enabled || running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    if (verificationId !== null) verify(verificationId);
    else send(e164!);
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    if (codeStep) setCode(e.target.value.replace(/\D/g, '').slice(0, codeLength));
    else setPhone(phoneChars(e.target.value));
  };

  const note = malformed ? s.phoneInvalid : helper;
  const outline = malformed ? p.danger : p.line;

  return (
    <form
      onSubmit={submit}
      noValidate
      style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '22px 20px 18px' }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, textAlign: 'center', color: vtCss(p.ink) }}>
        {s.accountLinkPhone}
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <label htmlFor={fieldId} style={{ fontSize: 12, fontWeight: 600, color: vtCss(p.inkSoft) }}>
          {codeStep ? s.smsCodeLabel : s.phoneLabel}
        </label>
        <input
          id={fieldId}
          // A new element for the code step: the browser's autofill then offers the right kind.
          key={codeStep ? 'code' : 'phone'}
          autoFocus
          type={codeStep ? 'text' : 'tel'}
          inputMode={codeStep ? 'numeric' : 'tel'}
          autoComplete={codeStep ? 'one-time-code' : 'tel'}
          maxLength={codeStep ? codeLength : undefined}
          placeholder={codeStep ? codeHint : s.phoneHint}
          value={codeStep ? code : phone}
          onChange={onChange}
          aria-invalid={malformed || undefined}
          aria-describedby={note !== null ? noteId : undefined}
          style={{
            ...vtNum(p, 18),
            boxSizing: 'border-box',
            width: '100%',
            minHeight: 52,
            padding: '12px 14px',
            background: 'transparent',
            border: `1.5px solid ${vtCss(outline)}`,
            borderRadius: 12,
            outlineColor: vtCss(malformed ? p.danger : p.accent),
          }}
        />
        {note !== null && (
          <span
            id={noteId}
            data-fv-phone-note={malformed ? 'error' : 'helper'}
            style={{ fontSize: 12, color: vtCss(malformed ? p.danger : p.inkSoft) }}
          >
            {note}
          </span>
        )}
      </div>
      {error !== null && (
        <p
          role="alert"
          style={{ margin: 0, fontSize: 13, lineHeight: 1.4, color: vtCss(vtReadable(p.danger, p.surface)) }}
        >
          {error}
        </p>
      )}
      <button
        type="submit"
        disabled={!enabled}
        aria-busy={busy || undefined}
        style={{
          height: 48,
          border: 'none',
          borderRadius: 999,
          font: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          background: vtCss(p.accent, enabled ? 1 : 0.38),
          color: vtCss(fvOnAccent(p)),
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {busy ? busyLabel : codeStep ? s.accountLinkPhone : s.sendCodeButton}
      </button>
    </form>
  );
}
