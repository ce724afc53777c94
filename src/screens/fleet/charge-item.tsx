import { useVtTheme, vtNum } from 'vt-kit';
import type { FvRuleItem } from '../../cloud/fleet-rules';
import { readable } from './readable';

/**
 * One of a fleet's charges in a card: what it is on the left, the amount with its unit on the
 * right. `padding` lines it up with the card's other rows; `size` is the amount's.
 */
export function ChargeItem({ item, padding, size }: { item: FvRuleItem; padding: string; size: number }) {
  const p = useVtTheme();
  return (
    <div
      data-fv-charge-item={item.label}
      style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 12, padding }}
    >
      <span style={{ fontSize: 14, color: readable(p.inkSoft, p.surface) }}>{item.label}</span>
      <span style={{ ...vtNum(p, size), color: readable(p.ink, p.surface), whiteSpace: 'nowrap' }}>
        {`${item.value} ${item.unit}`}
      </span>
    </div>
  );
}
