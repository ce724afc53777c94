// The kit's Android implementations, apart from index.ts so that a web page never loads Capacitor:
// the app imports this module dynamically, and only inside the Android app.
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { CapacitorVtLocation, type VtSettingsApi } from './api/vt-location-capacitor';
import { setVtLocationSeam } from './api/vt-location';
import { CapacitorVtHaptics } from './widgets/vt-haptics-capacitor';
import { setVtHapticsSeam } from './widgets/vt-haptics';

export { CapacitorVtHaptics, type VtHapticsApi } from './widgets/vt-haptics-capacitor';
export { CapacitorVtLocation, type VtGeolocationApi, type VtSettingsApi } from './api/vt-location-capacitor';

/**
 * Puts the kit's Android implementations in place of the browser's; called once at start-up.
 * `settings` opens the app's page in the system settings (the app's background-geolocation plugin,
 * which a page registers once).
 */
export function installVtCapacitorSeams(settings: VtSettingsApi): void {
  setVtHapticsSeam(new CapacitorVtHaptics(Haptics));
  setVtLocationSeam(new CapacitorVtLocation(Geolocation, settings));
}
