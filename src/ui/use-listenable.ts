import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../platform/change-notifier';

/**
 * Re-renders the component whenever `notifier` notifies. Components read getters after the call;
 * they never copy engine state into React state.
 */
export function useListenable(notifier: ChangeNotifier): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => version.current);
}
