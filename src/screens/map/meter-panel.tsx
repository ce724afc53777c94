import { useVtTheme, vtCss, vtNum, vtReadable } from 'vt-kit';
import type { MeterEngine } from '../../engine/meter-engine';
import { fmtNT } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { clock } from '../../platform/clock';
import { EndHoldButton } from '../../ui/trip/end-hold-button';
import { FvOdometer } from '../../ui/trip/odometer';
import { FvSlideAction } from '../../ui/trip/slide-action';
import { FvStartButton } from '../../ui/trip/start-button';
import { FvScaleDownBox } from '../../ui/widgets/scale-down-box';
import { MicroStat } from './micro-stat';
import { panelFare, panelStats, type ShownFare } from './map-model';
import { mapPanelAlpha, mapPanelGround } from './panel-ground';

export interface MeterPanelProps {
  readonly engine: MeterEngine;
  /** The fare the panel holds while a trip runs (see `refreshShownFare`). */
  readonly shown: ShownFare;
  /** Slide to start and to end, else tap START and hold END. */
  readonly slideControls: boolean;
  readonly onStart: () => void;
  readonly onEnd: () => void;
}

/** The currency sign before the fare, the same in every language. */
const currency = 'NT$';
/** Width of the column of figures at the right. */
const statsColumnPx = 124;

/**
 * The map tab's compact meter: VACANT or HIRED, the fare (the plan's flagfall while idle), the
 * trip's distance, time and speed, and the control that starts or ends a trip.
 */
export function MeterPanel({ engine, shown, slideControls, onStart, onEnd }: MeterPanelProps) {
  const p = useVtTheme();
  const ground = mapPanelGround(p);
  const s = useFvStrings();
  const running = engine.isRunning;
  const faint = vtReadable(p.inkFaint, ground);
  const status = running ? vtReadable(p.accent, ground) : faint;
  // The running fare reads at 4.5:1 like the meter's own, though its digits are large.
  const fareColour = running ? status : vtReadable(p.inkFaint, ground, 3);
  const stats = panelStats(engine, clock().now());

  const control = running ? (
    slideControls ? (
      <FvSlideAction label={s.slideToEnd} destructive onConfirm={onEnd} />
    ) : (
      <EndHoldButton onEnd={onEnd} />
    )
  ) : slideControls ? (
    <FvSlideAction label={s.slideToStart} onConfirm={onStart} />
  ) : (
    <FvStartButton onPressed={onStart} />
  );

  return (
    <div
      data-fv-map-panel=""
      data-running={running ? '' : undefined}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '14px 14px 12px',
        borderRadius: 22,
        border: `0.5px solid ${vtCss(p.line)}`,
        background: vtCss(p.surface, mapPanelAlpha),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div data-fv-map-status="" style={{ display: 'flex', alignItems: 'center', gap: 7 }}>
            <span
              aria-hidden
              style={{ width: 7, height: 7, borderRadius: '50%', background: vtCss(status), flex: 'none' }}
            />
            <span style={{ fontSize: 13, fontWeight: 700, letterSpacing: 2, color: vtCss(status) }}>
              {running ? s.statusHired : s.statusVacant}
            </span>
          </div>
          <FvScaleDownBox
            anchor="middle"
            contentTag="map-fare"
            style={{ width: '100%' }}
            contentStyle={{ display: 'inline-flex', alignItems: 'baseline', gap: 4, whiteSpace: 'nowrap' }}
          >
            <span style={{ ...vtNum(p, 15), color: vtCss(faint) }}>{currency}</span>
            <FvOdometer
              text={fmtNT(panelFare(engine, shown))}
              style={{ ...vtNum(p, 42), lineHeight: 1, color: vtCss(fareColour) }}
            />
          </FvScaleDownBox>
        </div>
        <div aria-hidden style={{ width: 0.5, margin: '0 12px', background: vtCss(p.line), flex: 'none' }} />
        <div
          style={{
            width: statsColumnPx,
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <MicroStat label={s.statKm} value={stats.km} />
          <MicroStat label={s.statTime} value={stats.time} />
          <MicroStat label={s.statKmh} value={stats.speed} />
        </div>
      </div>
      <div style={{ marginTop: 12 }}>{control}</div>
    </div>
  );
}
