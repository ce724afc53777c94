import { vtCss } from '../../theme/vt-color';
import type { VtPalette } from '../../theme/vt-palette';

/** One rule of a map style in Google's JSON style format. */
export interface VtMapStyleRule {
  readonly featureType?: string;
  readonly elementType: string;
  readonly stylers: readonly { readonly color: string }[];
}

const rule = (featureType: string | null, elementType: string, color: string): VtMapStyleRule =>
  featureType === null
    ? { elementType, stylers: [{ color }] }
    : { featureType, elementType, stylers: [{ color }] };

/** The map's night look: 18 rules, used whenever the palette's background is dark. */
export const vtDarkMapStyle: readonly VtMapStyleRule[] = [
  rule(null, 'geometry', '#242f3e'),
  rule(null, 'labels.text.fill', '#746855'),
  rule(null, 'labels.text.stroke', '#242f3e'),
  rule('administrative.locality', 'labels.text.fill', '#d59563'),
  rule('poi', 'labels.text.fill', '#d59563'),
  rule('poi.park', 'geometry', '#263c3f'),
  rule('poi.park', 'labels.text.fill', '#6b9a76'),
  rule('road', 'geometry', '#38414e'),
  rule('road', 'geometry.stroke', '#212a37'),
  rule('road', 'labels.text.fill', '#9ca5b3'),
  rule('road.highway', 'geometry', '#746855'),
  rule('road.highway', 'geometry.stroke', '#1f2835'),
  rule('road.highway', 'labels.text.fill', '#f3d19c'),
  rule('transit', 'geometry', '#2f3948'),
  rule('transit.station', 'labels.text.fill', '#d59563'),
  rule('water', 'geometry', '#17263c'),
  rule('water', 'labels.text.fill', '#515c6d'),
  rule('water', 'labels.text.stroke', '#17263c'),
];

/** The night style as the map service's JSON text. */
export const vtDarkMapStyleJson = JSON.stringify(vtDarkMapStyle);

/** The land colour of the night style: the plain background when no basemap is shown. */
export const vtDarkMapGround = '#242f3e';

/** The colour under everything: the night land colour, or the palette's background by day. */
export function vtMapGround(palette: VtPalette): string {
  return palette.isDark ? vtDarkMapGround : vtCss(palette.bg);
}
