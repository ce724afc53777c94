import type { ReactNode } from 'react';
import { useVtTheme, vtCss, vtReadable } from 'vt-kit';

/**
 * A section's title over its card on a page's background: 13 px bold, in the muted ink made
 * readable there (the raw light-palette grey is only 2.4:1 on the background).
 */
export function FvSectionTitle({ children, top = 0 }: { children?: ReactNode; top?: number }) {
  const p = useVtTheme();
  return (
    <h2
      style={{
        margin: `${top}px 4px 8px`,
        fontSize: 13,
        fontWeight: 700,
        color: vtCss(vtReadable(p.inkFaint, p.bg)),
      }}
    >
      {children}
    </h2>
  );
}
