import { useVtTheme, vtCss, vtNum, vtReadable, VtHaptics, type VtContext } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { fmtDur, fmtKm, fmtNT } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { showFvSheet } from '../../ui/show-sheet';

const currency = 'NT$';

/**
 * TO BE REPLACED AT MERGE: the one place where the meter screen opens the receipt of a trip that
 * was just ended or cancelled. The receipt screen is being built beside this one; once it is in,
 * this body becomes `showTripSummary(context, trip, { justEnded: true })` (as its own signature
 * asks) and {@link StandInReceipt} goes. Until then a plain sheet shows the trip's title, its
 * total, distance and duration, and a Done button, so that a metered trip ends somewhere.
 * Resolves when the receipt is closed.
 */
export function openTripReceipt(context: VtContext, trip: TripRecord): Promise<void> {
  if (!context.mounted) return Promise.resolve();
  return showFvSheet<true>((close) => <StandInReceipt trip={trip} onDone={() => close(true)} />).then(
    () => {},
  );
}

function StandInReceipt({ trip, onDone }: { trip: TripRecord; onDone: () => void }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const soft = vtReadable(p.inkSoft, p.surface);
  return (
    <div
      data-fv-receipt=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '22px 22px 18px' }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: vtCss(p.ink) }}>
        {trip.cancelled ? s.tripCancelled : s.receiptEnded}
      </h2>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, marginTop: 16 }}>
        <span style={{ ...vtNum(p, 18), marginTop: 8, color: vtCss(soft) }}>{currency}</span>
        <span data-fv-receipt-total="" style={{ ...vtNum(p, 56), lineHeight: 1, color: vtCss(p.accent) }}>
          {fmtNT(trip.total)}
        </span>
      </div>
      <div style={{ marginTop: 6, fontSize: 13, color: vtCss(soft) }}>
        {`${fmtKm(trip.distM)} km・${fmtDur(trip.durS)}`}
      </div>
      <button
        type="button"
        data-fv-receipt-done=""
        onClick={() => {
          VtHaptics.light();
          onDone();
        }}
        style={{
          alignSelf: 'stretch',
          height: 52,
          marginTop: 18,
          border: 'none',
          borderRadius: 999,
          background: vtCss(p.ink),
          color: vtCss(p.bg),
          font: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {s.doneLabel}
      </button>
    </div>
  );
}
