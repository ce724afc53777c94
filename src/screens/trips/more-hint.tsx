import { useVtTheme } from 'vt-kit';
import { FvSpinner } from '../../ui/widgets/spinner';

/** The row under the list while stored rows wait to be shown or a server page is on its way. */
export function MoreHint() {
  const p = useVtTheme();
  return (
    <div data-testid="trips-more" style={{ display: 'flex', justifyContent: 'center', padding: '18px 0' }}>
      <FvSpinner size={18} stroke={2} color={p.inkFaint} />
    </div>
  );
}
