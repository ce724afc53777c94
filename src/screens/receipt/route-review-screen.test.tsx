// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeVtMarkerCanvas,
  ManualVtMapClock,
  MemoryVtPrefs,
  RecordingHaptics,
  RecordingVtMapLoader,
  setVtHapticsSeam,
  setVtMapClock,
  setVtMapLoader,
  setVtMarkerCanvasSeam,
  setVtPrefsSeam,
  VtPalette,
  VtTheme,
} from 'vt-kit';
import { GeoPoint } from '../../engine/geo-point';
import { TripGap } from '../../engine/trip-record';
import { FvL10n } from '../../l10n/l10n';
import { fvPageFadeMs, FvPageHost } from '../../ui/layers/page-host';
import { fvPages } from '../../ui/layers/pages';
import { routeOf } from '../../../tests/fixtures/trips';
import { openRouteReview } from './route-review-screen';

const at = new GeoPoint(25.04, 121.51);
const gap = (m: number) => new TripGap(30, m, at, at);

let haptics: RecordingHaptics;
let maps: RecordingVtMapLoader;
let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  haptics = new RecordingHaptics();
  maps = new RecordingVtMapLoader();
  const prev = [
    setVtHapticsSeam(haptics),
    setVtMapLoader(maps.load),
    setVtMarkerCanvasSeam(new FakeVtMarkerCanvas()),
    setVtMapClock(new ManualVtMapClock()),
    setVtPrefsSeam(new MemoryVtPrefs()),
  ] as const;
  restore = () => {
    setVtHapticsSeam(prev[0]);
    setVtMapLoader(prev[1]);
    setVtMarkerCanvasSeam(prev[2]);
    setVtMapClock(prev[3]);
    setVtPrefsSeam(prev[4]);
  };
});
afterEach(() => {
  act(() => {
    while (fvPages.back());
  });
  act(() => void vi.advanceTimersByTime(5000));
  cleanup();
  vi.useRealTimers();
  restore();
});

function open(gaps: TripGap[], lang = 'en', route = routeOf(3), pausedS?: number) {
  render(
    <FvL10n lang={lang}>
      <VtTheme palette={VtPalette.dark}>
        <FvPageHost />
      </VtTheme>
    </FvL10n>,
  );
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = openRouteReview({ route, gaps, title: 'May 1, Wed 10:00', ...(pausedS ? { pausedS } : {}) });
  });
  return { closed };
}

const note = () => document.querySelector('[data-fv-gap-note]');

describe('RouteReviewScreen', () => {
  it.each([
    [0, []],
    [1, ['origin']],
    [3, ['origin', 'dest']],
  ])('a route of %i points: pins %j, the trail as given, the map movable', async (n, pins) => {
    const route = routeOf(n);
    open([], 'en', route);
    // The map, its stored switches and its pin images come in microtasks.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const map = maps.last!;
    expect(map.options.interactive).toBe(true);
    expect(map.markers.map((m) => m.id).filter((id) => id === 'origin' || id === 'dest')).toEqual(pins);
    if (n >= 1) expect(map.marker('origin')!.position).toEqual({ lat: route[0]!.lat, lng: route[0]!.lng });
    if (n >= 2) expect(map.marker('dest')!.position).toEqual({ lat: route[2]!.lat, lng: route[2]!.lng });
    expect(screen.getByRole('button', { name: 'Traffic' })).toBeTruthy();
  });

  it.each([
    ['en', '2 stretches with no GPS (1.7 km), billed as a straight line'],
    ['hans', '这趟有 2 段收不到定位（共 1.7 km），里程按直线补计'],
  ])('gaps of 1,234 m and 500 m, in %s: the note says 2 and 1.7', (lang, text) => {
    open([gap(1234), gap(500)], lang);
    expect(note()!.textContent).toBe(text);
  });

  it.each([
    [
      'metering paused 5:12, no gaps',
      [],
      'en',
      'Metering paused for 5:12 in all while the app was in the background; that time is not charged',
    ],
    [
      'a gap and metering paused 5:12',
      [gap(1234)],
      'hant',
      '這趟有 1 段收不到定位（共 1.2 km），里程按直線補計\nApp 在背景時，計費共暫停 5:12，這段時間未計入',
    ],
  ])('%s (%s): the note says how long metering paused, on a line of its own', (_name, gaps, lang, text) => {
    open(gaps, lang, routeOf(3), 312);
    expect(note()!.textContent).toBe(text);
  });

  it('no gaps: no note; the title in its pill; the back button has the focus', () => {
    open([]);
    expect(note()).toBeNull();
    expect(document.querySelector('[data-fv-route-title]')!.textContent).toBe('May 1, Wed 10:00');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Back' }));
  });

  it('back: a light haptic and the page closes, once for two taps', async () => {
    const { closed } = open([]);
    const back = screen.getByRole('button', { name: 'Back' });
    act(() => void fireEvent.click(back));
    act(() => void fireEvent.click(back));
    expect(haptics.played).toEqual(['light']);
    await expect(closed).resolves.toBeUndefined();
    act(() => void vi.advanceTimersByTime(fvPageFadeMs));
    expect(document.querySelector('[data-fv-route-review]')).toBeNull();
  });
});
