import type { ReactNode } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';

/** Corner radius of sheet cards and dialogs. */
export const fvSheetRadius = 29.7;

/**
 * The card that wraps the content of every bottom sheet: rounded, on the palette's surface, with a
 * hairline border and a soft shadow. The space between its edge and the content is the caller's.
 * `showFvSheet` puts it into the sheet with the insets every sheet shares.
 */
export function FvSheet({ children }: { children?: ReactNode }) {
  const p = useVtTheme();
  return (
    <div
      data-fv-sheet=""
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: '100%',
        background: vtCss(p.surface),
        border: `0.5px solid ${vtCss(p.line)}`,
        borderRadius: fvSheetRadius,
        overflow: 'hidden',
        boxShadow: '0 12px 30px 0 rgba(0, 0, 0, 0.45)',
      }}
    >
      {children}
    </div>
  );
}
