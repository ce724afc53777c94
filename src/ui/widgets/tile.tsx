import type { CSSProperties, ReactNode } from 'react';
import { useVtTheme, vtCss, vtReadable, type VtColor, type VtIcon } from 'vt-kit';
import type { FvLongPressHandlers } from '../hooks/use-long-press';
import { fvRowButton } from '../style/row-button';
import { fvRowTexts } from '../style/row-texts';

export interface FvTileProps {
  icon?: VtIcon;
  iconColor?: VtColor;
  /**
   * One colour for the icon and the title (an action in the accent, a destructive one in danger): the
   * title takes it as far as it still reads on the card.
   */
  tint?: VtColor;
  title?: string;
  titleStyle?: CSSProperties;
  subtitle?: string | undefined;
  /** A row that only reads a note in the faint colour, under the row above it. */
  note?: string;
  /** Makes the row a button. */
  onPress?: () => void;
  disabled?: boolean;
  /** What the row shows at its end, inside the row's button when there is one. */
  trailing?: ReactNode;
  /** Marks the row for tests and the page's own look-ups; a row that is not a button is marked as such. */
  tag?: string;
  /** A disabled row already drawn in faint ink is not faded further (its text must stay legible). */
  keepInk?: boolean;
  /** Gesture handlers of a row that is not a button (the long press on a device). */
  rowProps?: FvLongPressHandlers | undefined;
}

/** One row of a card: an icon, a title and a subtitle, and what the row shows at its end. */
export function FvTile({
  icon: Icon,
  iconColor,
  tint,
  title,
  titleStyle,
  subtitle,
  note,
  onPress,
  disabled = false,
  trailing,
  tag,
  keepInk = false,
  rowProps,
}: FvTileProps) {
  const p = useVtTheme();
  const icon = iconColor ?? tint;
  const row: CSSProperties = {
    ...fvRowButton,
    minHeight: subtitle !== undefined ? 72 : 56,
    padding: '10px 14px 10px 16px',
    color: vtCss(p.ink),
  };
  if (note !== undefined) {
    return (
      <div data-fv-tile={tag} style={{ ...row, minHeight: 0, padding: '0 16px 14px 56px' }}>
        <span style={{ fontSize: 12, lineHeight: 1.4, color: vtCss(vtReadable(p.inkFaint, p.surface)) }}>
          {note}
        </span>
      </div>
    );
  }
  const content = (
    <>
      {Icon && (
        <span aria-hidden style={{ flex: 'none', display: 'flex' }}>
          <Icon size={24} {...(icon ? { color: vtCss(icon) } : {})} />
        </span>
      )}
      <span style={{ ...fvRowTexts, flex: 1 }}>
        <span
          style={{
            fontSize: 16,
            fontWeight: 600,
            lineHeight: 1.3,
            overflowWrap: 'anywhere',
            ...(tint ? { color: vtCss(vtReadable(tint, p.surface)) } : {}),
            ...titleStyle,
          }}
        >
          {title}
        </span>
        {subtitle !== undefined && (
          <span style={{ fontSize: 12.5, lineHeight: 1.4, color: vtCss(vtReadable(p.inkFaint, p.surface)) }}>
            {subtitle}
          </span>
        )}
      </span>
      {trailing}
    </>
  );
  if (onPress) {
    return (
      <button
        type="button"
        data-fv-tile={tag}
        onClick={onPress}
        disabled={disabled}
        style={{ ...row, cursor: disabled ? 'default' : 'pointer', opacity: disabled && !keepInk ? 0.45 : 1 }}
      >
        {content}
      </button>
    );
  }
  return (
    <div
      data-fv-tile={tag}
      data-fv-row=""
      {...rowProps}
      style={{ ...row, userSelect: rowProps ? 'none' : undefined }}
    >
      {content}
    </div>
  );
}
