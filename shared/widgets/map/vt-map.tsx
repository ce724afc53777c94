import { Focus, LocateFixed, Navigation } from 'lucide-react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { vtCss } from '../../theme/vt-color';
import { useVtTheme } from '../../theme/vt-theme-context';
import { vtFitPaddingPx, vtInsets, type VtInsets } from './vt-camera-fit';
import type { VtPoint, VtSpeedCameraPin } from './vt-geo';
import { VtMapButton, vtMapButtonHitPx, VtTrafficLightIcon } from './vt-map-button';
import { VtMapController, type VtMapParams } from './vt-map-controller';
import { vtMapLoader, type VtMapSurface } from './vt-map-surface';

/** Names of the map's buttons for assistive technology; the app gives them in its language. */
export interface VtMapLabels {
  readonly map: string;
  readonly recenter: string;
  readonly follow: string;
  /** The 2D/3D switch. */
  readonly mode3d: string;
  readonly traffic: string;
}

const defaultLabels: VtMapLabels = {
  map: 'Map',
  recenter: 'Recentre',
  follow: 'Follow the car',
  mode3d: '3D view',
  traffic: 'Traffic',
};

/** The 2D/3D button's text: what a tap switches to. */
const text2d = '2D';
const text3d = '3D';
/** The Google wordmark shown with Google's tiles, letter by letter in the logo's colours. */
const googleLetters: readonly (readonly [string, string])[] = [
  ['G', '#4285F4'],
  ['o', '#EA4335'],
  ['o', '#FBBC05'],
  ['g', '#4285F4'],
  ['l', '#34A853'],
  ['e', '#EA4335'],
];

export interface VtMapProps {
  readonly origin?: VtPoint | null;
  readonly destination?: VtPoint | null;
  readonly driver?: VtPoint | null;
  readonly recenterTarget?: VtPoint | null;
  readonly route?: readonly VtPoint[];
  readonly trail?: readonly VtPoint[];
  readonly cameras?: readonly VtSpeedCameraPin[];
  readonly originLabel?: string;
  readonly destinationLabel?: string;
  /** The camera follows the car (default false). */
  readonly follow?: boolean;
  /** Padding of the static fit, in px (48 on every side by default). */
  readonly fitPadding?: number | VtInsets;
  /** Gestures and buttons (default true); false for a thumbnail that ignores touch. */
  readonly interactive?: boolean;
  readonly center?: VtPoint | null;
  /** Google's zoom level. */
  readonly zoom?: number | null;
  /** Where the button column sits, −1..1 across and down (default (0.92, −0.2)). */
  readonly controlsAlignment?: { readonly x: number; readonly y: number };
  readonly labels?: Partial<VtMapLabels>;
  readonly style?: CSSProperties;
  /**
   * Told once the map has loaded and draws what it was given, or once it cannot be created: until
   * then its owner may show that it is loading (the map itself is code-split and may take a while).
   */
  readonly onSettled?: () => void;
}

const noPoints: readonly VtPoint[] = [];
const noPins: readonly VtSpeedCameraPin[] = [];

function paramsOf(props: VtMapProps): VtMapParams {
  const pad = props.fitPadding ?? vtFitPaddingPx;
  return {
    origin: props.origin ?? null,
    destination: props.destination ?? null,
    driver: props.driver ?? null,
    recenterTarget: props.recenterTarget ?? null,
    route: props.route ?? noPoints,
    trail: props.trail ?? noPoints,
    cameras: props.cameras ?? noPins,
    originLabel: props.originLabel ?? '',
    destinationLabel: props.destinationLabel ?? '',
    follow: props.follow ?? false,
    fitPadding: typeof pad === 'number' ? vtInsets(pad) : pad,
    interactive: props.interactive ?? true,
    center: props.center ?? null,
    zoom: props.zoom ?? null,
  };
}

function subscribeDpr(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  // A query for the current ratio stops matching when the window moves to another screen or zooms.
  let mq = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
  const handle = () => {
    mq.removeEventListener('change', handle);
    mq = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    mq.addEventListener('change', handle);
    onChange();
  };
  mq.addEventListener('change', handle);
  return () => mq.removeEventListener('change', handle);
}

/** The screen's device pixel ratio, following changes. */
function useDevicePixelRatio(): number {
  return useSyncExternalStore(
    subscribeDpr,
    () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
    () => 1,
  );
}

/**
 * The kit's map view: the driven trail, the gliding car, origin and destination with label chips,
 * speed-camera pins; a camera that follows the car flat or tilted, fits origin and destination, or
 * shows a default view; and, when interactive, a column of round buttons (recentre, follow,
 * 2D/3D, traffic) whose two switches are stored and shared by every map view.
 *
 * The map itself (MapLibre) loads with the first view shown. Where it cannot be created (no
 * WebGL), the view stays a plain background with its labels, and nothing else is affected.
 * It fills its parent: give the parent a size.
 */
