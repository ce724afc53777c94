import { ShieldAlert } from 'lucide-react';
import { useVtTheme } from 'vt-kit';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import { useFvStrings } from '../../l10n/l10n';
import { FleetCard, FleetTile } from './fleet-card';
import { readable } from './readable';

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
    <FleetCard style={{ marginBottom: 22 }}>
      <FleetTile
        tag="owner-sign-in"
        icon={ShieldAlert}
        iconColor={ready ? p.accent : p.inkFaint}
        title={s.ownerSignInAgain}
        titleStyle={{ color: readable(ready ? p.accent : p.inkFaint, p.surface) }}
        subtitle={ready ? s.ownerSignedOutNote : s.phoneAuthUnavailable}
        onPress={onSignIn}
        disabled={busy || !ready}
      />
    </FleetCard>
  );
}
