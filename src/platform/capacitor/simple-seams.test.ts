import { describe, expect, it } from 'vitest';
import { CapacitorAppInfo } from './app-info';
import { CapacitorBrightness } from './brightness';
import { CapacitorClipboard } from './clipboard';
import { CapacitorKeepAwake } from './keep-awake';

describe('CapacitorBrightness', () => {
  it.each([
    [1, 1],
    [0.4, 0.4],
    [null, -1],
    [1.5, 1],
    [-0.2, 0],
    [Number.NaN, -1],
  ])('asks the window for %s as %s (-1: back to the system)', async (level, brightness) => {
    const asked: number[] = [];
    const b = new CapacitorBrightness({
      setBrightness: (o) => {
        asked.push(o.brightness);
        return Promise.resolve();
      },
    });
    await b.set(level);
    expect(asked).toEqual([brightness]);
  });
});

describe('CapacitorKeepAwake', () => {
  it('keeps the screen on and lets it sleep; a refusal is swallowed', async () => {
    const calls: string[] = [];
    const api = {
      keepAwake: () => (calls.push('on'), Promise.resolve()),
      allowSleep: () => (calls.push('off'), Promise.reject(new Error('no window'))),
    };
    const k = new CapacitorKeepAwake(api);
    await k.set(true);
    await expect(k.set(false)).resolves.toBeUndefined();
    expect(calls).toEqual(['on', 'off']);
  });
});

describe('CapacitorClipboard', () => {
  it('answers whether the text reached the clipboard', async () => {
    const texts: (string | undefined)[] = [];
    const ok = new CapacitorClipboard({ write: (o) => (texts.push(o.string), Promise.resolve()) });
    const refused = new CapacitorClipboard({ write: () => Promise.reject(new Error('denied')) });
    expect(await ok.writeText('K7QX2M')).toBe(true);
    expect(await refused.writeText('K7QX2M')).toBe(false);
    expect(texts).toEqual(['K7QX2M']);
  });
});

describe('CapacitorAppInfo', () => {
  const info = (version: string, build: string) =>
    new CapacitorAppInfo({
      getInfo: () => Promise.resolve({ name: '順途通', id: 'tw.shuntutong.meter', version, build }),
    });

  it("gives the package's version name and code", async () => {
    expect(await info(' 1.4.0 ', '27').read()).toEqual({ versionName: '1.4.0', buildNumber: '27' });
  });

  it.each([
    ['', '27'],
    ['1.4.0', ' '],
  ])('rejects a version it cannot report (%j, %j)', async (version, build) => {
    await expect(info(version, build).read()).rejects.toThrow();
  });
});
