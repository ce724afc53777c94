import { useVtTheme } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { FvSpinner } from '../../ui/spinner';
import { OwnerSignInCard } from './owner-sign-in';
import { readable } from './readable';

export interface SettlementPendingProps {
  loading: boolean;
  /** The load failed because the owner sign-in is gone: offer signing in again instead. */
  signedOut?: boolean;
  onSignIn?: () => void;
}

/**
 * The body of a page that shows a fleet's settlement while it has none: a spinner while it loads,
 * the network text once the load has failed, or signing in again when the backend no longer takes
 * the owner sign-in.
 */
export function SettlementPending({ loading, signedOut = false, onSignIn }: SettlementPendingProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  if (!loading && signedOut && onSignIn) {
    return (
      <div style={{ padding: '12px 16px 32px' }}>
        <OwnerSignInCard busy={false} onSignIn={onSignIn} />
      </div>
    );
  }
  if (loading) {
    return (
      <div aria-busy="true" style={centred}>
        <FvSpinner />
      </div>
    );
  }
  return (
    <div style={centred}>
      <p
        style={{
          margin: 0,
          padding: '0 24px',
          fontSize: 14,
          textAlign: 'center',
          color: readable(p.inkFaint, p.bg),
        }}
      >
        {s.networkFailed}
      </p>
    </div>
  );
}

const centred = {
  flex: '1 1 0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
