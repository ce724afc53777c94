import type { CSSProperties, ReactNode } from 'react';
import { useVtTheme, vtCss, type VtColor, type VtIcon } from 'vt-kit';
import { readable } from './readable';

/** The fleet pages' card: the surface colour, corners of 22, flat, the rows clipped to it. */
export function FleetCard({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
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
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A section's title over its card: 13 bold, faint. */
export function FleetSectionTitle({ children }: { children?: ReactNode }) {
  const p = useVtTheme();
  return (
    <h2 style={{ margin: '18px 4px 8px', fontSize: 13, fontWeight: 700, color: readable(p.inkFaint, p.bg) }}>
      {children}
    </h2>
  );
}

/** A hairline between the rows of a card. */
export function FleetDivider() {
  const p = useVtTheme();
  return <div aria-hidden style={{ height: 0.5, margin: '0 16px', background: vtCss(p.line) }} />;
}

export interface FleetTileProps {
  icon?: VtIcon;
  iconColor?: VtColor;
  title: string;
  titleStyle?: CSSProperties;
  subtitle?: string | undefined;
  /** Makes the row a button. */
  onPress?: () => void;
  disabled?: boolean;
  trailing?: ReactNode;
  /** Marks the row for tests and the page's own look-ups. */
  tag?: string;
  /** A disabled row already drawn in faint ink is not faded further (its text must stay legible). */
  keepInk?: boolean;
}

/** One row of a card: an icon, a title and a subtitle, and what the row shows at its end. */
export function FleetTile({
  icon: Icon,
  iconColor,
  title,
  titleStyle,
  subtitle,
  onPress,
  disabled = false,
  trailing,
  tag,
  keepInk = false,
}: FleetTileProps) {
  const p = useVtTheme();
  const row: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    width: '100%',
    minHeight: subtitle !== undefined ? 72 : 56,
    padding: '10px 14px 10px 16px',
    margin: 0,
    background: 'none',
    border: 'none',
    font: 'inherit',
    textAlign: 'start',
    color: vtCss(p.ink),
  };
  const content = (
    <>
      {Icon && (
        <span aria-hidden style={{ flex: 'none', display: 'flex' }}>
          <Icon size={24} {...(iconColor ? { color: vtCss(iconColor) } : {})} />
        </span>
      )}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span
          style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.3, overflowWrap: 'anywhere', ...titleStyle }}
        >
          {title}
        </span>
        {subtitle !== undefined && (
          <span style={{ fontSize: 12.5, lineHeight: 1.4, color: readable(p.inkFaint, p.surface) }}>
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
        data-fv-fleet-tile={tag}
        onClick={onPress}
        disabled={disabled}
        style={{ ...row, cursor: disabled ? 'default' : 'pointer', opacity: disabled && !keepInk ? 0.45 : 1 }}
      >
        {content}
      </button>
    );
  }
  return (
    <div data-fv-fleet-tile={tag} style={row}>
      {content}
    </div>
  );
}

/** What a car shares with its fleet: trips and distance only, or fare amounts as well. */
export type FleetShareLevel = 'trips' | 'full';

export interface ShareChoicesProps {
  value: string;
  onPick: (level: FleetShareLevel) => void;
  /** Names the group for a screen reader. */
  label: string;
  choices: readonly { level: FleetShareLevel; title: string; note: string }[];
}

/** The two share levels as radio choices, each with its note. */
export function ShareChoices({ value, onPick, label, choices }: ShareChoicesProps) {
  const p = useVtTheme();
  return (
    <div role="radiogroup" aria-label={label} style={{ display: 'flex', flexDirection: 'column' }}>
      {choices.map((c) => {
        const on = c.level === value;
        return (
          <button
            key={c.level}
            type="button"
            role="radio"
            aria-checked={on}
            data-fv-share-level={c.level}
            onClick={() => onPick(c.level)}
            style={{
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              width: '100%',
              minHeight: 64,
              margin: 0,
              padding: '10px 16px',
              background: 'none',
              border: 'none',
              font: 'inherit',
              textAlign: 'start',
              color: vtCss(p.ink),
              cursor: 'pointer',
            }}
          >
            <span
              aria-hidden
              style={{
                flex: 'none',
                boxSizing: 'border-box',
                width: 22,
                height: 22,
                borderRadius: '50%',
                border: `2px solid ${vtCss(on ? p.accent : p.inkFaint)}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {on && (
                <span style={{ width: 10, height: 10, borderRadius: '50%', background: vtCss(p.accent) }} />
              )}
            </span>
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
              <span style={{ fontSize: 15, fontWeight: 600, lineHeight: 1.3 }}>{c.title}</span>
              <span style={{ fontSize: 12.5, lineHeight: 1.4, color: vtCss(p.inkSoft) }}>{c.note}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
