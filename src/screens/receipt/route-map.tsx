import { useVtTheme, vtCss } from 'vt-kit';
import type { GeoPoint } from '../../engine/geo-point';

/** What the receipt's map needs of the kit's map view: a stored route, its two ends, no car. */
export interface RouteMapProps {
  /** The route in order; drawn as the trail. */
  readonly route: readonly GeoPoint[];
  readonly originLabel: string;
  readonly destinationLabel: string;
  /** Gestures and buttons; false for the card under the receipt. */
  readonly interactive: boolean;
  /** Where the map's buttons sit, −1..1 across and down. */
  readonly controlsAlignment?: { readonly x: number; readonly y: number };
}

/**
 * The route on a map, fitted to its start and end (48 px on every side): the start pin at the first
 * point, the end pin at the last one when there are two or more. It fills its parent.
 *
 * Until the kit's map view is in, this draws the map's plain background only.
 */
export function RouteMap(_: RouteMapProps) {
  const p = useVtTheme();
  return <div data-fv-route-map="" style={{ position: 'absolute', inset: 0, background: vtCss(p.bgAlt) }} />;
}
