// The map tab: what the shell may open of it, and the basemap settings the app gives the kit.
export { MapScreen, type MapScreenProps } from './map-screen';
export { applyMapTiles, mapTilesConfig } from './map-tiles';
