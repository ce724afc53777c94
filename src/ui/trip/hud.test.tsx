// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingHaptics,
  setVtHapticsSeam,
  VtPalette,
  VtTheme,
  vtCss,
  type VtContext,
  type VtHapticsSeam,
} from 'vt-kit';
import { MeterEngine } from '../../engine/meter-engine';
import { RateProfile } from '../../engine/rate-profile';
import { MeterFix } from '../../engine/track-filter';
import { FvL10n } from '../../l10n/l10n';
import { FvStrings } from '../../l10n/strings';
import { FvBrightness } from '../../meter/brightness';
import { FakeBrightness, setScreenBrightness, type ScreenBrightness } from '../../platform/brightness';
import { ChangeNotifier } from '../../platform/change-notifier';
import { FakeKeepAwake, holdScreenOn, setKeepAwake, type KeepAwake } from '../../platform/keep-awake';
import { fvFareRefreshMs, showHud } from './hud';
import { fvPageFadeMs, FvPageHost } from '../layers/page-host';
import { fvPages } from '../layers/pages';

/** The controller as the display sees it: one engine whose every change it passes on. */
class Controller extends ChangeNotifier {
  readonly engine = new MeterEngine(RateProfile.taipei);
  /**
   * The engine field is set right after `super()`, before the rest of this body runs, so it is
   * there to listen to.
   */
  constructor() {
    super();
    this.engine.addListener(() => this.notifyListeners());
  }
}

const en = FvStrings.en;
/**
 * The least a caller needs to open the display; `mounted` is what the test of a vanished screen
 * turns off.
 */
const shown: VtContext = { mounted: true, palette: VtPalette.dark };

let controller: Controller;
let awake: FakeKeepAwake;
let brightness: FakeBrightness;
let haptics: RecordingHaptics;
let prev: { awake: KeepAwake | null; brightness: ScreenBrightness | null; haptics: VtHapticsSeam };

// Fake timers also replace `Date`, so `Date.now()` moves together with the timers. The page host
// is rendered here because `showHud` puts its page into a host that is already there.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) });
  controller = new Controller();
  awake = new FakeKeepAwake();
  brightness = new FakeBrightness();
  haptics = new RecordingHaptics();
  // Each setter gives back what it replaced, kept so that `afterEach` can restore it.
  prev = {
    awake: setKeepAwake(awake),
    brightness: setScreenBrightness(brightness),
    haptics: setVtHapticsSeam(haptics),
  };
  // Day mode is a static value shared by all tests, so it is reset both before and after each one.
  FvBrightness.daylight = false;
  render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.dark}>
        <FvPageHost />
      </VtTheme>
    </FvL10n>,
  );
});
// The steps that unmounting may have started are let run while the fakes are still installed;
// restored earlier, the real seams would get the calls.
afterEach(async () => {
  cleanup();
  await settle();
  vi.useRealTimers();
  setKeepAwake(prev.awake ?? new FakeKeepAwake());
  if (prev.brightness) setScreenBrightness(prev.brightness);
  setVtHapticsSeam(prev.haptics);
  FvBrightness.daylight = false;
});

/** Lets started steps (keep-screen-on, brightness) run. */
async function settle() {
  // Each round lets the promise steps queued so far run, and a chain of awaits needs several. No
  // time passes: promises do not wait for the fake timers.
  for (let i = 0; i < 5; i++) await act(() => Promise.resolve());
}

function open() {
  // A starting value is needed because TypeScript cannot tell that the callback below runs before
  // the return.
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    // The promise settles when the display closes, so it is kept and not awaited here: awaiting it
    // would block before the test could close anything.
    closed = showHud(shown, controller);
  });
  return { closed };
}

/** `seconds` one-second ticks of the meter's clock. */
function run(seconds: number) {
  // Time moves before the tick, so the engine is given the new second. Each second has its own
  // `act`, so the display renders between ticks as it would live.
  for (let i = 0; i < seconds; i++) {
    act(() => {
      vi.advanceTimersByTime(1000);
      controller.engine.tick(Date.now());
    });
  }
}

