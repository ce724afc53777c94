import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Device, type Fault, type StandInBackend } from '../../tests/backend/server';
import { vehicleData } from '../../tests/backend/routes/inbox';
import { FvDay } from './calendar-day';
import { SecureKeychain } from './keychain';
import { FvUpload, uploadKeys } from './upload';
import { FvDueLevel, FvVehicle, FvVehicleApi, FvVehicleDue, vehicleKeys } from './vehicle';
import { FetchHttpClient } from '../platform/https';
import { FormatError, type JsonMap } from '../platform/json';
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

const day = (y: number, m: number, d: number) => FvDay.of(y, m, d)!;
/** 10:00 local time (Taipei) on a day. */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();

function api(limitMs = shortLimitMs): FvVehicleApi {
  const upload = new FvUpload(
    new FetchHttpClient({ maxTimeoutMs: limitMs }),
    backend.baseUrl,
    new SecureKeychain(secure),
  );
  return new FvVehicleApi(upload, upload.client);
}

function paired(limitMs = shortLimitMs): { vehicles: FvVehicleApi; device: Device } {
  const device = backend.state.registerDevice('android', '1.4.0+27');
  secure.values.set(uploadKeys.token, device.token);
  return { vehicles: api(limitMs), device };
}

const goodRecord = {
  plate: 'ABC-1234',
  model: 'Toyota Altis',
  insurance_expires_at: '2026-05-01',
  inspection_expires_at: '2026-09-30',
};
const goodVehicle = new FvVehicle('ABC-1234', 'Toyota Altis', day(2026, 5, 1), day(2026, 9, 30));

const storedText = () => store.values.get(vehicleKeys.record);

describe('FvVehicle', () => {
  it('reads a record and writes it back in its key order', () => {
    const v = FvVehicle.fromJson(goodRecord);
    expect(v).toEqual(goodVehicle);
    expect(Object.keys(v.toJson())).toEqual([
      'plate',
      'model',
      'insurance_expires_at',
      'inspection_expires_at',
    ]);
    expect(v.toJson()).toEqual(goodRecord);
    expect(new FvVehicle(null, '', null, null).toJson()).toEqual({
      plate: null,
      model: '',
      insurance_expires_at: null,
      inspection_expires_at: null,
    });
  });

  it.each([
    ['2026-03-09', day(2026, 3, 9)],
    ['2026-3-9', day(2026, 3, 9)],
    ['2026/03/09', null],
    ['', null],
    ['2026-02-30', null],
    ['2026-03-09T00:00:00Z', null],
    [20260309, null],
    [null, null],
    [undefined, null],
  ])('a date %j reads as %j', (value, expected) => {
    expect(FvVehicle.fromJson({ insurance_expires_at: value }).insuranceExpiresAt).toEqual(expected);
  });

  it.each([{ plate: 7 }, { model: ['x'] }, { plate: true }, null, [], 'x'])('%j is unreadable', (json) => {
    expect(() => FvVehicle.fromJson(json)).toThrow(FormatError);
  });

  it.each<[string, JsonMap, boolean]>([
    ['a plate of 40 characters', { plate: 'A'.repeat(40) }, true],
    ['a model of 40 characters', { model: '豐'.repeat(40) }, true],
    ['a plate of 41 characters', { plate: 'A'.repeat(41) }, false],
    ['a plate of 200,000 characters', { plate: 'A'.repeat(200_000) }, false],
    ['a model of 200,000 characters', { model: 'x'.repeat(200_000) }, false],
  ])('%s: readable %s, as the field lets the driver type', (_, json, readable) => {
    if (readable) expect(() => FvVehicle.fromJson(json)).not.toThrow();
    else expect(() => FvVehicle.fromJson(json)).toThrow('expected a text of at most 40 characters');
  });
});

