/** The last order stamp given to a page, sheet or dialog. */
let last = 0;

/**
 * The order in which the app's layers (pages, sheets, dialogs) were opened, across both stacks: a
 * layer opened later lies above one opened before, whichever stack each is on (the route review
 * opened from the receipt's sheet lies above the sheet; a question asked from a page, above it).
 */
export function nextLayerOrder(): number {
  last += 1;
  return last;
}

/**
 * Where a layer of order `order` lies among those of `orders` (every layer present, closing ones
 * too): 0 for the lowest. Stacking by rank rather than by the stamp itself keeps the layers between
 * the tabs and the toast however many have been opened in the app's life.
 */
export function layerRank(order: number, orders: readonly number[]): number {
  return orders.filter((o) => o < order).length;
}
