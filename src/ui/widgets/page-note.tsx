import { useVtTheme, vtCss, vtReadable } from 'vt-kit';

/** The body of a page that has nothing to show: one faint line in the middle ("No trips yet"). */
export function FvPageNote({ text }: { text: string }) {
  const p = useVtTheme();
  return (
    <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <p
        style={{
          margin: 0,
          padding: '0 24px',
          fontSize: 14,
          textAlign: 'center',
          color: vtCss(vtReadable(p.inkFaint, p.bg)),
        }}
      >
        {text}
      </p>
    </div>
  );
}
