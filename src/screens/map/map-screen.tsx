import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useVtContext, VtMap } from 'vt-kit';
import { TripStore } from '../../engine/trip-store';
import { useFvStrings } from '../../l10n/l10n';
import type { MeterController } from '../../meter/meter-controller';
import { startMeter } from '../../meter/start-meter';
import { clock } from '../../platform/clock';
import { log } from '../../platform/log';
import { CameraBanner, tripCameraAlert } from '../../ui/trip/camera-banner';
import { fvMapLabels } from '../../ui/widgets/map-labels';
import { showRateCard } from '../../ui/rates/rate-card';
import { useListenable } from '../../ui/hooks/use-listenable';
import { endTrip } from '../meter';
import { showTripSummary } from '../receipt';
import { LastTripCard } from './last-trip-card';
import {
  cameraPins,
  lastTripToShow,
  LatestLoad,
  noFareShown,
  refreshShownFare,
  trailPoints,
  type LoadedLastTrip,
} from './map-model';
import { applyMapTiles } from './map-tiles';
import { MeterPanel } from './meter-panel';
import { RatePill } from './rate-pill';

export interface MapScreenProps {
  readonly controller: MeterController;
}

/** The map's zoom while it shows the car (Google's levels). */
const carZoom = 16;
/** The map's button column: near the right edge, a little above the middle. */
const controlsAlignment = { x: 0.92, y: -0.2 } as const;
const fitPaddingPx = 48;
/** Space between the floating parts and the screen's edges, and between the bottom column's parts. */
const edgePx = 14;
const gapPx = 10;
const bannerTopPx = 8;

/**
 * The map tab: the trip on a full-screen map (the driven trail, the car, speed cameras near it and
 * the camera banner) with a compact meter at the bottom that starts and ends trips as the meter
 * screen does, a pill for the plan's rate card, and, while no trip runs, a card of the newest
 * stored trip that opens its receipt.
 *
 * It rebuilds on every notification of the controller (each fix and tick), while the fare digits
 * change at most every 5 s. The last trip follows the stored list; of overlapping reads the newest
 * one wins.
 */
export function MapScreen({ controller }: MapScreenProps) {
  const s = useFvStrings();
  const context = useVtContext();
  useListenable(controller);

  // Before the map view is created (in its effect), so that it starts on the app's basemap.
  useLayoutEffect(() => applyMapTiles(s.langCode), [s.langCode]);

  const [shown, setShown] = useState(noFareShown);
  useEffect(() => {
    let current = noFareShown;
    const onChange = () => {
      const next = refreshShownFare(current, controller.engine, clock().now());
      if (next === current) return;
      current = next;
      setShown(next);
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller]);

  const cardTrip = useLastTrip(controller);

  // The meter screen's END: the receipt opens over this tab, and it says so when the record could
  // not be kept. One END per gesture: a second confirm while the first is handled does nothing.
  const ending = useRef(false);
  const end = () => {
    if (ending.current) return;
    ending.current = true;
    endTrip(context, controller)
      .catch((e: unknown) => log.fault('map screen', 'end', e))
      .finally(() => {
        ending.current = false;
      });
  };
  const start = () => startMeter(context, controller);
  // The receipt gives the tap its light haptic; sharing from it goes without the preview.
  const openTrip = (trip: NonNullable<typeof cardTrip>) => {
    showTripSummary(context, trip, { sharePreview: false }).catch((e: unknown) =>
      log.fault('map screen', 'last trip', e),
    );
  };

  const engine = controller.engine;
  const running = engine.isRunning;
  const rawTrail = engine.trail;
  // The engine grows its trail in place: its length tells a new point from a rebuild.
  const trailLength = rawTrail.length;
  const trail = useMemo(() => trailPoints(rawTrail.slice(0, trailLength)), [rawTrail, trailLength]);
  const last = trail[trail.length - 1] ?? null;
  const cameras = last ? cameraPins(controller.camerasNear(last.lat, last.lng)) : [];
  const alert = tripCameraAlert(controller);

  const labels = useMemo(() => fvMapLabels(s), [s]);

  return (
    <div
      data-fv-map-screen=""
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <VtMap
          trail={trail}
          driver={running ? last : null}
          recenterTarget={last}
          center={last}
          zoom={carZoom}
          cameras={cameras}
          follow={running}
          route={[]}
          interactive
          fitPadding={fitPaddingPx}
          controlsAlignment={controlsAlignment}
          labels={labels}
        />
      </div>
      {alert && (
        <div
          style={{
            position: 'absolute',
            top: `calc(env(safe-area-inset-top, 0px) + ${bannerTopPx}px)`,
            left: edgePx,
            right: edgePx,
          }}
        >
          <CameraBanner alert={alert} floating />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: edgePx,
          right: edgePx,
          bottom: `calc(env(safe-area-inset-bottom, 0px) + ${edgePx}px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: gapPx,
          pointerEvents: 'none',
        }}
      >
        {cardTrip && (
          <div style={{ width: '100%', pointerEvents: 'auto' }}>
            <LastTripCard trip={cardTrip} now={clock().now()} onOpen={() => openTrip(cardTrip)} />
          </div>
        )}
        <div style={{ pointerEvents: 'auto' }}>
          <RatePill onOpen={() => void showRateCard(context, controller.engine.profile)} />
        </div>
        <div style={{ width: '100%', pointerEvents: 'auto' }}>
          <MeterPanel
            engine={engine}
            shown={shown}
            slideControls={controller.slideControls}
            onStart={start}
            onEnd={end}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The trip for the last-trip card (null: no card), read from the store when the screen is built
 * and after every change of the stored list; of overlapping reads only the newest lands, and none
 * after the screen has gone.
 */
function useLastTrip(controller: MeterController) {
  const [loaded, setLoaded] = useState<LoadedLastTrip | null>(null);
  // The list revision at the moment the trip closed last was kept; see `lastTripToShow`.
  const [kept, setKept] = useState<{ record: object; revision: number } | null>(null);

  useEffect(() => {
    const revision = TripStore.tripsRevision;
    const latest = new LatestLoad<LoadedLastTrip>(setLoaded);
    const load = () => {
      const at = revision.value;
      latest.run(async () => ({ trip: (await TripStore.loadTrips())[0] ?? null, revision: at }));
    };
    const onController = () => {
      const closed = controller.lastClosed;
      if (closed?.kept !== true) return;
      setKept((k) => (k?.record === closed.record ? k : { record: closed.record, revision: revision.value }));
    };
    revision.addListener(load);
    controller.addListener(onController);
    onController();
    load();
    return () => {
      revision.removeListener(load);
      controller.removeListener(onController);
      latest.close();
    };
  }, [controller]);

  const closed = controller.lastClosed;
  const keptRevision =
    kept !== null && closed !== null && kept.record === closed.record ? kept.revision : null;
  return lastTripToShow(loaded, controller.engine.isRunning, closed, keptRevision);
}
