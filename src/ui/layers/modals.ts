import type { ReactNode } from 'react';
import { FvLayerStack, type FvLayerRoute } from './layer-stack';

/**
 * A bottom sheet slides up from the bottom edge; a dialog fades in at the centre. Full-screen
 * pages are the page stack's (`fvPages`).
 */
export type FvModalKind = 'sheet' | 'dialog';

export interface FvModalRoute extends FvLayerRoute {
  readonly kind: FvModalKind;
  /** Builds the content; `close(result)` ends the route with that result. */
  readonly build: (close: (result: unknown) => void) => ReactNode;
  /** Sheets with a text field keep their card above the on-screen keyboard. */
  readonly keyboardInset: boolean;
}

/**
 * The stack of open sheets and dialogs, topmost last, which `FvModalHost` draws. A route's promise
 * settles the moment it is closed (its exit animation plays on afterwards); a route closed without
 * an answer (tap outside, back, a drag down) gives null.
 */
export class FvModalStack extends FvLayerStack<FvModalRoute> {
  /**
   * Opens a route; its promise gives the result passed to `close`, or null when dismissed. Without
   * a mounted host nothing can be shown, and the answer is null (a question nobody saw is a "no").
   */
  open<T>(
    kind: FvModalKind,
    build: (close: (result: T) => void) => ReactNode,
    { keyboardInset = false }: { keyboardInset?: boolean } = {},
  ): Promise<T | null> {
    return this.add<T>((id, order) => ({
      id,
      order,
      kind,
      build: (close) => build(close),
      keyboardInset,
      closing: false,
    }));
  }

  /** The system back action: dismisses the topmost open route. False when there is none. */
  dismissTop(): boolean {
    const top = this.top;
    if (!top) return false;
    this.close(top.id, null);
    return true;
  }
}

/** The app's one modal stack. */
export const fvModals = new FvModalStack();
