import { useVtTheme, vtCss, type VtColor } from 'vt-kit';
import './spinner.css';

export interface FvSpinnerProps {
  /** Outer size in CSS px. */
  size?: number;
  /** Stroke width in CSS px. */
  stroke?: number;
  /** The arc's colour; the palette's accent when absent. */
  color?: VtColor;
  /** False holds the arc still, turned by `turn`. */
  spinning?: boolean;
  /** How far a still arc is turned, 0 to 1 (the pull of a pull-to-refresh). */
  turn?: number;
}

/**
 * The app's progress indicator: a turning arc, in the accent colour unless told otherwise. It is
 * decoration for sighted users; the region that waits says so with `aria-busy`.
 */
export function FvSpinner({ size = 28, stroke = 2.5, color, spinning = true, turn = 0 }: FvSpinnerProps) {
  const p = useVtTheme();
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={spinning ? 'fv-spinner' : undefined}
      data-fv-spinner=""
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', transform: spinning ? undefined : `rotate(${turn * 270}deg)` }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={vtCss(color ?? p.accent)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
