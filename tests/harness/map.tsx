// Test-only page: the kit's map view on the real MapLibre, driven by scripted positions.
// Query parameters:
//   palette=dark|light (default dark), lang=hant|hans|en (default hant)
//   scene=drive (the car follows a scripted drive, with both pins and speed cameras; default)
//         fit (a stored round trip, fitted), known (origin and destination only, in 400 × 800),
//         thumb (a receipt card's map: not interactive), hidden (a fit while the map is hidden)
//   tiles=<origin of a stand-in Map Tiles API> (default: none, the plain background)
import './layer-code';
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  setVtMapLoader,
  setVtMapTiles,
  VtMap,
  vtMapLibreLoader,
  VtPalette,
  VtTheme,
  VtThemeData,
  type VtMapCamera,
  type VtMapLabels,
  type VtMapLine,
  type VtMapMarker,
  type VtMapProps,
  type VtMapSurface,
  type VtPoint,
} from 'vt-kit';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { FvStrings } from '../fixtures/all-strings';

const params = new URLSearchParams(location.search);
const dark = params.get('palette') !== 'light';
const lang = (params.get('lang') ?? 'hant') as 'hant' | 'hans' | 'en';
const scene = params.get('scene') ?? 'drive';
const tiles = params.get('tiles');
const palette = dark ? VtPalette.dark : VtPalette.light;
VtThemeData.build({ brightness: dark ? 'dark' : 'light' }).applyTo(document.documentElement);
document.documentElement.lang = lang === 'en' ? 'en' : lang === 'hans' ? 'zh-Hans' : 'zh-Hant';
const s = FvStrings.forLang(lang);

if (tiles) setVtMapTiles({ key: 'test-key', apiBase: tiles, language: 'zh-TW', region: 'TW' });

// The button names are the app's to give; these stand in for its text table.
const buttonNames: Record<typeof lang, VtMapLabels> = {
  hant: { map: '地圖', recenter: '回到目前位置', follow: '跟隨車輛', mode3d: '3D 視角', traffic: '路況' },
  hans: { map: '地图', recenter: '回到当前位置', follow: '跟随车辆', mode3d: '3D 视角', traffic: '路况' },
  en: { map: 'Map', recenter: 'Recentre', follow: 'Follow the car', mode3d: '3D view', traffic: 'Traffic' },
};

/** Corners of the scripted drive: east along a street, north, then east again. */
const corners: VtPoint[] = [
  { lat: 25.033, lng: 121.56 },
  { lat: 25.033, lng: 121.5635 },
  { lat: 25.0362, lng: 121.5635 },
  { lat: 25.0362, lng: 121.567 },
];
/** About 15 m per fix, one fix a second. */
const stepDeg = 0.00015;

function script(): VtPoint[] {
  const out: VtPoint[] = [corners[0]!];
  for (let i = 0; i + 1 < corners.length; i++) {
    const a = corners[i]!;
    const b = corners[i + 1]!;
    const n = Math.round(Math.hypot(b.lat - a.lat, b.lng - a.lng) / stepDeg);
    for (let k = 1; k <= n; k++) {
      out.push({ lat: a.lat + ((b.lat - a.lat) * k) / n, lng: a.lng + ((b.lng - a.lng) * k) / n });
    }
  }
  return out;
}
const drive = script();

/** A stored trip that comes most of the way back: out east and north, then west past its start. */
const roundTrip: VtPoint[] = [
  ...drive.slice(0, 50),
  { lat: 25.0362, lng: 121.5605 },
  { lat: 25.0345, lng: 121.5605 },
  { lat: 25.0345, lng: 121.5585 },
];

interface Recorded {
  surface: VtMapSurface | null;
  map: MapLibreMap | null;
  lines: readonly VtMapLine[];
  markers: readonly VtMapMarker[];
  cameraMoves: number;
  idles: number;
}

