// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VtPalette, VtTheme, VtToast, VtToastHost } from 'vt-kit';
import { syncData } from '../../../tests/backend/routes/sync';
import { ScriptedHttp, scriptedBase } from '../../../tests/fixtures/scripted-http';
import { settingsEnv } from '../../../tests/fixtures/settings-env';
import { tripAt } from '../../../tests/fixtures/trips';
import { SecureKeychain } from '../../cloud/keychain';
import { ownerKeys } from '../../cloud/owner-token';
import { FvUpload, uploadKeys } from '../../cloud/upload';
import { MeterController } from '../../meter/meter-controller';
import { RateProfile } from '../../engine/rate-profile';
import { TripStore, storeKeys } from '../../engine/trip-store';
import { FvL10n } from '../../l10n/l10n';
import { FvStrings } from '../../l10n/strings';
import type { ClipboardWriter } from '../../platform/clipboard';
import { setClipboard } from '../../platform/clipboard';
import { MemoryPrefs, type PrefValue } from '../../platform/prefs';
import { FvModalHost } from '../../ui/layers/modal-host';
import { SettingsModel, type PlanLists, type SettingsModelOptions } from './settings-model';

const env = settingsEnv();
const en = FvStrings.en;
const appearance = { themeMode: 'dark', dayMode: false, accentId: 'amber', langId: 'en' };
const noSetters = { onThemeMode() {}, onDayMode() {}, onAccentId() {}, onLangId() {} };

/** The toast and dialog hosts, as the app root mounts them. */
function hosts() {
  render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.dark}>
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
}

