import { useLayoutEffect, type RefObject } from 'react';
import './control-focus.css';

/** Set while a control that held the focus is being replaced, for the rest of that commit. */
let handoff = false;

/**
 * The start and end controls take one another's place in the same slot when a trip starts or ends
 * (the start slide becomes the end slide, START becomes the hold button and back). When the control
 * that goes away held the keyboard focus, the one that comes in its place takes it over, so that a
 * driver on a keyboard or a screen reader is not dropped back to the top of the page and finds the
 * end control where the start control was.
 */
export function useFvControlFocus(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (handoff) {
      handoff = false;
      const active = document.activeElement;
      if (active === null || active === document.body) el.focus({ preventScroll: true });
    }
    return () => {
      if (!el.contains(document.activeElement)) return;
      // The replacement mounts in this same commit; a control shown later on must not take it.
      handoff = true;
      queueMicrotask(() => (handoff = false));
    };
  }, [ref]);
}
