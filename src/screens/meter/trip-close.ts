import { Ban } from 'lucide-react';
import { VtHaptics, VtToast, VtToastType, type VtContext } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { FvStrings } from '../../l10n/strings';
import type { MeterController } from '../../meter/meter-controller';
import { showFvConfirm } from '../../ui/layers/show-confirm';
import { openTripReceipt } from './open-receipt';

/**
 * END, from the meter screen's control (and the map screen's): a heavy haptic, the trip ends, and
 * its receipt opens while the screen is still shown; resolves when the receipt is closed. Without a
 * running trip (a second END from another tab, a gesture confirmed twice) it does nothing at all:
 * no haptic, no record, no receipt.
 */
export async function endTrip(context: VtContext, controller: MeterController): Promise<void> {
  if (!controller.engine.isRunning) return;
  VtHaptics.heavy();
  await showClosed(context, controller, await controller.end());
}

/**
 * Cancel, from the action row: the plain vibration, then the destructive question. Only a yes, on
 * a screen still shown, for the very trip that was running when it was asked (it may have been
 * ended from another tab meanwhile, and another one started), cancels it: the plan's fee is the
 * total, and the receipt opens. Anything else leaves the trip untouched.
 */
export async function cancelTrip(context: VtContext, controller: MeterController): Promise<void> {
  const engine = controller.engine;
  if (!engine.isRunning) return;
  const startedAt = engine.startedAt;
  const closedBefore = controller.lastClosed?.record ?? null;
  VtHaptics.vibrate();
  const s = FvStrings.current;
  const yes = await showFvConfirm(s.cancelTripBody, s.cancelTrip, Ban, s.cancelTrip, { destructive: true });
  if (yes !== true || !context.mounted) return;
  const now = controller.engine;
  const closedSince = (controller.lastClosed?.record ?? null) !== closedBefore;
  if (closedSince || now !== engine || !now.isRunning || now.startedAt !== startedAt) return;
  await showClosed(context, controller, await controller.cancel());
}

/**
 * The receipt of a trip just closed, and, over it, the error toast when its record could not be
 * kept on the phone yet (the receipt still shows it: the fare is owed either way); the phone keeps
 * it and tries again, and a success toast says when it has been stored after all.
 */
async function showClosed(
  context: VtContext,
  controller: MeterController,
  record: TripRecord | null,
): Promise<void> {
  if (record === null || !context.mounted) return;
  const receipt = openTripReceipt(context, record);
  if (!(await controller.tripKept(record)) && context.mounted) {
    VtToast.show(FvStrings.current.tripNotKept, { type: VtToastType.error });
    void controller.tripKeptAtLast(record).then(() => {
      if (context.mounted) VtToast.show(FvStrings.current.tripKeptLater, { type: VtToastType.success });
    });
  }
  await receipt;
}
