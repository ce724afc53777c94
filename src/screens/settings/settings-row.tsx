import type { CSSProperties, ReactNode } from 'react';
import { useVtTheme, vtCss, vtReadable, type VtColor, type VtIcon } from 'vt-kit';
import { fvRowTexts, fvRowTitle } from '../../ui/style/row-texts';

export interface SettingsRowProps {
  icon?: VtIcon;
  /** The icon's colour; the palette's soft ink when absent. */
  iconColor?: VtColor;
  title: ReactNode;
  /** The title's colour; the palette's ink when absent. */
  titleColor?: VtColor;
  titleStyle?: CSSProperties;
  subtitle?: string | null;
  /** Drawn at the trailing end inside the row's button (a check mark, a progress circle). */
  trailing?: ReactNode;
  /** A control of its own after the row's button (a Download or Copy button). */
  action?: ReactNode;
  /** Without it the row is plain content, not a button. */
  onPress?: () => void;
  /** The row takes no taps (a step it starts is under way). */
  disabled?: boolean;
  /** A step the row started is under way (for a screen reader). */
  busy?: boolean;
  /** For rows that are one choice of several: the row is a radio button, checked or not. */
  checked?: boolean;
}

/**
 * One row of a settings page: icon, title and subtitle, and something at the trailing end. A row
 * with `onPress` is one button (at least 56 px tall); a trailing control of its own (`action`) sits
 * beside that button, never inside it.
 */
export function SettingsRow({
  icon: Icon,
  iconColor,
  title,
  titleColor,
  titleStyle,
  subtitle = null,
  trailing,
  action,
  onPress,
  disabled = false,
  busy = false,
  checked,
}: SettingsRowProps) {
  const p = useVtTheme();
  const content = (
    <>
      {Icon ? <Icon aria-hidden size={22} color={vtCss(iconColor ?? p.inkSoft)} /> : null}
      <span style={fvRowTexts}>
        <span
          style={{
            ...fvRowTitle,
            // An accent or danger title stays readable on the card (amber on white is not, as it is).
            color: vtCss(vtReadable(titleColor ?? p.ink, p.surface)),
            overflowWrap: 'anywhere',
            ...titleStyle,
          }}
        >
          {title}
        </span>
        {subtitle ? (
          <span
            style={{ fontSize: 12.5, lineHeight: 1.4, color: vtCss(p.inkSoft), overflowWrap: 'anywhere' }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      {trailing}
    </>
  );
  const inner: CSSProperties = {
    flex: '1 1 auto',
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    boxSizing: 'border-box',
    padding: '10px 16px 10px 18px',
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', paddingRight: action ? 12 : 0 }}>
      {onPress ? (
        <button
          type="button"
          onClick={onPress}
          disabled={disabled}
          aria-disabled={disabled || undefined}
          aria-busy={busy || undefined}
          role={checked === undefined ? undefined : 'radio'}
          aria-checked={checked}
          style={{
            ...inner,
            margin: 0,
            border: 'none',
            background: 'none',
            font: 'inherit',
            color: 'inherit',
            textAlign: 'start',
            cursor: disabled ? 'default' : 'pointer',
          }}
        >
          {content}
        </button>
      ) : (
        <div style={inner}>{content}</div>
      )}
      {action}
    </div>
  );
}
