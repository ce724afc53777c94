import type { CSSProperties, ReactNode } from 'react';

export interface MeterPressProps {
  /** The name for assistive technology, when the face holds no text (or not the whole name). */
  label?: string;
  onPress: () => void;
  /** The visible pill or chip; the button around it keeps a 44 px high hit area. */
  face: CSSProperties;
  children?: ReactNode;
  disabled?: boolean;
  /** Attributes for tests and styles: `data-fv-…` names. */
  data?: Readonly<Record<`data-${string}`, string>>;
  /** The hit area's own style (its width in a row, for example). */
  style?: CSSProperties;
}

/**
 * A tappable pill or chip of the meter screen: the visible face as drawn, inside a button at least
 * 44 px high, so a finger hits it even where the face is smaller.
 */
export function MeterPress({
  label,
  onPress,
  face,
  children,
  disabled = false,
  data,
  style,
}: MeterPressProps) {
  return (
    <button
      type="button"
      className="fv-meter-press"
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
      {...data}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 44,
        minHeight: 44,
        margin: 0,
        padding: 0,
        border: 'none',
        background: 'none',
        font: 'inherit',
        color: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
        ...style,
      }}
    >
      <span className="fv-meter-press-face" style={{ boxSizing: 'border-box', ...face }}>
        {children}
      </span>
    </button>
  );
}
