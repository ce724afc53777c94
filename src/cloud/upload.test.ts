/*
 * Drives FvUpload against a test backend over HTTP, through registration, restore, single uploads,
 * the queue, its flush and the one-time back-fill, and checks the base URL functions on their own.
 * One server serves the whole file and is reset before each test, while the preferences and the
 * secure store are made anew. Helpers write credentials and queue entries straight into those
 * stores and read them back, so a second client over the same stores behaves like a restarted app.
 * Faults and custom routes decide what the backend answers, and its request log shows what was
 * sent and in which order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Device, type JsonObject, type StandInBackend } from '../../tests/backend/server';
import { hourMs, may1At10, tripAt } from '../../tests/fixtures/trips';
import { GeoPoint } from '../engine/geo-point';
import { RateProfile } from '../engine/rate-profile';
import type { TripRecord, TripRecordFields } from '../engine/trip-record';
import { tripIdOf } from '../engine/trip-id';
import { SecureKeychain } from './keychain';
import { FvUpload, baseUrlProblem, normaliseBaseUrl, uploadKeys } from './upload';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '../platform/https';
import { MemoryPrefs, setPrefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure-store';

// Caps every call's time-out so that time-out cases take about a second, yet a loaded machine
// still answers an ordinary request well within it.
const shortLimitMs = 1000;

let backend: StandInBackend;
/**
 * The helpers look these up when called, so they work on the stores that beforeEach made for the
 * running test.
 */
let store: MemoryPrefs;
let secure: MemorySecureStore;

// Tests that need a dead server start and stop one of their own, because stopping this one would
// break the tests after them.
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

