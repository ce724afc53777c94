import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { VtLocationPermission, VtLocationSeam } from './vt-location';

export type VtGeolocationApi = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;
export type VtSettingsApi = Pick<BackgroundGeolocationPlugin, 'openSettings'>;

/**
 * Android: the location permission through the geolocation plugin, the app's settings page through
 * the background-geolocation plugin. Android's "prompt" (never asked) and "prompt-with-rationale"
 * (refused once) may both still be asked: `denied`; its "denied" may not: `deniedForever`. With the
 * location service switched off the check fails, which the kit reads as `unknown`.
 */
export class CapacitorVtLocation implements VtLocationSeam {
  constructor(
    private readonly geolocation: VtGeolocationApi,
    private readonly settings: VtSettingsApi,
  ) {}

  async check(): Promise<VtLocationPermission> {
    const { location } = await this.geolocation.checkPermissions();
    if (location === 'granted') return 'granted';
    if (location === 'prompt' || location === 'prompt-with-rationale') return 'denied';
    if (location === 'denied') return 'deniedForever';
    return 'unknown';
  }

  async request(): Promise<void> {
    await this.geolocation.requestPermissions({ permissions: ['location'] });
  }

  openSettings(): Promise<void> {
    return this.settings.openSettings();
  }
}
