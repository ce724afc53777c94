import { useVtTheme, vtCss, vtReadable, type VtColor, type VtMarks } from 'vt-kit';
import { fvAlpha, fvOver } from '../style/color';

/** How strongly a chip's colour tints its fill, over the card it sits on. */
const fillAlpha = 0.16;

/**
 * A small stadium of bold text in `color` on a faint fill of the same colour, kept readable on it:
 * the "Fleet" pill, "Manager", a settlement row's state, the count waiting for approval.
 */
export function FvChip({ text, color, marks }: { text: string; color: VtColor; marks?: VtMarks }) {
  const p = useVtTheme();
  const fill = fvOver(fvAlpha(color, fillAlpha), p.surface);
  return (
    <span
      {...marks}
      style={{
        flex: 'none',
        padding: '2px 8px',
        borderRadius: 999,
        background: vtCss(fill),
        color: vtCss(vtReadable(color, fill)),
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}
