import type { CSSProperties, ReactNode } from 'react';
import { useVtTheme, vtCss, vtReadable, type VtColor, type VtIcon } from 'vt-kit';
import type { FvLongPressHandlers } from '../../ui/use-long-press';

/** The page's card: the surface colour, corners of 22, the rows clipped to it. */
export function AccountCard({ children }: { children?: ReactNode }) {
  const p = useVtTheme();
  return (
    <div
      data-fv-card=""
      style={{
        background: vtCss(p.surface),
        borderRadius: 22,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

interface AccountTileProps {
  icon?: VtIcon;
  iconColor?: VtColor;
  title?: string;
  titleStyle?: CSSProperties;
  subtitle?: string;
  /** A row that only reads a note in the faint colour. */
  note?: string;
  /** Makes the row a button. */
  onPress?: () => void;
  disabled?: boolean;
  trailing?: ReactNode;
  /** Gesture handlers of the row itself (the long press on a device). */
  rowProps?: FvLongPressHandlers | undefined;
}

/** One row of a card: an icon, a title and a subtitle, and what the row offers at its end. */
export function AccountTile({
  icon: Icon,
  iconColor,
  title,
  titleStyle,
  subtitle,
  note,
  onPress,
  disabled = false,
  trailing,
  rowProps,
}: AccountTileProps) {
  const p = useVtTheme();
  const row: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    width: '100%',
    minHeight: subtitle !== undefined ? 72 : 56,
    padding: '10px 12px 10px 16px',
    margin: 0,
    background: 'none',
    border: 'none',
    font: 'inherit',
    textAlign: 'start',
    color: vtCss(p.ink),
  };
  if (note !== undefined) {
    return (
      <div style={{ ...row, minHeight: 0, padding: '0 16px 14px 56px' }}>
        <span style={{ fontSize: 12, lineHeight: 1.4, color: vtCss(vtReadable(p.inkFaint, p.surface)) }}>
          {note}
        </span>
      </div>
    );
  }
  const content = (
    <>
      {Icon && <Icon size={24} {...(iconColor === undefined ? {} : { color: vtCss(iconColor) })} />}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span
          style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.3, overflowWrap: 'anywhere', ...titleStyle }}
        >
          {title}
        </span>
        {subtitle !== undefined && (
          <span style={{ fontSize: 12, lineHeight: 1.4, color: vtCss(vtReadable(p.inkFaint, p.surface)) }}>
            {subtitle}
          </span>
        )}
      </span>
    </>
  );
  if (onPress) {
    return (
      <button
        type="button"
        onClick={onPress}
        disabled={disabled}
        style={{ ...row, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.45 : 1 }}
      >
        {content}
      </button>
    );
  }
  return (
    <div data-fv-row="" {...rowProps} style={{ ...row, userSelect: rowProps ? 'none' : undefined }}>
      {content}
      {trailing}
    </div>
  );
}
