import { Fragment } from 'react';
import { useVtTheme, vtCss, vtNum, vtReadable } from 'vt-kit';
import { FvOdometer, fvOdometerRollMs } from '../../ui/odometer';
import type { MeterStat } from './meter-stats';

/** Three equal columns, a rolling value over its label, parted by hairlines. */
export function StatsRow({ stats }: { stats: readonly MeterStat[] }) {
  const p = useVtTheme();
  return (
    <div data-fv-stats="" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      {stats.map((stat, i) => (
        <Fragment key={i}>
          {i > 0 ? <span style={{ flex: 'none', width: 1, height: 30, background: vtCss(p.line) }} /> : null}
          <div
            data-fv-stat={i}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 5,
            }}
          >
            <FvOdometer
              text={stat.value}
              style={{ ...vtNum(p, 30), lineHeight: 1.1, color: vtCss(p.ink) }}
              durationMs={fvOdometerRollMs}
            />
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
          </div>
        </Fragment>
      ))}
    </div>
  );
}
