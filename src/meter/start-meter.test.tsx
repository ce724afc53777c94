// @vitest-environment happy-dom
// START with every state of the location permission, on a phone whose permission dialog the test
// answers. The position stream and the start flow read one and the same permission, as they do on
// a real phone; the test watches that only one question is ever open at a time and that the
// explanation sheet never lies over the platform's dialog.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingHaptics,
  setVtHapticsSeam,
  setVtLocationSeam,
  VtPalette,
  vtSheetExitMs,
  type VtHapticsSeam,
  type VtLocationPermission,
  type VtLocationSeam,
} from 'vt-kit';
import { TripStore } from '../engine/trip-store';
import { FvStrings } from '../l10n/strings';
import { MeterController } from './meter-controller';
import { MemoryAssets, setAssets, type AssetSource } from '../platform/assets';
import { FakeKeepAwake, setKeepAwake, type KeepAwake } from '../platform/keep-awake';
import {
  setLocationPlatform,
  type LocationPermission,
  type LocationPlatform,
  type LocationSettings,
  type PositionWatch,
} from '../platform/location';
import { MemoryPrefs, setPrefs } from '../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';
import { startMeter } from './start-meter';

/**
 * 'prompt' means never asked. Each check translates these states into what its own side would
 * report, so a state set here is not always the value a caller reads.
 */
type State = 'granted' | 'prompt' | 'denied' | 'deniedForever';

/**
 * One phone's location permission, seen by the meter's position stream and by the kit alike.
 * `android`: never asked reads as denied, and a request shows the dialog. `browser`: the first
 * watch prompts by itself, and a refusal blocks the site for good.
 */
class Phone implements LocationPlatform, VtLocationSeam {
  state: State;
  /**
   * Dialogs still waiting for an answer, oldest first. answer() takes its entry out, so a length
   * of 0 means that no question is pending, not that none was ever asked.
   */
  readonly dialogs: { answer: (s: State) => void }[] = [];
  openDialogs = 0;
  settingsOpened = 0;
  /**
   * Watches stay in this list after they are stopped, with the flag set. An empty list therefore
   * proves that no stream was ever opened.
   */
  readonly watches: { handlers: PositionWatch; stopped: boolean }[] = [];
  /** Set when a dialog opened while the permission sheet was showing. */
  coveredByTheSheet = false;

  constructor(
    readonly kind: 'android' | 'browser',
    state: State,
  ) {
    this.state = state;
  }

  /**
   * Opens a dialog whose promise stays pending until the test answers it. The entry is in the list
   * as soon as this is called, and the sheet is looked for at that same moment, which catches a
   * dialog opening over a sheet that is still asking.
   */
  private ask(): Promise<void> {
    if (sheetShown()) this.coveredByTheSheet = true;
    this.openDialogs += 1;
    return new Promise((resolve) => {
      this.dialogs.push({
        answer: (s) => {
          // The new state is stored before the promise resolves, because requestPermission() and
          // watch() read it as soon as they continue.
          this.state = s;
          this.openDialogs -= 1;
          resolve();
        },
      });
    });
  }

