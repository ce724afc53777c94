import type { TripRecord } from '../engine/trip-record';
import { TripStore } from '../engine/trip-store';
import { tripIdOf } from '../engine/trip-id';
import type { FvTripPage } from '../cloud/sync';
import { log } from '../platform/log';

export interface TripPaging {
  /** Cursor of the next page to load; null = the first page. */
  readonly cursor: string | null;
  /** True once the backend's list has really ended. */
  readonly exhausted: boolean;
}

export const firstTripPage: TripPaging = Object.freeze({ cursor: null, exhausted: false });

/**
 * The paging state after a page came back. A page that failed to load changes nothing: it is not
 * the end of the list, and the same page is asked for again next time. Only a page without a next
 * cursor marks the list as exhausted.
 */
export function pagingAfter(state: TripPaging, page: FvTripPage): TripPaging {
  if (page.failed) return state;
  return Object.freeze({ cursor: page.nextCursor, exhausted: page.nextCursor === null });
}

/**
 * Most backend pages one {@link TripPager.more} walks through while every trip on them is stored
 * already. The newest pages of the backend's list are as a rule this phone's own uploads, which
 * add nothing; the walk goes on past them to the older trips, but never turns one scroll into an
 * unbounded run of requests. 20 pages cover the 500 stored trips for a backend that gives pages of
 * 25 or more.
 */
export const maxTripPagesPerLoad = 20;

/** Where the pages come from: the backend client's `fetchTrips` (never throws). */
export interface TripPageSource {
  fetchTrips(cursor: string | null): Promise<FvTripPage>;
}

interface PageOutcome {
  readonly added: number;
  /** The page loaded, held trips (or none) and every one of them was stored already. */
  readonly allStored: boolean;
}

/**
 * The paging of the backend's trip list for the trips screen: the cursor of the next older page,
 * whether the list has ended, and the merge of each page into the stored trips (those already
 * stored are skipped).
 *
 * - A page that fails to load leaves the paging where it was, so the next call asks for the same
 *   page again: only a page without a next cursor ends the list.
 * - {@link reset} starts again from the newest page; a page asked for before it no longer moves the
 *   paging, and a walk that was under way stops.
 * - No operation throws: a failure gives 0.
 */
export class TripPager {
  private paging: TripPaging = firstTripPage;
  /** Raised by every reset. */
  private serial = 0;

  constructor(private readonly source: TripPageSource) {}

  /** True once the backend's list has really ended (until the next reset). */
  get exhausted(): boolean {
    return this.paging.exhausted;
  }

  /** Back to the newest page. */
  reset(): void {
    this.serial += 1;
    this.paging = firstTripPage;
  }

  /** The page at the cursor, merged; the number of trips added. */
  async next(): Promise<number> {
    return (await this.pull()).added;
  }

  /**
   * The next older trips: pages are loaded until one adds trips, the list ends, a page fails, a
   * page adds nothing although it held trips not stored (the store keeps only the newest 500, so
   * older pages would add nothing either), or {@link maxTripPagesPerLoad} pages held only trips
   * stored already. Gives the number added; 0 at once when the list has ended.
   */
  async more(): Promise<number> {
    const serial = this.serial;
    for (let pages = 0; pages < maxTripPagesPerLoad; pages++) {
      if (this.paging.exhausted || serial !== this.serial) return 0;
      const outcome = await this.pull();
      if (outcome.added > 0 || !outcome.allStored) return outcome.added;
    }
    return 0;
  }

  private async pull(): Promise<PageOutcome> {
    try {
      const serial = this.serial;
      const page = await this.source.fetchTrips(this.paging.cursor);
      if (serial === this.serial) this.paging = pagingAfter(this.paging, page);
      if (page.failed) return { added: 0, allStored: false };
      if (page.trips.length === 0) return { added: 0, allStored: true };
      const added = await TripStore.mergeTrips(page.trips);
      if (added > 0) return { added, allStored: false };
      return { added: 0, allStored: await allStored(page.trips) };
    } catch (e) {
      log.fault('meter', 'trip page', e);
      return { added: 0, allStored: false };
    }
  }
}

async function allStored(trips: readonly TripRecord[]): Promise<boolean> {
  const stored = new Set((await TripStore.loadTrips()).map(tripIdOf));
  return trips.every((t) => stored.has(tripIdOf(t)));
}
