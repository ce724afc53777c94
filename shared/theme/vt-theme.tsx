import type { ReactNode } from 'react';
import type { VtPalette } from './vt-palette';
import { useVtTheme, VtThemeContext } from './vt-theme-context';

export interface VtThemeProps {
  /** The palette for everything below, e.g. `VtPalette.dark` with the driver's accent (`copyWith`). */
  palette: VtPalette;
  children?: ReactNode;
}

/**
 * Carries one palette down the tree. It draws nothing of its own. Dependants re-render when a new
 * palette object arrives, even an equal one, and not when the same object is given again.
 */
export function VtTheme({ palette, children }: VtThemeProps) {
  return <VtThemeContext value={palette}>{children}</VtThemeContext>;
}

/**
 * The palette of the nearest `VtTheme` above; throws without one. It is a hook ({@link useVtTheme}
 * under the kit's own name): call it at the top of a component, never conditionally.
 */
VtTheme.of = useVtTheme;
