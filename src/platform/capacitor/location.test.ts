import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { LocationSettings, PlatformPosition } from '../location';
import {
  CapacitorLocation,
  locationDisabledCode,
  type BackgroundGeolocationApi,
  type GeolocationPermissionApi,
} from './location';

const settings: LocationSettings = {
  accuracy: 'bestForNavigation',
  distanceFilterM: 0,
  forceLegacyManager: false,
  altitudeToMsl: false,
  notification: {
    title: 'the title',
    text: 'the text',
    channelName: 'Background Location',
    icon: { name: 'ic_launcher', type: 'mipmap' },
    wakeLock: true,
    wifiLock: false,
    ongoing: false,
  },
};

type Callback = (position?: Location, error?: CallbackError) => void;

/** The background plugin: watchers by id, their options and callbacks; `answer` releases addWatcher. */
class FakeBackground implements BackgroundGeolocationApi {
  readonly watchers = new Map<string, { options: WatcherOptions; callback: Callback }>();
  readonly removed: string[] = [];
  private next = 0;
  private hold: Promise<void> | null = null;
  private release = () => {};

  holdAnswers(): void {
    this.hold = new Promise((resolve) => (this.release = resolve));
  }

  answer(): void {
    this.release();
  }

  async addWatcher(options: WatcherOptions, callback: Callback): Promise<string> {
    const id = `w${++this.next}`;
    this.watchers.set(id, { options, callback });
    if (this.hold) await this.hold;
    return id;
  }

  removeWatcher({ id }: { id: string }): Promise<void> {
    this.removed.push(id);
    return Promise.resolve();
  }

  send(position?: Location, error?: CallbackError): void {
    for (const w of this.watchers.values()) w.callback(position, error);
  }
}

function permissions(state: PermissionState | Error): GeolocationPermissionApi {
  const answer = () =>
    state instanceof Error
      ? Promise.reject(state)
      : Promise.resolve({ location: state, coarseLocation: state });
  return { checkPermissions: answer, requestPermissions: answer };
}

function fix(over: Partial<Location> = {}): Location {
  return {
    latitude: 25.04,
    longitude: 121.51,
    accuracy: 6,
    altitude: null,
    altitudeAccuracy: null,
    simulated: false,
    bearing: 90,
    speed: 8.5,
    time: 0,
    ...over,
  };
}

function handlers() {
  const got = { positions: [] as PlatformPosition[], errors: [] as unknown[], denied: 0 };
  return {
    got,
    watch: {
      onPosition: (p: PlatformPosition) => got.positions.push(p),
      onError: (e: unknown) => got.errors.push(e),
      onDenied: () => (got.denied += 1),
    },
  };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const codeError = (code: string) => Object.assign(new Error(code), { code });

describe('CapacitorLocation permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('Android "%s" is %s, for checks and requests alike', async (state, expected) => {
    const location = new CapacitorLocation(new FakeBackground(), permissions(state));
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.requestPermission()).toBe(expected);
  });

  it.each([
    ['answers', permissions('granted'), true],
    ['reports the location service off', permissions(codeError(locationDisabledCode)), false],
    ['fails otherwise', permissions(new Error('no plugin')), true],
  ])('the service counts as on unless the check %s says it is off', async (_name, api, on) => {
    expect(await new CapacitorLocation(new FakeBackground(), api).serviceEnabled()).toBe(on);
  });
});

describe('CapacitorLocation.watch', () => {
  it("opens a watcher with the notification's title and text that asks for the permission itself", async () => {
    const bg = new FakeBackground();
    new CapacitorLocation(bg, permissions('granted')).watch(settings, handlers().watch);
    await flush();
    expect([...bg.watchers.values()][0]!.options).toEqual({
      backgroundTitle: 'the title',
      backgroundMessage: 'the text',
      requestPermissions: true,
      stale: false,
      distanceFilter: 0,
    });
  });

  it('hands on positions with bearing as heading and unknown speed as null', () => {
    const bg = new FakeBackground();
    const { got, watch } = handlers();
    new CapacitorLocation(bg, permissions('granted')).watch(settings, watch);
    bg.send(fix());
    bg.send(fix({ speed: null, bearing: null, accuracy: 40 }));
    expect(got.positions).toEqual([
      { lat: 25.04, lng: 121.51, acc: 6, speed: 8.5, heading: 90 },
      { lat: 25.04, lng: 121.51, acc: 40, speed: null, heading: null },
    ]);
  });

  it('reports a refused permission as denied and any other error as a passing one', () => {
    const bg = new FakeBackground();
    const { got, watch } = handlers();
    new CapacitorLocation(bg, permissions('granted')).watch(settings, watch);
    bg.send(undefined, codeError('SOMETHING'));
    bg.send(undefined, codeError('NOT_AUTHORIZED'));
    expect(got.errors).toHaveLength(1);
    expect(got.denied).toBe(1);
  });

  it('stopping removes the watcher and silences it', async () => {
    const bg = new FakeBackground();
    const { got, watch } = handlers();
    const stop = new CapacitorLocation(bg, permissions('granted')).watch(settings, watch);
    await flush();
    stop();
    stop();
    bg.send(fix());
    expect(bg.removed).toEqual(['w1']);
    expect(got.positions).toEqual([]);
  });

  it('a watch stopped before the plugin named it is removed once the name arrives', async () => {
    const bg = new FakeBackground();
    bg.holdAnswers();
    const stop = new CapacitorLocation(bg, permissions('granted')).watch(settings, handlers().watch);
    stop();
    expect(bg.removed).toEqual([]);
    bg.answer();
    await flush();
    expect(bg.removed).toEqual(['w1']);
  });
});
