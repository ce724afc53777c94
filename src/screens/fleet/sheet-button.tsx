import { useVtTheme, vtCss } from 'vt-kit';
import { fvOnAccent } from '../../ui/color';

/** The label of a sheet's button while its request runs (the same in every language). */
const busyLabel = '…';

export interface SheetButtonProps {
  label: string;
  busy: boolean;
  /** False greys the button out (it is also off while busy). */
  enabled?: boolean;
  onPress: () => void;
}

/** The filled button at the foot of a fleet sheet: 48 high, the accent, "…" while busy. */
export function SheetButton({ label, busy, enabled = true, onPress }: SheetButtonProps) {
  const p = useVtTheme();
  const on = enabled && !busy;
  return (
    <button
      type="button"
      disabled={!on}
      aria-busy={busy || undefined}
      onClick={onPress}
      style={{
        flex: 'none',
        height: 48,
        margin: 0,
        border: 'none',
        borderRadius: 999,
        font: 'inherit',
        fontSize: 16,
        fontWeight: 700,
        background: vtCss(p.accent, on || busy ? 1 : 0.38),
        color: vtCss(fvOnAccent(p)),
        cursor: on ? 'pointer' : 'default',
      }}
    >
      {busy ? busyLabel : label}
    </button>
  );
}
