import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { setAppInfo } from '../app-info';
import { setAppLinks } from '../app-links';
import { setScreenBrightness } from '../brightness';
import { setClipboard } from '../clipboard';
import { setKeepAwake } from '../keep-awake';
import { setLocationPlatform } from '../location';
import { setPhoneAuth } from '../phone-auth';
import { setPrefs } from '../prefs';
import { setSecureStore } from '../secure-store';
import { setShare } from '../share';
import { setSpeechFactory } from '../speech';
import { CapacitorAppInfo } from './app-info';
import { CapacitorAppLinks } from './app-links';
import { CapacitorBrightness } from './brightness';
import { CapacitorClipboard } from './clipboard';
import { CapacitorKeepAwake } from './keep-awake';
import { CapacitorLocation } from './location';
import { CapacitorPhoneAuth } from './phone-auth';
import { CapacitorPrefs } from './prefs';
import { CapacitorSecureStore } from './secure-store';
import { CapacitorShare } from './share';
import { CapacitorSpeech } from './speech';

/**
 * The background-geolocation plugin ships no script of its own: it is reached by its name, once per
 * page (the kit's permission sheet opens the app's settings through it too).
 */
export const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * Puts the Android implementations in place of the browser's. Called once at start-up inside the
 * Android app, before anything reads a preference or opens a stream. Camera alerts are spoken by the
 * phone's own text-to-speech engine (a WebView's Web Speech often has no voice), and phone sign-in
 * runs on the native SDK, which can verify the number by itself and needs no reCAPTCHA.
 */
export function installCapacitorSeams(): void {
  setPrefs(new CapacitorPrefs(Preferences));
  setSecureStore(new CapacitorSecureStore(SecureStorage));
  setLocationPlatform(new CapacitorLocation(BackgroundGeolocation, Geolocation));
  setKeepAwake(new CapacitorKeepAwake(KeepAwake));
  setScreenBrightness(new CapacitorBrightness(ScreenBrightness));
  setShare(new CapacitorShare(Filesystem, Share));
  setClipboard(new CapacitorClipboard(Clipboard));
  setAppLinks(new CapacitorAppLinks(App));
  setAppInfo(new CapacitorAppInfo(App));
  setSpeechFactory(() => new CapacitorSpeech(TextToSpeech));
  setPhoneAuth(new CapacitorPhoneAuth(FirebaseAuthentication));
}