function model(c: MeterController = env.controller(), options: SettingsModelOptions = {}) {
  const m = new SettingsModel(c, appearance, noSetters, options);
  return { m, close: m.open() };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const plan = (id: string) => new RateProfile({ ...RateProfile.taipei, id, name: id });

beforeEach(() => hosts());
afterEach(() => cleanup());

describe('turning on upload while start-up pairing runs', () => {
  it.each([
    ['while start-up is registering', 0],
    ['just after start-up has registered', 1],
  ])('%s makes one registration and one device', async (_, afterStartUp) => {
    const c = env.controller();
    const { m } = model(c);
    const startUp = c.init();
    if (afterStartUp) await waitFor(() => expect(env.backend.state.devices).toHaveLength(1));
    await m.enableUpload();
    await startUp;
    await waitFor(() => expect(env.prefs.values.get(uploadKeys.code)).toBeTruthy());
    expect(env.backend.requests('POST /fv/register')).toHaveLength(1);
    expect(env.backend.state.devices).toHaveLength(1);
    expect(m.code).toBe(env.backend.state.devices[0]!.code);
    expect(VtToast.current?.message).toBe(m.code);
  });

  it('a second tap while the registration runs is ignored', async () => {
    const { m } = model();
    const first = m.enableUpload();
    void m.enableUpload();
    expect(m.enabling).toBe(true);
    await first;
    expect(env.haptics.played.filter((k) => k === 'medium')).toHaveLength(1);
    expect(env.backend.requests('POST /fv/register')).toHaveLength(1);
    expect(m.enabling).toBe(false);
  });
});

describe('the plan lists', () => {
  it('a list read before the plan sync never replaces the one read after it', async () => {
    const reads: { done: (l: PlanLists) => void }[] = [];
    const loadPlans = () =>
      new Promise<PlanLists>((resolve) => {
        reads.push({ done: resolve });
      });
    const { m } = model(env.controller(), { loadPlans });
    // Start-up's first read, then the read after the plan sync.
    await waitFor(() => expect(reads).toHaveLength(2));
    reads[1]!.done({ custom: [], fleet: [plan('fleet-9')] });
    await waitFor(() => expect(m.fleetPlans.map((p) => p.id)).toEqual(['fleet-9']));
    reads[0]!.done({ custom: [plan('custom-old')], fleet: [] });
    await Promise.resolve();
    expect(m.fleetPlans.map((p) => p.id)).toEqual(['fleet-9']);
    expect(m.customPlans).toEqual([]);
  });

  it("the backend's fleet plans show once the plan sync has stored them", async () => {
    const device = env.backend.state.registerDevice('android');
    env.secure.values.set(uploadKeys.token, device.token);
    env.prefs.values.set(uploadKeys.code, device.code);
    syncData(env.backend.state).fleetPlans.set(device.id, [
      { ...plan('fleet-3').toJson(), name: 'Fleet day rate' },
    ] as never);
    const { m } = model();
    await waitFor(() => expect(m.fleetPlans.map((p) => p.name)).toEqual(['Fleet day rate']));
  });

  it('nothing lands once the screen is closed', async () => {
    const read = deferred<PlanLists>();
    const { m, close } = model(env.controller(), { loadPlans: () => read.promise });
    close();
    read.resolve({ custom: [plan('custom-1')], fleet: [] });
    await read.promise;
    await Promise.resolve();
    expect(m.customPlans).toEqual([]);
  });
});

describe('pages', () => {
  it('open one at a time, and a closed page reads the pairing code again', async () => {
    const { m } = model();
    await waitFor(() => expect(m.version).toBe('v1.4.0 (27)'));
    const page = deferred<void>();
    let shown = 0;
    const show = () => {
      shown += 1;
      return page.promise;
    };
    const first = m.openPage(show);
    await m.openPage(show);
    expect(shown).toBe(1);
    expect(m.pageOpen).toBe(true);
    // Paired meanwhile (as start-up pairing may do while a page is open).
    const device = env.backend.state.registerDevice('android');
    env.secure.values.set(uploadKeys.token, device.token);
    env.prefs.values.set(uploadKeys.code, device.code);
    page.resolve();
    await first;
    expect(m.pageOpen).toBe(false);
    expect(m.code).toBe(device.code);
  });

  it("a page's backend client waits for its code; code that cannot be loaded says so, and the next page asks again", async () => {
    let arrive = () => {};
    const gate = new Promise<void>((resolve) => (arrive = resolve));
    let failing = true;
    const backend = () =>
      gate.then(() =>
        failing ? Promise.reject(new Error('chunk not fetched')) : import('../../meter/meter-backend'),
      );
    const upload = new FvUpload(new ScriptedHttp(), scriptedBase);
    const { m } = model(new MeterController({ upload, code: { backend } }));
    const opened: unknown[] = [];
    const showVehicle = async () => opened.push(await m.vehicleApi());

    const first = m.openPage(showVehicle);
    await Promise.resolve();
    expect(m.pageOpen).toBe(true);
    arrive();
    await first;
    expect(opened).toEqual([]);
    expect(m.pageOpen).toBe(false);
    expect(VtToast.current?.message).toBe(en.networkFailed);

    failing = false;
    await m.openPage(showVehicle);
    expect(opened).toHaveLength(1);
  });
});

describe('the appearance values', () => {
  it("take the app root's new values, and only those that changed", () => {
    const m = new SettingsModel(env.controller(), appearance, noSetters);
    m.open();
    m.chooseAccent('tide');
    m.takeAppearance({ ...appearance, themeMode: 'light' });
    expect([m.themeMode, m.accentId]).toEqual(['light', 'tide']);
    m.takeAppearance({ ...appearance, themeMode: 'light', accentId: 'navy' });
    expect(m.accentId).toBe('navy');
  });
});

describe('copying the pairing code', () => {
  it('shows the code only once the clipboard has it, and the failure text when it refuses', async () => {
    const device = env.backend.state.registerDevice('android');
    env.secure.values.set(uploadKeys.token, device.token);
    env.prefs.values.set(uploadKeys.code, device.code);
    const { m } = model();
    await waitFor(() => expect(m.code).toBe(device.code));
    const write = deferred<boolean>();
    const slow: ClipboardWriter = { writeText: () => write.promise };
    setClipboard(slow);
    const copying = m.copyCode();
    void m.copyCode();
    await Promise.resolve();
    expect(VtToast.current).toBeNull();
    write.resolve(false);
    await copying;
    expect(VtToast.current).toMatchObject({ message: en.copyFailed, type: 'error' });
  });
});

/** Holds every write of the trip list until released, as a slow store would. */
class SlowTripsPrefs extends MemoryPrefs {
  holding = true;
  private readonly held: (() => void)[] = [];

  override write(key: string, value: PrefValue): Promise<void> {
    if (!this.holding || key !== storeKeys.trips) return super.write(key, value);
    return new Promise<void>((resolve) => this.held.push(() => void super.write(key, value).then(resolve)));
  }

  get heldCount(): number {
    return this.held.length;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }
}

describe('clearing the trip history', () => {
  /** Asks and confirms; gives the clearing, which may still wait for the store. */
  async function confirmClear(m: SettingsModel): Promise<{ clearing: Promise<void> }> {
    let clearing: Promise<void> = Promise.resolve();
    act(() => {
      clearing = m.clearTrips();
    });
    fireEvent.click(await screen.findByText(en.clearLabel));
    return { clearing };
  }

  it.each([
    ['a trip being stored', () => TripStore.addTrip(tripAt(5))],
    ['trips being merged from the backend', () => TripStore.mergeTrips([tripAt(6), tripAt(7)])],
  ])('%s at that moment cannot bring the cleared list back', async (_, write) => {
    await TripStore.addTrip(tripAt(1));
    await TripStore.addTrip(tripAt(2));
    const slow = new SlowTripsPrefs();
    for (const [k, v] of env.prefs.values) slow.values.set(k, v);
    env.usePrefs(slow);
    const { m } = model();

    // The write has read the two stored trips and is waiting to save them with its own.
    const writing = write();
    await waitFor(() => expect(slow.heldCount).toBe(1));
    const { clearing } = await confirmClear(m);
    // The removal waits in the trip list's queue behind the write.
    await new Promise((r) => setTimeout(r, 20));
    expect(slow.values.has(storeKeys.trips)).toBe(true);
    slow.release();
    await Promise.all([writing, clearing]);
    expect(await TripStore.loadTrips()).toEqual([]);
    expect(slow.values.has(storeKeys.trips)).toBe(false);
    expect(VtToast.current?.message).toBe(en.historyCleared);

    // A trip stored after the clear is kept.
    await TripStore.addTrip(tripAt(9));
    expect(await TripStore.loadTrips()).toHaveLength(1);
  });

  it('a store that fails says so and keeps the list', async () => {
    await TripStore.addTrip(tripAt(1));
    const failing = new MemoryPrefs();
    for (const [k, v] of env.prefs.values) failing.values.set(k, v);
    failing.remove = () => Promise.reject(new Error('disk full'));
    env.usePrefs(failing);
    const { m } = model();
    await (
      await confirmClear(m)
    ).clearing;
    expect(VtToast.current).toMatchObject({ message: en.historyClearFailed, type: 'error' });
    expect(await TripStore.loadTrips()).toHaveLength(1);
  });

  it('dismissing the question changes nothing', async () => {
    await TripStore.addTrip(tripAt(1));
    const { m } = model();
    let clearing: Promise<void> = Promise.resolve();
    act(() => {
      clearing = m.clearTrips();
    });
    await screen.findByText(en.clearHistoryBody);
    fireEvent.keyDown(window, { key: 'Escape' });
    await clearing;
    expect(await TripStore.loadTrips()).toHaveLength(1);
    expect(VtToast.current).toBeNull();
  });
});

describe("the cloud entries' loads", () => {
  /** A paired controller whose every backend request waits for the test's answer. */
  function scripted() {
    const http = new ScriptedHttp();
    env.secure.values.set(uploadKeys.token, 'device-token');
    const c = new MeterController({
      upload: new FvUpload(http, scriptedBase, new SecureKeychain(env.secure)),
    });
    return { http, c };
  }

  const loads = [
    {
      name: 'fleet',
      key: 'GET /fv/fleet',
      reload: (m: SettingsModel) => m.loadFleet(),
      stale: { fleet: null },
      fresh: { fleet: { id: 7, name: 'Tiger Taxi' } },
      value: (m: SettingsModel) => m.fleetName,
      want: 'Tiger Taxi',
    },
    {
      name: 'counts',
      key: 'GET /fv/inbox/badges',
      reload: (m: SettingsModel) => m.loadBadges(),
      stale: { notices: 5, support: 5 },
      fresh: { notices: 1, support: 0 },
      value: (m: SettingsModel) => [m.badges.notices, m.badges.support],
      want: [1, 0],
    },
    {
      name: 'papers',
      key: 'GET /fv/vehicle',
      reload: (m: SettingsModel) => m.loadVehicle(),
      stale: { plate: 'OLD-0001' },
      fresh: { plate: 'NEW-0002' },
      value: (m: SettingsModel) => m.vehicle?.plate,
      want: 'NEW-0002',
    },
  ];

  it.each(loads)(
    'a start-up load of the $name that answers late never shows over a newer one',
    async ({ key, reload, stale, fresh, value, want }) => {
      const { http, c } = scripted();
      const m = new SettingsModel(c, appearance, noSetters);
      m.open();
      const late = await http.nth(key, 0);
      const newer = reload(m);
      (await http.nth(key, 1)).answer(200, fresh);
      await newer;
      expect(value(m)).toEqual(want);
      late.answer(200, stale);
      await new Promise((r) => setTimeout(r, 20));
      expect(value(m)).toEqual(want);
    },
  );

  it.each(loads)(
    'a load of the $name that lands after the screen has gone changes nothing',
    async ({ key, fresh, value }) => {
      const { http, c } = scripted();
      const m = new SettingsModel(c, appearance, noSetters);
      const close = m.open();
      const before = value(m);
      let notified = 0;
      m.addListener(() => (notified += 1));
      close();
      (await http.nth(key, 0)).answer(200, fresh);
      await new Promise((r) => setTimeout(r, 20));
      expect(value(m)).toEqual(before);
      expect(notified).toBe(0);
    },
  );

  it('a failed fleet lookup reads as no fleet, and the signed-in phone still shows', async () => {
    const { http, c } = scripted();
    env.prefs.values.set(ownerKeys.phone, '+886912345678');
    const m = new SettingsModel(c, appearance, noSetters);
    m.open();
    (await http.nth('GET /fv/fleet', 0)).fail('timeout');
    await waitFor(() => expect(m.phone).toBe('+886912345678'));
    expect(m.fleetName).toBeNull();
  });
});
