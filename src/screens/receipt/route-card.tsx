import { useCallback, useState, type KeyboardEvent } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { fmtKm } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { fvCentredOverlay } from '../../ui/style/centred-overlay';
import { FvSpinner } from '../../ui/widgets/spinner';
import { knownAddress } from './receipt-lines';
import { RouteMap, routeFitTopPx } from './route-map';

const cardFit = { top: routeFitTopPx, right: 48, bottom: 48, left: 48 };

/**
 * A small map of the trip's route under the receipt, its distance in the corner. With `onOpen` the
 * whole card is one control that opens the route review; without it (a preview) it is a picture.
 */
export function RouteCard({ trip, onOpen }: { trip: TripRecord; onOpen: (() => void) | null }) {
  const p = useVtTheme();
  const s = useFvStrings();
  // The map loads on first use: until it draws, the card says so rather than stay a blank panel.
  const [loading, setLoading] = useState(true);
  const settled = useCallback(() => setLoading(false), []);
  const originLabel = knownAddress(trip.fromA) ? trip.fromA : s.startPoint;
  const destinationLabel = knownAddress(trip.toA) ? trip.toA : s.endPoint;
  const km = `${fmtKm(trip.distM)} km`;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onOpen?.();
  };
  return (
    <div
      data-fv-route-card=""
      {...(onOpen
        ? {
            role: 'button',
            tabIndex: 0,
            'aria-label': `${originLabel} → ${destinationLabel}・${km}`,
            onClick: onOpen,
            onKeyDown: onKey,
          }
        : { 'aria-hidden': true })}
      aria-busy={loading || undefined}
      style={{
        position: 'relative',
        height: 170,
        borderRadius: 22,
        overflow: 'hidden',
        // Keeps the map's corners clipped while it draws with its own compositing.
        isolation: 'isolate',
        cursor: onOpen ? 'pointer' : undefined,
      }}
    >
      <RouteMap
        route={trip.route}
        originLabel={originLabel}
        destinationLabel={destinationLabel}
        interactive={false}
        fitPadding={cardFit}
        onSettled={settled}
      />
      {loading ? (
        <span data-fv-route-loading="" style={fvCentredOverlay}>
          <FvSpinner />
        </span>
      ) : null}
      <span
        style={{
          position: 'absolute',
          right: 10,
          bottom: 10,
          padding: '4px 10px',
          borderRadius: 999,
          background: vtCss(p.bg, 0.9),
          fontSize: 12,
          fontWeight: 700,
          color: vtCss(p.ink),
          pointerEvents: 'none',
        }}
      >
        {km}
      </span>
    </div>
  );
}
