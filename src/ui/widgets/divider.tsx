import { useVtTheme, vtCss } from 'vt-kit';

/**
 * The hairline between two rows of a card, `inset` px from its leading edge (where the rows' titles
 * start, past their icons) and `end` px from its trailing edge.
 */
export function FvDivider({ inset = 16, end = 0 }: { inset?: number; end?: number }) {
  const p = useVtTheme();
  return (
    <div
      aria-hidden
      style={{ height: 0.5, marginLeft: inset, marginRight: end, background: vtCss(p.line) }}
    />
  );
}
