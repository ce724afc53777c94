import type { Ref } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { ReceiptPaper } from './receipt-paper';
import { RouteCard } from './route-card';

export interface ReceiptLayerProps {
  readonly trip: TripRecord;
  readonly justEnded: boolean;
  /** Opens the route review from the card; null draws the card as a picture only. */
  readonly onOpenRoute: (() => void) | null;
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * What a shared image holds: the paper and, when the trip has a route to draw, the card with its
 * map. Its element is the one the capture draws, exactly as it is on screen.
 */
export function ReceiptLayer({ trip, justEnded, onOpenRoute, ref }: ReceiptLayerProps) {
  const p = useVtTheme();
  return (
    <div
      ref={ref}
      data-fv-receipt-layer=""
      className="fv-receipt-layer"
      style={{
        boxSizing: 'border-box',
        padding: '12px 16px',
        borderRadius: 22,
        background: vtCss(p.surface),
        // Drawn on a layer of its own: the capture gives this box and nothing around it.
        isolation: 'isolate',
      }}
    >
      <ReceiptPaper trip={trip} justEnded={justEnded} />
      {trip.route.length > 1 ? (
        <div style={{ marginTop: 12 }}>
          <RouteCard trip={trip} onOpen={onOpenRoute} />
        </div>
      ) : null}
    </div>
  );
}
