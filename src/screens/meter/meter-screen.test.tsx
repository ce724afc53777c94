// @vitest-environment happy-dom
// The meter screen over the real controller: fake timers own time, a scripted position stream
// stands for the platform's, and every other platform facility is a double.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { fmtKm, fmtNT } from '../../l10n/formatters';
import {
  FakeVtLocation,
  RecordingHaptics,
  setVtHapticsSeam,
  setVtLocationSeam,
  VtPalette,
  VtTheme,
  VtToast,
  VtToastHost,
  vtSheetExitMs,
  type VtHapticKind,
  type VtHapticsSeam,
  type VtLocationSeam,
} from 'vt-kit';
import { GpsSource } from '../../engine/gps-source';
import { MeterEngine } from '../../engine/meter-engine';
import { RateProfile } from '../../engine/rate-profile';
import { MeterFix } from '../../engine/track-filter';
import { TripStore, storeKeys } from '../../engine/trip-store';
import { FvL10n } from '../../l10n/l10n';
import { FvStrings, fvSub } from '../../l10n/strings';
import { storeRetryMs } from '../../meter/trip-session';
import { MeterController, type MeterCodeLoaders } from '../../meter/meter-controller';
import { MemoryAssets, setAssets, type AssetSource } from '../../platform/assets';
import { FakeKeepAwake, setKeepAwake, type KeepAwake } from '../../platform/keep-awake';
import { MemoryPrefs, setPrefs, type PrefValue } from '../../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import type { Stream } from '../../platform/stream';
import { FvModalHost } from '../../ui/layers/modal-host';
import { fvModals } from '../../ui/layers/modals';
import { endTrip, MeterScreen, preloadMeterSheets } from '.';

const en = FvStrings.en;
/** 2026-03-10 10:00 in Taipei, outside the night window. */
const T0 = new Date('2026-03-10T10:00:00+08:00').getTime();
const mPerDegLat = (Math.PI * 6_371_000) / 180;

/** The position stream: the test hands every live subscription its fixes. */
class ScriptedGps {
  private readonly subs: { onData: (fix: MeterFix) => void; live: boolean }[] = [];
  northM = 0;
  readonly stream = (): Stream<MeterFix> => ({
    listen: (onData) => {
      const sub = { onData, live: true };
      this.subs.push(sub);
      return { cancel: () => (sub.live = false) };
    },
  });
  /** One fix `stepM` north of the last, at `speedMps`, now. */
  drive(stepM: number, speedMps: number): void {
    this.northM += stepM;
    const fix = new MeterFix(25 + this.northM / mPerDegLat, 121.5, 5, speedMps, 0, Date.now());
    for (const s of this.subs.filter((x) => x.live)) s.onData(fix);
  }
}

/** Storage that refuses to write the trip list, as a full disk would. */
class TripsRefused extends MemoryPrefs {
  refusing = true;
  override write(key: string, value: PrefValue): Promise<void> {
    if (this.refusing && key === storeKeys.trips) return Promise.reject(new Error('quota'));
    return super.write(key, value);
  }
}

/** Refuses the active-trip snapshot while `refusing`, as a full disk would. */
class SnapshotsRefused extends MemoryPrefs {
  refusing = false;
  override write(key: string, value: PrefValue): Promise<void> {
    if (this.refusing && key === storeKeys.active) return Promise.reject(new Error('quota'));
    return super.write(key, value);
  }
}

const plan = (over: Partial<RateProfile>) => new RateProfile({ ...RateProfile.taipei, ...over });
/** A plan with a fee for every passenger above one and a cancellation fee. */
const extrasPlan = plan({
  id: 'custom-x',
  name: 'Airport',
  includedPassengers: 1,
  extraPassengerFare: 10,
  cancelFare: 50,
});

let gps: ScriptedGps;
let haptics: RecordingHaptics;
let awake: FakeKeepAwake;
let controller: MeterController;
let props: {
  onCycleTheme: Mock<(step: 1 | -1) => void>;
  onToggleDayNight: Mock<(dayOn: boolean) => void>;
  onOpenRates: Mock<() => void>;
};
let prev: {
  haptics: VtHapticsSeam;
  keep: KeepAwake | null;
  assets: AssetSource;
  kit: VtLocationSeam;
  stream: () => Stream<MeterFix>;
};

