/**
 * Wraps the opener of one kind of page so that it opens the page once: a call while that page is
 * open (a second tap before the first has brought it up, say) does nothing. The promise resolves
 * when the page is closed, or at once for a call that did nothing.
 *
 * @example export const openFleetCharges = fvOpenOnce((auth: FvFleetAuth) => fvPages.push(…));
 */
export function fvOpenOnce<A extends unknown[]>(
  open: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  let opening = false;
  return async (...args: A) => {
    if (opening) return;
    opening = true;
    try {
      await open(...args);
    } finally {
      opening = false;
    }
  };
}
