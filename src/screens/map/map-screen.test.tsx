// @vitest-environment happy-dom
// The map tab over the real meter controller: fake timers own time, a scripted position stream
// stands for the platform's, the shipped camera database is read from public/, and the map view
// draws on the kit's recording surface.
import { resolve } from 'node:path';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeVtLocation,
  FakeVtMarkerCanvas,
  ManualVtMapClock,
  MemoryVtPrefs,
  RecordingHaptics,
  RecordingVtMapLoader,
  setVtHapticsSeam,
  setVtLocationSeam,
  setVtMapClock,
  setVtMapLoader,
  setVtMarkerCanvasSeam,
  setVtPrefsSeam,
  VtPalette,
  VtTheme,
  VtToastHost,
} from 'vt-kit';
import { GpsSource } from '../../engine/gps-source';
import type { TripRecord } from '../../engine/trip-record';
import { MeterFix } from '../../engine/track-filter';
import { storeKeys, TripStore } from '../../engine/trip-store';
import { FvL10n } from '../../l10n/l10n';
import { FvStrings } from '../../l10n/strings';
import { MeterController } from '../../meter/meter-controller';
import { setAssets, type AssetSource } from '../../platform/assets';
import { FileAssets } from '../../platform/assets-node';
import { FakeKeepAwake, setKeepAwake } from '../../platform/keep-awake';
import { RecordingShare, setShare } from '../../platform/share';
import { MemoryPrefs, setPrefs, type PrefValue } from '../../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import { RecordingSpeech, setSpeechFactory } from '../../platform/speech';
import type { Stream } from '../../platform/stream';
import { FvModalHost } from '../../ui/layers/modal-host';
import { tripAt } from '../../../tests/fixtures/trips';
import { MapScreen } from './map-screen';

const en = FvStrings.en;
/** Metres per degree of latitude on the sphere the distances use. */
const mPerDegLat = (Math.PI * 6_371_000) / 180;
/** 2024-05-01 08:10 in Taipei. */
const t0 = new Date(2024, 4, 1, 8, 10, 0).getTime();
const at = (h: number, m: number, dayOffset = 0) => new Date(2024, 4, 1 + dayOffset, h, m, 0).getTime();
// 臺北市信義區基隆路2段109號前, northbound, limit 50: a camera of the shipped database.
const camera = { lat: 25.02906, lng: 121.55731, limit: 50 };

/** The position stream: each `listen` is one subscription the test feeds. */
class ScriptedGps {
  private readonly subs: ((fix: MeterFix) => void)[] = [];
  readonly stream = (): Stream<MeterFix> => ({
    listen: (onData) => {
      this.subs.push(onData);
      return { cancel: () => this.subs.splice(this.subs.indexOf(onData), 1) };
    },
  });
  /** A fix `northM` metres north of the camera, as the phone reports it. */
  emit(northM: number, speedMps = 12.5): void {
    const fix = new MeterFix(camera.lat + northM / mPerDegLat, camera.lng, 5, speedMps, 0, Date.now());
    for (const s of [...this.subs]) s(fix);
  }
}

/** Holds writes of the trip list until released, as a slow disk would. */
class SlowTripsPrefs extends MemoryPrefs {
  holding = false;
  /** Writes of the trip list fail, as a full disk's would. */
  failing = false;
  private readonly held: (() => void)[] = [];
  override write(key: string, value: PrefValue): Promise<void> {
    if (key === storeKeys.trips && this.failing) return Promise.reject(new Error('disk full'));
    if (!this.holding || key !== storeKeys.trips) return super.write(key, value);
    return new Promise<void>((done) => this.held.push(() => void super.write(key, value).then(done)));
  }
  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }
}

let prefs: SlowTripsPrefs;
let gps: ScriptedGps;
let loader: RecordingVtMapLoader;
let haptics: RecordingHaptics;
let controller: MeterController;
let restore: (() => void)[];

