/**
 * The location seam: the platform's location service, its permission and its position stream.
 * Browser: `navigator.geolocation` and `navigator.permissions`. Android (later): the
 * background-geolocation plugin with its foreground notification. Tests install a double with
 * {@link setLocationPlatform}.
 */

/** One position as the platform reports it; negative speed or heading mean "not known". */
export interface PlatformPosition {
  lat: number;
  lng: number;
  /** Horizontal accuracy in metres. */
  acc: number;
  /** m/s; null or negative when the platform does not know it. */
  speed: number | null;
  /** Degrees; null or negative when the platform does not know it. */
  heading: number | null;
}

export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever';

/** What the meter asks of the platform's position stream. */
export interface LocationSettings {
  accuracy: 'bestForNavigation';
  distanceFilterM: number;
  forceLegacyManager: boolean;
  altitudeToMsl: boolean;
  notification: {
    title: string;
    text: string;
    channelName: string;
    icon: { name: string; type: string };
    wakeLock: boolean;
    wifiLock: boolean;
    ongoing: boolean;
  };
}

export interface PositionWatch {
  onPosition(p: PlatformPosition): void;
  /** A passing error of the stream; the stream goes on. */
  onError(e: unknown): void;
  /** The permission was refused while watching (the browser asks on the first watch). */
  onDenied(): void;
}

export interface LocationPlatform {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Opens the position stream; the returned function stops it. */
  watch(settings: LocationSettings, handlers: PositionWatch): () => void;
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
}

const permissionDenied = 1; // GeolocationPositionError.PERMISSION_DENIED

export const browserLocation = {
  serviceEnabled: () => Promise.resolve(geolocation() !== null),

  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A browser never asks again once refused: treat it as refused for good.
      if (status.state === 'denied') return 'deniedForever';
      return status.state;
    } catch {
      // No Permissions API: watching will ask.
      return 'prompt';
    }
  },

  requestPermission() {
    const geo = geolocation();
    if (!geo) return Promise.resolve('denied');
    return new Promise<LocationPermission>((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === permissionDenied ? 'deniedForever' : 'granted'),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },

  watch(_settings, handlers) {
    const geo = geolocation();
    if (!geo) {
      handlers.onDenied();
      return () => {};
    }
    const id = geo.watchPosition(
      (pos) =>
        handlers.onPosition({
          lat: pos.coords.latitude,
          lng: pos.coords.longitude,
          acc: pos.coords.accuracy,
          speed: pos.coords.speed,
          heading: pos.coords.heading,
        }),
      (e) => (e.code === permissionDenied ? handlers.onDenied() : handlers.onError(e)),
      // Every position at the best accuracy, never a cached one.
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  },
} satisfies LocationPlatform;

let current: LocationPlatform = browserLocation;

export function locationPlatform(): LocationPlatform {
  return current;
}

/** Replaces the location platform (tests, Android); returns the one it replaced. */
export function setLocationPlatform(next: LocationPlatform): LocationPlatform {
  const prev = current;
  current = next;
  return prev;
}
