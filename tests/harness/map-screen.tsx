// Test-only page: the map tab as the shell will hold it, over the real meter controller, the
// browser's own Geolocation, the shipped camera database and the real MapLibre (on the plain
// background). What the map view hands MapLibre is recorded on `window.mapScreen`.
// Query parameters: palette=dark|light (default dark), lang=hant|hans|en (default hant),
// accent=<id> (default amber), slide=0 for tap START and hold END.
import './layer-code';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import {
  setVtMapLoader,
  VtPalette,
  VtTheme,
  VtThemeData,
  VtToastHost,
  vtCss,
  vtMapLibreLoader,
  type VtMapMarker,
  type VtMapSurface,
} from 'vt-kit';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { TripStore } from '../../src/engine/trip-store';
import { FvL10n } from '../../src/l10n/l10n';
import '../fixtures/all-strings';
import { MeterController } from '../../src/meter/meter-controller';
import { browserAssets, setAssets } from '../../src/platform/assets';
import { MapScreen } from '../../src/screens/map';
import { FvModalHost } from '../../src/ui/layers/modal-host';
import { FvPageHost } from '../../src/ui/layers/page-host';
import { applyFvTheme, fvThemeById } from '../../src/ui/style/themes';

interface MapScreenHarness {
  /** The controller has started up, the cameras are loaded and the map has drawn once. */
  readonly ready: boolean;
  running(): boolean;
  fare(): number;
  distM(): number;
  trailLength(): number;
  /** The engine's trail, oldest first. */
  trail(): { lat: number; lng: number }[];
  lastFixAt(): number | null;
  cameraCount(): number;
  /** The stored trips' start times, newest first. */
  storedStarts(): Promise<number[]>;
  /** What the map view last handed MapLibre. */
  markerIds(): string[];
  marker(id: string): VtMapMarker | null;
  /** Where a point shows, in CSS px from the map's top-left corner. */
  project(lat: number, lng: number): { x: number; y: number } | null;
  /** Ids of the markers (or lines) MapLibre has drawn at a screen point. */
  drawnAt(x: number, y: number, layer?: 'vt-markers' | 'vt-lines'): string[];
  /** The record of the trip ended last, and whether it was kept. */
  lastClosed(): { total: number; distM: number; durS: number; kept: boolean | null } | null;
  /** How many times MapLibre has settled with everything it was handed drawn. */
  readonly idles: number;
  /** Asks MapLibre for a frame, so that it settles once more even when nothing changed. */
  repaint(): void;
}

declare global {
  interface Window {
    mapScreen: MapScreenHarness;
  }
}

const params = new URLSearchParams(location.search);
const dark = params.get('palette') !== 'light';
const lang = params.get('lang') ?? 'hant';
const brightness = dark ? 'dark' : 'light';
const palette = applyFvTheme(
  dark ? VtPalette.dark : VtPalette.light,
  fvThemeById(params.get('accent') ?? 'amber'),
  brightness,
);
VtThemeData.build({ brightness }).applyTo(document.documentElement);

const rec: {
  surface: VtMapSurface | null;
  map: MapLibreMap | null;
  markers: readonly VtMapMarker[];
  idles: number;
} = { surface: null, map: null, markers: [], idles: 0 };
/** The maps made and not yet removed, oldest first (strict mode makes and drops a first one). */
const live: { surface: VtMapSurface; map: MapLibreMap }[] = [];

setVtMapLoader(async (options) => {
  const real = await vtMapLibreLoader(options);
  const map = (real as unknown as { map: MapLibreMap }).map;
  const wrapped: VtMapSurface = {
    camera: () => real.camera(),
    moveCamera: (c) => real.moveCamera(c),
    moveTarget: (t) => real.moveTarget(t),
    resize: () => real.resize(),
    setLines: (l) => real.setLines(l),
    setMarkers: (m) => {
      if (rec.map === map) rec.markers = m;
      real.setMarkers(m);
    },
    setModes: (m) => real.setModes(m),
    remove: () => {
      live.splice(live.indexOf(entry), 1);
      rec.surface = live[live.length - 1]?.surface ?? null;
      rec.map = live[live.length - 1]?.map ?? null;
      real.remove();
    },
  };
  const entry = { surface: wrapped, map };
  live.push(entry);
  rec.surface = wrapped;
  rec.map = map;
  map.on('idle', () => {
    if (rec.map === map) rec.idles += 1;
  });
  return wrapped;
});

// The app's files are named relative to the app's page; this page sits two folders below it.
setAssets({ text: (path) => browserAssets.text(`../../${path}`) });

const slide = params.get('slide') !== '0';
const controller = new MeterController();
const started = (async () => {
  await TripStore.saveSlideControls(slide);
  await controller.init();
})();

window.mapScreen = {
  get ready() {
    return rec.map !== null && rec.idles > 0 && controller.cameraCount > 0;
  },
  running: () => controller.engine.isRunning,
  fare: () => controller.engine.fare,
  distM: () => controller.engine.distM,
  trailLength: () => controller.engine.trail.length,
  trail: () => controller.engine.trail.map((p) => ({ lat: p.lat, lng: p.lng })),
  lastFixAt: () => controller.engine.lastFixAt,
  cameraCount: () => controller.cameraCount,
  storedStarts: async () => (await TripStore.loadTrips()).map((t) => t.startedAt),
  markerIds: () => rec.markers.map((m) => m.id),
  marker: (id) => rec.markers.find((m) => m.id === id) ?? null,
  project: (lat, lng) => {
    if (!rec.map) return null;
    const pt = rec.map.project([lng, lat]);
    return { x: pt.x, y: pt.y };
  },
  drawnAt: (x, y, layer = 'vt-markers') =>
    rec.map?.queryRenderedFeatures([x, y], { layers: [layer] }).map((f) => String(f.properties.id)) ?? [],
  lastClosed: () => {
    const c = controller.lastClosed;
    return c ? { total: c.record.total, distM: c.record.distM, durS: c.record.durS, kept: c.kept } : null;
  },
  get idles() {
    return rec.idles;
  },
  repaint: () => rec.map?.triggerRepaint(),
};

function Page() {
  useEffect(() => {
    void started.then(() => {
      document.body.dataset.ready = 'true';
    });
  }, []);
  return (
    <div style={{ width: '100vw', height: '100dvh', background: vtCss(palette.bg) }}>
      <MapScreen controller={controller} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FvL10n lang={lang}>
      <VtTheme palette={palette}>
        <Page />
        <FvPageHost />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>
  </StrictMode>,
);
