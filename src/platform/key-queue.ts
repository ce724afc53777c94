/**
 * Runs asynchronous operations on one key one after another, in the order they were queued, so that
 * two read-modify-write steps never lose each other's change and a later write can never land before
 * (and be overtaken by) an earlier one. A failing operation rejects its own caller only; the queue
 * goes on with the next.
 *
 * WARNING: an operation must not queue and await another operation on the same key: it would wait
 * for itself forever.
 */
export class KeyQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, op: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const result = prev.then(op, op);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Resolves when everything queued on `key` so far has run. */
  idle(key: string): Promise<void> {
    return (this.tails.get(key) ?? Promise.resolve()).then(() => undefined);
  }
}