describe('FvVehicleDue', () => {
  const now = at(2026, 3, 9);

  it.each([
    ['30 days ahead', day(2026, 4, 8), 30, FvDueLevel.soon],
    ['31 days ahead', day(2026, 4, 9), 31, FvDueLevel.fine],
    ['today', day(2026, 3, 9), 0, FvDueLevel.soon],
    ['yesterday', day(2026, 3, 8), -1, FvDueLevel.expired],
  ])('%s: %d days left, %s', (_, date, days, level) => {
    expect(FvVehicleDue.daysLeft(date, now)).toBe(days);
    expect(FvVehicleDue.levelOf(date, now)).toBe(level);
  });

  it('has no level without a date', () => {
    expect(FvVehicleDue.levelOf(null, now)).toBe(FvDueLevel.unknown);
  });

  it('counts calendar days whatever the hour', () => {
    // One minute before midnight, tomorrow is one day away, not zero.
    expect(FvVehicleDue.daysLeft(day(2026, 3, 10), new Date(2026, 2, 9, 23, 59).getTime())).toBe(1);
    expect(FvVehicleDue.daysLeft(day(2026, 3, 9), new Date(2026, 2, 9, 0, 0).getTime())).toBe(0);
  });

  describe('where the clocks change', () => {
    const taipei = process.env.TZ;
    afterEach(() => {
      process.env.TZ = taipei;
    });

    // Midnight to midnight across a spring change is 23 hours: a time difference divided by a day
    // would count it as no day at all.
    it.each([
      ['Europe/Berlin', [2026, 2, 28, 12, 0], day(2026, 3, 30), 2],
      ['America/New_York', [2026, 2, 8, 0, 30], day(2026, 3, 9), 1],
      ['America/New_York', [2026, 10, 1, 23, 30], day(2026, 11, 2), 1],
    ] as const)('%s, %j: %j is %d calendar days away', (zone, [y, m, d, h, min], date, days) => {
      process.env.TZ = zone;
      expect(FvVehicleDue.daysLeft(date, new Date(y, m, d, h, min).getTime())).toBe(days);
    });
  });

  const labels = ['inspection', 'insurance'] as const;
  const worst = (v: FvVehicle) => FvVehicleDue.worst(v, now, ...labels);

  it('insurance 3 days past beats inspection due in 5 days', () => {
    expect(worst(new FvVehicle(null, null, day(2026, 3, 6), day(2026, 3, 14)))).toEqual({
      label: 'insurance',
      date: day(2026, 3, 6),
      level: FvDueLevel.expired,
    });
  });

  it.each([
    ['both expired: the one that expired first', day(2026, 3, 1), day(2026, 2, 1), 'inspection'],
    ['both soon: the earlier', day(2026, 3, 20), day(2026, 3, 19), 'inspection'],
    ['an exact tie: the insurance', day(2026, 3, 20), day(2026, 3, 20), 'insurance'],
    ['only one due', day(2027, 1, 1), day(2026, 3, 10), 'inspection'],
  ])('%s', (_, insurance, inspection, label) => {
    expect(worst(new FvVehicle(null, null, insurance, inspection))?.label).toBe(label);
  });

  it.each([
    ['both fine', new FvVehicle(null, null, day(2027, 1, 1), day(2027, 2, 1))],
    ['no dates', new FvVehicle('X', null, null, null)],
  ])('%s: none', (_, v) => {
    expect(worst(v)).toBeNull();
  });
});

describe('FvVehicleApi.fetch', () => {
  it('gives the backend record and keeps it as received', async () => {
    const { vehicles, device } = paired();
    vehicleData(backend.state).records.set(device.id, { ...goodRecord });
    expect(await vehicles.fetch()).toEqual(goodVehicle);
    expect(JSON.parse(storedText() as string)).toEqual(goodRecord);
    const [req] = backend.requests('GET /fv/vehicle');
    expect(req!.headers.authorization).toBe('Bearer ' + device.token);
    expect(req!.headers.accept).toBe('application/json');
  });

  it('without a device token gives the local copy and asks nothing', async () => {
    store.values.set(vehicleKeys.record, JSON.stringify(goodRecord));
    expect(await api().fetch()).toEqual(goodVehicle);
    expect(backend.log).toHaveLength(0);
  });

  it.each<[string, Fault]>([
    ['a refusal', { status: 500 }],
    ['a 201', { status: 201, json: { plate: 'NEW' } }],
    ['an HTML page', { body: 'nonJson' }],
    ['a list', { json: [goodRecord] }],
    ['fields of another type', { body: 'wrongTypes' }],
    ['a plate that is a number', { json: { ...goodRecord, plate: 42 } }],
    ['a plate of 200,000 characters', { json: { ...goodRecord, plate: 'A'.repeat(200_000) } }],
    ['a time-out', tooLate],
  ])('%s never overwrites the good local copy', async (_, fault) => {
    const { vehicles } = paired();
    const good = JSON.stringify(goodRecord);
    store.values.set(vehicleKeys.record, good);
    backend.fault('GET /fv/vehicle', fault);
    expect(await vehicles.fetch()).toEqual(goodVehicle);
    expect(storedText()).toBe(good);
  });

  it('a record with dates in another form is kept as received, its dates read as none', async () => {
    const { vehicles } = paired();
    const odd = { ...goodRecord, insurance_expires_at: '2026-05-01T00:00:00.000000Z' };
    backend.fault('GET /fv/vehicle', { json: odd });
    expect((await vehicles.fetch())?.insuranceExpiresAt).toBeNull();
    expect(JSON.parse(storedText() as string)).toEqual(odd);
  });

  it('an answer to a fetch sent before a save does not bring the older papers back', async () => {
    const { vehicles, device } = paired(2000);
    vehicleData(backend.state).records.set(device.id, { ...goodRecord, plate: 'OLD-0001' });
    backend.fault('GET /fv/vehicle', { bodyDelayMs: 300, times: 1 });
    const fetching = vehicles.fetch();
    // Let the GET reach the stand-in (and read the old record) before the save.
    await new Promise((r) => setTimeout(r, 100));
    expect(await vehicles.save(goodVehicle)).toBeNull();
    expect(await fetching).toEqual(goodVehicle);
    expect(await vehicles.cached()).toEqual(goodVehicle);
  });
});

