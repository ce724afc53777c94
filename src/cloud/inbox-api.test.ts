import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Device, type Fault, type StandInBackend } from '../../tests/backend/server';
import { fleetData } from '../../tests/backend/routes/fleet';
import { inboxData } from '../../tests/backend/routes/inbox';
import { joinFailureText } from './fleet-api';
import {
  FvBadges,
  FvFeatures,
  FvInboxApi,
  FvNotice,
  FvSupportThread,
  fvPlainText,
  inboxKeys,
  supportFailureText,
} from './inbox-api';
import { SecureKeychain } from './keychain';
import { FvUpload, uploadKeys } from './upload';
import { FetchHttpClient } from '../platform/https';
import { FormatError } from '../platform/json';
import { MemoryPrefs, setPrefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure-store';

// Caps every call's time-out so that time-out cases take about a second, yet a loaded machine
// still answers an ordinary request well within it.
const shortLimitMs = 1000;
const tooLate: Fault = { delayMs: shortLimitMs + 250 };

let backend: StandInBackend;
let store: MemoryPrefs;
let secure: MemorySecureStore;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

beforeEach(() => {
  backend.reset();
  store = new MemoryPrefs();
  setPrefs(store);
  secure = new MemorySecureStore();
});

function inbox(): FvInboxApi {
  const upload = new FvUpload(
    new FetchHttpClient({ maxTimeoutMs: shortLimitMs }),
    backend.baseUrl,
    new SecureKeychain(secure),
  );
  return new FvInboxApi(upload, upload.client);
}

function paired(): { api: FvInboxApi; device: Device } {
  const device = backend.state.registerDevice('android', '1.4.0+27');
  secure.values.set(uploadKeys.token, device.token);
  return { api: inbox(), device };
}

/** The failures every read shares: each gives the call's failure value. */
const readFailures: [string, Fault][] = [
  ['a refusal', { status: 500 }],
  ['a 201', { status: 201, json: {} }],
  ['a 204', { status: 204 }],
  ['an HTML page', { body: 'nonJson' }],
  ['invalid UTF-8', { body: 'invalidUtf8' }],
  ['a list', { json: [] }],
  ['a redirect', { status: 302, headers: { Location: 'http://127.0.0.1:9/' } }],
  ['a time-out', tooLate],
];

describe('fvPlainText', () => {
  it.each([
    ['closed', 'closed'],
    [3, '3'],
    [2.5, '2.5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ code: 'E1' }, '{"code":"E1"}'],
    [['a', 1], '["a",1]'],
  ])('%j gives %j', (value, text) => {
    expect(fvPlainText(value)).toBe(text);
  });
});

describe('FvNotice.fromJson', () => {
  const full = {
    id: 4.9,
    title: 'Fares',
    body: 'New rates',
    at: '2025-03-07T01:05:00Z',
    from: 'Ops',
    read: true,
  };

  it('reads every field', () => {
    expect(FvNotice.fromJson(full)).toEqual(
      expect.objectContaining({
        id: 4,
        title: 'Fares',
        body: 'New rates',
        at: Date.UTC(2025, 2, 7, 1, 5),
        from: 'Ops',
        read: true,
      }),
    );
  });

  it('a missing title, body, time and sender read as empty, not as "null"', () => {
    expect(FvNotice.fromJson({ id: 1 })).toEqual(
      expect.objectContaining({ title: '', body: '', at: null, from: null, read: false }),
    );
  });

  it.each([
    ['"read" as the text "true"', { read: 'true' }, { read: false }],
    ['"read" 1', { read: 1 }, { read: false }],
    ['a title that is a number', { title: 12 }, { title: '12' }],
    ['a time that does not parse', { at: '7 March' }, { at: null }],
    ['a time that is a number', { at: 1741309500000 }, { at: null }],
    ['an empty sender', { from: '' }, { from: null }],
  ])('%s', (_, over, expected) => {
    expect(FvNotice.fromJson({ ...full, ...over })).toMatchObject(expected);
  });

  it.each([
    ['no id', { title: 'x' }],
    ['an id that is a text', { id: '4' }],
    ['an id past 2^53', { id: 2 ** 53 + 2 }],
    ['a sender that is a number', { id: 1, from: 7 }],
  ])('%s is unreadable', (_, json) => {
    expect(() => FvNotice.fromJson(json)).toThrow(FormatError);
  });
});

describe('FvInboxApi.notices and markRead', () => {
  it('lists the notices in the server order with their read marks', async () => {
    const { api, device } = paired();
    const data = inboxData(backend.state);
    const a = data.addNotice({ title: 'First', body: 'A', at: '2025-03-07T01:05:00Z', from: 'Ops' });
    const b = data.addNotice({ title: 'Second', body: 'B' });
    await api.markRead(a);
    const list = await api.notices();
    expect(list.map((n) => [n.id, n.title, n.read])).toEqual([
      [a, 'First', true],
      [b, 'Second', false],
    ]);
    const [read] = backend.requests('POST /fv/notices/:id/read');
    expect(read!.path).toBe(`/api/fv/notices/${a}/read`);
    expect(read!.bodyText).toBe('');
    expect(read!.headers.authorization).toBe('Bearer ' + device.token);
  });

  it.each([
    ['{"items": null}', { items: null }],
    ['{}', {}],
  ])('%s is an empty list, no failure', async (_, json) => {
    const { api } = paired();
    backend.fault('GET /fv/notices', { json });
    expect(await api.notices()).toEqual([]);
  });

  it.each<[string, Fault]>([
    ...readFailures,
    ['"items" that is no list', { json: { items: { id: 1 } } }],
    ['an element that is no object', { json: { items: [{ id: 1 }, 'x'] } }],
    ['an id that is a text', { json: { items: [{ id: '1' }] } }],
    ['a sender that is no text', { json: { items: [{ id: 1, from: 1 }] } }],
  ])('%s gives an empty list', async (_, fault) => {
    const { api } = paired();
    inboxData(backend.state).addNotice({ title: 'x' });
    backend.fault('GET /fv/notices', fault);
    expect(await api.notices()).toEqual([]);
  });

  it('without a device token nothing is asked', async () => {
    const api = inbox();
    expect(await api.notices()).toEqual([]);
    await api.markRead(1);
    expect(await api.badges()).toEqual(FvBadges.none);
    expect(backend.log).toHaveLength(0);
  });

  it('a failed read mark completes without a word', async () => {
    const { api } = paired();
    backend.fault('POST /fv/notices/:id/read', { status: 500 });
    await expect(api.markRead(1)).resolves.toBeUndefined();
  });
});

describe('FvInboxApi.features', () => {
  it('{"fleet.create": false}: stored, and still given while offline afterwards', async () => {
    const { api } = paired();
    inboxData(backend.state).features = { 'fleet.create': false };
    expect(await api.features()).toEqual(new FvFeatures(false, true));
    expect(store.values.get(inboxKeys.features)).toBe('{"fleet.create":false}');
    backend.fault('GET /fv/features', tooLate);
    expect(await api.features()).toEqual(new FvFeatures(false, true));
  });

  it('with nothing stored and no answer both are offered', async () => {
    expect(await inbox().features()).toEqual(new FvFeatures(true, true));
  });

  it.each([
    ['a switch that is a text', { 'fleet.create': 'false' }],
    ['a switch that is a number', { 'fleet.join': 0 }],
  ])('%s is not stored: the stored switches stay', async (_, json) => {
    const { api } = paired();
    store.values.set(inboxKeys.features, '{"fleet.join":false}');
    backend.fault('GET /fv/features', { json });
    expect(await api.features()).toEqual(new FvFeatures(true, false));
    expect(store.values.get(inboxKeys.features)).toBe('{"fleet.join":false}');
  });

  it.each(['not json', '[]', '{"fleet.create": "no"}'])('a stored %j reads as both offered', async (text) => {
    store.values.set(inboxKeys.features, text);
    expect(await inbox().features()).toEqual(new FvFeatures(true, true));
  });
});

describe('FvInboxApi.badges', () => {
  it('counts unread notices and replies', async () => {
    const { api, device } = paired();
    const data = inboxData(backend.state);
    data.addNotice({ title: 'a' });
    data.addNotice({ title: 'b' });
    data.reply(device, 'platform', 'Hi');
    expect(await api.badges()).toEqual(new FvBadges(2, 1));
  });

  it.each([
    [{ notices: 2.0, support: 3 }, new FvBadges(2, 3)],
    [{ notices: 2.7, support_platform: 1, support_fleet: 0 }, new FvBadges(2, 0)],
    [{}, new FvBadges(0, 0)],
    [{ support: '3' }, FvBadges.none],
    [{ notices: 1, support_fleet: '1' }, FvBadges.none],
    [{ notices: 2 ** 53 }, FvBadges.none],
  ])('%j gives %j', async (json, badges) => {
    const { api } = paired();
    backend.fault('GET /fv/inbox/badges', { json });
    expect(await api.badges()).toEqual(badges);
  });

  it.each(readFailures)('%s gives 0 and 0', async (_, fault) => {
    const { api } = paired();
    backend.fault('GET /fv/inbox/badges', fault);
    expect(await api.badges()).toEqual(FvBadges.none);
  });
});

describe('FvInboxApi.support', () => {
  it('the operator line asks without a channel; the fleet line names the fleet', async () => {
    const { api, device } = paired();
    const f = fleetData(backend.state);
    f.addMember(device, f.addFleet({ name: '大發車隊' }));
    const data = inboxData(backend.state);
    data.reply(device, 'platform', 'Hello', 'Amy');
    data.reply(device, 'fleet', 'Shift swap ok');

    const app = await api.support(false);
    expect(app).toMatchObject({ fleetLine: false, fleet: null });
    expect(app.messages).toEqual([expect.objectContaining({ mine: false, body: 'Hello', by: 'Amy' })]);
    const fleet = await api.support(true);
    expect(fleet).toMatchObject({ fleetLine: true, fleet: '大發車隊' });
    expect(fleet.messages).toEqual([expect.objectContaining({ body: 'Shift swap ok', by: null })]);
    expect(backend.requests('GET /fv/support').map((r) => r.query)).toEqual(['', '?channel=fleet']);
  });

  it('reads each message leniently where the rules allow', () => {
    const t = FvSupportThread.fromJson(
      {
        messages: [
          { mine: true, body: 'Meter froze', at: '2025-03-07T01:05:00Z' },
          { id: 3, mine: 'true', body: { text: 'x' }, at: 'soon', by: '' },
        ],
      },
      false,
    );
    expect(t.messages).toEqual([
      expect.objectContaining({ mine: true, body: 'Meter froze', at: Date.UTC(2025, 2, 7, 1, 5), by: null }),
      expect.objectContaining({ mine: false, body: '{"text":"x"}', at: null, by: null }),
    ]);
  });

  it.each<[string, Fault]>([
    ...readFailures,
    ['a fleet that is no text', { json: { fleet: 7, messages: [] } }],
    ['messages that are no list', { json: { messages: {} } }],
    ['a message that is no object', { json: { messages: ['hi'] } }],
    ['an id that is a text', { json: { messages: [{ id: '1', body: 'x' }] } }],
    ['an author that is no text', { json: { messages: [{ body: 'x', by: 3 }] } }],
  ])('%s gives an empty thread of the line asked for', async (_, fault) => {
    const { api, device } = paired();
    inboxData(backend.state).reply(device, 'platform', 'Hello');
    backend.fault('GET /fv/support', fault);
    expect(await api.support(false)).toEqual(FvSupportThread.empty(false));
  });
});

describe('FvInboxApi.send', () => {
  it('sends the body, and on the fleet line the channel after it', async () => {
    const { api, device } = paired();
    const f = fleetData(backend.state);
    f.addMember(device, f.addFleet());
    expect(await api.send('Meter froze', false)).toBeNull();
    expect(await api.send('Day off Friday', true)).toBeNull();
    const [app, fleet] = backend.requests('POST /fv/support');
    expect(app!.bodyText).toBe('{"body":"Meter froze"}');
    expect(fleet!.bodyText).toBe('{"body":"Day off Friday","channel":"fleet"}');
    expect(
      Object.keys(app!.headers).filter((h) => ['content-type', 'authorization', 'accept'].includes(h)),
    ).toEqual(['content-type', 'authorization', 'accept']);
    expect((await api.support(true)).messages.map((m) => [m.mine, m.body])).toEqual([
      [true, 'Day off Friday'],
    ]);
  });

  it('without a device token: "no-upload", nothing sent', async () => {
    expect(await inbox().send('hi', false)).toBe('no-upload');
    expect(backend.log).toHaveLength(0);
  });

  it.each<[string, Fault, string | null]>([
    ['a 201', { status: 201, json: {} }, null],
    ['a 2xx without a readable body', { status: 200, body: 'nonJson' }, null],
    [
      'errors and a message',
      { status: 422, json: { errors: { body: ['too long'] }, message: 'x' } },
      'too long',
    ],
    ['only a message', { status: 403, json: { message: 'closed' } }, 'closed'],
    ['empty errors', { status: 422, json: { errors: {} } }, ''],
    ['an HTML 500', { status: 500, body: 'nonJson' }, ''],
    [
      'an error item that is an object',
      { status: 422, json: { errors: { body: [{ max: 1000 }] } } },
      '{"max":1000}',
    ],
    ['a time-out', tooLate, ''],
  ])('%s gives %j', async (_, fault, result) => {
    const { api } = paired();
    backend.fault('POST /fv/support', fault);
    expect(await api.send('hi', false)).toBe(result);
  });

  it('a refusal of the stand-in itself carries its text', async () => {
    const { api } = paired();
    expect(await api.send('x'.repeat(1001), false)).toBe('The body may not be longer than 1000 characters.');
  });
});

describe('supportFailureText', () => {
  // Where "errors" is malformed the support line reads it exactly as the fleet client reads a
  // refused join, so one backend answer never shows two different texts.
  it.each([
    { errors: [], message: 'x' },
    { errors: 'bad', message: 'x' },
    { errors: 3, message: 'x' },
    { errors: {}, message: 'x' },
    { errors: { body: [] }, message: 'x' },
    { errors: { body: 'too long' }, message: 'x' },
    { errors: null, message: 'x' },
    { errors: { body: ['too long'] } },
    { message: 5 },
    'closed',
    null,
  ])('%j reads as the fleet client reads it', (body) => {
    expect(supportFailureText(body)).toBe(joinFailureText(body));
  });

  it.each([
    [{ errors: { body: [{ max: 1000 }] } }, '{"max":1000}'],
    [{ errors: { body: [true] } }, 'true'],
    [{ errors: { body: [null] }, message: 'x' }, ''],
  ])('an error item %j shows as its plain text %j', (body, text) => {
    expect(supportFailureText(body)).toBe(text);
  });
});
