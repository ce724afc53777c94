// The trip session through its own interface: what its hooks hear, and what it leaves in the store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsSource } from '../engine/gps-source';
import { MeterEngine } from '../engine/meter-engine';
import { RateProfile } from '../engine/rate-profile';
import { MeterFix } from '../engine/track-filter';
import { TripStore, storeKeys } from '../engine/trip-store';
import { TripSession, type TripSessionHooks } from './trip-session';
import { setClock, type Cancel, type Clock } from '../platform/clock';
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

  it('tells a fix’s own notification from the others, the tick a late fix makes up for among them', async () => {
    const { hooks } = recording();
    const session = new TripSession(new MeterEngine(RateProfile.taipei), hooks);
    const heard: string[] = [];
    session.addListener(() => heard.push(session.notifyingFix ? 'fix' : 'other'));
    session.start();
    await vi.advanceTimersByTimeAsync(1500);
    emit?.(fixAt(0));
    // The ticker stalls, as behind another app: the next fix ticks in its place first.
    vi.setSystemTime(Date.now() + 1500);
    emit?.(fixAt(15));
    expect(heard).toEqual(['other', 'other', 'fix', 'other', 'fix']);
    expect(session.notifyingFix).toBe(false);
    session.close('cancel');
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

/**
 * A clock whose interval timers can be throttled the way a page in the background has them: the
 * ticker fires every `throttleMs` instead of every second (never, with Infinity), while the test
 * delivers fixes on time.
 */
class ThrottledClock implements Clock {
  private t: number;
  private timers: { id: number; ms: number; due: number; fn: () => void; repeat: boolean }[] = [];
  private lastId = 0;

  constructor(
    start: number,
    private readonly throttleMs: number | null,
  ) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  every(ms: number, fn: () => void): Cancel {
    return this.add(this.throttleMs === null ? ms : Math.max(ms, this.throttleMs), fn, true);
  }

  after(ms: number, fn: () => void): Cancel {
    return this.add(ms, fn, false);
  }

  /** Moves time on to `to`, firing every timer due on the way, in order. */
  runTo(to: number): void {
    for (;;) {
      const next = this.timers.filter((x) => x.due <= to).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.t = next.due;
      if (next.repeat) next.due += next.ms;
      else this.timers = this.timers.filter((x) => x !== next);
      next.fn();
    }
    this.t = to;
  }

  private add(ms: number, fn: () => void, repeat: boolean): Cancel {
    const id = ++this.lastId;
    if (Number.isFinite(ms)) this.timers.push({ id, ms, due: this.t + ms, fn, repeat });
    return () => (this.timers = this.timers.filter((x) => x.id !== id));
  }
}

describe('TripSession behind another app', () => {
  // Four minutes: a minute's drive at 36 km/h, two minutes stopped at a light and in traffic, another
  // minute's drive. A fix arrives half a second into every second, as the location service gives them.
  const driveS = 60;
  const stopS = 120;
  const tripS = 2 * driveS + stopS;
  const fixOffsetMs = 500;
  const speedMps = 10;

  function northAt(s: number): number {
    if (s <= driveS) return s * speedMps;
    if (s <= driveS + stopS) return driveS * speedMps;
    return (s - stopS) * speedMps;
  }

  async function meter(throttleMs: number | null) {
    vi.useRealTimers();
    const c = new ThrottledClock(t0, throttleMs);
    const prevClock = setClock(c);
    try {
      const session = new TripSession(new MeterEngine(RateProfile.taipei), recording().hooks);
      session.start();
      for (let s = 0; s < tripS; s++) {
        const at = t0 + s * 1000 + fixOffsetMs;
        c.runTo(at);
        const moving = s < driveS || s >= driveS + stopS;
        emit?.(new MeterFix(25 + northAt(s) / mPerDegLat, 121.5, 5, moving ? speedMps : 0, 0, at));
      }
      c.runTo(t0 + tripS * 1000);
      const { elapsedMs, idleMs, distM } = session.engine;
      const record = session.close('end')!.record;
      await Promise.resolve();
      return { elapsedMs, idleMs, distM, fare: record.total };
    } finally {
      setClock(prevClock);
    }
  }

  it.each([
    ['stalls altogether', Number.POSITIVE_INFINITY],
    ['fires once a minute (a browser tab behind another app)', 60_000],
  ])(
    'a trip whose ticker %s while fixes keep coming counts the time and waiting of a live ticker',
    async (_, throttleMs) => {
      const live = await meter(null);
      const behind = await meter(throttleMs);
      // The live trip: every second of it, and the two minutes at rest as waiting.
      expect(live.elapsedMs).toBe(tripS * 1000);
      expect(live.idleMs).toBeGreaterThan((stopS - 10) * 1000);
      // Behind another app the last half second after the last fix is not ticked yet: within a tick.
      expect(Math.abs(behind.elapsedMs - live.elapsedMs)).toBeLessThan(1000);
      expect(Math.abs(behind.idleMs - live.idleMs)).toBeLessThan(1000);
      expect(behind.distM).toBeCloseTo(live.distM, 6);
      expect(behind.fare).toBe(live.fare);
    },
  );
});
