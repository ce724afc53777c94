import { useVtTheme, vtCss } from 'vt-kit';
import { fvOnAccent } from '../../ui/color';

export interface SegmentedChoiceProps {
  /** The choices in order: their values and labels. */
  options: readonly { readonly value: string; readonly label: string }[];
  /** The chosen value; a value that is none of the options marks none. */
  value: string;
  onChoose: (value: string) => void;
  /** The group's name for a screen reader. */
  label: string;
}

/** One choice of a few, as segments spanning the width; the chosen one filled in the accent. */
export function SegmentedChoice({ options, value, onChoose, label }: SegmentedChoiceProps) {
  const p = useVtTheme();
  return (
    <div
      role="radiogroup"
      aria-label={label}
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 14,
        background: vtCss(p.bgAlt),
        border: `1px solid ${vtCss(p.line)}`,
      }}
    >
      {options.map((o) => {
        const chosen = o.value === value;
        return (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={chosen}
            onClick={() => onChoose(o.value)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 44,
              margin: 0,
              padding: '0 8px',
              border: 'none',
              borderRadius: 10,
              background: chosen ? vtCss(p.accent) : 'none',
              color: vtCss(chosen ? fvOnAccent(p) : p.inkSoft),
              font: 'inherit',
              fontSize: 14,
              fontWeight: chosen ? 700 : 500,
              cursor: 'pointer',
            }}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