describe('FvVehicleApi.save', () => {
  it('sends the record in order and keeps the answer', async () => {
    const { vehicles, device } = paired();
    const v = new FvVehicle('北市 888-AA', '', day(2026, 3, 9), null);
    expect(await vehicles.save(v)).toBeNull();
    const [req] = backend.requests('PUT /fv/vehicle');
    expect(req!.bodyText).toBe(
      '{"plate":"北市 888-AA","model":"","insurance_expires_at":"2026-03-09","inspection_expires_at":null}',
    );
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers.authorization).toBe('Bearer ' + device.token);
    expect(await vehicles.cached()).toEqual(v);
  });

  it('without a device token: "no-upload", nothing sent or stored', async () => {
    expect(await api().save(goodVehicle)).toBe('no-upload');
    expect(backend.log).toHaveLength(0);
    expect(storedText()).toBeUndefined();
  });

  it.each<[string, Fault]>([
    ['a refusal', { status: 500 }],
    ['a refusal with a record', { status: 422, json: goodRecord }],
    ['a redirect', { status: 302, headers: { Location: 'http://127.0.0.1:9/' } }],
    ['a time-out', tooLate],
  ])('%s: "" and the local copy stays', async (_, fault) => {
    const { vehicles } = paired();
    backend.fault('PUT /fv/vehicle', fault);
    expect(await vehicles.save(goodVehicle)).toBe('');
    expect(storedText()).toBeUndefined();
  });

  it.each<[string, Fault]>([
    ['an object that is no record', { json: { ok: true, plate: 3 } }],
    ['a 204 without a body', { status: 204 }],
    ['an HTML page', { body: 'nonJson' }],
    ['a list', { json: [] }],
  ])('a 2xx with %s is taken: the record sent is kept', async (_, fault) => {
    const { vehicles } = paired();
    backend.fault('PUT /fv/vehicle', fault);
    expect(await vehicles.save(goodVehicle)).toBeNull();
    expect(JSON.parse(storedText() as string)).toEqual(goodRecord);
  });

  it('clearing a date sends it as null', async () => {
    const { vehicles } = paired();
    await vehicles.save(new FvVehicle('A', 'B', null, day(2026, 9, 30)));
    expect(JSON.parse(backend.requests('PUT /fv/vehicle')[0]!.bodyText)).toMatchObject({
      insurance_expires_at: null,
    });
  });
});

describe('FvVehicleApi.cached', () => {
  it.each(['{"plate": 5}', 'not json', '[]', '{"plate": "x"'])('%j reads as none', async (text) => {
    store.values.set(vehicleKeys.record, text);
    expect(await api().cached()).toBeNull();
  });
});

describe('FvVehicleApi.shouldNagToday', () => {
  it('answers true once per calendar day and stores the day unpadded', async () => {
    expect(await FvVehicleApi.shouldNagToday(at(2026, 3, 9, 8))).toBe(true);
    expect(store.values.get(vehicleKeys.nagged)).toBe('2026-3-9');
    expect(await FvVehicleApi.shouldNagToday(at(2026, 3, 9, 23))).toBe(false);
    expect(await FvVehicleApi.shouldNagToday(at(2026, 3, 10, 0))).toBe(true);
  });

  it('two callers at once: one true', async () => {
    const answers = await Promise.all([
      FvVehicleApi.shouldNagToday(at(2026, 3, 9)),
      FvVehicleApi.shouldNagToday(at(2026, 3, 9)),
    ]);
    expect(answers.sort()).toEqual([false, true]);
  });
});
