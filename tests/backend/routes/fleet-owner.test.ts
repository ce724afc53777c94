/*
 * Runs the owner-side fleet routes over HTTP against one in-process backend, started once for all
 * the tests and reset before each. A test seeds owners, fleets and cars directly through the
 * backend's state, uploads trips with a device token, then reads the results back with the owner's
 * token. The expected sums rest on the fixture trip being 3250 m and NT$140, and on the fixed
 * calendar whose today is 1 May 2024 in Taipei.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tripAt } from '../../fixtures/trips';
import { payloadOf } from '../../../src/cloud/trip-wire';
import { accountData, emulatorIdToken } from './account';
import { fleetData } from './fleet';
import { defaultCalendar, fleetOwnerData } from './fleet-owner';
import { startBackend, type Device, type JsonObject, type StandInBackend } from '../server';

// The stand-in is as strict as a real backend where the app depends on it: owner tokens stop
// working, and every figure an owner sees comes from the trips the cars uploaded.

let backend: StandInBackend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());
beforeEach(() => backend.reset());

/**
 * Sends JSON only when a body is given, and parses each answer as JSON whatever its status, so a
 * route that replies with an empty body would make this reject. The token may be an owner's or a
 * device's.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(backend.baseUrl + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as JsonObject };
}

/** Uploads trip `h` of the fixtures (1 May 2024, from 10:00 Taipei) as `device`, with `over`. */
const upload = (device: Device, h: number, over: JsonObject = {}) =>
  call('POST', '/fv/trips', device.token, { ...(payloadOf(tripAt(h)) as JsonObject), ...over });

/**
 * Call this inside a test: `backend` is unset until `beforeAll` has run. The rules give round
 * sums, NT$10 a trip plus 10% (1000 basis points) of the fares a member shares. The phone number
 * must match the one in the sign-in test, since `ownerFor` finds the account by number.
 */
function ownerWithFleet() {
  const owner = accountData(backend.state).ownerFor('+886912345678');
  const data = fleetOwnerData(backend.state);
  const fleet = data.addOwnedFleet(owner, {
    rules: { settlement_cycle: 'monthly', fixed_fee: 0, per_trip_fee: 10, commission_bps: 1000 },
  });
  return { owner, data, fleet };
}

describe('owner tokens', () => {
  // The table is built while tests are being collected, before the backend starts, so each entry
  // wraps its call in a function that reads `backend.state` later.
  it.each([
    ['revoked', (t: string) => backend.state.revokeOwnerToken(t)],
    ['expired', (t: string) => backend.state.expireOwnerToken(t)],
  ])('a token %s is refused with 401; a new sign-in gets a fresh one that works', async (_, end) => {
    const { owner } = ownerWithFleet();
    const old = owner.token;
    expect((await call('GET', '/fv/fleets', old)).status).toBe(200);
    end(old);
    expect(await call('GET', '/fv/fleets', old)).toEqual({
      status: 401,
      json: { message: 'Unauthenticated.' },
    });
    const signIn = await fetch(backend.baseUrl + '/auth/firebase', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id_token: emulatorIdToken('+886912345678') }),
    });
    const { token } = (await signIn.json()) as { token: string };
    // Sign-in hands back the owner's existing token while that is still valid, so a different one
    // shows that the old token was seen as dead. The fleet found next shows that the account
    // stayed the same.
    expect(token).not.toBe(old);
    expect((await call('GET', '/fv/fleets', token)).json.fleets).toHaveLength(1);
  });

  it('a token with a lifetime stops working once it has run out', async () => {
    let now = Date.UTC(2024, 4, 1);
    backend.state.now = () => now;
    backend.state.ownerTokenLifeMs = 3_600_000;
    // The clock and the lifetime are set before the owner is added, so the token is issued with
    // both in force.
    const owner = backend.state.addOwner();
    expect((await call('GET', '/fv/fleets', owner.token)).status).toBe(200);
    // Lands exactly on the end of the lifetime: a token is already refused at that instant, not
    // just after it.
    now += 3_600_000;
    expect((await call('GET', '/fv/fleets', owner.token)).status).toBe(401);
  });
});