beforeEach(() => {
  backend.reset();
  store = new MemoryPrefs();
  // The preferences are not passed to FvUpload's constructor. They reach it through this call,
  // which therefore has to come before a test uses a client.
  setPrefs(store);
  secure = new MemorySecureStore();
  // Keeps debug output out of the test report; no test here looks at what was logged.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Each call makes a separate object with no memory of earlier ones, so whatever it knows of a
 * pairing or a queue comes from the stores. A test that holds an answer back for longer than the 1
 * s cap has to pass or build another client.
 */
function newUpload(client: HttpClient = new FetchHttpClient({ maxTimeoutMs: shortLimitMs })): FvUpload {
  const upload = new FvUpload(client, backend.baseUrl, new SecureKeychain(secure));
  // These two values show up in the registration body and in the x-fv headers of an upload.
  upload.identify({ platform: 'android', appVersion: '1.4.0+27' });
  return upload;
}

/** A phone paired with a device of the stand-in, its credentials where a registration puts them. */
function pairedUpload(): { upload: FvUpload; device: Device } {
  // Registers in the backend's state without a request, so tests can still expect an empty list of
  // registration requests.
  const device = backend.state.registerDevice('android', '1.4.0+27');
  secure.values.set(uploadKeys.token, device.token);
  secure.values.set(uploadKeys.code, device.code);
  store.values.set(uploadKeys.code, device.code);
  return { upload: newUpload(), device };
}

/** Trip number `i`: its own start time, so its own trip id. */
function trip(i: number, over: Partial<TripRecordFields> = {}): TripRecord {
  // Ends 900 s after the start, in step with durS: trip 2 starts at 12:00 and ends at 12:15. The
  // overrides come last and win over these values.
  return tripAt(i, {
    endedAt: may1At10 + i * hourMs + 900_000,
    distM: 5200,
    durS: 900,
    dist: 100,
    route: [new GeoPoint(25.04, 121.51), new GeoPoint(25.05, 121.52)],
    total: 190,
    pname: 'Taipei',
    profile: null,
    ...over,
  });
}

/**
 * An unset key reads as an empty queue. The cast checks nothing, so this fits only a queue stored
 * as a list, not one stored as a single JSON text.
 */
const queue = () => (store.values.get(uploadKeys.queue) ?? []) as readonly string[];
/**
 * Parses each entry and so throws on a damaged one. Tests with such entries compare the raw texts
 * instead.
 */
const queuedIds = () => queue().map((e) => (JSON.parse(e) as { client_trip_id?: string }).client_trip_id);
/**
 * Posts answered with a fault are logged too, so this counts attempts and not successes.
 */
const tripPosts = () => backend.requests('POST /fv/trips');
const postedIds = () =>
  tripPosts().map((r) => (JSON.parse(r.bodyText) as { client_trip_id: string }).client_trip_id);

/** A payload text as the queue holds it. */
const queued = (i: number) => JSON.stringify(FvUpload.payloadOf(trip(i)));

describe('registration', () => {
  it('pairs on 201: token in the secure store only, code in both stores, no credential sent', async () => {
    // Set beforehand so that the test can show a registration that was asked for clearing it.
    store.values.set(uploadKeys.optOut, true);
    const upload = newUpload();
    const code = await upload.enable({ platform: 'android' });

    const [device] = backend.state.devices;
    expect(code).toBe(device!.code);
    expect(secure.values.get(uploadKeys.token)).toBe(device!.token);
    expect(secure.values.get(uploadKeys.code)).toBe(code);
    expect(store.values.get(uploadKeys.code)).toBe(code);
    // The preferences may hold the code, but the token must not be copied there.
    expect(store.values.has(uploadKeys.token)).toBe(false);
    expect(store.values.has(uploadKeys.optOut)).toBe(false);
    expect(await upload.pairedCode()).toBe(code);

    const [req] = backend.requests('POST /fv/register');
    // The call named only the platform; the version comes from identify, so the two sources are
    // merged.
    expect(req!.bodyText).toBe('{"platform":"android","app_version":"1.4.0+27"}');
    expect(req!.headers['content-type']).toBe('application/json');
    // A phone that registers has no credential to send yet, and its identification travels in the
    // body, so none of these headers may appear.
    expect(Object.keys(req!.headers).filter((h) => h === 'authorization' || h.startsWith('x-fv-'))).toEqual(
      [],
    );
  });

  it('sends only the identification it knows', async () => {
    // Built without identify: unknown values are left out of the body rather than sent as null.
    const upload = new FvUpload(new FetchHttpClient(), backend.baseUrl, new SecureKeychain(secure));
    await upload.enable();
    expect(backend.requests('POST /fv/register')[0]!.bodyText).toBe('{}');
  });

  // Status, body shape and value types must all be right. A good token and code under 200 or 202
  // still do not pair, and the slow answer comes 250 ms after the client's 1 s cap.
  it.each([
    ['status 200 with a good body', { status: 200, json: { token: 'dev-x', code: 'ABCD1234' } }],
    ['status 202', { status: 202, json: { token: 'dev-x', code: 'ABCD1234' } }],
    ['status 500', { status: 500 }],
    ['a redirect', { status: 302, headers: { Location: 'https://elsewhere.example/' } }],
    ['a time-out', { delayMs: shortLimitMs + 250 }],
    ['a body that is not JSON', { body: 'nonJson' as const }],
    ['a body that is not UTF-8', { body: 'invalidUtf8' as const }],
    ['a token and code of the wrong type', { body: 'wrongTypes' as const }],
    ['a body without a code', { status: 201, json: { token: 'dev-x' } }],
    ['a body that is a list', { status: 201, json: [{ token: 'dev-x', code: 'ABCD1234' }] }],
  ])('%s leaves the phone unpaired', async (_, fault) => {
    backend.fault('POST /fv/register', fault);
    const upload = newUpload();
    expect(await upload.enable()).toBeNull();
    expect(await upload.pairedCode()).toBeNull();
    expect(await upload.deviceToken()).toBeNull();
    // A failed registration must not leave half a pairing behind, because a later start would find
    // the token or the code and act on it.
    expect(secure.values.size).toBe(0);
    expect(store.values.has(uploadKeys.code)).toBe(false);
  });

  it('a server that is gone leaves the phone unpaired', async () => {
    // A server that was started and then stopped yields a well-formed base URL at which nobody
    // answers, so the failure comes from the connection and not from an answer.
    const gone = await startBackend();
    await gone.stop();
    const upload = new FvUpload(new FetchHttpClient(), gone.baseUrl, new SecureKeychain(secure));
    expect(await upload.enable()).toBeNull();
    expect(secure.values.size).toBe(0);
  });

  it('a token that cannot be written leaves the phone unpaired; a lost code copy does not', async () => {
    // Without the token no upload could carry a credential, so the registration counts as failed
    // and its code is not kept either.
    secure.failWrite = (key) => key === uploadKeys.token;
    expect(await newUpload().enable()).toBeNull();
    expect(store.values.has(uploadKeys.code)).toBe(false);

    // The secure copy of the code serves a later restore. The pairing works without it, as the
    // token is stored and the preferences hold the code.
    secure.failWrite = (key) => key === uploadKeys.code;
    const upload = newUpload();
    const code = await upload.enable();
    expect(code).not.toBeNull();
    expect(await upload.pairedCode()).toBe(code);
  });

  it('two registrations asked for at once make one request and store one answer', async () => {
    const upload = newUpload();
    // The second call starts before the first has its answer, so it has to join that request. Two
    // requests would create two devices, with the stores holding just one of their tokens.
    const [a, b] = await Promise.all([upload.enable(), upload.enable({ platform: 'android' })]);
    expect(a).toBe(b);
    expect(backend.requests('POST /fv/register')).toHaveLength(1);
    expect(secure.values.get(uploadKeys.token)).toBe(backend.state.devices[0]!.token);
  });

  it('a phone already paired is not registered again: it gets its own code back', async () => {
    // Start-up pairing registered while the pairing page still showed "Turn on upload".
    const first = newUpload();
    const code = await first.enable();
    const token = secure.values.get(uploadKeys.token);
    const heard = vi.fn();
    // A new client knows nothing of the first one in memory, so it can learn of the pairing only
    // from the stores.
    const page = newUpload();
    page.addListener(heard);
    expect(await page.enable({ platform: 'android' })).toBe(code);
    expect(backend.requests('POST /fv/register')).toHaveLength(1);
    expect(backend.state.devices).toHaveLength(1);
    expect(secure.values.get(uploadKeys.token)).toBe(token);
    // Nothing changed for this client, so its listeners are not called.
    expect(heard).not.toHaveBeenCalled();
  });

  it('a pairing code whose token cannot be read is registered again', async () => {
    // The secure store can be read and is empty, so the token is known to be absent. That is what
    // permits a new registration here, unlike a read that fails.
    store.values.set(uploadKeys.code, 'OLDCODE1');
    const code = await newUpload().enable();
    expect(code).toBe(backend.state.devices[0]!.code);
    expect(store.values.get(uploadKeys.code)).toBe(code);
  });

  it('a secure store that cannot be read is no reason to register: the token it holds is kept', async () => {
    const { device } = pairedUpload();
    // A lost or mismatched key: reads fail, writes would still go through.
    secure.failRead = () => true;
    expect(await newUpload().restoreFromKeychain()).toBeNull();
    // Registering now would add a second device and overwrite a token that may be readable again
    // later.
    expect(await newUpload().enable()).toBeNull();
    expect(backend.requests('POST /fv/register')).toEqual([]);
    expect(secure.values.get(uploadKeys.token)).toBe(device.token);

    // A later start that reads again finds the same pairing.
    secure.failRead = () => false;
    expect(await newUpload().enable()).toBe(device.code);
    expect(backend.requests('POST /fv/register')).toEqual([]);
    expect(backend.state.devices).toHaveLength(1);
  });

  it('waits 12 s for a registration and 15 s for an upload', async () => {
    const seen: HttpRequest[] = [];
    const real = new FetchHttpClient();
    // Records the request before passing it on, so the time-outs seen are those FvUpload asked
    // for, whatever the HTTP client does with them.
    const upload = newUpload({ request: (r) => (seen.push(r), real.request(r)) });
    await upload.enable();
    await upload.send(trip(1));
    // Cutting off the base URL leaves the path, so the expectation does not depend on where the
    // server listens.
    expect(seen.map((r) => [r.url.slice(backend.baseUrl.length), r.timeoutMs])).toEqual([
      ['/fv/register', 12_000],
      ['/fv/trips', 15_000],
    ]);
  });

  it('without a base URL nothing is registered or sent', async () => {
    // Token and code are both stored, so the null base URL is the only thing that can hold back
    // the four calls below.
    const request = vi.fn<HttpClient['request']>();
    secure.values.set(uploadKeys.token, 'dev-1-x');
    store.values.set(uploadKeys.code, 'ABCD1234');
    const upload = new FvUpload({ request }, null, new SecureKeychain(secure));
    expect(await upload.enable()).toBeNull();
    await upload.send(trip(1));
    await upload.flush();
    expect(await upload.backfillTrips([trip(2)])).toBe(0);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('restore from the secure store', () => {
  it('takes the pairing back without a registration when the secure store holds both', async () => {
    secure.values.set(uploadKeys.token, 'dev-9-abc');
    secure.values.set(uploadKeys.code, 'QWER5678');
    const upload = newUpload();
    expect(await upload.restoreFromKeychain()).toBe('QWER5678');
    expect(store.values.get(uploadKeys.code)).toBe('QWER5678');
    // A restore copies the code alone into the preferences; the token stays where it was.
    expect(store.values.has(uploadKeys.token)).toBe(false);
    expect(await upload.pairedCode()).toBe('QWER5678');
    // The whole log is empty, so the restore made no request of any kind, not just no
    // registration.
    expect(backend.log).toEqual([]);
  });

  // A token without its code, or a code without its token, is no pairing, and the half that was
  // found must not be copied to the preferences.
  it.each([
    ['only the code', uploadKeys.code, 'QWER5678'],
    ['only the token', uploadKeys.token, 'dev-9-abc'],
  ])('with %s nothing is restored', async (_, key, value) => {
    secure.values.set(key, value);
    const upload = newUpload();
    expect(await upload.restoreFromKeychain()).toBeNull();
    expect(store.values.size).toBe(0);
    expect(await upload.pairedCode()).toBeNull();
  });

  it('an opt-out skips the restore; a registration asked for removes it', async () => {
    // A complete pairing is in place, so the opt-out alone explains why the restore gives null.
    secure.values.set(uploadKeys.token, 'dev-9-abc');
    secure.values.set(uploadKeys.code, 'QWER5678');
    store.values.set(uploadKeys.optOut, true);
    const upload = newUpload();
    expect(await upload.optedOut()).toBe(true);
    expect(await upload.restoreFromKeychain()).toBeNull();
    expect(store.values.has(uploadKeys.code)).toBe(false);
    // Checks only that some code comes back. It does not settle whether that is the code from the
    // secure store or a newly registered one.
    expect(await upload.enable()).not.toBeNull();
    expect(await upload.optedOut()).toBe(false);
  });
});

describe('the device token left in the clear by an earlier installation', () => {
  // Both values sit in the preferences and the secure store is empty, the state from which the
  // token has to be moved.
  function legacyPhone(): Device {
    const device = backend.state.registerDevice();
    store.values.set(uploadKeys.token, device.token);
    store.values.set(uploadKeys.code, device.code);
    return device;
  }

  it('is read, moved into the secure store with a copy of the code, and removed from the preferences', async () => {
    const device = legacyPhone();
    const upload = newUpload();
    // Reading the code is enough to set off the move; no upload or registration is needed first.
    expect(await upload.pairedCode()).toBe(device.code);
    expect(secure.values.get(uploadKeys.token)).toBe(device.token);
    expect(secure.values.get(uploadKeys.code)).toBe(device.code);
    expect(store.values.has(uploadKeys.token)).toBe(false);

    await upload.send(trip(1));
    expect(tripPosts()[0]!.headers.authorization).toBe('Bearer ' + device.token);
    expect(backend.state.tripsOf(device).has(tripIdOf(trip(1)))).toBe(true);
  });

  it('stays in use where it is while the secure store refuses it, and moves later', async () => {
    const device = legacyPhone();
    // With all writes refused, the copy in the preferences is the phone's only credential.
    // Removing it before the secure store has accepted the token would lose the pairing.
    secure.failWrite = () => true;
    const upload = newUpload();
    await upload.send(trip(1));
    expect(postedIds()).toEqual([tripIdOf(trip(1))]);
    expect(store.values.get(uploadKeys.token)).toBe(device.token);

    secure.failWrite = () => false;
    // The same client tries the move again on a later read, so one failed attempt is not final.
    expect(await upload.deviceToken()).toBe(device.token);
    expect(secure.values.get(uploadKeys.token)).toBe(device.token);
    expect(store.values.has(uploadKeys.token)).toBe(false);
  });

  it('is not moved over a secure store that cannot be read', async () => {
    const device = legacyPhone();
    // Only reads fail; a write would still succeed. The empty secure store at the end therefore
    // shows that no write was tried, which could have replaced a token that was there but
    // unreadable.
    secure.failRead = () => true;
    expect(await newUpload().deviceToken()).toBe(device.token);
    expect(store.values.get(uploadKeys.token)).toBe(device.token);
    expect(secure.values.size).toBe(0);
  });
});

describe('a secure store that cannot be read while a pairing code is stored', () => {
  it('reports no pairing, queues trips instead of dropping them, and sends them once it reads again', async () => {
    const { upload, device } = pairedUpload();
    secure.failRead = () => true;

    // The code is still in the preferences, yet no pairing is reported, because a code counts only
    // together with a readable token.
    expect(await upload.pairedCode()).toBeNull();
    expect(await upload.deviceToken()).toBeNull();
    // The stored code shows that the phone was paired, so the trip is kept for later although
    // there is no token to send it with.
    await upload.send(trip(1));
    await upload.flush();
    expect(tripPosts()).toEqual([]);
    expect(queuedIds()).toEqual([tripIdOf(trip(1))]);

    // The same client recovers without a restart, so a failed read must not be remembered as an
    // absent token.
    secure.failRead = () => false;
    expect(await upload.pairedCode()).toBe(device.code);
    await upload.flush();
    expect(postedIds()).toEqual([tripIdOf(trip(1))]);
    expect(queue()).toEqual([]);
  });

  it('a secure store that cannot be read on a phone never paired queues nothing', async () => {
    // No code is stored here. An unreadable secure store alone is no sign of a pairing, and a
    // queue kept for it might never be sent.
    secure.failRead = () => true;
    const upload = newUpload();
    await upload.send(trip(1));
    expect(await upload.pairedCode()).toBeNull();
    expect(queue()).toEqual([]);
  });

  it('a pairing code without any token is no pairing, and trips ended then are not queued', async () => {
    // The opposite of an unreadable store: the read works and finds no token, so the code is left
    // over and the trip is dropped instead of queued.
    store.values.set(uploadKeys.code, 'ABCD1234');
    const upload = newUpload();
    expect(await upload.pairedCode()).toBeNull();
    await upload.send(trip(1));
    expect(queue()).toEqual([]);
    expect(backend.log).toEqual([]);
  });
});

describe('send', () => {
  it('posts the payload with the device credential and the identification headers', async () => {
    const { upload, device } = pairedUpload();
    await upload.send(trip(1, { profile: RateProfile.taipei }));
    const [req] = tripPosts();
    // toMatchObject lets through the headers that the HTTP layer adds on its own.
    expect(req!.headers).toMatchObject({
      authorization: 'Bearer ' + device.token,
      'content-type': 'application/json',
      'x-fv-platform': 'android',
      'x-fv-app-version': '1.4.0+27',
    });
    const body = JSON.parse(req!.bodyText) as Record<string, unknown>;
    expect(body).toMatchObject({ client_trip_id: tripIdOf(trip(1)), total: 190, profile: { id: 'taipei' } });
    expect(queue()).toEqual([]);
  });

  // Done means that the payload is not kept, which covers refusals such as 400 or 422 as well as
  // successes. An answer of 401 or 429, a server error or a 3xx keeps it in the queue for another
  // attempt.
  it.each([
    [200, 'done'],
    [201, 'done'],
    [204, 'done'],
    [400, 'done'],
    [404, 'done'],
    [409, 'done'],
    [422, 'done'],
    [401, 'queued'],
    [429, 'queued'],
    [500, 'queued'],
    [503, 'queued'],
    [304, 'queued'],
    [302, 'queued'],
  ])('an answer %i is %s', async (status, outcome) => {
    const { upload } = pairedUpload();
    backend.fault('POST /fv/trips', { status });
    await upload.send(trip(1));
    expect(tripPosts()).toHaveLength(1);
    expect(queuedIds()).toEqual(outcome === 'done' ? [] : [tripIdOf(trip(1))]);
  });

  // In the second row it is the body that comes late. The payload is queued all the same, so the
  // time limit covers the whole answer and not just its status and headers.
  it.each([
    ['a time-out', { delayMs: shortLimitMs + 250 }],
    ['a stalled body', { bodyDelayMs: shortLimitMs + 250 }],
  ])('%s queues the payload', async (_, fault) => {
    const { upload } = pairedUpload();
    backend.fault('POST /fv/trips', fault);
    await upload.send(trip(1));
    expect(queuedIds()).toEqual([tripIdOf(trip(1))]);
  });

  it('a 201 whose body is not JSON is still done: only the status counts', async () => {
    const { upload } = pairedUpload();
    // The opposite of a registration, where the body carries the credentials: here a body that
    // cannot be read must not cause a second upload.
    backend.fault('POST /fv/trips', { status: 201, body: 'invalidUtf8' });
    await upload.send(trip(1));
    expect(queue()).toEqual([]);
  });

  it('a backend that is gone queues the payload', async () => {
    const gone = await startBackend();
    await gone.stop();
    // The pairing is written by hand, because the stopped server never registered this phone.
    secure.values.set(uploadKeys.token, 'dev-1-x');
    store.values.set(uploadKeys.code, 'ABCD1234');
    const upload = new FvUpload(new FetchHttpClient(), gone.baseUrl, new SecureKeychain(secure));
    await upload.send(trip(1));
    expect(queuedIds()).toEqual([tripIdOf(trip(1))]);
  });

  it('while unpaired nothing is sent or queued', async () => {
    const upload = newUpload();
    await upload.send(trip(1));
    expect(backend.log).toEqual([]);
    expect(queue()).toEqual([]);
  });

  it('a full queue drops its oldest entry: 200 remain, the new one last', async () => {
    const { upload } = pairedUpload();
    // Numbers 100 to 299 keep these ids apart from trip 1. A shared id would replace an entry and
    // not push the oldest one out.
    const full = Array.from({ length: 200 }, (_, i) => queued(100 + i));
    store.values.set(uploadKeys.queue, full);
    backend.fault('POST /fv/trips', { status: 503 });
    await upload.send(trip(1));
    expect(queue()).toHaveLength(200);
    // 200 entries and one new one make 201, so the first goes: 199 old entries remain, followed by
    // trip 1.
    expect(queue()).toEqual([...full.slice(1), queued(1)]);
    expect(await upload.pendingCount()).toBe(200);
  });

  it('listeners hear of a queued upload and of a pairing', async () => {
    const { upload } = pairedUpload();
    const heard = vi.fn();
    upload.addListener(heard);
    backend.fault('POST /fv/trips', { status: 503 });
    await upload.send(trip(1));
    expect(heard).toHaveBeenCalledTimes(1);
    // A phone that starts unpaired.
    store.values.clear();
    secure.values.clear();
    // This client has no listener, so its pairing adds nothing to the count. Listeners belong to
    // one client object, and the total of 2 is the queued upload plus the pairing of the client
    // made next.
    await newUpload().enable();
    store.values.clear();
    secure.values.clear();
    const other = newUpload();
    other.addListener(heard);
    await other.enable();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('flush', () => {
  it('posts every entry oldest first and keeps exactly those not done, in their order', async () => {
    const { upload } = pairedUpload();
    // Refusing entries 2 and 4, with accepted ones on either side, shows both that a refusal does
    // not stop the run and that the remaining entries keep their order.
    const refused = new Set([tripIdOf(trip(2)), tripIdOf(trip(4))]);
    backend.route({
      method: 'POST',
      path: '/fv/trips',
      auth: 'device',
      handle: ({ json }) => ({
        status: refused.has((json as { client_trip_id: string }).client_trip_id) ? 503 : 201,
      }),
    });
    store.values.set(uploadKeys.queue, [1, 2, 3, 4, 5].map(queued));
    await upload.flush();
    expect(postedIds()).toEqual([1, 2, 3, 4, 5].map((i) => tripIdOf(trip(i))));
    expect(queue()).toEqual([queued(2), queued(4)]);
  });

  it('keeps entries that are not JSON objects, after every flush', async () => {
    const { upload } = pairedUpload();
    // Three entries that cannot be posted surround a good one. They are kept as they are, and the
    // second flush shows that they are neither dropped later nor a cause for posting trip 1 again.
    store.values.set(uploadKeys.queue, ['{not json', queued(1), '[1,2]', '"text"']);
    await upload.flush();
    await upload.flush();
    expect(postedIds()).toEqual([tripIdOf(trip(1))]);
    expect(queue()).toEqual(['{not json', '[1,2]', '"text"']);
  });

  it('reads a queue stored as one JSON text as well', async () => {
    const { upload } = pairedUpload();
    // The queue is stored here as one text holding a list, a form that both the count and the
    // flush have to accept.
    store.values.set(uploadKeys.queue, JSON.stringify([queued(1), queued(2)]));
    expect(await upload.pendingCount()).toBe(2);
    await upload.flush();
    expect(postedIds()).toEqual([tripIdOf(trip(1)), tripIdOf(trip(2))]);
    expect(queue()).toEqual([]);
  });

  it.each([
    ['hangs', 'hang'],
    ['is gone', 'gone'],
  ] as const)('a backend that %s gets one post: every entry stays queued, in order', async (_, how) => {
    const { upload } = pairedUpload();
    const entries = Array.from({ length: 20 }, (_, i) => queued(i + 1));
    store.values.set(uploadKeys.queue, entries);
    const inner = new FetchHttpClient({ maxTimeoutMs: shortLimitMs });
    const sent: HttpRequest[] = [];
    const counting: HttpClient = { request: (req) => (sent.push(req), inner.request(req)) };
    let baseUrl = backend.baseUrl;
    if (how === 'hang') {
      // The answer comes after 1.3 s and the client gives up after 1 s, so the post ends in a
      // time-out.
      backend.fault('POST /fv/trips', { delayMs: shortLimitMs + 300 });
    } else {
      const gone = await startBackend();
      await gone.stop();
      baseUrl = gone.baseUrl;
    }
    // Shares the paired client's keychain, so the token is found, while the HTTP client counts the
    // posts and the base URL may be the dead one.
    await new FvUpload(counting, baseUrl, upload.keychain).flush();
    // A post without any answer ends the flush. Going on would cost one time-out for each entry:
    // 20 entries at 15 s each would take 5 minutes.
    expect(sent).toHaveLength(1);
    expect(queue()).toEqual(entries);
  });

  it('an answer that is a refusal goes on with the next entry', async () => {
    const { upload } = pairedUpload();
    // Only the first post is refused. Unlike a time-out, an answer shows that the backend can be
    // reached, so the other two entries are still tried.
    backend.fault('POST /fv/trips', { status: 503, times: 1 });
    store.values.set(uploadKeys.queue, [1, 2, 3].map(queued));
    await upload.flush();
    expect(tripPosts()).toHaveLength(3);
    expect(queue()).toEqual([queued(1)]);
  });

  it('saves at most 200 entries', async () => {
    const { upload } = pairedUpload();
    const over = Array.from({ length: 230 }, (_, i) => queued(i));
    store.values.set(uploadKeys.queue, over);
    backend.fault('POST /fv/trips', { status: 500 });
    await upload.flush();
    // All 230 entries are refused and would remain, so the 30 oldest are cut to bring the queue
    // down to 200.
    expect(queue()).toEqual(over.slice(30));
  });

  it('while unpaired, or with an empty queue, sends nothing', async () => {
    store.values.set(uploadKeys.queue, [queued(1)]);
    await newUpload().flush();
    expect(backend.log).toEqual([]);
    // An unpaired flush leaves the stored entries alone, so a later pairing can still send them.
    expect(queue()).toEqual([queued(1)]);

    const { upload } = pairedUpload();
    store.values.set(uploadKeys.queue, []);
    await upload.flush();
    expect(tripPosts()).toEqual([]);
  });

  it('two flushes never overlap: each entry is posted once, one request at a time', async () => {
    const { upload } = pairedUpload();
    // The handler counts itself in and out, and the highest value is kept. Its 20 ms pause leaves
    // room for a second request to overlap if one were sent.
    let inFlight = 0;
    let most = 0;
    backend.route({
      method: 'POST',
      path: '/fv/trips',
      auth: 'device',
      handle: async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, 20));
        inFlight -= 1;
        return { status: 201 };
      },
    });
    store.values.set(uploadKeys.queue, [1, 2, 3].map(queued));
    // The three calls amount to one pass over the queue: 3 posts, not 9.
    await Promise.all([upload.flush(), upload.flush(), upload.flush()]);
    expect(postedIds()).toEqual([1, 2, 3].map((i) => tripIdOf(trip(i))));
    expect(most).toBe(1);
    expect(queue()).toEqual([]);

    // A flush asked for after one has ended runs again.
    store.values.set(uploadKeys.queue, [queued(4)]);
    await upload.flush();
    expect(postedIds()).toHaveLength(4);
  });

  // The column left names the trips that remain. Trip 5 is always among them because its own
  // upload is refused; trip 1 remains only where the flush's post is refused as well.
  it.each([
    { outcome: 'done', status: 201, left: [5], sender: 'the same client' },
    { outcome: 'not done', status: 503, left: [1, 5], sender: 'the same client' },
    { outcome: 'done', status: 201, left: [5], sender: 'another client over the same store' },
    { outcome: 'not done', status: 503, left: [1, 5], sender: 'another client over the same store' },
  ])(
    'a trip whose upload fails while a flush runs survives it (flushed entry $outcome, sent by $sender)',
    async ({ status, left, sender }) => {
      // Called only to fill the stores. The client it returns would time out after 1 s, so the
      // test builds another.
      pairedUpload();
      // Two promises steer the order by hand: one tells the test that the flush's post has
      // arrived, the other holds back the answer. The exclamation mark is needed because
      // TypeScript cannot see that the callback assigns the function at once.
      let arrived!: () => void;
      const firstArrived = new Promise<void>((r) => (arrived = r));
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      const slow = tripIdOf(trip(1));
      backend.route({
        method: 'POST',
        path: '/fv/trips',
        auth: 'device',
        handle: async ({ json }) => {
          // Any trip but the first is refused at once, so the upload of trip 5 fails while the
          // flush is still waiting.
          if ((json as { client_trip_id: string }).client_trip_id !== slow) return { status: 503 };
          arrived();
          await released;
          return { status };
        },
      });
      // The flush's own time-out must outlast the held answer.
      const upload = new FvUpload(new FetchHttpClient(), backend.baseUrl, new SecureKeychain(secure));
      // The second client shares the stores but no memory with the flushing one, so the two can
      // agree only through the stored queue.
      const sending = sender === 'the same client' ? upload : newUpload();
      store.values.set(uploadKeys.queue, [queued(1)]);
      const flushing = upload.flush();
      await firstArrived;
      await sending.send(trip(5));
      // Trip 1 stays in the queue while its post is under way; it may go only once the answer is
      // known.
      expect(queue()).toEqual([queued(1), queued(5)]);
      release();
      await flushing;
      // The flush began with trip 1 alone. Writing back what it had read at the start would erase
      // trip 5, so it has to take account of the queue as it stands when it ends.
      expect(queue()).toEqual(left.map(queued));
    },
  );
});

describe('a newer payload of the same trip', () => {
  // The same start time and the same trip id as the plain trip, so both count as one trip and the
  // later payload is the fuller one.
  const withAddresses = (i: number) => trip(i, { fromA: '中正區 忠孝西路', toA: '信義區 松仁路' });
  const storedOf = (device: Device, i: number) => backend.state.tripsOf(device).get(tripIdOf(trip(i)));

  it('uploaded after a failed upload: the queued older copy is dropped and never sent', async () => {
    const { upload, device } = pairedUpload();
    backend.fault('POST /fv/trips', { status: 503, times: 1 });
    await upload.send(trip(1));
    expect(queuedIds()).toEqual([tripIdOf(trip(1))]);
    // The address fill sends the trip again, with its addresses.
    await upload.send(withAddresses(1));
    // The successful upload also clears the older copy. Left in the queue, it would be posted by
    // the next flush and would replace the trip on the backend with one that has no addresses.
    expect(queue()).toEqual([]);
    await upload.flush();
    expect(tripPosts()).toHaveLength(2);
    expect(storedOf(device, 1)).toMatchObject({ start_addr: '中正區 忠孝西路', end_addr: '信義區 松仁路' });
  });

  it('queued after a failed upload: it takes the older copy’s place, and the flush sends it', async () => {
    const { upload, device } = pairedUpload();
    // Exactly the three sends below are refused, so both posts of the flush get an ordinary
    // answer.
    backend.fault('POST /fv/trips', { status: 503, times: 3 });
    await upload.send(trip(1));
    await upload.send(trip(2));
    await upload.send(withAddresses(1));
    // The newer payload does not keep the old position: the older copy is removed and the new one
    // goes to the end, so the order 1, 2 becomes 2, 1.
    expect(queuedIds()).toEqual([tripIdOf(trip(2)), tripIdOf(trip(1))]);
    expect(queue()[1]).toContain('忠孝西路');
    await upload.flush();
    expect(queue()).toEqual([]);
    expect(storedOf(device, 1)).toMatchObject({ start_addr: '中正區 忠孝西路' });
  });

  it('sent while a flush is posting the older copy reaches the backend after it', async () => {
    pairedUpload();
    let arrived!: () => void;
    const firstArrived = new Promise<void>((r) => (arrived = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const bodies: string[] = [];
    backend.route({
      method: 'POST',
      path: '/fv/trips',
      auth: 'device',
      handle: async ({ bodyText }) => {
        bodies.push(bodyText);
        // Only the first post, the older copy from the queue, is held back. A later one is
        // answered at once.
        if (bodies.length === 1) {
          arrived();
          await released;
        }
        return { status: 201 };
      },
    });
    const upload = new FvUpload(new FetchHttpClient(), backend.baseUrl, new SecureKeychain(secure));
    store.values.set(uploadKeys.queue, [queued(1)]);
    const flushing = upload.flush();
    await firstArrived;
    // Not awaited here: a send that waits for the running flush cannot finish until the held
    // answer is released below.
    const sending = upload.send(withAddresses(1));
    release();
    await Promise.all([flushing, sending]);
    // The order of arrival decides what the backend keeps, so the copy without addresses has to
    // come first.
    expect(bodies.map((b) => (JSON.parse(b) as { start_addr?: string }).start_addr)).toEqual([
      undefined,
      '中正區 忠孝西路',
    ]);
    expect(queue()).toEqual([]);
  });
});

describe('the one-time back-fill', () => {
  // Takes the number alone, so it can be handed to map, which also passes an index that trip would
  // take for its overrides.
  const qualifying = (i: number) => trip(i);
  // Has none of the three things that qualify a trip: no route, no plan copy and no start address.
  const bare = (i: number) => trip(i, { route: [], profile: null, fromA: null });

  it('leaves alone the trips the backend already holds: uploaded from here, or read from its list', async () => {
    const { upload, device } = pairedUpload();
    await upload.send(trip(1));
    // Puts trip 2 on the backend behind the client's back. The client can learn of it only from
    // the list it fetches next.
    backend.state.tripsOf(device).set(tripIdOf(trip(2)), FvUpload.payloadOf(trip(2)) as JsonObject);
    expect((await upload.fetchTrips()).trips).toHaveLength(2);
    const before = tripPosts().length;

    // Trip 1 was uploaded by this client and trip 2 was seen in the list, so of the three only
    // trip 3 is posted.
    expect(await upload.backfillTrips([1, 2, 3].map(qualifying))).toBe(1);
    expect(postedIds().slice(before)).toEqual([tripIdOf(trip(3))]);
  });

  it('sends the first 100 trips with a route, a plan copy or a start address, once', async () => {
    const { upload } = pairedUpload();
    const trips = [
      bare(0),
      trip(1, { route: [], fromA: '台北車站' }),
      trip(2, { route: [], profile: RateProfile.taipei }),
      ...Array.from({ length: 150 }, (_, i) => qualifying(10 + i)),
    ];
    expect(await upload.backfillTrips(trips)).toBe(100);
    // Of the 153 trips the bare one at index 0 is passed over without using up a place, so indexes
    // 1 to 100 are sent.
    expect(postedIds()).toEqual(trips.slice(1, 101).map(tripIdOf));
    expect(store.values.get(uploadKeys.backfill)).toBe(true);

    // The other 52 qualifying trips are not sent by a second call: the stored flag ends the
    // back-fill, whether or not trips remain.
    expect(await upload.backfillTrips(trips)).toBe(0);
    expect(tripPosts()).toHaveLength(100);
  });

  it('counts only the posts that were done, never queues, and is not resumed', async () => {
    const { upload } = pairedUpload();
    backend.fault('POST /fv/trips', { status: 503, times: 2 });
    // Of the three posts allowed, two are refused and one succeeds, which gives 1. The refused
    // trips are not queued, and the flag is set in spite of them, so the next call returns 0.
    expect(await upload.backfillTrips([1, 2, 3, 4].map(qualifying), { max: 3 })).toBe(1);
    expect(queue()).toEqual([]);
    expect(await upload.backfillTrips([1, 2, 3, 4].map(qualifying))).toBe(0);
    expect(tripPosts()).toHaveLength(3);
  });

  it('waits while unpaired: no request, and the flag stays unset for later', async () => {
    const upload = newUpload();
    expect(await upload.backfillTrips([qualifying(1)])).toBe(0);
    // Setting the flag now would use up the single back-fill before the phone has a pairing to
    // send with.
    expect(store.values.has(uploadKeys.backfill)).toBe(false);
    expect(backend.log).toEqual([]);
  });

  it('two back-fills started at once send the trips once', async () => {
    const { upload } = pairedUpload();
    const trips = [1, 2, 3].map(qualifying);
    const counts = await Promise.all([upload.backfillTrips(trips), upload.backfillTrips(trips)]);
    // Sorted because it is not fixed which of the two calls does the work; the other one returns
    // 0.
    expect(counts.sort()).toEqual([0, 3]);
    expect(tripPosts()).toHaveLength(3);
  });
});

describe('normaliseBaseUrl', () => {
  // Plain http passes only for the loopback hosts. The slash at the end and the surrounding spaces
  // are removed, so a path such as /fv/trips can be appended with a single slash; a query or a
  // user name in the URL gives null.
  it.each([
    ['https://api.example.tw/api/', 'https://api.example.tw/api'],
    ['  https://api.example.tw/api  ', 'https://api.example.tw/api'],
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8787/api'],
    ['http://localhost:8787/api', 'http://localhost:8787/api'],
    ['http://api.example.tw/api', null],
    ['ftp://api.example.tw/api', null],
    ['https://api.example.tw/api?x=1', null],
    ['https://user:pw@api.example.tw/api', null],
    ['', null],
    ['not a url', null],
  ])('%j gives %j', (text, expected) => {
    expect(normaliseBaseUrl(text)).toBe(expected);
  });
});

describe('baseUrlProblem: the start-up warning', () => {
  // An absent or empty setting brings no warning, while one that was given but is not https does,
  // loopback apart. A slash after /api is accepted, and a host without a scheme counts as not
  // being an https URL.
  it.each([
    [undefined, null],
    ['', null],
    ['https://api.example.tw/api', null],
    ['http://127.0.0.1:8787/api/', null],
    ['http://api.example.tw/api', /not an https URL/],
    ['api.example.tw', /not an https URL/],
    ['https://api.example.tw', /does not end in the path "\/api"/],
    ['https://api.example.tw/v1', /does not end in the path "\/api"/],
  ])('%j warns %s', (raw, expected) => {
    const problem = baseUrlProblem(raw);
    // toMatch needs a string, so the rows that expect no warning are checked separately.
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
