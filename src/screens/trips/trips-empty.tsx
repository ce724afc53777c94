import { ReceiptText } from 'lucide-react';
import { useVtTheme, vtCss, vtReadable } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';

/** What the tab shows without trips: a receipt mark and two lines, centred in 60 % of the screen. */
export function TripsEmpty() {
  const p = useVtTheme();
  const s = useFvStrings();
  return (
    <div
      style={{
        height: '60dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 24px',
        textAlign: 'center',
      }}
    >
      <ReceiptText aria-hidden="true" size={44} color={vtCss(p.inkFaint)} strokeWidth={1.6} />
      <p style={{ margin: '10px 0 0', fontSize: 15, color: vtCss(p.inkSoft) }}>{s.noTripsYet}</p>
      <p style={{ margin: '4px 0 0', fontSize: 13, color: vtCss(vtReadable(p.inkFaint, p.bg)) }}>
        {s.noTripsHint}
      </p>
    </div>
  );
}
