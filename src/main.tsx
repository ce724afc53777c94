import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VtPalette, VtTheme, VtThemeData, VtToastHost } from 'vt-kit';
import { choosePlatformSeams } from './app/platform-seams';
import { warnAboutConfiguredBaseUrl } from './cloud/upload';
import { TripStore } from './engine/trip-store';
import { FvL10n } from './l10n/l10n';
import { FvBrightness } from './meter/brightness';
import { MeterController } from './meter/meter-controller';
import { spawn } from './platform/log';
import { MeterScreen } from './screens/meter';
import { openRatePlans } from './screens/plans';
import { FvModalHost } from './ui/modal-host';
import { FvPageHost } from './ui/page-host';
import { applyFvTheme, fvThemeById, fvThemes } from './ui/themes';
import { registerServiceWorker } from './platform/service-worker';
import './main.css';

// Until the shell and the app entry arrive, the app is the meter screen alone, inside what every
// screen needs: the text table, the palette, and the hosts of pages, sheets and toasts.

interface Look {
  mode: string;
  accentId: string;
  dayMode: boolean;
}

const save = (what: string, write: () => Promise<void>) => spawn('app', what, write);

function Root({ controller, lang, initial }: { controller: MeterController; lang: string; initial: Look }) {
  const [look, setLook] = useState(initial);
  const systemLight = window.matchMedia?.('(prefers-color-scheme: light)').matches ?? false;
  const light = look.dayMode || look.mode === 'light' || (look.mode === 'system' && systemLight);
  const brightness = light ? 'light' : 'dark';
  const palette = applyFvTheme(
    light ? VtPalette.light : VtPalette.dark,
    fvThemeById(look.accentId),
    brightness,
  );
  useEffect(() => VtThemeData.build({ brightness }).applyTo(document.documentElement), [brightness]);

  const cycleTheme = (step: 1 | -1) => {
    const i = fvThemes.findIndex((t) => t.id === look.accentId);
    const next = fvThemes[(i + step + fvThemes.length) % fvThemes.length]!;
    setLook({ ...look, accentId: next.id });
    save('accent', () => TripStore.saveAccent(next.id));
  };
  const toggleDayNight = (on: boolean) => {
    const mode = on || look.mode === 'dark' ? look.mode : 'dark';
    setLook({ ...look, dayMode: on, mode });
    FvBrightness.daylight = on;
    save('brightness', () => (on ? FvBrightness.boost() : FvBrightness.restore()));
    save('day mode', () => TripStore.saveDayMode(on));
    if (mode !== look.mode) save('theme mode', () => TripStore.saveThemeMode(mode));
  };

  return (
    <FvL10n lang={lang}>
      <VtTheme palette={palette}>
        <MeterScreen
          controller={controller}
          onCycleTheme={cycleTheme}
          onToggleDayNight={toggleDayNight}
          onOpenRates={() => void openRatePlans(controller)}
        />
        <FvPageHost />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>
  );
}

async function main(): Promise<void> {
  // The Android implementations of the platform seams (inside the app) before anything uses them.
  const platform = await choosePlatformSeams();
  // The Android app serves its files from the package: no service worker there.
  if (platform === 'web') registerServiceWorker();
  warnAboutConfiguredBaseUrl();
  const root = document.getElementById('root');
  if (!root) return;
  const initial: Look = {
    mode: await TripStore.loadThemeMode(),
    accentId: await TripStore.loadAccent(),
    dayMode: await TripStore.loadDayMode(),
  };
  const lang = (await TripStore.loadLang()) ?? 'hant';
  FvBrightness.daylight = initial.dayMode;
  if (initial.dayMode) save('brightness', () => FvBrightness.boost());
  const controller = new MeterController();
  void controller.init();
  createRoot(root).render(
    <StrictMode>
      <Root controller={controller} lang={lang} initial={initial} />
    </StrictMode>,
  );
}
void main();
