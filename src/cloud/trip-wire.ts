import { GeoPoint } from '../engine/geo-point';
import { maxRecordRoutePoints, routeForRecord } from '../engine/meter-engine';
import { RateProfile } from '../engine/rate-profile';
import { tripIdOf } from '../engine/trip-id';
import { TripGap, TripRecord, assertFiniteJson } from '../engine/trip-record';
import { FormatError, JsonReader, isJsonMap, latLngPair, type JsonMap } from '../platform/json';
import { formatUtcIso, parseIsoTime } from './iso-time';

/**
 * The trip as the backend sends and receives it: snake-case keys, times as ISO-8601 text in UTC,
 * and the client-side trip id. The backend client exposes these functions as its statics
 * (`FvUpload.payloadOf`, `FvUpload.tripFromRemote`, `FvUpload.tripIdOf`).
 */

// ---------------------------------------------------------------------------------------------
// Payload

/**
 * The upload form of a trip, keys in their fixed order; "start_addr", "end_addr", "profile", "gaps"
 * (when not empty) and "path_m" only when the record has them. The rounding unit is not sent.
 * Write the text with `writePlanJson` (`planSlots.underProfile`) so the plan keeps its `idleBelowKmh`
 * fraction.
 *
 * Throws a {@link FormatError} when the record holds a number that is not finite (it would go out
 * as null); records from the engine or the store never do.
 */
export function payloadOf(trip: TripRecord): JsonMap {
  const m: JsonMap = {
    client_trip_id: tripIdOf(trip),
    started_at: formatUtcIso(trip.startedAt),
    ended_at: formatUtcIso(trip.endedAt),
    distance_m: trip.distM,
    duration_s: trip.durS,
    idle_s: trip.idleS,
    base_fare: trip.base,
    distance_fare: trip.dist,
    idle_fare: trip.idle,
    time_fare: trip.time,
    tier_fare: trip.tier,
    night_fare: trip.night,
    passenger_fare: trip.pax,
    min_top_up: trip.minTop,
    extra_fare: trip.extra,
    rounding: trip.round,
    total: trip.total,
    passengers: trip.paxN,
    cancelled: trip.cancelled,
    profile_id: trip.pid,
    profile_name: trip.pname,
  };
  if (trip.fromA !== null) m.start_addr = trip.fromA;
  if (trip.toA !== null) m.end_addr = trip.toA;
  if (trip.profile) m.profile = trip.profile.toJson();
  m.route = trip.route.map((p) => [p.lat, p.lng]);
  if (trip.gaps.length > 0) m.gaps = trip.gaps.map((g) => g.toJson());
  if (trip.pathM !== null) m.path_m = trip.pathM;
  assertFiniteJson(m, 'trip');
  return m;
}

/**
 * Reads a trip from the backend (this device's pages, another device of the account, a fleet
 * member's trips). Strict where the shape matters: a missing or malformed time, a number of the
 * wrong type, a route item that is not at least two numbers, or a malformed plan object throws a
 * {@link FormatError}, and the caller treats the whole page as failed. Missing or null numbers give
 * 0, texts "", addresses and drawn length none; gap items that are not objects are skipped. The
 * rounding unit is the trip's own "rounding_unit" where the backend carries one (a trip rounded
 * down to NT$1 must not read as rounded to NT$10, or its receipt would explain a rounding that
 * never happened); only a missing or null one is 10. "client_trip_id" is not read (the id is
 * derived again).
 *
 * Impossible figures are refused the same way, so that history and receipts never show them: an
 * amount, distance, duration or count below 0 or past 2^53 − 1, a rounding unit below 1, an end
 * before the start, or a plan copy outside the plan editor's limits. A route longer than a record
 * keeps (201 points) is thinned as the engine thins a trail ({@link routeForRecord}).
 */
export function tripFromRemote(value: unknown, path = 'trip'): TripRecord {
  const r = JsonReader.of(value, path);
  const points = r.arrayOrEmpty('route').map((item, i) => {
    const pair = latLngPair(item, { leading: true });
    if (pair) return new GeoPoint(pair[0], pair[1]);
    throw new FormatError(`${r.at('route')}[${i}]`, 'a [lat, lng] pair');
  });
  const gaps: TripGap[] = [];
  r.arrayOrEmpty('gaps').forEach((item, i) => {
    if (isJsonMap(item)) gaps.push(TripGap.fromJson(item, `${r.at('gaps')}[${i}]`));
  });
  const plan = r.childIfMap('profile');
  const profile = plan ? RateProfile.fromJson(plan.map, plan.path) : null;
  const planFault = profile?.limitFault(plan!.path) ?? null;
  if (planFault !== null) throw planFault;
  const startedAt = parseIsoTime(r.text('started_at'), r.at('started_at'));
  const endedAt = parseIsoTime(r.text('ended_at'), r.at('ended_at'));
  if (endedAt < startedAt) throw new FormatError(r.at('ended_at'), 'a time not before "started_at"');
  return new TripRecord({
    startedAt,
    endedAt,
    distM: r.numInOr('distance_m', 0),
    durS: r.intInOr('duration_s', 0),
    idleS: r.intInOr('idle_s', 0),
    base: r.intInOr('base_fare', 0),
    dist: r.numInOr('distance_fare', 0),
    idle: r.numInOr('idle_fare', 0),
    time: r.numInOr('time_fare', 0),
    tier: r.numInOr('tier_fare', 0),
    night: r.intInOr('night_fare', 0),
    pax: r.intInOr('passenger_fare', 0),
    minTop: r.numInOr('min_top_up', 0),
    extra: r.intInOr('extra_fare', 0),
    paxN: r.intInOr('passengers', 0),
    cancelled: r.isTrue('cancelled'),
    route: points.length <= maxRecordRoutePoints ? points : routeForRecord(points),
    gaps,
    pathM: r.numInOrNull('path_m'),
    fromA: r.textOrNull('start_addr'),
    toA: r.textOrNull('end_addr'),
    total: r.intInOr('total', 0),
    round: r.numInOr('rounding', 0),
    roundUnit: r.intInOr('rounding_unit', 10, 1),
    pid: r.textOr('profile_id', ''),
    pname: r.textOr('profile_name', ''),
    profile,
  });
}