  // The meter's position stream.
  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }
  checkPermission(): Promise<LocationPermission> {
    // A browser in 'prompt' falls through to the last line and reads as 'prompt' here, whereas the
    // kit's check() below reports 'denied' for both kinds of phone.
    if (this.kind === 'android' && this.state === 'prompt') return Promise.resolve('denied');
    if (this.kind === 'browser' && this.state === 'denied') return Promise.resolve('deniedForever');
    return Promise.resolve(this.state);
  }
  async requestPermission(): Promise<LocationPermission> {
    await this.ask();
    return this.checkPermission();
  }
  /**
   * Watching while the state is 'prompt' opens the dialog by itself. A refusal then reaches the
   * handlers after the answer, unless the watch was stopped in the meantime.
   */
  watch(_settings: LocationSettings, handlers: PositionWatch): () => void {
    const w = { handlers, stopped: false };
    this.watches.push(w);
    if (this.state === 'prompt') {
      void this.ask().then(() => {
        if (this.state !== 'granted' && !w.stopped) handlers.onDenied();
      });
    } else if (this.state !== 'granted') {
      // With permission already refused, onDenied runs before watch() has returned, so the caller
      // does not yet hold the stop function at that point.
      handlers.onDenied();
    }
    // Stopping silences the watch but leaves a dialog it opened on screen; that dialog still has
    // to be answered.
    return () => {
      w.stopped = true;
    };
  }

  // The kit.
  check(): Promise<VtLocationPermission> {
    if (this.state === 'prompt') return Promise.resolve('denied');
    if (this.kind === 'browser' && this.state === 'denied') return Promise.resolve('deniedForever');
    return Promise.resolve(this.state);
  }
  request(): Promise<void> {
    // A blocked browser site resolves at once with the state unchanged and no dialog; otherwise
    // the request waits for the driver's answer.
    return this.kind === 'browser' && this.state === 'denied' ? Promise.resolve() : this.ask();
  }
  /**
   * Counts the visit and changes no permission. A test that wants a grant on the settings page
   * sets the state itself.
   */
  openSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }

  /** The driver answers the open dialog. */
  answer(s: State): void {
    // Takes the oldest open dialog. With none open the call below throws, so a test that expected
    // a dialog fails here.
    const d = this.dialogs.find((x) => x !== undefined);
    this.dialogs.splice(0, 1);
    d!.answer(s);
  }

  /** One position to every live watch that may deliver. */
  position(): void {
    // Without permission nothing is delivered, even to a live watch. A fix in the engine therefore
    // shows both that permission was granted and that a stream was attached.
    if (this.state !== 'granted') return;
    for (const w of this.watches.filter((x) => !x.stopped)) {
      w.handlers.onPosition({ lat: 25.04, lng: 121.5, acc: 5, speed: 0, heading: null });
    }
  }
}

/** A permission sheet that is asking (one playing its exit after its answer no longer is). */
const sheetShown = () =>
  document.querySelector('[data-vt-modal-sheet]:not([data-vt-closing]) [data-vt-permission-sheet]') !== null;
const sheetTitle = () =>
  document.querySelector('[data-vt-permission-sheet] div div:nth-of-type(2)')?.textContent;

let phone: Phone;
let haptics: RecordingHaptics;
let controller: MeterController;
let context: { mounted: boolean; palette: VtPalette | null };
let prev: {
  location: LocationPlatform;
  kit: VtLocationSeam;
  haptics: VtHapticsSeam;
  keep: KeepAwake | null;
  assets: AssetSource;
};

function onPhone(kind: 'android' | 'browser', state: State): void {
  // One instance serves both the position stream and the kit, so an answer given through one is at
  // once what the other reads. Call this before START.
  phone = new Phone(kind, state);
  setLocationPlatform(phone);
  setVtLocationSeam(phone);
}

beforeEach(() => {
  // The fake clock is in place before the controller is created, so trip times in these tests move
  // just as far as a test advances them.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TripStore.resetForTests();
  setPrefs(new MemoryPrefs());
  setSecureStore(new MemorySecureStore());
  haptics = new RecordingHaptics();
  // Each setter returns what it replaced, which is kept for afterEach. The two granted phones are
  // placeholders until onPhone() installs the phone under test.
  prev = {
    location: setLocationPlatform(new Phone('android', 'granted')),
    kit: setVtLocationSeam(new Phone('android', 'granted')),
    haptics: setVtHapticsSeam(haptics),
    keep: setKeepAwake(new FakeKeepAwake()),
    assets: setAssets(new MemoryAssets()),
  };
  FvStrings.current = FvStrings.en;
  controller = new MeterController();
  // A fresh mutable object for each test: some tests clear `mounted` or `palette` to play a screen
  // that is gone or has no theme.
  context = { mounted: true, palette: VtPalette.dark };
});

