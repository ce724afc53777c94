import { ChevronRight, History } from 'lucide-react';
import { useVtTheme, vtCss, vtNum, vtReadable } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { fmtDur, fmtKm, fmtNT } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { FvFitText } from '../../ui/widgets/fit-text';
import { fvOneLine } from '../../ui/style/one-line';
import { fvRowButton } from '../../ui/style/row-button';
import { lastTripRoute, lastTripWhen } from './map-model';
import { mapPanelAlpha, mapPanelGround } from './panel-ground';

export interface LastTripCardProps {
  readonly trip: TripRecord;
  /** The time the card is drawn at: a trip of that day shows its start and end times. */
  readonly now: number;
  readonly onOpen: () => void;
}

/**
 * The newest stored trip over the idle map: when it was, its distance and duration (or that it was
 * cancelled), its addresses when known, and what it cost. A tap opens its receipt.
 */
export function LastTripCard({ trip, now, onOpen }: LastTripCardProps) {
  const p = useVtTheme();
  const ground = mapPanelGround(p);
  const s = useFvStrings();
  const faint = vtCss(vtReadable(p.inkFaint, ground));
  const route = lastTripRoute(trip);
  return (
    <button
      type="button"
      data-fv-last-trip=""
      onClick={onOpen}
      style={{
        ...fvRowButton,
        gap: 10,
        minHeight: 44,
        padding: '12px 10px 12px 14px',
        borderRadius: 18,
        border: `0.5px solid ${vtCss(p.line)}`,
        background: vtCss(p.surface, mapPanelAlpha),
        color: vtCss(p.ink),
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 5, fontSize: 12, color: faint }}>
          <History aria-hidden size={13} color={faint} style={{ flex: 'none' }} />
          <span style={{ flex: 'none', fontWeight: 700, letterSpacing: 1 }}>{s.lastTripLabel}</span>
          <span data-fv-last-trip-when="" style={{ ...fvOneLine, minWidth: 0 }}>
            {lastTripWhen(s, trip, now)}
          </span>
        </span>
        {trip.cancelled ? (
          <span style={{ fontSize: 14, fontWeight: 600, color: vtCss(vtReadable(p.danger, ground)) }}>
            {s.tripCancelled}
          </span>
        ) : (
          <span style={{ ...fvOneLine, fontSize: 14, fontWeight: 600 }}>
            {`${fmtKm(trip.distM)} km・${fmtDur(trip.durS)}`}
          </span>
        )}
        {route !== null && (
          <span data-fv-last-trip-route="" style={{ ...fvOneLine, fontSize: 12, color: faint }}>
            {route}
          </span>
        )}
      </span>
      <FvFitText
        text={`NT$ ${fmtNT(trip.total)}`}
        tag="last-trip-total"
        align="end"
        style={{
          flex: 'none',
          width: 'auto',
          maxWidth: '45%',
          ...vtNum(p, 20),
          color: vtCss(vtReadable(p.accent, ground, 3)),
        }}
      />
      <ChevronRight aria-hidden size={18} color={vtCss(p.inkFaint)} style={{ flex: 'none' }} />
    </button>
  );
}
