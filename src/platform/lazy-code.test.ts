import { describe, expect, it, vi } from 'vitest';
import { LazyCode } from './lazy-code';

describe('LazyCode', () => {
  it('asks once for calls that overlap, and answers from memory afterwards', async () => {
    const importer = vi.fn(() => Promise.resolve({ part: 1 }));
    const code = new LazyCode('test', 'part load', importer);
    const heard = vi.fn();
    code.addListener(heard);
    expect(code.module).toBeNull();
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toEqual({ part: 1 });
    expect(b).toBe(a);
    expect(await code.load()).toBe(a);
    expect(code.module).toBe(a);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a failed load is logged and gives null; the next call asks again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const importer = vi
      .fn<() => Promise<{ part: number }>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue({ part: 2 });
    const code = new LazyCode('test', 'part load', importer);
    await expect(code.load()).resolves.toBeNull();
    expect(code.failed).toBe(true);
    expect(warn).toHaveBeenCalled();
    await expect(code.load()).resolves.toEqual({ part: 2 });
    expect(code.failed).toBe(false);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
