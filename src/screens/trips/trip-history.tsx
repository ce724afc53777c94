import { Share } from 'lucide-react';
import { useEffect, useState } from 'react';
import { VtHaptics, useVtTheme } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { sameDay } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { FvIconButton } from '../../ui/widgets/icon-button';
import { PullRefresh } from '../../ui/widgets/pull-refresh';
import { FvTabHeader } from '../../ui/widgets/tab-header';
import { useListenable } from '../../ui/hooks/use-listenable';
import { DayHeader } from './day-header';
import { TripHistoryModel, type TripHistoryActions } from './history-model';
import { MoreHint } from './more-hint';
import { TripTile } from './trip-tile';
import { TripsEmpty } from './trips-empty';
import { fvScreenGround } from '../../ui/style/screen-ground';

export interface TripHistoryProps extends TripHistoryActions {
  /**
   * Opens the trip's receipt page (the shell pushes the trip detail). Called once per tap, after a
   * light haptic; keeping a page that is already opening from opening twice is the shell's part.
   */
  readonly onOpenTrip: (trip: TripRecord) => void;
}

/**
 * The trips tab: the stored trips newest first, under a header per calendar day with the day's
 * total, 30 more rows per scroll to the end and then older trips from the backend; pull to refresh
 * runs the trip sync; the app bar's share button exports every trip read as a CSV file.
 */
export function TripHistory({ onRefresh, onLoadMore, onOpenTrip }: TripHistoryProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const [model] = useState(() => new TripHistoryModel({ onRefresh, onLoadMore }));
  useEffect(() => {
    model.actions = { onRefresh, onLoadMore };
  }, [model, onRefresh, onLoadMore]);
  useEffect(() => model.open(), [model]);
  useListenable(model);

  const trips = model.trips;
  const refresh = () => model.pullRefresh();
  const open = (trip: TripRecord) => {
    VtHaptics.light();
    onOpenTrip(trip);
  };

  const rows = [];
  if (trips) {
    for (let i = 0; i < model.shownCount; i++) {
      const trip = trips[i]!;
      const before = trips[i - 1];
      if (!before || !sameDay(before.startedAt, trip.startedAt)) {
        rows.push(<DayHeader key={`day-${i}`} day={trip.startedAt} total={model.dayTotalOf(trip)} />);
      }
      rows.push(
        <div key={`trip-${i}`} style={{ marginBottom: 8 }}>
          <TripTile trip={trip} onOpen={() => open(trip)} />
        </div>,
      );
    }
  }

  return (
    <section aria-labelledby="fv-trips-title" style={fvScreenGround(p)}>
      <FvTabHeader
        id="fv-trips-title"
        title={s.tabTrips}
        actions={
          <FvIconButton
            icon={Share}
            label={s.exportCsv}
            busy={model.exporting}
            onPress={() => void model.exportCsv(s)}
            size={48}
          />
        }
      />
      {trips === null ? null : trips.length === 0 ? (
        <PullRefresh onRefresh={refresh}>
          <TripsEmpty />
        </PullRefresh>
      ) : (
        <PullRefresh onRefresh={refresh} onScroll={(pixels, maxExtent) => model.scrolled(pixels, maxExtent)}>
          <div style={{ padding: '0 14px 16px' }}>
            {rows}
            {model.showMoreHint ? <MoreHint /> : null}
          </div>
        </PullRefresh>
      )}
    </section>
  );
}
