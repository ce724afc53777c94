import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../platform/change-notifier';
import { useTabShown } from './tab-shown';

const unsubscribed = () => () => {};

/**
 * Re-renders the component whenever `notifier` notifies. Components read getters after the call;
 * they never copy engine state into React state.
 *
 * In a tab hidden behind another one nothing re-renders (unless `whileHidden`): a running meter
 * notifies twice a second, and nobody sees a hidden tab. It renders the state of the moment again as
 * it comes back into view.
 *
 * A notification for which `waits` answers true renders nothing by itself: the next one renders
 * the state of its moment, which includes it.
 */
export function useListenable(notifier: ChangeNotifier, whileHidden = false, waits?: () => boolean): void {
  const shown = useTabShown() !== null || whileHidden;
  const version = useRef(0);
  const waitsRef = useRef(waits);
  waitsRef.current = waits;
  // The listener is added after the render that read the state (React subscribes once the frame is
  // committed): a change in between calls no listener, and would stay undrawn until the next one.
  const renderedAt = useRef(notifier.notifications);
  renderedAt.current = notifier.notifications;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        if (waitsRef.current?.() !== true) onChange();
      };
      notifier.addListener(listener);
      if (notifier.notifications !== renderedAt.current) {
        version.current += 1;
        onChange();
      }
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(shown ? subscribe : unsubscribed, () => version.current);
}
