import { useVtTheme, vtCss } from 'vt-kit';
import { GpsQuality } from '../../engine/track-filter';
import { useFvStrings } from '../../l10n/l10n';

/** Bars lit for each reception grade. */
const litBars: Readonly<Record<GpsQuality, number>> = {
  [GpsQuality.good]: 3,
  [GpsQuality.ok]: 2,
  [GpsQuality.poor]: 1,
  [GpsQuality.lost]: 0,
};
/** Heights of the three bars, 4 wide and 3 apart, standing on one line. */
const barHeights = [8, 12, 16] as const;

/**
 * The reception as three bars: lit in the success colour while two or three are lit, in the danger
 * colour at one or none. Screen readers hear "GPS signal 2/3".
 */
export function GpsBars({ quality }: { quality: GpsQuality }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const lit = litBars[quality];
  const on = lit >= 2 ? p.success : p.danger;
  return (
    <span
      role="img"
      aria-label={`${s.gpsSignal} ${lit}/3`}
      data-fv-gps-bars={lit}
      style={{ flex: 'none', display: 'inline-flex', alignItems: 'flex-end', gap: 3, padding: '0 6px' }}
    >
      {barHeights.map((h, i) => (
        <span
          key={h}
          style={{ width: 4, height: h, borderRadius: 1, background: vtCss(i < lit ? on : p.line) }}
        />
      ))}
    </span>
  );
}
