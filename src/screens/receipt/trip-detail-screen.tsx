import type { TripRecord } from '../../engine/trip-record';
import { useFvStrings } from '../../l10n/l10n';
import { fvPages, type FvPage } from '../../ui/layers/pages';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { tripStartTitle } from './receipt-lines';
import { TripReceiptView } from './trip-receipt-view';

/** A stored trip's receipt as a page, titled with its start; it shares as the sheet does. */
export function TripDetailScreen({ trip, page }: { trip: TripRecord; page: FvPage<never> }) {
  const s = useFvStrings();
  return (
    <FvPageScaffold title={tripStartTitle(trip, s)} onBack={() => page.back()}>
      <div data-fv-trip-detail="" style={{ padding: '0 22px 18px' }}>
        <TripReceiptView trip={trip} justEnded={false} sharePreview showDone={false} inSheet={false} />
      </div>
    </FvPageScaffold>
  );
}

let openDetail: Promise<void> | null = null;

/**
 * Pushes the trip detail page of `trip` (the trip history opens it on a tap); the promise settles
 * when the page is left. While one is open or opening this gives that one's promise.
 */
export function openTripDetail(trip: TripRecord): Promise<void> {
  if (openDetail) return openDetail;
  const closed = fvPages
    .push<never>((page) => <TripDetailScreen trip={trip} page={page} />)
    .then(() => {
      openDetail = null;
    });
  openDetail = closed;
  return closed;
}
