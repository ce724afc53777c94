// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingHaptics,
  setVtHapticsSeam,
  VtPalette,
  VtTheme,
  vtSheetExitMs,
  type VtContext,
  type VtHapticsSeam,
} from 'vt-kit';
import { RateProfile } from '../../engine/rate-profile';
import { FvL10n } from '../../l10n/l10n';
import { FvModalHost } from '../layers/modal-host';
import { fvModals } from '../layers/modals';
import { showRateCard } from './rate-card';

/**
 * showRateCard looks at `mounted` before it does anything: with false here it would return a
 * resolved promise, without haptic or sheet.
 */
const shown: VtContext = { mounted: true, palette: VtPalette.light };
let haptics: RecordingHaptics;
let prevHaptics: VtHapticsSeam;

function mount(lang: string) {
  render(
    <FvL10n lang={lang}>
      <VtTheme palette={VtPalette.light}>
        <FvModalHost />
      </VtTheme>
    </FvL10n>,
  );
}

function open(profile: RateProfile) {
  // A starting value, so that the variable is assigned before the callback runs; act calls the
  // callback synchronously and showRateCard's own promise replaces it.
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showRateCard(shown, profile);
  });
  // Passes on the very promise showRateCard gave, not one chained from it, so two calls can be
  // compared by identity.
  return { closed };
}

beforeEach(() => {
  vi.useFakeTimers();
  haptics = new RecordingHaptics();
  prevHaptics = setVtHapticsSeam(haptics);
});
// One test below ends with its card still open, while showRateCard remembers an open card at
// module level until its promise settles. The test after it therefore needs that promise settled
// by the time it starts.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setVtHapticsSeam(prevHaptics);
});

/**
 * The dot before a sentence is an empty span, so an item's text is exactly its sentence.
 */
const items = () => screen.getAllByRole('listitem').map((li) => li.textContent);

describe('showRateCard', () => {
  it('a light haptic, then the title, the localised plan name and one line per rule', async () => {
    mount('en');
    const { closed } = open(RateProfile.byId('tainan'));
    expect(haptics.played).toEqual(['light']);
    expect(screen.getByText('Fare rates')).toBeTruthy();
    expect(screen.getByText('Tainan')).toBeTruthy();
    expect(items()).toEqual([
      'Flagfall 85, includes the first 1.25 km',
      'After that, 5 for every 0.2 km',
      'Stopped or crawling (under 5 km/h): 5 every 1 min 40 s',
      'Night (23:00–06:00): 20 added once per trip',
    ]);
    // The promise settles on dismissal, without the fake clock being moved on for the exit.
    act(() => void fvModals.dismissTop());
    await expect(closed).resolves.toBeUndefined();
  });

  it('a plan the table does not know shows its own name, in Chinese texts', () => {
    mount('hant');
    // Zero in these two fields swaps the wording of the first and third sentence instead of
    // dropping them, so the list still begins with the three sentences checked below.
    open(
      new RateProfile({
        ...RateProfile.taipei,
        id: 'custom-7',
        name: '機場接送',
        baseMeters: 0,
        idleFare: 0,
      }),
    );
    expect(screen.getByText('費率說明')).toBeTruthy();
    expect(screen.getByText('機場接送')).toBeTruthy();
    expect(items().slice(0, 3)).toEqual([
      '起程 85 元，全程都計里程費',
      '超過起程距離後，每 0.2 公里跳 5 元',
      '不收等待費：塞車時錶不跳',
    ]);
  });

  it('a second tap while one is open opens nothing; once closed it opens again', async () => {
    mount('en');
    const { closed: first } = open(RateProfile.taipei);
    const { closed: second } = open(RateProfile.taipei);
    // The same promise, not just an equal result: the second call returns before it reaches the
    // haptic, hence the single 'light' below.
    expect(second).toBe(first);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(haptics.played).toEqual(['light']);
    act(() => void fvModals.dismissTop());
    await first;
    // Awaiting the first promise has already cleared the remembered card, but the leaving sheet
    // may still be drawn. Running out its exit time keeps it from being counted beside the new
    // one.
    act(() => {
      vi.advanceTimersByTime(vtSheetExitMs);
    });
    open(RateProfile.taipei);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(haptics.played).toEqual(['light', 'light']);
  });
});
