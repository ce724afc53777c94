import type { VtContext } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { showTripSummary } from '../receipt';

/**
 * The one place where the meter screen opens the receipt of a trip that was just ended or
 * cancelled. Resolves when the receipt is closed.
 */
export function openTripReceipt(context: VtContext, trip: TripRecord): Promise<void> {
  return showTripSummary(context, trip, { justEnded: true });
}