/** The maps made and not yet removed, oldest first. */
const live: { surface: VtMapSurface; map: MapLibreMap }[] = [];
const rec: Recorded = { surface: null, map: null, lines: [], markers: [], cameraMoves: 0, idles: 0 };

// The real MapLibre surface, wrapped so that the tests can read what the view handed it.
setVtMapLoader(async (options) => {
  const real = await vtMapLibreLoader({
    ...options,
    onCameraMove: (c) => {
      rec.cameraMoves += 1;
      options.onCameraMove(c);
    },
  });
  const wrapped: VtMapSurface = {
    camera: () => real.camera(),
    moveCamera: (c) => real.moveCamera(c),
    moveTarget: (t) => real.moveTarget(t),
    resize: () => real.resize(),
    setLines: (l) => {
      rec.lines = l;
      real.setLines(l);
    },
    setMarkers: (m) => {
      rec.markers = m;
      real.setMarkers(m);
    },
    setModes: (m) => real.setModes(m),
    remove: () => {
      // React's strict mode makes and drops a first map: the tests read the one that stays.
      live.splice(live.indexOf(entry), 1);
      rec.surface = live[live.length - 1]?.surface ?? null;
      rec.map = live[live.length - 1]?.map ?? null;
      real.remove();
    },
  };
  const map = (real as unknown as { map: MapLibreMap }).map;
  const entry = { surface: wrapped, map };
  live.push(entry);
  rec.surface = wrapped;
  rec.map = map;
  map.on('idle', () => {
    if (rec.map === map) rec.idles += 1;
  });
  return wrapped;
});

interface MapHarness {
  /** The MapLibre map has loaded and the view holds it. */
  readonly ready: boolean;
  /** The scripted positions of the drive. */
  readonly drive: VtPoint[];
  /** Takes the next `n` fixes: the trail grows and the car's position is the newest. */
  step(n?: number): void;
  /** Starts a new trip: the trail empties (the car keeps its place). */
  newTrip(): void;
  set(props: Partial<VtMapProps>): void;
  show(): void;
  camera(): VtMapCamera | null;
  /** MapLibre's own zoom and pitch. */
  native(): { zoom: number; pitch: number; bearing: number } | null;
  /** MapLibre's zoom for a box, with the same padding (to check the zoom conversion). */
  mapLibreFitZoom(sw: VtPoint, ne: VtPoint, padding: number): number | null;
  car(): { position: VtPoint; rotation: number } | null;
  markerIds(): string[];
  marker(id: string): VtMapMarker | null;
  lineIds(): string[];
  line(id: string): VtMapLine | null;
  /** Where a point shows, in CSS px from the map's top-left corner. */
  project(p: VtPoint): { x: number; y: number } | null;
  /** Ids of the markers (or, with `layer` "vt-lines", the lines) drawn at a screen point. */
  drawnAt(x: number, y: number, layer?: 'vt-markers' | 'vt-lines'): string[];
  /** The map style's layers, bottom first. */
  layerIds(): string[];
  /** How many times MapLibre has settled with everything it was handed drawn. */
  readonly idles: number;
  readonly cameraMoves: number;
}

declare global {
  interface Window {
    mapHarness: MapHarness;
  }
}

