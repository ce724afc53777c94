import { useEffect, useRef, type HTMLAttributes, type PointerEvent } from 'react';
import { clock, type Cancel } from '../../platform/clock';

/** How long a press must rest on a row before it counts as a long press, in ms. */
export const longPressMs = 500;
/** A press that moves further than this (CSS px) is a scroll, not a long press. */
const longPressSlopPx = 10;

/** The gesture handlers to spread on the element that takes the long press. */
export type FvLongPressHandlers = Pick<
  HTMLAttributes<HTMLElement>,
  | 'onPointerDown'
  | 'onPointerMove'
  | 'onPointerUp'
  | 'onPointerCancel'
  | 'onPointerLeave'
  | 'onContextMenu'
  | 'onKeyDown'
  | 'onClick'
>;

/**
 * A long press (a press held {@link longPressMs} without moving off) runs `action`; so does the
 * context-menu gesture (a long press on Android's WebView, the context-menu key or Shift+F10 on
 * the focused element), once per gesture. `onTap`, when given, is the element's own click, except
 * for the click that ends a press which has just run `action`. A press on a button inside the
 * element is that button's. Null for both: no handlers at all.
 */
export function useLongPress(
  action: (() => void) | null,
  onTap: (() => void) | null = null,
): FvLongPressHandlers | undefined {
  const timer = useRef<Cancel | null>(null);
  // The current gesture has run the action: its context menu and its click do nothing more.
  const fired = useRef(false);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef({ action, onTap });
  useEffect(() => {
    latest.current = { action, onTap };
  });
  useEffect(
    () => () => {
      timer.current?.();
      timer.current = null;
    },
    [],
  );
  if (action === null && onTap === null) return undefined;
  const tap: FvLongPressHandlers =
    onTap === null
      ? {}
      : {
          onClick: () => {
            if (!fired.current) latest.current.onTap?.();
          },
        };
  if (action === null) return tap;
  const cancel = () => {
    timer.current?.();
    timer.current = null;
    origin.current = null;
  };
  const fire = () => {
    fired.current = true;
    latest.current.action?.();
  };
  return {
    ...tap,
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      cancel();
      const control = e.target instanceof Element ? e.target.closest('button') : null;
      if (e.button !== 0 || (control !== null && control !== e.currentTarget)) return;
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = clock().after(longPressMs, () => {
        timer.current = null;
        fire();
      });
    },
    onPointerMove: (e: PointerEvent) => {
      const o = origin.current;
      if (o !== null && Math.hypot(e.clientX - o.x, e.clientY - o.y) > longPressSlopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // A key starts a gesture of its own (Enter, the context-menu key).
    onKeyDown: () => {
      fired.current = false;
    },
    onContextMenu: (e) => {
      e.preventDefault();
      // The touch that just fired the long press also opens the context menu: one action only.
      if (fired.current) return;
      cancel();
      fire();
    },
  };
}
