import { describe, expect, it } from 'vitest';
import { releaseVelocity } from './use-accent-fling';

/** `count` samples, one every `everyMs`, each `pxPerSample` further along from x 0. */
const steady = (count: number, everyMs: number, pxPerSample: number, t0 = 0) =>
  Array.from({ length: count }, (_, i) => ({ x: i * pxPerSample, t: t0 + i * everyMs }));

describe('the speed of a drag at its release', () => {
  it.each([
    ['1.5 px every 10 ms is 150 px/s', steady(20, 10, 1.5), 150],
    ['1.49 px every 10 ms is below 150 px/s', steady(20, 10, 1.49), 149],
    ['leftwards is negative', steady(20, 10, -3), -300],
    ['one sample has no speed', steady(1, 10, 5), 0],
  ])('%s', (_, samples, v) => {
    expect(releaseVelocity(samples)).toBeCloseTo(v, 6);
  });

  it('reads only the last 100 ms: a fast start and a slow end is slow', () => {
    const fast = steady(10, 10, 20);
    const slowFrom = fast.at(-1)!;
    const slow = steady(12, 10, 1).map((s) => ({ x: slowFrom.x + s.x, t: slowFrom.t + 10 + s.t }));
    expect(releaseVelocity([...fast, ...slow])).toBeCloseTo(100, 6);
  });

  it('a rest of more than 40 ms before the release leaves no speed from before it', () => {
    const moved = steady(10, 10, 5);
    const last = moved.at(-1)!;
    expect(releaseVelocity([...moved, { x: last.x, t: last.t + 41 }])).toBe(0);
  });
});
