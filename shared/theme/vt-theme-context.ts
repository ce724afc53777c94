import { createContext, useContext } from 'react';
import type { VtPalette } from './vt-palette';

/** The palette of the nearest theme above; null where none is. Read it through the hooks below. */
export const VtThemeContext = createContext<VtPalette | null>(null);
VtThemeContext.displayName = 'VtTheme';

/**
 * The palette of the nearest `VtTheme` above the calling component, which re-renders whenever a
 * different palette object arrives. There is no fallback: without a `VtTheme` above it this throws,
 * because a screen drawn in made-up colours is a fault to find, not to hide.
 */
export function useVtTheme(): VtPalette {
  const palette = useContext(VtThemeContext);
  if (!palette) throw new Error('VtTheme.of: no VtTheme above this component');
  return palette;
}

/** Like {@link useVtTheme}, but null without a `VtTheme` (only the toast tolerates that). */
export function useVtThemeOrNull(): VtPalette | null {
  return useContext(VtThemeContext);
}
