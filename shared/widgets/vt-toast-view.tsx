import { CircleAlert, CircleCheck, Info } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { vtCss, type VtColor } from '../theme/vt-color';
import type { VtPalette } from '../theme/vt-palette';
import { VtIconDisc } from './vt-icon-disc';
import { vtToastAnimMs, type VtToastType } from './vt-toast';
import { vtFadeIn, vtFadeOut } from '../theme/vt-fade';
import './vt-toast.css';

export interface VtToastViewProps {
  message: string;
  type: VtToastType;
  /** Null when the host has no `VtTheme` above it: the fixed fallback colours are used. */
  palette: VtPalette | null;
  durationMs: number;
  onDismiss: () => void;
}

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Colours for a toast shown without a theme. */
const fallback = {
  card: 0xffffffff,
  text: 0xff18150e,
  info: 0xff2f6b4e,
  success: 0xff2c9a63,
  error: 0xffd9533b,
} as const;

const icons = { info: Info, success: CircleCheck, error: CircleAlert } as const;

function typeColor(type: VtToastType, p: VtPalette | null): VtColor {
  if (!p) return fallback[type];
  return type === 'info' ? p.accent : type === 'success' ? p.success : p.danger;
}

/** Pointer travel (px) after which a press is a drag rather than a tap. */
const dragSlopPx = 10;
/** Release velocity is measured over the pointer's last moves within this window (ms). */
const velocityWindowMs = 100;

interface Sample {
  y: number;
  t: number;
}

/** One toast card: slides in, hides after `durationMs`, on a tap or on an upward swipe. */
export function VtToastView({ message, type, palette, durationMs, onDismiss }: VtToastViewProps) {
  // Remaining time of the exit animation once hiding has started (ms), else null.
  const [exitMs, setExitMs] = useState<number | null>(null);
  const hiding = useRef(false);
  const shownAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const hide = useCallback(() => {
    if (hiding.current) return;
    hiding.current = true;
    clearTimeout(timer.current);
    // The exit plays the entry backwards from wherever the entry has got to.
    const progress = Math.min(1, Math.max(0, (Date.now() - shownAt.current) / vtToastAnimMs));
    setExitMs(progress * vtToastAnimMs);
  }, []);

  useEffect(() => {
    shownAt.current = Date.now();
    timer.current = setTimeout(hide, durationMs);
    return () => clearTimeout(timer.current);
  }, [durationMs, hide]);

  useEffect(() => {
    if (exitMs === null) return;
    const id = setTimeout(onDismiss, exitMs);
    return () => clearTimeout(id);
  }, [exitMs, onDismiss]);

  const drag = useRef<{ startY: number; moved: boolean; samples: Sample[] } | null>(null);
  const draggedLast = useRef(false);

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { startY: e.clientY, moved: false, samples: [{ y: e.clientY, t: e.timeStamp }] };
    draggedLast.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    if (Math.abs(e.clientY - d.startY) > dragSlopPx) d.moved = true;
    d.samples.push({ y: e.clientY, t: e.timeStamp });
    while (d.samples.length > 2 && e.timeStamp - d.samples[0]!.t > velocityWindowMs) d.samples.shift();
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    draggedLast.current = true;
    const recent = d.samples.filter((s) => e.timeStamp - s.t <= velocityWindowMs);
    const first = recent[0];
    const last = recent.at(-1);
    // Moving upward at release, at any speed, hides; held still before release, or downward,
    // does nothing.
    if (recent.length >= 2 && first && last && last.y < first.y) hide();
  };
  const onClick = () => {
    if (draggedLast.current) {
      draggedLast.current = false;
      return;
    }
    hide();
  };

  const color = typeColor(type, palette);
  const text = palette ? palette.ink : fallback.text;
  const animation =
    exitMs === null
      ? `vt-toast-slide-in ${vtToastAnimMs}ms ${easeOutCubic} both, ${vtFadeIn} ${vtToastAnimMs}ms linear both`
      : `vt-toast-slide-out ${vtToastAnimMs}ms ${easeOutCubic} ${exitMs - vtToastAnimMs}ms reverse both, ` +
        `${vtFadeOut} ${vtToastAnimMs}ms linear ${exitMs - vtToastAnimMs}ms both`;

  return (
    <div
      role="status"
      data-vt-toast={type}
      data-hiding={exitMs !== null ? '' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      onClick={onClick}
      style={{
        pointerEvents: 'auto',
        touchAction: 'none',
        userSelect: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        background: vtCss(palette ? palette.surface : fallback.card),
        borderRadius: 16,
        boxShadow: `0 8px 24px ${vtCss(text, 0.12)}`,
        animation,
      }}
    >
      <VtIconDisc icon={icons[type]} color={color} size={30} iconSize={18} style={{ flex: 'none' }} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          fontSize: 13.5,
          fontWeight: 600,
          lineHeight: 1.3,
          color: vtCss(text),
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </span>
    </div>
  );
}
