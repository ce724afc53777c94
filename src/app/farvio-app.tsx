import { useLayoutEffect } from 'react';
import { VtPalette, VtTheme, VtThemeData, VtToastHost, vtCss } from 'vt-kit';
import { FvL10n } from '../l10n/l10n';
import { FvModalHost } from '../ui/modal-host';
import { FvPageHost } from '../ui/page-host';
import { applyFvTheme, fvThemeById } from '../ui/themes';
import { useListenable } from '../ui/use-listenable';
import { brightnessFor, type FarvioAppState } from './app-state';
import { FvShell } from './shell';
import { useSystemDark } from './system-dark';

/**
 * The app root: the shell under the chosen text table and palette, with the hosts of pages, sheets
 * and dialogs, and toasts above it. It rebuilds as a whole on every change of `state` (appearance or
 * language); the page itself (background, font, colour scheme, the browser's bar colour) follows the
 * brightness.
 */
export function FarvioApp({ state }: { state: FarvioAppState }) {
  useListenable(state);
  const systemDark = useSystemDark();
  const brightness = brightnessFor(state.themeMode, state.dayMode, systemDark);
  const base = brightness === 'dark' ? VtPalette.dark : VtPalette.light;
  const palette = applyFvTheme(base, fvThemeById(state.accentId), brightness);

  useLayoutEffect(() => {
    VtThemeData.build({ brightness }).applyTo(document.documentElement);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', vtCss(base.bg));
  }, [brightness, base]);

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