export function VtMap(props: VtMapProps) {
  const palette = useVtTheme();
  const dpr = useDevicePixelRatio();
  const params = paramsOf(props);
  const [ctl] = useState(() => new VtMapController(params, palette, dpr));
  useSyncExternalStore(ctl.subscribe, ctl.getVersion, ctl.getVersion);
  const container = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const [attribution, setAttribution] = useState<string | null>(null);
  const labels = { ...defaultLabels, ...props.labels };
  const interactive = params.interactive;
  const mapLabel = labels.map;
  const onSettled = useRef(props.onSettled);
  useLayoutEffect(() => {
    onSettled.current = props.onSettled;
  });

  // Every render after the first passes the owner's values on, as a rebuild does.
  const firstRender = useRef(true);
  useLayoutEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    ctl.update(params);
  });

  useLayoutEffect(() => ctl.setEnv(palette, dpr), [ctl, palette, dpr]);

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    ctl.mount();
    let cancelled = false;
    let surface: VtMapSurface | null = null;
    const measure = () => {
      const r = el.getBoundingClientRect();
      ctl.setViewSize(r.width, r.height);
    };
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    measure();
    vtMapLoader()({
      container: el,
      label: mapLabel,
      camera: ctl.initialCamera(),
      interactive,
      modes: ctl.modes(),
      onCameraMove: (c) => ctl.cameraMoved(c),
      onAttribution: (t) => {
        if (!cancelled) setAttribution(t);
      },
    }).then(
      (s) => {
        if (cancelled) {
          s.remove();
          return;
        }
        surface = s;
        measure();
        ctl.attach(s);
        onSettled.current?.();
      },
      () => {
        if (cancelled) return;
        setFailed(true);
        onSettled.current?.();
      },
    );
    return () => {
      cancelled = true;
      ro?.disconnect();
      ctl.unmount();
      surface?.remove();
    };
  }, [ctl, interactive, mapLabel]);

  const p = palette;
  const align = props.controlsAlignment ?? { x: 0.92, y: -0.2 };
  const showRecenter = params.recenterTarget !== null;
  const count = showRecenter ? 4 : 3;
  const gap = 8 - (vtMapButtonHitPx - 42);
  const columnPx = count * vtMapButtonHitPx + (count - 1) * gap;
  const following = params.follow && ctl.isFollowing;
  const iconColor = vtCss(p.ink);

  return (
    <div
      data-vt-map=""
      data-vt-map-failed={failed ? '' : undefined}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: ctl.modes().ground,
        ...props.style,
      }}
    >
      <div
        ref={container}
        data-vt-map-canvas=""
        onPointerDownCapture={() => ctl.pointerDown()}
        style={{ position: 'absolute', inset: 0, pointerEvents: interactive ? 'auto' : 'none' }}
      />
      {failed && (params.origin || params.destination) && (
        <div
          data-vt-map-fallback=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            padding: 16,
            color: vtCss(p.inkSoft),
            fontSize: 13,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {params.origin && params.originLabel !== '' && <div>{params.originLabel}</div>}
          {params.destination && params.destinationLabel !== '' && <div>{params.destinationLabel}</div>}
        </div>
      )}
      {interactive && !failed && (
        <div
          style={{
            position: 'absolute',
            left: `calc((100% - ${vtMapButtonHitPx}px) * ${(align.x + 1) / 2})`,
            top: `calc((100% - ${columnPx}px) * ${(align.y + 1) / 2})`,
            display: 'flex',
            flexDirection: 'column',
            gap,
          }}
        >
          {showRecenter && (
            <VtMapButton palette={p} label={labels.recenter} onTap={() => ctl.recenter()}>
              <LocateFixed size={20} color={iconColor} aria-hidden />
            </VtMapButton>
          )}
          <VtMapButton
            palette={p}
            label={labels.follow}
            {...(params.follow ? { pressed: following } : {})}
            onTap={() => ctl.followTap()}
          >
            {following ? (
              <Navigation size={20} color={iconColor} aria-hidden data-icon="navigation" />
            ) : (
              <Focus size={20} color={iconColor} aria-hidden data-icon="focus" />
            )}
          </VtMapButton>
          <VtMapButton palette={p} label={labels.mode3d} pressed={ctl.is3d} onTap={() => ctl.toggle3d()}>
            <span style={{ color: iconColor, fontSize: 12.5, fontWeight: 800, lineHeight: 1 }}>
              {ctl.is3d ? text2d : text3d}
            </span>
          </VtMapButton>
          <VtMapButton
            palette={p}
            label={labels.traffic}
            pressed={ctl.traffic}
            onTap={() => ctl.toggleTraffic()}
          >
            <VtTrafficLightIcon size={20} color={vtCss(ctl.traffic ? p.accentDeep : p.inkFaint)} />
          </VtMapButton>
        </div>
      )}
      {attribution !== null && !failed && (
        <>
          <div
            data-vt-map-logo=""
            aria-hidden
            style={{
              position: 'absolute',
              left: 8,
              bottom: 6,
              fontFamily: 'Roboto, Arial, sans-serif',
              fontSize: 15,
              fontWeight: 500,
              letterSpacing: -0.3,
              pointerEvents: 'none',
              textShadow: p.isDark ? 'none' : '0 0 2px #fff',
            }}
          >
            {googleLetters.map(([ch, color], i) => (
              <span key={i} style={{ color: p.isDark ? '#ffffff' : color }}>
                {ch}
              </span>
            ))}
          </div>
          <div
            data-vt-map-attribution=""
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              maxWidth: '70%',
              padding: '1px 6px',
              fontFamily: 'Roboto, Arial, sans-serif',
              fontSize: 10,
              lineHeight: 1.4,
              color: p.isDark ? '#e8eaed' : '#3c4043',
              background: p.isDark ? 'rgba(0,0,0,0.45)' : 'rgba(255,255,255,0.7)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              pointerEvents: 'none',
            }}
          >
            {attribution}
          </div>
        </>
      )}
    </div>
  );
}