function sceneProps(): VtMapProps {
  switch (scene) {
    case 'fit':
    case 'hidden':
      return {
        origin: roundTrip[0]!,
        destination: roundTrip[roundTrip.length - 1]!,
        trail: roundTrip,
        originLabel: s.startPoint,
        destinationLabel: s.endPoint,
        follow: false,
        interactive: true,
      };
    case 'known':
      return {
        origin: { lat: 25.0, lng: 121.5 },
        destination: { lat: 25.1, lng: 121.6 },
        originLabel: s.startPoint,
        destinationLabel: s.endPoint,
        follow: false,
      };
    case 'thumb':
      return {
        origin: roundTrip[0]!,
        destination: roundTrip[roundTrip.length - 1]!,
        trail: roundTrip,
        originLabel: s.startPoint,
        destinationLabel: s.endPoint,
        follow: false,
        interactive: false,
      };
    default:
      return {
        // 200 m south of the first fix: drawn where it is, with a dotted connector.
        origin: { lat: 25.0312, lng: 121.56 },
        destination: corners[corners.length - 1]!,
        originLabel: s.startPoint,
        destinationLabel: s.endPoint,
        cameras: [
          { position: { lat: 25.0333, lng: 121.5622 }, limit: 50 },
          { position: { lat: 25.0346, lng: 121.5638 }, limit: 60 },
          { position: { lat: 25.0359, lng: 121.5655 }, limit: 110 },
        ],
        follow: true,
        zoom: 16,
        interactive: true,
      };
  }
}

function Page() {
  const [props, setProps] = useState<VtMapProps>(sceneProps);
  const [fixes, setFixes] = useState(0);
  const fixesNow = useRef(0);
  fixesNow.current = fixes;
  const [tripStart, setTripStart] = useState(0);
  const [shown, setShown] = useState(scene !== 'hidden');

  const isDrive = scene === 'drive';
  const trail = isDrive ? drive.slice(tripStart, fixes) : (props.trail ?? []);
  const driver = isDrive && fixes > 0 ? drive[fixes - 1]! : null;

  useEffect(() => {
    window.mapHarness = {
      get ready() {
        return rec.surface !== null && rec.map !== null;
      },
      drive,
      step: (n = 1) => setFixes((f) => Math.min(drive.length, f + n)),
      newTrip: () => setTripStart(fixesNow.current),
      set: (next) => setProps((p) => ({ ...p, ...next })),
      show: () => setShown(true),
      camera: () => rec.surface?.camera() ?? null,
      native: () =>
        rec.map
          ? { zoom: rec.map.getZoom(), pitch: rec.map.getPitch(), bearing: rec.map.getBearing() }
          : null,
      mapLibreFitZoom: (sw, ne, padding) =>
        rec.map?.cameraForBounds(
          [
            [sw.lng, sw.lat],
            [ne.lng, ne.lat],
          ],
          { padding },
        )?.zoom ?? null,
      car: () => {
        const m = rec.markers.find((x) => x.id === 'driver');
        return m ? { position: m.position, rotation: m.rotation } : null;
      },
      markerIds: () => rec.markers.map((m) => m.id),
      marker: (id) => rec.markers.find((m) => m.id === id) ?? null,
      lineIds: () => rec.lines.map((l) => l.id),
      line: (id) => rec.lines.find((l) => l.id === id) ?? null,
      project: (p) => {
        if (!rec.map) return null;
        const pt = rec.map.project([p.lng, p.lat]);
        return { x: pt.x, y: pt.y };
      },
      drawnAt: (x, y, layer = 'vt-markers') =>
        rec.map?.queryRenderedFeatures([x, y], { layers: [layer] }).map((f) => String(f.properties.id)) ?? [],
      layerIds: () => rec.map?.getStyle().layers.map((l) => l.id) ?? [],
      get idles() {
        return rec.idles;
      },
      get cameraMoves() {
        return rec.cameraMoves;
      },
    };
  }, []);

  const size =
    scene === 'known'
      ? { width: 400, height: 800 }
      : scene === 'thumb'
        ? { width: 358, height: 180, margin: 16, borderRadius: 18, overflow: 'hidden' as const }
        : { width: '100vw', height: '100dvh' };

  return (
    <div style={{ ...size, display: shown ? 'block' : 'none' }} data-testid="map-box">
      <VtMap
        {...props}
        labels={buttonNames[lang]}
        {...(isDrive
          ? { trail, driver, recenterTarget: driver, ...(driver ? { center: driver } : {}) }
          : { trail })}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VtTheme palette={palette}>
      <Page />
    </VtTheme>
  </StrictMode>,
);
