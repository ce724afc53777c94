import type { TripRecord } from '../engine/trip-record';
import { TripStore } from '../engine/trip-store';
import { FvGeocoder } from '../cloud/geocoder';
import { FvStrings, type FvLang } from '../l10n/strings';
import { log, spawn } from '../platform/log';

/**
 * The start and end addresses of trips: filled in after a trip ends, and at start-up back-filled
 * for stored trips that lack them or carry them in the other script than the language in use. Each
 * address found is stored with the trip and the trip is uploaded again. Geocoding failures count
 * as no address; nothing here throws.
 */

/** Most trips one start-up back-fill updates. */
export const maxAddressBackfill = 10;

/**
 * Most trips one start-up back-fill looks up, found or not (two lookups each, every one carrying
 * the Maps key): a geocoder that finds nothing (offline, its quota used up, a refused key) must not
 * be asked about every stored trip at every start.
 */
export const maxAddressBackfillTries = 20;

/** Whether a text holds a CJK unified ideograph (U+4E00 to U+9FFF). */
export function hasHanCharacters(text: string): boolean {
  return /[\u4e00-\u9fff]/.test(text);
}

/** An address written in the other script than the text table's: Chinese characters in English, none in Chinese. */
export function inWrongScript(address: string, lang: FvLang): boolean {
  return lang === 'en' ? hasHanCharacters(address) : !hasHanCharacters(address);
}

const present = (a: string | null): a is string => a !== null && a.trim() !== '';

/**
 * Whether a stored trip is geocoded again at start-up: it has a route, and it has neither address,
 * or one of its addresses is in the wrong script. A trip with one address missing and the other in
 * the right script does not qualify.
 */
export function needsAddressBackfill(trip: TripRecord, lang: FvLang): boolean {
  if (trip.route.length === 0) return false;
  const addresses = [trip.fromA, trip.toA].filter(present);
  if (addresses.length === 0) return true;
  return addresses.some((a) => inWrongScript(a, lang));
}

/** Uploads a trip again (the backend client's `send`); never rejects. */
export type SendTrip = (record: TripRecord) => Promise<void>;

export class AddressFill {
  constructor(private readonly send: SendTrip) {}

  /** The start and end addresses of a trip just stored; started without waiting after it ends. */
  async fill(record: TripRecord): Promise<void> {
    try {
      await this.geocodeAndStore(record);
    } catch (e) {
      log.fault('meter', 'address fill', e);
    }
  }

  /**
   * Geocodes, newest first, stored trips whose addresses are missing or in the other script than
   * the current language, until 10 have been updated or 20 looked up; each update is stored and
   * uploaded again. Gives the number updated.
   */
  async backfill(): Promise<number> {
    let count = 0;
    let tries = 0;
    try {
      const lang = FvStrings.current.langCode;
      for (const trip of await TripStore.loadTrips()) {
        if (count >= maxAddressBackfill || tries >= maxAddressBackfillTries) break;
        if (!needsAddressBackfill(trip, lang)) continue;
        tries += 1;
        if (await this.geocodeAndStore(trip)) count += 1;
      }
    } catch (e) {
      log.fault('meter', 'address back-fill', e);
    }
    return count;
  }

  /**
   * Resolves the route's first point, then its last; when either is found the trip is stored with
   * the found addresses (an address not found keeps its old value) and uploaded again. True when
   * the trip was updated.
   */
  private async geocodeAndStore(trip: TripRecord): Promise<boolean> {
    const first = trip.route[0];
    const last = trip.route[trip.route.length - 1];
    if (first === undefined || last === undefined) return false;
    const fromA = await resolveAddress(first.lat, first.lng);
    const toA = await resolveAddress(last.lat, last.lng);
    if (fromA === null && toA === null) return false;
    const updated = trip.withAddresses(fromA, toA);
    await TripStore.updateTrip(updated);
    spawn('meter', 'upload', () => this.send(updated));
    return true;
  }
}

/** The geocoder's address for a point, or none; a failing geocoder counts as none. */
async function resolveAddress(lat: number, lng: number): Promise<string | null> {
  try {
    const a = await FvGeocoder.resolve(lat, lng);
    return typeof a === 'string' && a !== '' ? a : null;
  } catch (e) {
    log.expected('meter', 'geocoding', e);
    return null;
  }
}
