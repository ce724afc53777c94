// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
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
  VtToast,
  VtToastHost,
  vtCss,
  vtReadable,
  vtSheetExitMs,
  type VtContext,
  type VtHapticsSeam,
} from 'vt-kit';
import { GeoPoint } from '../../engine/geo-point';
import type { TripRecord } from '../../engine/trip-record';
import { FvL10n } from '../../l10n/l10n';
import { receiptText } from '../../l10n/receipt-text';
import { FvStrings } from '../../l10n/strings';
import { RecordingCapture, setCapture, type Capture } from '../../platform/capture';
import { RecordingShare, setShare, type Share } from '../../platform/share';
import { FvModalHost } from '../../ui/layers/modal-host';
import { fvModals } from '../../ui/layers/modals';
import { FvPageHost } from '../../ui/layers/page-host';
import { tripAt } from '../../../tests/fixtures/trips';
import { TripReceiptView } from './trip-receipt-view';
import { showTripSummary, type TripSummaryOptions } from './trip-summary';

const shown: VtContext = { mounted: true, palette: VtPalette.light };
const palette = VtPalette.light;
const { en } = FvStrings;

let haptics: RecordingHaptics;
let shares: RecordingShare;
let captures: RecordingCapture;
let maps: RecordingVtMapLoader;
let prev: { haptics: VtHapticsSeam; share: Share | null; capture: Capture; restoreMap: () => void };

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  haptics = new RecordingHaptics();
  shares = new RecordingShare();
  captures = new RecordingCapture();
  maps = new RecordingVtMapLoader();
  const map = [
    setVtMapLoader(maps.load),
    setVtMarkerCanvasSeam(new FakeVtMarkerCanvas()),
    setVtPrefsSeam(new MemoryVtPrefs()),
    setVtMapClock(new ManualVtMapClock()),
  ] as const;
  prev = {
    haptics: setVtHapticsSeam(haptics),
    share: setShare(shares),
    capture: setCapture(captures),
    restoreMap: () => {
      setVtMapLoader(map[0]);
      setVtMarkerCanvasSeam(map[1]);
      setVtPrefsSeam(map[2]);
      setVtMapClock(map[3]);
    },
  };
});
afterEach(() => {
  act(() => {
    while (fvModals.dismissTop());
  });
  // Every sheet's exit, and the toast's.
  act(() => void vi.advanceTimersByTime(5000));
  cleanup();
  vi.useRealTimers();
  setVtHapticsSeam(prev.haptics);
  if (prev.share) setShare(prev.share);
  setCapture(prev.capture);
  prev.restoreMap();
});

function Hosts({ children }: { children?: React.ReactNode }) {
  return (
    <FvL10n lang="en">
      <VtTheme palette={palette}>
        {children}
        <FvPageHost />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>
  );
}

/** The receipt of `trip` in a sheet, as the meter screen opens it. */
function open(trip: TripRecord, options: TripSummaryOptions = { justEnded: true }) {
  render(<Hosts />);
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showTripSummary(shown, trip, options);
  });
  return { closed };
}

/** Lets every promise the last step started settle. */
const settle = () => act(async () => {});
const tap = async (el: HTMLElement) => {
  act(() => void fireEvent.click(el));
  await settle();
};
const button = (name: string) => screen.getByRole('button', { name });
const receipt = () => document.querySelector<HTMLElement>('[data-fv-receipt]')!;
const inReceipt = (sel: string) => receipt().querySelector<HTMLElement>(sel);
const preview = () => document.querySelector<HTMLElement>('[data-fv-share-preview]');
const confirmShare = () => preview()!.querySelector<HTMLElement>('[data-fv-share-confirm]')!;
/** The colour a style gives, as this DOM writes it. */
const cssColor = (c: number) => {
  const probe = document.createElement('span');
  probe.style.color = vtCss(c);
  return probe.style.color;
};

