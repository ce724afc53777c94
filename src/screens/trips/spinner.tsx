import { vtCss, type VtColor } from 'vt-kit';
import './trip-history.css';

/**
 * A circular progress mark: three quarters of a ring, turning while `spinning`, else turned by
 * `turn` (0 to 1, the pull of a pull-to-refresh). Decoration only: hidden from screen readers.
 */
export function Spinner({
  size,
  stroke,
  color,
  spinning = true,
  turn = 0,
}: {
  size: number;
  stroke: number;
  color: VtColor;
  spinning?: boolean;
  turn?: number;
}) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className={spinning ? 'fv-trips-spin' : undefined}
      style={{ display: 'block', transform: spinning ? undefined : `rotate(${turn * 270}deg)` }}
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
