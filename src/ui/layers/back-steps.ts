/** What the history entries stand for: the open layers (pages, sheets, dialogs) and their back action. */
export interface FvLayers {
  /** How many layers are open now. */
  count(): number;
  /** The back action for the topmost layer: it closes, or its leave guard asks first. */
  backTop(): void;
  /** Calls `listener` whenever a layer opens or closes; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** How many of our entries lie under (and include) the current history entry. */
function depthOf(state: unknown): number {
  const depth = (state as { fvLayer?: unknown } | null)?.fvLayer;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Gives every open layer exactly one history entry, pushed when it opens and taken back exactly
 * once when it closes, whatever closes it. The browser's back (and Android's, which the WebView
 * turns into a history step) then closes the topmost layer instead of leaving the app, and a layer
 * closed by its own button, Escape or a tap beside it takes its entry back with it.
 *
 * WARNING: a browser moves through history asynchronously. A push while a step back is still under
 * way lands before that step, and the step then takes the new entry's place, or leaves the app when
 * it was the last one (a question closed and a receipt opened in the same moment). So the steps are
 * serialised: while a step back is under way nothing is pushed; when it lands, the entries are
 * matched to the layers again. Each entry carries its depth, so a reload or a forward step is
 * recognised too. Gives the function that stops it.
 */
export function keepBackSteps(layers: FvLayers): () => void {
  let have = depthOf(history.state);
  let travelling = false;

  const sync = () => {
    if (travelling) return;
    const want = layers.count();
    while (have < want) {
      have += 1;
      history.pushState({ fvLayer: have }, '');
    }
    if (have > want) {
      travelling = true;
      history.go(want - have);
    }
  };

  const onPop = (e: PopStateEvent) => {
    const depth = depthOf(e.state);
    if (travelling) {
      travelling = false;
      have = depth;
    } else {
      // The user's back: one layer per entry stepped over takes its back action.
      const steps = have - depth;
      have = depth;
      for (let i = 0; i < steps && layers.count() > 0; i++) layers.backTop();
    }
    // A guarded page still open, or one that opened meanwhile, holds its entry again.
    sync();
  };

  const unsubscribe = layers.subscribe(sync);
  window.addEventListener('popstate', onPop);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPop);
  };
}
