// Test-only page: the rate plans page and the plan editor over the real meter controller, the trip
// store in IndexedDB and the browser's own Geolocation, until the settings home opens them. A
// browser test opens the page, meters trips through the controller and reads back what was stored.
// Query parameters: palette=dark|light (default dark), lang=hant|hans|en (default hant),
// seed=1 to store a fleet plan, a fleet plan that cannot meter and two custom plans first.
import './layer-code';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { VtPalette, VtTheme, VtThemeData, VtToastHost, vtCss } from 'vt-kit';
import { RateProfile } from '../../src/engine/rate-profile';
import { TripStore } from '../../src/engine/trip-store';
import { FvL10n } from '../../src/l10n/l10n';
import '../fixtures/all-strings';
import { MeterController } from '../../src/meter/meter-controller';
import { openRatePlans } from '../../src/screens/plans';
import { FvModalHost } from '../../src/ui/layers/modal-host';
import { FvPageHost } from '../../src/ui/layers/page-host';
import { applyFvTheme, fvThemeById } from '../../src/ui/style/themes';

const params = new URLSearchParams(location.search);
const dark = params.get('palette') !== 'light';
const lang = params.get('lang') ?? 'hant';
const brightness = dark ? 'dark' : 'light';
const palette = applyFvTheme(dark ? VtPalette.dark : VtPalette.light, fvThemeById('amber'), brightness);
VtThemeData.build({ brightness }).applyTo(document.documentElement);

const plan = (id: string, name: string, over: Partial<RateProfile> = {}) =>
  new RateProfile({ ...RateProfile.taipei, id, name, ...over });

async function seed(): Promise<void> {
  await TripStore.saveFleetProfiles([
    plan('fleet-7', '順途車隊 夜間與機場接送專用費率', { baseFare: 100, nightSurcharge: 0 }),
    plan('fleet-8', 'Broken fleet plan', { tickMeters: 0 }),
  ]);
  await TripStore.saveCustomProfiles([
    plan('custom-1', 'Airport transfer with a very long name for a plan', {
      baseFare: 1200,
      baseMeters: 30_000,
    }),
    plan('custom-2', '代駕', { perMinuteFare: 3, idleFare: 0 }),
  ]);
}

const controller = new MeterController();

const harness = {
  open: () => openRatePlans(controller),
  start: () => controller.start(),
  end: async (): Promise<unknown> => (await controller.end())?.toJson() ?? null,
  running: () => controller.engine.isRunning,
  profileId: () => controller.engine.profile.id,
  customPlans: async (): Promise<unknown[]> => (await TripStore.loadCustomProfiles()).map((p) => p.toJson()),
  trips: async (): Promise<unknown[]> => (await TripStore.loadTrips()).map((t) => t.toJson()),
};

declare global {
  interface Window {
    plans: typeof harness;
  }
}
window.plans = harness;

function Page() {
  useEffect(() => {
    document.body.dataset.ready = 'true';
  }, []);
  return <div style={{ minHeight: '100dvh', background: vtCss(palette.bg) }} />;
}

async function main() {
  if (params.get('seed') === '1') await seed();
  await controller.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <FvL10n lang={lang}>
        <VtTheme palette={palette}>
          <Page />
          <FvPageHost />
          <FvModalHost />
          <VtToastHost />
        </VtTheme>
      </FvL10n>
    </StrictMode>,
  );
}
void main();
