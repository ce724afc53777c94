import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { VtHaptics, useVtContext, useVtTheme, vtCss, vtReadable } from 'vt-kit';
import { GpsQuality } from '../../engine/track-filter';
import { useFvStrings } from '../../l10n/l10n';
import type { MeterController } from '../../meter/meter-controller';
import { startMeter } from '../../meter/start-meter';
import { clock, nextFrame } from '../../platform/clock';
import { log } from '../../platform/log';
import { pageVisibility } from '../../platform/page-visibility';
import { CameraBanner, tripCameraAlert } from '../../ui/trip/camera-banner';
import { fvAlpha, fvOver } from '../../ui/style/color';
import { EndHoldButton } from '../../ui/trip/end-hold-button';
import { openFvHud } from '../../ui/trip/hud-code';
import { FvSlideAction } from '../../ui/trip/slide-action';
import { FvStartButton } from '../../ui/trip/start-button';
import { useListenable } from '../../ui/hooks/use-listenable';
import { useTabShown } from '../../ui/hooks/tab-shown';
import { ActionRow } from './action-row';
import { BreakdownLine } from './breakdown-line';
import { FareDisplay, runningFareColour } from './fare-display';
import { breakdownLine, fareBreakdown, noFareShown, refreshFare } from './fare-refresh';
import { FlagRow } from './flag-row';
import { meterStats } from './meter-stats';
import { pauseNotice } from './pause-notice';
import { openExtras, openPassengers, pickProfile } from './meter-sheets';
import { StatsRow } from './stats-row';
import { TopBar } from './top-bar';
import { cancelTrip, endTrip } from './trip-close';
import { showMeterPaused, showTripRestored, useSaveFailingNotice } from './trip-notices';
import { useAccentFling } from './use-accent-fling';
import { useWiderThanTall } from './use-box-size';
import './meter-screen.css';

export interface MeterScreenProps {
  controller: MeterController;
  /** A fling: +1 for the next accent (a fling to the left), −1 for the previous one. */
  onCycleTheme: (step: 1 | -1) => void;
  /** The day/night pill: true turns day mode on (from a dark face), false off (from a light one). */
  onToggleDayNight: (dayOn: boolean) => void;
  /** The picker's last row: the rate plans page. */
  onOpenRates: () => void;
}

/**
 * The taximeter's face. Idle: VACANT, the plan's base fare muted with how to start, the plan's
 * rates in the statistics, and the start control. Running: HIRED, the fare (refreshed at most every
 * 5 s, at once for extras and the night surcharge) with its breakdown, the trip's distance, time
 * and speed, the actions and the end control. Above: the plan, the GPS bars, the head-up display
 * and the day/night switch; a camera alert under them. A fast horizontal fling anywhere switches
 * the accent.
 *
 * It rebuilds on every notification of the controller but a fix's (so once a second while a trip
 * runs, with the tick, which draws the latest fix too), only the parts whose values changed are
 * drawn again, and nothing while its tab is hidden.
 */
