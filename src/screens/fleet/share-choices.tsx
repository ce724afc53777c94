/*
 * Draws the caller's choices as a column of radio buttons and reports taps. It holds no selection:
 * the mark follows `value`, so a tap shows only once the parent passes the new level back.
 */
import { useVtTheme, vtCss } from 'vt-kit';
import { fvRowButton } from '../../ui/style/row-button';

/** What a car shares with its fleet: trips and distance only, or fare amounts as well. */
export type FleetShareLevel = 'trips' | 'full';

export interface ShareChoicesProps {
  /**
   * A plain string, so it may match no choice; then no button is checked.
   */
  value: string;
  /**
   * Runs on every tap, including one on the level already chosen.
   */
  onPick: (level: FleetShareLevel) => void;
  /** Names the group for a screen reader. */
  label: string;
  /**
   * Shown in array order. `level` is also the React key, so it must not repeat.
   */
  choices: readonly { level: FleetShareLevel; title: string; note: string }[];
}

/** The two share levels as radio choices, each with its note. */
export function ShareChoices({ value, onPick, label, choices }: ShareChoicesProps) {
  const p = useVtTheme();
  return (
    <div role="radiogroup" aria-label={label} style={{ display: 'flex', flexDirection: 'column' }}>
      {choices.map((c) => {
        const on = c.level === value;
        // `type="button"` keeps a tap from submitting a surrounding form. The drawn circle is
        // hidden from screen readers, which get the state from `aria-checked`. Its 22 px include
        // the 2 px border, leaving 18 inside, so the 10 px dot has 4 px around it.
        return (
          <button
            key={c.level}
            type="button"
            role="radio"
            aria-checked={on}
            data-fv-share-level={c.level}
            onClick={() => onPick(c.level)}
            style={{
              ...fvRowButton,
              gap: 14,
              minHeight: 64,
              padding: '10px 16px',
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