beforeEach(() => {
  vi.useFakeTimers({ now: t0 });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TripStore.resetForTests();
  prefs = new SlowTripsPrefs();
  setPrefs(prefs);
  setSecureStore(new MemorySecureStore());
  gps = new ScriptedGps();
  loader = new RecordingVtMapLoader();
  haptics = new RecordingHaptics();
  const stream = GpsSource.stream;
  GpsSource.stream = gps.stream;
  const seams = [
    setVtMapLoader(loader.load),
    setVtMarkerCanvasSeam(new FakeVtMarkerCanvas()),
    setVtMapClock(new ManualVtMapClock()),
    setVtPrefsSeam(new MemoryVtPrefs()),
    setVtHapticsSeam(haptics),
    setVtLocationSeam(new FakeVtLocation('granted')),
  ] as const;
  const keep = setKeepAwake(new FakeKeepAwake());
  const speech = setSpeechFactory(() => new RecordingSpeech());
  const assets: AssetSource = setAssets(new FileAssets(resolve(import.meta.dirname, '../../../public')));
  restore = [
    () => (GpsSource.stream = stream),
    () => setVtMapLoader(seams[0]),
    () => setVtMarkerCanvasSeam(seams[1]),
    () => setVtMapClock(seams[2]),
    () => setVtPrefsSeam(seams[3]),
    () => setVtHapticsSeam(seams[4]),
    () => setVtLocationSeam(seams[5]),
    () => keep && setKeepAwake(keep),
    () => setSpeechFactory(speech),
    () => setAssets(assets),
  ];
});

