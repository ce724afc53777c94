import type { ReactNode } from 'react';
import { useVtTheme } from 'vt-kit';
import { readable } from './readable';

/** A section's title over its card: 13 bold, faint. */
export function FleetSectionTitle({ children }: { children?: ReactNode }) {
  const p = useVtTheme();
  return (
    <h2 style={{ margin: '18px 4px 8px', fontSize: 13, fontWeight: 700, color: readable(p.inkFaint, p.bg) }}>
      {children}
    </h2>
  );
}
