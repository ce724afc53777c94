import type { ReactNode } from 'react';
import { useVtTheme } from 'vt-kit';
import { readable } from './readable';

/**
 * The inside of a fleet owner's form sheet: a centred bold title over the fields, scrolling on its
 * own when the keyboard leaves too little room. `tag` marks the sheet for tests.
 */
export function FleetSheetBody({
  tag,
  title,
  children,
}: {
  tag: string;
  title: string;
  children: ReactNode;
}) {
  const p = useVtTheme();
  return (
    <div
      {...{ [`data-fv-${tag}-sheet`]: '' }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        touchAction: 'pan-y',
        padding: '22px 18px 18px',
      }}
    >
      <h2
        style={{
          margin: 0,
          fontSize: 16,
          fontWeight: 700,
          textAlign: 'center',
          color: readable(p.ink, p.surface),
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </h2>
      {children}
    </div>
  );
}
