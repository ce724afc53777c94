import { ChangeNotifier } from '../../platform/change-notifier';
import { nextLayerOrder } from './layer-order';

/** What every layer's route carries, whichever stack holds it. */
export interface FvLayerRoute {
  readonly id: number;
  /** When it was opened among all layers (see `nextLayerOrder`). */
  readonly order: number;
  /** Set once the route has its result; it is then playing its exit and takes no more input. */
  readonly closing: boolean;
}

/**
 * The bookkeeping both layer stacks share (the pages, and the sheets and dialogs): routes topmost
 * last, each with the promise its opener waits on. A route's promise settles the moment it is
 * closed (its exit plays on afterwards, until its host calls `remove`); with no host mounted nothing
 * can be shown, and the answer is null at once.
 */
export abstract class FvLayerStack<R extends FvLayerRoute> extends ChangeNotifier {
  private list: R[] = [];
  private readonly pending = new Map<number, (result: unknown) => void>();
  private lastId = 0;
  private hosts = 0;

  get routes(): readonly R[] {
    return this.list;
  }

  /** How many routes are open and not yet closing. */
  get openCount(): number {
    return this.list.filter((r) => !r.closing).length;
  }

  /** The topmost route that is open and not yet closing. */
  get top(): R | null {
    return this.list.findLast((r) => !r.closing) ?? null;
  }

  /** Whether route `id` still waits for its result. */
  protected isOpen(id: number): boolean {
    return this.pending.has(id);
  }

  /**
   * Puts the route that `route(id, order)` makes on top; gives the result passed to `close`, or null
   * when it ends without one or no host is mounted.
   */
  protected add<T>(route: (id: number, order: number) => R): Promise<T | null> {
    if (this.hosts === 0) return Promise.resolve(null);
    const id = ++this.lastId;
    return new Promise<T | null>((resolve) => {
      this.pending.set(id, resolve as (result: unknown) => void);
      this.list = [...this.list, route(id, nextLayerOrder())];
      this.notifyListeners();
    });
  }

  /** Ends route `id` with `result`; a route already closing keeps its first result. */
  close(id: number, result: unknown): void {
    const resolve = this.pending.get(id);
    if (!resolve) return;
    this.pending.delete(id);
    this.list = this.list.map((r) => (r.id === id ? { ...r, closing: true } : r));
    this.notifyListeners();
    resolve(result);
  }

  /** Takes a closed route off the stack once its exit has played (the host calls this). */
  remove(id: number): void {
    if (this.pending.has(id)) return;
    const next = this.list.filter((r) => r.id !== id);
    if (next.length === this.list.length) return;
    this.list = next;
    this.notifyListeners();
  }

  /** Host bookkeeping; when the last host goes, every open route is answered null. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts > 0) return;
      for (const r of this.list) this.close(r.id, null);
      this.list = [];
      this.notifyListeners();
    };
  }
}
