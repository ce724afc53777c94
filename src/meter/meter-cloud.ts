import type { RateProfile } from '../engine/rate-profile';
import type { GeoPoint } from '../engine/geo-point';
import { TrackFilter } from '../engine/track-filter';
import type { TripRecord } from '../engine/trip-record';
import type { FvSnapResult, FvTripPage } from '../cloud/sync';
import type { FvLang } from '../l10n/strings';

/**
 * The decisions of the meter controller's backend steps, as plain functions of their inputs: when
 * the metered distance of a stretch is checked against the roads and whether a road length is
 * believed, when the position is reported, when the camera database is due, where trip paging goes
 * next, and which stored trips need their addresses geocoded again.
 */

// ---------------------------------------------------------------------------------------------
// Road-distance check

/** A stretch metered shorter than this (m) is left to grow until a later check. */
export const roadCheckMinStretchM = 150;
/** Metered and drawn lengths that differ by at most this share agree: no request. */
export const roadCheckAgreeShare = 0.12;
/** The share is taken of at least this many metres, so short stretches are not judged too finely. */
export const roadCheckMinBaseM = 50;
/** A road length is believed only when at least this share of the stretch could be snapped to roads. */
export const roadMinSnappedFraction = 0.7;
/** ... when it is at least this share of the straight line from the stretch's first point to its last ... */
export const roadMinShareOfStraight = 0.85;
/** ... and when it is at most this many times the metered length, or the metered length + 500 m. */
export const roadMaxFactor = 3;
export const roadMaxExtraM = 500;

/** The trail points from `anchorIndex` (clamped to the trail) to the end: those added since the anchor. */
export function stretchSince(trail: readonly GeoPoint[], anchorIndex: number): GeoPoint[] {
  const from = Math.min(Math.max(0, Math.trunc(anchorIndex) || 0), trail.length);
  return trail.slice(from);
}

/** The drawn length of a polyline: great-circle distances between consecutive points, in metres. */
export function drawnLengthM(points: readonly GeoPoint[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    m += TrackFilter.haversineM(a.lat, a.lng, b.lat, b.lng);
  }
  return m;
}

/**
 * What a road check does with the stretch since the anchor:
 * - "wait": fewer than 2 points, or metered less than 150 m: nothing, the anchor stays;
 * - "agrees": metered and drawn lengths differ by at most 12 % of the metered length (of at least
 *   50 m): the metered length stands and the anchor advances;
 * - "ask": the backend is asked for the road length of `stretch`, metered `meteredM`.
 *
 * `meteredM` and `anchorM` are the engine's metered distance plus its pending road correction, now
 * and at the anchor. Example: metered 1000 m, drawn 1110 m (11 %) agrees; drawn 1130 m (13 %) asks.
 */
export type RoadCheckStep =
  | { readonly kind: 'wait' }
  | { readonly kind: 'agrees' }
  | { readonly kind: 'ask'; readonly stretch: readonly GeoPoint[]; readonly meteredM: number };

export function planRoadCheck(
  trail: readonly GeoPoint[],
  anchorIndex: number,
  meteredNowM: number,
  anchorM: number,
): RoadCheckStep {
  const stretch = stretchSince(trail, anchorIndex);
  if (stretch.length < 2) return { kind: 'wait' };
  const b = meteredNowM - anchorM;
  if (!(b >= roadCheckMinStretchM)) return { kind: 'wait' };
  const drawn = drawnLengthM(stretch);
  if (Math.abs(drawn - b) / Math.max(b, roadCheckMinBaseM) <= roadCheckAgreeShare) return { kind: 'agrees' };
  return { kind: 'ask', stretch, meteredM: b };
}

/**
 * The correction (m, either sign) a road-snap answer makes to a stretch metered `meteredM`, or null
 * when the answer is not believed: less than 70 % of the stretch snapped, a road shorter than 85 %
 * of the straight line between the stretch's ends, or longer than max(3 × metered, metered + 500 m).
 *
 * Example, metered 1000 m with ends 900 m apart: 1200 m gives +200; 760 m (below 765), 3100 m
 * (above 3000) or a snapped share of 0.69 give null.
 */
