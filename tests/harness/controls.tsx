// Test-only page: the start and end controls over the real meter controller, the browser's own
// location permission and Geolocation, and the kit's permission sheet, so that browser tests can
// slide, hold and answer the sheet as a driver would. Every permission question either side asks
// is written to `window.meter.log`, in order, with the moments the sheet opens and closes.
// Query parameters: palette=dark|light (default dark), lang=hant|hans|en (default hant; the page's
// <html lang> follows it), accent=<id> (default amber), banners=1 to show camera banners above the
// controls.
import './layer-code';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import {
  browserVtLocation,
  setVtLocationSeam,
  useVtContext,
  VtPalette,
  VtTheme,
  VtThemeData,
  vtCss,
  type VtLocationSeam,
} from 'vt-kit';
import { CameraBanner } from '../../src/ui/trip/camera-banner';
import { EndHoldButton } from '../../src/ui/trip/end-hold-button';
import { CameraAlert, SpeedCamera } from '../../src/engine/speed-camera';
import { FvL10n, useFvStrings } from '../../src/l10n/l10n';
import '../fixtures/all-strings';
import { FvSlideAction } from '../../src/ui/trip/slide-action';
import { FvStartButton } from '../../src/ui/trip/start-button';
import { applyFvTheme, fvThemeById } from '../../src/ui/style/themes';
import { MeterController } from '../../src/meter/meter-controller';
import { browserLocation, setLocationPlatform, type LocationPlatform } from '../../src/platform/location';
import { startMeter } from '../../src/meter/start-meter';
import { useListenable } from '../../src/ui/hooks/use-listenable';

interface MeterHarness {
  log: string[];
  running(): boolean;
  lastFixAt(): number | null;
  /** Trips ended through the controls. */
  ended: number;
  /** Distance and duration of the last trip they ended. */
  lastTrip: { distM: number; durS: number } | null;
  setSlideControls(on: boolean): Promise<void>;
}

declare global {
  interface Window {
    meter: MeterHarness;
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

const log: string[] = [];

// The browser's own seams, with every question written down.
const stream: LocationPlatform = {
  serviceEnabled: () => browserLocation.serviceEnabled(),
  async checkPermission() {
    const p = await browserLocation.checkPermission();
    log.push(`stream:check:${p}`);
    return p;
  },
  async requestPermission() {
    log.push('stream:request');
    return browserLocation.requestPermission();
  },
  watch(settings, handlers) {
    log.push('stream:watch');
    return browserLocation.watch(settings, {
      onPosition: (p) => handlers.onPosition(p),
      onError: (e) => handlers.onError(e),
      onDenied: () => {
        log.push('stream:denied');
        handlers.onDenied();
      },
    });
  },
};
setLocationPlatform(stream);
const kit: VtLocationSeam = {
  async check() {
    const p = await browserVtLocation.check();
    log.push(`kit:check:${p}`);
    return p;
  },
  request() {
    log.push('kit:request');
    return browserVtLocation.request();
  },
  openSettings() {
    log.push('kit:settings');
    return browserVtLocation.openSettings();
  },
};
setVtLocationSeam(kit);

let sheetOpen = false;
new MutationObserver(() => {
  const open = document.querySelector('[data-vt-modal-sheet]:not([data-vt-closing])') !== null;
  if (open !== sheetOpen) log.push(open ? 'sheet:open' : 'sheet:closed');
  sheetOpen = open;
}).observe(document.body, { childList: true, subtree: true, attributes: true });

const controller = new MeterController();
void controller.init();

window.meter = {
  log,
  running: () => controller.engine.isRunning,
  lastFixAt: () => controller.engine.lastFixAt,
  ended: 0,
  lastTrip: null,
  setSlideControls: (on) => controller.setSlideControls(on),
};

const end = () => {
  void controller.end().then((record) => {
    if (!record) return;
    window.meter.ended += 1;
    window.meter.lastTrip = { distM: record.distM, durS: record.durS };
  });
};

/** The control slot of the meter screen, as the screens fill it. */
function Controls() {
  useListenable(controller);
  const s = useFvStrings();
  const context = useVtContext();
  const running = controller.engine.isRunning;
  const start = () => startMeter(context, controller);
  if (controller.slideControls) {
    return running ? (
      <FvSlideAction label={s.slideToEnd} destructive onConfirm={end} />
    ) : (
      <FvSlideAction label={s.slideToStart} onConfirm={start} />
    );
  }
  return running ? <EndHoldButton onEnd={end} /> : <FvStartButton onPressed={start} />;
}

function Banners() {
  const ahead = new CameraAlert(new SpeedCamera(25, 121, 50, [], 0), 347, 42);
  const over = new CameraAlert(new SpeedCamera(25, 121, 60, [], 1), 1234, 71.6);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <CameraBanner alert={ahead} />
      <div style={{ padding: 12, borderRadius: 16, background: vtCss(palette.bgAlt) }}>
        <CameraBanner alert={over} floating />
      </div>
    </div>
  );
}

function Page() {
  useEffect(() => {
    document.body.dataset.ready = 'true';
  }, []);
  return (
    <div
      style={{
        boxSizing: 'border-box',
        minHeight: '100dvh',
        padding: '40px 20px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 24,
      }}
    >
      <div>{params.get('banners') === '1' ? <Banners /> : null}</div>
      <div data-testid="controls">
        <Controls />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FvL10n lang={lang}>
      <VtTheme palette={palette}>
        <Page />
      </VtTheme>
    </FvL10n>
  </StrictMode>,
);
