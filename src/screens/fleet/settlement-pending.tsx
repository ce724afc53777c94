import { useVtTheme } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { FvSpinner } from '../../ui/spinner';
import { readable } from './readable';

/**
 * The body of a page that shows a fleet's settlement while it has none: a spinner while it loads,
 * the network text once the load has failed.
 */
export function SettlementPending({ loading }: { loading: boolean }) {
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
