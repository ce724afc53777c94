import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountData } from '../../tests/backend/routes/account';
import {
  startBackend,
  type Device,
  type Fault,
  type JsonObject,
  type StandInBackend,
} from '../../tests/backend/server';
import { tripAt } from '../../tests/fixtures/trips';
import { FvLinkedDevice, maxRestorePages, readDeviceList } from './account-devices';
import { FvFleetAuth } from './fleet-auth';
import { SecureKeychain } from './keychain';
import { ownerKeys } from './owner-token';
import { FvUpload, uploadKeys } from './upload';
import { TripStore } from '../engine/trip-store';
import { tripIdOf } from '../engine/trip-id';
import { payloadOf } from './trip-wire';
import { FetchHttpClient } from '../platform/https';
import { FormatError } from '../platform/json';
import { MemoryPrefs, prefs, setPrefs } from '../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';

// Time-out cases take about a second, yet a loaded machine still answers an ordinary request within it.
const shortLimitMs = 1000;
const tooLate: Fault = { delayMs: shortLimitMs + 250 };
const phone = '+886912345678';

let backend: StandInBackend;
let secure: MemorySecureStore;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

beforeEach(() => {
  backend.reset();
  setPrefs(new MemoryPrefs());
  secure = new MemorySecureStore();
  setSecureStore(secure);
  TripStore.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

function fleetAuth(): FvFleetAuth {
  const upload = new FvUpload(
    new FetchHttpClient({ maxTimeoutMs: shortLimitMs }),
    backend.baseUrl,
    new SecureKeychain(secure),
  );
  return new FvFleetAuth(upload, upload.client);
}

/** This phone paired with the stand-in, signed in to the account of `phone`; gives both. */
function signedIn({ paired = true } = {}): { me: Device | null; owner: { token: string } } {
  const owner = accountData(backend.state).ownerFor(phone);
  secure.values.set(ownerKeys.token, owner.token);
  if (!paired) return { me: null, owner };
  const me = backend.state.registerDevice();
  secure.values.set(uploadKeys.token, me.token);
  return { me, owner };
}

/** Another device of the account with trips at the given hours. */
function otherDevice(hours: readonly number[], label: string | null = 'Old'): Device {
  const d = backend.state.registerDevice();
  accountData(backend.state).link(d, accountData(backend.state).ownerFor(phone), { label });
  const stored = backend.state.tripsOf(d);
  for (const h of hours)
    stored.set(tripIdOf(tripAt(h)), JSON.parse(JSON.stringify(payloadOf(tripAt(h)))) as JsonObject);
  return d;
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('FvLinkedDevice', () => {
  it.each([
    [
      { id: 7, code: 'AB12CD34', label: 'Pixel', trips: 3, current: true, retired: false },
      [7, 'AB12CD34', 'Pixel', 3, true, false, 'Pixel'],
    ],
    [{ id: 7.9, code: 12345678 }, [7, '12345678', null, 0, false, false, '12345678']],
    [{ id: 7, code: 'AB12CD34', label: '' }, [7, 'AB12CD34', '', 0, false, false, 'AB12CD34']],
    [{ id: 7, current: 'true', retired: 1 }, [7, '', null, 0, false, false, '(unnamed)']],
    [
      { id: 7, code: null, label: null, last_seen_at: '2024-05-01T02:00:00Z' },
      [7, '', null, 0, false, false, '(unnamed)'],
    ],
  ])('%j is read as %j', (json, [id, code, label, trips, current, retired, name]) => {
    const d = FvLinkedDevice.fromJson(json);
    expect([d.id, d.code, d.label, d.trips, d.current, d.retired, d.name('(unnamed)')]).toEqual([
      id,
      code,
      label,
      trips,
      current,
      retired,
      name,
    ]);
  });

  it.each([[{ code: 'X' }], [{ id: '7' }], [{ id: 7, label: 5 }], [{ id: 7, trips: 2 ** 60 }]])(
    '%j cannot be read',
    (json) => {
      expect(() => FvLinkedDevice.fromJson(json)).toThrow(FormatError);
    },
  );

  it('reads a "devices" list whole or not at all', () => {
    expect(readDeviceList({ devices: null })).toEqual([]);
    expect(readDeviceList({})).toEqual([]);
    expect(readDeviceList({ devices: [{ id: 1 }, { id: 2 }] })?.map((d) => d.id)).toEqual([1, 2]);
    expect(readDeviceList({ devices: [{ id: 1 }, 'two'] })).toBeNull();
    expect(readDeviceList({ devices: { id: 1 } })).toBeNull();
    expect(readDeviceList([{ id: 1 }])).toBeNull();
  });
});

describe('devices and link', () => {
  it('list the account with the owner bearer and, while paired, this phone in X-FV-Device', async () => {
    const { me, owner } = signedIn();
    otherDevice([1, 2]);
    const auth = fleetAuth();
    expect((await auth.devices())?.map((d) => [d.current, d.trips])).toEqual([[false, 2]]);
    expect((await auth.link()).map((d) => [d.id, d.current])).toEqual([
      [me!.id, true],
      [backend.state.devices[1]!.id, false],
    ]);
    const [get] = backend.requests('GET /fv/devices');
    const [post] = backend.requests('POST /fv/link');
    for (const r of [get!, post!]) {
      expect(r.headers).toMatchObject({ authorization: `Bearer ${owner.token}`, 'x-fv-device': me!.token });
      expect(r.headers.accept).toBe('application/json');
    }
    expect(post!.bodyText).toBe('');
  });

  it('leave out X-FV-Device while the phone is not paired', async () => {
    signedIn({ paired: false });
    await fleetAuth().devices();
    expect(backend.requests('GET /fv/devices')[0]!.headers['x-fv-device']).toBeUndefined();
  });

  it('send nothing without an owner token', async () => {
    const auth = fleetAuth();
    expect(await auth.devices()).toBeNull();
    expect(await auth.link()).toEqual([]);
    expect(await auth.unlink()).toBe(false);
    expect(await auth.retireDevice(1)).toBeNull();
    expect(await auth.restoreFrom(1)).toBe(0);
    expect(backend.log).toEqual([]);
  });

  it.each<[string, Fault]>([
    ['status 500', { status: 500 }],
    ['a body that is not JSON', { body: 'nonJson' }],
    ['values of the wrong types', { body: 'wrongTypes' }],
    ['no answer in time', tooLate],
  ])('%s gives no list', async (_, fault) => {
    signedIn();
    otherDevice([1]);
    backend.fault('GET /fv/devices', fault);
    expect(await fleetAuth().devices()).toBeNull();
  });
});

describe('an owner token the backend no longer takes', () => {
  it('signs the phone out at the first device call, keeping the number for the sign-in sheet', async () => {
    const { owner } = signedIn();
    await prefs().write(ownerKeys.phone, phone);
    backend.state.revokeOwnerToken(owner.token);
    const auth = fleetAuth();
    expect(await auth.devices()).toBeNull();
    expect(await FvFleetAuth.sanctumToken()).toBeNull();
    expect(await FvFleetAuth.phone()).toBe(phone);
    expect(await auth.restoreFrom(otherDevice([1]).id)).toBe(0);
    expect(backend.requests('GET /fv/devices/:id/trips')).toEqual([]);
  });
});

describe('unlink', () => {
  it('sends nothing while the phone is not paired', async () => {
    signedIn({ paired: false });
    expect(await fleetAuth().unlink()).toBe(false);
    expect(backend.log).toEqual([]);
  });

  it.each<[string, Fault | null, boolean]>([
    ['status 200', null, true],
    ['status 200 with a body that is not JSON', { status: 200, body: 'nonJson' }, true],
    ['status 204', { status: 204 }, false],
    ['status 503', { status: 503 }, false],
    ['no answer in time', tooLate, false],
  ])('%s: %s', async (_, fault, done) => {
    const { me, owner } = signedIn();
    accountData(backend.state).link(me!, accountData(backend.state).ownerFor(phone));
    if (fault) backend.fault('DELETE /fv/link', fault);
    expect(await fleetAuth().unlink()).toBe(done);
    expect(backend.requests('DELETE /fv/link')[0]!.headers).toMatchObject({
      authorization: `Bearer ${owner.token}`,
      'x-fv-device': me!.token,
    });
  });
});

describe('retireDevice', () => {
  it('gives the new list; a refusal gives null', async () => {
    signedIn();
    const old = otherDevice([1]);
    const auth = fleetAuth();
    expect((await auth.retireDevice(old.id))?.map((d) => d.retired)).toEqual([true]);
    expect(await auth.retireDevice(9999)).toBeNull();
  });

  it('a 200 whose list cannot be read has retired the device: the list is asked for afresh', async () => {
    signedIn();
    const old = otherDevice([1]);
    backend.fault(`POST /fv/devices/:id/retire`, { body: 'nonJson', status: 200, times: 1 });
    // The fault replaces the route's work: retire it as the backend would have.
    accountData(backend.state).links.get(old.id)!.retired = true;
    expect((await fleetAuth().retireDevice(old.id))?.map((d) => [d.id, d.retired])).toEqual([[old.id, true]]);
    expect(backend.requests('GET /fv/devices')).toHaveLength(1);
  });
});

describe('restoreFrom', () => {
  it('pulls every page into the trip list and counts what it added', async () => {
    signedIn();
    const old = otherDevice(range(0, 230));
    await TripStore.addTrip(tripAt(5));
    expect(await fleetAuth().restoreFrom(old.id)).toBe(229);
    expect((await TripStore.loadTrips()).length).toBe(230);
    expect(backend.requests('GET /fv/devices/:id/trips').map((r) => r.query)).toEqual([
      '?limit=100',
      '?limit=100&cursor=offset%20100',
      '?limit=100&cursor=offset%20200',
    ]);
    expect(backend.requests('GET /fv/devices/:id/trips')[0]!.headers['x-fv-device']).toBeUndefined();
  });

  it('another phone’s trips pulled in are never back-filled as this phone’s own', async () => {
    const { me } = signedIn();
    const old = otherDevice([1, 2]);
    const auth = fleetAuth();
    expect(await auth.restoreFrom(old.id)).toBe(2);
    await TripStore.addTrip(tripAt(5));

    const upload = auth.upload as FvUpload;
    expect(await upload.backfillTrips(await TripStore.loadTrips())).toBe(1);
    expect([...backend.state.tripsOf(me!).keys()]).toEqual([tripIdOf(tripAt(5))]);
  });

  it('an empty first page adds nothing', async () => {
    signedIn();
    expect(await fleetAuth().restoreFrom(otherDevice([]).id)).toBe(0);
  });

  it(`stops after ${maxRestorePages} pages even when a next cursor is still given`, async () => {
    signedIn();
    const old = otherDevice([]);
    let page = 0;
    backend.route({
      method: 'GET',
      path: '/fv/devices/:id/trips',
      auth: 'owner',
      handle: () => {
        page += 1;
        const trips = range(page * 10, 10).map((h) => payloadOf(tripAt(h)) as JsonObject);
        return { status: 200, json: { trips, next_cursor: `offset ${page}` } };
      },
    });
    expect(await fleetAuth().restoreFrom(old.id)).toBe(200);
    expect(page).toBe(maxRestorePages);
  });

  it.each<[string, Fault]>([
    ['status 500', { status: 500 }],
    ['no answer in time', tooLate],
    ['a body that is not JSON', { body: 'nonJson' }],
    ['unreadable trips', { body: 'wrongTypes' }],
  ])('a second page with %s ends the pull, keeping the first', async (_, fault) => {
    signedIn();
    const old = otherDevice([]);
    backend.route({
      method: 'GET',
      path: '/fv/devices/:id/trips',
      auth: 'owner',
      handle: () => {
        // This page answers; the fault takes the next.
        backend.fault('GET /fv/devices/:id/trips', { ...fault, times: 1 });
        const trips = range(0, 100).map((h) => payloadOf(tripAt(h)) as JsonObject);
        return { status: 200, json: { trips, next_cursor: 'offset 100' } };
      },
    });
    expect(await fleetAuth().restoreFrom(old.id)).toBe(100);
    expect(await TripStore.loadTrips()).toHaveLength(100);
    expect(backend.requests('GET /fv/devices/:id/trips')).toHaveLength(2);
  });

  it('never pushes this phone’s own trips out of a full list, and stops once it is full', async () => {
    signedIn();
    // 450 trips of this phone (hours 0 to 449), none of them uploaded; the old phone's are newer.
    await TripStore.mergeTrips(range(0, 450).map((h) => tripAt(h)));
    const old = otherDevice(range(1000, 300));
    expect(await fleetAuth().restoreFrom(old.id)).toBe(50);
    const stored = await TripStore.loadTrips();
    expect(stored).toHaveLength(500);
    expect(stored.filter((t) => t.startedAt < tripAt(1000).startedAt)).toHaveLength(450);
    expect(backend.requests('GET /fv/devices/:id/trips')).toHaveLength(1);
    // Once full, a pull asks for one page and adds nothing.
    expect(await fleetAuth().restoreFrom(old.id)).toBe(0);
  });

  it('trips the list already holds are not counted', async () => {
    signedIn();
    await TripStore.mergeTrips(range(0, 10).map((h) => tripAt(h)));
    const old = otherDevice(range(5, 10));
    expect(await fleetAuth().restoreFrom(old.id)).toBe(5);
  });
});
