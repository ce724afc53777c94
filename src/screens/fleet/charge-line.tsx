import { useId, type CSSProperties } from 'react';
import { useVtTheme, vtCss, vtNum } from 'vt-kit';
import { fvAlpha } from '../../ui/style/color';
import { readable } from './readable';
import { halfWidthNumber } from './rules-values';
import './fleet.css';

export interface ChargeLineProps {
  title: string;
  note: string;
  unit: string;
  value: string;
  onChange: (text: string) => void;
  /** The share of fares: digits and one point, on the keyboard with a decimal point. */
  decimal?: boolean;
  /** What is wrong with the typed text, shown under the note; null while it reads. */
  problem?: string | null;
}

/** One charge of the rules sheet: what it is on the left, its field and unit on the right. */
export function ChargeLine({
  title,
  note,
  unit,
  value,
  onChange,
  decimal = false,
  problem = null,
}: ChargeLineProps) {
  const p = useVtTheme();
  const fieldId = useId();
  const noteId = useId();
  const problemId = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 12px 12px 16px' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <label htmlFor={fieldId} style={{ fontSize: 15, fontWeight: 700, color: readable(p.ink, p.bg) }}>
          {title}
        </label>
        <span id={noteId} style={{ fontSize: 11, lineHeight: 1.3, color: readable(p.inkFaint, p.bg) }}>
          {note}
        </span>
        {problem !== null && (
          <span
            id={problemId}
            data-fv-charge-problem=""
            style={{ fontSize: 12, fontWeight: 600, lineHeight: 1.3, color: readable(p.danger, p.bg) }}
          >
            {problem}
          </span>
        )}
      </div>
      <input
        id={fieldId}
        className="fv-fleet-field"
        type="text"
        inputMode={decimal ? 'decimal' : 'numeric'}
        autoComplete="off"
        placeholder="0"
        value={value}
        aria-describedby={problem !== null ? `${noteId} ${problemId}` : noteId}
        aria-invalid={problem !== null || undefined}
        // Full-width digits count as digits; a point stays, to be refused rather than dropped.
        onChange={(e) => onChange(halfWidthNumber(e.target.value).replace(/[^0-9.]/g, ''))}
        style={
          {
            ...vtNum(p, 18),
            '--fv-hint': vtCss(fvAlpha(p.inkFaint, 0.5)),
            '--fv-focus': vtCss(p.accent),
            flex: 'none',
            boxSizing: 'border-box',
            width: 76,
            height: 44,
            margin: 0,
            padding: '0 10px',
            textAlign: 'right',
            background: vtCss(p.surface),
            border: `1px solid ${vtCss(p.line)}`,
            borderRadius: 10,
          } as CSSProperties
        }
      />
      <span
        style={{ flex: 'none', width: 42, fontSize: 11, lineHeight: 1.3, color: readable(p.inkFaint, p.bg) }}
      >
        {unit}
      </span>
    </div>
  );
}
