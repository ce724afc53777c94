import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

  it('on the web the level asked for is only remembered', async () => {
    const web = new WebBrightness();
    setScreenBrightness(web);
    await FvBrightness.boost();
    expect(web.level).toBe(1);
    await FvBrightness.restore();
    expect(web.level).toBeNull();
  });
});
