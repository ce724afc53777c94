import { ShieldAlert } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import { VtHaptics, useVtTheme } from 'vt-kit';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import { useFvStrings } from '../../l10n/l10n';
import { showPhoneVerifySheet } from '../../ui/widgets/phone-verify-sheet';
import { useMounted } from '../../ui/hooks/use-mounted';
import { FvCard } from '../../ui/widgets/card';
import { FvTile } from '../../ui/widgets/tile';

export interface OwnerSignInCardProps {
  busy: boolean;
  onSignIn: () => void;
}

/**
 * The way back in once the backend stopped taking this phone's owner sign-in (revoked or expired):
 * the owner's fleets cannot be read until the number is verified again. Off while phone sign-in is
 * unavailable, which it then says.
 */
export function OwnerSignInCard({ busy, onSignIn }: OwnerSignInCardProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const ready = FvFleetAuth.phoneAuthReady;
  return (
    <FvCard style={{ marginBottom: 22 }}>
      <FvTile
        tag="owner-sign-in"
        icon={ShieldAlert}
        tint={ready ? p.accent : p.inkFaint}
        title={s.ownerSignInAgain}
        subtitle={ready ? s.ownerSignedOutNote : s.phoneAuthUnavailable}
        onPress={onSignIn}
        disabled={busy || !ready}
      />
    </FvCard>
  );
}

/**
 * An owner page's way back after the backend stopped taking the sign-in: `check` after a call that
 * failed tells whether the owner token is gone (a 401 removes it), `signedOut` then holds, and
 * `signIn` verifies the kept number again and runs `reload`.
 */
export function useOwnerSignIn(auth: FvFleetAuth, reload: () => Promise<void>) {
  const mounted = useMounted();
  const [signedOut, setSignedOut] = useState(false);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  const check = useCallback(async () => {
    const out = (await FvFleetAuth.sanctumToken()) === null;
    if (mounted.current) setSignedOut(out);
    return out;
  }, [mounted]);

  const signIn = useCallback(async () => {
    if (!FvFleetAuth.phoneAuthReady) return;
    VtHaptics.light();
    const signedIn = await showPhoneVerifySheet(auth, await FvFleetAuth.phone());
    if (signedIn !== true || !mounted.current) return;
    setSignedOut(false);
    await reloadRef.current();
  }, [auth, mounted]);

  return { signedOut, check, signIn };
}
