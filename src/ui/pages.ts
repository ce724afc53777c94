import type { ReactNode } from 'react';
import { ChangeNotifier } from '../platform/change-notifier';
import { layerRank, nextLayerOrder } from './layer-order';
import { fvModals } from './modals';

/**
 * What a full-screen page holds of its own route: it closes itself with a result, asks for the
 * back action as the system back does, and may hold the back action while it has something to lose.
 */
export interface FvPage<T> {
  /**
   * Ends the page with `result` (null: left without one), whatever its leave guard; the opener's
   * promise gives it. A page already closed ignores it.
   */
  close(result: T | null): void;
  /** The back action, as the app bar's back button and the system back give it. */
  back(): void;
  /**
   * While a guard is set, the back action runs it instead of closing the page (the guard then decides,
   * e.g. after asking about unsaved edits). Null lets the back action close the page again.
   */
  setLeaveGuard(guard: (() => void) | null): void;
  /** False once the page has its result (or its host went away): a late answer must not act on it. */
  readonly isOpen: boolean;
}

/**
 * A `slide` page slides in from the trailing edge on the palette's background, as every page of
 * the app does; a `fade` page (the head-up display, the route review) fades in over the whole
 * screen and draws everything itself.
 */
export type FvPageLook = 'slide' | 'fade';

export interface FvPageRoute {
  readonly id: number;
  readonly build: () => ReactNode;
  readonly look: FvPageLook;
  /**
   * When it was opened among all layers (see `nextLayerOrder`): a page opened from a sheet (the
   * route review from the receipt) lies above that sheet and takes the back action before it.
   */
  readonly order: number;
  /** What had the focus when the page opened: it gets it back when the page closes. */
  readonly opener: Element | null;
  /** Set once the route has its result; it is then playing its exit and takes no more input. */
  readonly closing: boolean;
}

/**
 * The stack of full-screen pages opened over the tabs, topmost last, which `FvPageHost` draws. A
 * page's promise settles the moment it is closed (its exit plays on afterwards); a page left by
 * the back action without a result gives null. Pages, sheets and dialogs (`fvModals`) lie in the
 * order they were opened: a sheet opened from a page above it, a page opened from a sheet above that.
 */
export class FvPageStack extends ChangeNotifier {
  private list: FvPageRoute[] = [];
  private readonly pending = new Map<number, (result: unknown) => void>();
  private readonly guards = new Map<number, () => void>();
  private lastId = 0;
  private hosts = 0;

  get routes(): readonly FvPageRoute[] {
    return this.list;
  }

  /** How many pages are open and not yet closing. */
  get openCount(): number {
    return this.list.filter((r) => !r.closing).length;
  }

  /** The topmost page that is open and not yet closing. */
  get top(): FvPageRoute | null {
    return this.list.findLast((r) => !r.closing) ?? null;
  }

  /**
   * Opens a page built by `build` with its own handle; gives its result, or null when it is left
   * without one. Without a mounted host nothing can be shown, and the answer is null at once.
   */
  push<T>(
    build: (page: FvPage<T>) => ReactNode,
    { look = 'slide' }: { look?: FvPageLook } = {},
  ): Promise<T | null> {
    if (this.hosts === 0) return Promise.resolve(null);
    const opener = typeof document === 'undefined' ? null : document.activeElement;
    const id = ++this.lastId;
    const open = () => this.pending.has(id);
    const page: FvPage<T> = {
      close: (result) => this.close(id, result),
      back: () => this.backOf(id),
      setLeaveGuard: (guard) => {
        if (!open()) return;
        if (guard) this.guards.set(id, guard);
        else this.guards.delete(id);
      },
      get isOpen() {
        return open();
      },
    };
    return new Promise<T | null>((resolve) => {
      this.pending.set(id, resolve as (result: unknown) => void);
      const route: FvPageRoute = {
        id,
        build: () => build(page),
        look,
        order: nextLayerOrder(),
        opener,
        closing: false,
      };
      this.list = [...this.list, route];
      this.notifyListeners();
    });
  }

  /** Ends page `id` with `result`; a page already closing keeps its first result. */
  close(id: number, result: unknown): void {
    const resolve = this.pending.get(id);
    if (!resolve) return;
    this.pending.delete(id);
    this.guards.delete(id);
    this.list = this.list.map((r) => (r.id === id ? { ...r, closing: true } : r));
    this.notifyListeners();
    resolve(result);
  }

  /**
   * The system back action for the topmost open page: its leave guard when it has one, else the
   * page closes without a result. False when no page is open.
   */
  back(): boolean {
    const top = this.list.findLast((r) => !r.closing);
    if (!top) return false;
    this.backOf(top.id);
    return true;
  }

  private backOf(id: number): void {
    if (!this.pending.has(id)) return;
    const guard = this.guards.get(id);
    if (guard) guard();
    else this.close(id, null);
  }

  /** Takes a closed page off the stack once its exit has played (the host calls this). */
  remove(id: number): void {
    if (this.pending.has(id)) return;
    const next = this.list.filter((r) => r.id !== id);
    if (next.length === this.list.length) return;
    this.list = next;
    this.notifyListeners();
  }

  /** Host bookkeeping; when the last host goes, every open page is answered null. */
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

/** The app's one page stack. */
export const fvPages = new FvPageStack();

/**
 * Which stack holds the topmost open layer, the one the back action and Escape are for: the page
 * stack or the sheets and dialogs; null when nothing is open.
 */
export function fvTopLayer(): 'page' | 'modal' | null {
  const page = fvPages.top;
  const modal = fvModals.routes.findLast((r) => !r.closing) ?? null;
  if (page === null) return modal === null ? null : 'modal';
  return modal !== null && modal.order > page.order ? 'modal' : 'page';
}

/** Above the tabs; the layers stack from here, below the kit's own sheet (1500) and the toast. */
const layerBaseZ = 900;

/**
 * The stacking (z-index) of the layer stamped `order` among every page, sheet and dialog present,
 * closing ones too: the later opened lies above.
 */
export function fvLayerZ(order: number): number {
  const orders = [...fvPages.routes, ...fvModals.routes].map((r) => r.order);
  return layerBaseZ + layerRank(order, orders);
}
