import { useLayoutEffect } from 'react';
import { VtPalette, VtTheme, VtThemeData, VtToastHost, vtCss, type VtBrightness } from 'vt-kit';
import { FvL10n } from '../l10n/l10n';
import { afterNextFrame } from '../platform/clock';
import { FvModalHost } from '../ui/layers/modal-host';
import { FvPageHost } from '../ui/layers/page-host';
import { applyFvTheme, fvThemeById } from '../ui/style/themes';
import { useListenable } from '../ui/hooks/use-listenable';
import { brightnessFor, type FarvioAppState } from './app-state';
import { FvShell } from './shell';
import { useSystemDark } from './system-dark';

/**
 * The app root: the shell under the chosen text table and palette, with the hosts of pages, sheets
 * and dialogs, and toasts above it. It rebuilds as a whole on every change of `state` (appearance or
 * language); the page itself (background, font, colour scheme, the browser's bar colour) follows the
 * brightness. `onFirstFrame` is called once the first frame is drawn: what the first meter frame
 * does not need starts then.
 */
export function FarvioApp({ state, onFirstFrame }: { state: FarvioAppState; onFirstFrame?: () => void }) {
  useListenable(state);
  useAfterFirstFrame(onFirstFrame);
  const systemDark = useSystemDark();
  const brightness = brightnessFor(state.themeMode, state.dayMode, systemDark);
  const base = brightness === 'dark' ? VtPalette.dark : VtPalette.light;
  const palette = applyFvTheme(base, fvThemeById(state.accentId), brightness);

  useLayoutEffect(() => applyPageBrightness(brightness), [brightness]);

  return (
    <FvL10n lang={state.langId}>
      <VtTheme palette={palette}>
        <FvShell
          controller={state.controller}
          themeMode={state.themeMode}
          onThemeMode={state.setMode}
          dayMode={state.dayMode}
          onDayMode={state.setDayMode}
          onToggleDayNight={state.toggleDayNight}
          accentId={state.accentId}
          onAccentId={state.setAccent}
          onCycleTheme={state.cycleTheme}
          langId={state.langId}
          onLangId={state.setLang}
        />
        <FvPageHost />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>
  );
}

/**
 * The page itself in `brightness`: background, font, colour scheme, the browser's bar colour.
 * Written only when the page is in another brightness: the entry draws it before the first render,
 * so that the screens' first layout already has the page's font and is not done twice.
 */
export function applyPageBrightness(brightness: VtBrightness): void {
  const page = document.documentElement;
  if (page.style.colorScheme === brightness) return;
  VtThemeData.build({ brightness }).applyTo(page);
  const base = brightness === 'dark' ? VtPalette.dark : VtPalette.light;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', vtCss(base.bg));
}

/**
 * Calls `fn` once the frame of the first commit has been drawn: a layout effect runs as that frame
 * is committed, so nothing started then holds the first frame back.
 */
function useAfterFirstFrame(fn: (() => void) | undefined): void {
  useLayoutEffect(() => (fn ? afterNextFrame(fn) : undefined), [fn]);
}
