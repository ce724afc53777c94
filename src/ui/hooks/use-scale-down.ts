import { useLayoutEffect, useRef } from 'react';

export interface FvScaleDownOptions {
  /**
   * Scales the content up or down instead, as far as both the box's width and its height allow
   * (the meter's fare fills its display, whose height the style sheet gives).
   */
  fill?: boolean;
  /** The box takes the content's scaled height, the content being scaled about its top edge. */
  fitHeight?: boolean;
  /** The content is drawn at most at this scale (the one a group of texts side by side share). */
  cap?: number | undefined;
  /** Told the scale at which the content alone fits its box, whenever that changes. */
  onFit?: ((scale: number) => void) | undefined;
}

/** The content's own fit: its scale and its natural height. */
interface Fit {
  readonly scale: number;
  readonly height: number;
}

/**
 * Scales content down (never up) to the width its box may take, like a scale-down fit: `outer`
 * is the box limited by its parent (e.g. `max-width: 100%`), `inner` the content at its natural,
 * unwrapped width. Re-measured whenever either box changes size (a new text, a loaded font, a
 * rotated screen).
 *
 * The scale is written into the content's style here, not rendered: a fit measured as the box is
 * first laid out is then drawn in that same first frame, without a second render of the content
 * (and of everything React would run before it). So the style given to `inner` must leave its
 * `transform` to this hook, and with `fitHeight` the style of `outer` its `height`.
 */
export function useScaleDown<O extends HTMLElement, I extends HTMLElement>({
  fill = false,
  fitHeight = false,
  cap = Infinity,
  onFit,
}: FvScaleDownOptions = {}) {
  const outer = useRef<O>(null);
  const inner = useRef<I>(null);
  const fit = useRef<Fit>({ scale: 1, height: 0 });
  const capRef = useRef(cap);
  const onFitRef = useRef(onFit);
  // Before the measuring below, so that a first measure already tells the newest listener.
  useLayoutEffect(() => {
    onFitRef.current = onFit;
  });
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    let last: readonly [number, number, number, number] | null = null;
    const measure = () => {
      const natural = i.offsetWidth;
      const height = i.offsetHeight;
      const room = o.clientWidth;
      const roomHeight = fill ? o.clientHeight : 0;
      // The observer's first report repeats the measure made here.
      if (
        last !== null &&
        last[0] === natural &&
        last[1] === height &&
        last[2] === room &&
        last[3] === roomHeight
      )
        return;
      last = [natural, height, room, roomHeight];
      let scale = 1;
      if (fill) {
        if (natural > 0 && height > 0 && room > 0) scale = Math.min(room / natural, roomHeight / height);
      } else if (natural > 0 && room > 0 && natural > room) {
        scale = room / natural;
      }
      // A change below a thousandth is a rounding of the layout, not a new size. The height only
      // matters to scaled content.
      const f = fit.current;
      if (Math.abs(f.scale - scale) < 1e-3 && (f.scale === 1 || f.height === height)) return;
      fit.current = { scale, height };
      draw(o, i, fit.current, capRef.current, fitHeight);
      if (f.scale !== scale) onFitRef.current?.(scale);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, [fill, fitHeight]);
  useLayoutEffect(() => {
    if (capRef.current === cap) return;
    capRef.current = cap;
    if (outer.current && inner.current) draw(outer.current, inner.current, fit.current, cap, fitHeight);
  }, [cap, fitHeight]);
  return { outer, inner };
}

/** Draws `inner` at its fit (at most `cap`), and with `fitHeight` gives `outer` its scaled height. */
function draw(outer: HTMLElement, inner: HTMLElement, fit: Fit, cap: number, fitHeight: boolean): void {
  const scale = Math.min(fit.scale, cap);
  inner.style.transform = scale === 1 ? '' : `scale(${scale})`;
  if (fitHeight) outer.style.height = scale < 1 ? `${fit.height * scale}px` : '';
}
