/*
 * Checks both directions of a trip's wire form: the keys, order and values payloadOf writes, and
 * what tripFromRemote reads, fills with defaults or refuses. One group sends records through real
 * JSON text and compares the record and the trip id that come back. The other reading cases mostly
 * lay one or a few fields over a body that holds just the two times, so a failure points at those
 * fields. Refusals are matched by the field path in the error message, which proves that the
 * intended field was rejected and not another.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../engine/geo-point';
import { RateProfile, planSlots, writePlanJson } from '../engine/rate-profile';
import { tripIdOf } from '../engine/trip-id';
import { TripGap, TripRecord } from '../engine/trip-record';
import { FormatError, type JsonMap } from '../platform/json';
import { payloadOf, tripFromRemote } from './trip-wire';
import { fullTrip, may1At10, tripAt } from '../../tests/fixtures/trips';

describe('payloadOf', () => {
  it('writes 22 keys in order for a trip with no addresses, plan, gaps or drawn length', () => {
    // The empty route still appears as an empty list, because payloadOf assigns it without a
    // condition, while an empty list of gaps leaves its key out.
    const p = payloadOf(tripAt(0, { profile: null, route: [] }));
    // Object.keys gives string keys in the order they were assigned, so this fails when a line of
    // payloadOf moves, not only when a key is added or lost.
    expect(Object.keys(p)).toEqual(
      'client_trip_id started_at ended_at distance_m duration_s idle_s base_fare distance_fare idle_fare time_fare tier_fare night_fare passenger_fare min_top_up extra_fare rounding total passengers cancelled profile_id profile_name route'.split(
        ' ',
      ),
    );
    expect(p.route).toEqual([]);
  });

  it('writes every key of a full trip, the optional ones in their places', () => {
    const trip = fullTrip();
    const p = payloadOf(trip);
    // The 21 unconditional keys up to profile_name take indexes 0 to 20, so the slice starts at
    // the first optional one. The route sits among the optional keys although it is written for
    // each trip.
    expect(Object.keys(p).slice(21)).toEqual([
      'start_addr',
      'end_addr',
      'profile',
      'route',
      'gaps',
      'path_m',
    ]);
    // toMatchObject ignores keys that are not named, so the route is checked apart. The times
    // agree with the duration: 12 min 34 s is 754 s.
    expect(p).toMatchObject({
      client_trip_id: tripIdOf(trip),
      started_at: '2024-05-01T02:00:00.000Z',
      ended_at: '2024-05-01T02:12:34.000Z',
      distance_m: 5321.75,
      duration_s: 754,
      idle_s: 120,
      base_fare: 85,
      distance_fare: 50,
      idle_fare: 10,
      time_fare: 12.5,
      tier_fare: 3.33,
      night_fare: 20,
      passenger_fare: 10,
      min_top_up: 0.01,
      extra_fare: 50,
      rounding: 3.84,
      total: 270,
      passengers: 3,
      cancelled: false,
      profile_id: 'taipei',
      profile_name: RateProfile.taipei.name,
      start_addr: '台北車站',
      end_addr: '信義區市府路',
      profile: RateProfile.taipei.toJson(),
      gaps: [{ s: 20, m: 250.3, a: [25.12346, 121.0], b: [25.125, 121.0025] }],
      path_m: 5400.5,
    });
    // payloadOf maps the points one to one and does no thinning, so the count is that of the
    // fixture's record.
    expect((p.route as unknown[]).length).toBe(201);
    expect(p).not.toHaveProperty('ru');
  });

  // The start time is reported under the record's field name and not as started_at, so it has to
  // be caught while the map is being built, before assertFiniteJson walks the finished map.
  it.each([
    ['a fare part', { dist: NaN }, 'trip.distance_fare'],
    ['a route point', { route: [new GeoPoint(25, Infinity)] }, 'trip.route[0][1]'],
    ['the start time', { startedAt: NaN }, 'trip.startedAt'],
  ])('refuses a record holding a number that is not finite: %s', (_, over, path) => {
    expect(() => payloadOf(tripAt(0, over))).toThrow(`${path}: expected a finite number`);
    expect(() => payloadOf(tripAt(0, over))).toThrow(FormatError);
  });
});

describe('tripFromRemote', () => {
  it.each([
    ['a full trip', fullTrip()],
    ['a bare trip', tripAt(0, { profile: null, route: [], pid: '', pname: '', roundUnit: 1 })],
    ['a cancelled trip', tripAt(0, { cancelled: true, total: 100, round: 0, base: 0, dist: 0, idle: 0 })],
  ])('reads back what payloadOf wrote, with the same trip id: %s', (_, trip) => {
    // Going through text gives the reader plain parsed values, so nothing can survive the trip
    // merely because both sides share an object.
    const text = writePlanJson(payloadOf(trip), planSlots.underProfile);
    const back = tripFromRemote(JSON.parse(text));
    const gapsRounded = trip.gaps.map((g) => TripGap.fromJson(g.toJson()));
    // Two differences are expected. The unit is not in the payload and comes back as 10, even for
    // the bare trip that had 1, and the gaps come back with the precision their toJson wrote.
    expect(back).toEqual(new TripRecord({ ...trip, roundUnit: 10, gaps: gapsRounded }));
    // The reader derives the id again from the fields, so a field that changed on the way could
    // give one trip two ids.
    expect(tripIdOf(back)).toBe(tripIdOf(trip));
  });

  it('reads a time sent as 02:00 UTC as 10:00 local time in Taipei', () => {
    const back = tripFromRemote(payloadOf(tripAt(0)));
    const start = new Date(back.startedAt);
    // getHours uses the zone of the machine, so the test needs a run in a zone eight hours ahead
    // of UTC: 02:00 + 8 h = 10:00.
    expect([start.getHours(), start.getMinutes(), back.startedAt]).toEqual([10, 0, may1At10]);
  });

  // The least that tripFromRemote accepts. Its times lie 12 min 34 s apart, which is where the
  // 754,000 ms in the next test come from.
  const minimal = { started_at: '2024-05-01T02:00:00Z', ended_at: '2024-05-01T02:12:34Z' };

  it('reads missing fields as their defaults', () => {
    expect(tripFromRemote(minimal)).toEqual(
      new TripRecord({
        startedAt: may1At10,
        endedAt: may1At10 + 754_000,
        distM: 0,
        durS: 0,
        idleS: 0,
        base: 0,
        dist: 0,
        idle: 0,
        time: 0,
        tier: 0,
        night: 0,
        pax: 0,
        minTop: 0,
        extra: 0,
        paxN: 0,
        cancelled: false,
        route: [],
        gaps: [],
        pathM: null,
        fromA: null,
        toA: null,
        total: 0,
        round: 0,
        roundUnit: 10,
        pid: '',
        pname: '',
        profile: null,
      }),
    );
  });

  // Each row gives the fields sent and the fields expected. The client_trip_id row expects a total
  // of 0 just to show that the body is accepted with an id that could not be real.
  it.each([
    [
      'route items of three numbers use the first two',
      { route: [[25, 121, 30]] },
      { route: [new GeoPoint(25, 121)] },
    ],
    [
      'whole numbers are truncated',
      { total: 185.9, duration_s: 754.5, passengers: 2.2 },
      { total: 185, durS: 754, paxN: 2 },
    ],
    ['"cancelled": "true" is false', { cancelled: 'true' }, { cancelled: false }],
    ['null addresses are none', { start_addr: null, end_addr: null }, { fromA: null, toA: null }],
    ['a text plan is no plan', { profile: 'taipei' }, { profile: null }],
    [
      'gap items that are not objects are skipped',
      { gaps: ['x', { s: 30, m: 500 }] },
      { gaps: [new TripGap(30, 500, new GeoPoint(0, 0), new GeoPoint(0, 0))] },
    ],
    ['"client_trip_id" is not read', { client_trip_id: 'not-an-id' }, { total: 0 }],
    ['a zone-less time is local', { started_at: '2024-05-01T10:00:00' }, { startedAt: may1At10 }],
  ])('%s', (_, over, expected) => {
    expect(tripFromRemote({ ...minimal, ...over })).toMatchObject(expected);
  });

  // Near misses are refused rather than converted: an ended_at in milliseconds, numbers sent as
  // text, and 30 February, which is well formed but does not exist.
  it.each([
    ['"started_at" missing', { started_at: undefined }, 'trip.started_at'],
    ['"ended_at" a number', { ended_at: may1At10 }, 'trip.ended_at'],
    ['"started_at" not a time', { started_at: '2024-02-30T00:00:00Z' }, 'trip.started_at'],
    ['"total" as text', { total: '185' }, 'trip.total'],
    ['"distance_m" as text', { distance_m: '1.5' }, 'trip.distance_m'],
    ['"profile_id" a number', { profile_id: 7 }, 'trip.profile_id'],
    ['a route item of one number', { route: [[25, 121], [25]] }, 'trip.route[1]'],
    ['a route item that is text', { route: ['25,121'] }, 'trip.route[0]'],
    ['"route" an object', { route: {} }, 'trip.route'],
    ['a malformed plan', { profile: { id: 'fleet-1' } }, 'trip.profile.name'],
    ['a gap with text metres', { gaps: [{ m: '5' }] }, 'trip.gaps[0].m'],
  ])('throws on %s', (_, over, path) => {
    const map: JsonMap = { ...minimal, ...over };
    // Spreading undefined over the minimal body leaves the key present. Deleting it gives a body
    // as parsed JSON would have it, with the key absent.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete map[k];
    // The colon ends the path, so an error about trip.route[1][0] would not pass for one about
    // trip.route[1].
    expect(() => tripFromRemote(map)).toThrow(`${path}: expected`);
  });

  it.each([
    ['a trip rounded down to NT$1 keeps its unit', { rounding_unit: 1 }, 1],
    ['a trip rounded down to NT$10 keeps its unit', { rounding_unit: 10 }, 10],
    ['a null unit is 10', { rounding_unit: null }, 10],
    ['a missing unit is 10', {}, 10],
  ])('%s', (_, over, unit) => {
    // A total of 147 is no multiple of 10, yet a missing or null unit still reads as 10: the unit
    // is not worked out from the amounts.
    expect(tripFromRemote({ ...minimal, total: 147, rounding: 0.4, ...over }).roundUnit).toBe(unit);
  });

  // Figures no trip can have: history and receipts would show them as they came.
  it.each<[string, JsonMap, string]>([
    ['a total past 2^53 (printed "999999999999999900000.92")', { total: 1e21 }, 'trip.total'],
    ['a total of 2^53', { total: 2 ** 53 }, 'trip.total'],
    ['a negative total', { total: -300 }, 'trip.total'],
    ['a negative duration', { duration_s: -500 }, 'trip.duration_s'],
    ['a negative waiting time', { idle_s: -1 }, 'trip.idle_s'],
    ['a negative distance', { distance_m: -1200 }, 'trip.distance_m'],
    ['a distance of 1e308 m', { distance_m: 1e308 }, 'trip.distance_m'],
    ['a negative distance fare', { distance_fare: -5 }, 'trip.distance_fare'],
    ['a waiting fare of 1e300', { idle_fare: 1e300 }, 'trip.idle_fare'],
    ['a negative per-minute fare', { time_fare: -0.5 }, 'trip.time_fare'],
    ['a negative long-trip fare', { tier_fare: -1 }, 'trip.tier_fare'],
    ['a negative base fare', { base_fare: -85 }, 'trip.base_fare'],
    ['a negative night surcharge', { night_fare: -20 }, 'trip.night_fare'],
    ['a negative passenger fare', { passenger_fare: -10 }, 'trip.passenger_fare'],
    ['a negative minimum top-up', { min_top_up: -3 }, 'trip.min_top_up'],
    ['negative extras', { extra_fare: -50 }, 'trip.extra_fare'],
    ['a negative rounding', { rounding: -9 }, 'trip.rounding'],
    ['negative passengers', { passengers: -2 }, 'trip.passengers'],
    ['a drawn length of 1e308', { path_m: 1e308 }, 'trip.path_m'],
    ['a rounding unit of 0', { rounding_unit: 0 }, 'trip.rounding_unit'],
    ['an end before the start', { ended_at: '2024-05-01T01:59:00Z' }, 'trip.ended_at'],
    [
      'a plan copy with a base fare of 1e308',
      { profile: { ...RateProfile.taipei.toJson(), baseFare: 1e308 } },
      'trip.profile.baseFare',
    ],
  ])('refuses %s', (_, over, path) => {
    // Each row is otherwise a valid body. The end before the start is 60 s early, 01:59 against
    // 02:00, and is reported on ended_at.
    expect(() => tripFromRemote({ ...minimal, ...over })).toThrow(`${path}: expected`);
  });

  // The accepted side of the limits refused above: 0 is allowed, 2^53 − 1 is the last total
  // allowed, and an end equal to the start passes because only an earlier one throws.
  it.each<[string, JsonMap]>([
    ['zero everywhere', { total: 0, distance_m: 0, duration_s: 0, rounding_unit: 1 }],
    ['the largest exact total', { total: Number.MAX_SAFE_INTEGER }],
    ['an end equal to the start', { ended_at: '2024-05-01T02:00:00Z' }],
  ])('takes %s', (_, over) => {
    expect(() => tripFromRemote({ ...minimal, ...over })).not.toThrow();
  });

  it('keeps of a 300,000-point route what the engine keeps of a trail: at most 201 points, first and last', () => {
    // Latitude rises by 0.000001 a point, from 25 to about 25.3, so the points differ and the two
    // ends can be recognised after thinning.
    const route = Array.from({ length: 300_000 }, (_, k) => [25 + k * 1e-6, 121.5]);
    const trip = tripFromRemote({ ...minimal, route });
    expect(trip.route.length).toBeLessThanOrEqual(201);
    expect(trip.route[0]).toEqual(new GeoPoint(25, 121.5));
    // The same expression as in the generator, so that both sides carry the same floating-point
    // result for the last index, 299,999.
    expect(trip.route.at(-1)).toEqual(new GeoPoint(25 + 299_999 * 1e-6, 121.5));
    // A route a record can hold comes as it is.
    expect(tripFromRemote({ ...minimal, route: route.slice(0, 201) }).route).toHaveLength(201);
  });

  it('throws on a rounding unit sent as text', () => {
    // The text would be a valid unit if it were converted, so this shows that no conversion takes
    // place.
    expect(() => tripFromRemote({ ...minimal, rounding_unit: '1' })).toThrow('trip.rounding_unit: expected');
  });

  it('throws on a reply that is not an object', () => {
    // The list holds a valid body, but a list has no keys to read, so it fails before any field is
    // looked at.
    expect(() => tripFromRemote([minimal])).toThrow(FormatError);
  });
});
