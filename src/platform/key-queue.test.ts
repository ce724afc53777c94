import { describe, expect, it } from 'vitest';
import { KeyQueue } from './key-queue';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('KeyQueue', () => {
  it('runs read-modify-write steps on one key one after another, losing none', async () => {
    const q = new KeyQueue();
    let stored: number[] = [];
    const append = (n: number) =>
      q.run('k', async () => {
        const read = [...stored];
        await tick(); // another step would interleave here without the queue
        stored = [...read, n];
      });
    await Promise.all([append(1), append(2), append(3)]);
    expect(stored).toEqual([1, 2, 3]);
  });

  it('a failing step rejects its caller only; the next step still runs', async () => {
    const q = new KeyQueue();
    const failed = q.run('k', () => Promise.reject(new Error('disk full')));
    const next = q.run('k', () => Promise.resolve('ok'));
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('ok');
  });

  it('different keys do not wait for each other', async () => {
    const q = new KeyQueue();
    const order: string[] = [];
    let release!: () => void;
    const slow = q.run('a', () => new Promise<void>((r) => (release = r)).then(() => void order.push('a')));
    await q.run('b', () => Promise.resolve(void order.push('b')));
    release();
    await slow;
    expect(order).toEqual(['b', 'a']);
  });
});
