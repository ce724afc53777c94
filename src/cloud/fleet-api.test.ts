/*
 * Runs the fleet calls over real HTTP against a local test backend, and checks the parsing of
 * fleet answers and join refusals on plain objects. The backend is started once and reset before
 * each test, together with fresh preferences and a fresh secure store, so a test begins as an
 * unpaired phone. Helpers then build up the state a case needs: an unpaired client, a paired
 * phone, or a paired phone whose car is in a fleet. Tests change backend state or plant a fault
 * for one route, make the call, and compare its result with what the backend logged or now holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Device, type Fault, type StandInBackend } from '../../tests/backend/server';
import { fleetData } from '../../tests/backend/routes/fleet';
import { FvFleet, FvFleetApi, FvFleetCharges, joinFailureText } from './fleet-api';
import { FvRules, fvRuleItems } from './fleet-rules';
import { SecureKeychain } from './keychain';
import { FvUpload, uploadKeys } from './upload';
import { FvStrings } from '../l10n/strings';
import { FetchHttpClient } from '../platform/https';
import { MemoryPrefs, setPrefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure-store';

// Every time-out of these tests is cut to this, and the stand-in's delays go past it.
// Caps every call's time-out so that time-out cases take about a second, yet a loaded machine
// still answers an ordinary request well within it.
const shortLimitMs = 1000;
const tooLate: Fault = { delayMs: shortLimitMs + 250 };

/**
 * Assigned in the hooks below, so these can be used inside tests and helpers but not while the
 * case tables are being built.
 */
let backend: StandInBackend;
let secure: MemorySecureStore;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

// The store is replaced rather than emptied, so a client must be built after this hook has run;
// one kept from an earlier test would still read the old store and its token.
beforeEach(() => {
  backend.reset();
  setPrefs(new MemoryPrefs());
  secure = new MemorySecureStore();
});

/**
 * Without a token in the store this is an unpaired phone. The fleet calls get the upload client's
 * own HTTP client, so the shortened time-out applies to them too.
 */
function fleetApi(): FvFleetApi {
  const upload = new FvUpload(
    new FetchHttpClient({ maxTimeoutMs: shortLimitMs }),
    backend.baseUrl,
    new SecureKeychain(secure),
  );
  return new FvFleetApi(upload, upload.client);
}

/** A phone paired with a device of the stand-in. */
function paired(): { api: FvFleetApi; device: Device } {
  // The token is written straight into the store instead of going through a pairing call, so the
  // backend knows the device and the phone holds the matching token from the start.
  const device = backend.state.registerDevice('android', '1.4.0+27');
  secure.values.set(uploadKeys.token, device.token);
  return { api: fleetApi(), device };
}

/** A paired phone whose car is in a fleet of the stand-in. */
function member() {
  // The fleet and the membership are handed back as the backend's own live objects: a test can set
  // a field on one before a call, or read it afterwards to see what the call changed.
  const { api, device } = paired();
  const data = fleetData(backend.state);
  const fleet = data.addFleet({ name: '大發車隊', code: 'FL-AB12CD' });
  const membership = data.addMember(device, fleet);
  return { api, device, fleet, membership, data };
}

/**
 * The extra keys land beside "fleet", not inside it, which is where the status, the sharing fields
 * and the charges are read. A case about the id or the member count has to write its own "fleet"
 * object.
 */
const fleetJson = (over: Record<string, unknown> = {}) => ({ fleet: { id: 7, name: 'Dafa' }, ...over });