describe('figures from uploads', () => {
  it('takings, members’ today and the settlement follow the trips the cars uploaded', async () => {
    const { owner, data, fleet } = ownerWithFleet();
    const full = data.addCar(fleet, { label: 'FULL' }, { shareLevel: 'full' });
    const trips = data.addCar(fleet, { label: 'TRIPS' });
    await upload(full, 1);
    await upload(full, 2, { total: 200, distance_m: 1000 });
    await upload(trips, 3);

    const [listed] = (await call('GET', '/fv/fleets', owner.token)).json.fleets as JsonObject[];
    // Metres come from both cars (3250 + 1000 + 3250), but the total only from FULL (140 + 200);
    // TRIPS is the one hidden member.
    expect((listed!.totals as JsonObject).today).toEqual({ trips: 3, meters: 7500, total: 340, hidden: 1 });
    const rows = listed!.members_list as JsonObject[];
    expect(rows.map((r) => r.today)).toEqual([
      { trips: 2, meters: 4250, total: 340 },
      { trips: 1, meters: 3250 },
    ]);

    const settlement = (await call('GET', `/fv/fleets/${fleet.id}/settlement`, owner.token)).json;
    // FULL owes 2 × 10 a trip plus 10% of 340. TRIPS has a null gross, so it is charged for its
    // trip alone.
    expect((settlement.rows as JsonObject[]).map((r) => [r.label, r.trips, r.gross, r.due])).toEqual([
      ['FULL', 2, 340, 20 + 34],
      ['TRIPS', 1, null, 10],
    ]);
  });

  it('a trip outside the period, or before the member was approved, does not count', async () => {
    const { owner, data, fleet } = ownerWithFleet();
    const car = data.addCar(fleet, {}, { shareLevel: 'full' });
    // April: another period.
    await upload(car, -24 * 3);
    const joining = backend.state.registerDevice();
    fleetData(backend.state).addMember(joining, fleet, { status: 'pending', shareLevel: 'full' });
    // Driven before the approval at 10:00, and after it.
    await upload(joining, -1);
    await upload(joining, 2);
    // The approval is sent after both uploads, yet only the 12:00 trip counts: the filter compares
    // a trip's start with the join time, not when it was uploaded.
    await call('POST', `/fv/fleets/${fleet.id}/members/${joining.id}`, owner.token, { action: 'approve' });
    expect(fleetData(backend.state).members.get(joining.id)?.joinedAtMs).toBe(defaultCalendar.now);

    const [listed] = (await call('GET', '/fv/fleets', owner.token)).json.fleets as JsonObject[];
    expect((listed!.totals as JsonObject).month).toMatchObject({ trips: 1, total: 140 });
    // This route applies no period, so the join time alone drops the 09:00 trip here.
    const got = (await call('GET', `/fv/fleets/${fleet.id}/members/${joining.id}/trips`, owner.token)).json;
    expect((got.trips as JsonObject[]).map((t) => t.started_at)).toEqual([
      new Date(tripAt(2).startedAt).toISOString(),
    ]);
  });

  it('a member who shares trips only has trips without fares', async () => {
    const { owner, data, fleet } = ownerWithFleet();
    const car = data.addCar(fleet);
    await upload(car, 1);
    const got = (await call('GET', `/fv/fleets/${fleet.id}/members/${car.id}/trips`, owner.token)).json;
    expect(got.shares_money).toBe(false);
    const [trip] = got.trips as JsonObject[];
    expect(trip).toMatchObject({ distance_m: 3250 });
    expect(trip).not.toHaveProperty('total');
    expect(trip).not.toHaveProperty('base_fare');
  });

  it('the same trip id from two devices is two trips', async () => {
    const { owner, data, fleet } = ownerWithFleet();
    const a = data.addCar(fleet, {}, { shareLevel: 'full' });
    const b = data.addCar(fleet, {}, { shareLevel: 'full' });
    expect((await upload(a, 1)).status).toBe(201);
    expect((await upload(b, 1)).status).toBe(201);
    // A repeat from the same device answers 200 instead of 201 and adds nothing, which keeps the
    // total at 2 × 140.
    expect((await upload(a, 1)).status).toBe(200);
    const [listed] = (await call('GET', '/fv/fleets', owner.token)).json.fleets as JsonObject[];
    expect((listed!.totals as JsonObject).today).toMatchObject({ trips: 2, total: 280 });
  });

  it('figures a test seeds are uploaded as the car’s trips, today’s within the period’s', async () => {
    const { owner, data, fleet } = ownerWithFleet();
    // The period includes today, so the rest is 3 trips, 11,000 m and NT$601, placed on 2 May.
    // Shares are rounded down and the first trip takes the remainder: fares of 201, 200 and 200.
    const car = data.addCar(
      fleet,
      { today: { trips: 2, meters: 9000, fares: 400 }, period: { trips: 5, meters: 20_000, fares: 1001 } },
      { shareLevel: 'full' },
    );
    expect(backend.state.tripsOf(car).size).toBe(5);
    const [listed] = (await call('GET', '/fv/fleets', owner.token)).json.fleets as JsonObject[];
    const totals = listed!.totals as JsonObject;
    expect([totals.today, totals.week, totals.month]).toEqual([
      { trips: 2, meters: 9000, total: 400, hidden: 0 },
      { trips: 5, meters: 20_000, total: 1001, hidden: 0 },
      { trips: 5, meters: 20_000, total: 1001, hidden: 0 },
    ]);
  });
});
