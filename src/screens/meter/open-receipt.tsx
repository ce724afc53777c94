import type { VtContext } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';

/**
 * The one place where the meter screen opens the receipt of a trip that was just ended or
 * cancelled. The receipt's code is not part of the first meter frame: the shell fetches it right
 * after that frame, so here it is in memory already (a fetch that failed then is tried again).
 * Resolves when the receipt is closed; rejects when its code cannot be fetched (the trip is kept
 * all the same).
 */
export async function openTripReceipt(context: VtContext, trip: TripRecord): Promise<void> {
  const { showTripSummary } = await import('../receipt');
  return showTripSummary(context, trip, { justEnded: true });
}