export function roadCorrectionM(
  answer: FvSnapResult,
  stretch: readonly GeoPoint[],
  meteredM: number,
): number | null {
  const first = stretch[0];
  const last = stretch[stretch.length - 1];
  if (first === undefined || last === undefined) return null;
  const straight = TrackFilter.haversineM(first.lat, first.lng, last.lat, last.lng);
  const road = answer.meters;
  if (!Number.isFinite(road) || !Number.isFinite(meteredM)) return null;
  if (!(answer.fraction >= roadMinSnappedFraction)) return null;
  if (!(road >= roadMinShareOfStraight * straight)) return null;
  if (!(road <= Math.max(roadMaxFactor * meteredM, meteredM + roadMaxExtraM))) return null;
  return road - meteredM;
}

/**
 * Where a trail index lands after the engine halves its trail (it keeps the points at even
 * positions: 2001 become 1001): at the first kept point at or after it. The anchor of the road
 * check must follow, or the checked stretch would shrink to a few points while its metered length
 * still covers kilometres, and a plausible-looking answer would take kilometres off the fare.
 */
export function halvedTrailIndex(index: number): number {
  return Math.ceil(Math.max(0, index) / 2);
}

// ---------------------------------------------------------------------------------------------
// Position reports

/** At most one position report per this many microseconds of fix time. */
const reportEveryUs = 45_000_000;

/**
 * Whether a fix at `fixAt` (ms) is reported: the first one, and then each one 45 s or more (to the
 * microsecond) after the last report. Two fixes 44 s apart give one report.
 */
export function locationReportDue(lastReportAt: number | null, fixAt: number): boolean {
  if (!Number.isFinite(fixAt)) return false;
  return lastReportAt === null || Math.round((fixAt - lastReportAt) * 1000) >= reportEveryUs;
}

// ---------------------------------------------------------------------------------------------
// Camera refresh

/** The automatic camera refresh runs when the last check is at least this old (30 days), in ms. */
export const cameraRecheckMs = 2_592_000_000;

/**
 * Whether the automatic camera refresh is due at `now`: never checked, or the last check is 30 days
 * old or more. A check time in the future (a clock that was wrong then) cannot be trusted to measure
 * from, and counts as due.
 */
export function cameraRefreshDue(checkedAt: number | null, now: number): boolean {
  return checkedAt === null || now < checkedAt || now - checkedAt >= cameraRecheckMs;
}

// ---------------------------------------------------------------------------------------------
// Trip paging

export interface TripPaging {
  /** Cursor of the next page to load; null = the first page. */
  readonly cursor: string | null;
  /** True once the backend's list has really ended. */
  readonly exhausted: boolean;
}

export const firstTripPage: TripPaging = Object.freeze({ cursor: null, exhausted: false });

/**
 * The paging state after a page came back. A page that failed to load changes nothing: it is not
 * the end of the list, and the same page is asked for again next time. Only a page without a next
 * cursor marks the list as exhausted.
 */
export function pagingAfter(state: TripPaging, page: FvTripPage): TripPaging {
  if (page.failed) return state;
  return Object.freeze({ cursor: page.nextCursor, exhausted: page.nextCursor === null });
}

// ---------------------------------------------------------------------------------------------
// Address back-fill

/** Most trips one start-up back-fill updates. */
export const maxAddressBackfill = 10;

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

// ---------------------------------------------------------------------------------------------
// Custom plan pushes

/**
 * Sends custom plan lists one after another, so that the backend ends with the newest. At most one
 * push is in flight; lists given meanwhile wait, and only the newest of them is sent next (each
 * push replaces the backend's whole list, so an older one would only be overwritten). A push that
 * the backend took is reported to `accepted`, which marks the stored list as pushed when it is
 * still that list.
 *
 * Every caller's promise gives whether its list, or a newer one sent in its place, was taken; it
 * never rejects.
 */
export class CustomPlanPusher {
  private inFlight: Promise<void> | null = null;
  private next: {
    plans: readonly RateProfile[];
    waiters: ((taken: boolean) => void)[];
  } | null = null;

  constructor(
    private readonly send: (plans: readonly RateProfile[]) => Promise<boolean>,
    private readonly accepted: (plans: readonly RateProfile[]) => Promise<unknown>,
  ) {}

  push(plans: readonly RateProfile[]): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const waiters = this.next?.waiters ?? [];
      waiters.push(resolve);
      this.next = { plans, waiters };
      if (!this.inFlight) this.inFlight = this.drain();
    });
  }

  private async drain(): Promise<void> {
    for (let job = this.next; job !== null; job = this.next) {
      this.next = null;
      let taken = false;
      try {
        taken = await this.send(job.plans);
        if (taken) await this.accepted(job.plans);
      } catch {
        // A failed push is sent again with the next change or at the next start-up.
      }
      for (const w of job.waiters) w(taken);
    }
    this.inFlight = null;
  }
}
