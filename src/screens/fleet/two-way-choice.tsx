import { VtHaptics, useVtTheme, vtCss } from 'vt-kit';
import { fvOnAccent } from '../../ui/color';
import { readable } from './readable';

export interface TwoWayChoiceProps<T extends string | boolean> {
  /** The two choices in order: their values and labels. */
  options: readonly [{ value: T; label: string }, { value: T; label: string }];
  value: T;
  onChoose: (value: T) => void;
  /** The group's name for a screen reader. */
  label: string;
}

/**
 * A compact choice of two, as segments across the full width; the chosen one filled in the accent.
 * Choosing gives the selection-click haptic.
 */
export function TwoWayChoice<T extends string | boolean>({
  options,
  value,
  onChoose,
  label,
}: TwoWayChoiceProps<T>) {
  const p = useVtTheme();
  return (
    <div
      role="radiogroup"
      aria-label={label}
      style={{
        display: 'flex',
        gap: 3,
        padding: 3,
        borderRadius: 14,
        background: vtCss(p.bg),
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
              if (chosen) return;
              VtHaptics.selection();
              onChoose(o.value);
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
              color: chosen ? vtCss(fvOnAccent(p)) : readable(p.inkSoft, p.bg),
              font: 'inherit',
              fontSize: 14,
              fontWeight: 700,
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
