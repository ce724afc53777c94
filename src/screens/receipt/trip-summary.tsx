import { VtHaptics, type VtContext } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { showFvSheet } from '../../ui/layers/show-sheet';
import { TripReceiptView } from './trip-receipt-view';

export interface TripSummaryOptions {
  /** The trip was ended or cancelled just now on this phone (default false). */
  readonly justEnded?: boolean;
  /** Show what is about to be shared before it goes (default true). */
  readonly sharePreview?: boolean;
}

let openSummary: Promise<void> | null = null;

/**
 * Opens the receipt of `trip` as a bottom sheet over `context`: a light haptic, then the sheet with
 * the receipt, its share buttons and Done (just ended) or Close. The promise settles when the sheet
 * is closed, by that button or dismissed. Nothing opens over a screen that is no longer shown;
 * while a receipt is open this gives that one's promise and opens nothing.
 *
 *     await showTripSummary(context, record, { justEnded: true }); // after ending or cancelling
 *     await showTripSummary(context, lastTrip, { sharePreview: false }); // the last-trip card
 */
export function showTripSummary(
  context: VtContext,
  trip: TripRecord,
  { justEnded = false, sharePreview = true }: TripSummaryOptions = {},
): Promise<void> {
  if (openSummary) return openSummary;
  if (!context.mounted) return Promise.resolve();
  VtHaptics.light();
  const closed = showFvSheet<true>((close) => (
    <TripReceiptView
      trip={trip}
      justEnded={justEnded}
      sharePreview={sharePreview}
      showDone
      inSheet
      onClose={() => close(true)}
    />
  )).then(() => {
    openSummary = null;
  });
  openSummary = closed;
  return closed;
}
