import { VtHaptics, VtToast, VtToastType } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { TripStore } from '../../engine/trip-store';
import type { FvStrings } from '../../l10n/strings';
import { ChangeNotifier } from '../../platform/change-notifier';
import { clock } from '../../platform/clock';
import { share } from '../../platform/share';
import { csvBytes, tripsCsv } from './csv';

/** Rows added to the list per step of scrolling. */
export const historyPageRows = 30;
/** The list grows (or asks the backend) once the scroll position is this close to its end, in px. */
export const historyNearEndPx = 400;

/** The two actions of the meter controller that the trips screen is given. */
export interface TripHistoryActions {
  /** The trip sync of a pull-to-refresh; the shell passes `MeterController.syncTrips`. */
  readonly onRefresh: () => Promise<unknown>;
  /**
   * The next older trips from the backend: how many were added to the store (0: nothing more until
   * the next refresh). The shell passes `MeterController.loadMoreTrips`.
   */
  readonly onLoadMore: () => Promise<number>;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The export's file name, from the local date of the export: "shuntutong-trips-2024-05-01.csv". */
export function exportFileName(now: number): string {
  const d = new Date(now);
  return `shuntutong-trips-${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}.csv`;
}

/** A calendar day from the local year, month and day. */
function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * The trip history's state and steps, apart from how they are drawn: the stored trips (following
 * `TripStore.tripsRevision` while open), how many rows show, the backend paging, pull-to-refresh
 * and the CSV export.
 *
 * - Newest load wins: every read of the store carries a serial, and only the newest one lands; a
 *   server page asked for before a pull-to-refresh no longer moves the list.
 * - Nothing lands after {@link open}'s close, and no toast shows over a closed screen.
 * - One action per gesture: a second server request, refresh or export while one runs is ignored.
 */
export class TripHistoryModel extends ChangeNotifier {
  /** The trips last read from the store, newest first; null until the first read completes. */
  private _trips: readonly TripRecord[] | null = null;
  private totals = new Map<string, number>();
  private _visibleCount = historyPageRows;
  private _loadingMore = false;
  private _serverExhausted = false;
  private _refreshing = false;
  private _exporting = false;

  private isOpen = false;
  /** Raised by every read of the store. */
  private loadSerial = 0;
  /** Raised by every pull-to-refresh. */
  private pagingSerial = 0;

  private readonly onRevision = (): void => void this.reload();

  constructor(public actions: TripHistoryActions) {
    super();
  }

  get trips(): readonly TripRecord[] | null {
    return this._trips;
  }

  /** Rows meant to show; may run ahead of the trips read so far (after a server page). */
  get visibleCount(): number {
    return this._visibleCount;
  }

  /** The rows shown: {@link visibleCount} clamped to the trips read. */
  get shownCount(): number {
    return Math.min(Math.max(this._visibleCount, 0), this._trips?.length ?? 0);
  }

  /** A server page request is in flight. */
  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** The backend gave no further trips; cleared only by a pull-to-refresh. */
  get serverExhausted(): boolean {
    return this._serverExhausted;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get exporting(): boolean {
    return this._exporting;
  }

  /** The spinner row: stored trips not shown yet, or a server page on its way. */
  get showMoreHint(): boolean {
    return this.shownCount < (this._trips?.length ?? 0) || this._loadingMore;
  }

  /** The sum of `total` over all trips read (shown or not) that start on the same day as `trip`. */
  dayTotalOf(trip: TripRecord): number {
    return this.totals.get(dayKey(trip.startedAt)) ?? 0;
  }

  /**
   * Starts following the store: reads it now and at every change of the trip list. Returns the
   * close; after it, nothing that is still under way lands.
   */
  open(): () => void {
    this.isOpen = true;
    TripStore.tripsRevision.addListener(this.onRevision);
    void this.reload();
    return () => {
      this.isOpen = false;
      TripStore.tripsRevision.removeListener(this.onRevision);
    };
  }

  /** Reads the store; only the newest read replaces the trips. Nothing else changes. */
  async reload(): Promise<void> {
    await this.read();
  }

  /** A scroll step at `pixels` of a list that scrolls up to `maxExtent` (px). */
  scrolled(pixels: number, maxExtent: number): void {
    if (pixels < maxExtent - historyNearEndPx) return;
    const trips = this._trips;
    if (trips === null) return;
    if (this._visibleCount < trips.length) {
      this._visibleCount = Math.min(Math.max(this._visibleCount + historyPageRows, 0), trips.length);
      this.notifyListeners();
      return;
    }
    void this.loadMoreFromServer();
  }

  /**
   * Reads the store again, back to the first 30 rows with the backend paging open again, then runs
   * the trip sync; {@link refreshing} holds until it completes.
   */
  async pullRefresh(): Promise<void> {
    if (this._refreshing) return;
    VtHaptics.light();
    this._refreshing = true;
    this.notifyListeners();
    try {
      await this.read();
      if (!this.isOpen) return;
      this._visibleCount = historyPageRows;
      this._serverExhausted = false;
      this.pagingSerial += 1;
      this.notifyListeners();
      await this.actions.onRefresh();
    } catch {
      // The sync reports nothing of its own; the trips it added arrive through the store.
    } finally {
      this._refreshing = false;
      if (this.isOpen) this.notifyListeners();
    }
  }

  /**
   * Shares every trip read (not only the rows shown) as a CSV file named after today; an info toast
   * when there are none, an error toast when building or sharing fails. A closed share sheet is a
   * cancel and says nothing. A tap while an export runs is ignored.
   */
  async exportCsv(strings: FvStrings): Promise<void> {
    if (this._exporting) return;
    VtHaptics.light();
    const trips = this._trips ?? [];
    if (trips.length === 0) {
      VtToast.show(strings.exportEmpty, { type: VtToastType.info });
      return;
    }
    this._exporting = true;
    this.notifyListeners();
    try {
      const bytes = csvBytes(tripsCsv(trips, strings));
      await share().file({ bytes, mimeType: 'text/csv', fileName: exportFileName(clock().now()) });
    } catch {
      if (this.isOpen) VtToast.show(strings.exportFailed, { type: VtToastType.error });
    } finally {
      this._exporting = false;
      if (this.isOpen) this.notifyListeners();
    }
  }

  private async read(): Promise<void> {
    const serial = ++this.loadSerial;
    const trips = await TripStore.loadTrips();
    if (!this.isOpen || serial !== this.loadSerial) return;
    this._trips = Object.freeze(trips);
    const totals = new Map<string, number>();
    for (const t of trips) {
      const key = dayKey(t.startedAt);
      totals.set(key, (totals.get(key) ?? 0) + t.total);
    }
    this.totals = totals;
    this.notifyListeners();
  }

  private async loadMoreFromServer(): Promise<void> {
    if (this._loadingMore || this._serverExhausted) return;
    this._loadingMore = true;
    this.notifyListeners();
    const serial = this.pagingSerial;
    let added: number | null = null;
    try {
      added = await this.actions.onLoadMore();
    } catch {
      // Not the end of the list: the next scroll to the end asks again.
    }
    this._loadingMore = false;
    if (!this.isOpen) return;
    if (added !== null && serial === this.pagingSerial) {
      // The new trips themselves arrive through the store's revision.
      if (added > 0) this._visibleCount += Math.floor(added);
      else this._serverExhausted = true;
    }
    this.notifyListeners();
  }
}
