import type { CSSProperties, Ref } from 'react';
import { vtCss, useVtTheme, type VtColor, type VtIcon } from 'vt-kit';

export interface FvIconButtonProps {
  icon: VtIcon;
  /** The button's name for assistive technology and its tooltip, in the current language. */
  label: string;
  onPress: () => void;
  /** The icon's colour; the palette's soft ink when absent. */
  color?: VtColor;
  disabled?: boolean;
  /** A step it started is under way (for a screen reader). */
  busy?: boolean;
  /** The round hit area's side in px: at least 44. */
  size?: number;
  iconSize?: number;
  /** Where the button stands and what it is drawn on (a placement, a filled background). */
  style?: CSSProperties;
  ref?: Ref<HTMLButtonElement>;
}

/** A round icon button with a hit area of 44 × 44 or more, named by `label` (also its tooltip). */
export function FvIconButton({
  icon: Icon,
  label,
  onPress,
  color,
  disabled = false,
  busy = false,
  size = 44,
  iconSize = 22,
  style,
  ref,
}: FvIconButtonProps) {
  const p = useVtTheme();
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      aria-busy={busy || undefined}
      onClick={(e) => {
        // A button inside a tappable row acts alone.
        e.stopPropagation();
        onPress();
      }}
      style={{
        flex: 'none',
        width: size,
        height: size,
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
        ...style,
      }}
    >
      <Icon size={iconSize} color={vtCss(color ?? p.inkSoft)} />
    </button>
  );
}
