import { useLayoutEffect, useRef, useState } from 'react';

/**
 * What `of` makes of the content box of the element `ref` is put on, re-measured whenever the box
 * changes size (a rotated phone, a banner coming and going); `initial` until it is laid out, that
 * is in the element's first render only, as it is measured before the page is painted. A new
 * measure renders again only when `of` gives a value `same` tells apart from the last. `of` and
 * `same` are best module-level functions: the box is measured anew whenever either changes.
 */
function useBoxMeasure<E extends HTMLElement, T>(
  of: (width: number, height: number) => T,
  initial: T,
  same: (a: T, b: T) => boolean,
) {
  const ref = useRef<E>(null);
  const [value, setValue] = useState(initial);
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
      const next = of(width, height);
      setValue((v) => (same(v, next) ? v : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [of, same]);
  return { ref, value };
}

const isWide = (width: number, height: number) => width > height && height > 0;

/**
 * Whether the element `ref` is put on is wider than it is tall (a phone turned sideways), false
 * until it is laid out. A box measured upright, as a phone is held, renders no second time.
 */
export function useWiderThanTall<E extends HTMLElement>() {
  const { ref, value } = useBoxMeasure<E, boolean>(isWide, false, Object.is);
  return { ref, wide: value };
}
