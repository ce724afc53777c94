import { Gauge } from 'lucide-react';
import { useVtTheme, vtCss, vtLuminance } from 'vt-kit';
import type { CameraAlert } from '../engine/speed-camera';
import { fvAlpha, fvOver } from './color';
import { useFvStrings } from '../l10n/l10n';
import { fvSub } from '../l10n/strings';
import { roundHalfAway } from '../platform/money';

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
 * The current speed-camera alert: what lies ahead and how far (in steps of 10 m), the limit, and,
 * once the car is faster than the limit, a warning in the danger colour. It has no state of its own
 * and redraws with every notification of the controller.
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

  return (
    <div
      role="alert"
      data-fv-camera-banner={over ? 'over' : 'ahead'}
      style={{
        boxSizing: 'border-box',
        marginTop: floating ? 0 : 8,
        display: 'flex',
        alignItems: 'center',
        padding: '10px 12px',
        borderRadius: 12.1,
        border: `1px solid ${vtCss(colour, 0.45)}`,
        background: floating ? vtCss(fvOver(fvAlpha(colour, 0.18), p.surface)) : vtCss(colour, 0.14),
        boxShadow: floating ? `0 6px 20px ${vtCss(0xff000000, dark ? 0.5 : 0.18)}` : 'none',
      }}
    >
      <Gauge size={20} color={vtCss(colour)} style={{ flex: 'none' }} />
      <div style={{ flex: '1 1 0', minWidth: 0, marginLeft: 9 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: vtCss(colour) }}>{first}</div>
        <div
          style={{
            marginTop: 1,
            fontSize: 12,
            fontWeight: 600,
            color: vtCss(over ? colour : p.inkFaint),
          }}
        >
          {second}
        </div>
      </div>
      <div
        data-fv-limit-sign=""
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
    </div>
  );
}
