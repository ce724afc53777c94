import { useEffect, useReducer, useRef, type CSSProperties } from 'react';
import { VtHaptics, useVtTheme, vtCss, vtNum, type VtContext } from 'vt-kit';
import { fmtKm, fmtNT } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { FvBrightness } from '../../meter/brightness';
import type { MeterController } from '../../meter/meter-controller';
import { clock } from '../../platform/clock';
import { holdScreenOn } from '../../platform/keep-awake';
import { roundHalfAway } from '../../platform/money';
import '../style/control-focus.css';
import { FvOdometer, fvOdometerRollMs } from './odometer';
import { fvPages } from '../layers/pages';
import { fvHudColours } from '../style/themes';

import { fvFareRefreshMs } from './fare-lag';

export { fvFareRefreshMs };

/** What the head-up display reads of the controller. */
export type HudSource = Pick<MeterController, 'engine' | 'addListener' | 'removeListener'>;

// The same in every language, like the pill that opens the display.
const hudName = 'HUD';
const kmUnit = ' km・';
const kmhUnit = ' km/h';
const unknownSpeed = '--';

/** The fare the display holds, and when it took it (ms); none while no fare is held. */
interface ShownFare {
  readonly fare: number;
  readonly at: number | null;
}

interface Notified {
  readonly running: boolean;
  readonly fare: number;
  readonly now: number;
}

/**
 * One notification of the controller: while a trip runs the held fare is replaced once it is
 * 5 s old (extras and the night surcharge wait their turn too); without a trip nothing is held.
 * Always a new object, so that every notification redraws the distance and speed.
 */
function nextShownFare(shown: ShownFare, n: Notified): ShownFare {
  if (!n.running) return { fare: 0, at: null };
  if (shown.at === null || n.now - shown.at >= fvFareRefreshMs) return { fare: n.fare, at: n.now };
  return { ...shown };
}

let openHud: Promise<void> | null = null;

function quietly(step: () => Promise<void>): void {
  try {
    step().catch(() => {});
  } catch {
    // Keep-screen-on and brightness never fail the display.
  }
}

/**
 * Opens the head-up display over everything: a light haptic, then a full-screen page that fades
 * in. While it is shown the screen stays on at full brightness; when it closes, keep-screen-on
 * follows the trip again (on while one runs) and the brightness goes back to what day mode asks
 * for, once. The promise settles when it is closed. While one is shown (a second tap on its pill)
 * this gives that one's promise and opens nothing.
 */
export function showHud(context: VtContext, controller: HudSource): Promise<void> {
  if (openHud) return openHud;
  if (!context.mounted) return Promise.resolve();
  VtHaptics.light();
  quietly(() => holdScreenOn('hud', true));
  quietly(() => FvBrightness.boost());
  const page = fvPages.push<true>(
    (route) => <HudScreen controller={controller} onClose={() => route.close(true)} />,
    { look: 'fade' },
  );
  const shown = page.then(() => {
    openHud = null;
    quietly(() => holdScreenOn('hud', false));
    quietly(() => FvBrightness.restore());
  });
  openHud = shown;
  return shown;
}

export interface HudScreenProps {
  controller: HudSource;
  /** A tap anywhere: after the light haptic. */
  onClose: () => void;
}

/**
 * The windscreen display: on black, the trip status, the fare in very large rolling digits and the
 * distance and speed, mirrored top to bottom so that its reflection in the windscreen reads
 * normally. The fare is the one held for up to 5 s; before the first notification it is the live
 * one. Without a trip it shows VACANT, the plan's base fare and "Tap to return".
 */
export function HudScreen({ controller, onClose }: HudScreenProps) {
  const p = useVtTheme();
  const colours = fvHudColours(p);
  const s = useFvStrings();
  const [shown, notified] = useReducer(nextShownFare, { fare: 0, at: null });
  const back = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const onChange = () => {
      const engine = controller.engine;
      notified({ running: engine.isRunning, fare: engine.fare, now: clock().now() });
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller]);
  useEffect(() => back.current?.focus({ preventScroll: true }), []);

  const engine = controller.engine;
  const running = engine.isRunning;
  const waiting = running && engine.idlingAt(clock().now());
  const status = !running ? s.statusVacant : waiting ? s.hudStatusWaiting : s.statusHired;
  const fare = !running ? engine.profile.baseFare : shown.at === null ? engine.fare : shown.fare;
  const speed = engine.speedKmh;
  const figures = running
    ? `${fmtKm(engine.distM)}${kmUnit}${speed === null ? unknownSpeed : roundHalfAway(speed, 0)}${kmhUnit}`
    : s.tapToReturn;

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={hudName}
      data-fv-hud={running ? (waiting ? 'waiting' : 'hired') : 'vacant'}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) ' +
          'env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        overflow: 'hidden',
        background: '#000',
        userSelect: 'none',
      }}
    >
      {/* Mirrored top to bottom, never left to right: the windscreen turns it upright again. */}
      <div
        data-fv-hud-mirror=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          width: '100%',
          transform: 'scaleY(-1)',
        }}
      >
        <div
          data-fv-hud-status=""
          style={{
            fontSize: 22,
            fontWeight: 600,
            letterSpacing: 10,
            // The spacing also follows the last letter; this keeps the word centred.
            paddingLeft: 10,
            color: vtCss(waiting ? colours.danger : colours.accent),
          }}
        >
          {status}
        </div>
        <div
          data-fv-hud-fare=""
          style={{
            boxSizing: 'border-box',
            width: '100%',
            marginTop: 12,
            padding: '0 24px',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <FvOdometer
            text={fmtNT(fare)}
            style={{ ...vtNum(p, 150), lineHeight: 1, color: vtCss(colours.accent) }}
            durationMs={fvOdometerRollMs}
          />
        </div>
        <div data-fv-hud-figures="" style={{ ...vtNum(p, 22), marginTop: 16, color: vtCss(colours.faint) }}>
          {figures}
        </div>
      </div>
      <button
        ref={back}
        type="button"
        aria-label={s.tapToReturn}
        onClick={() => {
          VtHaptics.light();
          onClose();
        }}
        // The whole screen is the one control: its keyboard ring runs just inside the screen's edge,
        // in the accent, clear of the figures.
        className="fv-control fv-control-inset"
        style={
          {
            position: 'absolute',
            inset: 0,
            margin: 0,
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
            '--fv-focus': vtCss(colours.accent),
          } as CSSProperties
        }
      />
    </div>
  );
}
