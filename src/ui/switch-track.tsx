import { useVtTheme, vtCss } from 'vt-kit';

/**
 * The drawing of an on/off switch at the trailing end of a row whose whole area is the switch: a
 * track in the accent when on, with its knob at the matching end. Hidden from screen readers; the
 * row carries the switch role and the value.
 */
export function FvSwitchTrack({ value, disabled = false }: { value: boolean; disabled?: boolean }) {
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
