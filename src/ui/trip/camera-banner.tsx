import { Gauge } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useVtTheme, vtCss, vtLuminance, vtReadable, vtSrOnlyClass } from 'vt-kit';
import type { CameraAlert, SpeedCamera } from '../../engine/speed-camera';
import type { MeterController } from '../../meter/meter-controller';
import { fvAlpha, fvLabelOn, fvOver } from '../style/color';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub } from '../../l10n/strings';
import { clock } from '../../platform/clock';
import { roundHalfAway } from '../../platform/money';

/**
 * The alert a screen shows: the controller's while a trip runs, none after it. The controller keeps
 * the last alert after a trip ends, its distance frozen: it no longer says anything true about the
 * parked car, on either tab.
 */
export function tripCameraAlert(
  controller: Pick<MeterController, 'engine' | 'cameraAlert'>,
): CameraAlert | null {
  return controller.engine.isRunning ? controller.cameraAlert : null;
}

export interface CameraBannerProps {
  alert: CameraAlert;
  /** Over the map (opaque, with a shadow) rather than inline under the meter's top bar. */
  floating?: boolean;
}

/** The banner's colour below the limit, the same on dark and light palettes. */
const amber = 0xfff5a524;
/** The speed-limit sign looks the same on every palette. */
const signRed = 0xffd32f2f;
const signInk = 0xff111111;
const white = 0xffffffff;
/**
 * A new camera is announced this long after its banner appears: a screen reader speaks a live
 * region's change, not a region that arrives already filled.
 */
export const fvCameraAnnounceMs = 250;

/**
 * The current speed-camera alert: what lies ahead and how far (in steps of 10 m), the limit, and,
 * once the car is faster than the limit, a warning in the danger colour. It redraws with every
 * notification of the controller; what it remembers is only which camera it has announced.
 *
 * Screen readers hear each new camera once, politely: its kind and limit. The distance, which
 * changes with every fix, is read only when the driver goes to the banner; the sign repeats the
 * limit line's number and is not read.
 *
 * The amber and the danger colour are the banner's own on both palettes. Ahead, where its texts
 * cannot be read in amber on the banner's tint (on the light palette, the muted limit line) they
 * are darkened, or lightened on the dark palette, just enough; icon, border and tint keep it. Over
 * the limit the banner is a solid danger fill with white or near-black texts and icon on it.
 */
export function CameraBanner({ alert, floating = false }: CameraBannerProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const camera = alert.camera;
  const over = alert.speedKmh > camera.limit;
  const colour = over ? p.danger : amber;
  const kind = camera.isSection ? s.camSection : camera.isRedLight ? s.camRedLight : s.camFixed;
  const aheadM = roundHalfAway(alert.distanceM / 10, 0) * 10;
  const first = `${fvSub(s.camAhead, { m: aheadM })} · ${kind}`;
  const second = over
    ? fvSub(s.camOverLimit, { n: camera.limit, v: roundHalfAway(alert.speedKmh, 0) })
    : fvSub(s.camLimit, { n: camera.limit });
  const dark = vtLuminance(p.bg) < 0.5;
  // Inline, the tint lies over the screen's background. Over the limit the banner is filled with
  // the danger colour instead: a coral tint on a dark screen is a dim maroon, quieter than the
  // amber warning ahead, while being too fast is the state that must stand out most.
  const tint = fvOver(fvAlpha(colour, floating ? 0.18 : 0.14), floating ? p.surface : p.bg);
  const ground = over ? p.danger : tint;
  const text = over ? fvLabelOn(p.danger, white) : vtReadable(colour, tint);
  const limitText = over ? text : vtReadable(p.inkFaint, tint);

  const announcement = fvSub(s.camAnnounce, { what: kind, n: camera.limit });
  const latest = useRef(announcement);
  const [announced, setAnnounced] = useState<{ camera: SpeedCamera; text: string } | null>(null);
  useEffect(() => {
    latest.current = announcement;
  });
  useEffect(
    () => clock().after(fvCameraAnnounceMs, () => setAnnounced({ camera, text: latest.current })),
    [camera],
  );

  return (
    <div
      data-fv-camera-banner={over ? 'over' : 'ahead'}
      style={{
        boxSizing: 'border-box',
        marginTop: floating ? 0 : 8,
        display: 'flex',
        alignItems: 'center',
        padding: '10px 12px',
        borderRadius: 12.1,
        border: `1px solid ${vtCss(colour, over ? 1 : 0.45)}`,
        background: over ? vtCss(ground) : floating ? vtCss(tint) : vtCss(colour, 0.14),
        boxShadow: floating ? `0 6px 20px ${vtCss(0xff000000, dark ? 0.5 : 0.18)}` : 'none',
      }}
    >
      <Gauge size={20} color={vtCss(over ? text : colour)} style={{ flex: 'none' }} />
      <div style={{ flex: '1 1 0', minWidth: 0, marginLeft: 9 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: vtCss(text) }}>{first}</div>
        <div
          style={{
            marginTop: 1,
            fontSize: 12,
            fontWeight: 600,
            color: vtCss(limitText),
          }}
        >
          {second}
        </div>
      </div>
      <div
        data-fv-limit-sign=""
        aria-hidden="true"
        style={{
          flex: 'none',
          boxSizing: 'border-box',
          width: 38,
          height: 38,
          borderRadius: '50%',
          background: vtCss(white),
          border: `3px solid ${vtCss(signRed)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: vtCss(signInk),
          fontSize: 15,
          fontWeight: 800,
          lineHeight: 1,
        }}
      >
        {camera.limit}
      </div>
      <div role="status" className={vtSrOnlyClass}>
        {announced?.camera === camera ? announced.text : ''}
      </div>
    </div>
  );
}
