import type { CSSProperties } from 'react';
import { useVtTheme, vtCss, type VtColor, type VtIcon } from 'vt-kit';
import { fvLabelOn } from '../style/color';

/** The label of a button while its request runs (the same in every language). */
const busyLabel = '…';

export interface FvFilledButtonProps {
  label: string;
  /** Absent on a form's submit button, whose form takes the tap. */
  onPress?: () => void;
  /** Its request runs: "…" for the label, no taps. */
  busy?: boolean;
  /** False greys the button out (it is also off while busy). */
  enabled?: boolean;
  icon?: VtIcon;
  /** The fill and the label's colour on it (kept readable); the accent and its own label when absent. */
  fill?: VtColor;
  ink?: VtColor;
  type?: 'button' | 'submit';
  /** Where it stands and how tall it is, where the form around it asks for other than 48 px. */
  style?: CSSProperties;
  /** Marks the button for tests (`data-fv-<tag>`). */
  tag?: string;
}

/**
 * The filled button of a sheet's or page's main step: the full width, 48 high, the accent (or
 * `fill`) with its label kept readable on it, "…" while busy.
 */
export function FvFilledButton({
  label,
  onPress,
  busy = false,
  enabled = true,
  icon: Icon,
  fill,
  ink,
  type = 'button',
  style,
  tag,
}: FvFilledButtonProps) {
  const p = useVtTheme();
  const on = enabled && !busy;
  return (
    <button
      type={type}
      {...(tag === undefined ? {} : { [`data-fv-${tag}`]: '' })}
      disabled={!on}
      aria-busy={busy || undefined}
      onClick={onPress}
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        width: '100%',
        minHeight: 48,
        margin: 0,
        padding: '0 16px',
        border: 'none',
        borderRadius: 999,
        font: 'inherit',
        fontSize: 16,
        fontWeight: 700,
        background: vtCss(fill ?? p.accent),
        color: vtCss(fvLabelOn(fill ?? p.accent, ink ?? p.onAccent)),
        opacity: on || busy ? 1 : 0.4,
        cursor: on ? 'pointer' : 'default',
        ...style,
      }}
    >
      {Icon && !busy ? <Icon size={20} /> : null}
      {busy ? busyLabel : label}
    </button>
  );
}