afterEach(() => {
  cleanup();
  for (const undo of restore) undo();
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Lets started steps (store reads and writes, the camera database, the map's loader) run. */
async function settle() {
  for (let i = 0; i < 20; i++) await act(() => vi.advanceTimersByTimeAsync(0));
}

async function mount({ slide = true, cameras = true } = {}) {
  await TripStore.saveSlideControls(slide);
  await TripStore.saveCameraAlert(cameras);
  controller = new MeterController();
  void controller.init();
  await act(() => controller.ready);
  render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.dark}>
        <div style={{ width: 390, height: 844 }}>
          <MapScreen controller={controller} />
        </div>
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
  await settle();
}

/** Moves time on by `ms`, one tick of the meter per second. */
async function wait(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const panel = () => document.querySelector<HTMLElement>('[data-fv-map-panel]')!;
/** The panel's fare as a screen reader reads it. */
const fareText = () => panel().querySelector('[data-fv-map-fare] .vt-sr-only')?.textContent;
const statTexts = () =>
  [...panel().querySelectorAll('[data-fv-map-stat] .vt-sr-only')].map((e) => e.textContent);
const card = () => document.querySelector<HTMLElement>('[data-fv-last-trip]');
const surface = () => loader.last!;
const markerIds = () => surface().markers.map((m) => m.id);

/** START through the panel's button (slide controls off) or its slide. */
async function start() {
  const control = screen.getByRole('button', { name: /start/i });
  fireEvent.click(control);
  await settle();
}

describe('the map tab on a fresh install', () => {
  it('shows VACANT, the flagfall, no distance, no time, no speed, and nothing on the map', async () => {
    await mount();
    expect(within(panel()).getByText(en.statusVacant)).toBeTruthy();
    expect(fareText()).toBe('85.00');
    expect(statTexts()).toEqual(['0.00', '0:00', '--']);
    expect(card()).toBeNull();
    // No car, no recentre target, no pins: only the follow, 2D/3D and traffic buttons.
    expect(markerIds()).toEqual([]);
    expect(screen.queryByRole('button', { name: en.mapRecenterName })).toBeNull();
    expect(screen.getByRole('button', { name: en.mapFollowName })).toBeTruthy();
    expect(screen.getByRole('button', { name: en.map3dName })).toBeTruthy();
    expect(screen.getByRole('button', { name: en.mapTrafficName })).toBeTruthy();
    expect(screen.getByRole('button', { name: en.ratesPill })).toBeTruthy();
  });
});

describe('the fare digits while a trip runs', () => {
  it('show the live fare at the start, hold it for 5 s, and change exactly 5.0 s after the last refresh', async () => {
    await mount({ slide: false });
    await start();
    expect(within(panel()).getByText(en.statusHired)).toBeTruthy();
    expect(fareText()).toBe('85.00');
    // An extra is in the engine's fare at once; the map tab waits for its next refresh.
    await wait(3000);
    act(() => controller.addExtra(10));
    expect(controller.engine.fare).toBe(95);
    expect(fareText()).toBe('85.00');
    await wait(1999);
    expect(fareText()).toBe('85.00');
    // The tick at 5.0 s after the refresh at the start.
    await wait(1);
    expect(fareText()).toBe('95.00');
    expect(statTexts()[1]).toBe('0:05');
  });
});

describe('a drive past a camera', () => {
  async function drivePast(seconds: number, fromM = -600) {
    for (let k = 0; k < seconds; k++) {
      act(() => gps.emit(fromM + k * 12.5));
      await wait(1000);
    }
  }

  it('shows the car, the pins of cameras near it and the floating banner', async () => {
    await mount({ slide: false });
    await start();
    await drivePast(24);
    expect(markerIds()).toContain('driver');
    const pins = surface().markers.filter((m) => m.id.startsWith('cam-'));
    expect(pins.length).toBeGreaterThan(0);
    const near = controller.camerasNear(
      controller.engine.trail.at(-1)!.lat,
      controller.engine.trail.at(-1)!.lng,
    );
    expect(near).toContainEqual(expect.objectContaining(camera));
    expect(pins.map((m) => m.position)).toContainEqual({ lat: camera.lat, lng: camera.lng });
    expect(screen.getByText(/m ahead · Speed camera/)).toBeTruthy();
    expect(screen.getByText('Limit 50 km/h')).toBeTruthy();
    expect(statTexts()[2]).toBe('45');
  });

  it('drops the banner when the trip ends, keeping the pins around the ended trip', async () => {
    await mount({ slide: false });
    await start();
    await drivePast(24);
    expect(controller.cameraAlert).not.toBeNull();
    await act(() => controller.end());
    await settle();
    // The controller still holds the alert, its distance frozen where the trip ended.
    expect(controller.cameraAlert).not.toBeNull();
    expect(screen.queryByText(/m ahead/)).toBeNull();
    expect(markerIds().filter((id) => id.startsWith('cam-')).length).toBeGreaterThan(0);
    expect(markerIds()).not.toContain('driver');
  });

  it('drops the banner and the pins at the next notification once alerts are switched off', async () => {
    await mount({ slide: false });
    await start();
    await drivePast(24);
    expect(screen.queryByText(/m ahead/)).not.toBeNull();
    await act(() => controller.setCameraAlert(false));
    await settle();
    expect(screen.queryByText(/m ahead/)).toBeNull();
    expect(markerIds().filter((id) => id.startsWith('cam-'))).toEqual([]);
    expect(markerIds()).toContain('driver');
  });
});

describe('the last-trip card', () => {
  it.each<[string, Partial<TripRecord>, RegExp, string]>([
    ['ended today', { startedAt: at(7, 50), endedAt: at(8, 5) }, /^07:50–08:05$/, '3.25 km・12:34'],
    [
      'ended yesterday',
      { startedAt: at(7, 50, -1), endedAt: at(8, 5, -1) },
      /^Apr 30, Tue 08:05$/,
      '3.25 km・12:34',
    ],
    [
      'cancelled',
      { startedAt: at(7, 50), endedAt: at(7, 52), cancelled: true },
      /^07:50–07:52$/,
      en.tripCancelled,
    ],
  ])('%s', async (_, over, when, second) => {
    await TripStore.addTrip(tripAt(0, over));
    await mount();
    const c = card()!;
    expect(c.querySelector('[data-fv-last-trip-when]')?.textContent).toMatch(when);
    expect(within(c).getByText(second)).toBeTruthy();
    expect(c.querySelector('[data-fv-last-trip-total]')?.textContent).toBe('NT$ 140.00');
    expect(c.querySelector('[data-fv-last-trip-route]')).toBeNull();
  });

  it.each([
    [{ fromA: null, toA: '台北101' }, '— → 台北101'],
    [{ fromA: '台北車站', toA: ' ' }, '台北車站 → —'],
    [{ fromA: '台北車站', toA: '台北101' }, '台北車站 → 台北101'],
  ])('with addresses %j reads %j', async (over, route) => {
    await TripStore.addTrip(tripAt(0, { startedAt: at(7, 50), endedAt: at(8, 5), ...over }));
    await mount();
    expect(card()!.querySelector('[data-fv-last-trip-route]')?.textContent).toBe(route);
  });

  it('shows the newest trip, is hidden while a trip runs, and follows the stored list', async () => {
    await TripStore.addTrip(tripAt(0, { startedAt: at(7, 0), endedAt: at(7, 10) }));
    await TripStore.addTrip(tripAt(0, { startedAt: at(7, 50), endedAt: at(8, 5) }));
    await mount({ slide: false });
    expect(card()!.textContent).toContain('07:50–08:05');
    await start();
    expect(card()).toBeNull();
    await act(() => TripStore.clearTrips());
    await settle();
    expect(card()).toBeNull();
  });

  it('opens the trip receipt (not "Trip ended") with one light haptic; its text is shared without a preview', async () => {
    const shares = new RecordingShare();
    const prev = setShare(shares);
    restore.push(() => prev && setShare(prev));
    await TripStore.addTrip(tripAt(0, { startedAt: at(7, 50), endedAt: at(8, 5) }));
    await mount();
    haptics.played.length = 0;
    fireEvent.click(card()!);
    await settle();
    expect(haptics.played).toEqual(['light']);
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: en.receiptTitle })).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: en.shareTextButton }));
    await settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(shares.texts).toHaveLength(1);
  });
});

