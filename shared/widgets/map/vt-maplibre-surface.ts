/**
 * The map port on MapLibre GL. This module, MapLibre and its stylesheet make up the map's own
 * chunk: nothing else imports them statically, so the first screen loads without them.
 *
 * Drawing: a background layer in the plain ground colour; the Google basemap and the traffic
 * overlay as raster layers when a key is configured; every line in one GeoJSON line layer ordered
 * by its z; every marker in one symbol layer, its image placed by its anchor, upright (facing the
 * screen) and rotated against the screen.
 */
import type { FeatureCollection, Geometry } from 'geojson';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
// WARNING: under Vite the worker must be given its own URL; without it MapLibre looks for the
// worker next to the bundled chunk, finds nothing, and GeoJSON lines and markers silently never
// draw (the background still does, so the map looks alive).
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { vtCss } from '../../theme/vt-color';
import { vtGoogleZoom, vtMapLibreZoom } from './vt-camera-fit';
import { vtLngLat, type VtPoint } from './vt-geo';
import {
  VtMapGoneError,
  type VtMapCamera,
  type VtMapLine,
  type VtMapMarker,
  type VtMapModes,
  type VtMapSurface,
  type VtMapSurfaceOptions,
} from './vt-map-surface';
import { vtMapTiles, type VtMapTilesConfig } from './vt-map-tiles-config';
import { vtTileAttribution, vtTileSession, vtTileUrl, type VtTileLayerKind } from './vt-map-tiles';

maplibregl.setWorkerUrl(workerUrl);

const linesSource = 'vt-lines';
const markersSource = 'vt-markers';
const baseSource = 'vt-base';
const trafficSource = 'vt-traffic';
/** The copyright text is asked for at most this often while the camera moves. */
const attributionRestMs = 1000;
/** The layer every raster layer goes beneath, so lines and markers stay on top. */
const firstOwnLayer = 'vt-lines';

type Geo = FeatureCollection<Geometry, Record<string, unknown>>;

function lineFeatures(lines: readonly VtMapLine[]): Geo {
  return {
    type: 'FeatureCollection',
    features: lines
      .filter((l) => l.points.length >= 2)
      .map((l) => ({
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: l.points.map(vtLngLat) },
        properties: {
          id: l.id,
          color: vtCss(l.color, 1),
          opacity: l.opacity,
          width: l.width,
          z: l.z,
          // MapLibre has one cap for both ends: the start's (the end of a head sits under the car).
          cap: l.startCap,
          join: l.join,
          // Dash lengths are in line widths; a zero dash with round caps is a dot as wide as the
          // line, so the visible gap needs the width added.
          dash: l.dotGapPx === null ? [1, 0] : [0, (l.dotGapPx + l.width) / l.width],
        },
      })),
  };
}

function markerFeatures(markers: readonly VtMapMarker[]): Geo {
  return {
    type: 'FeatureCollection',
    features: markers.map((m) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: vtLngLat(m.position) },
      properties: {
        id: m.id,
        image: m.image.key,
        rotation: m.rotation,
        z: m.z,
        // The image is centred on its position and moved so that its anchor lands there instead.
        offset: [(0.5 - m.image.anchor.x) * m.image.width, (0.5 - m.image.anchor.y) * m.image.height],
      },
    })),
  };
}

class VtMapLibreSurface implements VtMapSurface {
  private gone = false;
  private modes: VtMapModes;
  /** Counts mode changes, so a session that arrives for an older choice is dropped. */
  private modeSerial = 0;
  private attributionSerial = 0;
  private attributionTimer: ReturnType<typeof setTimeout> | null = null;
  /** The area (rounded) the shown copyright text was asked for. */
  private attributionArea = '';
  private baseKind: VtTileLayerKind | null = null;

  constructor(
    /** The MapLibre map itself (tests read the camera and project points through it). */
    readonly map: maplibregl.Map,
    private readonly options: VtMapSurfaceOptions,
    private readonly tiles: VtMapTilesConfig | null,
  ) {
    this.modes = options.modes;
    map.on('move', () => {
      if (!this.gone) options.onCameraMove(this.camera());
    });
    map.on('moveend', () => this.attributionSoon());
    this.applyModes();
    if (!tiles) options.onAttribution(null);
  }

