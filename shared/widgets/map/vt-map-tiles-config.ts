/**
 * The basemap configuration of Google's Map Tiles API (see ./vt-map-tiles.ts, which uses it). A
 * module of its own: the app sets it at start-up and at every change of language, while the code
 * of the sessions and tiles is loaded only with a map.
 */
export interface VtMapTilesConfig {
  /** The Map Tiles API key. */
  readonly key: string;
  /** Where the API lives, without a trailing slash. */
  readonly apiBase: string;
  /** Language and region of the map's labels. */
  readonly language: string;
  readonly region: string;
}

export const vtGoogleTilesBase = 'https://tile.googleapis.com';

let config: VtMapTilesConfig | null = null;

/**
 * The basemap configuration in use; null (the plain background) until the app gives one. The kit
 * reads no build settings of its own: the app passes its Google key (`VITE_GOOGLE_MAPS_KEY`) and
 * the label language here at start-up, and again when the language changes.
 */
export function vtMapTiles(): VtMapTilesConfig | null {
  return config;
}

/**
 * Sets the basemap configuration (the app's key and language, a test's stand-in, or null for the
 * plain background); returns the one it replaced. Maps created afterwards use it.
 */
export function setVtMapTiles(next: VtMapTilesConfig | null): VtMapTilesConfig | null {
  const prev = config;
  config = next;
  return prev;
}
