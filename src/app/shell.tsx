import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { VtHaptics, VtTabBar, useVtTheme, vtCss } from 'vt-kit';
import type { TripRecord } from '../engine/trip-record';
import { useFvStrings } from '../l10n/l10n';
import type { MeterController } from '../meter/meter-controller';
import { log } from '../platform/log';
import { nextFrame } from '../platform/clock';
import { MeterScreen } from '../screens/meter';
import type { SettingsScreenHandle } from '../screens/settings';
import { useListenable } from '../ui/use-listenable';
import { FvSpinner } from '../ui/spinner';
import { LazyScreen } from './lazy-screen';
import { MapTab } from './map-tab';
import { shellTabItems, shellTabs } from './shell-tabs';
import { TabBoundary } from './tab-boundary';
import './shell.css';

/** The values and setters of the app root, as the shell hands them to its screens. */
export interface FvShellProps {
  readonly controller: MeterController;
  readonly themeMode: string;
  readonly onThemeMode: (mode: string) => void;
  readonly dayMode: boolean;
  readonly onDayMode: (on: boolean) => void;
  readonly onToggleDayNight: (on: boolean) => void;
  readonly accentId: string;
  readonly onAccentId: (id: string) => void;
  /** The next (+1) or previous (−1) accent; gives its name. */
  readonly onCycleTheme: (step: 1 | -1) => string;
  readonly langId: string;
  readonly onLangId: (id: string) => void;
}

// The tabs behind the meter are loaded after the meter's first frame, each once for the app's life.
const tripsScreen = new LazyScreen('trips', () => import('../screens/trips'));
const settingsScreen = new LazyScreen('settings', () => import('../screens/settings'));
const receiptScreen = new LazyScreen('receipt', () => import('../screens/receipt'));

/** The shell's screens and pages loaded on demand (tests wait for them). */
export const shellScreens = { trips: tripsScreen, settings: settingsScreen, receipt: receiptScreen } as const;

/** Resolves once the next frame has been drawn. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => nextFrame(() => resolve()));
}

/**
 * The app's home: the Meter, Map, Trips and Settings tabs under the kit's tab bar. Every tab, once
 * built, is kept alive and only hidden while another is shown, so a running meter, a scrolled trip
 * list or a half-seen settings page survive a switch. The Meter tab is built with the shell; the
 * others' code is fetched after the first frame, so the meter draws first.
 *
 * One request at a time: while the shell is opening a page for one tab (the meter's plan picker
 * asking for the rate plans page, a trip's detail page), further tab taps and page requests are
 * ignored, so two quick taps never stack two pages. The back action (the browser's back, Android's
 * back button, Escape) pops the open pages first; the page host answers it.
 */
export function FvShell(props: FvShellProps) {
  const { controller } = props;
  const s = useFvStrings();
  const p = useVtTheme();
  const [index, setIndex] = useState(0);
  const shown = useRef(0);
  /** True while a tab or page request is under way. */
  const pending = useRef(false);
  const settings = useRef<SettingsScreenHandle>(null);

  useEffect(
    () =>
      nextFrame(() => {
        void tripsScreen.load();
        void settingsScreen.load();
      }),
    [],
  );

  const select = useCallback((i: number) => {
    shown.current = i;
    setIndex(i);
  }, []);

  const onTap = useCallback(
    (i: number) => {
      if (i === shown.current || pending.current) return;
      VtHaptics.selection();
      select(i);
    },
    [select],
  );

  /** Runs `step` unless another request is under way; the next one is taken once it has settled. */
  const request = useCallback((what: string, step: () => Promise<unknown>) => {
    if (pending.current) return;
    pending.current = true;
    step()
      .catch((e: unknown) => log.fault('shell', what, e))
      .finally(() => {
        pending.current = false;
      });
  }, []);

  const openRateSettings = useCallback(
    () =>
      request('rate plans', async () => {
        select(shellTabs.settings);
        if ((await settingsScreen.load()) === null) return;
        // The settings screen draws in the tab first; the page opens over it once that frame is out.
        await afterFrame();
        await afterFrame();
        await settings.current?.openRatePlans();
      }),
    [request, select],
  );

  const openTrip = useCallback(
    (trip: TripRecord) =>
      request('trip detail', async () => {
        const receipt = await receiptScreen.load();
        await receipt?.openTripDetail(trip);
      }),
    [request],
  );

  const onRefresh = useCallback(() => controller.syncTrips(), [controller]);
  const onLoadMore = useCallback(() => controller.loadMoreTrips(), [controller]);

  const items = useMemo(() => shellTabItems(s), [s]);
  const tabs: ReactNode[] = [
    <MeterScreen
      key="meter"
      controller={controller}
      onCycleTheme={props.onCycleTheme}
      onToggleDayNight={props.onToggleDayNight}
      onOpenRates={openRateSettings}
    />,
    <MapTab key="map" controller={controller} />,
    <LoadedTab key="trips" screen={tripsScreen} visible={index === shellTabs.trips}>
      {(m) => <m.TripHistory onRefresh={onRefresh} onLoadMore={onLoadMore} onOpenTrip={openTrip} />}
    </LoadedTab>,
    <LoadedTab key="settings" screen={settingsScreen} visible={index === shellTabs.settings}>
      {(m) => (
        <m.SettingsScreen
          ref={settings}
          controller={controller}
          themeMode={props.themeMode}
          onThemeMode={props.onThemeMode}
          dayMode={props.dayMode}
          onDayMode={props.onDayMode}
          accentId={props.accentId}
          onAccentId={props.onAccentId}
          langId={props.langId}
          onLangId={props.onLangId}
        />
      )}
    </LoadedTab>,
  ];

  return (
    <div className="fv-shell" style={{ background: vtCss(p.bg), color: vtCss(p.ink) }}>
      <div className="fv-shell-body">
        {tabs.map((tab, i) => {
          const hidden = i !== index;
          return (
            <div
              key={i}
              className="fv-shell-panel"
              data-fv-tab-panel={i}
              inert={hidden}
              aria-hidden={hidden || undefined}
              style={{ visibility: hidden ? 'hidden' : 'visible' }}
            >
              <TabBoundary name={items[i]?.label ?? String(i)}>{tab}</TabBoundary>
            </div>
          );
        })}
      </div>
      <VtTabBar index={index} onTap={onTap} items={items} />
    </div>
  );
}

/**
 * A tab whose screen is loaded on demand: the screen once its code is here, a spinner while it is
 * shown before that (a load that failed is asked again whenever the tab is shown).
 */
function LoadedTab<T>({
  screen,
  visible,
  children,
}: {
  screen: LazyScreen<T>;
  visible: boolean;
  children: (module: T) => ReactNode;
}) {
  useListenable(screen);
  const module = screen.module;
  useEffect(() => {
    if (visible && module === null) void screen.load();
  }, [visible, module, screen]);
  if (module !== null) return children(module);
  return (
    <div className="fv-shell-loading" aria-busy="true">
      <FvSpinner />
    </div>
  );
}
