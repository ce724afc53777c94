import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startBackend, type Device, type StandInBackend } from '../../tests/backend/server';
import { syncData } from '../../tests/backend/routes/sync';
import { hourMs, tripAt } from '../../tests/fixtures/trips';
import { GeoPoint } from '../engine/geo-point';
import { RateProfile } from '../engine/rate-profile';
import type { TripRecord } from '../engine/trip-record';
import { tripIdOf } from '../engine/trip-id';
import { payloadOf } from './trip-wire';
import { SecureKeychain } from './keychain';
import { failedTripPage } from './sync';
import { FvUpload, uploadKeys } from './upload';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '../platform/https';
import { MemoryPrefs, setPrefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure-store';

// Every time-out of these tests is cut to this, and the stand-in's delays go past it.
// Caps every call's time-out so that time-out cases take about a second, yet a loaded machine
// still answers an ordinary request well within it.
const shortLimitMs = 1000;
/**
 * Comes to 1250 ms, 250 past the cap. It is also below 2500 ms, the shortest limit any sync call
 * sets for itself, so without the capped client none of the time-out cases would time out.
 */
const tooLate = { delayMs: shortLimitMs + 250 };

let backend: StandInBackend;
/**
 * Both stores are kept here so that a test can plant or clear the pairing directly, without going
 * through the upload object.
 */
let store: MemoryPrefs;
let secure: MemorySecureStore;
let debug: MockInstance<typeof console.debug>;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

// The prefs must be installed with setPrefs again for each test, since the pairing code is written
// to the new object.
beforeEach(() => {
  backend.reset();
  store = new MemoryPrefs();
  setPrefs(store);
  secure = new MemorySecureStore();
  // Keeps expected failures out of the test output and records them; the last test searches these
  // records for the device token.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Gives an upload object that sees whatever the secure store holds. Without a call to pair() first
 * there is no token, which is how the tests get an unpaired phone. Pass a client to record
 * requests or to break them; the cap on time-outs then no longer applies unless that client sets
 * it.
 */
function newUpload(client: HttpClient = new FetchHttpClient({ maxTimeoutMs: shortLimitMs })): FvUpload {
  const upload = new FvUpload(client, backend.baseUrl, new SecureKeychain(secure));
  upload.identify({ platform: 'android', appVersion: '1.4.0+27' });
  return upload;
}

/**
 * Pairs without a pairing request: the device is registered straight in the backend's state and
 * its token and code are written under the keys the upload code reads. The request log therefore
 * stays empty, which the tests that expect no request depend on.
 */
function pair(): Device {
  const device = backend.state.registerDevice('android', '1.4.0+27');
  secure.values.set(uploadKeys.token, device.token);
  store.values.set(uploadKeys.code, device.code);
  return device;
}

function paired(client?: HttpClient): { upload: FvUpload; device: Device } {
  const device = pair();
  return { upload: newUpload(client), device };
}

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const t0 = Date.UTC(2024, 4, 1, 2, 0, 0);

/**
 * The same index gives the same trip id each time, so tests can build a trip again to compare it
 * instead of keeping it. A higher index is a newer trip. The 900_000 ms added to the end time
 * match the 900 s in durS.
 */
function trip(i: number): TripRecord {
  return tripAt(i, {
    endedAt: t0 + i * hourMs + 900_000,
    distM: 5200.5,
    durS: 900,
    dist: 100.25,
    route: [new GeoPoint(25.04, 121.51), new GeoPoint(25.05, 121.52)],
    pathM: 5100,
    fromA: '中正區忠孝西路一段',
    total: 190,
    round: 5.25,
    pname: 'Taipei',
  });
}

/** Seeds the stand-in with uploaded trips of a device, as the upload route stores them. */
function seedTrips(device: Device, indexes: readonly number[]): void {
  const stored = backend.state.tripsOf(device);
  for (const i of indexes) {
    // The trip through JSON text leaves plain data, as a real upload would: keys that are
    // undefined disappear and no class instances are shared with the test.
    const p = JSON.parse(JSON.stringify(payloadOf(trip(i)))) as Record<string, never>;
    stored.set(tripIdOf(trip(i)), p);
  }
}

/**
 * The idle threshold of 7.5 has a fraction, so it reads the same in JSON however numbers are
 * written; the push test sets a whole number to see the difference.
 */
const custom = (n: number) =>
  new RateProfile({ ...RateProfile.taipei, id: `custom-${n}`, name: `Plan ${n}`, idleBelowKmh: 7.5 });
const fleet = (n: number) => new RateProfile({ ...RateProfile.taipei, id: `fleet-${n}`, name: `Fleet ${n}` });
/**
 * Gives a new plain object on each call, so a test can spread it and spoil one key without
 * touching other plans.
 */
const planJson = (p: RateProfile) => JSON.parse(JSON.stringify(p.toJson())) as Record<string, never>;

/**
 * Two rows, which is where the count of 2 in the version test comes from. The download check looks
 * only at the types of "v" and "cams", never at the rows.
 */
const cameraDb = {
  v: '2024-07',
  cams: [
    [25.04, 121.51, 50, [90], 0],
    [25.05, 121.52, 60, [], 2],
  ],
};

/** Header names a request carried that identify the caller: credentials and the X-FV- headers. */
const idHeaderNames = (r: { headers: Readonly<Record<string, string>> }) =>
  Object.keys(r.headers)
    .filter((h) => h === 'authorization' || h.startsWith('x-fv-'))
    .sort();

describe('fetchTrips', () => {
  it('pages through the list newest first; a later page carries the cursor escaped after limit=100', async () => {
    const { upload, device } = paired();
    seedTrips(
      device,
      Array.from({ length: 150 }, (_, i) => i),
    );

    const first = await upload.fetchTrips();
    expect(first.failed).toBe(false);
    expect(first.trips).toHaveLength(100);
    expect(first.trips.map(tripIdOf)).toEqual(Array.from({ length: 100 }, (_, i) => tripIdOf(trip(149 - i))));
    expect(first.nextCursor).toBe('offset 100');

    const second = await upload.fetchTrips(first.nextCursor);
    expect(second).toMatchObject({ nextCursor: null, failed: false });
    expect(second.trips).toHaveLength(50);

    expect(backend.requests('GET /fv/trips').map((r) => r.query)).toEqual([
      '?limit=100',
      '?limit=100&cursor=offset%20100',
    ]);
  });

  it('sends back any cursor exactly as given: escaped, never spliced into the query', async () => {
    const { upload } = paired();
    // Each special character would do harm if left raw: "&" would start a second limit parameter,
    // "#" would cut off the rest of the URL, and "+" would be decoded as a space.
    const cursor = 'p 2+&limit=1#x';
    const seen: (string | null)[] = [];
    backend.route({
      method: 'GET',
      path: '/fv/trips',
      auth: 'device',
      // Replaces the normal list route and records the cursor as the server decodes it; null means
      // that the parameter was not sent at all, as on the first page.
      handle: ({ query }) => {
        seen.push(query.get('cursor'));
        return { status: 200, json: { trips: [], next_cursor: cursor } };
      },
    });
    expect((await upload.fetchTrips()).nextCursor).toBe(cursor);
    await upload.fetchTrips(cursor);
    expect(seen).toEqual([null, cursor]);
    expect(backend.requests('GET /fv/trips')[1]!.query).toBe('?limit=100&cursor=p%202%2B%26limit%3D1%23x');
  });

  it('reads every field of a trip back as it was uploaded', async () => {
    const { upload, device } = paired();
    seedTrips(device, [1]);
    const [back] = (await upload.fetchTrips()).trips;
    expect(back).toMatchObject({
      startedAt: trip(1).startedAt,
      endedAt: trip(1).endedAt,
      distM: 5200.5,
      dist: 100.25,
      total: 190,
      round: 5.25,
      fromA: '中正區忠孝西路一段',
      toA: null,
      pathM: 5100,
      pid: 'taipei',
    });
    // The plan is compared by its JSON form, apart from the plain fields above, because it comes
    // back as a RateProfile object.
    expect(back!.profile?.toJson()).toEqual(RateProfile.taipei.toJson());
    expect(tripIdOf(back!)).toBe(tripIdOf(trip(1)));
  });

  it('sends the device credential, Accept and the identification headers', async () => {
    const { upload, device } = paired();
    await upload.fetchTrips();
    expect(backend.requests('GET /fv/trips')[0]!.headers).toMatchObject({
      authorization: 'Bearer ' + device.token,
      accept: 'application/json',
      'x-fv-platform': 'android',
      'x-fv-app-version': '1.4.0+27',
    });
  });

  // What matters here is failed being false: the caller may take this page for the end of the
  // list, which it must not do with a failed one. An empty cursor becomes null, since sending it
  // back would start the list over.
  it.each([
    ['"trips" null and no "next_cursor"', { trips: null }],
    ['an empty object', {}],
    ['an empty cursor text', { trips: [], next_cursor: '' }],
  ])('%s is an empty last page, not a failure', async (_, json) => {
    const { upload } = paired();
    backend.fault('GET /fv/trips', { status: 200, json });
    expect(await upload.fetchTrips()).toEqual({ nextCursor: null, trips: [], failed: false });
  });

  // A function, so each row of the table gets its own copy. Setting "started_at" to undefined in a
  // row removes the key once the reply is written as JSON.
  const good = () => JSON.parse(JSON.stringify(payloadOf(trip(1)))) as Record<string, unknown>;
  // A readable trip stands beside the bad item in several rows, to show that nothing is salvaged
  // from a partly readable page. Status 201 fails even with a good body, because the reader
  // accepts exactly 200.
  it.each([
    ['status 500', { status: 500 }],
    ['status 401', { status: 401 }],
    ['status 201 with a good page', { status: 201, json: { trips: [] } }],
    ['a time-out', tooLate],
    ['a body that stalls', { bodyDelayMs: shortLimitMs + 250 }],
    ['a body that is not JSON', { body: 'nonJson' as const }],
    ['a body that is not UTF-8', { body: 'invalidUtf8' as const }],
    ['every value of the wrong type', { body: 'wrongTypes' as const }],
    ['a list', { status: 200, json: [] }],
    ['"trips" that is an object', { status: 200, json: { trips: {} } }],
    ['a trip that is not an object', { status: 200, json: { trips: [good(), 3] } }],
    [
      'one trip without "started_at"',
      { status: 200, json: { trips: [good(), { ...good(), started_at: undefined }] } },
    ],
    ['a cursor that is a number', { status: 200, json: { trips: [good()], next_cursor: 2 } }],
  ])('%s fails the whole page: no cursor, no trips, marked failed', async (_, fault) => {
    const { upload, device } = paired();
    // With trips stored, a fault that did not take effect would give a filled page and fail the
    // test.
    seedTrips(device, [1, 2]);
    backend.fault('GET /fv/trips', fault);
    expect(await upload.fetchTrips()).toEqual(failedTripPage);
  });

  it('while unpaired, fails at once without a request', async () => {
    expect(await newUpload().fetchTrips()).toEqual(failedTripPage);
    expect(backend.log).toEqual([]);
  });
});

describe('fetchProfiles', () => {
  it('gives the custom and the fleet plans in the order received', async () => {
    const { upload, device } = paired();
    // Stored as 2 before 1, so that sorting by id would be noticed.
    syncData(backend.state).customPlans.set(device.id, [planJson(custom(2)), planJson(custom(1))]);
    syncData(backend.state).fleetPlans.set(device.id, [planJson(fleet(1))]);
    const lists = await upload.fetchProfiles();
    expect(lists!.custom.map((p) => p.id)).toEqual(['custom-2', 'custom-1']);
    expect(lists!.custom[0]!.toJson()).toEqual(custom(2).toJson());
    expect(lists!.fleet.map((p) => p.id)).toEqual(['fleet-1']);
    expect(backend.requests('GET /fv/profiles')[0]!.headers).toMatchObject({
      authorization: 'Bearer ' + device.token,
      accept: 'application/json',
      'x-fv-platform': 'android',
    });
  });

  // A step of 0 is a readable plan that cannot be used: it stays in the list with canMeter false.
  // This differs from impossible amounts, which drop the plan, and from unreadable plans, which
  // fail both lists.
  it('reads a fleet plan with a zero step beside the others, marked as one that cannot meter', async () => {
    const { upload } = paired();
    backend.fault('GET /fv/profiles', {
      status: 200,
      json: { fleet: [planJson(fleet(1)), { ...planJson(fleet(2)), tickMeters: 0 }] },
    });
    const lists = await upload.fetchProfiles();
    expect(lists!.fleet.map((p) => [p.id, p.canMeter])).toEqual([
      ['fleet-1', true],
      ['fleet-2', false],
    ]);
  });

  it('drops plans with impossible amounts and takes the others', async () => {
    const { upload } = paired();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each spoiled plan breaks one limit: -10, -300 and -5 lie below the lowest amount, while 1e21
    // and 1e308 lie past 2^53 − 1, about 9e15. Every list keeps one good plan, which shows that
    // the drop is per plan.
    backend.fault('GET /fv/profiles', {
      status: 200,
      json: {
        profiles: [{ ...planJson(custom(1)), minFare: -10 }, planJson(custom(2))],
        fleet: [
          { ...planJson(fleet(1)), baseFare: 1e308 },
          { ...planJson(fleet(2)), baseFare: 1e21 },
          { ...planJson(fleet(3)), cancelFare: -300 },
          { ...planJson(fleet(4)), extraPassengerFare: -5 },
          planJson(fleet(5)),
        ],
      },
    });
    const lists = await upload.fetchProfiles();
    expect(lists!.custom.map((p) => p.id)).toEqual(['custom-2']);
    expect(lists!.fleet.map((p) => p.id)).toEqual(['fleet-5']);
  });

  it('"profiles" null and no "fleet" give two empty lists, not a failure', async () => {
    const { upload } = paired();
    backend.fault('GET /fv/profiles', { status: 200, json: { profiles: null } });
    expect(await upload.fetchProfiles()).toEqual({ custom: [], fleet: [] });
  });

  // The row with one unreadable plan also holds a good one, yet both lists are lost: a shortened
  // list would be taken for the complete one. Status 204 fails because only 200 counts as an
  // answer here.
  it.each([
    ['status 500', { status: 500 }],
    ['status 204', { status: 204 }],
    ['a time-out', tooLate],
    ['a body that is not JSON', { body: 'nonJson' as const }],
    ['every value of the wrong type', { body: 'wrongTypes' as const }],
    ['one unreadable plan', { status: 200, json: { profiles: [planJson(custom(1)), { id: 'custom-x' }] } }],
    ['a plan that is a text', { status: 200, json: { fleet: ['fleet-1'] } }],
  ])('%s gives none', async (_, fault) => {
    const { upload, device } = paired();
    syncData(backend.state).fleetPlans.set(device.id, [planJson(fleet(1))]);
    backend.fault('GET /fv/profiles', fault);
    expect(await upload.fetchProfiles()).toBeNull();
  });

  it('while unpaired, gives none without a request', async () => {
    expect(await newUpload().fetchProfiles()).toBeNull();
    expect(backend.log).toEqual([]);
  });
});

describe('pushProfiles', () => {
  it('sends the whole list, each plan with its 19 keys in order and the speed threshold as a real', async () => {
    const { upload, device } = paired();
    // The second plan has a whole-number threshold of 5. Plain JSON.stringify would write it as 5,
    // so only this plan proves that the body is written with 5.0.
    const plans = [custom(1), new RateProfile({ ...custom(2), idleBelowKmh: 5 })];
    expect(await upload.pushProfiles(plans)).toBe(true);
    const [req] = backend.requests('PUT /fv/profiles');
    expect(req!.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer ' + device.token,
      'x-fv-app-version': '1.4.0+27',
    });
    const body = JSON.parse(req!.bodyText) as { profiles: Record<string, unknown>[] };
    expect(Object.keys(body)).toEqual(['profiles']);
    // Object.keys follows the order of the keys in the text, so this comparison checks their order
    // as well as their names.
    expect(body.profiles.map((p) => Object.keys(p))).toEqual([
      Object.keys(RateProfile.taipei.toJson()),
      Object.keys(RateProfile.taipei.toJson()),
    ]);
    expect(Object.keys(RateProfile.taipei.toJson())).toHaveLength(19);
    expect(req!.bodyText).toContain('"idleBelowKmh":5.0,');
    expect(syncData(backend.state).customPlans.get(device.id)).toHaveLength(2);
  });

  // The push replaces the whole list. Skipping the request for an empty list would leave plans
  // deleted on the phone in place on the backend.
  it('an empty list is sent too: the backend then holds none', async () => {
    const { upload, device } = paired();
    syncData(backend.state).customPlans.set(device.id, [planJson(custom(1))]);
    expect(await upload.pushProfiles([])).toBe(true);
    expect(backend.requests('PUT /fv/profiles')[0]!.bodyText).toBe('{"profiles":[]}');
    expect(syncData(backend.state).customPlans.get(device.id)).toEqual([]);
  });

  // Unlike the fetches, which need exactly 200, a push accepts any status from 200 to 299, and the
  // reply body is not read.
  it.each([
    [204, true],
    [202, true],
    [500, false],
    [401, false],
    [422, false],
    [302, false],
  ])('status %i gives %s', async (status, taken) => {
    const { upload } = paired();
    backend.fault('PUT /fv/profiles', { status });
    expect(await upload.pushProfiles([custom(1)])).toBe(taken);
  });

  it('a time-out gives false; so does an unpaired phone, without a request', async () => {
    const { upload } = paired();
    backend.fault('PUT /fv/profiles', tooLate);
    expect(await upload.pushProfiles([custom(1)])).toBe(false);
    // Clears the timed-out request from the log, so that the empty log below speaks for the
    // unpaired call alone. The pairing code remains in the prefs; removing the token is enough to
    // stop the request.
    backend.reset();
    secure.values.clear();
    expect(await newUpload().pushProfiles([custom(1)])).toBe(false);
    expect(backend.log).toEqual([]);
  });
});

describe('fetchCameras', () => {
  it('gives the body text exactly as received, with no credential, asking since the loaded version', async () => {
    // The phone is paired on purpose: a token is available, so its absence from the headers shows
    // that the call leaves it out.
    const { upload } = paired();
    syncData(backend.state).cameras = cameraDb;
    const text = await upload.fetchCameras('2024-06');
    expect(text).toBe(JSON.stringify(cameraDb));
    const [req] = backend.requests('GET /fv/cameras');
    expect(req!.query).toBe('?since=2024-06');
    expect(idHeaderNames(req!)).toEqual(['x-fv-app-version', 'x-fv-platform']);
    expect(req!.headers.accept).toBe('application/json');
  });

  it('is made while unpaired too, and sends "since" empty when no database is loaded', async () => {
    syncData(backend.state).cameras = cameraDb;
    expect(await newUpload().fetchCameras('')).toBe(JSON.stringify(cameraDb));
    expect(backend.requests('GET /fv/cameras')[0]!.query).toBe('?since=');
  });

  it('escapes the version it sends', async () => {
    // The result is not looked at, as only the recorded query matters here. Even the slash is
    // escaped, to %2F.
    await newUpload().fetchCameras('v 1&x=2/3');
    expect(backend.requests('GET /fv/cameras')[0]!.query).toBe('?since=v%201%26x%3D2%2F3');
  });

  it('an empty "v" with an empty "cams" is still a database', async () => {
    backend.fault('GET /fv/cameras', { status: 200, json: { v: '', cams: [] } });
    expect(await newUpload().fetchCameras('')).toBe('{"v":"","cams":[]}');
  });

  // The rows with status 500 and 203 carry a good database, so they are refused for their status
  // alone.
  it.each([
    ['a number as "v"', { status: 200, json: { v: 3, cams: [] } }],
    ['no "v"', { status: 200, json: { cams: [] } }],
    ['no "cams"', { status: 200, json: { v: '2024-07' } }],
    ['"cams" that is an object', { status: 200, json: { v: '2024-07', cams: {} } }],
    ['a list', { status: 200, json: [] }],
    ['an empty body', { status: 200, body: 'empty' as const }],
    ['a body that is not JSON', { body: 'nonJson' as const }],
    ['a body that is not UTF-8', { body: 'invalidUtf8' as const }],
    ['status 500', { status: 500, json: cameraDb }],
    ['status 203', { status: 203, json: cameraDb }],
    ['a time-out', tooLate],
  ])('%s gives none', async (_, fault) => {
    syncData(backend.state).cameras = cameraDb;
    backend.fault('GET /fv/cameras', fault);
    expect(await newUpload().fetchCameras('')).toBeNull();
  });
});

describe('fetchCameraVersion', () => {
  it('gives the version and the number of cameras, with no credential', async () => {
    pair();
    syncData(backend.state).cameras = cameraDb;
    expect(await newUpload().fetchCameraVersion()).toEqual({ version: '2024-07', count: 2 });
    expect(idHeaderNames(backend.requests('GET /fv/cameras/version')[0]!)).toEqual([
      'x-fv-app-version',
      'x-fv-platform',
    ]);
  });

  // The count is truncated, not rounded: 12.9 gives 12. A missing or null "n" gives 0, whereas a
  // value of another type fails the call, as the next table shows.
  it.each([
    ['no "n"', { v: '2024-07' }, 0],
    ['"n" null', { v: '2024-07', n: null }, 0],
    ['a fraction as "n"', { v: '2024-07', n: 12.9 }, 12],
  ])('%s gives count %i', async (_, json, count) => {
    backend.fault('GET /fv/cameras/version', { status: 200, json });
    expect(await newUpload().fetchCameraVersion()).toEqual({ version: '2024-07', count });
  });

  it.each([
    ['a number as "v"', { status: 200, json: { v: 7, n: 1 } }],
    ['a text as "n"', { status: 200, json: { v: '2024-07', n: '3' } }],
    ['every value of the wrong type', { body: 'wrongTypes' as const }],
    ['an empty body', { status: 200, body: 'empty' as const }],
    ['a body that is not JSON', { body: 'nonJson' as const }],
    ['status 404', { status: 404, json: { v: '2024-07' } }],
    ['a time-out', tooLate],
  ])('%s gives none', async (_, fault) => {
    backend.fault('GET /fv/cameras/version', fault);
    expect(await newUpload().fetchCameraVersion()).toBeNull();
  });
});

describe('snapDistance', () => {
  // Three points, so that slice(0, 1) gives a stretch one point short of the required two.
  const stretch = [new GeoPoint(25.04, 121.5), new GeoPoint(25.041, 121.5), new GeoPoint(25.041, 121.502)];

  it('sends the points in order as pairs and reads the road length and snapped share', async () => {
    const { upload, device } = paired();
    syncData(backend.state).snap = () => ({ distance_m: 333.5, snapped_fraction: 0.92 });
    expect(await upload.snapDistance(stretch)).toEqual({ meters: 333.5, fraction: 0.92 });
    const [req] = backend.requests('POST /fv/snap');
    expect(req!.bodyText).toBe('{"path":[[25.04,121.5],[25.041,121.5],[25.041,121.502]]}');
    expect(req!.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer ' + device.token,
      'x-fv-platform': 'android',
    });
  });

  it('one point makes no request', async () => {
    const { upload } = paired();
    expect(await upload.snapDistance(stretch.slice(0, 1))).toBeNull();
    expect(await upload.snapDistance([])).toBeNull();
    expect(backend.log).toEqual([]);
  });

  it('an answer without "snapped_fraction" gives fraction 0', async () => {
    const { upload } = paired();
    backend.fault('POST /fv/snap', { status: 200, json: { distance_m: 120 } });
    expect(await upload.snapDistance(stretch)).toEqual({ meters: 120, fraction: 0 });
  });

  // The length is required but the snapped share is not. A number sent as text is not converted,
  // so "120" fails the same way as a missing length.
  it.each([
    ['no "distance_m"', { status: 200, json: { snapped_fraction: 1 } }],
    ['"distance_m" as a text', { status: 200, json: { distance_m: '120', snapped_fraction: 1 } }],
    ['every value of the wrong type', { body: 'wrongTypes' as const }],
    ['a body that is not JSON', { body: 'nonJson' as const }],
    ['status 201', { status: 201, json: { distance_m: 120, snapped_fraction: 1 } }],
    ['status 503', { status: 503 }],
    ['a time-out', tooLate],
  ])('%s gives none', async (_, fault) => {
    const { upload } = paired();
    backend.fault('POST /fv/snap', fault);
    expect(await upload.snapDistance(stretch)).toBeNull();
  });

  it('while unpaired, gives none without a request', async () => {
    expect(await newUpload().snapDistance(stretch)).toBeNull();
    expect(backend.log).toEqual([]);
  });
});

describe('reportLocation', () => {
  it('posts the position with the device credential only', async () => {
    const { upload, device } = paired();
    await upload.reportLocation(25.0478, 121.517);
    const [req] = backend.requests('POST /fv/location');
    expect(req!.bodyText).toBe('{"lat":25.0478,"lng":121.517}');
    // This request leaves out the platform and version headers that the other sync calls send, so
    // a shared header helper must not add them here.
    expect(idHeaderNames(req!)).toEqual(['authorization']);
    expect(req!.headers['content-type']).toBe('application/json');
    expect(syncData(backend.state).positions.get(device.id)).toEqual([{ lat: 25.0478, lng: 121.517 }]);
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a time-out', tooLate],
    ['a body that is not JSON', { status: 200, body: 'nonJson' as const }],
  ])('%s is ignored', async (_, fault) => {
    const { upload } = paired();
    backend.fault('POST /fv/location', fault);
    await expect(upload.reportLocation(25, 121)).resolves.toBeUndefined();
  });

  // The unpaired call has to come first, since paired() fills the secure store for the rest of the
  // test. NaN must be stopped before the body is built, because JSON would write it as null.
  it('makes no request while unpaired, or for a position that is not a number', async () => {
    await newUpload().reportLocation(25, 121);
    const { upload } = paired();
    await upload.reportLocation(Number.NaN, 121);
    expect(backend.log).toEqual([]);
  });
});

describe('every call', () => {
  /** Each call made once on a paired phone, with what it gives on failure. */
  const calls: [string, (u: FvUpload) => Promise<unknown>, unknown][] = [
    ['fetchTrips', (u) => u.fetchTrips('offset 100'), failedTripPage],
    ['fetchProfiles', (u) => u.fetchProfiles(), null],
    ['pushProfiles', (u) => u.pushProfiles([custom(1)]), false],
    ['fetchCameras', (u) => u.fetchCameras(''), null],
    ['fetchCameraVersion', (u) => u.fetchCameraVersion(), null],
    ['snapDistance', (u) => u.snapDistance([new GeoPoint(25, 121), new GeoPoint(25.001, 121)]), null],
    ['reportLocation', (u) => u.reportLocation(25, 121), undefined],
  ];

  it('has its own time-out', async () => {
    const seen: HttpRequest[] = [];
    const real = new FetchHttpClient();
    // Records each request and passes it on to a client without a cap, so the time-outs seen are
    // those the calls themselves ask for. The calls run one after another, which keeps the list in
    // table order.
    const { upload } = paired({ request: (r) => (seen.push(r), real.request(r)) });
    for (const [, call] of calls) await call(upload);
    expect(
      seen.map((r) => [r.method, r.url.slice(backend.baseUrl.length).split('?')[0], r.timeoutMs]),
    ).toEqual([
      ['GET', '/fv/trips', 15_000],
      ['GET', '/fv/profiles', 15_000],
      ['PUT', '/fv/profiles', 15_000],
      ['GET', '/fv/cameras', 20_000],
      ['GET', '/fv/cameras/version', 10_000],
      ['POST', '/fv/snap', 2_500],
      ['POST', '/fv/location', 8_000],
    ]);
  });

  it.each(calls)(
    '%s gives its failure value when the backend is gone or the client breaks',
    async (_, call, failure) => {
      // Starting a second backend and stopping it gives an address where nothing answers, while
      // the shared backend stays up for later tests.
      const gone = await startBackend();
      await gone.stop();
      pair();
      const offline = new FvUpload(new FetchHttpClient(), gone.baseUrl, new SecureKeychain(secure));
      expect(await call(offline)).toEqual(failure);

      // Here the client itself rejects instead of reporting a failed result, which tests the catch
      // in each call.
      const broken = newUpload({ request: () => Promise.reject(new Error('client fault')) });
      expect(await call(broken)).toEqual(failure);
    },
  );

  it.each(calls)('%s makes no request without a base URL', async (_, call, failure) => {
    const request = vi.fn<HttpClient['request']>();
    // Paired first, so that the missing base URL is the only thing that can hold the request back.
    pair();
    expect(await call(new FvUpload({ request }, null, new SecureKeychain(secure)))).toEqual(failure);
    expect(request).not.toHaveBeenCalled();
  });

  it('never logs the device token or a reply value', async () => {
    const { upload, device } = paired();
    // Plants the token inside replies that cannot be read, so that an error message quoting the
    // offending value would carry it into the log.
    backend.fault('GET /fv/trips', { status: 200, json: { trips: [{ started_at: device.token }] } });
    backend.fault('GET /fv/profiles', { status: 200, json: { profiles: [{ id: device.token }] } });
    expect(await upload.fetchTrips()).toEqual(failedTripPage);
    expect(await upload.fetchProfiles()).toBeNull();
    await upload.snapDistance([new GeoPoint(25, 121), new GeoPoint(25.001, 121)]);
    const logged = JSON.stringify(debug.mock.calls);
    expect(logged).not.toContain(device.token);
  });
});
