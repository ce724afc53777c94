import type { ReactNode } from 'react';
import { layerRank } from './layer-order';
import { FvLayerStack, type FvLayerRoute } from './layer-stack';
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

export interface FvPageRoute extends FvLayerRoute {
  readonly build: () => ReactNode;
  readonly look: FvPageLook;
  /**
   * When it was opened among all layers (see `nextLayerOrder`): a page opened from a sheet (the
   * route review from the receipt) lies above that sheet and takes the back action before it.
   */
  readonly order: number;
  /** What had the focus when the page opened: it gets it back when the page closes. */
  readonly opener: Element | null;
}

/**
 * The stack of full-screen pages opened over the tabs, topmost last, which `FvPageHost` draws. A
 * page's promise settles the moment it is closed (its exit plays on afterwards); a page left by
 * the back action without a result gives null. Pages, sheets and dialogs (`fvModals`) lie in the
 * order they were opened: a sheet opened from a page above it, a page opened from a sheet above that.
 */
export class FvPageStack extends FvLayerStack<FvPageRoute> {
  private readonly guards = new Map<number, () => void>();

  /**
   * Opens a page built by `build` with its own handle; gives its result, or null when it is left
   * without one. Without a mounted host nothing can be shown, and the answer is null at once.
   */
  push<T>(
    build: (page: FvPage<T>) => ReactNode,
    { look = 'slide' }: { look?: FvPageLook } = {},
  ): Promise<T | null> {
    const opener = typeof document === 'undefined' ? null : document.activeElement;
    return this.add<T>((id, order) => {
      const open = () => this.isOpen(id);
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
      return { id, build: () => build(page), look, order, opener, closing: false };
    });
  }

  /** Ends page `id` with `result`; a page already closing keeps its first result. */
  override close(id: number, result: unknown): void {
    this.guards.delete(id);
    super.close(id, result);
  }

  /**
   * The system back action for the topmost open page: its leave guard when it has one, else the
   * page closes without a result. False when no page is open.
   */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    this.backOf(top.id);
    return true;
  }

  private backOf(id: number): void {
    if (!this.isOpen(id)) return;
    const guard = this.guards.get(id);
    if (guard) guard();
    else this.close(id, null);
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
  const modal = fvModals.top;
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