// The shell has the receipt's code in memory before the first trip ends; so do these tests. Fetched
// on the first END instead, it arrives after the step that ended the trip, and that receipt (its
// haptic, its sheet) lands in whichever test runs then.
// What the app loads once its first frame is drawn: the receipt, the sheets' code, the camera and
// backend code. The controllers get the latter two already loaded: a first load of them lands
// whenever the module loader is done, and its notification would draw a fix mid-second in
// whichever test runs then.
let code: MeterCodeLoaders;
beforeAll(async () => {
  const [, , cameras, backend] = await Promise.all([
    import('../receipt'),
    preloadMeterSheets(),
    import('../../meter/camera-kit'),
    import('../../meter/meter-backend'),
  ]);
  code = { cameras: () => Promise.resolve(cameras), backend: () => Promise.resolve(backend) };
});

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TripStore.resetForTests();
  setPrefs(new MemoryPrefs());
  setSecureStore(new MemorySecureStore());
  gps = new ScriptedGps();
  haptics = new RecordingHaptics();
  awake = new FakeKeepAwake();
  prev = {
    haptics: setVtHapticsSeam(haptics),
    keep: setKeepAwake(awake),
    assets: setAssets(new MemoryAssets()),
    kit: setVtLocationSeam(new FakeVtLocation('granted')),
    stream: GpsSource.stream,
  };
  GpsSource.stream = gps.stream;
  FvStrings.current = en;
  controller = new MeterController({ code });
  props = { onCycleTheme: vi.fn(), onToggleDayNight: vi.fn(), onOpenRates: vi.fn() };
});

