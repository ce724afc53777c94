import { useMemo } from 'react';
import { VtMap, type VtInsets, type VtPoint, type VtSpeedCameraPin } from 'vt-kit';
import type { GeoPoint } from '../../engine/geo-point';
import { useFvStrings } from '../../l10n/l10n';
import { fvMapLabels } from '../../ui/widgets/map-labels';

/** What the receipt's maps give the kit's map view: a stored route and its two ends, no car. */
export interface RouteMapProps {
  /** The route in order; drawn as the trail. */
  readonly route: readonly GeoPoint[];
  readonly originLabel: string;
  readonly destinationLabel: string;
  /** Gestures and buttons; false for the card under the receipt. */
  readonly interactive: boolean;
  /** Where the map's buttons sit, −1..1 across and down. */
  readonly controlsAlignment?: { readonly x: number; readonly y: number };
  /** Room kept clear around the fitted ends (px). */
  readonly fitPadding: VtInsets;
  /** Told once the map has loaded, or cannot be. */
  readonly onSettled?: () => void;
}

/**
 * The fit's room above the ends: a pin stands about 40 px above its point with its name chip
 * over it, which the plain 48 px would cut off at a card's or screen's top edge.
 */
export const routeFitTopPx = 76;

const noPoints: readonly VtPoint[] = [];
const noCameras: readonly VtSpeedCameraPin[] = [];

/**
 * A stored route on the kit's map view, fitted to its start and end within `fitPadding`: the start
 * pin at the first point, the end pin at the last one when there are two or more, no pins
 * for an empty route. It fills its parent, which gives it its size.
 */
export function RouteMap({
  route,
  originLabel,
  destinationLabel,
  interactive,
  controlsAlignment,
  fitPadding,
  onSettled,
}: RouteMapProps) {
  const s = useFvStrings();
  const trail = useMemo<VtPoint[]>(() => route.map((p) => ({ lat: p.lat, lng: p.lng })), [route]);
  const labels = useMemo(() => fvMapLabels(s), [s]);
  return (
    <div data-fv-route-map="" style={{ position: 'absolute', inset: 0 }}>
      <VtMap
        trail={trail}
        origin={trail[0] ?? null}
        destination={trail.length >= 2 ? trail[trail.length - 1]! : null}
        originLabel={originLabel}
        destinationLabel={destinationLabel}
        route={noPoints}
        cameras={noCameras}
        follow={false}
        interactive={interactive}
        fitPadding={fitPadding}
        labels={labels}
        {...(controlsAlignment ? { controlsAlignment } : {})}
        {...(onSettled ? { onSettled } : {})}
      />
    </div>
  );
}