describe('FvFleet.fromJson', () => {
  it('a fleet with only an id and a name: active, sharing trips and location, 0 members, no charges', () => {
    expect(FvFleet.fromJson(fleetJson())).toEqual(
      expect.objectContaining({
        id: 7,
        name: 'Dafa',
        status: 'active',
        shareLevel: 'trips',
        shareLocation: true,
        members: 0,
        charges: null,
        pending: false,
      }),
    );
  });

  // A "fleet" that is no object gives null, the same result as being in no fleet, while a wrong
  // type inside a fleet object throws, as the last group of this block shows.
  it.each([null, [], 'Dafa', 7])('"fleet" %j is no fleet, whatever else the answer holds', (fleet) => {
    expect(FvFleet.fromJson({ fleet, status: 'active', charges: { fixed_fee: 1 } })).toBeNull();
  });

  // Sharing is on unless the value is exactly the JSON false. The number 0 and the text "false"
  // are therefore no opt-out, and neither is null.
  it.each([
    [false, false],
    [true, true],
    [0, true],
    ['false', true],
    [null, true],
    [undefined, true],
  ])('"share_location" %j gives %s', (value, shared) => {
    expect(FvFleet.fromJson(fleetJson({ share_location: value }))?.shareLocation).toBe(shared);
  });

  // Fractions are cut toward zero, not rounded down: -3.5 gives -3, where rounding down would give
  // -4.
  it.each([
    [12.9, 12],
    [-3.5, -3],
  ])('a fleet id of %d gives %d', (id, read) => {
    expect(FvFleet.fromJson({ fleet: { id, name: 'x' } })?.id).toBe(read);
  });

  it('reads the charges, the next period and what this car owes', () => {
    const f = FvFleet.fromJson(
      fleetJson({
        status: 'pending',
        charges: {
          settlement_cycle: 'weekly',
          fixed_fee: 500,
          per_trip_fee: 10.9,
          commission_bps: 250,
          unseen: true,
          next: { fixed_fee: 300, from: '2024-06-01T00:00:00Z', unseen: true },
          mine: { period: '5月', trips: 12.7, due: 620, unbillable: 'yes' },
        },
      }),
    )!;
    expect(f.pending).toBe(true);
    const c = f.charges!;
    // The per-trip fee of 10.9 is cut to 10, while the 250 basis points and the fixed fee of 500
    // pass unchanged.
    expect(c.rules).toEqual(new FvRules('weekly', 500, 10, 250));
    expect(c).toMatchObject({ unseen: true, free: false, nextFrom: Date.UTC(2024, 5, 1) });
    // The next period is read by the same rules: its own cycle (monthly when absent).
    expect(c.next!.rules).toEqual(new FvRules('monthly', 300, 0, 0));
    expect(c.next).toMatchObject({ unseen: true, next: null, mine: null });
    // The trip count 12.7 is cut to 12, and "yes" leaves the flag false because it is not the JSON
    // value true.
    expect(c.mine).toEqual(
      expect.objectContaining({ period: '5月', trips: 12, due: 620, unbillable: false }),
    );
  });

  // A next period exists as soon as "next" is an object; its start time is a separate matter and
  // is null when absent or unparsable. With a zone given, 08:00 at +08:00 is midnight UTC of the
  // same day.
  it.each([
    ['"next" with only a fixed fee', { next: { fixed_fee: 300 } }, null],
    ['an unparsable "from"', { next: { from: 'next month' } }, null],
    ['a "from" with a zone', { next: { from: '2024-06-01T08:00:00+08:00' } }, Date.UTC(2024, 5, 1)],
  ])('%s', (_, charges, from) => {
    const c = FvFleetCharges.fromJson(charges);
    expect(c.next).not.toBeNull();
    expect(c.nextFrom).toBe(from);
  });

  // Being free means all three amounts are exactly 0, not that nothing positive is charged: a fee
  // of -5 still makes the charges not free and still gets its line in the list.
  it.each([
    ['all three amounts 0', {}, true, 0],
    ['a flat fee of -5', { fixed_fee: -5 }, false, 1],
    ['a share of 1 point', { commission_bps: 1 }, false, 1],
  ])('charges with %s: free %s, %d items listed', (_, json, free, items) => {
    const c = FvFleetCharges.fromJson(json);
    expect(c.free).toBe(free);
    expect(fvRuleItems(FvStrings.en, c.rules)).toHaveLength(items);
  });

  // Parsing is strict about types, so one bad field rejects the whole answer instead of falling
  // back to a default. 2 ** 53 is the first integer beyond the safe range, where neighbouring
  // integers can no longer be told apart.
  it.each([
    ['an id that is text', { fleet: { id: '7' } }],
    ['no id', { fleet: { name: 'x' } }],
    ['an id past 2^53', { fleet: { id: 2 ** 53 } }],
    ['members as text', { fleet: { id: 1, members: '3' } }],
    ['a status that is a number', { fleet: { id: 1 }, status: 1 }],
    ['a fee as text', { fleet: { id: 1 }, charges: { fixed_fee: '500' } }],
    ['a due past 2^53', { fleet: { id: 1 }, charges: { mine: { due: 1e21 } } }],
  ])('%s makes the answer unreadable', (_, json) => {
    expect(() => FvFleet.fromJson(json)).toThrow();
  });
});

