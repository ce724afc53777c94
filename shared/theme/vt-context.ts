import { useLayoutEffect, useRef } from 'react';
import type { VtPalette } from './vt-palette';
import { useVtThemeOrNull } from './vt-theme-context';

/**
 * Where a component stands, for steps that outlive one event handler: the palette of the nearest
 * `VtTheme` above it as of its latest render, and whether it is still shown. A sheet opened "over
 * a context" reads its colours from it when it opens, and an asynchronous step checks `mounted`
 * before it shows anything, so that nothing opens over a screen that was closed meanwhile.
 */
export interface VtContext {
  readonly mounted: boolean;
  /** Null where no `VtTheme` is above the component. */
  readonly palette: VtPalette | null;
}

/**
 * The calling component's {@link VtContext}: one object for the component's life, kept up to date
 * on every render, `mounted` from its first commit until it goes away.
 */
export function useVtContext(): VtContext {
  const palette = useVtThemeOrNull();
  const ref = useRef<{ mounted: boolean; palette: VtPalette | null } | null>(null);
  ref.current ??= { mounted: false, palette };
  const ctx = ref.current;
  useLayoutEffect(() => {
    ctx.palette = palette;
  }, [ctx, palette]);
  useLayoutEffect(() => {
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, [ctx]);
  return ctx;
}