/**
 * The position is the same on every call, so no distance is added and just the speed changes what
 * is shown.
 */
function fix(speedMps: number | null) {
  act(() => controller.engine.addFix(new MeterFix(25.0478, 121.517, 5, speedMps, 0, Date.now())));
}

/**
 * Null once the page has gone; the readers below then give undefined instead of throwing.
 */
const hud = () => document.querySelector<HTMLElement>('[data-fv-hud]');
/** The fare as assistive technology reads it (the rolling cells may still hold the old digits). */
const fare = () => hud()?.querySelector('[data-fv-hud-fare] .vt-sr-only')?.textContent;
const status = () => hud()?.querySelector('[data-fv-hud-status]')?.textContent;
const figures = () => hud()?.querySelector('[data-fv-hud-figures]')?.textContent;

describe('the head-up display over a trip', () => {
  // The first tick takes the fare, at 1 s. The 50 added after it shows at 6 s, as 85 + 50 = 135,
  // and the 20 added then shows at 11 s, as 155.
  it('shows the live fare at once, then a new fare at most every 5 s, extras included', () => {
    act(() => controller.engine.start(Date.now()));
    open();
    expect(fare()).toBe('85.00');
    run(1); // the held fare is taken now
    act(() => controller.engine.addExtra(50));
    expect(fare()).toBe('85.00');
    run(4);
    expect(fare()).toBe('85.00');
    run(1); // 5 s after it was taken
    expect(fare()).toBe('135.00');
    act(() => controller.engine.addExtra(20));
    run(4);
    expect(fare()).toBe('135.00');
    run(1);
    expect(fare()).toBe('155.00');
    expect(fvFareRefreshMs).toBe(5000);
  });

  // Null is a fix without a speed, shown as dashes and still HIRED, unlike a measured 0, which is
  // WAITING. The last column is a key of the palette, not a colour.
  it.each([
    [null, 'HIRED', '0.00 km・-- km/h', 'accent'],
    [0, 'WAITING', '0.00 km・0 km/h', 'danger'],
    [10.15, 'HIRED', '0.00 km・37 km/h', 'accent'], // 36.54 km/h
  ] as const)('device speed %s m/s: %s, %s', (speedMps, word, line, colour) => {
    act(() => controller.engine.start(Date.now()));
    open();
    fix(speedMps);
    expect(status()).toBe(word);
    expect(hud()!.querySelector<HTMLElement>('[data-fv-hud-status]')!.style.color).toBe(
      vtCss(VtPalette.dark[colour]),
    );
    expect(figures()).toBe(line);
  });

  it('follows the trip to its end: vacant and the base fare', () => {
    act(() => controller.engine.start(Date.now()));
    open();
    act(() => controller.engine.addExtra(100));
    // The extra was added before the first tick, so that tick already takes it and no 5 s wait is
    // needed.
    run(1);
    expect(fare()).toBe('185.00');
    act(() => void controller.engine.end(Date.now()));
    expect(status()).toBe(en.statusVacant);
    // The end of the trip does not wait for the refresh interval: the base fare is there with no
    // further tick.
    expect(fare()).toBe('85.00');
    expect(figures()).toBe(en.tapToReturn);
  });

  it('is mirrored top to bottom, not left to right', () => {
    open();
    expect(hud()!.querySelector<HTMLElement>('[data-fv-hud-mirror]')!.style.transform).toBe('scaleY(-1)');
  });
});

