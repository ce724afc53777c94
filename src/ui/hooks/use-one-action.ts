import { useCallback, useRef, useState, type RefObject } from 'react';
import { useMounted } from './use-mounted';

export interface FvOneAction {
  /** A request of the page is out: its controls are off. */
  readonly busy: boolean;
  /**
   * Runs one action of the page (its sheet or question, its request, the reload after it); a
   * gesture while one runs is ignored. A step that fails ends like one that returns, and the page is
   * no longer busy once it has ended.
   */
  readonly act: (step: () => Promise<void>) => void;
  /** Runs `request` with the page busy and gives its answer. */
  readonly busyWhile: <T>(request: () => Promise<T>) => Promise<T>;
  /** Turns the page busy or not; nothing once the page has closed. */
  readonly setBusy: (on: boolean) => void;
  /** An action runs: for a gesture that may not start beside one but is not one itself. */
  readonly acting: RefObject<boolean>;
  /** The page is still open: a step checks it after every wait before it applies what it got. */
  readonly mounted: RefObject<boolean>;
}

/**
 * One action at a time on a page whose actions go to the backend. `acting` is set at once, before
 * the re-render that turns the controls off, so that no second tap slips in; it also covers the
 * sheets and questions opened on the page's behalf, while `busy` only says that a request is out.
 */
export function useOneAction(): FvOneAction {
  const mounted = useMounted();
  const [busy, setBusyState] = useState(false);
  const acting = useRef(false);

  const setBusy = useCallback(
    (on: boolean) => {
      if (mounted.current) setBusyState(on);
    },
    [mounted],
  );

  const act = useCallback(
    (step: () => Promise<void>) => {
      if (acting.current) return;
      acting.current = true;
      void step()
        .catch(() => undefined)
        .finally(() => {
          acting.current = false;
          setBusy(false);
        });
    },
    [setBusy],
  );

  const busyWhile = useCallback(
    async <T>(request: () => Promise<T>): Promise<T> => {
      setBusy(true);
      try {
        return await request();
      } finally {
        setBusy(false);
      }
    },
    [setBusy],
  );

  return { busy, act, busyWhile, setBusy, acting, mounted };
}
