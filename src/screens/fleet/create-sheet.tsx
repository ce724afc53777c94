import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { VtHaptics, useVtTheme, vtCss } from 'vt-kit';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import { createUnknown, notSignedIn } from '../../cloud/fleet-owner';
import { useFvStrings } from '../../l10n/l10n';
import { fvAlpha } from '../../ui/style/color';
import { showPhoneVerifySheet } from '../../ui/widgets/phone-verify-sheet';
import { showFvSheet } from '../../ui/layers/show-sheet';
import { createErrorText } from './fleet-text';
import { FleetFieldLabel, FleetFieldNote, FleetSheetForm, fleetFieldStyle } from './sheet-form';
import './fleet.css';
import { FvFilledButton } from '../../ui/widgets/filled-button';

/** A fleet the create sheet started. */
export interface FleetCreated {
  /**
   * Its invite code; null when the backend started the fleet but its answer named none (the fleet
   * exists all the same, and the page's reload shows it).
   */
  readonly code: string | null;
}

/** The start request under way, if any. */
interface InFlight {
  create: Promise<FleetCreated | null> | null;
}

/**
 * Opens the sheet for starting a fleet; gives the fleet it started, or null when it was dismissed.
 * An account without an owner token verifies a phone number first. Each opening starts afresh.
 *
 * A sheet dismissed while its start request is under way still gives that request's outcome: the
 * backend may have started the fleet, and the page must then show it rather than invite a second.
 */
export async function showCreateSheet(auth: FvFleetAuth): Promise<FleetCreated | null> {
  const gone = new AbortController();
  const inFlight: InFlight = { create: null };
  const made = await showFvSheet<FleetCreated>(
    (close) => <CreateSheet auth={auth} gone={gone.signal} inFlight={inFlight} onCreated={close} />,
    { keyboardInset: true },
  );
  gone.abort();
  return made ?? (await inFlight.create) ?? null;
}

interface CreateSheetProps {
  auth: FvFleetAuth;
  /** Aborted once the sheet has its answer or is dismissed: nothing may start or land after it. */
  gone: AbortSignal;
  inFlight: InFlight;
  onCreated: (created: FleetCreated) => void;
}

function CreateSheet({ auth, gone, inFlight, onCreated }: CreateSheetProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [verified, setVerified] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [blocked, setBlocked] = useState(false);
  // Set at once, so a second press before the re-render cannot start a second fleet.
  const running = useRef(false);
  const fieldId = useId();
  const noteId = useId();

  useEffect(() => {
    // Read without waiting: until it answers the sheet shows the note. Once verified, it stays so.
    void FvFleetAuth.sanctumToken().then((token) => {
      if (token !== null && !gone.aborted) setVerified(true);
    });
  }, [gone]);

  const ready = name.trim() !== '' && !blocked;

  const go = async () => {
    if (running.current || !ready) return;
    running.current = true;
    try {
      // A press before the token read has answered must not ask a signed-in owner to sign in again.
      if (!verified && (await FvFleetAuth.sanctumToken()) === null) {
        if (gone.aborted) return;
        VtHaptics.light();
        const signedIn = await showPhoneVerifySheet(auth, await FvFleetAuth.phone());
        if (signedIn !== true || gone.aborted) return;
      }
      if (gone.aborted) return;
      setVerified(true);
      setBusy(true);
      setError(null);
      const request = auth.createFleet(name);
      inFlight.create = request.then((r) => (r.error === null ? { code: r.invite } : null));
      const result = await request;
      if (gone.aborted) return;
      inFlight.create = null;
      setBusy(false);
      if (result.error === null) onCreated({ code: result.invite });
      else {
        // The backend stopped taking the owner sign-in: the next press asks for the phone again.
        if (result.error === notSignedIn) setVerified(false);
        // No answer and no telling whether it was started: a second press could start a second one.
        if (result.error === createUnknown) setBlocked(true);
        setError(createErrorText(result.error, s));
      }
    } finally {
      running.current = false;
    }
  };

  return (
    <FleetSheetForm tag="create" title={s.fleetCreateTitle} onSubmit={() => void go()}>
      <FleetFieldLabel htmlFor={fieldId} text={s.fleetNameLabel} />
      <input
        id={fieldId}
        data-fv-fleet-name=""
        className="fv-fleet-field"
        value={name}
        onChange={(e) => setName(e.target.value)}
        placeholder={s.fleetNameHint}
        autoFocus
        autoComplete="off"
        enterKeyHint="go"
        {...(verified ? {} : { 'aria-describedby': noteId })}
        style={
          {
            ...fleetFieldStyle(p),
            '--fv-hint': vtCss(fvAlpha(p.inkFaint, 0.7)),
            '--fv-focus': vtCss(p.accent),
            margin: 0,
            font: 'inherit',
            fontSize: 17,
          } as CSSProperties
        }
      />
      {!verified && (
        <FleetFieldNote tag="create-note" id={noteId}>
          {s.fleetCreateNeedsPhone}
        </FleetFieldNote>
      )}
      {error !== null && (
        <FleetFieldNote tag="create-error" error>
          {error}
        </FleetFieldNote>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', marginTop: 16 }}>
        <FvFilledButton label={s.fleetCreateTitle} busy={busy} enabled={ready} onPress={() => void go()} />
      </div>
    </FleetSheetForm>
  );
}
