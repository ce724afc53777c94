import { memo } from 'react';
import { useVtTheme, vtCss, vtNum, vtReadable } from 'vt-kit';
import { FvColumns } from '../../ui/widgets/columns';
import { FvOdometer, fvOdometerRollMs } from '../../ui/trip/odometer';
import { useScaleDown } from '../../ui/hooks/use-scale-down';
import type { MeterStat } from './meter-stats';

/** Three equal columns, a rolling value over its label, parted by hairlines. */
export function StatsRow({ stats }: { stats: readonly MeterStat[] }) {
  const p = useVtTheme();
  return (
    <FvColumns
      data={{ 'data-fv-stats': '' }}
      style={{ width: '100%' }}
      ruleHeightPx={30}
      gapPx={5}
      columns={stats.map((stat, i) => ({
        key: i,
        data: { 'data-fv-stat': String(i) },
        children: (
          <>
            <StatValue text={stat.value} />
            <span
              style={{
                fontSize: 13,
                fontWeight: 500,
                letterSpacing: 0.3,
                color: vtCss(vtReadable(p.inkFaint, p.bg)),
              }}
            >
              {stat.label}
            </span>
          </>
        ),
      }))}
    />
  );
}

/** Space kept between a value and the hairlines either side of its column (px). */
const valueInsetPx = 6;

/**
 * A column's rolling value, scaled down (never up) about its centre to the column's width less the
 * inset, so a plan's rate like "85/1.25K" on a narrow phone never runs into the hairlines. Drawn
 * again only when its text changes (the time every second, the distance and speed with the fixes).
 */
const StatValue = memo(function StatValue({ text }: { text: string }) {
  const p = useVtTheme();
  const { outer, inner } = useScaleDown<HTMLDivElement, HTMLDivElement>();
  return (
    <div
      ref={outer}
      data-fv-stat-value=""
      style={{
        width: `calc(100% - ${2 * valueInsetPx}px)`,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div
        ref={inner}
        style={{
          flex: 'none',
          transformOrigin: '50% 50%',
        }}
      >
        <FvOdometer
          text={text}
          style={{ ...vtNum(p, 30), lineHeight: 1.1, color: vtCss(p.ink) }}
          durationMs={fvOdometerRollMs}
        />
      </div>
    </div>
  );
});