  private live(): maplibregl.Map {
    if (this.gone) throw new VtMapGoneError();
    return this.map;
  }

  camera(): VtMapCamera {
    const m = this.live();
    const c = m.getCenter();
    return {
      target: { lat: c.lat, lng: c.lng },
      zoom: vtGoogleZoom(m.getZoom()),
      tilt: m.getPitch(),
      bearing: (m.getBearing() + 360) % 360,
    };
  }

  moveCamera(camera: VtMapCamera): void {
    this.live().jumpTo({
      center: vtLngLat(camera.target),
      zoom: vtMapLibreZoom(camera.zoom),
      pitch: camera.tilt,
      bearing: camera.bearing,
    });
  }

  moveTarget(target: VtPoint): void {
    this.live().jumpTo({ center: vtLngLat(target) });
  }

  resize(): void {
    this.live().resize();
  }

  setLines(lines: readonly VtMapLine[]): void {
    const m = this.live();
    void (m.getSource(linesSource) as maplibregl.GeoJSONSource).setData(lineFeatures(lines));
  }

  setMarkers(markers: readonly VtMapMarker[]): void {
    const m = this.live();
    for (const mk of markers) {
      const img = mk.image;
      if (!m.hasImage(img.key)) m.addImage(img.key, img.pixels, { pixelRatio: img.pixelRatio });
    }
    void (m.getSource(markersSource) as maplibregl.GeoJSONSource).setData(markerFeatures(markers));
  }

  setModes(modes: VtMapModes): void {
    const m = this.live();
    if (modes.ground !== this.modes.ground) m.setPaintProperty('vt-ground', 'background-color', modes.ground);
    if (modes.dark === this.modes.dark && modes.traffic === this.modes.traffic) {
      this.modes = modes;
      return;
    }
    this.modes = modes;
    this.applyModes();
  }

  remove(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.attributionTimer !== null) clearTimeout(this.attributionTimer);
    this.map.remove();
  }

  /** Puts the basemap and the traffic overlay in line with the modes, once their sessions exist. */
  private applyModes(): void {
    const tiles = this.tiles;
    if (!tiles) return;
    const serial = ++this.modeSerial;
    const kind: VtTileLayerKind = this.modes.dark ? 'night' : 'day';
    if (kind !== this.baseKind) {
      void vtTileSession(tiles, kind).then((s) => {
        if (this.gone || serial !== this.modeSerial || !s) return;
        this.putRaster(baseSource, vtTileUrl(tiles, s), s.tileSize);
        this.baseKind = kind;
        this.refreshAttribution();
      });
    }
    if (!this.modes.traffic) {
      this.dropRaster(trafficSource);
    } else if (!this.map.getSource(trafficSource)) {
      void vtTileSession(tiles, 'traffic').then((s) => {
        if (this.gone || !this.modes.traffic || !s || this.map.getSource(trafficSource)) return;
        this.putRaster(trafficSource, vtTileUrl(tiles, s), s.tileSize);
      });
    }
  }

  private putRaster(id: string, url: string, tileSize: number): void {
    this.dropRaster(id);
    this.map.addSource(id, { type: 'raster', tiles: [url], tileSize, maxzoom: 22 });
    // The base goes under the traffic overlay, both under every line and marker.
    const before = id === baseSource && this.map.getLayer(trafficSource) ? trafficSource : firstOwnLayer;
    this.map.addLayer({ id, type: 'raster', source: id, paint: { 'raster-fade-duration': 0 } }, before);
  }

  private dropRaster(id: string): void {
    if (this.map.getLayer(id)) this.map.removeLayer(id);
    if (this.map.getSource(id)) this.map.removeSource(id);
  }

  /**
   * A following camera ends a move many times a second: the copyright text is asked for at most
   * once a second, and only when the area shown has really changed.
   */
  private attributionSoon(): void {
    if (!this.tiles || this.gone || this.attributionTimer !== null) return;
    this.attributionTimer = setTimeout(() => {
      this.attributionTimer = null;
      this.refreshAttribution(false);
    }, attributionRestMs);
  }

  /** Asks for the copyright text of the area now shown; a newer request supersedes an older one. */
  private refreshAttribution(always = true): void {
    const tiles = this.tiles;
    if (!tiles || this.gone || !this.baseKind) return;
    const kind = this.baseKind;
    const b = this.map.getBounds();
    const zoom = vtGoogleZoom(this.map.getZoom());
    // About a kilometre and a whole zoom level: finer changes show the same copyright.
    const area = [
      kind,
      Math.round(zoom),
      ...[b.getNorth(), b.getSouth(), b.getEast(), b.getWest()].map((v) => v.toFixed(2)),
    ].join();
    if (!always && area === this.attributionArea) return;
    this.attributionArea = area;
    const serial = ++this.attributionSerial;
    void vtTileSession(tiles, kind).then(async (s) => {
      if (!s) return;
      const text = await vtTileAttribution(tiles, s, zoom, {
        north: b.getNorth(),
        south: b.getSouth(),
        east: b.getEast(),
        west: b.getWest(),
      });
      if (this.gone || serial !== this.attributionSerial) return;
      this.options.onAttribution(text ?? '');
    });
  }
}