describe('joinFailureText', () => {
  // "message" is the fallback when "errors" is absent or null, or when its first entry is no list
  // or an empty one. It is not consulted when "errors" is itself a list or an empty object, nor
  // when the first list starts with null; those give the empty text.
  it.each([
    [
      'the first message of the first error',
      { errors: { code: ['Unknown code.', 'x'], b: ['y'] } },
      'Unknown code.',
    ],
    ['a number as its text', { errors: { code: [42] } }, '42'],
    [
      '"message" when the first error is no list',
      { errors: { code: 'bad' }, message: 'Refused.' },
      'Refused.',
    ],
    ['"message" when the first list is empty', { errors: { code: [] }, message: 'Refused.' }, 'Refused.'],
    ['"message" when "errors" is null', { errors: null, message: 'Refused.' }, 'Refused.'],
    ['nothing when "errors" is a list, even with "message"', { errors: ['x'], message: 'Refused.' }, ''],
    ['nothing when "errors" is empty', { errors: {}, message: 'Refused.' }, ''],
    ['nothing for a "message" that is no text', { message: 5 }, ''],
    ['nothing for a first error of null, never "null"', { errors: { code: [null] } }, ''],
    ['nothing for a list', [], ''],
  ])('%s', (_, body, text) => {
    expect(joinFailureText(body)).toBe(text);
  });

  // JavaScript lists integer-like keys in ascending order before other keys, so "2" precedes
  // "code" although the text has it second.
  it('takes the first error in the order JSON parsing keeps: index-like keys come first', () => {
    const body = JSON.parse('{"errors": {"code": ["A"], "2": ["B"]}}') as unknown;
    expect(joinFailureText(body)).toBe('B');
  });
});

describe('mine', () => {
  it("reads the car's fleet with the device token and Accept", async () => {
    const { api, device, fleet, data } = member();
    fleet.rules = { settlement_cycle: 'weekly', fixed_fee: 500, per_trip_fee: 0, commission_bps: 250 };
    data.members.get(device.id)!.unseen = true;
    const f = await api.mine();
    expect(f).toMatchObject({
      id: fleet.id,
      name: '大發車隊',
      status: 'active',
      members: 1,
      shareLocation: true,
    });
    expect(f!.charges).toMatchObject({ unseen: true, fixedFee: 500, commissionBps: 250, cycle: 'weekly' });
    const [req] = backend.requests('GET /fv/fleet');
    expect(req!.headers).toMatchObject({
      authorization: 'Bearer ' + device.token,
      accept: 'application/json',
    });
    // The bearer token alone identifies the car here, unlike the account's device calls, which
    // carry the owner token as bearer and the device token in a header of its own.
    expect(Object.keys(req!.headers).filter((h) => h.startsWith('x-fv-'))).toEqual([]);
  });

  it('is null for a car in no fleet', async () => {
    const { api } = paired();
    expect(await api.mine()).toBeNull();
  });

  it('is null without a device token, and nothing is sent', async () => {
    expect(await fleetApi().mine()).toBeNull();
    // A null result alone could also come from a refused request; the empty log shows that no
    // request was made.
    expect(backend.log).toEqual([]);
  });

  // The 201 case carries a perfectly readable fleet, so it shows that the status must be exactly
  // 200 and not merely a success.
  it.each<[string, Fault]>([
    ['status 500', { status: 500 }],
    ['status 201', { status: 201, json: fleetJson() }],
    ['status 401', { status: 401 }],
    ['a time-out', tooLate],
    ['a body that stalls', { bodyDelayMs: shortLimitMs + 250 }],
    ['a body that is not JSON', { body: 'nonJson' }],
    ['a body that is not UTF-8', { body: 'invalidUtf8' }],
    ['an empty body', { body: 'empty' }],
    ['every value of the wrong type', { body: 'wrongTypes' }],
    ['a fleet id past 2^53', { status: 200, json: { fleet: { id: 2 ** 60, name: 'x' } } }],
    ['a redirect', { status: 302, headers: { Location: '/elsewhere' } }],
  ])('%s reads as in no fleet, without throwing', async (_, fault) => {
    // The car really is in a fleet, so the null below comes from the planted fault and not from an
    // empty membership.
    const { api } = member();
    backend.fault('GET /fv/fleet', fault);
    expect(await api.mine()).toBeNull();
  });
});

