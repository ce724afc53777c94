import { useVtTheme, vtCss } from 'vt-kit';
import { FvSwitchTrack } from '../../ui/switch-track';

export interface SettingsSwitchProps {
  title: string;
  note: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** Shows the value without taking changes; the title is then drawn in the faint ink. */
  disabled?: boolean;
}

/**
 * A setting that is on or off: title and note, with the switch at the trailing end. The whole row
 * is the switch, for a screen reader too (named by its title, described by its value).
 */
export function SettingsSwitch({ title, note, value, onChange, disabled = false }: SettingsSwitchProps) {
  const p = useVtTheme();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={title}
      disabled={disabled}
      onClick={() => onChange(!value)}
      data-fv-settings-switch=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        minHeight: 64,
        margin: 0,
        padding: '12px 16px 12px 18px',
        border: 'none',
        background: 'none',
        font: 'inherit',
        textAlign: 'start',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span
          style={{
            fontSize: 15,
            fontWeight: 500,
            lineHeight: 1.3,
            color: vtCss(disabled ? p.inkFaint : p.ink),
          }}
        >
          {title}
        </span>
        <span style={{ fontSize: 12.5, lineHeight: 1.4, color: vtCss(p.inkSoft) }}>{note}</span>
      </span>
      <FvSwitchTrack value={value} disabled={disabled} />
    </button>
  );
}
