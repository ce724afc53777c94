import { useVtTheme, vtCss } from 'vt-kit';
import { useScaleDown } from '../../ui/use-scale-down';

/** The breakdown's box: one line, this high, while idle an empty space of the same height. */
const lineBoxPx = 24;

/**
 * The fare parts as one centred line, scaled down (never up) to fit the width; an empty space of
 * the same height while no trip runs, so the fare does not jump when one starts.
 */
export function BreakdownLine({ text }: { text: string | null }) {
  const p = useVtTheme();
  const { outer, inner, scale } = useScaleDown<HTMLDivElement, HTMLSpanElement>();
  return (
    <div
      ref={outer}
      data-fv-breakdown=""
      style={{
        width: '100%',
        height: lineBoxPx,
        overflow: 'hidden',
        textAlign: 'center',
        lineHeight: `${lineBoxPx}px`,
        whiteSpace: 'nowrap',
      }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          fontSize: 17,
          fontWeight: 600,
          color: vtCss(p.ink),
          // Scaled, the line fills the width exactly from its left edge.
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: '0 50%',
        }}
      >
        {text ?? ''}
      </span>
    </div>
  );
}
