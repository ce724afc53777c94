import type { ReactNode } from 'react';
import type { FvSettlement } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { FvPageLoading } from '../../ui/widgets/page-loading';
import { FvPageNote } from '../../ui/widgets/page-note';
import { OwnerSignInCard } from './owner-sign-in';

export interface SettlementBodyProps {
  /** Marks the body for tests (`data-fv-<tag>`). */
  tag: string;
  settlement: FvSettlement | null;
  loading: boolean;
  /** The load failed because the owner sign-in is gone: offer signing in again instead. */
  signedOut?: boolean;
  onSignIn?: () => void;
  children: (settlement: FvSettlement) => ReactNode;
}

/**
 * The body of a page that shows a fleet's settlement: `children` of the settlement, scrolling, once
 * there is one; a spinner while it loads, the network text once the load has failed, or signing in
 * again when the backend no longer takes the owner sign-in.
 */
export function SettlementBody({
  tag,
  settlement,
  loading,
  signedOut = false,
  onSignIn,
  children,
}: SettlementBodyProps) {
  const s = useFvStrings();
  if (settlement !== null) {
    return (
      <div
        {...{ [`data-fv-${tag}`]: '' }}
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '12px 16px 32px' }}
      >
        {children(settlement)}
      </div>
    );
  }
  if (loading) return <FvPageLoading />;
  if (signedOut && onSignIn) {
    return (
      <div style={{ padding: '12px 16px 32px' }}>
        <OwnerSignInCard busy={false} onSignIn={onSignIn} />
      </div>
    );
  }
  return <FvPageNote text={s.networkFailed} />;
}