describe('ending a trip on the map tab', () => {
  it('ends it once for two confirms, opens "Trip ended", then shows its card, never the trip before it', async () => {
    await TripStore.addTrip(tripAt(0, { startedAt: at(7, 0), endedAt: at(7, 10) }));
    await mount();
    const slide = () => screen.getByRole('button', { name: en.slideToStartName });
    // A confirm without a finger (a screen reader's activate) starts the trip.
    fireEvent.click(slide());
    await settle();
    expect(controller.engine.isRunning).toBe(true);
    await wait(60_000);
    const end = vi.spyOn(controller, 'end');
    prefs.holding = true;
    // Two confirms before anything is redrawn: one END.
    const endSlide = screen.getByRole('button', { name: en.slideToEndName });
    act(() => {
      fireEvent.click(endSlide);
      fireEvent.click(endSlide);
    });
    await settle();
    expect(end).toHaveBeenCalledTimes(1);
    expect(haptics.played.filter((k) => k === 'heavy')).toHaveLength(1);
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: en.receiptEnded })).toBeTruthy();
    // While the trip is being stored, the card does not show the one before it.
    expect(controller.lastClosed?.kept).toBeNull();
    expect(card()).toBeNull();
    prefs.release();
    await settle();
    expect(controller.lastClosed?.kept).toBe(true);
    expect(card()!.textContent).toContain('08:10–08:11');
    expect(await TripStore.loadTrips()).toHaveLength(2);
  });

  it('says so when the trip could not be kept, and the card shows the newest trip that is stored', async () => {
    await TripStore.addTrip(tripAt(0, { startedAt: at(7, 0), endedAt: at(7, 10) }));
    await mount({ slide: false });
    await start();
    await wait(60_000);
    prefs.failing = true;
    const hold = screen.getByRole('button', { name: en.holdToEnd });
    // A held Enter completes the hold as a finger does.
    fireEvent.keyDown(hold, { key: 'Enter' });
    await wait(1300);
    await settle();
    expect(controller.lastClosed?.kept).toBe(false);
    expect(screen.getByText(en.tripNotKept)).toBeTruthy();
    expect(card()!.textContent).toContain('07:00–07:10');
  });
});
