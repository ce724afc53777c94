import { useLayoutEffect, useRef, useState } from 'react';

/**
 * Scales content down (never up) to the width its box may take, like a scale-down fit: `outer`
 * is the box limited by its parent (e.g. `max-width: 100%`), `inner` the content at its natural,
 * unwrapped width. Gives the factor and the content's natural height, re-measured whenever
 * either box changes size (a new text, a loaded font, a rotated screen). The height is kept up to
 * date while the content is scaled, the only time it is needed.
 *
 * With `fill`, the content is scaled up or down instead, as far as both the box's width and its
 * height allow (the meter's fare fills its display, whose height the style sheet gives).
 */
export function useScaleDown<O extends HTMLElement, I extends HTMLElement>(fill = false) {
  const outer = useRef<O>(null);
  const inner = useRef<I>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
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
      // The observer's first report repeats the measure made here: a render asked for then would
      // redraw the content, to no change, right as its first frame is drawn.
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
      // A change below a thousandth is a rounding of the layout, not a new size: no new render. The
      // height only matters to scaled content, so content that fits as it is renders once.
      setFit((f) =>
        Math.abs(f.scale - scale) < 1e-3 && (f.scale === 1 || f.height === height) ? f : { scale, height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, [fill]);
  return { outer, inner, scale: fit.scale, height: fit.height };
}
