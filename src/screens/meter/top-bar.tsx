import * as chevronDown from 'lucide-react/icons/chevron-down';
import * as moon from 'lucide-react/icons/moon';
import * as sun from 'lucide-react/icons/sun';
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import type { GpsQuality } from '../../engine/track-filter';
import { useFvStrings } from '../../l10n/l10n';
import { fvDrawnIcon } from '../../ui/widgets/drawn-icon';
import { GpsBars } from './gps-bars';
import { MeterPress } from './meter-press';

const ChevronDown = fvDrawnIcon(chevronDown);
const Moon = fvDrawnIcon(moon);
const Sun = fvDrawnIcon(sun);

// The same in every language.
const hudName = 'HUD';
/** The pills' text size, and the smallest a long plan name is set in before it ends in "…" (px). */
const pillFontPx = 13;
const planNameMinPx = 11;

/**
 * The size `text` is set in so that it fits its box: `maxPx` when it does, else as much smaller as
 * it needs, down to `minPx` (past that the box's ellipsis cuts it). Measured again when the text
 * changes or the bar around it (`boxRef`) is resized, as on a turned phone.
 */
function useFitFont(text: string, maxPx: number, minPx: number) {
  const ref = useRef<HTMLSpanElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [fontPx, setFontPx] = useState(maxPx);
  useLayoutEffect(() => {
    const el = ref.current;
    const box = boxRef.current;
    if (!el || !box) return;
    const fit = () => {
      // Tried on the element itself: glyph widths do not scale exactly with the size (CJK faces
      // round their advances), so a size worked out from the full width can still overflow.
      const shown = el.style.fontSize;
      // At the size it is shown in, the name is only read: a name that fits at full size (nearly
      // every one) leaves the layout as it was, and the face's first frame lays out once.
      const overflows = (px: number) => {
        const size = `${px}px`;
        if (el.style.fontSize !== size) el.style.fontSize = size;
        return el.scrollWidth > el.clientWidth;
      };
      let next = maxPx;
      if (overflows(maxPx) && el.scrollWidth > 0) {
        next = Math.max(minPx, Math.floor((maxPx * el.clientWidth * 4) / el.scrollWidth) / 4);
        while (next > minPx && overflows(next)) next = Math.max(minPx, next - 0.25);
      }
      if (el.style.fontSize !== shown) el.style.fontSize = shown;
      setFontPx((f) => (f === next ? f : next));
    };
    fit();
    // A font that arrives later (the system's CJK face) sets the name in other widths.
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) fit();
    });
    if (typeof ResizeObserver === 'undefined') {
      return () => {
        live = false;
      };
    }
    let width = box.clientWidth;
    const ro = new ResizeObserver(() => {
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      fit();
    });
    ro.observe(box);
    return () => {
      live = false;
      ro.disconnect();
    };
  }, [text, maxPx, minPx]);
  return { ref, boxRef, fontPx };
}

export interface TopBarProps {
  planName: string;
  running: boolean;
  quality: GpsQuality;
  onPlan: () => void;
  onHud: () => void;
  onDayNight: () => void;
}

/**
 * The meter's top row: the plan pill (with its arrow while the plan can be changed), the GPS bars,
 * the "HUD" pill and the day/night pill (a sun on a dark face, a moon on a light one).
 */
export const TopBar = memo(function TopBar({
  planName,
  running,
  quality,
  onPlan,
  onHud,
  onDayNight,
}: TopBarProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const pill: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    height: 34,
    minWidth: 34,
    padding: '0 12px',
    borderRadius: 17,
    background: vtCss(p.surface),
    border: `0.5px solid ${vtCss(p.line)}`,
    color: vtCss(p.inkSoft),
    fontSize: pillFontPx,
    fontWeight: 600,
  };
  const dark = p.isDark;
  const name = useFitFont(planName, pillFontPx, planNameMinPx);
  return (
    <div
      ref={name.boxRef}
      data-fv-top-bar=""
      style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 44 }}
    >
      <MeterPress
        onPress={onPlan}
        data={{ 'data-fv-plan-pill': '' }}
        style={{ flex: '1 1 auto', minWidth: 0, justifyContent: 'flex-start' }}
        face={{ ...pill, maxWidth: '100%', minWidth: 0, color: vtCss(p.ink) }}
      >
        <span
          ref={name.ref}
          data-fv-plan-name=""
          style={{
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: name.fontPx,
          }}
        >
          {planName}
        </span>
        {running ? null : <ChevronDown size={16} color={vtCss(p.inkSoft)} style={{ flex: 'none' }} />}
      </MeterPress>
      <GpsBars quality={quality} />
      <MeterPress onPress={onHud} data={{ 'data-fv-hud-pill': '' }} face={{ ...pill, letterSpacing: 1 }}>
        {hudName}
      </MeterPress>
      <MeterPress
        label={dark ? s.toDaylight : s.toNight}
        onPress={onDayNight}
        data={{ 'data-fv-day-night': dark ? 'dark' : 'light' }}
        face={{ ...pill, justifyContent: 'center', padding: 0, width: 34 }}
      >
        {dark ? <Sun size={17} color={vtCss(p.inkSoft)} /> : <Moon size={17} color={vtCss(p.inkSoft)} />}
      </MeterPress>
    </div>
  );
});
