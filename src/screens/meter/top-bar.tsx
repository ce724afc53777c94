import { ChevronDown, Moon, Sun } from 'lucide-react';
import type { CSSProperties } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import type { GpsQuality } from '../../engine/track-filter';
import { useFvStrings } from '../../l10n/l10n';
import { GpsBars } from './gps-bars';
import { MeterPress } from './meter-press';

// The same in every language.
const hudName = 'HUD';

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
export function TopBar({ planName, running, quality, onPlan, onHud, onDayNight }: TopBarProps) {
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
    fontSize: 13,
    fontWeight: 600,
  };
  const dark = p.isDark;
  return (
    <div data-fv-top-bar="" style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
      <MeterPress
        onPress={onPlan}
        data={{ 'data-fv-plan-pill': '' }}
        style={{ flex: '1 1 auto', minWidth: 0, justifyContent: 'flex-start' }}
        face={{ ...pill, maxWidth: '100%', minWidth: 0, color: vtCss(p.ink) }}
      >
        <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {planName}
        </span>
        {running ? null : (
          <ChevronDown size={16} aria-hidden color={vtCss(p.inkSoft)} style={{ flex: 'none' }} />
        )}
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
        {dark ? (
          <Sun size={17} aria-hidden color={vtCss(p.inkSoft)} />
        ) : (
          <Moon size={17} aria-hidden color={vtCss(p.inkSoft)} />
        )}
      </MeterPress>
    </div>
  );
}
