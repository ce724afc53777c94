import type { CSSProperties } from 'react';
import { useVtTheme, vtCss, type VtIcon } from 'vt-kit';
import { fvRowButton } from '../style/row-button';
import { fvRowTexts, fvRowTitle } from '../style/row-texts';

export interface FvSwitchRowProps {
  /** Drawn in the accent before the title. */
  icon?: VtIcon;
  title: string;
  /** The table's note, shown as it stands: its "**" marks are part of the text, not emphasis. */
  note: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** Shows the value without taking changes; the title is then drawn in the faint ink. */
  disabled?: boolean;
  /** The title's weight or colour where the card around it draws its titles otherwise. */
  titleStyle?: CSSProperties;
}

/**
 * A row that is on or off: an icon, title and note, with the switch at the trailing end. The whole
 * row is the switch, for a screen reader too (named by its title, described by its value).
 */
export function FvSwitchRow({
  icon: Icon,
  title,
  note,
  value,
  onChange,
  disabled = false,
  titleStyle,
}: FvSwitchRowProps) {
  const p = useVtTheme();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={title}
      disabled={disabled}
      onClick={() => onChange(!value)}
      data-fv-switch=""
      style={{
        ...fvRowButton,
        minHeight: 64,
        padding: Icon ? '12px 16px' : '12px 16px 12px 18px',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {Icon && (
        <span aria-hidden style={{ flex: 'none', display: 'flex' }}>
          <Icon size={24} color={vtCss(p.accent)} />
        </span>
      )}
      <span style={fvRowTexts}>
        <span
          style={{
            ...fvRowTitle,
            color: vtCss(disabled ? p.inkFaint : p.ink),
            ...titleStyle,
          }}
        >
          {title}
        </span>
        <span style={{ fontSize: 12.5, lineHeight: 1.4, color: vtCss(p.inkSoft) }}>{note}</span>
      </span>
      <SwitchTrack value={value} disabled={disabled} />
    </button>
  );
}

/**
 * The drawing of an on/off switch at the trailing end of a row whose whole area is the switch: a
 * track in the accent when on, with its knob at the matching end. Hidden from screen readers; the
 * row carries the switch role and the value.
 */
function SwitchTrack({ value, disabled = false }: { value: boolean; disabled?: boolean }) {
  const p = useVtTheme();
  return (
    <span
      aria-hidden
      style={{
        flex: 'none',
        position: 'relative',
        width: 50,
        height: 30,
        boxSizing: 'border-box',
        borderRadius: 15,
        background: vtCss(value ? p.accent : p.surfaceHi),
        border: `1px solid ${vtCss(value ? p.accent : p.line)}`,
        opacity: disabled ? 0.45 : 1,
        transition: 'background-color 150ms ease-out',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: value ? 23 : 3,
          width: 22,
          height: 22,
          borderRadius: '50%',
          background: vtCss(value ? p.onAccent : p.inkSoft),
          transition: 'left 150ms ease-out',
        }}
      />
    </span>
  );
}
