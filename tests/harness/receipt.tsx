// Test-only page: the receipt of a trip metered by the real meter controller from the browser's own
// Geolocation, opened as the meter screen opens it after a trip (a sheet), as the trip history
// opens it (the detail page), and shared through the browser's own share seam and the real capture.
// `window.receipt` starts and ends the trip and gives the record's figures and its text receipt.
// Query parameters: palette=dark|light (default dark), lang=hant|hans|en (default hant),
// accent=<id> (default amber), addresses=1 to give the ended trip a start and end address.
import './layer-code';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { useVtContext, VtPalette, VtTheme, VtThemeData, VtToastHost, vtCss } from 'vt-kit';
import { RateProfile } from '../../src/engine/rate-profile';
import type { TripRecord } from '../../src/engine/trip-record';
import { FvL10n } from '../../src/l10n/l10n';
import { receiptText } from '../../src/l10n/receipt-text';
import type { FvLang } from '../../src/l10n/strings';
import { FvStrings } from '../fixtures/all-strings';
import { MeterController } from '../../src/meter/meter-controller';
import { FakeKeepAwake, setKeepAwake } from '../../src/platform/keep-awake';
import { openTripDetail, showTripSummary } from '../../src/screens/receipt';
import { FvModalHost } from '../../src/ui/layers/modal-host';
import { FvPageHost } from '../../src/ui/layers/page-host';
import { applyFvTheme, fvThemeById } from '../../src/ui/style/themes';

interface ReceiptHarness {
  start(): void;
  /** Ends the trip and opens its receipt sheet; gives the record's JSON. */
  end(): Promise<unknown>;
  running(): boolean;
  lastFixAt(): number | null;
  /** The text receipt of the ended trip in the page's language. */
  text(): string;
  /** The ended trip's figures, as the engine stored them. */
  trip(): { total: number; distM: number; durS: number; idleS: number; route: number; gaps: number } | null;
  /** Opens the ended trip's detail page. */
  openDetail(): void;
  /** Sheets closed so far. */
  closed: number;
}

declare global {
  interface Window {
    receipt: ReceiptHarness;
  }
}

const params = new URLSearchParams(location.search);
const dark = params.get('palette') !== 'light';
const lang = (params.get('lang') ?? 'hant') as FvLang;
const brightness = dark ? 'dark' : 'light';
const palette = applyFvTheme(
  dark ? VtPalette.dark : VtPalette.light,
  fvThemeById(params.get('accent') ?? 'amber'),
  brightness,
);
VtThemeData.build({ brightness }).applyTo(document.documentElement);
document.documentElement.lang = lang === 'en' ? 'en' : lang === 'hans' ? 'zh-Hans' : 'zh-Hant';

setKeepAwake(new FakeKeepAwake());
const controller = new MeterController();
const ready = controller.init().then(() => controller.setProfile(RateProfile.taipei));

let record: TripRecord | null = null;
let opener: ReturnType<typeof useVtContext> | null = null;

window.receipt = {
  start: () => controller.start(),
  async end() {
    const ended = await controller.end();
    if (!ended) return null;
    record =
      params.get('addresses') === '1' ? ended.withAddresses('臺北車站 M3 出口', '信義區市府路 45 號') : ended;
    if (opener)
      void showTripSummary(opener, record, { justEnded: true }).then(() => (window.receipt.closed += 1));
    return record.toJson();
  },
  running: () => controller.engine.isRunning,
  lastFixAt: () => controller.engine.lastFixAt,
  text: () => (record ? receiptText(record, FvStrings.forLang(lang)) : ''),
  trip: () =>
    record && {
      total: record.total,
      distM: record.distM,
      durS: record.durS,
      idleS: record.idleS,
      route: record.route.length,
      gaps: record.gaps.length,
    },
  openDetail: () => {
    if (record) void openTripDetail(record);
  },
  closed: 0,
};

function Page() {
  const context = useVtContext();
  useEffect(() => {
    opener = context;
    void ready.then(() => {
      document.body.dataset.ready = 'true';
    });
  }, [context]);
  return <div style={{ boxSizing: 'border-box', minHeight: '100dvh', background: vtCss(palette.bg) }} />;
}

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
