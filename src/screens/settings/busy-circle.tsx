import { useVtTheme, vtCss } from 'vt-kit';
import './settings.css';

/** An 18 px progress circle in the accent colour: a step is under way. */
export function BusyCircle({ label }: { label?: string }) {
  const p = useVtTheme();
  return (
    <span
      role="progressbar"
      aria-label={label}
      data-fv-busy=""
      style={{
        flex: 'none',
        width: 18,
        height: 18,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${vtCss(p.accent, 0.25)}`,
        borderTopColor: vtCss(p.accent),
        animation: 'fv-settings-spin 800ms linear infinite',
      }}
    />
  );
}