describe('the receipt', () => {
  it('a pulled record: no waiting line for 0.003, and the rounding taken off in the success colour', () => {
    open(tripAt(0, { dist: 0, idle: 0.003, round: 0.4, total: 80 }));
    expect(haptics.played).toEqual(['light']);
    const lines = [...receipt().querySelectorAll<HTMLElement>('[data-fv-fare-line]')];
    expect(lines.map((l) => l.dataset.fvFareLine)).toEqual(['base', 'rounding']);
    const rounding = lines[1]!.querySelector<HTMLElement>('[data-fv-fare-amount]')!;
    expect(rounding.textContent).toBe('−0.40');
    expect(rounding.style.color).toBe(cssColor(vtReadable(palette.success, palette.surfaceHi)));
    expect(lines[0]!.querySelector<HTMLElement>('[data-fv-fare-amount]')!.style.color).toBe(
      cssColor(palette.ink),
    );
    expect(inReceipt('[data-fv-ticket-total]')!.textContent).toBe('NT$ 80.00');
    expect(inReceipt('[data-fv-receipt-total]')!.textContent).toBe('NT$80.00');
  });

  it.each([
    [0, '3.25 km・12:34'],
    [75, '3.25 km・12:34・Wait 1:15'],
  ])('waiting %i s: the line under the total reads "%s"', (idleS, line) => {
    open(tripAt(0, { idleS }));
    expect(inReceipt('[data-fv-receipt-distance]')!.textContent).toBe(line);
  });

  it('every line with its formula under it where the record reproduces the amount', () => {
    open(tripAt());
    const formulas = [...receipt().querySelectorAll('[data-fv-fare-line]')].map(
      (l) => l.querySelector('[data-fv-fare-formula]')?.textContent ?? null,
    );
    expect(formulas).toEqual([
      'Flagfall covers the first 1.25 km',
      '(3.25 − 1.25) km ÷ 0.2 km × 5',
      '120 s ÷ 60 s × 5',
      'Exact fare 145, rounded down to the nearest 10',
    ]);
  });

  it('a cancelled trip opened just after cancelling: "Trip cancelled", the base at 0.00, the fee line and total', () => {
    const t = tripAt(0, { cancelled: true, base: 0, dist: 0, idle: 0, round: 0, total: 100 });
    open(t);
    expect(inReceipt('[data-fv-receipt-title]')!.textContent).toBe('Trip cancelled');
    const lines = [...receipt().querySelectorAll('[data-fv-fare-line]')];
    // The plan's flagfall is not what this trip charged: no formula under its base line.
    expect(lines.map((l) => l.textContent)).toEqual(['Base fare0.00', 'Cancellation fee100.00']);
    expect(inReceipt('[data-fv-ticket-total]')!.textContent).toBe('NT$ 100.00');
    expect(receiptText(t, en)).toContain('Cancellation fee　100.00\n');
  });

  it.each([
    [{ justEnded: true }, 'Trip ended', 'Done'],
    [{}, 'Trip receipt', 'Close'],
  ])('%j: "%s" and "%s"', (options, title, done) => {
    open(tripAt(), options);
    expect(inReceipt('[data-fv-receipt-title]')!.textContent).toBe(title);
    expect(button(done)).toBeTruthy();
  });

  it.each([
    [{ fromA: '台北車站', toA: null }, '台北車站 → —', '台北車站 → End・3.25 km'],
    [{ fromA: null, toA: null }, null, 'Start → End・3.25 km'],
  ])('addresses %j: the line under the date and the card’s ends', (over, line, card) => {
    open(tripAt(0, over));
    expect(inReceipt('[data-fv-receipt-address]')?.textContent ?? null).toBe(line);
    expect(button(card)).toBeTruthy();
  });

  it('a one-point route has no card', async () => {
    open(tripAt(0, { route: [new GeoPoint(25.04, 121.51)] }));
    await settle();
    expect(inReceipt('[data-fv-route-card]')).toBeNull();
    expect(maps.surfaces).toEqual([]);
  });

  it('the card is a still map of the route from its first to its last point', async () => {
    const t = tripAt();
    open(t);
    await settle();
    const map = maps.last!;
    expect(map.options.interactive).toBe(false);
    expect(map.marker('dest')?.position).toEqual({ lat: t.route[1]!.lat, lng: t.route[1]!.lng });
    expect(within(inReceipt('[data-fv-route-card]')!).queryAllByRole('button')).toEqual([]);
  });

  it('a two-point route’s card opens the route review over the sheet, once', async () => {
    open(tripAt(0, { fromA: '台北車站', toA: '市府路' }));
    haptics.played.length = 0;
    await tap(button('台北車站 → 市府路・3.25 km'));
    await tap(button('台北車站 → 市府路・3.25 km'));
    expect(haptics.played).toEqual(['light', 'light']);
    expect(document.querySelectorAll('[data-fv-route-review]')).toHaveLength(1);
    expect(document.querySelector('[data-fv-route-title]')!.textContent).toBe('May 1, Wed 10:00');
    // Back gives a light haptic and leaves the receipt as it was.
    await tap(button('Back'));
    act(() => void vi.advanceTimersByTime(300));
    expect(document.querySelector('[data-fv-route-review]')).toBeNull();
    expect(receipt()).toBeTruthy();
  });

  it('Done closes the sheet once, with a light haptic, and the opener hears of it', async () => {
    const { closed } = open(tripAt());
    haptics.played.length = 0;
    const done = button('Done');
    await tap(done);
    await tap(done);
    expect(haptics.played).toEqual(['light']);
    await expect(closed).resolves.toBeUndefined();
  });

  it('Done calls its action once however often it is tapped', async () => {
    const onClose = vi.fn();
    render(
      <Hosts>
        <TripReceiptView trip={tripAt()} justEnded sharePreview showDone inSheet={false} onClose={onClose} />
      </Hosts>,
    );
    await tap(button('Done'));
    await tap(button('Done'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('sharing as text', () => {
  it('without a preview the text goes to the share sheet at once, named after the trip', async () => {
    const t = tripAt(0, { fromA: '台北車站' });
    open(t, { sharePreview: false });
    await tap(button('Share text'));
    expect(preview()).toBeNull();
    expect(shares.texts).toEqual([
      expect.objectContaining({
        text: receiptText(t, en),
        fileName: 'shuntutong-receipt-2024-05-01-1000.txt',
      }),
    ]);
    expect(haptics.played).toEqual(['light', 'light']);
  });

  it('the preview shows the text; Share sends it with a medium haptic and the receipt stays', async () => {
    const t = tripAt();
    open(t);
    await tap(button('Share text'));
    expect(preview()!.querySelector('[data-fv-text-preview]')!.textContent).toBe(receiptText(t, en));
    expect(shares.texts).toEqual([]);
    await tap(confirmShare());
    expect(shares.texts.map((x) => x.text)).toEqual([receiptText(t, en)]);
    expect(haptics.played).toEqual(['light', 'light', 'medium']);
    act(() => void vi.advanceTimersByTime(vtSheetExitMs));
    expect(preview()).toBeNull();
    expect(receipt()).toBeTruthy();
  });

  it('Cancel in the preview, or dismissing it, shares nothing and says nothing', async () => {
    open(tripAt());
    await tap(button('Share text'));
    await tap(within(preview()!).getByRole('button', { name: 'Cancel' }));
    await tap(button('Share text'));
    act(() => void fvModals.dismissTop());
    await settle();
    expect(shares.texts).toEqual([]);
    expect(VtToast.current).toBeNull();
  });
});

describe('sharing as an image', () => {
  it('the capture runs from the preview’s own Share tap, of the receipt as drawn, at 3×', async () => {
    open(tripAt());
    await tap(button('Share image'));
    // The preview shows the receipt as the image will; nothing is captured yet.
    expect(preview()!.querySelector('[data-fv-receipt-preview] [data-fv-receipt-paper]')).toBeTruthy();
    expect(captures.calls).toEqual([]);
    await tap(confirmShare());
    expect(captures.calls).toEqual([{ element: inReceipt('[data-fv-receipt-layer]'), scale: 3 }]);
    expect(shares.files).toEqual([
      expect.objectContaining({
        bytes: captures.bytes,
        mimeType: 'image/png',
        fileName: 'shuntutong-receipt-2024-05-01-1000.png',
      }),
    ]);
    expect(haptics.played).toEqual(['light', 'light', 'medium']);
  });

  it('without a preview the tap on Share image captures and shares', async () => {
    open(tripAt(), { sharePreview: false });
    await tap(button('Share image'));
    expect(captures.calls).toHaveLength(1);
    expect(shares.files).toHaveLength(1);
  });

  it('a second tap while a share runs does nothing; once it is over the next tap shares again', async () => {
    open(tripAt(), { sharePreview: false });
    const gate = deferred();
    captures.gate = gate.promise;
    await tap(button('Share image'));
    await tap(button('Share image'));
    await tap(button('Share text'));
    expect(captures.calls).toHaveLength(1);
    gate.resolve();
    await settle();
    expect(shares.files).toHaveLength(1);
    expect(shares.texts).toHaveLength(0);
    captures.gate = null;
    await tap(button('Share image'));
    expect(shares.files).toHaveLength(2);
  });

  it('taps on the preview’s Share while its capture runs are ignored', async () => {
    open(tripAt());
    const gate = deferred();
    captures.gate = gate.promise;
    await tap(button('Share image'));
    await tap(confirmShare());
    await tap(confirmShare());
    gate.resolve();
    await settle();
    expect(captures.calls).toHaveLength(1);
    expect(shares.files).toHaveLength(1);
  });

  it('a failed capture says so and keeps the preview for another try', async () => {
    open(tripAt());
    captures.failure = new Error('tainted canvas');
    await tap(button('Share image'));
    await tap(confirmShare());
    expect(VtToast.current).toMatchObject({ message: 'Share failed, please try again', type: 'error' });
    expect(shares.files).toEqual([]);
    expect(preview()).toBeTruthy();
    captures.failure = null;
    await tap(confirmShare());
    expect(shares.files).toHaveLength(1);
  });

  it.each([
    ['closing the share sheet (an AbortError) is a cancel: no message', 'cancelled' as const, null],
    ['a failing share sheet says so', null, 'Share failed, please try again'],
  ])('%s', async (_, outcome, message) => {
    open(tripAt(), { sharePreview: false });
    if (outcome) shares.outcome = outcome;
    else shares.failure = new Error('no share target');
    await tap(button('Share image'));
    await tap(button('Share text'));
    expect(shares.files).toHaveLength(1);
    expect(shares.texts).toHaveLength(1);
    expect(VtToast.current?.message ?? null).toBe(message);
    expect(receipt()).toBeTruthy();
  });

  it('the receipt closed while the capture runs: nothing is shared and nothing is said', async () => {
    open(tripAt(), { sharePreview: false });
    const gate = deferred();
    captures.gate = gate.promise;
    captures.failure = new Error('late');
    await tap(button('Share image'));
    await tap(button('Close'));
    act(() => void vi.advanceTimersByTime(vtSheetExitMs));
    expect(receipt()).toBeNull();
    gate.resolve();
    await settle();
    expect(shares.files).toEqual([]);
    expect(VtToast.current).toBeNull();
  });

  it('the preview dismissed while its capture runs: nothing is shared and nothing is said', async () => {
    open(tripAt());
    const gate = deferred();
    captures.gate = gate.promise;
    await tap(button('Share image'));
    await tap(confirmShare());
    act(() => void fvModals.dismissTop());
    gate.resolve();
    await settle();
    expect(shares.files).toEqual([]);
    expect(VtToast.current).toBeNull();
    expect(receipt()).toBeTruthy();
  });
});
