/*
 * Runs the owner side of `FvFleetAuth` and the models it reads against a backend that listens on
 * HTTP within the test process. One server serves the whole run; before each test its state, the
 * preferences and the secure store start afresh. A test seeds tokens through `signedIn` and
 * usually a fleet through `chargingFleet`, may then set a fault on a route, and calls a client
 * from `fleetAuth`. It checks the returned value together with the requests the backend logged and
 * the state it now holds. Two kinds of delay matter: one where the backend has not acted by the
 * time the client gives up, and one where it has acted and only the answer is late.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountData } from '../../tests/backend/routes/account';
import { fleetData } from '../../tests/backend/routes/fleet';
import { fleetOwnerData } from '../../tests/backend/routes/fleet-owner';
import {
  startBackend,
  type Device,
  type Fault,
  type JsonObject,
  type Owner,
  type StandInBackend,
} from '../../tests/backend/server';
import { tripAt } from '../../tests/fixtures/trips';
import { FvFleetAuth } from './fleet-auth';
import {
  FvFleetMemberRow,
  FvFleetTotals,
  FvOwnedFleet,
  ownerFailureText,
  type FvPaymentOutcome,
} from './fleet-owner';
import { SecureKeychain } from './keychain';
import { ownerKeys } from './owner-token';
import { payloadOf } from './trip-wire';
import { FvUpload, uploadKeys } from './upload';
import { FetchHttpClient } from '../platform/https';
import { FormatError } from '../platform/json';
import { MemoryPrefs, prefs, setPrefs } from '../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';

// Time-out cases take about a second, yet a loaded machine still answers an ordinary request within it.
const shortLimitMs = 1000;
/**
 * The answer is due after 1250 ms while the client stops waiting at 1000 ms. This delay comes
 * before the route's work, so a request given up on has changed nothing on the backend;
 * `answerDelayMs` further down covers the opposite case.
 */
const tooLate: Fault = { delayMs: shortLimitMs + 250 };
const phone = '+886912345678';

let backend: StandInBackend;
/**
 * Kept in a variable because tests write tokens straight into its `values`, and one even does so
 * while a request is under way.
 */
let secure: MemorySecureStore;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

