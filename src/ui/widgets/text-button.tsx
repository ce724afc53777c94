import type { CSSProperties } from 'react';
import { useVtTheme, vtCss, vtReadable, type VtColor } from 'vt-kit';

export interface FvTextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** What the button is drawn on, so that its accent label stays readable; the surface when absent. */
  ground?: VtColor;
  /** Where the button stands in its row (a margin, a width limit). */
  style?: CSSProperties;
  /** Marks the button for tests (`data-fv-<tag>`). */
  tag?: string;
}

/**
 * A button that is its label alone, bold in the accent ("Got it", "Approve", "Pull records"), with a
 * hit area of at least 44 × 44. Faded while disabled.
 */
export function FvTextButton({ label, onPress, disabled = false, ground, style, tag }: FvTextButtonProps) {
  const p = useVtTheme();
  return (
    <button
      type="button"
      {...(tag === undefined ? {} : { [`data-fv-${tag}`]: '' })}
      disabled={disabled}
      onClick={onPress}
      style={{
        flex: 'none',
        minHeight: 44,
        minWidth: 44,
        padding: '0 10px',
        margin: 0,
        background: 'none',
        border: 'none',
        borderRadius: 10,
        font: 'inherit',
        fontSize: 14,
        fontWeight: 700,
        color: vtCss(vtReadable(p.accent, ground ?? p.surface)),
        opacity: disabled ? 0.45 : 1,
        cursor: disabled ? 'default' : 'pointer',
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {label}
    </button>
  );
}