describe('join', () => {
  it('sends the code trimmed and upper-cased, the share level unchanged; accepted is null', async () => {
    const { api, device } = paired();
    fleetData(backend.state).addFleet({ name: 'Dafa', code: 'FL-AB12CD' });
    expect(await api.join(' fl-ab12cd ', 'full')).toBeNull();
    const [req] = backend.requests('POST /fv/fleets/join');
    // Comparing the raw text fixes the key names, their order and the absence of further keys,
    // which a comparison of parsed objects would not do.
    expect(req!.bodyText).toBe('{"code":"FL-AB12CD","share_level":"full"}');
    expect(Object.keys(req!.headers).filter((h) => h === 'content-type' || h === 'authorization')).toEqual([
      'content-type',
      'authorization',
    ]);
    expect(req!.headers['content-type']).toBe('application/json');
    // Joining reports acceptance only, so the pending membership has to be read with a separate
    // call.
    expect((await api.mine())?.pending).toBe(true);
    expect(fleetData(backend.state).members.get(device.id)).toMatchObject({ shareLevel: 'full' });
  });

  it('is "no-upload" without a device token, and nothing is sent', async () => {
    const result = await fleetApi().join('FL-AB12CD', 'trips');
    expect(result).toBe('no-upload');
    // A join has three kinds of result: null for accepted, this marker for a phone without a
    // token, and a refusal text that may be empty. Callers need the check to keep the marker from
    // being shown as a refusal.
    expect(FvFleetApi.needsUpload(result)).toBe(true);
    expect(backend.log).toEqual([]);
  });

  it("gives the stand-in's own refusals as texts", async () => {
    const { api } = member();
    expect(await api.join('FL-ZZZZ', 'trips')).toBe('No fleet has this invite code.');
    expect(await api.join('FL-AB12CD', 'trips')).toBe('This car is already in "大發車隊".');
    expect(await api.join('FL-AB12CD', 'everything')).toBe('The share level must be trips or full.');
  });

  // Acceptance goes by the status, so an empty or broken body with 202 or 200 still gives null. A
  // failure that brings no usable text gives "", which must stay distinct from null, since null
  // would mean the car had joined.
  it.each<[string, Fault, string | null]>([
    ['accepted with 202 and no body', { status: 202, body: 'empty' }, null],
    ['accepted with 200 and a body that is not JSON', { status: 200, body: 'nonJson' }, null],
    [
      '422 with a list of texts under "errors"',
      { status: 422, json: { errors: { code: ['Expired.', 'x'] } } },
      'Expired.',
    ],
    ['404 with only a "message"', { status: 404, json: { message: 'Unknown code.' } }, 'Unknown code.'],
    [
      '422 with "errors" a list and a "message"',
      { status: 422, json: { errors: ['x'], message: 'No.' } },
      '',
    ],
    ['500 with a body that is not JSON', { status: 500, body: 'nonJson' }, ''],
    ['a time-out', tooLate, ''],
    ['a redirect', { status: 307, headers: { Location: '/x' } }, ''],
  ])('%s gives %j', async (_, fault, result) => {
    const { api } = paired();
    backend.fault('POST /fv/fleets/join', fault);
    const got = await api.join('FL-AB12CD', 'trips');
    expect(got).toBe(result);
    expect(FvFleetApi.needsUpload(got)).toBe(false);
  });
});