afterEach(async () => {
  while (fvModals.dismissTop()) await run();
  await run(() => vi.advanceTimersByTime(vtSheetExitMs));
  if (controller.engine.isRunning) await controller.end();
  cleanup();
  GpsSource.stream = prev.stream;
  setVtHapticsSeam(prev.haptics);
  if (prev.keep) setKeepAwake(prev.keep);
  setAssets(prev.assets);
  setVtLocationSeam(prev.kit);
  FvStrings.current = FvStrings.hant;
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Runs `step`, then everything it started that needs no timer. */
async function run(step: () => unknown = () => {}): Promise<void> {
  await act(async () => {
    step();
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

async function show(lang = 'en', palette = VtPalette.dark) {
  await run(() => controller.init());
  render(
    <FvL10n lang={lang}>
      <VtTheme palette={palette}>
        <MeterScreen controller={controller} {...props} />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
  await run();
}

/** `seconds` of the meter's clock; each second the car moves `stepM` at `speedMps` (no fix when null). */
async function seconds(n: number, stepM: number | null = 10, speedMps = 10) {
  for (let i = 0; i < n; i++) {
    await run(() => vi.advanceTimersByTime(1000));
    if (stepM !== null) await run(() => gps.drive(stepM, speedMps));
  }
}

async function startTrip(on = RateProfile.taipei) {
  await run(() => controller.setProfile(on));
  await run(() => controller.start());
  await run(() => gps.drive(0, 10));
}

const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
/** The fare as assistive technology reads it (the rolling cells may still hold the old digits). */
const fare = () => q('[data-fv-fare] .vt-sr-only')?.textContent;
const stat = (i: number) => q(`[data-fv-stat="${i}"] .vt-sr-only`)?.textContent;
const breakdown = () => q('[data-fv-breakdown]')?.textContent;
const played = (kind: VtHapticKind) => haptics.played.filter((k) => k === kind).length;
const openSheet = () => q('[data-fv-sheet]');
const tap = (el: Element | null) => run(() => fireEvent.click(el!));

describe('idle', () => {
  it('shows the vacant face: the plan, its base fare muted with the hint, its rates and the start slide', async () => {
    await show();
    expect(q('[data-fv-status]')?.textContent).toBe(en.statusVacant);
    expect(q('[data-fv-plan-pill]')?.textContent).toBe(en.presetNames.taipei);
    expect(fare()).toBe('85.00');
    expect(q('[data-fv-idle-hint]')?.textContent).toBe(en.idleHintSlide);
    expect([0, 1, 2].map(stat)).toEqual(['85/1.25K', '5/0.2K', '5/60s']);
    expect(breakdown()).toBe('');
    expect(q('[data-fv-actions]')).toBeNull();
    expect(screen.getByRole('button', { name: en.slideToStartName })).toBeTruthy();
    expect(screen.getByRole('img', { name: `${en.gpsSignal} 0/3` })).toBeTruthy();
  });

  it('with slide controls off: START and the tap hint', async () => {
    await run(() => controller.setSlideControls(false));
    await show();
    expect(q('[data-fv-start]')).toBeTruthy();
    expect(q('[data-fv-idle-hint]')?.textContent).toBe(en.idleHintTap);
  });
});

describe('a running trip', () => {
  it('changes the fare digits at most every 5 s while distance, time and speed follow every second', async () => {
    await show();
    // Distance is charged from the first metre: every second the fare rises.
    await startTrip(plan({ id: 'custom-d', name: 'D', baseMeters: 0 }));
    expect(q('[data-fv-status]')?.textContent).toBe(en.statusHired);
    expect(fare()).toBe('85.00');
    const fares: string[] = [];
    const km: string[] = [];
    const times: string[] = [];
    for (let i = 0; i < 12; i++) {
      await seconds(1, 15, 15);
      fares.push(fare()!);
      km.push(stat(0)!);
      times.push(stat(1)!);
    }
    const changedAt = fares.flatMap((f, i) => (f !== (fares[i - 1] ?? '85.00') ? [i + 1] : []));
    expect(changedAt).toEqual([5, 10]);
    expect(new Set(km).size).toBe(12);
    expect(times).toEqual([
      '0:01',
      '0:02',
      '0:03',
      '0:04',
      '0:05',
      '0:06',
      '0:07',
      '0:08',
      '0:09',
      '0:10',
      '0:11',
      '0:12',
    ]);
    expect(stat(2)).toBe('54');
    // The fare and its breakdown as taken at 10 s, while the engine has gone on.
    expect(Number(fares.at(-1))).toBeLessThan(controller.engine.fare);
    expect(breakdown()?.split('\u3000·\u3000')).toEqual([
      'Base 85.00',
      `Distance +${(Number(fares.at(-1)) - 85).toFixed(2)}`,
    ]);
  });

  it('draws a fix with the next tick, once a second, while the engine meters it at once', async () => {
    await show();
    await startTrip();
    await seconds(2, 15, 15);
    const drawn = [stat(0), stat(2)];
    await run(() => gps.drive(40, 15));
    const metered = fmtKm(controller.engine.distM);
    expect(metered).not.toBe(drawn[0]);
    expect([stat(0), stat(2)]).toEqual(drawn);
    await run(() => vi.advanceTimersByTime(1000));
    expect(stat(0)).toBe(metered);
  });

  it('shows extras and their click at once; passengers wait for the next refresh, their chip does not', async () => {
    await show();
    await startTrip(extrasPlan);
    await seconds(1, null);
    const clicks = played('selection');
    await run(() => controller.addExtra(10));
    expect(fare()).toBe('95.00');
    expect(breakdown()).toContain('Extras +10.00');
    expect(played('selection')).toBe(clicks + 1);

    await run(() => controller.setPassengers(3));
    expect(q('[data-fv-action="passengers"]')?.textContent).toBe('Pax 3');
    expect(fare()).toBe('95.00');
    await seconds(5, null);
    expect(fare()).toBe('115.00');
  });

  it('gives the first fare after START no click', async () => {
    await show();
    await startTrip();
    await seconds(6, 0, 0);
    expect(played('selection')).toBe(0);
  });

  it('keeps the screen on while a trip runs, and lets it sleep once it ended', async () => {
    await show();
    await startTrip();
    expect(awake.on).toBe(true);
    await run(() => endTrip({ mounted: true, palette: VtPalette.dark }, controller));
    expect(awake.on).toBe(false);
  });

  it('a clock set back mid-trip: the trip time goes on across it, never 0:00 or negative', async () => {
    await show();
    await startTrip();
    await seconds(3, null);
    await run(() => vi.setSystemTime(T0 - 60_000));
    await seconds(1, null);
    expect(stat(1)).toBe('0:04');
    await seconds(2, null);
    expect(stat(1)).toBe('0:06');
  });

  it('says once that an interrupted trip was restored', async () => {
    // What a crash leaves behind: the snapshot of a trip started a minute ago.
    const crashed = new MeterEngine(RateProfile.taipei);
    crashed.start(T0 - 60_000);
    await TripStore.saveActive(crashed.snapshot());
    const toast = vi.spyOn(VtToast, 'show');
    await show();
    await seconds(3, null);
    expect(controller.engine.isRunning).toBe(true);
    expect(toast.mock.calls.filter(([m]) => m === en.tripRestored)).toEqual([
      [en.tripRestored, { type: 'success' }],
    ]);
    expect(controller.restored).toBe(false);
    expect(stat(1)).toBe('1:03');
  });

  it('says how old a restored snapshot was when it is older than a few seconds', async () => {
    const crashed = new MeterEngine(RateProfile.taipei);
    crashed.start(T0 - 200_000);
    await TripStore.saveActive({ ...crashed.snapshot(), savedAt: T0 - 135_000 });
    const toast = vi.spyOn(VtToast, 'show');
    await show();
    await seconds(3, null);
    expect(toast.mock.calls.filter(([m]) => m !== en.tripRestored && m.includes('2 min 15 s'))).toEqual([
      [fvSub(en.tripRestoredStale, { dur: '2 min 15 s' }), { type: 'error' }],
    ]);
    expect(toast.mock.calls.some(([m]) => m === en.tripRestored)).toBe(false);
  });
});

describe('the plan picker', () => {
  beforeEach(async () => {
    await TripStore.saveFleetProfiles([
      plan({ id: 'fleet-1', name: 'Fleet day' }),
      plan({ id: 'fleet-2', name: 'Fleet broken', tickMeters: 0 }),
    ]);
    await TripStore.saveCustomProfiles([plan({ id: 'custom-1', name: 'Airport' })]);
  });

  const rows = () => [...document.querySelectorAll<HTMLButtonElement>('[data-fv-pick]')];

  it('lists fleet, custom and the four built-in plans, then the manage row; badge, check and a plan that cannot meter', async () => {
    await show();
    await tap(q('[data-fv-plan-pill]'));
    expect(played('light')).toBe(1);
    expect(rows().map((r) => r.dataset.fvPick)).toEqual([
      'fleet-1',
      'fleet-2',
      'custom-1',
      'taipei',
      'taichung',
      'tainan',
      'kaohsiung',
    ]);
    expect(rows().map((r) => r.querySelector('[data-fv-fleet-badge]') !== null)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(rows().map((r) => r.getAttribute('aria-current'))).toEqual([
      null,
      null,
      null,
      'true',
      null,
      null,
      null,
    ]);
    const broken = rows()[1]!;
    expect(broken.disabled).toBe(true);
    expect(broken.textContent).toContain(en.planUnusable);
    expect(rows()[3]!.textContent).toContain('Base 85/1.25K・Per 5/0.2K・Wait 5/60s');
    expect(q('[data-fv-manage-rates]')?.textContent).toBe(en.manageRates);
  });

  it('never prices a plan that cannot meter: tapping it changes nothing', async () => {
    await show();
    await tap(q('[data-fv-plan-pill]'));
    await tap(rows()[1]!);
    expect(openSheet()).toBeTruthy();
    expect(controller.engine.profile.id).toBe('taipei');
  });

  it('puts the chosen plan in force and stores it; the manage row opens the rate plans; a dismissal changes nothing', async () => {
    await show();
    await tap(q('[data-fv-plan-pill]'));
    await tap(rows()[2]!);
    expect(controller.engine.profile.id).toBe('custom-1');
    expect((await TripStore.loadProfile()).id).toBe('custom-1');
    expect(q('[data-fv-plan-pill]')?.textContent).toBe('Airport');
    expect(played('selection')).toBe(1);

    await run(() => vi.advanceTimersByTime(vtSheetExitMs));
    await tap(q('[data-fv-plan-pill]'));
    await tap(q('[data-fv-manage-rates]'));
    expect(props.onOpenRates).toHaveBeenCalledTimes(1);

    await run(() => vi.advanceTimersByTime(vtSheetExitMs));
    await tap(q('[data-fv-plan-pill]'));
    await run(() => fvModals.dismissTop());
    expect(controller.engine.profile.id).toBe('custom-1');
    expect(props.onOpenRates).toHaveBeenCalledTimes(1);
  });

  it('reads " 元" after each amount in Chinese', async () => {
    FvStrings.current = FvStrings.hant;
    await show('hant');
    await tap(q('[data-fv-plan-pill]'));
    const h = FvStrings.hant;
    expect(rows()[3]!.textContent).toContain(
      `${h.rateBase} 85 元/1.25K・${h.ratePer} 5 元/0.2K・${h.rateWait} 5 元/60s`,
    );
  });

  it('opens once for two quick taps, and during a trip only says the plan is locked (no haptic)', async () => {
    await show();
    await run(() => {
      fireEvent.click(q('[data-fv-plan-pill]')!);
      fireEvent.click(q('[data-fv-plan-pill]')!);
    });
    expect(document.querySelectorAll('[data-fv-plan-picker]')).toHaveLength(1);
    await run(() => fvModals.dismissTop());
    await run(() => vi.advanceTimersByTime(vtSheetExitMs));

    await startTrip();
    const before = haptics.played.length;
    const toast = vi.spyOn(VtToast, 'show');
    await tap(q('[data-fv-plan-pill]'));
    expect(toast).toHaveBeenCalledWith(en.planLocked);
    expect(openSheet()).toBeNull();
    expect(haptics.played.length).toBe(before);
    expect(q('[data-fv-plan-pill] svg')).toBeNull();
  });
});

describe('the extras sheet', () => {
  it('adds 10, 20, 50 or 100 with a click each; Reset takes them back to 0 and is then disabled', async () => {
    await show();
    await startTrip();
    await tap(q('[data-fv-action="extras"]'));
    const sheet = within(openSheet()!);
    const amount = () => q('[data-fv-extras-amount]')?.textContent;
    const reset = () => q<HTMLButtonElement>('[data-fv-extras-reset]')!;
    expect(amount()).toBe('+0.00');
    expect(reset().disabled).toBe(true);
    for (let i = 0; i < 3; i++) await tap(sheet.getByRole('button', { name: '+10' }));
    await tap(sheet.getByRole('button', { name: '+100' }));
    expect(amount()).toBe('+130.00');
    expect(played('selection')).toBeGreaterThanOrEqual(4);
    expect(fare()).toBe('215.00');
    await tap(reset());
    expect(played('vibrate')).toBe(1);
    expect(amount()).toBe('+0.00');
    expect(reset().disabled).toBe(true);
    expect(controller.engine.extra).toBe(0);
  });
});

describe('the passengers sheet', () => {
  it.each([
    ['includes one', 1],
    ['includes none (the trip starts at 1)', 0],
  ])('never goes below 1 when the plan %s: minus is disabled there', async (_, included) => {
    await show();
    await startTrip(
      plan({ id: 'custom-p', name: 'P', includedPassengers: included, extraPassengerFare: 10 }),
    );
    expect(q('[data-fv-action="passengers"]')?.textContent).toBe('Pax 1');
    await tap(q('[data-fv-action="passengers"]'));
    const sheet = within(openSheet()!);
    const minus = sheet.getByRole<HTMLButtonElement>('button', { name: `${en.passengersTitle} −1` });
    const plus = sheet.getByRole('button', { name: `${en.passengersTitle} +1` });
    expect(minus.disabled).toBe(true);
    await tap(minus);
    expect(controller.engine.pax).toBe(1);
    await tap(plus);
    expect(q('[data-fv-pax-count]')?.textContent).toBe('2');
    expect(minus.disabled).toBe(false);
    await tap(minus);
    expect(controller.engine.pax).toBe(1);
    expect(minus.disabled).toBe(true);
    expect(openSheet()?.textContent).toContain(`${en.paxIncluded} ${included}・+10/${en.paxShort}`);
    expect(q('[data-fv-action="passengers"]')?.textContent).toBe('Pax 1');
  });
});

describe('cancelling a trip', () => {
  const dialog = () => document.querySelectorAll('[data-vt-message]');

  it('asks once for two quick taps; "Cancel" or a dismissal keeps the trip running', async () => {
    await show();
    await startTrip(extrasPlan);
    await run(() => {
      fireEvent.click(q('[data-fv-action="cancel"]')!);
      fireEvent.click(q('[data-fv-action="cancel"]')!);
    });
    expect(dialog()).toHaveLength(1);
    expect(played('vibrate')).toBe(1);
    await tap(screen.getByRole('button', { name: en.cancelButton }));
    expect(controller.engine.isRunning).toBe(true);
    await run(() => vi.advanceTimersByTime(vtSheetExitMs));

    await tap(q('[data-fv-action="cancel"]'));
    await run(() => fvModals.dismissTop());
    expect(controller.engine.isRunning).toBe(true);
    expect(await TripStore.loadTrips()).toEqual([]);
  });

  it('"Cancel trip" stores a cancelled trip at the fee and opens its receipt', async () => {
    await show();
    await startTrip(extrasPlan);
    await seconds(3);
    await tap(q('[data-fv-action="cancel"]'));
    await tap(q('[data-fv-confirm]'));
    expect(controller.engine.isRunning).toBe(false);
    const [trip] = await TripStore.loadTrips();
    expect(trip).toMatchObject({ cancelled: true, total: 50 });
    expect(q('[data-fv-receipt]')?.textContent).toContain(en.tripCancelled);
    expect(q('[data-fv-receipt-total]')?.textContent).toBe('NT$50.00');
  });

  it('does not cancel a trip that was ended while the question was open', async () => {
    await show();
    await startTrip(extrasPlan);
    await tap(q('[data-fv-action="cancel"]'));
    // Ended from the map tab, and the next one started, while the question waits.
    await run(() => controller.end());
    await run(() => controller.start());
    await tap(q('[data-fv-confirm]'));
    expect(controller.engine.isRunning).toBe(true);
    const trips = await TripStore.loadTrips();
    expect(trips.map((t) => t.cancelled)).toEqual([false]);
  });
});

describe('ending a trip', () => {
  const shown = { mounted: true, palette: VtPalette.dark };

  it('opens the receipt with the record; a second END (another tab, a repeated gesture) does nothing', async () => {
    await show();
    await startTrip();
    await seconds(5, 100, 10);
    await run(() => {
      void endTrip(shown, controller);
      void endTrip(shown, controller);
    });
    expect(played('heavy')).toBe(1);
    const trips = await TripStore.loadTrips();
    expect(trips).toHaveLength(1);
    expect(q('[data-fv-receipt-total]')?.textContent).toBe(`NT$${fmtNT(trips[0]!.total)}`);
    expect(document.querySelectorAll('[data-fv-receipt]')).toHaveLength(1);

    await run(() => endTrip(shown, controller));
    expect(played('heavy')).toBe(1);
    expect(await TripStore.loadTrips()).toHaveLength(1);
  });

  it('says when a trip that could not be kept has been stored after all', async () => {
    const refusing = new TripsRefused();
    setPrefs(refusing);
    const toast = vi.spyOn(VtToast, 'show');
    await show();
    await startTrip();
    await seconds(2);
    await run(() => void endTrip(shown, controller));
    expect(toast).toHaveBeenLastCalledWith(en.tripNotKept, { type: 'error' });
    await run(() => vi.advanceTimersByTime(storeRetryMs));
    expect(toast).toHaveBeenLastCalledWith(en.tripNotKept, { type: 'error' });
    refusing.refusing = false;
    await run(() => vi.advanceTimersByTime(storeRetryMs));
    expect(toast).toHaveBeenLastCalledWith(en.tripKeptLater, { type: 'success' });
    expect(await TripStore.loadTrips()).toHaveLength(1);
  });

  it('warns once when the running trip can no longer be saved, and again after it could be', async () => {
    const disk = new SnapshotsRefused();
    setPrefs(disk);
    const toast = vi.spyOn(VtToast, 'show');
    const warnings = () => toast.mock.calls.filter(([m]) => m === en.tripNotSaving);
    await show();
    await startTrip();
    disk.refusing = true;
    await seconds(12);
    expect(warnings()).toEqual([[en.tripNotSaving, { type: 'error' }]]);
    disk.refusing = false;
    await seconds(5);
    disk.refusing = true;
    await seconds(5);
    expect(warnings()).toHaveLength(2);
  });

  it('shows the storage failure over the receipt when the trip could not be kept', async () => {
    setPrefs(new TripsRefused());
    const toast = vi.spyOn(VtToast, 'show');
    await show();
    await startTrip();
    await seconds(2);
    await run(() => void endTrip(shown, controller));
    expect(q('[data-fv-receipt]')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith(en.tripNotKept, { type: 'error' });
  });

  it('ends on another element than the one that started: the slide that started a trip is not the end slide', async () => {
    await show();
    const startSlide = q('[data-fv-slide]')!;
    // A screen reader's activate confirms the slide.
    await run(() => fireEvent.click(startSlide, { detail: 0 }));
    expect(controller.engine.isRunning).toBe(true);
    const endSlide = screen.getByRole('button', { name: en.slideToEndName });
    expect(endSlide).not.toBe(startSlide);
    expect(startSlide.isConnected).toBe(false);
  });

  it('puts START in a new element where the hold button was, so the hand that held starts nothing', async () => {
    await run(() => controller.setSlideControls(false));
    await show();
    const startButton = q('[data-fv-start]')!;
    await tap(startButton);
    expect(controller.engine.isRunning).toBe(true);
    const hold = q('[data-fv-hold]')!;
    await run(() => fireEvent.pointerDown(hold, { pointerId: 1, pointerType: 'touch', isPrimary: true }));
    await run(() => vi.advanceTimersByTime(1200));
    expect(controller.engine.isRunning).toBe(false);
    const again = q('[data-fv-start]')!;
    expect(again).not.toBe(startButton);
    // The release of that hold lands on START: a click without its own press.
    await run(() => fireEvent.pointerUp(again, { pointerId: 1, pointerType: 'touch' }));
    await run(() => fireEvent.click(again, { detail: 1 }));
    expect(controller.engine.isRunning).toBe(false);
  });
});

describe('the top bar and the fling', () => {
  it('turns day mode on from a dark face and off from a light one, with a click', async () => {
    await show();
    await tap(screen.getByRole('button', { name: en.toDaylight }));
    expect(props.onToggleDayNight).toHaveBeenLastCalledWith(true);
    cleanup();
    await show('en', VtPalette.light);
    await tap(screen.getByRole('button', { name: en.toNight }));
    expect(props.onToggleDayNight).toHaveBeenLastCalledWith(false);
    expect(played('selection')).toBe(2);
  });

  /** A horizontal drag across the screen at `pxPerS`, one move every 10 ms. */
  async function fling(pxPerS: number, on: Element = q('[data-fv-meter]')!) {
    const x0 = 300;
    const sign = Math.sign(pxPerS);
    const step = Math.abs(pxPerS) / 100;
    const at = (i: number) => ({
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      clientX: x0 + sign * 20 + sign * step * i,
      clientY: 400,
    });
    await run(() =>
      fireEvent.pointerDown(on, {
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        clientX: x0,
        clientY: 400,
      }),
    );
    for (let i = 0; i <= 20; i++) {
      await run(() => vi.advanceTimersByTime(10));
      await run(() => fireEvent.pointerMove(on, at(i)));
    }
    await run(() => fireEvent.pointerUp(on, at(20)));
  }

  it.each([
    [-150, [1]],
    [-149, []],
    [150, [-1]],
    [149, []],
  ])('a fling at %s px/s cycles the accent by %j', async (pxPerS, calls) => {
    await show();
    await fling(pxPerS);
    expect(props.onCycleTheme.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it('leaves a drag on the slide track to the slide', async () => {
    await show();
    await fling(-400, q('[data-fv-slide]')!);
    expect(props.onCycleTheme).not.toHaveBeenCalled();
  });
});
