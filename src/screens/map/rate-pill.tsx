import { ReceiptText } from 'lucide-react';
import { useVtTheme, vtCss, vtReadable } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';

/** The map tab's pill that opens the rate card of the plan in force. */
export function RatePill({ onOpen }: { onOpen: () => void }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const text = vtReadable(p.inkSoft, p.surface);
  return (
    <button
      type="button"
      data-fv-map-rates=""
      onClick={onOpen}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 44,
        margin: 0,
        padding: '0 16px 0 14px',
        borderRadius: 999,
        border: `0.5px solid ${vtCss(p.line)}`,
        background: vtCss(p.surface, 0.96),
        color: vtCss(text),
        font: 'inherit',
        fontSize: 13,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <ReceiptText aria-hidden size={16} color={vtCss(text)} />
      {s.ratesPill}
    </button>
  );
}
