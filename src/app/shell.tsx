import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { VtHaptics, VtTabBar, preloadVtToastView, useVtTheme, vtCss } from 'vt-kit';
import { FvDeepLinks } from '../cloud/invite-links';
import type { TripRecord } from '../engine/trip-record';
import { useFvStrings } from '../l10n/l10n';
import type { MeterController } from '../meter/meter-controller';
import { log } from '../platform/log';
import { afterNextFrame, nextFrame } from '../platform/clock';
import { MeterScreen, preloadMeterSheets } from '../screens/meter';
import type { SettingsScreenHandle } from '../screens/settings';
import { useListenable } from '../ui/hooks/use-listenable';
import { preloadFvModalFrames } from '../ui/layers/modal-host';
import { preloadFvHud } from '../ui/trip/hud-code';
import { FvSpinner } from '../ui/widgets/spinner';
import { FvTabShown } from '../ui/hooks/tab-shown';
import { LazyScreen } from './lazy-screen';
import { shellTabItems, shellTabs } from './shell-tabs';
import { TabBoundary, TabLoadFailed } from './tab-boundary';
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
const mapScreen = new LazyScreen('map', () => import('../screens/map'));
const tripsScreen = new LazyScreen('trips', () => import('../screens/trips'));
const settingsScreen = new LazyScreen('settings', () => import('../screens/settings'));
// The receipt and the trip detail page: the meter opens a receipt at the end of every trip, so its
// code is fetched with the tabs behind the meter.
const receiptScreen = new LazyScreen('receipt', () => import('../screens/receipt'));

/** The tabs loaded on demand (tests wait for them). */
export const shellScreens = {
  map: mapScreen,
  trips: tripsScreen,
  settings: settingsScreen,
  receipt: receiptScreen,
} as const;

/** Resolves once the next frame has been drawn. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => nextFrame(() => resolve()));
}

/**
 * The app's home: the Meter, Map, Trips and Settings tabs under the kit's tab bar. Every tab, once
 * built, is kept alive and only hidden while another is shown, so a running meter, a scrolled trip
 * list or a half-seen settings page survive a switch; a hidden tab does not redraw with the meter's
 * ticks and fixes (FvTabShown) and shows the state of the moment when it is shown again. The Meter
 * tab is built with the shell; the Trips and Settings tabs once the meter's first frame is drawn
 * (their code, and the receipt's, is fetched then), and the Map tab the first time it is shown: its
 * map and its map library cost a phone more than the others.
 *
 * One request at a time: while the shell is opening a page for one tab (the meter's plan picker
 * asking for the rate plans page, a trip's detail page), further tab taps and page requests are
 * ignored, so two quick taps never stack two pages. The back action (the browser's back, Android's
 * back button, Escape) pops the open pages first; the page host answers it.
 *
 * Two start-up hooks lead into Settings. Once per shell, after its first frame, the reminder of
 * the car's papers (./vehicle-nag.ts) may ask to open the vehicle page. And every invite code of
 * an app link, the one that started the app included, selects Settings and opens the fleet page
 * with it, over whatever page is open; a code whose fleet page is already opening or open is not
 * opened again. At a cold start the link waits until the reminder is over, so its page never
 * opens under the reminder's dialog.
 */