afterEach(async () => {
  // Closes a sheet a test left open and lets it go.
  await run(() => fireEvent.keyDown(window, { key: 'Escape' }));
  // The sheet's exit runs on a timer, so it is played out while the fake clock is still installed.
  await run(() => vi.advanceTimersByTime(vtSheetExitMs));
  // A running trip is ended before the seams are put back, so that ending it still works against
  // this test's fakes.
  if (controller.engine.isRunning) await controller.end();
  cleanup();
  setLocationPlatform(prev.location);
  setVtLocationSeam(prev.kit);
  setVtHapticsSeam(prev.haptics);
  if (prev.keep) setKeepAwake(prev.keep);
  setAssets(prev.assets);
  FvStrings.current = FvStrings.hant;
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Runs `step`, then everything it started that needs no timer. */
async function run(step: () => unknown = () => {}): Promise<void> {
  await act(async () => {
    // The result of the step is not awaited. A start that is waiting for an open dialog would
    // otherwise block the test before it could answer.
    step();
    // Fifty turns of the microtask queue let chained promises settle without moving the clock. A
    // longer chain would need more turns.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

const start = () => run(() => startMeter(context, controller));
const press = (name: string) => run(() => fireEvent.click(screen.getByRole('button', { name })));
const hasFix = () => controller.engine.lastFixAt !== null;

describe('startMeter', () => {
  it('with permission granted: the trip starts with a medium haptic, fixes flow, nothing is shown', async () => {
    onPhone('android', 'granted');
    await start();
    expect(controller.engine.isRunning).toBe(true);
    expect(haptics.played).toEqual(['medium']);
    phone.position();
    expect(hasFix()).toBe(true);
    expect(sheetShown()).toBe(false);
    expect(phone.dialogs).toHaveLength(0);
  });

  it('while a trip runs it does nothing, without a haptic', async () => {
    onPhone('android', 'granted');
    await start();
    const startedAt = controller.engine.startedAt;
    // Moves the clock so that a second start would get a different start time; at the same instant
    // a restart would go unnoticed.
    await run(() => vi.advanceTimersByTime(5000));
    await start();
    expect(controller.engine.startedAt).toBe(startedAt);
    expect(haptics.played).toEqual(['medium']);
  });

  it.each(['android', 'browser'] as const)(
    '%s: the sheet waits for the platform dialog the trip opened, and is never shown over it',
    async (kind) => {
      onPhone(kind, 'prompt');
      await start();
      expect(controller.engine.isRunning).toBe(true);
      // Android gets here through requestPermission(), the browser through watch(). A count of one
      // shows that the stream and the start flow did not both ask.
      expect(phone.openDialogs).toBe(1);
      // However long the driver takes over the dialog, the sheet stays away.
      await run(() => vi.advanceTimersByTime(30_000));
      expect(sheetShown()).toBe(false);
      phone.answer('granted');
      await run();
      expect(sheetShown()).toBe(false);
      phone.position();
      expect(hasFix()).toBe(true);
      expect(phone.coveredByTheSheet).toBe(false);
    },
  );

  it('android, refused in the dialog: the explanation, then the platform request, then fixes for the running trip', async () => {
    onPhone('android', 'prompt');
    await start();
    phone.answer('denied');
    await run();
    expect(sheetShown()).toBe(true);
    expect(sheetTitle()).toBe('Location needed to meter');
    expect(screen.getByText(FvStrings.en.locBody)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['開啟', '暫不']);
    expect(phone.openDialogs).toBe(0);

    await press('開啟');
    expect(phone.openDialogs).toBe(1);
    // The sheet may still be playing its exit when the dialog opens; sheetShown() leaves out a
    // closing sheet, so that does not count as covering.
    expect(phone.coveredByTheSheet).toBe(false);
    phone.answer('granted');
    await run();
    phone.position();
    expect(hasFix()).toBe(true);
    expect(controller.engine.isRunning).toBe(true);
  });

  it('"暫不" asks nothing more; the trip runs on without fixes', async () => {
    onPhone('android', 'prompt');
    await start();
    phone.answer('denied');
    await run();
    await press('暫不');
    expect(phone.dialogs).toHaveLength(0);
    expect(phone.watches.filter((w) => !w.stopped)).toHaveLength(0);
    expect(controller.engine.isRunning).toBe(true);
    await run(() => vi.advanceTimersByTime(3000));
    // Exactly 3000, because the earlier steps ran promises without advancing the clock.
    expect(controller.engine.elapsedMs).toBe(3000);
  });

  it('refused again after the explanation: no new stream, so no third dialog', async () => {
    onPhone('android', 'prompt');
    await start();
    phone.answer('denied');
    await run();
    await press('開啟');
    phone.answer('denied');
    await run();
    expect(phone.dialogs).toHaveLength(0);
    expect(phone.watches).toHaveLength(0);
  });

  it('browser, blocked in the prompt: the settings sheet; granted meanwhile, confirming attaches fixes', async () => {
    onPhone('browser', 'prompt');
    await start();
    // On this phone a refusal reads as 'deniedForever' from then on, which leads to the settings
    // sheet instead of the explanation.
    phone.answer('denied');
    await run();
    expect(sheetTitle()).toBe('Location permission is off');
    expect(screen.getByText(FvStrings.en.locOffBody)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Open Settings', '暫不']);
    // The driver unblocks the site, then confirms.
    phone.state = 'granted';
    await press('Open Settings');
    expect(phone.settingsOpened).toBe(1);
    phone.position();
    expect(hasFix()).toBe(true);
  });

  it('denied for good: the settings sheet without a dialog; a grant there counts once the app is back', async () => {
    onPhone('android', 'deniedForever');
    await start();
    expect(phone.openDialogs).toBe(0);
    await press('Open Settings');
    expect(phone.settingsOpened).toBe(1);
    // The state is still 'deniedForever' after the visit is requested, so this position reaches
    // nobody.
    phone.position();
    expect(hasFix()).toBe(false);

    // Off to the settings page, granted there, and back.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // The document is first hidden and then visible again, with the grant made in between, so the
    // return to the app is the first moment the new permission can be noticed.
    await run(() => document.dispatchEvent(new Event('visibilitychange')));
    phone.state = 'granted';
    visibility.mockReturnValue('visible');
    await run(() => document.dispatchEvent(new Event('visibilitychange')));
    phone.position();
    expect(hasFix()).toBe(true);
  });

  it('shows no sheet once the screen that started the trip is gone', async () => {
    onPhone('android', 'prompt');
    await start();
    // The screen goes away while the start flow is still waiting for the answer, so `mounted` has
    // to be read after the dialog, not just at START.
    context.mounted = false;
    phone.answer('denied');
    await run();
    expect(sheetShown()).toBe(false);
    expect(controller.engine.isRunning).toBe(true);
  });

  it('shows no sheet when the trip was ended while the dialog was open', async () => {
    onPhone('android', 'prompt');
    await start();
    // The trip ends but its dialog stays open, and the later refusal arrives when there is no
    // running trip to explain it for.
    await run(() => void controller.end());
    expect(controller.engine.isRunning).toBe(false);
    phone.answer('denied');
    await run();
    expect(sheetShown()).toBe(false);
  });

  it('a platform whose permission check fails shows nothing, and the trip runs', async () => {
    onPhone('android', 'prompt');
    const failing = new Phone('android', 'denied');
    failing.check = () => Promise.reject(new Error('permission service crashed'));
    // Replaces just the kit's side. The position stream still uses `phone`, so the dialog opens
    // and is answered there, while the kit's check rejects.
    setVtLocationSeam(failing);
    await start();
    phone.answer('denied');
    await run();
    expect(sheetShown()).toBe(false);
    expect(controller.engine.isRunning).toBe(true);
  });

  it('without a theme above the screen the sheet cannot open; START still stands', async () => {
    // This state opens no dialog, so the sheet would be due during START itself and the missing
    // palette is met straight away.
    onPhone('android', 'deniedForever');
    context.palette = null;
    await start();
    expect(sheetShown()).toBe(false);
    expect(controller.engine.isRunning).toBe(true);
  });
});
