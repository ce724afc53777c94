import { useVtTheme, vtCss, vtReadable, type VtColor } from 'vt-kit';
import { fvOnAccent } from '../style/color';

export interface FvSegmentedChoiceProps<T extends string | boolean> {
  /** The choices in order: their values and labels. */
  options: readonly { readonly value: T; readonly label: string }[];
  /** The chosen value; a value that is none of the options marks none. */
  value: T;
  /** Called with a segment that is not already chosen. */
  onChoose: (value: T) => void;
  /** The group's name for a screen reader. */
  label: string;
  /** What the group is drawn on, set off from the card or page around it; the page colour when absent. */
  background?: VtColor;
}

/**
 * One choice of a few, as segments spanning the width; the chosen one filled in the accent. The
 * labels keep 4.5:1 on their fill; a label too long for its segment ends in an ellipsis.
 */
export function FvSegmentedChoice<T extends string | boolean>({
  options,
  value,
  onChoose,
  label,
  background,
}: FvSegmentedChoiceProps<T>) {
  const p = useVtTheme();
  const ground = background ?? p.bg;
  return (
    <div
      role="radiogroup"
      aria-label={label}
      style={{
        display: 'flex',
        gap: 3,
        padding: 3,
        borderRadius: 14,
        background: vtCss(ground),
        border: `1px solid ${vtCss(p.line)}`,
      }}
    >
      {options.map((o) => {
        const chosen = o.value === value;
        return (
          <button
            key={String(o.value)}
            type="button"
            role="radio"
            aria-checked={chosen}
            onClick={() => {
              if (!chosen) onChoose(o.value);
            }}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 44,
              margin: 0,
              padding: '0 8px',
              border: 'none',
              borderRadius: 11,
              background: chosen ? vtCss(p.accent) : 'none',
              color: vtCss(chosen ? fvOnAccent(p) : vtReadable(p.inkSoft, ground)),
              font: 'inherit',
              fontSize: 14,
              fontWeight: chosen ? 700 : 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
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
