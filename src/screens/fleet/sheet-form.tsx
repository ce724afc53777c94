import type { CSSProperties, ReactNode } from 'react';
import { useVtTheme, vtCss, type VtPalette } from 'vt-kit';
import { readable } from './readable';

export interface FleetSheetFormProps {
  /** Marks the sheet for tests (`data-fv-<tag>-sheet`). */
  tag: string;
  title: string;
  /** The form was sent: its button, or the keyboard's Go. */
  onSubmit: () => void;
  children: ReactNode;
}

/**
 * The inside of a sheet that is one short form (starting or joining a fleet): a centred bold title
 * over a labelled field and the button, scrolling on its own when the keyboard leaves too little
 * room.
 */
export function FleetSheetForm({ tag, title, onSubmit, children }: FleetSheetFormProps) {
  const p = useVtTheme();
  return (
    <form
      {...{ [`data-fv-${tag}-sheet`]: '' }}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
      style={{ display: 'flex', flexDirection: 'column', padding: '20px 18px 18px', overflowY: 'auto' }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, textAlign: 'center', color: vtCss(p.ink) }}>
        {title}
      </h2>
      {children}
    </form>
  );
}

/** The label above the field of a sheet form. */
export function FleetFieldLabel({ htmlFor, text }: { htmlFor: string; text: string }) {
  const p = useVtTheme();
  return (
    <label
      htmlFor={htmlFor}
      style={{ margin: '16px 4px 6px', fontSize: 13, fontWeight: 600, color: readable(p.inkSoft, p.surface) }}
    >
      {text}
    </label>
  );
}

/** The outline of a sheet form's field, 52 high; the field adds its font and its focus. */
export function fleetFieldStyle(p: VtPalette): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: '100%',
    minHeight: 52,
    padding: '10px 14px',
    borderRadius: 14,
    border: `1px solid ${vtCss(p.line)}`,
    background: 'none',
    color: vtCss(p.ink),
  };
}
