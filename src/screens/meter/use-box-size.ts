import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The content box of the element `ref` is put on, re-measured whenever it changes size (a rotated
 * phone, a banner coming and going). 0 × 0, and `measured` false, until it is laid out: that is,
 * in the element's first render only, as it is measured before the page is painted.
 */
export function useBoxSize<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let last: readonly [number, number] | null = null;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // The observer's first report repeats the measure made here: no render is asked for then.
      if (last !== null && last[0] === width && last[1] === height) return;
      last = [width, height];
      setSize((s) => (s !== null && s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return { ref, measured: size !== null, width: size?.width ?? 0, height: size?.height ?? 0 };
}
