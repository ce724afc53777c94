import type { ReactNode } from 'react';
import { ChangeNotifier } from '../platform/change-notifier';
import { nextLayerOrder } from './layer-order';

/**
 * A bottom sheet slides up from the bottom edge; a dialog fades in at the centre. Full-screen
 * pages are the page stack's (`fvPages`).
 */
export type FvModalKind = 'sheet' | 'dialog';

export interface FvModalRoute {
  readonly id: number;
  /** When it was opened among all layers (see `nextLayerOrder`). */
  readonly order: number;
  readonly kind: FvModalKind;
  /** Builds the content; `close(result)` ends the route with that result. */
  readonly build: (close: (result: unknown) => void) => ReactNode;
  /** Sheets with a text field keep their card above the on-screen keyboard. */
  readonly keyboardInset: boolean;
  /** Set once the route has its result; it is then playing its exit and takes no more input. */
  readonly closing: boolean;
}

interface Pending {
  resolve: (result: unknown) => void;
}

/**
 * The stack of open sheets and dialogs, topmost last, which `FvModalHost` draws. A route's promise
 * settles the moment it is closed (its exit animation plays on afterwards); a route closed without
 * an answer (tap outside, back, a drag down) gives null.
 */
export class FvModalStack extends ChangeNotifier {
  private list: FvModalRoute[] = [];
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;
  private hosts = 0;

  get routes(): readonly FvModalRoute[] {
    return this.list;
  }

  /** How many sheets and dialogs are open and not yet closing. */
  get openCount(): number {
    return this.list.filter((r) => !r.closing).length;
  }

  /**
   * Opens a route; its promise gives the result passed to `close`, or null when dismissed. Without
   * a mounted host nothing can be shown, and the answer is null (a question nobody saw is a "no").
   */
  open<T>(
    kind: FvModalKind,
    build: (close: (result: T) => void) => ReactNode,
    { keyboardInset = false }: { keyboardInset?: boolean } = {},
  ): Promise<T | null> {
    if (this.hosts === 0) return Promise.resolve(null);
    const id = ++this.lastId;
    return new Promise<T | null>((resolve) => {
      this.pending.set(id, { resolve: resolve as (r: unknown) => void });
      const route: FvModalRoute = {
        id,
        order: nextLayerOrder(),
        kind,
        build: (close) => build(close),
        keyboardInset,
        closing: false,
      };
      this.list = [...this.list, route];
      this.notifyListeners();
    });
  }

  /** Ends route `id` with `result`; a route already closing keeps its first result. */
  close(id: number, result: unknown): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    this.list = this.list.map((r) => (r.id === id ? { ...r, closing: true } : r));
    this.notifyListeners();
    pending.resolve(result);
  }

  /** The system back action: dismisses the topmost open route. False when there is none. */
  dismissTop(): boolean {
    const top = this.list.findLast((r) => !r.closing);
    if (!top) return false;
    this.close(top.id, null);
    return true;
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

/** The app's one modal stack. */
export const fvModals = new FvModalStack();
