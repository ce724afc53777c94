import { useLayoutEffect, useRef, useState } from 'react';

/**
 * Scales content down (never up) to the width its box may take, like a scale-down fit: `outer`
 * is the box limited by its parent (e.g. `max-width: 100%`), `inner` the content at its natural,
 * unwrapped width. Gives the factor and the content's natural height, re-measured whenever
 * either box changes size (a new text, a loaded font, a rotated screen).
 */
export function useScaleDown<O extends HTMLElement, I extends HTMLElement>() {
  const outer = useRef<O>(null);
  const inner = useRef<I>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const natural = i.offsetWidth;
      const room = o.clientWidth;
      const scale = natural > 0 && room > 0 && natural > room ? room / natural : 1;
      setFit((f) =>
        f.scale === scale && f.height === i.offsetHeight ? f : { scale, height: i.offsetHeight },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return { outer, inner, scale: fit.scale, height: fit.height };
}
