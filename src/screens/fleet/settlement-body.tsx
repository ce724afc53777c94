import type { ReactNode } from 'react';
import type { FvSettlement } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { FvPageLoading } from '../../ui/page-loading';
import { FvPageNote } from '../../ui/page-note';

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
  return loading ? <FvPageLoading /> : <FvPageNote text={s.networkFailed} />;
}
