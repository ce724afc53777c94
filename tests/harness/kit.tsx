// Test-only page: mounts the kit's theme, number style, toast and tab bar with the app's sheet,
// confirmation and rolling digits, so that browser tests can drive them and take screenshots.
// Query parameters: palette=dark|light (default dark), lang=hant|hans|en (default hant); the page's
// <html lang> follows the language as the app's does.
import './layer-code';
import { Gauge, History, Map as MapIcon, Settings, Trash2, UsersRound } from 'lucide-react';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  VtPalette,
  VtTabBar,
  VtTheme,
  VtThemeData,
  VtToast,
  VtToastHost,
  vtCss,
  vtNum,
  vtNumClass,
  type VtToastType,
} from 'vt-kit';
import { FvL10n, useFvStrings } from '../../src/l10n/l10n';
import { FvModalHost } from '../../src/ui/layers/modal-host';
import { FvOdometer } from '../../src/ui/trip/odometer';
import { showFvConfirm } from '../../src/ui/layers/show-confirm';
import { showFvSheet } from '../../src/ui/layers/show-sheet';
import { FvStrings } from '../fixtures/all-strings';

type Answer = boolean | number | null | 'pending';

interface KitHarness {
  /** A text of the table in use. */
  text(key: string): string;
  toast(message: string, type?: VtToastType): void;
  confirm(options?: { destructive?: boolean; cancelLabel?: string; confirmLabel?: string }): void;
  sheet(): void;
  /** The last confirmation's or sheet's answer. */
  answer: Answer;
  setFare(text: string): void;
  tab: number;
}

declare global {
  interface Window {
    kit: KitHarness;
  }
}

const params = new URLSearchParams(location.search);
const dark = params.get('palette') !== 'light';
const lang = params.get('lang') ?? 'hant';
const palette = dark ? VtPalette.dark : VtPalette.light;
VtThemeData.build({ brightness: dark ? 'dark' : 'light' }).applyTo(document.documentElement);

function Page() {
  const s = useFvStrings();
  const [fare, setFare] = useState('85.00');
  const [tab, setTab] = useState(0);

  useEffect(() => {
    window.kit = {
      text: (key) => String((FvStrings.current as unknown as Record<string, unknown>)[key]),
      toast: (message, type) => VtToast.show(message, type ? { type } : {}),
      confirm: ({ destructive = false, cancelLabel, confirmLabel } = {}) => {
        window.kit.answer = 'pending';
        void showFvConfirm(
          s.clearHistoryBody,
          confirmLabel ?? s.clearLabel,
          Trash2,
          s.clearHistoryTitle,
          cancelLabel === undefined ? { destructive } : { destructive, cancelLabel },
        ).then((a) => (window.kit.answer = a));
      },
      sheet: () => {
        window.kit.answer = 'pending';
        void showFvSheet<number>((close) => <PassengerSheet onPick={close} />).then(
          (a) => (window.kit.answer = a),
        );
      },
      answer: null,
      setFare,
      tab: 0,
    };
  }, [s]);
  useEffect(() => {
    window.kit.tab = tab;
  }, [tab]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      {/* Room at the top, so that a toast does not hide the samples in screenshots. */}
      <main
        style={{ flex: 1, padding: '100px 20px 20px', display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <div className="vt-card" style={{ padding: 16, display: 'flex', gap: 24, alignItems: 'baseline' }}>
          <span
            data-testid="eights"
            className={vtNumClass}
            style={{ ...vtNum(palette, 48), display: 'inline-block' }}
          >
            {'8888'}
          </span>
          <span
            data-testid="ones"
            className={vtNumClass}
            style={{ ...vtNum(palette, 48), display: 'inline-block' }}
          >
            {'1111'}
          </span>
          <span
            data-testid="ones-proportional"
            style={{
              ...vtNum(palette, 48),
              display: 'inline-block',
              fontVariantNumeric: 'proportional-nums',
              fontFeatureSettings: 'normal',
              color: vtCss(palette.inkSoft),
            }}
          >
            {'1111'}
          </span>
        </div>
        <div data-testid="fare" style={{ textAlign: 'center' }}>
          <FvOdometer
            text={fare}
            style={{ ...vtNum(palette, 96), color: vtCss(palette.accent), lineHeight: 1 }}
          />
        </div>
        <div data-testid="narrow" style={{ width: 140, outline: `1px dashed ${vtCss(palette.line)}` }}>
          <FvOdometer text="12345.67" style={vtNum(palette, 48)} />
        </div>
        <button type="button" className="vt-filled-button" style={{ alignSelf: 'flex-start' }}>
          {s.startButton}
        </button>
      </main>
      <div style={{ position: 'sticky', bottom: 0 }}>
        <VtTabBar
          index={tab}
          onTap={setTab}
          items={[
            { activeIcon: Gauge, icon: Gauge, label: s.tabMeter },
            { activeIcon: MapIcon, icon: MapIcon, label: s.tabMap },
            { activeIcon: History, icon: History, label: s.tabTrips },
            { activeIcon: Settings, icon: Settings, label: s.tabSettings },
          ]}
        />
      </div>
    </div>
  );
}

function PassengerSheet({ onPick }: { onPick: (n: number) => void }) {
  const s = useFvStrings();
  return (
    <div style={{ padding: '22px 20px 20px' }}>
      <h2
        style={{
          margin: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          fontSize: 17,
          fontWeight: 700,
          color: vtCss(palette.ink),
        }}
      >
        <UsersRound size={20} color={vtCss(palette.accent)} />
        {s.passengersTitle}
      </h2>
      <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>
        {[1, 2, 3, 4].map((n) => (
          <button
            key={n}
            type="button"
            data-testid={`pax-${n}`}
            onClick={() => onPick(n)}
            style={{
              ...vtNum(palette, 22),
              flex: 1,
              padding: '14px 0',
              borderRadius: 16,
              border: `1px solid ${vtCss(palette.line)}`,
              background: vtCss(palette.surfaceHi),
            }}
          >
            {n}
          </button>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FvL10n lang={lang}>
      <VtTheme palette={palette}>
        <Page />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>
  </StrictMode>,
);
