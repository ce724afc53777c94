import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted: an asynchronous step checks it before it applies its result,
 * so that nothing is set on a screen that has closed.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
