// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingHaptics,
  setVtHapticsSeam,
  VtPalette,
  VtTheme,
  VtToast,
  VtToastHost,
  type VtHapticsSeam,
} from 'vt-kit';
import { hourMs, tripAt } from '../../../tests/fixtures/trips';
import type { TripRecord } from '../../engine/trip-record';
import { TripStore } from '../../engine/trip-store';
import { FvL10n } from '../../l10n/l10n';
import { FvStrings } from '../../l10n/strings';
import { MemoryPrefs, setPrefs } from '../../platform/prefs';
import { RecordingShare, setShare, type Share } from '../../platform/share';
import { csvBytes, tripsCsv } from './csv';
import { TripHistory } from './trip-history';
import { TripHistoryModel, exportFileName, historyNearEndPx } from './history-model';

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The controller's two actions, each call answered by the test. */
class Actions {
  loads: ReturnType<typeof deferred<number>>[] = [];
  refreshes: ReturnType<typeof deferred<unknown>>[] = [];
  onLoadMore = () => {
    const d = deferred<number>();
    this.loads.push(d);
    return d.promise;
  };
  onRefresh = () => {
    const d = deferred<unknown>();
    this.refreshes.push(d);
    return d.promise;
  };
}

let haptics: RecordingHaptics;
let shares: RecordingShare;
let prev: { haptics: VtHapticsSeam; share: Share | null };
let actions: Actions;
let opened: TripRecord[];

beforeEach(() => {
  TripStore.resetForTests();
  setPrefs(new MemoryPrefs());
  haptics = new RecordingHaptics();
  shares = new RecordingShare();
  prev = { haptics: setVtHapticsSeam(haptics), share: setShare(shares) };
  actions = new Actions();
  opened = [];
});

afterEach(() => {
  cleanup();
  setVtHapticsSeam(prev.haptics);
  if (prev.share) setShare(prev.share);
});

/** `n` stored trips, one an hour, the newest first: trip k starts k hours after 1 May 10:00. */
async function store(n: number, over: (k: number) => Parameters<typeof tripAt>[1] = () => ({})) {
  await TripStore.mergeTrips(Array.from({ length: n }, (_, k) => tripAt(k, over(k))));
}

async function mount(lang = 'en') {
  const view = render(
    <FvL10n lang={lang}>
      <VtTheme palette={VtPalette.dark}>
        <VtToastHost />
        <TripHistory
          onRefresh={actions.onRefresh}
          onLoadMore={actions.onLoadMore}
          onOpenTrip={(t) => opened.push(t)}
        />
      </VtTheme>
    </FvL10n>,
  );
  await act(async () => {});
  return view;
}

const rows = () => screen.queryAllByTestId('trip-row');
const hint = () => screen.queryByTestId('trips-more');
/** One scroll step near the end (the test page has no layout: every position is at the end). */
const scroll = () => act(() => void fireEvent.scroll(document.querySelector('[data-fv-pull-refresh]')!));
const settle = () => act(async () => {});
/** Runs `fn` (an answer of the test) and lets every step it starts run to its end. */
const answer = (fn: () => void) =>
  act(async () => {
    fn();
    await Promise.resolve();
  });

