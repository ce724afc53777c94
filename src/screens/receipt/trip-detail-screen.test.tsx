// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeVtMarkerCanvas,
  ManualVtMapClock,
  MemoryVtPrefs,
  RecordingVtMapLoader,
  setVtMapClock,
  setVtMapLoader,
  setVtMarkerCanvasSeam,
  setVtPrefsSeam,
  VtPalette,
  VtTheme,
} from 'vt-kit';
import { FvL10n } from '../../l10n/l10n';
import { FvModalHost } from '../../ui/layers/modal-host';
import { fvPageExitMs, FvPageHost } from '../../ui/layers/page-host';
import { fvPages } from '../../ui/layers/pages';
import { tripAt } from '../../../tests/fixtures/trips';
import { openTripDetail } from './trip-detail-screen';

let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  const prev = [
    setVtMapLoader(new RecordingVtMapLoader().load),
    setVtMarkerCanvasSeam(new FakeVtMarkerCanvas()),
    setVtMapClock(new ManualVtMapClock()),
    setVtPrefsSeam(new MemoryVtPrefs()),
  ] as const;
  restore = () => {
    setVtMapLoader(prev[0]);
    setVtMarkerCanvasSeam(prev[1]);
    setVtMapClock(prev[2]);
    setVtPrefsSeam(prev[3]);
  };
});
afterEach(() => {
  act(() => void fvPages.back());
  act(() => void vi.advanceTimersByTime(1000));
  cleanup();
  vi.useRealTimers();
  restore();
});

describe('TripDetailScreen', () => {
  it('a page titled with the start, the receipt without Done, opened once for two taps; back leaves it', async () => {
    render(
      <FvL10n lang="en">
        <VtTheme palette={VtPalette.dark}>
          <FvPageHost />
          <FvModalHost />
        </VtTheme>
      </FvL10n>,
    );
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    act(() => {
      first = openTripDetail(tripAt());
      second = openTripDetail(tripAt(1));
    });
    expect(second).toBe(first);
    expect(document.querySelectorAll('[data-fv-trip-detail]')).toHaveLength(1);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('May 1, Wed 10:00');
    expect(document.querySelector('[data-fv-receipt-title]')!.textContent).toBe('Trip receipt');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Share image' })).toBeTruthy();

    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    await expect(first).resolves.toBeUndefined();
    act(() => void vi.advanceTimersByTime(fvPageExitMs));
    expect(document.querySelector('[data-fv-trip-detail]')).toBeNull();
  });
});
