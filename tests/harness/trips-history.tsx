// Test-only page: the trips tab over the real trip store (IndexedDB) and the real meter controller,
// whose backend client talks to the stand-in backend when one is given, so that browser tests can
// scroll through stored and server trips, pull to refresh and export.
// Query parameters: palette=dark|light (default dark), lang=hant|hans|en (default hant),
// accent=<id> (default amber), backend=<base URL> (pairs with it at load; none: offline).
import './layer-code';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VtPalette, VtTheme, VtThemeData, VtToastHost } from 'vt-kit';
import { historyTrip } from '../fixtures/history-trips';
import { FvUpload } from '../../src/cloud/upload';
import { TripStore } from '../../src/engine/trip-store';
import { FvL10n } from '../../src/l10n/l10n';
import '../fixtures/all-strings';
import { MeterController } from '../../src/meter/meter-controller';
import { httpClient } from '../../src/platform/https';
import { TripHistory } from '../../src/screens/trips';
import { applyFvTheme, fvThemeById } from '../../src/ui/style/themes';

interface HistoryHarness {
  /** Stores trips `from` … `from + n - 1` of the history fixture. */
  seed(n: number, from?: number): Promise<void>;
  /** Mounts the tab (after seeding, as a tab that opens on stored trips). */
  mount(): void;
  /** The stored trips as their JSON, newest first. */
  stored(): Promise<unknown[]>;
  /** Start times of the trips whose rows were tapped. */
  opened: number[];
}

declare global {
  interface Window {
    tripsTab: HistoryHarness;
  }
}

const params = new URLSearchParams(location.search);
const dark = params.get('palette') !== 'light';
const lang = params.get('lang') ?? 'hant';
const brightness = dark ? 'dark' : 'light';
const palette = applyFvTheme(
  dark ? VtPalette.dark : VtPalette.light,
  fvThemeById(params.get('accent') ?? 'amber'),
  brightness,
);
VtThemeData.build({ brightness }).applyTo(document.documentElement);
document.documentElement.lang = lang === 'en' ? 'en' : lang === 'hans' ? 'zh-Hans' : 'zh-Hant-TW';
document.body.style.background = getComputedStyle(document.documentElement).backgroundColor;

const upload = new FvUpload(httpClient(), params.get('backend'));
const controller = new MeterController({ upload });
const opened: number[] = [];

function App() {
  return (
    <StrictMode>
      <FvL10n lang={lang}>
        <VtTheme palette={palette}>
          <div style={{ height: '100dvh' }}>
            <TripHistory
              onRefresh={() => controller.syncTrips()}
              onLoadMore={() => controller.loadMoreTrips()}
              onOpenTrip={(trip) => opened.push(trip.startedAt)}
            />
          </div>
          <VtToastHost />
        </VtTheme>
      </FvL10n>
    </StrictMode>
  );
}

window.tripsTab = {
  async seed(n, from = 0) {
    await TripStore.mergeTrips(Array.from({ length: n }, (_, i) => historyTrip(from + i)));
  },
  mount() {
    createRoot(document.getElementById('root')!).render(<App />);
  },
  async stored() {
    return (await TripStore.loadTrips()).map((t) => t.toJson());
  },
  opened,
};

void (async () => {
  if (params.get('backend')) await upload.enable({ platform: 'web' });
  document.body.dataset.ready = 'true';
})();
