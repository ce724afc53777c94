import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location as BackgroundLocation,
} from '@capacitor-community/background-geolocation';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationPlatform, LocationSettings, PositionWatch } from '../location';

export type BackgroundGeolocationApi = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;
export type GeolocationPermissionApi = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;

/** The geolocation plugin's error code when the phone's location service is switched off. */
export const locationDisabledCode = 'OS-PLUG-GLOC-0007';
/** The background plugin's error code for a refused permission (or a location service turned off). */
const notAuthorizedCode = 'NOT_AUTHORIZED';

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/**
 * Android's permission states in the seam's terms: "prompt" has never been asked (the watch asks);
 * "prompt-with-rationale" was refused once and may be asked again; "denied" may no longer be asked.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'prompt';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'deniedForever';
  }
}

function positionOf(l: BackgroundLocation) {
  return { lat: l.latitude, lng: l.longitude, acc: l.accuracy, speed: l.speed, heading: l.bearing };
}

/**
 * Android: positions from the background-geolocation plugin, whose foreground service keeps them
 * coming with the screen off or another app in front, under a notification with the settings'
 * title and text (tapping it brings the app back). The service, the permission state and the
 * location switch are read through the geolocation plugin. The notification's channel name and
 * icon are Android resources (android/app/src/main/res/values/strings.xml), since the plugin takes
 * them from there.
 */
export class CapacitorLocation implements LocationPlatform {
  constructor(
    private readonly background: BackgroundGeolocationApi,
    private readonly permissions: GeolocationPermissionApi,
  ) {}

  async serviceEnabled(): Promise<boolean> {
    try {
      await this.permissions.checkPermissions();
      return true;
    } catch (e) {
      // Anything else wrong with the check: the watch will tell.
      return codeOf(e) !== locationDisabledCode;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await this.permissions.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await this.permissions.requestPermissions({ permissions: ['location'] }));
  }

  watch(settings: LocationSettings, handlers: PositionWatch): () => void {
    let stopped = false;
    let id: string | null = null;
    const remove = (watcher: string) => {
      this.background.removeWatcher({ id: watcher }).catch(() => undefined);
    };
    const fail = (error: unknown) => {
      if (stopped) return;
      if (codeOf(error) === notAuthorizedCode) handlers.onDenied();
      else handlers.onError(error);
    };
    const onUpdate = (position?: BackgroundLocation, error?: CallbackError) => {
      if (stopped) return;
      if (error) {
        fail(error);
      } else if (position) {
        handlers.onPosition(positionOf(position));
      }
    };
    this.background
      .addWatcher(
        {
          backgroundTitle: settings.notification.title,
          backgroundMessage: settings.notification.text,
          requestPermissions: true,
          // Only fresh positions: the meter stamps each fix with its time of arrival.
          stale: false,
          distanceFilter: settings.distanceFilterM,
        },
        onUpdate,
      )
      .then((watcher) => {
        // Stopped before the plugin answered: the watcher (and its notification) goes at once.
        if (stopped) remove(watcher);
        else id = watcher;
      })
      .catch(fail);
    return () => {
      if (stopped) return;
      stopped = true;
      if (id !== null) remove(id);
    };
  }
}
