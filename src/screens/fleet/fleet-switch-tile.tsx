import { useVtTheme, vtCss, type VtIcon } from 'vt-kit';
import { FvSwitchTrack } from '../../ui/switch-track';

export interface FleetSwitchTileProps {
  icon: VtIcon;
  title: string;
  /** The table's note, shown as it stands: its "**" marks are part of the text, not emphasis. */
  note: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}

/**
 * An on/off row of a fleet card: icon, title and note, the switch at the end. The whole row is the
 * switch, for a screen reader too.
 */
export function FleetSwitchTile({
  icon: Icon,
  title,
  note,
  value,
  onChange,
  disabled = false,
}: FleetSwitchTileProps) {
  const p = useVtTheme();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={title}
      disabled={disabled}
      data-fv-fleet-switch=""
      onClick={() => onChange(!value)}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        minHeight: 72,
        margin: 0,
        padding: '12px 16px',
        border: 'none',
        background: 'none',
        font: 'inherit',
        textAlign: 'start',
        color: vtCss(p.ink),
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span aria-hidden style={{ flex: 'none', display: 'flex' }}>
        <Icon size={24} color={vtCss(p.accent)} />
      </span>
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ fontSize: 15, fontWeight: 600, lineHeight: 1.3 }}>{title}</span>
        <span style={{ fontSize: 12.5, lineHeight: 1.4, color: vtCss(p.inkSoft) }}>{note}</span>
      </span>
      <FvSwitchTrack value={value} disabled={disabled} />
    </button>
  );
}