beforeEach(() => {
  // Seeding helpers write into this state and into `secure`, so they may only run inside a test,
  // after this hook. A token stored by one test would otherwise sign the next one in.
  backend.reset();
  setPrefs(new MemoryPrefs());
  secure = new MemorySecureStore();
  // The same store object is installed globally here and handed to the keychain in `fleetAuth`.
  // The static readers such as `FvFleetAuth.sanctumToken()` take no store, so with two different
  // objects they would not see what the tests put into `secure`.
  setSecureStore(secure);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Builds a new client over the current store and backend address. Tests that make several calls in
 * a row keep one instance in `auth`.
 */
function fleetAuth(): FvFleetAuth {
  const upload = new FvUpload(
    new FetchHttpClient({ maxTimeoutMs: shortLimitMs }),
    backend.baseUrl,
    new SecureKeychain(secure),
  );
  // Fleet calls go through the client of the upload object, so the one-second limit set above also
  // bounds them; the time-out cases depend on that.
  return new FvFleetAuth(upload, upload.client);
}

/** Signed in to the account of `phone` and, unless told otherwise, paired. */
function signedIn({ paired = true } = {}): { me: Device | null; owner: Owner } {
  const owner = accountData(backend.state).ownerFor(phone);
  secure.values.set(ownerKeys.token, owner.token);
  // Returns before a device is registered, so an unpaired phone has an owner token but no device
  // token, and `me` is null.
  if (!paired) return { me: null, owner };
  const me = backend.state.registerDevice();
  secure.values.set(uploadKeys.token, me.token);
  return { me, owner };
}

/** A fleet of the signed-in owner: 500 flat, NT$10 a trip, 2.5 %, with two cars. */
function chargingFleet(owner: Owner) {
  // The seeded figures fix the amounts expected further down. The first car owes 500 + 10 trips ×
  // 10 + 2.5 % of 5000 = 725. The second owes 500 + 4 × 10 = 540, with no commission worked out.
  // Changing a rule or a trip count here means changing the settlement, payment and totals checks
  // too.
  const data = fleetOwnerData(backend.state);
  const fleet = data.addOwnedFleet(owner, {
    name: '北區車隊',
    rules: { settlement_cycle: 'monthly', fixed_fee: 500, per_trip_fee: 10, commission_bps: 250 },
  });
  const full = data.addCar(
    fleet,
    { label: 'ABC-1234', period: { trips: 10, meters: 42_000, fares: 5000 } },
    { shareLevel: 'full' },
  );
  // Without the full share level the settlement gives this car no gross figure and marks it
  // unbillable, which makes it the counterpart to the car above.
  const trips = data.addCar(fleet, { label: 'XYZ-5678', period: { trips: 4, meters: 9_000, fares: 0 } });
  return { fleet, full, trips };
}

/** Headers the client set, in the order sent (fetch adds its own, which are left out). */
function ownHeaders(headers: Readonly<Record<string, string>>): string[] {
  // Names are matched in lower case, as the backend logs them. Filtering the keys rather than this
  // list keeps the order in which they were sent, which the tests compare.
  const own = ['content-type', 'accept', 'authorization', 'x-fv-device'];
  return Object.keys(headers).filter((h) => own.includes(h));
}

describe('the owner models', () => {
  it('an owned fleet without rules, totals or members is monthly, free and all zero', () => {
    // Only the id is given, so everything else must come from a fallback. The fraction shows the
    // whole-number rule at work: 7.9 is cut to 7, not rounded to 8.
    const f = FvOwnedFleet.fromJson({ id: 7.9 });
    expect([f.id, f.name, f.invite, f.hasPayments, f.members, f.pending, f.membersList]).toEqual([
      7,
      '',
      null,
      false,
      0,
      0,
      [],
    ]);
    expect(f.rules).toMatchObject({ cycle: 'monthly', fixedFee: 0, perTripFee: 0, commissionBps: 0 });
    expect([f.today, f.week, f.month]).toEqual([FvFleetTotals.zero, FvFleetTotals.zero, FvFleetTotals.zero]);
  });

  it('reads the totals of each period, a missing period as zero', () => {
    // `today` carries values, `week` is null and `month` is absent, so one answer covers all three
    // ways a period can arrive.
    const f = FvOwnedFleet.fromJson({
      id: 1,
      invite: 'FL-AB12CD',
      has_payments: true,
      rules: { settlement_cycle: 'weekly', fixed_fee: 300 },
      totals: { today: { trips: 3, meters: 1200.5, total: 450.9, hidden: 1 }, week: null },
    });
    // Money and counts are whole numbers, so 450.9 becomes 450, while the distance keeps its
    // fraction.
    expect(f.today).toMatchObject({ trips: 3, meters: 1200.5, total: 450, hidden: 1 });
    // `toBe` compares identity: null and absent periods both give the one shared zero object, not
    // a fresh object with equal values.
    expect(f.week).toBe(FvFleetTotals.zero);
    expect(f.month).toBe(FvFleetTotals.zero);
    expect([f.invite, f.hasPayments, f.rules.cycle, f.rules.fixedFee]).toEqual([
      'FL-AB12CD',
      true,
      'weekly',
      300,
    ]);
  });

  // The columns are the row's JSON, the expected trips, meters and total of today, whether it is a
  // pending manager, and whether it is linked. A missing total stays null while a total of 0 stays
  // 0, so a figure that was not given can be told from no income. The text 'true' does not count
  // as linked; only the boolean does.
  it.each([
    [{ id: 3, label: 'A', role: 'manager', status: 'pending', linked: true }, [null, null, null], true, true],
    [{ id: 3, today: null, linked: 'true' }, [null, null, null], false, false],
    [{ id: 3, today: { trips: 2, meters: 900 } }, [2, 900, null], false, false],
    [{ id: 3, today: { trips: 2.7, meters: 900, total: 0 } }, [2, 900, 0], false, false],
  ])('member row %j', (json, today, pendingManager, linked) => {
    const m = FvFleetMemberRow.fromJson(json);
    expect([m.todayTrips, m.todayMeters, m.todayTotal]).toEqual(today);
    // One column covers two flags: the result is true only when the row is both pending and a
    // manager, as in the first case.
    expect(m.pending && m.isManager).toBe(pendingManager);
    expect(m.linked).toBe(linked);
    expect(m.isOwner).toBe(false);
  });

  // Absent optional parts have fallbacks, but a part that is present with the wrong type makes the
  // whole fleet unreadable, even when the bad value sits deep in a member row. 2 ** 60 is a whole
  // number, yet it lies past ±(2^53 − 1) and is refused as well.
  it.each([
    [{ name: 'no id' }],
    [{ id: '7' }],
    [{ id: 7, rules: 'free' }],
    [{ id: 7, totals: { today: 5 } }],
    [{ id: 7, members_list: [{ label: 'no id' }] }],
    [{ id: 7, members_list: [{ id: 1, today: 3 }] }],
    [{ id: 7, members: 2 ** 60 }],
  ])('%j cannot be read', (json) => {
    expect(() => FvOwnedFleet.fromJson(json)).toThrow(FormatError);
  });

  // The order of choice is the first entry of a field's error list, then `message`, then the
  // fallback. A number in the error list is taken as its text, so 500 gives '500', whereas
  // `message` must be a text already, so 42 falls through. An empty list, a null entry or `errors`
  // of another type moves on to `message`, and a body that is a list gives the fallback.
  it.each([
    [{ errors: { name: ['The name field is required.', 'x'] }, message: 'm' }, 'The name field is required.'],
    [{ errors: { amount: [500] } }, '500'],
    [{ errors: { name: [null] }, message: 'Invalid.' }, 'Invalid.'],
    [{ errors: { name: [] }, message: 'Invalid.' }, 'Invalid.'],
    [{ errors: 'bad', message: 'Invalid.' }, 'Invalid.'],
    [{ message: 42 }, 'fallback'],
    [{}, 'fallback'],
    [[1], 'fallback'],
  ])('the server’s reason in %j is %j', (body, text) => {
    expect(ownerFailureText(body, 'fallback')).toBe(text);
  });
});

describe('without an owner token', () => {
  it('sends nothing and gives each failure value', async () => {
    // The device exists on the backend, but neither its token nor an owner token is stored on the
    // phone, so each call has to stop on its own.
    backend.state.registerDevice();
    const auth = fleetAuth();
    expect(await auth.ownedFleets()).toEqual([]);
    expect(await auth.ownedFleet(1)).toBeNull();
    expect(await auth.createFleet('A')).toEqual({ error: 'not-signed-in', invite: null });
    expect(await auth.disband(1)).toBeNull();
    expect(await auth.reissueInvite(1)).toEqual({ kind: 'refused' });
    expect(await auth.claimMyCar(1)).toBe(false);
    expect(await auth.settlement(1)).toBeNull();
    expect(
      await auth.setSettlementRules(1, { commissionBps: 0, cycle: 'monthly', fixedFee: 0, perTripFee: 0 }),
    ).toBeNull();
    expect(await auth.recordPayment(1, 2, { amount: 100, note: '', waiver: false })).toEqual({
      kind: 'notRecorded',
    });
    expect(await auth.updateMember(1, 2, true)).toBe(false);
    expect(await auth.setRole(1, 2, true)).toBe(false);
    expect(await auth.memberTrips(1, 2)).toEqual({ sharesMoney: false, trips: [] });
    // For `transfer` null means success. A text is the reason for the failure, and the empty text
    // is a failure without a reason to show, so a caller must not treat '' and null alike.
    expect(await auth.transfer(1, 2)).toBe('');
    // The empty log proves that the values above came from the missing token and not from a
    // refusal by the backend.
    expect(backend.log).toEqual([]);
  });
});

describe('status rules', () => {
  // Each call against a fleet of the owner with one member, the route answering `fault`.
  type Call = (auth: FvFleetAuth, fleetId: number, memberId: number) => Promise<unknown>;
  // Each entry pairs a route with the call that reaches it. The same route text sets the fault and
  // counts the requests, so it has to match the backend's own pattern, placeholders included.
  const calls: Record<string, [string, Call]> = {
    ownedFleets: ['GET /fv/fleets', (a) => a.ownedFleets()],
    settlement: ['GET /fv/fleets/:id/settlement', (a, f) => a.settlement(f)],
    disband: ['DELETE /fv/fleets/:id', (a, f) => a.disband(f)],
    createFleet: ['POST /fv/fleets', (a) => a.createFleet('  New fleet ')],
    setRole: ['PATCH /fv/fleets/:id/members/:m', (a, f, m) => a.setRole(f, m, true)],
    updateMember: ['POST /fv/fleets/:id/members/:m', (a, f, m) => a.updateMember(f, m, true)],
    claimMyCar: ['POST /fv/fleets/:id/claim-device', (a, f) => a.claimMyCar(f)],
    transfer: ['POST /fv/fleets/:id/transfer/:m', (a, f, m) => a.transfer(f, m)],
    reissueInvite: ['POST /fv/fleets/:id/invite', (a, f) => a.reissueInvite(f)],
    memberTrips: ['GET /fv/fleets/:id/members/:m/trips', (a, f, m) => a.memberTrips(f, m)],
  };

  // What counts as success differs by call. `setRole`, `ownedFleets`, `settlement` and
  // `memberTrips` fail on a 2xx other than 200, as their 201 and 204 rows show, while
  // `updateMember`, `claimMyCar`, `disband`, `createFleet`, `transfer` and `reissueInvite` also
  // accept others. Where a write has succeeded, an unreadable body does not turn it into a
  // failure; where a read cannot be understood, the result is the call's empty value.
  it.each<[keyof typeof calls, Fault, unknown]>([
    ['setRole', { status: 204 }, false],
    ['setRole', { status: 200, body: 'nonJson' }, true],
    ['updateMember', { status: 204 }, true],
    ['updateMember', { status: 409 }, false],
    ['claimMyCar', { status: 204 }, true],
    ['claimMyCar', tooLate, false],
    ['ownedFleets', { status: 201, json: { fleets: [{ id: 1 }] } }, []],
    ['ownedFleets', { body: 'wrongTypes' }, []],
    ['settlement', { status: 201, json: { period: '2024-05' } }, null],
    ['settlement', { body: 'wrongTypes' }, null],
    ['disband', { status: 200, json: {} }, { archived: false }],
    ['disband', { status: 202, json: { archived: 'true' } }, { archived: false }],
    ['disband', { status: 200, json: { archived: true } }, { archived: true }],
    // The fleet is gone all the same: no failure that would leave it on screen.
    ['disband', { status: 200, body: 'nonJson' }, { archived: false }],
    ['disband', { status: 404 }, null],
    ['createFleet', { status: 201, json: { invite: 'FL-NEW123' } }, { error: null, invite: 'FL-NEW123' }],
    ['createFleet', { status: 201, json: {} }, { error: null, invite: null }],
    // The fleet exists: the caller loads again rather than inviting a second one.
    ['createFleet', { status: 201, body: 'nonJson' }, { error: null, invite: null }],
    ['createFleet', { status: 200, json: [1, 2] }, { error: null, invite: null }],
    ['createFleet', { status: 500, json: {} }, { error: 'failed', invite: null }],
    [
      'createFleet',
      { status: 500, json: { message: 'Too many fleets.' } },
      { error: 'Too many fleets.', invite: null },
    ],
    [
      'createFleet',
      { status: 422, json: { errors: { name: ['The name is taken.'] }, message: 'Invalid.' } },
      { error: 'The name is taken.', invite: null },
    ],
    ['createFleet', { status: 502, body: 'nonJson' }, { error: 'failed', invite: null }],
    ['createFleet', tooLate, { error: 'timeout', invite: null }],
    ['transfer', { status: 204 }, null],
    ['transfer', { status: 200, body: 'nonJson' }, null],
    ['transfer', { status: 422, json: { errors: { member: ['No linked phone.'] } } }, 'No linked phone.'],
    ['transfer', { status: 500, json: {} }, ''],
    ['transfer', { status: 500, body: 'nonJson' }, ''],
    ['transfer', tooLate, ''],
    ['reissueInvite', { status: 201, json: { code: 'FL-NEXT12' } }, { kind: 'issued', code: 'FL-NEXT12' }],
    ['reissueInvite', { status: 200, json: {} }, { kind: 'issued', code: null }],
    ['reissueInvite', { status: 500 }, { kind: 'refused' }],
    ['memberTrips', { status: 201, json: { shares_money: true } }, { sharesMoney: false, trips: [] }],
    ['memberTrips', { json: { shares_money: true, trips: [{ bad: 1 }] } }, { sharesMoney: false, trips: [] }],
  ])('%s answered %j gives %j', async (name, fault, expected) => {
    const { owner } = signedIn();
    const { fleet, full } = chargingFleet(owner);
    const [route, call] = calls[name]!;
    backend.fault(route, fault);
    expect(await call(fleetAuth(), fleet.id, full.id)).toEqual(expected);
    // Exactly one request, also after a time-out or a 5xx: repeating a write by itself could carry
    // it out twice.
    expect(backend.requests(route)).toHaveLength(1);
  });

  it('a new code whose answer cannot be read is read from the owned fleet afresh', async () => {
    const { owner } = signedIn();
    const { fleet } = chargingFleet(owner);
    // This differs from a readable answer without a code, which gives a null code in the table
    // above. Here the body itself cannot be parsed, so the client asks for the fleets and takes
    // the code from there.
    backend.fault('POST /fv/fleets/:id/invite', { status: 200, body: 'nonJson' });
    // The fault replaces the route's work: issue the code as the backend would have.
    fleet.code = 'FL-FRESH1';
    expect(await fleetAuth().reissueInvite(fleet.id)).toEqual({ kind: 'issued', code: 'FL-FRESH1' });
    expect(backend.requests('GET /fv/fleets')).toHaveLength(1);
  });
});

describe('requests', () => {
  it('create a fleet with the name trimmed, putting this phone’s car in', async () => {
    const { me, owner } = signedIn();
    const result = await fleetAuth().createFleet('  北區車隊 ');
    // No fleet was seeded in this test, so the first one in the backend's state is the one just
    // created.
    const fleet = [...fleetData(backend.state).fleets.values()][0]!;
    expect(result).toEqual({ error: null, invite: fleet.code });
    const [post] = backend.requests('POST /fv/fleets');
    expect(JSON.parse(post!.bodyText)).toEqual({ name: '北區車隊' });
    expect(ownHeaders(post!.headers)).toEqual(['content-type', 'accept', 'authorization', 'x-fv-device']);
    expect(post!.headers).toMatchObject({ authorization: `Bearer ${owner.token}`, 'x-fv-device': me!.token });
    // The device header lets the backend know which car to put in, so the membership is looked up
    // under the id of the device from `signedIn`.
    expect(fleetData(backend.state).members.get(me!.id)?.fleetId).toBe(fleet.id);
  });

  it('create a fleet without X-FV-Device while not paired', async () => {
    signedIn({ paired: false });
    expect((await fleetAuth().createFleet('A')).error).toBeNull();
    expect(backend.requests('POST /fv/fleets')[0]!.headers['x-fv-device']).toBeUndefined();
  });

  it('list owned fleets with their members and totals, and find one by id', async () => {
    const { owner } = signedIn();
    const { fleet, full, trips } = chargingFleet(owner);
    // A fleet of another owner sits beside this one, so the backend holds more than the caller may
    // be shown.
    fleetOwnerData(backend.state).addOwnedFleet(backend.state.addOwner());
    const auth = fleetAuth();
    const [f] = await auth.ownedFleets();
    expect(f).toMatchObject({ id: fleet.id, name: '北區車隊', invite: fleet.code, members: 2, pending: 0 });
    expect(f!.membersList.map((m) => [m.id, m.label, m.role])).toEqual([
      [full.id, 'ABC-1234', 'driver'],
      [trips.id, 'XYZ-5678', 'driver'],
    ]);
    // The trips add up over both cars, 10 + 4 = 14. The 5000 is the first car's fares alone, and
    // `hidden` is 1 with one car that does not share at the full level.
    expect(f!.month).toMatchObject({ trips: 14, total: 5000, hidden: 1 });
    expect((await auth.ownedFleet(fleet.id))?.id).toBe(fleet.id);
    expect(await auth.ownedFleet(fleet.id + 1000)).toBeNull();
    const [get] = backend.requests('GET /fv/fleets');
    expect(ownHeaders(get!.headers)).toEqual(['authorization', 'accept']);
  });

  it('claim this phone’s car with bearer, X-FV-Device and Accept; not paired sends nothing', async () => {
    const { me, owner } = signedIn();
    const { fleet } = chargingFleet(owner);
    expect(await fleetAuth().claimMyCar(fleet.id)).toBe(true);
    const [claim] = backend.requests('POST /fv/fleets/:id/claim-device');
    expect(ownHeaders(claim!.headers)).toEqual(['authorization', 'x-fv-device', 'accept']);
    expect(claim!.bodyText).toBe('');
    expect(fleetData(backend.state).members.get(me!.id)?.fleetId).toBe(fleet.id);

    // Only the device token goes; the owner token stays. The claim must therefore fail for want of
    // pairing, not for want of a sign-in.
    secure.values.delete(uploadKeys.token);
    // Empties the log in place, so that the claim made above does not count in the check below.
    backend.log.length = 0;
    expect(await fleetAuth().claimMyCar(fleet.id)).toBe(false);
    expect(backend.log).toEqual([]);
  });

  it('read the settlement the backend works out', async () => {
    const { owner } = signedIn();
    const { fleet, full, trips } = chargingFleet(owner);
    const s = await fleetAuth().settlement(fleet.id);
    // The two dues, 725 and 540, add up to the 1265 checked next. The second car still has a due
    // amount although it is unbillable, so that flag does not mean that nothing is owed.
    expect(s?.rows.map((r) => [r.memberId, r.due, r.gross, r.status, r.unbillable])).toEqual([
      [full.id, 725, 5000, 'unpaid', false],
      [trips.id, 540, null, 'unpaid', true],
    ]);
    expect(s).toMatchObject({
      period: '2024-05',
      cycle: 'monthly',
      due: 1265,
      outstanding: 1265,
      unbillable: 1,
    });
    // The phone is paired here, so the missing header shows that the settlement goes out as an
    // owner call without the device token.
    expect(backend.requests('GET /fv/fleets/:id/settlement')[0]!.headers['x-fv-device']).toBeUndefined();
  });

  it('set the charges with the body keys in order; after a payment they start next period', async () => {
    const { owner } = signedIn();
    const { fleet, full } = chargingFleet(owner);
    const auth = fleetAuth();
    // The keys stand in another order than in the expected body, which is compared as exact text.
    // The client must therefore write the body in its own fixed order, whatever object the caller
    // passes.
    const change = { commissionBps: 300, cycle: 'weekly', fixedFee: 800, perTripFee: 0 };
    const now = await auth.setSettlementRules(fleet.id, change);
    expect(now?.rules).toMatchObject({ cycle: 'weekly', fixedFee: 800, commissionBps: 300 });
    // No payment has been made in this period yet, so the new charges apply at once and nothing is
    // waiting.
    expect(now?.next).toBeNull();
    const [put] = backend.requests('PUT /fv/fleets/:id/settlement');
    expect(put!.bodyText).toBe(
      '{"settlement_cycle":"weekly","fixed_fee":800,"per_trip_fee":0,"commission_bps":300}',
    );
    expect(ownHeaders(put!.headers)).toEqual(['content-type', 'accept', 'authorization']);

    // This payment changes how the next update is treated: the fixed fee of 800 stays in force and
    // the 900 is held as the coming rules.
    await auth.recordPayment(fleet.id, full.id, { amount: 100, note: '', waiver: false });
    const later = await auth.setSettlementRules(fleet.id, { ...change, fixedFee: 900 });
    expect(later?.rules.fixedFee).toBe(800);
    expect(later?.next?.rules.fixedFee).toBe(900);
    // The offset in the text makes this one fixed instant, 2024-05-31T16:00:00Z, so the check does
    // not depend on the time zone of the machine.
    expect(later?.nextFrom).toBe(Date.parse('2024-06-01T00:00:00+08:00'));
  });

  // The match is exact and respects case: 'Weekly' is not 'weekly' and falls back to monthly, as
  // do the empty text and the text 'null'.
  it.each([
    ['null', 'monthly'],
    ['', 'monthly'],
    ['Weekly', 'monthly'],
    ['weekly', 'weekly'],
  ])('send the cycle %j as %j, never anything else', async (cycle, sent) => {
    const { owner } = signedIn();
    const { fleet } = chargingFleet(owner);
    await fleetAuth().setSettlementRules(fleet.id, { commissionBps: 0, cycle, fixedFee: 0, perTripFee: 0 });
    const body = JSON.parse(backend.requests('PUT /fv/fleets/:id/settlement')[0]!.bodyText) as JsonObject;
    expect(body.settlement_cycle).toBe(sent);
  });

  // An empty note is left out of the body altogether rather than sent as an empty text. `waiver`
  // decides the kind.
  it.each([
    [{ amount: 300, note: '', waiver: false }, '{"amount":300,"kind":"payment"}'],
    [{ amount: 300, note: '五月', waiver: true }, '{"amount":300,"kind":"waiver","note":"五月"}'],
  ])('record %j as %s and give the new settlement', async (payment, body) => {
    const { owner } = signedIn();
    const { fleet, full } = chargingFleet(owner);
    const done = await fleetAuth().recordPayment(fleet.id, full.id, payment);
    expect(backend.requests('POST /fv/fleets/:id/members/:m/payments')[0]!.bodyText).toBe(body);
    expect(done.kind).toBe('recorded');
    const row = done.kind === 'recorded' ? done.settlement.rows.find((r) => r.memberId === full.id) : null;
    // 725 − 300 = 425 remains in both cases, because a waiver lowers what is outstanding just as a
    // payment does.
    expect([row?.outstanding, row?.status]).toEqual([425, 'partial']);
  });

  it('a payment whose answer cannot be read was recorded: the settlement is read afresh', async () => {
    const { owner } = signedIn();
    const { fleet, full } = chargingFleet(owner);
    backend.fault('POST /fv/fleets/:id/members/:m/payments', { status: 201, body: 'nonJson' });
    // The fault replaces the route's work: record the payment as the backend would have.
    fleetOwnerData(backend.state).payments.push({
      fleetId: fleet.id,
      memberId: full.id,
      amount: 725,
      kind: 'payment',
      note: null,
    });
    // 725 is the whole due amount of this car, so the settlement read afterwards shows it as
    // settled, not partial.
    const done = await fleetAuth().recordPayment(fleet.id, full.id, { amount: 725, note: '', waiver: false });
    expect(done.kind === 'recorded' && done.settlement.rows.find((r) => r.memberId === full.id)?.status).toBe(
      'settled',
    );
    // Once to know the figures before, once for the answer that could not be read.
    expect(backend.requests('GET /fv/fleets/:id/settlement')).toHaveLength(2);
  });

  it.each<[string, Fault, unknown]>([
    ['status 500', { status: 500 }, { kind: 'notRecorded' }],
    // No answer, and no settlement to tell by: it may have been recorded.
    ['no answer in time', tooLate, { kind: 'unknown', settlement: null }],
    // A 2xx has recorded it, though there is nothing to show.
    ['values of the wrong types', { body: 'wrongTypes' }, { kind: 'unknown', settlement: null }],
  ])('a payment answered with %s, the settlement unreadable, gives %j', async (_, fault, outcome) => {
    const { owner } = signedIn();
    const { fleet, full } = chargingFleet(owner);
    backend.fault('POST /fv/fleets/:id/members/:m/payments', fault);
    // Set without a count, this fault meets the reading before the payment as well as the one
    // after it, so the client has no figures to compare. A status of 500 still gives a plain "not
    // recorded", since that answer alone settles the matter.
    backend.fault('GET /fv/fleets/:id/settlement', { status: 500 });
    expect(
      await fleetAuth().recordPayment(fleet.id, full.id, { amount: 1, note: '', waiver: false }),
    ).toEqual(outcome);
  });

  it('refuse amounts and ids that are not whole numbers within 2^53 before a request', async () => {
    const { owner } = signedIn();
    const { fleet, full } = chargingFleet(owner);
    const auth = fleetAuth();
    const rules = { commissionBps: 0, cycle: 'monthly', fixedFee: 0, perTripFee: 0 };
    // 2 ** 53 is one past the largest safe whole number, so it is the first positive amount
    // refused. The log checked at the end is empty, which means that not even the settlement
    // reading before a payment went out.
    expect(await auth.recordPayment(fleet.id, full.id, { amount: 2 ** 53, note: '', waiver: false })).toEqual(
      { kind: 'notRecorded' },
    );
    expect(await auth.recordPayment(fleet.id, full.id, { amount: 10.5, note: '', waiver: false })).toEqual({
      kind: 'notRecorded',
    });
    expect(await auth.setSettlementRules(fleet.id, { ...rules, fixedFee: Number.NaN })).toBeNull();
    expect(await auth.settlement(1.5)).toBeNull();
    // An id that is not a whole number counts as a failure without a reason, the same '' as
    // without a token.
    expect(await auth.transfer(fleet.id, Number.POSITIVE_INFINITY)).toBe('');
    expect(backend.log).toEqual([]);
  });

  it('approve, remove, promote and list a member’s trips', async () => {
    const { owner } = signedIn();
    const { fleet, full } = chargingFleet(owner);
    const pending = fleetOwnerData(backend.state).addCar(fleet, {}, { status: 'pending' });
    // This is the collection the backend answers from, so changes made to it show up in the next
    // reading.
    const stored = backend.state.tripsOf(full);
    // Only these trips: not the ones its seeded period figures were uploaded as.
    stored.clear();
    // Stored as 1, 3, 2 on purpose. The expected order 3, 2, 1 is neither this order nor its
    // reverse, so it can only come from sorting. The round trip through JSON gives plain data, as
    // an upload would have left it.
    for (const h of [1, 3, 2])
      stored.set(`t${h}`, JSON.parse(JSON.stringify(payloadOf(tripAt(h)))) as JsonObject);
    const auth = fleetAuth();
    expect(await auth.updateMember(fleet.id, pending.id, true)).toBe(true);
    expect(fleetData(backend.state).members.get(pending.id)?.status).toBe('active');
    expect(await auth.setRole(fleet.id, full.id, true)).toBe(true);
    expect(fleetOwnerData(backend.state).cars.get(full.id)?.role).toBe('manager');
    const got = await auth.memberTrips(fleet.id, full.id);
    expect(got.sharesMoney).toBe(true);
    expect(got.trips.map((t) => t.startedAt)).toEqual([3, 2, 1].map((h) => tripAt(h).startedAt));
    expect(backend.requests('GET /fv/fleets/:id/members/:m/trips')[0]!.query).toBe('?limit=100');
    // Approving and removing share one route; the last argument picks the action in the body.
    // Removing takes the member out of the backend's state altogether.
    expect(await auth.updateMember(fleet.id, pending.id, false)).toBe(true);
    expect(fleetData(backend.state).members.has(pending.id)).toBe(false);
    const bodies = backend.requests('POST /fv/fleets/:id/members/:m').map((r) => r.bodyText);
    expect(bodies).toEqual(['{"action":"approve"}', '{"action":"remove"}']);
    expect(backend.requests('PATCH /fv/fleets/:id/members/:m')[0]!.bodyText).toBe('{"role":"manager"}');
  });

  it('a member’s trips keep the rounding unit they carry; one without is rounded to 10', async () => {
    const { owner } = signedIn();
    const { fleet, full } = chargingFleet(owner);
    const stored = backend.state.tripsOf(full);
    stored.clear();
    const wire = (h: number, over: JsonObject): JsonObject => ({
      ...(JSON.parse(JSON.stringify(payloadOf(tripAt(h)))) as JsonObject),
      ...over,
    });
    // 147 is no multiple of 10, so a client that applied the default unit to every trip would be
    // noticed here. The other trip carries no unit of its own and gets 10.
    stored.set('t2', wire(2, { total: 147, rounding: 0.4, rounding_unit: 1 }));
    stored.set('t1', wire(1, {}));
    const got = await fleetAuth().memberTrips(fleet.id, full.id);
    expect(got.trips.map((t) => [t.total, t.roundUnit])).toEqual([
      [147, 1],
      [tripAt(1).total, 10],
    ]);
  });

  it('hand a fleet over only to a member with a linked phone, and disband it', async () => {
    const { owner } = signedIn();
    const { fleet, full, trips } = chargingFleet(owner);
    const other = accountData(backend.state).ownerFor('+886987654321');
    accountData(backend.state).link(full, other);
    const auth = fleetAuth();
    // The linked phone is what makes a hand-over possible: `full` was linked to the other owner
    // above, `trips` was not. The backend's reason reaches the caller unchanged.
    expect(await auth.transfer(fleet.id, trips.id)).toBe('This member has no phone linked to an account.');
    expect(await auth.transfer(fleet.id, full.id)).toBeNull();
    expect(fleetOwnerData(backend.state).owned.get(fleet.id)?.ownerId).toBe(other.id);
    // No longer this owner's: refused.
    expect(await auth.disband(fleet.id)).toBeNull();

    // The first fleet now belongs to the other owner, so disbanding needs a new one. Afterwards
    // the list is empty: one fleet was handed over and the other is gone.
    const { fleet: mine } = chargingFleet(owner);
    expect(await auth.disband(mine.id)).toEqual({ archived: false });
    expect(await auth.ownedFleets()).toEqual([]);
  });
});

describe('a write whose answer is lost', () => {
  // The backend acts at once; its answer comes after the client has given up.
  const actedButLost: Fault = { answerDelayMs: shortLimitMs + 250, times: 1 };
  const paymentRoute = 'POST /fv/fleets/:id/members/:m/payments';
  // Reads the paid figure of one member out of an outcome. "Not recorded" carries no settlement
  // and "unknown" may carry null, so both can give undefined.
  const paidOf = (outcome: FvPaymentOutcome, memberId: number) =>
    outcome.kind === 'recorded' || outcome.kind === 'unknown'
      ? outcome.settlement?.rows.find((r) => r.memberId === memberId)?.paid
      : undefined;

  it.each<[string, Fault, FvPaymentOutcome['kind'], number]>([
    ['recorded by the backend', actedButLost, 'recorded', 500],
    ['never recorded', { ...tooLate, times: 1 }, 'notRecorded', 0],
  ])(
    'a payment %s is told by the settlement read afterwards; tapping again records it once',
    async (_, fault, kind, paid) => {
      const { owner } = signedIn();
      const { fleet, full } = chargingFleet(owner);
      // The fault holds for one request only, so a second tap reaches the route's real work.
      backend.fault(paymentRoute, fault);
      const auth = fleetAuth();
      const payment = { amount: 500, note: '', waiver: false };
      // With the answer lost, the client compares the member's figures before and after. A rise
      // from 0 to 500 equals the amount and means recorded; still 0 means not recorded, and the
      // owner may tap again.
      const first = await auth.recordPayment(fleet.id, full.id, payment);
      expect(first.kind).toBe(kind);
      if (first.kind === 'recorded') expect(paidOf(first, full.id)).toBe(paid);
      // The owner taps again only when the first was not recorded.
      if (first.kind === 'notRecorded') await auth.recordPayment(fleet.id, full.id, payment);
      // Either way the backend ends up with a single payment of 500: the first attempt if it got
      // through, otherwise only the second.
      const held = fleetOwnerData(backend.state).payments.map((p) => p.amount);
      expect(held).toEqual([500]);
    },
  );

  it('a payment whose figures moved by another amount meanwhile is unknown, with the figures now held', async () => {
    const { owner } = signedIn();
    const { fleet, full } = chargingFleet(owner);
    const auth = fleetAuth();
    // These are the figures on the owner's screen, with nothing paid yet. Passed as `before`, they
    // are what the change is measured against.
    const seen = (await auth.settlement(fleet.id))!.rows.find((r) => r.memberId === full.id)!;
    // Another phone of the owner records NT$100 while this one's answer is lost.
    fleetOwnerData(backend.state).payments.push({
      fleetId: fleet.id,
      memberId: full.id,
      amount: 100,
      kind: 'payment',
      note: null,
    });
    backend.fault(paymentRoute, actedButLost);
    // From the figures seen, paid moves from 0 to 600, which is not the 500 sent, so the client
    // cannot say which payments make it up. Had it read the figures itself just before sending, it
    // would have started from 100 and taken the rise of 500 for its own.
    const outcome = await auth.recordPayment(fleet.id, full.id, {
      amount: 500,
      note: '',
      waiver: false,
      before: seen,
    });
    expect(outcome.kind).toBe('unknown');
    expect(paidOf(outcome, full.id)).toBe(600);
  });

  it('a waiver is told by the waived figure, not the paid one', async () => {
    const { owner } = signedIn();
    const { fleet, full } = chargingFleet(owner);
    // The waiver shows up in `waived` and not in `paid`. Comparing the paid figure would find no
    // change and report a recorded waiver as not recorded, inviting a second one.
    backend.fault(paymentRoute, actedButLost);
    const outcome = await fleetAuth().recordPayment(fleet.id, full.id, {
      amount: 200,
      note: '',
      waiver: true,
    });
    expect(outcome.kind).toBe('recorded');
    expect(
      outcome.kind === 'recorded' && outcome.settlement.rows.find((r) => r.memberId === full.id)?.waived,
    ).toBe(200);
  });

  it('a fleet started by the backend is found by its name: no second fleet, and its invite code', async () => {
    const { owner } = signedIn();
    // A fleet with the same name exists beforehand, so the name alone cannot identify the new one.
    // The invite expected below is that of the second fleet in the list, not of this one.
    fleetOwnerData(backend.state).addOwnedFleet(owner, { name: '北區車隊' });
    backend.fault('POST /fv/fleets', actedButLost);
    const auth = fleetAuth();
    const result = await auth.createFleet(' 北區車隊 ');
    const fleets = await auth.ownedFleets();
    expect(fleets.map((f) => f.name)).toEqual(['北區車隊', '北區車隊']);
    expect(result).toEqual({ error: null, invite: fleets[1]!.invite });
  });

  it('a fleet never started gives "timeout"; with the fleets unreadable afterwards, "unknown"', async () => {
    const { owner } = signedIn();
    chargingFleet(owner);
    // Counted twice because both attempts below must run out of time before the backend acts.
    backend.fault('POST /fv/fleets', { ...tooLate, times: 2 });
    const auth = fleetAuth();
    expect(await auth.createFleet('South')).toEqual({ error: 'timeout', invite: null });
    // `createFleet` reads the fleets before it sends the request and again after a lost answer;
    // two failures cover both readings. With nothing to compare, it cannot say that no fleet was
    // started, so the answer is "unknown" instead of "timeout".
    backend.fault('GET /fv/fleets', { status: 500, times: 2 });
    expect(await auth.createFleet('South')).toEqual({ error: 'unknown', invite: null });
    expect(fleetData(backend.state).fleets.size).toBe(1);
  });

  it('a new invite code issued by the backend is read from the fleet: the dead one is never given back', async () => {
    const { owner } = signedIn();
    const { fleet } = chargingFleet(owner);
    // The text is copied first because `fleet` is the backend's own object, whose code changes
    // when a new one is issued.
    const old = fleet.code;
    backend.fault('POST /fv/fleets/:id/invite', actedButLost);
    const auth = fleetAuth();
    const result = await auth.reissueInvite(fleet.id);
    expect(result).toEqual({ kind: 'issued', code: fleet.code });
    expect(fleet.code).not.toBe(old);

    backend.fault('POST /fv/fleets/:id/invite', actedButLost);
    // The code has changed again, but the fleets cannot be read. The result is then "unknown",
    // since the code known so far no longer works.
    backend.fault('GET /fv/fleets', { status: 500 });
    expect(await auth.reissueInvite(fleet.id)).toEqual({ kind: 'unknown' });
  });
});

describe('an owner token the backend no longer takes', () => {
  it.each([
    ['revoked', (owner: Owner) => backend.state.revokeOwnerToken(owner.token)],
    ['expired', (owner: Owner) => backend.state.expireOwnerToken(owner.token)],
  ])(
    '%s: the first owner call signs the phone out, keeping the number; no call is sent after it',
    async (_, end) => {
      const { owner } = signedIn();
      chargingFleet(owner);
      // The number is kept in the preferences and the token in the secure store. Signing out must
      // clear only the token, so that the number is still there for the next sign-in.
      await storeOwnerPhone();
      end(owner);
      const auth = fleetAuth();
      expect(await auth.ownedFleets()).toEqual([]);
      expect(await FvFleetAuth.sanctumToken()).toBeNull();
      expect(await FvFleetAuth.phone()).toBe(phone);
      expect(await auth.createFleet('South')).toEqual({ error: 'not-signed-in', invite: null });
      // The first refusal already removed the token, so `createFleet` stops on the phone and no
      // request with the dead token is sent.
      expect(backend.requests('POST /fv/fleets')).toEqual([]);
    },
  );

  // Other refusals of a hand-over pass the backend's text on, as with 'No linked phone.' above. A
  // 401 concerns the sign-in and not the member, so its text is dropped.
  it('a hand-over refused with 401 gives "", not the backend’s English', async () => {
    const { owner } = signedIn();
    const { fleet, full } = chargingFleet(owner);
    backend.state.revokeOwnerToken(owner.token);
    expect(await fleetAuth().transfer(fleet.id, full.id)).toBe('');
    expect(backend.requests('POST /fv/fleets/:id/transfer/:m')).toHaveLength(1);
  });

  it('a start refused with 401 says "not-signed-in", not the backend’s English', async () => {
    const { owner } = signedIn();
    // Answers the reading that `createFleet` makes first. Without it the revoked token would
    // already be refused there, and the refusal of the POST itself would go untested.
    backend.fault('GET /fv/fleets', { status: 200, json: { fleets: [] }, times: 1 });
    backend.state.revokeOwnerToken(owner.token);
    expect(await fleetAuth().createFleet('South')).toEqual({ error: 'not-signed-in', invite: null });
    expect(await FvFleetAuth.sanctumToken()).toBeNull();
  });

  it('a token stored by a sign-in meanwhile is not removed', async () => {
    const { owner } = signedIn();
    backend.state.revokeOwnerToken(owner.token);
    const fresh = backend.state.issueOwnerToken(owner);
    // Replaces the route for this test. With no sign-in check of its own, the handler runs
    // although the token sent is revoked, and so gets the chance to act before it answers.
    backend.route({
      method: 'GET',
      path: '/fv/fleets',
      auth: 'none',
      handle: () => {
        // A sign-in completes while the refused request is under way.
        secure.values.set(ownerKeys.token, fresh);
        return { status: 401, json: { message: 'Unauthenticated.' } };
      },
    });
    await fleetAuth().ownedFleets();
    // The 401 belongs to the old token, while the store holds the new one by the time it arrives.
    // Removing whatever is stored would undo the sign-in that has just completed, so the client
    // may only drop the token it sent.
    expect(await FvFleetAuth.sanctumToken()).toBe(fresh);
  });
});

/**
 * Goes through the installed preferences, so it must be awaited before the call under test reads
 * the number.
 */
async function storeOwnerPhone(): Promise<void> {
  await prefs().write(ownerKeys.phone, phone);
}