describe('opening and closing', () => {
  it('idle: VACANT, the base fare and "Tap to return"; a tap closes it and turns keep-screen-on off again', async () => {
    // No trip was started, so the display has an idle engine to show.
    const { closed } = open();
    await settle();
    expect(status()).toBe('VACANT');
    expect(fare()).toBe('85.00');
    expect(figures()).toBe('Tap to return');
    // The fake keeps each value it was given, so the list shows both the order and that nothing
    // was set twice.
    expect(awake.calls).toEqual([true]);
    expect(brightness.calls).toEqual([1]);
    expect(haptics.played).toEqual(['light']);

    fireEvent.click(screen.getByRole('button', { name: 'Tap to return' }));
    await closed;
    await settle();
    expect(haptics.played).toEqual(['light', 'light']);
    expect(awake.calls).toEqual([true, false]);
    expect(brightness.calls).toEqual([1, null]);
    // The close resolves without the timers moving, while the page is removed after its fade, so
    // that time has to be played before the page can be gone.
    act(() => {
      vi.advanceTimersByTime(fvPageFadeMs);
    });
    expect(hud()).toBeNull();
  });

  it.each([
    [false, null],
    [true, 1],
  ])(
    'closed during a trip, keep-screen-on stays on; day mode %s gives brightness %s',
    async (daylight, level) => {
      FvBrightness.daylight = daylight;
      // The running trip holds the screen on, as the meter's trip session does.
      act(() => controller.engine.start(Date.now()));
      // Holds go by name: this one belongs to the trip, and the display takes and drops its own
      // beside it.
      await holdScreenOn('trip', true);
      const { closed } = open();
      act(() => void fvPages.back()); // the back action
      await closed;
      await settle();
      // One entry each for the trip's hold, the opening and the closing. The last is still true
      // because the trip's hold remains when the display drops its own.
      expect(awake.calls).toEqual([true, true, true]);
      // Opening sets full brightness; closing goes back to what day mode asks for, 1 when it is on
      // and null when it is off.
      expect(brightness.calls).toEqual([1, level]);
    },
  );

  it('a second tap on the pill while it is shown opens nothing; closing restores once', async () => {
    const { closed: first } = open();
    const { closed: second } = open();
    await settle();
    // The second call is given the promise of the display already open, so both callers learn of
    // the same close.
    expect(second).toBe(first);
    expect(document.querySelectorAll('[data-fv-hud]')).toHaveLength(1);
    expect(haptics.played).toEqual(['light']);
    fireEvent.click(screen.getByRole('button', { name: 'Tap to return' }));
    // A double tap: the page is still there while it fades, so the second click reaches it but
    // must not restore the screen again.
    fireEvent.click(screen.getByRole('button', { name: 'Tap to return' }));
    await first;
    await settle();
    expect(awake.calls).toEqual([true, false]);
    expect(brightness.calls).toEqual([1, null]);
    // Once closed it opens again.
    act(() => {
      vi.advanceTimersByTime(fvPageFadeMs);
    });
    open();
    expect(document.querySelectorAll('[data-fv-hud]')).toHaveLength(1);
  });

  it('keep-screen-on and brightness that fail never reach the display', async () => {
    // Replaced on this test's own fake, which the next `beforeEach` discards, so the failure does
    // not spread.
    awake.set = () => Promise.reject(new Error('no wake lock'));
    brightness.failing = true;
    const { closed } = open();
    await settle();
    expect(status()).toBe('VACANT');
    fireEvent.click(screen.getByRole('button', { name: 'Tap to return' }));
    // A rejection here would reach whoever opened the display, so closing has to resolve even
    // though both platform calls failed.
    await expect(closed).resolves.toBeUndefined();
  });

  it('the return control has the focus while it is shown', () => {
    open();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Tap to return' }));
  });

  it('is not opened over a screen that has gone', async () => {
    // Awaited directly, as nothing opens: the promise must settle by itself, and the empty call
    // list shows that the screen was not held on either.
    await showHud({ mounted: false, palette: null }, controller);
    expect(hud()).toBeNull();
    expect(awake.calls).toEqual([]);
  });
});

describe('keep-screen-on shared with the trip', () => {
  it('a trip that ends while the display is shown leaves the screen on until it closes', async () => {
    await holdScreenOn('trip', true);
    const { closed } = open();
    await settle();
    // The trip drops its hold while the display still has one, so the screen stays on; it goes off
    // when the last hold is dropped at the close.
    await holdScreenOn('trip', false);
    expect(awake.on).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Tap to return' }));
    await closed;
    await settle();
    expect(awake.on).toBe(false);
  });
});
