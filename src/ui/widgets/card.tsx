import type { CSSProperties, ReactNode } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';

/** A card of rows: the surface colour, corners of 22, flat, the rows clipped to it. */
export function FvCard({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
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
