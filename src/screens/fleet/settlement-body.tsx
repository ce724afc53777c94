import type { ReactNode } from 'react';
import { useVtTheme } from 'vt-kit';
import type { FvSettlement } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { FvSpinner } from '../../ui/spinner';
import { readable } from './readable';

/**
 * The body of a page that shows a fleet's settlement: `children` of the settlement, scrolling, once
 * there is one; a spinner while it loads, the network text once the load has failed. `tag` marks the
 * body for tests.
 */
export function SettlementBody({
  tag,
  settlement,
  loading,
  children,
}: {
  tag: string;
  settlement: FvSettlement | null;
  loading: boolean;
  children: (settlement: FvSettlement) => ReactNode;
}) {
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
  return <SettlementPending loading={loading} />;
}

/** A spinner while the settlement loads, the network text once the load has failed. */
function SettlementPending({ loading }: { loading: boolean }) {
  const p = useVtTheme();
  const s = useFvStrings();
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
