import { useEffect, useRef } from 'react';
import { VtToast, VtToastType, type VtContext } from 'vt-kit';
import { durLabel } from '../../l10n/dur-label';
import { fmtDur } from '../../l10n/formatters';
import { FvStrings, fvSub } from '../../l10n/strings';
import type { MeterController } from '../../meter/meter-controller';
import { staleSnapshotMs } from '../../meter/trip-session';
import { nextFrame } from '../../platform/clock';

/**
 * The toast after start-up restored an interrupted trip: the plain one, or, when the snapshot was
 * older than a few seconds (`ageMs`, null when unknown), how old: the trip came back without what
 * was driven after that snapshot.
 */
export function showTripRestored(ageMs: number | null): void {
  const s = FvStrings.current;
  if (ageMs === null || ageMs <= staleSnapshotMs) {
    VtToast.show(s.tripRestored, { type: VtToastType.success });
    return;
  }
  VtToast.show(fvSub(s.tripRestoredStale, { dur: durLabel(ageMs / 1000, s) }), { type: VtToastType.error });
}

/** The toast on coming back to the app: for how long metering paused while it was behind another app. */
export function showMeterPaused(pausedS: number): void {
  VtToast.show(fvSub(FvStrings.current.meterPausedToast, { dur: fmtDur(pausedS) }), {
    type: VtToastType.error,
  });
}

/**
 * Warns once, with an error toast, when the running trip's snapshots start failing (storage full):
 * an app closed then would lose the trip's latest figures. Warns again if they fail again after a
 * snapshot was written.
 */
export function useSaveFailingNotice(controller: MeterController, context: VtContext): void {
  const warned = useRef(false);
  useEffect(() => {
    const onChange = () => {
      if (!controller.saveFailing) {
        warned.current = false;
        return;
      }
      if (warned.current || !controller.engine.isRunning) return;
      warned.current = true;
      nextFrame(() => {
        if (context.mounted) VtToast.show(FvStrings.current.tripNotSaving, { type: VtToastType.error });
      });
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller, context]);
}