export function FvShell(props: FvShellProps) {
  const { controller } = props;
  const s = useFvStrings();
  const p = useVtTheme();
  // The tab shown, and how many times a tab has come into view (see FvTabShown).
  const [view, setView] = useState({ index: 0, since: 0 });
  const index = view.index;
  const shown = useRef(0);
  /** True while a tab or page request is under way. */
  const pending = useRef(false);
  const settings = useRef<SettingsScreenHandle>(null);
  /** False once the shell has gone: a late reminder or link then opens nothing. */
  const alive = useRef(false);
  /** The reminder's run, once it has started; invite links wait for it. */
  const reminded = useRef<Promise<void> | null>(null);
  const strings = useRef(s);
  strings.current = s;

  // The tabs behind the meter are not in its first frame: they are built, and their code fetched,
  // once that frame is drawn (a layout effect runs as that frame is committed). A tab selected
  // before then is built at once. The tab bar's items come then too: the bar itself is in that
  // frame, at its full height and in its colours, so the meter above does not move when they do.
  // The code of what the meter opens (sheets, dialogs, toasts, the head-up display) is fetched
  // then as well, so that none of them waits for it later.
  const [behindBuilt, setBehindBuilt] = useState(false);
  if (!behindBuilt && (index === shellTabs.trips || index === shellTabs.settings)) setBehindBuilt(true);
  useLayoutEffect(
    () =>
      afterNextFrame(() => {
        setBehindBuilt(true);
        void tripsScreen.load();
        void settingsScreen.load();
        void receiptScreen.load();
        void preloadFvModalFrames();
        void preloadVtToastView();
        void preloadFvHud();
        void preloadMeterSheets();
      }),
    [],
  );

  const select = useCallback((i: number) => {
    shown.current = i;
    setView((v) => (v.index === i ? v : { index: i, since: v.since + 1 }));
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

  /** Selects Settings and, once the settings screen has drawn in it, runs `step` on the screen. */
  const onSettings = useCallback(
    async (step: (screen: SettingsScreenHandle) => unknown) => {
      select(shellTabs.settings);
      if ((await settingsScreen.load()) === null) return;
      await afterFrame();
      await afterFrame();
      const screen = settings.current;
      // No settings screen behind the handle: the tab has switched all the same.
      if (screen === null || !alive.current) return;
      await step(screen);
    },
    [select],
  );

  useEffect(() => {
    alive.current = true;
    // After the first frame has been drawn: the reminder's code and reads never hold it back.
    reminded.current ??= new Promise<void>((resolve) => afterNextFrame(resolve))
      .then(() => import('./vehicle-nag'))
      .then(({ nagVehicle }) =>
        nagVehicle({
          controller,
          shown: () => alive.current,
          strings: () => strings.current,
          // Asked for, not waited for: the page stays open as long as the driver likes.
          openVehicle: () => onSettings((screen) => void screen.openVehicle()),
        }),
      )
      .catch((e: unknown) => log.fault('shell', 'vehicle reminder', e));
    const reminder = reminded.current;
    const invites = FvDeepLinks.inviteCodes().listen((code) => {
      if (!alive.current) return;
      reminder
        .then(() => (alive.current ? onSettings((screen) => screen.openFleet({ invite: code })) : undefined))
        .catch((e: unknown) => log.fault('shell', 'invite link', e));
    });
    return () => {
      alive.current = false;
      invites.cancel();
    };
  }, [controller, onSettings]);

  const openTrip = useCallback(
    (trip: TripRecord) =>
      request('trip detail', async () => {
        const receipt = await receiptScreen.load();
        if (receipt !== null) await receipt.openTripDetail(trip);
      }),
    [request],
  );

  const onRefresh = useCallback(() => controller.syncTrips(), [controller]);
  const onLoadMore = useCallback(() => controller.loadMoreTrips(), [controller]);

  const items = useMemo(() => shellTabItems(s), [s]);
  const [mapSeen, setMapSeen] = useState(false);
  if (index === shellTabs.map && !mapSeen) setMapSeen(true);
  const tabs: ReactNode[] = [
    <MeterScreen
      key="meter"
      controller={controller}
      onCycleTheme={props.onCycleTheme}
      onToggleDayNight={props.onToggleDayNight}
      onOpenRates={openRateSettings}
    />,
    // The map is built the first time it is shown, and hidden with no size at all: a map out of sight
    // would otherwise go on drawing every move of the car while the driver looks at the meter.
    mapSeen ? (
      <LoadedTab key="map" screen={mapScreen} visible={index === shellTabs.map}>
        {(m) => <m.MapScreen controller={controller} />}
      </LoadedTab>
    ) : null,
    behindBuilt ? (
      <LoadedTab key="trips" screen={tripsScreen} visible={index === shellTabs.trips}>
        {(m) => <m.TripHistory onRefresh={onRefresh} onLoadMore={onLoadMore} onOpenTrip={openTrip} />}
      </LoadedTab>
    ) : null,
    behindBuilt ? (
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
      </LoadedTab>
    ) : null,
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
              style={
                i === shellTabs.map
                  ? { display: hidden ? 'none' : undefined }
                  : { visibility: hidden ? 'hidden' : 'visible' }
              }
            >
              {/* A tab not built yet is an empty panel: nothing of it is in the first commit. */}
              {tab === null ? null : (
                <FvTabShown.Provider value={hidden ? null : view.since}>
                  <TabBoundary name={items[i]?.label ?? String(i)}>{tab}</TabBoundary>
                </FvTabShown.Provider>
              )}
            </div>
          );
        })}
      </div>
      <VtTabBar index={index} onTap={onTap} items={behindBuilt ? items : []} />
    </div>
  );
}

/**
 * A tab whose screen is loaded on demand: the screen once its code is here, a spinner while it is
 * shown before that, and, once a load has failed, what went wrong with a reload (a load that failed
 * is still asked again whenever the tab is shown).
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
  // Built as soon as its code is here, hidden or not: a tab is ready before it is first shown.
  useListenable(screen, true);
  const module = screen.module;
  useEffect(() => {
    if (visible && module === null) void screen.load();
  }, [visible, module, screen]);
  if (module !== null) return children(module);
  if (screen.failed) return <TabLoadFailed />;
  return (
    <div className="fv-shell-loading" aria-busy="true">
      <FvSpinner />
    </div>
  );
}
