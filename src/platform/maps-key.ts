/**
 * The Google Maps key from build-time configuration, read here and nowhere else; null when none is
 * configured. A secret: never log it, show it or put it anywhere but the request that needs it.
 * A module of its own: the basemap settings of start-up need the key, not the geocoder.
 */
export function configuredGoogleMapsKey(): string | null {
  const raw: unknown = import.meta.env.VITE_GOOGLE_MAPS_KEY;
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : null;
}
