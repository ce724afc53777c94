import { vtCss, type VtColor } from 'vt-kit';
import './trip-history.css';

/** A circular progress mark: three quarters of a turning ring. Decoration only: hidden from screen readers. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: VtColor }) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className="fv-trips-spin"
      style={{ display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={vtCss(color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.75} ${c}`}
      />
    </svg>
  );
}
