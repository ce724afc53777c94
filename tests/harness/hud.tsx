// Test-only page: the head-up display and the rate card over the real meter controller and the
// browser's own Geolocation, opened from pills as the meter and map screens will open them. The
// keep-screen-on and brightness seams record what they are asked, on `window.hud`.
// Query parameters: palette=dark|light (default dark), lang=hant|hans|en (default hant),
// accent=<id> (default amber), plan=<id> (a built-in plan, default taipei; "every" for one with
// every optional charge).
import './layer-code';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { useVtContext, VtPalette, VtTheme, VtThemeData, vtCss } from 'vt-kit';
import { RateProfile } from '../../src/engine/rate-profile';
import { FvL10n, useFvStrings } from '../../src/l10n/l10n';
import '../fixtures/all-strings';
import { MeterController } from '../../src/meter/meter-controller';
import { FvBrightness } from '../../src/meter/brightness';
import { setScreenBrightness, WebBrightness } from '../../src/platform/brightness';
import { FakeKeepAwake, setKeepAwake } from '../../src/platform/keep-awake';
import { showHud } from '../../src/ui/trip/hud';
import { FvModalHost } from '../../src/ui/layers/modal-host';
import { FvPageHost } from '../../src/ui/layers/page-host';
import { showRateCard } from '../../src/ui/rates/rate-card';
import { applyFvTheme, fvThemeById } from '../../src/ui/style/themes';
import { useListenable } from '../../src/ui/hooks/use-listenable';

interface HudHarness {
  start(): void;
  addExtra(n: number): void;
  running(): boolean;
  lastFixAt(): number | null;
  fare(): number;
  /** Keep-screen-on as last asked, and every request in order. */
  keepAwake(): { on: boolean; calls: boolean[] };
  /** The window brightness as last asked (null: the system's). */
  brightness(): number | null;
  /** HUD pages opened and closed. */
  hudClosed: number;
}

declare global {
  interface Window {
    hud: HudHarness;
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
document.documentElement.lang = lang === 'en' ? 'en' : lang === 'hans' ? 'zh-Hans' : 'zh-Hant';

const planId = params.get('plan') ?? 'taipei';
const plan =
  planId === 'every'
    ? new RateProfile({
        ...RateProfile.taipei,
        id: 'custom-1',
        name: '機場接送',
        minFare: 100,
        perMinuteFare: 3,
        tierAfterMeters: 20000,
        tierExtraPerKm: 8,
        includedPassengers: 4,
        extraPassengerFare: 50,
        cancelFare: 120,
      })
    : RateProfile.byId(planId);

const awake = new FakeKeepAwake();
setKeepAwake(awake);
const screenLevel = new WebBrightness();
setScreenBrightness(screenLevel);
FvBrightness.daylight = false;

const controller = new MeterController();
// The plan is set before start-up reads the stored one, so the pills always show this one.
const ready = controller.init().then(() => controller.setProfile(plan));

window.hud = {
  start: () => controller.start(),
  addExtra: (n) => controller.addExtra(n),
  running: () => controller.engine.isRunning,
  lastFixAt: () => controller.engine.lastFixAt,
  fare: () => controller.engine.fare,
  keepAwake: () => ({ on: awake.on, calls: [...awake.calls] }),
  brightness: () => screenLevel.level,
  hudClosed: 0,
};

const hudPill = 'HUD';

function Pills() {
  useListenable(controller);
  const s = useFvStrings();
  const context = useVtContext();
  const pill = {
    minWidth: 44,
    minHeight: 44,
    padding: '0 16px',
    borderRadius: 22,
    border: `0.5px solid ${vtCss(palette.line)}`,
    background: vtCss(palette.surface),
    color: vtCss(palette.inkSoft),
    fontSize: 13,
    fontWeight: 600,
  } as const;
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      <button
        type="button"
        data-testid="hud-pill"
        style={pill}
        onClick={() => void showHud(context, controller).then(() => (window.hud.hudClosed += 1))}
      >
        {hudPill}
      </button>
      <button
        type="button"
        data-testid="rates-pill"
        style={pill}
        onClick={() => void showRateCard(context, controller.engine.profile)}
      >
        {s.ratesPill}
      </button>
    </div>
  );
}

function Page() {
  useEffect(() => {
    void ready.then(() => {
      document.body.dataset.ready = 'true';
    });
  }, []);
  return (
    <div
      style={{
        boxSizing: 'border-box',
        minHeight: '100dvh',
        padding: '40px 20px',
        background: vtCss(palette.bg),
      }}
    >
      <Pills />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FvL10n lang={lang}>
      <VtTheme palette={palette}>
        <Page />
        <FvPageHost />
        <FvModalHost />
      </VtTheme>
    </FvL10n>
  </StrictMode>,
);