export type { VtMapLibreSurface };

/** Creates the MapLibre map in `options.container`; rejects when WebGL cannot be created. */
export function createVtMapLibreSurface(options: VtMapSurfaceOptions): Promise<VtMapLibreSurface> {
  const c = options.camera;
  let map: maplibregl.Map;
  try {
    map = new maplibregl.Map({
      container: options.container,
      style: {
        version: 8,
        sources: {
          [linesSource]: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
          [markersSource]: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        },
        layers: [
          { id: 'vt-ground', type: 'background', paint: { 'background-color': options.modes.ground } },
          {
            id: 'vt-lines',
            type: 'line',
            source: linesSource,
            layout: {
              'line-cap': ['get', 'cap'],
              'line-join': ['get', 'join'],
              'line-sort-key': ['get', 'z'],
            },
            paint: {
              'line-color': ['get', 'color'],
              'line-opacity': ['get', 'opacity'],
              'line-width': ['get', 'width'],
              'line-dasharray': ['get', 'dash'],
            },
          },
          {
            id: 'vt-markers',
            type: 'symbol',
            source: markersSource,
            layout: {
              'icon-image': ['get', 'image'],
              'icon-rotate': ['get', 'rotation'],
              'icon-offset': ['get', 'offset'],
              'icon-anchor': 'center',
              'icon-allow-overlap': true,
              'icon-ignore-placement': true,
              'icon-rotation-alignment': 'viewport',
              'icon-pitch-alignment': 'viewport',
              'symbol-sort-key': ['get', 'z'],
            },
          },
        ],
      },
      center: vtLngLat(c.target),
      zoom: vtMapLibreZoom(c.zoom),
      pitch: c.tilt,
      bearing: c.bearing,
      interactive: options.interactive,
      attributionControl: false,
      // The canvas is the map's region for assistive technology: it carries the app's name for it.
      locale: { 'Map.Title': options.label },
      // Markers and lines change many times a second while the car moves: no fading in.
      fadeDuration: 0,
      dragRotate: false,
      pitchWithRotate: false,
      boxZoom: false,
      // A thumbnail is captured into the receipt image, which needs the drawn pixels kept.
      canvasContextAttributes: { antialias: true, preserveDrawingBuffer: !options.interactive },
    });
  } catch {
    return Promise.reject(new Error('the map could not be created'));
  }
  if (options.interactive) {
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
  }
  // Tile and style errors are the basemap's own business: the kit writes no logs.
  map.on('error', () => {});
  const tiles = vtMapTiles();
  return new Promise((resolve) => {
    map.once('load', () => resolve(new VtMapLibreSurface(map, options, tiles)));
  });
}
