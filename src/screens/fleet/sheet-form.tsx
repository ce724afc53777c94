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

export interface FleetFieldNoteProps {
  /** Marks the line for tests (`data-fv-<tag>`). */
  tag: string;
  /** What the field names as its description. */
  id?: string;
  /** An error, in the danger colour and read out as soon as it shows; otherwise a note in the faint ink. */
  error?: boolean;
  children: ReactNode;
}

/** A line under a sheet form's field: a note on what the field needs, or the error of a send. */
export function FleetFieldNote({ tag, id, error = false, children }: FleetFieldNoteProps) {
  const p = useVtTheme();
  return (
    <p
      id={id}
      role={error ? 'alert' : undefined}
      {...{ [`data-fv-${tag}`]: '' }}
      style={{
        margin: '10px 4px 0',
        fontSize: error ? 13 : 12,
        lineHeight: error ? 1.4 : 1.45,
        color: readable(error ? p.danger : p.inkFaint, p.surface),
      }}
    >
      {children}
    </p>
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
