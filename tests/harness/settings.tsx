// Test-only page: the settings screen as the fourth tab under the kit's tab bar, over the real
// meter controller, the browser's IndexedDB, clipboard and the stand-in backend, with a stand-in for
// the app root that holds the appearance values and gives the screen their setters (each stores its
// value and rebuilds the whole page, as the app root will).
// Query parameters: lang=hant|hans|en (default hant), mode=dark|light|system (default dark),
// accent=<id> (default amber), day=1 (day mode), backend=<base URL of the stand-in> (default none:
// offline), optout=1 (the phone is opted out of automatic pairing, so it starts unpaired),
// version=<name>&build=<number> (the app version, default none), camchecked=1 (the camera database
// was checked a moment ago, so start-up downloads none and the data page can offer a newer one),
// token=<a device token the stand-in issued>&code=<its pairing code> (the phone is paired with it
// before the screen first shows).
import './layer-code';
import { Gauge, Map as MapIcon, ReceiptText, SlidersHorizontal } from 'lucide-react';
import { StrictMode, createRef, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { VtTabBar, VtThemeData, useVtTheme, vtCss, type VtBrightness } from 'vt-kit';
import { SecureKeychain } from '../../src/cloud/keychain';
import { FvUpload, normaliseBaseUrl, uploadKeys } from '../../src/cloud/upload';
import { TripStore } from '../../src/engine/trip-store';
import { useFvStrings } from '../../src/l10n/l10n';
import { FvBrightness } from '../../src/meter/brightness';
import { MeterController } from '../../src/meter/meter-controller';
import { setAppInfo } from '../../src/platform/app-info';
import { setScreenBrightness, WebBrightness } from '../../src/platform/brightness';
import { httpClient } from '../../src/platform/https';
import { prefs } from '../../src/platform/prefs';
import type { SettingsAppearance, SettingsScreenHandle } from '../../src/screens/settings';
import { SettingsRoot } from '../fixtures/settings-root';

interface SettingsHarness {
  /** The window brightness as last asked (null: the system's). */
  brightness(): number | null;
  /** The appearance values as the app root last stored them. */
  stored(): Promise<{ mode: string; accent: string; lang: string | null; day: boolean }>;
  openRatePlans(): Promise<void>;
}

declare global {
  interface Window {
    settingsHarness: SettingsHarness;
  }
}

const params = new URLSearchParams(location.search);
const initial: SettingsAppearance = {
  themeMode: params.get('mode') ?? 'dark',
  dayMode: params.get('day') === '1',
  accentId: params.get('accent') ?? 'amber',
  langId: params.get('lang') ?? 'hant',
};
const versionName = params.get('version');
const buildNumber = params.get('build');
setAppInfo({
  read: () =>
    versionName && buildNumber
      ? Promise.resolve({ versionName, buildNumber })
      : Promise.reject(new Error('app version not configured')),
});
const screenLevel = new WebBrightness();
setScreenBrightness(screenLevel);
FvBrightness.daylight = initial.dayMode;

const backend = params.get('backend');
const controller = new MeterController({
  upload: new FvUpload(httpClient(), backend === null ? null : normaliseBaseUrl(backend)),
});
const handle = createRef<SettingsScreenHandle>();
const systemDark = matchMedia('(prefers-color-scheme: dark)').matches;

// The pairing is in place before the screen's first loads run.
const paired = (async () => {
  const token = params.get('token');
  const code = params.get('code');
  if (token === null || code === null) return;
  await new SecureKeychain().write(uploadKeys.token, token);
  await prefs().write(uploadKeys.code, code);
})();

const ready = (async () => {
  await paired;
  if (params.get('optout') === '1') await prefs().write(uploadKeys.optOut, true);
  if (params.get('camchecked') === '1') await TripStore.saveCamerasCheckedAt(Date.now());
  await controller.init();
})();

window.settingsHarness = {
  brightness: () => screenLevel.level,
  stored: async () => ({
    mode: await TripStore.loadThemeMode(),
    accent: await TripStore.loadAccent(),
    lang: await TripStore.loadLang(),
    day: await TripStore.loadDayMode(),
  }),
  openRatePlans: () => handle.current?.openRatePlans() ?? Promise.resolve(),
};

const tabIcons = [
  [Gauge, 'tabMeter'],
  [MapIcon, 'tabMap'],
  [ReceiptText, 'tabTrips'],
  [SlidersHorizontal, 'tabSettings'],
] as const;

/** The shell's place for the screen: four tabs, the settings tab selected at first. */
function Shell({ screen, brightness, lang }: { screen: ReactNode; brightness: VtBrightness; lang: string }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const [tab, setTab] = useState(3);
  useEffect(() => {
    VtThemeData.build({ brightness }).applyTo(document.documentElement);
  }, [brightness]);
  useEffect(() => {
    document.documentElement.lang = lang === 'en' ? 'en' : lang === 'hans' ? 'zh-Hans' : 'zh-Hant';
  }, [lang]);
  useEffect(() => {
    void ready.then(() => {
      document.body.dataset.ready = 'true';
    });
  }, []);
  const items = tabIcons.map(([icon, key]) => ({ icon, activeIcon: icon, label: s[key] }));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: vtCss(p.bg) }}>
      <main style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <div style={{ height: '100%', display: tab === 3 ? 'block' : 'none' }}>{screen}</div>
        {tab === 3 ? null : (
          <h1
            data-testid="tab-title"
            style={{ margin: 0, padding: '16px 18px', fontSize: 17, color: vtCss(p.ink) }}
          >
            {items[tab]!.label}
          </h1>
        )}
      </main>
      <VtTabBar index={tab} onTap={setTab} items={items} />
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
void paired.then(() =>
  root.render(
    <StrictMode>
      <SettingsRoot
        controller={controller}
        initial={initial}
        systemDark={systemDark}
        handle={handle}
        frame={(screen, a, brightness) => <Shell screen={screen} brightness={brightness} lang={a.langId} />}
      />
    </StrictMode>,
  ),
);