describe('the list', () => {
  it('75 stored trips: 30 rows, then 60, then 75 with the spinner until the server says no more', async () => {
    await store(75);
    await mount();
    expect(rows()).toHaveLength(30);
    expect(hint()).not.toBeNull();
    scroll();
    expect(rows()).toHaveLength(60);
    scroll();
    expect(rows()).toHaveLength(75);
    expect(actions.loads).toHaveLength(0);

    // The next step of the same scroll asks the server; the spinner stays until it answers.
    scroll();
    expect(actions.loads).toHaveLength(1);
    scroll(); // a request is in flight: no second one
    expect(actions.loads).toHaveLength(1);
    expect(hint()).not.toBeNull();
    await answer(() => actions.loads[0]!.resolve(0));
    expect(hint()).toBeNull();
    scroll();
    expect(actions.loads).toHaveLength(1);
  });

  it('exactly 30 trips: no spinner at first; the end asks the server and shows it meanwhile', async () => {
    await store(30);
    await mount();
    expect(rows()).toHaveLength(30);
    expect(hint()).toBeNull();
    scroll();
    expect(actions.loads).toHaveLength(1);
    expect(hint()).not.toBeNull();
  });

  it('trips added by a server page show at once with the rows before them', async () => {
    await store(30);
    await mount();
    scroll();
    await act(async () => {
      await TripStore.mergeTrips(Array.from({ length: 12 }, (_, k) => tripAt(-1 - k)));
      actions.loads[0]!.resolve(12);
    });
    await settle();
    expect(rows()).toHaveLength(42);
    scroll();
    expect(actions.loads).toHaveLength(2);
  });

  it('a server page that fails is asked for again at the next scroll to the end', async () => {
    await store(3);
    await mount();
    scroll();
    await answer(() => actions.loads[0]!.reject(new Error('offline')));
    expect(hint()).toBeNull();
    scroll();
    expect(actions.loads).toHaveLength(2);
  });

  it('a day header totals every trip read that day, also those not shown yet', async () => {
    // 40 trips, 2 hours apart from 1 May 10:00: 7 on 1 May, 12 on each later day; the 30 newest
    // shown end inside 3 May, whose 12 trips all count.
    await TripStore.mergeTrips(Array.from({ length: 40 }, (_, k) => tripAt(2 * k, { total: 100 + k })));
    await mount();
    const headers = screen
      .getAllByRole('heading', { level: 2 })
      .map((h) => [...h.children].map((c) => c.textContent).join(' '));
    const total = (from: number, to: number) => {
      let sum = 0;
      for (let k = from; k <= to; k++) sum += 100 + k;
      return sum;
    };
    // Newest first: 4 May (trips 31–39), 3 May (19–30), 2 May (7–18), of which only 10–18 show.
    expect(headers[0]).toBe(`May 4, Sat NT$ ${total(31, 39)}.00`);
    expect(headers).toContain(`May 3, Fri NT$ ${total(19, 30)}.00`);
    expect(headers.at(-1)).toBe(`May 2, Thu NT$ ${total(7, 18)}.00`);
    expect(rows()).toHaveLength(30);
  });

  it.each([
    [0, false],
    [20, true],
  ])('a night surcharge of %i shows the night mark: %s', async (night, marked) => {
    await TripStore.addTrip(tripAt(0, { night }));
    await mount();
    expect(rows()[0]!.textContent.includes('3.25 km・12:34・Night')).toBe(marked);
  });

  it('a row shows times, distance, duration, addresses ("—" for a missing one) and the amount', async () => {
    await TripStore.addTrip(tripAt(0, { fromA: '台北車站', toA: '  ', total: 145 }));
    await mount();
    expect(rows()[0]!.textContent).toBe('10:00–10:123.25 km・12:34台北車站 → —NT$ 145.00');
  });

  it('a tap on a row gives a light haptic and opens that trip', async () => {
    await store(3);
    await mount();
    fireEvent.click(rows()[1]!);
    expect(haptics.played).toEqual(['light']);
    expect(opened.map((t) => t.startedAt)).toEqual([tripAt(1).startedAt]);
  });

  it('follows the store: a new trip shows, and clearing the history shows the placeholder', async () => {
    await store(2);
    await mount();
    await act(() => TripStore.addTrip(tripAt(5)));
    expect(rows()).toHaveLength(3);
    await act(() => TripStore.clearTrips());
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No trips yet')).toBeTruthy();
    expect(screen.getByText('Go back and start your first meter')).toBeTruthy();
  });

  it('draws nothing below the app bar until the first read completes', async () => {
    render(
      <FvL10n lang="en">
        <VtTheme palette={VtPalette.dark}>
          <TripHistory onRefresh={actions.onRefresh} onLoadMore={actions.onLoadMore} onOpenTrip={() => {}} />
        </VtTheme>
      </FvL10n>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Trips');
    expect(document.querySelector('[data-fv-pull-refresh]')).toBeNull();
    await settle();
    expect(screen.getByText('No trips yet')).toBeTruthy();
  });
});

describe('pull to refresh (the model behind the gesture)', () => {
  function openModel() {
    const model = new TripHistoryModel({ onRefresh: actions.onRefresh, onLoadMore: actions.onLoadMore });
    const close = model.open();
    return { model, close };
  }
  const atEnd = (model: TripHistoryModel) => model.scrolled(1000, 1000);

  it('back to 30 rows, paging open again, and the sync awaited with the spinner on', async () => {
    await store(40);
    const { model } = openModel();
    await settle();
    atEnd(model);
    atEnd(model);
    await answer(() => actions.loads[0]!.resolve(0));
    expect(model.serverExhausted).toBe(true);

    const pulled = model.pullRefresh();
    expect(model.refreshing).toBe(true);
    await settle();
    expect(model.visibleCount).toBe(30);
    expect(model.serverExhausted).toBe(false);
    expect(actions.refreshes).toHaveLength(1);
    expect(model.refreshing).toBe(true);
    actions.refreshes[0]!.resolve(3);
    await pulled;
    expect(model.refreshing).toBe(false);
    expect(haptics.played).toEqual(['light']);

    atEnd(model);
    atEnd(model);
    expect(actions.loads).toHaveLength(2);
  });

  it('a second pull while the sync runs is ignored', async () => {
    const { model } = openModel();
    await settle();
    void model.pullRefresh();
    void model.pullRefresh();
    await settle();
    expect(actions.refreshes).toHaveLength(1);
  });

  it('newest load wins: a server page asked for before the refresh does not end the new paging', async () => {
    await store(5);
    const { model } = openModel();
    await settle();
    atEnd(model);
    expect(model.loadingMore).toBe(true);
    void model.pullRefresh();
    await settle();
    await answer(() => actions.loads[0]!.resolve(0));
    expect(model.loadingMore).toBe(false);
    expect(model.serverExhausted).toBe(false);
    atEnd(model);
    expect(actions.loads).toHaveLength(2);
  });

  it('nothing lands after the screen closed', async () => {
    await store(5);
    const { model, close } = openModel();
    await settle();
    atEnd(model);
    const heard = vi.fn();
    model.addListener(heard);
    close();
    await act(async () => {
      await TripStore.addTrip(tripAt(9));
      actions.loads[0]!.resolve(0);
    });
    expect(model.trips).toHaveLength(5);
    expect(model.serverExhausted).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });

  it('scrolling more than 400 px before the end does nothing', async () => {
    await store(75);
    const { model } = openModel();
    await settle();
    model.scrolled(1000 - historyNearEndPx - 1, 1000);
    expect(model.visibleCount).toBe(30);
    model.scrolled(1000 - historyNearEndPx, 1000);
    expect(model.visibleCount).toBe(60);
  });
});

describe('export', () => {
  const exportButton = () => screen.getByRole('button', { name: 'Export Excel (CSV)' });

  it('shares every trip read (not only the rows shown) as a named CSV file', async () => {
    await store(45);
    await mount();
    fireEvent.click(exportButton());
    await settle();
    expect(shares.files).toHaveLength(1);
    const [file] = shares.files;
    const all = await TripStore.loadTrips();
    expect(file!.mimeType).toBe('text/csv');
    expect(file!.fileName).toMatch(/^shuntutong-trips-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file!.bytes).toEqual(csvBytes(tripsCsv(all, FvStrings.en)));
    expect(haptics.played).toEqual(['light']);
    expect(VtToast.current).toBeNull();
  });

  it('with no trips: an info toast and no share', async () => {
    await mount();
    fireEvent.click(exportButton());
    expect(VtToast.current).toMatchObject({ message: 'No trips to export yet', type: 'info' });
    expect(shares.files).toEqual([]);
  });

  it('ignores a second tap while the share sheet is open', async () => {
    await store(2);
    await mount();
    const sheet = deferred<void>();
    shares.gate = sheet.promise;
    fireEvent.click(exportButton());
    fireEvent.click(exportButton());
    await settle();
    expect(shares.files).toHaveLength(1);
    await answer(() => sheet.resolve());
    fireEvent.click(exportButton());
    await settle();
    expect(shares.files).toHaveLength(2);
  });

  it('a failed share shows the error toast; a closed share sheet shows nothing', async () => {
    await store(2);
    await mount('hant');
    shares.outcome = 'cancelled';
    fireEvent.click(screen.getByRole('button', { name: FvStrings.hant.exportCsv }));
    await settle();
    expect(VtToast.current).toBeNull();
    shares.failure = new Error('disk full');
    fireEvent.click(screen.getByRole('button', { name: FvStrings.hant.exportCsv }));
    await settle();
    expect(VtToast.current).toMatchObject({ message: FvStrings.hant.exportFailed, type: 'error' });
  });

  it('names the file after the local day of the export', () => {
    expect(exportFileName(tripAt(0).startedAt + 14 * hourMs)).toBe('shuntutong-trips-2024-05-02.csv');
  });
});
