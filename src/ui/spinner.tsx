import { useVtTheme, vtCss } from 'vt-kit';
import './spinner.css';

export interface FvSpinnerProps {
  /** Outer size in CSS px. */
  size?: number;
  /** Stroke width in CSS px. */
  stroke?: number;
}

/**
 * The app's progress indicator: a turning arc in the accent colour. It is decoration for sighted
 * users; the region that waits says so with `aria-busy`.
 */
export function FvSpinner({ size = 28, stroke = 2.5 }: FvSpinnerProps) {
  const p = useVtTheme();
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="fv-spinner"
      data-fv-spinner=""
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={vtCss(p.accent)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
