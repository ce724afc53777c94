import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FvBrightness } from './brightness';
import {
  FakeBrightness,
  setScreenBrightness,
  WebBrightness,
  type ScreenBrightness,
} from '../platform/brightness';

let screen: FakeBrightness;
let prev: ScreenBrightness | null;

beforeEach(() => {
  screen = new FakeBrightness();
  prev = setScreenBrightness(screen);
  FvBrightness.daylight = false;
});
afterEach(() => {
  setScreenBrightness(prev ?? new WebBrightness());
  FvBrightness.daylight = false;
});

describe('FvBrightness', () => {
  it('boost sets full brightness', async () => {
    await FvBrightness.boost();
    expect(screen.calls).toEqual([1]);
  });

  it.each([
    [true, 1],
    [false, null],
  ])('restore with daylight %s asks for %s (null: the system brightness)', async (daylight, level) => {
    FvBrightness.daylight = daylight;
    await FvBrightness.boost();
    await FvBrightness.restore();
    expect(screen.calls).toEqual([1, level]);
    expect(screen.level).toBe(level);
  });

  it('a platform that refuses is swallowed', async () => {
    screen.failing = true;
    await expect(FvBrightness.boost()).resolves.toBeUndefined();
    await expect(FvBrightness.restore()).resolves.toBeUndefined();
    expect(screen.calls).toEqual([1, null]);
  });

  it('requests land in the order they were made, whatever order the platform answers in', async () => {
    // A platform that applies a level only when it answers, and answers when the test says.
    const pending: { level: number | null; answer: () => void }[] = [];
    let applied: number | null | 'untouched' = 'untouched';
    setScreenBrightness({
      set: (level) =>
        new Promise<void>((resolve) => {
          pending.push({ level, answer: () => ((applied = level), resolve()) });
        }),
    });
    const boost = FvBrightness.boost();
    const restore = FvBrightness.restore();
    await Promise.resolve();
    // The restore waits for the boost: one call at a time.
    expect(pending.map((p) => p.level)).toEqual([1]);
    pending[0]!.answer();
    await boost;
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1]!.level).toBeNull();
    pending[1]!.answer();
    await restore;
    expect(applied).toBeNull();
  });

  it('refused requests do not hold up later ones', async () => {
    screen.failing = true;
    void FvBrightness.boost();
    await FvBrightness.restore();
    screen.failing = false;
    await FvBrightness.boost();
    expect(screen.calls).toEqual([1, null, 1]);
    expect(screen.level).toBe(1);
  });

  it('on the web the level asked for is only remembered', async () => {
    const web = new WebBrightness();
    setScreenBrightness(web);
    await FvBrightness.boost();
    expect(web.level).toBe(1);
    await FvBrightness.restore();
    expect(web.level).toBeNull();
  });
});