describe('setShare, leave and markRulesSeen', () => {
  it('setShare sends only the key it is given', async () => {
    const { api, membership } = member();
    expect(await api.setShare({ location: false })).toBe(true);
    expect(await api.setShare({ level: 'full' })).toBe(true);
    // The two changes go out as separate partial updates; the membership below ends with both, so
    // the second one did not reset the first.
    expect(backend.requests('PATCH /fv/fleet').map((r) => r.bodyText)).toEqual([
      '{"share_location":false}',
      '{"share_level":"full"}',
    ]);
    expect(membership).toMatchObject({ shareLocation: false, shareLevel: 'full' });
    expect(await api.mine()).toMatchObject({ shareLocation: false, shareLevel: 'full' });
  });

  it('leave takes the car out; markRulesSeen clears "unseen" and sends no body', async () => {
    const { api, membership, device, data } = member();
    membership.unseen = true;
    expect(await api.markRulesSeen()).toBe(true);
    expect(membership.unseen).toBe(false);
    const [seen] = backend.requests('POST /fv/fleet/rules-seen');
    expect(seen!.bodyText).toBe('');
    expect(seen!.headers['content-type']).toBeUndefined();
    expect(seen!.headers.authorization).toBe('Bearer ' + device.token);

    expect(await api.leave()).toBe(true);
    // Looks at the backend's own member table, so the result does not rest on the answer to the
    // call alone.
    expect(data.members.has(device.id)).toBe(false);
    expect(await api.mine()).toBeNull();
    // Not in a fleet any more: the stand-in refuses, which is false.
    expect(await api.leave()).toBe(false);
    expect(await api.markRulesSeen()).toBe(false);
    expect(await api.setShare({ level: 'trips' })).toBe(false);
  });

  // Each route text must match the request its call makes, because the fault is planted under that
  // text.
  const calls = [
    ['setShare', 'PATCH /fv/fleet', (api: FvFleetApi) => api.setShare({ location: true })],
    ['leave', 'DELETE /fv/fleet/leave', (api: FvFleetApi) => api.leave()],
    ['markRulesSeen', 'POST /fv/fleet/rules-seen', (api: FvFleetApi) => api.markRulesSeen()],
  ] as const;

  it.each(calls)('%s is false without a device token, and nothing is sent', async (_, __, call) => {
    expect(await call(fleetApi())).toBe(false);
    expect(backend.log).toEqual([]);
  });

  // Success here is status 200 exactly, so 201 and 204 count as failures. The body plays no part:
  // with 200, content that cannot be decoded still gives true.
  const faults: [string, Fault, boolean][] = [
    ['status 204', { status: 204 }, false],
    ['status 201', { status: 201 }, false],
    ['status 500', { status: 500 }, false],
    ['a time-out', tooLate, false],
    ['a redirect', { status: 302, headers: { Location: '/x' } }, false],
    ['status 200 with a body that is not JSON', { status: 200, body: 'nonJson' }, true],
    ['status 200 with a body that is not UTF-8', { status: 200, body: 'invalidUtf8' }, true],
  ];
  // Crosses the three calls with the seven faults, giving 21 cases.
  it.each(
    calls.flatMap(([name, route, call]) =>
      faults.map(([what, fault, ok]) => [name, what, route, call, fault, ok] as const),
    ),
  )('%s answered with %s gives the right result', async (_, __, route, call, fault, ok) => {
    // Starting as a member matters: without a fault these calls would succeed, so a false can be
    // put down to the planted answer.
    const { api } = member();
    backend.fault(route, fault);
    expect(await call(api)).toBe(ok);
  });
});
