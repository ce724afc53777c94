import { createContext, useContext } from 'react';

/**
 * Whether the tab a component is drawn in is on screen: `null` while it is hidden behind another
 * tab, else a number that is new each time the tab comes into view (so a component can tell a change
 * it saw happen from one it is shown at once after coming back). Outside the shell's tabs (sheets,
 * pages over the shell, a component on its own) everything is on screen, since 0.
 */
export const FvTabShown = createContext<number | null>(0);

export function useTabShown(): number | null {
  return useContext(FvTabShown);
}
