import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeVtLocation,
  setVtLocationSeam,
  VtLocation,
  type VtLocationPermission,
  type VtLocationSeam,
} from './vt-location';

let fake: FakeVtLocation;
let prev: VtLocationSeam;

beforeEach(() => {
  fake = new FakeVtLocation();
  prev = setVtLocationSeam(fake);
});
afterEach(() => {
  setVtLocationSeam(prev);
});

describe('VtLocation checks', () => {
  it.each<[VtLocationPermission, boolean, boolean]>([
    ['granted', false, false],
    ['denied', true, false],
    ['deniedForever', false, true],
    ['unknown', false, false],
  ])('%s: denied %s, denied forever %s', async (permission, denied, forever) => {
    fake.permission = permission;
    expect(await VtLocation.isLocationDenied()).toBe(denied);
    expect(await VtLocation.isLocationDeniedForever()).toBe(forever);
  });

  it('a platform that fails answers "not denied" to both checks', async () => {
    fake.permission = 'denied';
    fake.failing = true;
    expect(await VtLocation.isLocationDenied()).toBe(false);
    expect(await VtLocation.isLocationDeniedForever()).toBe(false);
  });

  it('a platform that throws before it even answers reads the same', async () => {
    setVtLocationSeam({
      check: () => {
        throw new Error('no permission service');
      },
      request: () => {
        throw new Error('no permission service');
      },
      openSettings: () => {
        throw new Error('no settings');
      },
    });
    expect(await VtLocation.isLocationDenied()).toBe(false);
    expect(await VtLocation.isLocationDeniedForever()).toBe(false);
    await expect(VtLocation.requestLocation()).resolves.toBeUndefined();
    await expect(VtLocation.openSettings()).resolves.toBeUndefined();
  });
});

describe('VtLocation request and settings', () => {
  it('the request waits until the platform has its answer', async () => {
    fake.permission = 'denied';
    fake.afterRequest = 'granted';
    let answer!: () => void;
    fake.holdRequest = new Promise<void>((r) => (answer = r));
    let done = false;
    const request = VtLocation.requestLocation().then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    answer();
    await request;
    expect(await VtLocation.isLocationDenied()).toBe(false);
    expect(fake.calls).toEqual(['request', 'check']);
  });

  it('errors of the request and of the settings call are ignored', async () => {
    fake.failing = true;
    await expect(VtLocation.requestLocation()).resolves.toBeUndefined();
    await expect(VtLocation.openSettings()).resolves.toBeUndefined();
    expect(fake.calls).toEqual(['request', 'openSettings']);
  });
});
