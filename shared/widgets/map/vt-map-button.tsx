import { useState, type ReactNode } from 'react';
import { vtCss } from '../../theme/vt-color';
import type { VtPalette } from '../../theme/vt-palette';
import { VtHaptics } from '../vt-haptics';

/** The round button's visible circle; its hit area is 44 × 44 around it. */
export const vtMapButtonPx = 42;
export const vtMapButtonHitPx = 44;

export interface VtMapButtonProps {
  readonly palette: VtPalette;
  /** The button's name for assistive technology, in the app's language. */
  readonly label: string;
  /** For a switch (3D, traffic): whether it is on. */
  readonly pressed?: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

const pressEase = 'cubic-bezier(0, 0, 0.58, 1)';

/**
 * One of the map's round control buttons: a 42 px disc on the surface colour that shrinks to 0.86
 * while pressed; a completed tap gives a light haptic, then runs the action.
 */
export function VtMapButton({ palette: p, label, pressed, onTap, children }: VtMapButtonProps) {
  const [down, setDown] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      {...(pressed === undefined ? {} : { 'aria-pressed': pressed })}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerCancel={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      onClick={() => {
        VtHaptics.light();
        onTap();
      }}
      style={{
        width: vtMapButtonHitPx,
        height: vtMapButtonHitPx,
        padding: 0,
        margin: 0,
        border: 0,
        background: 'transparent',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        aria-hidden
        data-pressed={down ? '' : undefined}
        style={{
          boxSizing: 'border-box',
          width: vtMapButtonPx,
          height: vtMapButtonPx,
          borderRadius: '50%',
          background: vtCss(down ? p.surfaceHi : p.surface),
          border: `1px solid ${vtCss(p.line)}`,
          boxShadow: `0 3px 12px ${vtCss(p.ink, 0.14)}`,
          transform: down ? 'scale(0.86)' : 'none',
          transition: `transform 110ms ${pressEase}, background-color 110ms ${pressEase}`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {children}
      </span>
    </button>
  );
}

/** A traffic light (the icon set has none): a rounded body with three lamps. */
export function VtTrafficLightIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none">
      <rect x="7" y="2" width="10" height="20" rx="3" stroke={color} strokeWidth="2" />
      <circle cx="12" cy="7" r="1.6" fill={color} />
      <circle cx="12" cy="12" r="1.6" fill={color} />
      <circle cx="12" cy="17" r="1.6" fill={color} />
      <path d="M7 6H4.5M7 12H4.5M17 6h2.5M17 12h2.5" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
