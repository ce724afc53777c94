import type { VtIcon } from 'vt-kit';
import { vtCss, useVtTheme, type VtColor } from 'vt-kit';

export interface FvIconButtonProps {
  icon: VtIcon;
  /** The button's name for assistive technology and its tooltip, in the current language. */
  label: string;
  onPress: () => void;
  /** The icon's colour; the palette's soft ink when absent. */
  color?: VtColor;
  disabled?: boolean;
}

/** A round icon button with a 44 × 44 hit area, named by `label` (also its tooltip). */
export function FvIconButton({ icon: Icon, label, onPress, color, disabled = false }: FvIconButtonProps) {
  const p = useVtTheme();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={(e) => {
        // A button inside a tappable row acts alone.
        e.stopPropagation();
        onPress();
      }}
      style={{
        flex: 'none',
        width: 44,
        height: 44,
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <Icon size={22} color={vtCss(color ?? p.inkSoft)} />
    </button>
  );
}