export function MeterScreen({ controller, onCycleTheme, onToggleDayNight, onOpenRates }: MeterScreenProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const context = useVtContext();
  // A fix's figures are drawn with the next tick, less than a second later: one drawing a second
  // instead of two. The engine has metered the fix already; END and the receipt read the engine.
  const fixWaits = useCallback(() => controller.notifyingFix, [controller]);
  useListenable(controller, false, fixWaits);
  const onScreen = useRef(true);
  onScreen.current = useTabShown() !== null;

  // The fare held on the face follows every notification, but is drawn only while the tab is on
  // screen; a tab shown again draws the one of the moment.
  const shownRef = useRef(noFareShown);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const restoredShown = useRef(false);
  /** The trip's time metering paused in the background that the driver was already told of, ms. */
  const pauseTold = useRef(0);
  useEffect(() => {
    const onChange = () => {
      if (controller.notifyingFix) return;
      const { shown: next, click } = refreshFare(shownRef.current, controller.engine, clock().now());
      if (click) VtHaptics.selection();
      if (next !== shownRef.current) {
        shownRef.current = next;
        if (onScreen.current) redraw();
      }
      const paused = pauseNotice(pauseTold.current, controller.engine, pageVisibility().visible);
      pauseTold.current = paused.told;
      if (paused.tellS !== null) {
        const pausedS = paused.tellS;
        nextFrame(() => {
          if (context.mounted) showMeterPaused(pausedS);
        });
      }
      if (controller.restored && !restoredShown.current) {
        restoredShown.current = true;
        controller.clearRestored();
        const ageMs = controller.restoredAgeMs;
        nextFrame(() => {
          if (context.mounted) showTripRestored(ageMs);
        });
      }
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller, context]);
  useSaveFailingNotice(controller, context);

  // One sheet or question at a time, and one END: a second tap while one is opening does nothing.
  // The actions keep their identity from render to render, so that the parts of the face that did
  // not change (all but the statistics, most seconds) are not drawn again with every tick and fix.
  const busy = useRef(false);
  const ending = useRef(false);
  const end = useCallback(() => once(ending, () => endTrip(context, controller)), [context, controller]);
  const start = useCallback(() => startMeter(context, controller), [context, controller]);
  const onExtras = useCallback(() => once(busy, () => openExtras(controller)), [controller]);
  const onPassengers = useCallback(() => once(busy, () => openPassengers(controller)), [controller]);
  const onCancel = useCallback(
    () => once(busy, () => cancelTrip(context, controller)),
    [context, controller],
  );
  const onPlan = useCallback(
    () => once(busy, () => pickProfile(context, controller, onOpenRates)),
    [context, controller, onOpenRates],
  );
  const onHud = useCallback(() => void openFvHud(context, controller), [context, controller]);
  const dark = p.isDark;
  const onDayNight = useCallback(() => {
    VtHaptics.selection();
    onToggleDayNight(dark);
  }, [onToggleDayNight, dark]);

  const fling = useAccentFling((step) => {
    VtHaptics.selection();
    onCycleTheme(step);
  });
  // Measured upright, the screen renders once: the face's sizes come from the style sheet.
  const screen = useWiderThanTall<HTMLDivElement>();

  const engine = controller.engine;
  const plan = engine.profile;
  const now = clock().now();
  const running = engine.isRunning;
  const quality = engine.qualityAt(now);
  const alert = tripCameraAlert(controller);
  const landscape = screen.wide;

  const shown = shownRef.current;
  const fare = !running ? plan.baseFare : shown.at === null ? engine.fare : shown.fare;
  const breakdown = running ? breakdownLine(s, plan, shown.breakdown ?? fareBreakdown(engine)) : null;
  // Sideways with a camera alert over the fare, the fare block closes up to make room for it.
  const blockGap = landscape && alert ? 6 : 14;
  const fareColour = useMemo(
    () => (running ? runningFareColour(p) : vtReadable(fvOver(fvAlpha(p.inkFaint, 0.55), p.bg), p.bg, 3)),
    [running, p],
  );

  const fareBlock = (
    <div
      data-fv-fare-block=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <FlagRow
        running={running}
        idling={engine.idlingAt(now)}
        night={engine.night}
        weakGps={quality === GpsQuality.poor || quality === GpsQuality.lost}
      />
      <div style={{ height: blockGap }} />
      <FareDisplay amount={fare} colour={fareColour} />
      {running ? null : (
        <div
          data-fv-idle-hint=""
          style={{
            marginTop: 4,
            fontSize: 16,
            textAlign: 'center',
            color: vtCss(vtReadable(p.inkSoft, p.bg)),
          }}
        >
          {controller.slideControls ? s.idleHintSlide : s.idleHintTap}
        </div>
      )}
      <div style={{ height: blockGap }} />
      <BreakdownLine text={breakdown} />
    </div>
  );

  const actions = running ? (
    <ActionRow
      pax={engine.pax}
      withPassengers={plan.extraPassengerFare > 0}
      withCancel={plan.cancelFare > 0}
      onExtras={onExtras}
      onPassengers={onPassengers}
      onCancel={onCancel}
    />
  ) : null;

  // Each control is an element of its own: the finger that ended a trip on one cannot start the next
  // on the control that takes its place.
  const slides = controller.slideControls;
  const control = useMemo(
    () =>
      slides ? (
        running ? (
          <FvSlideAction key="end-slide" label={s.slideToEnd} destructive onConfirm={end} />
        ) : (
          <FvSlideAction key="start-slide" label={s.slideToStart} onConfirm={start} />
        )
      ) : running ? (
        <EndHoldButton key="end-hold" onEnd={end} />
      ) : (
        <FvStartButton key="start-button" onPressed={start} />
      ),
    [slides, running, s, end, start],
  );

  const stats = <StatsRow stats={meterStats(s, engine, now)} />;
  const banner = alert ? (
    <div style={{ flex: 'none', width: '100%', marginTop: 8, marginBottom: landscape ? 8 : 0 }}>
      <CameraBanner alert={alert} />
    </div>
  ) : null;
  // The start or end control keeps its full height whatever else the screen holds.
  const fixedControl = <div style={{ flex: 'none' }}>{control}</div>;

  return (
    <div
      ref={screen.ref}
      data-fv-meter={running ? 'running' : 'idle'}
      {...fling}
      style={
        {
          '--fv-press': p.isDark ? 'brightness(1.3)' : 'brightness(0.93)',
          '--fv-focus': vtCss(p.ink),
          boxSizing: 'border-box',
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          height: '100%',
          padding:
            'calc(env(safe-area-inset-top, 0px) + 6px) calc(env(safe-area-inset-right, 0px) + 16px) ' +
            'calc(env(safe-area-inset-bottom, 0px) + 16px) calc(env(safe-area-inset-left, 0px) + 16px)',
          overflow: 'hidden',
          background: vtCss(p.bg),
          color: vtCss(p.ink),
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        } as CSSProperties
      }
    >
      <TopBar
        planName={s.profileName(plan.id, plan.name)}
        running={running}
        quality={quality}
        onPlan={onPlan}
        onHud={onHud}
        onDayNight={onDayNight}
      />
      {alert && !landscape ? banner : null}
      <div
        className="fv-meter-main"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: landscape ? 'row' : 'column',
          gap: landscape ? 18 : 0,
        }}
      >
        {landscape ? (
          <>
            {/* A camera alert sits over the fare here, not across the screen: the fare gives way
                to it, and the right column keeps the height its actions and control need. */}
            <div
              style={{
                flex: '5 1 0',
                maxWidth: `${(5 / 9) * 100}%`,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {banner}
              <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center' }}>
                {fareBlock}
              </div>
            </div>
            <div style={{ flex: '4 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <Space weight={1} />
              {stats}
              <Space weight={1} />
              {actions ? <Gap after={10}>{actions}</Gap> : null}
              {fixedControl}
            </div>
          </>
        ) : (
          <>
            <Space weight={3} />
            {fareBlock}
            <Space weight={2} />
            {stats}
            <Space weight={6} />
            {actions ? <Gap after={14}>{actions}</Gap> : null}
            {fixedControl}
          </>
        )}
      </div>
    </div>
  );
}

/** Runs `step` unless the one `guard` stands for is under way. */
function once(guard: { current: boolean }, step: () => Promise<void>): void {
  if (guard.current) return;
  guard.current = true;
  step()
    .catch((e: unknown) => log.fault('meter screen', 'action', e))
    .finally(() => {
      guard.current = false;
    });
}

function Space({ weight }: { weight: number }) {
  return <div style={{ flex: `${weight} 1 0`, minHeight: 0 }} />;
}

function Gap({ after, children }: { after: number; children: ReactNode }) {
  return <div style={{ marginBottom: after }}>{children}</div>;
}
