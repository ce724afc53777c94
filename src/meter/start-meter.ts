import { VtHaptics, VtLocation, type VtContext } from 'vt-kit';
import { GpsSource } from '../engine/gps-source';
import { FvStrings } from '../l10n/strings';
import type { MeterController } from './meter-controller';

/**
 * What START does, from the meter or the map screen: nothing while a trip runs; otherwise a medium
 * haptic, the trip starts at once (once start-up has read the stored plan and snapshot, see
 * `MeterController.ready`), and the location-permission step follows without being waited for.
 * Returns at once. A trip that start-up restored meanwhile wins: this START then starts nothing.
 */
export function startMeter(context: VtContext, controller: MeterController): void {
  if (controller.engine.isRunning) return;
  VtHaptics.medium();
  void startWhenReady(context, controller);
}

async function startWhenReady(context: VtContext, controller: MeterController): Promise<void> {
  await controller.ready;
  if (controller.engine.isRunning) return;
  controller.start();
  await _ensureLocationPermission(context, controller);
}

/**
 * The permission step of one START, after the trip has started; it never fails and the trip keeps
 * running whatever happens here (without fixes, only waiting time is metered).
 *
 * The trip's position stream asks the platform first (on a browser its first watch prompts), and
 * this step waits until that question is answered: the driver sees one platform dialog, and the
 * explanation never lies over it. A refusal is then explained in the permission sheet; when the
 * driver goes ahead and the permission is granted (from the platform's request, or in the system
 * settings and back), the running trip gets a new position stream. Nothing is shown once the screen
 * that started the trip has gone, or once that trip is no longer running. The sheet's code is
 * loaded only when a refusal is to be explained (a load that fails ends the step, as any failure).
 */
async function _ensureLocationPermission(context: VtContext, controller: MeterController): Promise<void> {
  try {
    const tripStartedAt = controller.engine.startedAt;
    const stillOurs = () => controller.engine.isRunning && controller.engine.startedAt === tripStartedAt;

    await GpsSource.permissionAnswered();
    if (!stillOurs()) return;
    const s = FvStrings.current;

    if (await VtLocation.isLocationDenied()) {
      const { VtPermissionSheet } = await import('vt-kit/permission-sheet');
      if (!context.mounted || !stillOurs()) return;
      if (!(await VtPermissionSheet.show(context, s.locBody, s.locTitle))) return;
      await VtLocation.requestLocation();
      await attachIfGranted(controller, stillOurs);
    } else if (await VtLocation.isLocationDeniedForever()) {
      const { VtPermissionSheet } = await import('vt-kit/permission-sheet');
      if (!context.mounted || !stillOurs()) return;
      const allow = { allow: s.openSettingsLabel };
      if (!(await VtPermissionSheet.show(context, s.locOffBody, s.locOffTitle, allow))) return;
      await VtLocation.openSettings();
      // The settings page is the platform's: the driver may grant there and come back later.
      if (!(await attachIfGranted(controller, stillOurs))) {
        whenShownAgain(() => void attachIfGranted(controller, stillOurs).catch(() => {}));
      }
    }
  } catch {
    // The permission step is a courtesy: the trip is running either way.
  }
}

/**
 * Gives the running trip a new position stream when the permission is no longer refused; true
 * when it did. A stream that opened while permission was refused has ended without fixes.
 */
async function attachIfGranted(controller: MeterController, stillOurs: () => boolean): Promise<boolean> {
  if ((await VtLocation.isLocationDenied()) || (await VtLocation.isLocationDeniedForever())) return false;
  if (!stillOurs()) return false;
  controller.reattachPositions();
  return true;
}

/** Runs `then` once, the next time the page becomes visible after being hidden (back from the settings). */
function whenShownAgain(then: () => void): void {
  if (typeof document === 'undefined') return;
  let hidden = document.visibilityState === 'hidden';
  const onChange = () => {
    if (document.visibilityState === 'hidden') {
      hidden = true;
      return;
    }
    if (!hidden) return;
    document.removeEventListener('visibilitychange', onChange);
    then();
  };
  document.addEventListener('visibilitychange', onChange);
}
