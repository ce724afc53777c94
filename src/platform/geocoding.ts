import { httpClient, type HttpClient } from './https';
import { configuredGoogleMapsKey } from './maps-key';

/**
 * The reverse-geocoding seam: set the locale ("zh_TW", "zh_CN", "en_US"), then look up the place
 * marks of a coordinate, best first. Browser and Android WebView: Google's Geocoding API when a key
 * is configured ({@link GoogleGeocoder}); without a key no place is ever found ({@link NoGeocoder}),
 * quietly, without a request. Tests install {@link FakeGeocoder} with {@link setReverseGeocoder}.
 *
 * Lookups never throw from the implementations here (any failure is no place marks); callers still
 * guard every call, since a platform plugin may reject.
 */

/** The parts of a place that addresses are built from; "" when the place has none. */
export interface Placemark {
  /** The district of a city (中正區, Zhongzheng District). */
  readonly subLocality: string;
  /** The city or township. */
  readonly locality: string;
  /** The street. */
  readonly thoroughfare: string;
  /** The place's own name (a building, a landmark), or its whole address when it has no name. */
  readonly name: string;
}

export interface ReverseGeocoder {
  /** Sets the locale of later lookups: "zh_TW", "zh_CN" or "en_US". */
  setLocale(locale: string): Promise<void>;
  /** Place marks of the coordinate, best first; empty when none is found. */
  placemarks(lat: number, lng: number): Promise<readonly Placemark[]>;
}

const googleGeocodeUrl = 'https://maps.googleapis.com/maps/api/geocode/json';
/** A lookup of two that follow each trip: no need to wait long. */
const googleTimeoutMs = 10_000;

interface GoogleComponent {
  readonly long_name: string;
  readonly types: readonly string[];
}

function isComponent(v: unknown): v is GoogleComponent {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as { long_name?: unknown; types?: unknown };
  return (
    typeof c.long_name === 'string' && Array.isArray(c.types) && c.types.every((t) => typeof t === 'string')
  );
}

/** The first component of the first of these types that any component has, or "". */
function componentOf(components: readonly GoogleComponent[], types: readonly string[]): string {
  for (const type of types) {
    const c = components.find((x) => x.types.includes(type));
    if (c && c.long_name.trim() !== '') return c.long_name.trim();
  }
  return '';
}

/**
 * One Google result as a place mark. Taiwan's districts (區, 鄉, 鎮) come as the third
 * administrative level and its cities and counties as the first or second, so those stand in where
 * a result has no sub-locality or locality.
 */
export function placemarkOfGoogleResult(result: unknown): Placemark | null {
  if (typeof result !== 'object' || result === null) return null;
  const r = result as { address_components?: unknown; formatted_address?: unknown };
  const components = Array.isArray(r.address_components) ? r.address_components.filter(isComponent) : [];
  const formatted = typeof r.formatted_address === 'string' ? r.formatted_address.trim() : '';
  return {
    subLocality: componentOf(components, [
      'sublocality_level_1',
      'sublocality',
      'administrative_area_level_3',
    ]),
    locality: componentOf(components, [
      'locality',
      'administrative_area_level_2',
      'administrative_area_level_1',
    ]),
    thoroughfare: componentOf(components, ['route']),
    name:
      componentOf(components, [
        'point_of_interest',
        'establishment',
        'premise',
        'natural_feature',
        'airport',
        'park',
      ]) || formatted,
  };
}

/** Google's Geocoding API over the HTTPS seam. */
export class GoogleGeocoder implements ReverseGeocoder {
  private language = 'zh-TW';

  constructor(
    private readonly key: string,
    private readonly client: HttpClient = httpClient(),
    private readonly endpoint: string = googleGeocodeUrl,
  ) {}

  setLocale(locale: string): Promise<void> {
    // Google takes language tags: "zh_TW" → "zh-TW".
    this.language = locale.replace(/_/g, '-');
    return Promise.resolve();
  }

  async placemarks(lat: number, lng: number): Promise<readonly Placemark[]> {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return [];
    try {
      const query = new URLSearchParams({ latlng: `${lat},${lng}`, language: this.language, key: this.key });
      // WARNING: the URL holds the key. It goes to the client and nowhere else (no log, no error text).
      const r = await this.client.request({
        method: 'GET',
        url: `${this.endpoint}?${query.toString()}`,
        headers: { Accept: 'application/json' },
        timeoutMs: googleTimeoutMs,
        read: 'json',
      });
      if (!r.ok || r.status !== 200 || typeof r.body !== 'object' || r.body === null) return [];
      const body = r.body as { status?: unknown; results?: unknown };
      if (body.status !== 'OK' || !Array.isArray(body.results)) return [];
      return body.results.map(placemarkOfGoogleResult).filter((p): p is Placemark => p !== null);
    } catch {
      return [];
    }
  }
}

/** No geocoder configured: every lookup finds nothing, at once. */
export class NoGeocoder implements ReverseGeocoder {
  setLocale(_locale: string): Promise<void> {
    return Promise.resolve();
  }

  placemarks(_lat: number, _lng: number): Promise<readonly Placemark[]> {
    return Promise.resolve([]);
  }
}

/** The test double: answers from `answer`, and records the locale of every lookup. */
export class FakeGeocoder implements ReverseGeocoder {
  /** Locale and coordinate of every lookup, in order. */
  readonly lookups: { locale: string; lat: number; lng: number }[] = [];
  private locale = '';

  constructor(
    public answer: (
      lat: number,
      lng: number,
    ) => readonly Placemark[] | Promise<readonly Placemark[]> = () => [],
  ) {}

  setLocale(locale: string): Promise<void> {
    this.locale = locale;
    return Promise.resolve();
  }

  async placemarks(lat: number, lng: number): Promise<readonly Placemark[]> {
    this.lookups.push({ locale: this.locale, lat, lng });
    return this.answer(lat, lng);
  }
}

let current: ReverseGeocoder | null = null;

/** The app's geocoder: Google's when a key is configured, else none (created on first use). */
export function reverseGeocoder(): ReverseGeocoder {
  if (current === null) {
    const key = configuredGoogleMapsKey();
    current = key === null ? new NoGeocoder() : new GoogleGeocoder(key);
  }
  return current;
}

/** Replaces the app's geocoder (tests, Android); returns the one it replaced. */
export function setReverseGeocoder(next: ReverseGeocoder): ReverseGeocoder | null {
  const prev = current;
  current = next;
  return prev;
}
