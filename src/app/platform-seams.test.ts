// @vitest-environment happy-dom
import type { WatcherOptions } from '@capacitor-community/background-geolocation';
import { afterEach, describe, expect, it } from 'vitest';
import { browserHaptics, setVtHapticsSeam } from 'vt-kit';
import { GpsSource } from '../engine/gps-source';
import { fvTextsHant } from '../l10n/strings-hant';
import { appInfo, setAppInfo, BuildAppInfo } from '../platform/app-info';
import { appLinks, FakeAppLinks, setAppLinks } from '../platform/app-links';
import { screenBrightness, setScreenBrightness, WebBrightness } from '../platform/brightness';
import { CapacitorAppInfo } from '../platform/capacitor/app-info';
import { CapacitorAppLinks } from '../platform/capacitor/app-links';
import { CapacitorBrightness } from '../platform/capacitor/brightness';
import { CapacitorClipboard } from '../platform/capacitor/clipboard';
import { CapacitorKeepAwake } from '../platform/capacitor/keep-awake';
import { CapacitorLocation } from '../platform/capacitor/location';
import { CapacitorPrefs } from '../platform/capacitor/prefs';
import { CapacitorSecureStore } from '../platform/capacitor/secure-store';
import { CapacitorPhoneAuth } from '../platform/capacitor/phone-auth';
import { CapacitorShare } from '../platform/capacitor/share';
import { CapacitorSpeech } from '../platform/capacitor/speech';
import { clipboard, FakeClipboard, setClipboard } from '../platform/clipboard';
import { FakeKeepAwake, keepAwake, setKeepAwake } from '../platform/keep-awake';
import { browserLocation, locationPlatform, setLocationPlatform } from '../platform/location';
import { firebaseWebPhoneAuth, phoneAuth, setPhoneAuth } from '../platform/phone-auth';
import { MemoryPrefs, prefs, setPrefs } from '../platform/prefs';
import { MemorySecureStore, secureStore, setSecureStore } from '../platform/secure-store';
import { RecordingShare, setShare, share } from '../platform/share';
import { createSpeechEngine, setSpeechFactory, WebSpeech } from '../platform/speech';
import { choosePlatformSeams, isNativeApp } from './platform-seams';
import { CapacitorVtHaptics } from 'vt-kit/native';

function resetSeams() {
  setPrefs(new MemoryPrefs());
  setSecureStore(new MemorySecureStore());
  setLocationPlatform(browserLocation);
  setKeepAwake(new FakeKeepAwake());
  setScreenBrightness(new WebBrightness());
  setShare(new RecordingShare());
  setClipboard(new FakeClipboard());
  setAppLinks(new FakeAppLinks(null));
  setAppInfo(new BuildAppInfo());
  setVtHapticsSeam(browserHaptics);
  setSpeechFactory(() => new WebSpeech());
  setPhoneAuth(firebaseWebPhoneAuth);
}

const android = { Capacitor: { isNativePlatform: () => true } };

describe('isNativeApp', () => {
  it.each([
    ['a page without Capacitor', {}, false],
    ['a Capacitor global without the bridge', { Capacitor: {} }, false],
    ['Capacitor in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    [
      'a broken global',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
    ['the Android app', android, true],
  ])('%s: %s', (_name, host, native) => {
    expect(isNativeApp(host)).toBe(native);
  });
});

describe('choosePlatformSeams', () => {
  afterEach(resetSeams);

  it('keeps the browser implementations on the web', async () => {
    resetSeams();
    const before = [
      prefs(),
      secureStore(),
      locationPlatform(),
      keepAwake(),
      share(),
      clipboard(),
      appLinks(),
    ];
    expect(await choosePlatformSeams({})).toBe('web');
    expect([
      prefs(),
      secureStore(),
      locationPlatform(),
      keepAwake(),
      share(),
      clipboard(),
      appLinks(),
    ]).toEqual(before);
    expect(createSpeechEngine()).toBeInstanceOf(WebSpeech);
    expect(phoneAuth()).toBe(firebaseWebPhoneAuth);
  });

  it("puts every Android implementation in place inside the app, the kit's too", async () => {
    expect(await choosePlatformSeams(android)).toBe('native');
    expect(prefs()).toBeInstanceOf(CapacitorPrefs);
    expect(secureStore()).toBeInstanceOf(CapacitorSecureStore);
    expect(locationPlatform()).toBeInstanceOf(CapacitorLocation);
    expect(keepAwake()).toBeInstanceOf(CapacitorKeepAwake);
    expect(screenBrightness()).toBeInstanceOf(CapacitorBrightness);
    expect(share()).toBeInstanceOf(CapacitorShare);
    expect(clipboard()).toBeInstanceOf(CapacitorClipboard);
    expect(appLinks()).toBeInstanceOf(CapacitorAppLinks);
    expect(appInfo()).toBeInstanceOf(CapacitorAppInfo);
    expect(createSpeechEngine()).toBeInstanceOf(CapacitorSpeech);
    expect(phoneAuth()).toBeInstanceOf(CapacitorPhoneAuth);
    expect(setVtHapticsSeam(browserHaptics)).toBeInstanceOf(CapacitorVtHaptics);
  });
});

describe('the foreground notification while metering', () => {
  it("carries the text table's notifyTitle and notifyText", () => {
    const options: WatcherOptions[] = [];
    const background = {
      addWatcher: (o: WatcherOptions) => (options.push(o), Promise.resolve('w1')),
      removeWatcher: () => Promise.resolve(),
    };
    const granted = () =>
      Promise.resolve({ location: 'granted' as const, coarseLocation: 'granted' as const });
    const location = new CapacitorLocation(background, {
      checkPermissions: granted,
      requestPermissions: granted,
    });
    location.watch(GpsSource._settings(), { onPosition() {}, onError() {}, onDenied() {} })();
    expect(options[0]).toMatchObject({
      backgroundTitle: fvTextsHant.notifyTitle,
      backgroundMessage: fvTextsHant.notifyText,
    });
  });
});
