// The trip session through its own interface: what its hooks hear, and what it leaves in the store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsSource } from '../engine/gps-source';
import { MeterEngine } from '../engine/meter-engine';
import { RateProfile } from '../engine/rate-profile';
import { MeterFix } from '../engine/track-filter';
import { TripStore, storeKeys } from '../engine/trip-store';
import { TripSession, type TripSessionHooks } from './trip-session';
import { FakeKeepAwake, setKeepAwake, type KeepAwake } from '../platform/keep-awake';
import { MemoryPrefs, setPrefs } from '../platform/prefs';
import type { Stream } from '../platform/stream';

const t0 = new Date('2026-03-10T10:00:00+08:00').getTime();
/** Metres per degree of latitude on the sphere the distances use. */
const mPerDegLat = (Math.PI * 6_371_000) / 180;

let store: MemoryPrefs;
let emit: ((fix: MeterFix) => void) | null;
let prev: { stream: () => Stream<MeterFix>; keep: KeepAwake | null };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(t0);
  TripStore.resetForTests();
  store = new MemoryPrefs();
  setPrefs(store);
  emit = null;
  prev = { stream: GpsSource.stream, keep: setKeepAwake(new FakeKeepAwake()) };
  GpsSource.stream = () => ({
    listen: (onData) => {
      emit = onData;
      return { cancel: () => (emit = null) };
    },
  });
});

afterEach(() => {
  GpsSource.stream = prev.stream;
  if (prev.keep) setKeepAwake(prev.keep);
  vi.useRealTimers();
});

function recording(): { heard: string[]; hooks: TripSessionHooks } {
  const heard: string[] = [];
  return {
    heard,
    hooks: {
      attached: () => heard.push('attached'),
      detached: () => heard.push('detached'),
      ticked: () => heard.push('tick'),
      fixed: (_, halved) => heard.push(halved ? 'fix, trail halved' : 'fix'),
    },
  };
}

const fixAt = (northM: number) => new MeterFix(25 + northM / mPerDegLat, 121.5, 5, 10, 0, Date.now());

describe('TripSession', () => {
  it('its hooks hear the attach, every tick and fix after the engine took it, and the detach', async () => {
    const { heard, hooks } = recording();
    const session = new TripSession(new MeterEngine(RateProfile.taipei), hooks);
    session.start();
    await vi.advanceTimersByTimeAsync(1500);
    emit?.(fixAt(0));
    await vi.advanceTimersByTimeAsync(600);
    expect(heard).toEqual(['attached', 'tick', 'fix', 'tick']);
    const closing = session.close('end');
    expect(heard.at(-1)).toBe('detached');
    expect(closing?.record.durS).toBe(2);
    expect(session.close('cancel')).toBeNull();
    await expect(closing?.stored).resolves.toBe(true);
    expect(store.values.has(storeKeys.active)).toBe(false);
    expect(await TripStore.loadTrips()).toHaveLength(1);
  });

  it('resumes a snapshot of a running trip, but not one whose trip is stored already', async () => {
    const engine = new MeterEngine(RateProfile.byId('tainan'));
    engine.start(t0 - 60_000);
    const snapshot = engine.snapshot();
    const { heard, hooks } = recording();
    const session = new TripSession(new MeterEngine(RateProfile.taipei), hooks);
    expect(await session.resume({ ...snapshot, phase: 'idle' })).toBe(false);
    expect(await session.resume(snapshot)).toBe(true);
    expect(session.engine.profile.id).toBe('tainan');
    expect(heard).toEqual(['attached']);
    expect(await session.resume(snapshot)).toBe(false); // a trip runs

    const stored = new MeterEngine(RateProfile.taipei);
    stored.start(t0 - 60_000);
    await TripStore.addTrip(stored.end(t0));
    const other = new TripSession(new MeterEngine(RateProfile.taipei), recording().hooks);
    expect(await other.resume(snapshot)).toBe(false);
    expect(other.isRunning).toBe(false);
  });
});
