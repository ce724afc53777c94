import { VtHaptics, VtToast, VtToastType, type VtContext } from 'vt-kit';
import { RateProfile } from '../../engine/rate-profile';
import { TripStore } from '../../engine/trip-store';
import { FvStrings } from '../../l10n/strings';
import type { MeterController } from '../../meter/meter-controller';
import { LazyCode } from '../../platform/lazy-code';
import { showFvSheet } from '../../ui/layers/show-sheet';
import type { ProfilePick } from './profile-picker-sheet';

/** The sheets' code: none is in the first meter frame; loaded once it is drawn, or with the first sheet. */
const sheetViews = new LazyCode('meter', 'sheet load', () => import('./meter-sheet-views'));

/** Loads the code of the meter's sheets, so that the first one opens at once. Never rejects. */
export function preloadMeterSheets(): Promise<unknown> {
  return sheetViews.load();
}

/** The sheets' code; a toast says so when it cannot be loaded (the next tap asks again). */
async function views() {
  const loaded = await sheetViews.load();
  if (loaded === null) VtToast.show(FvStrings.current.networkFailed, { type: VtToastType.error });
  return loaded;
}

/**
 * The plan pill: during a trip only the plan-locked toast (no haptic). Otherwise a light haptic,
 * the fleet and custom plans are read, and the picker lists them before the four built-in plans.
 * A plan chosen there is put in force (a selection click first); the last row opens the rate plans
 * page instead; a dismissed picker changes nothing. A plan that cannot meter is never put in force,
 * and nothing follows once the screen is gone.
 */
export async function pickProfile(
  context: VtContext,
  controller: MeterController,
  onOpenRates: () => void,
): Promise<void> {
  if (controller.engine.isRunning) {
    VtToast.show(FvStrings.current.planLocked);
    return;
  }
  VtHaptics.light();
  const fleet = await TripStore.loadFleetProfiles();
  const custom = await TripStore.loadCustomProfiles();
  const sheets = await views();
  if (!context.mounted || sheets === null) return;
  const { ProfilePickerSheet, manageRatesChoice } = sheets;
  const plans = [...fleet, ...custom, ...RateProfile.presets];
  const pick = await showFvSheet<ProfilePick>((close) => (
    <ProfilePickerSheet plans={plans} currentId={controller.engine.profile.id} onPick={close} />
  ));
  if (pick === null || !context.mounted) return;
  if (pick === manageRatesChoice) {
    onOpenRates();
    return;
  }
  if (!pick.canMeter) return;
  if (controller.engine.isRunning) {
    // A trip was started meanwhile (from the map tab): its plan stays.
    VtToast.show(FvStrings.current.planLocked);
    return;
  }
  VtHaptics.selection();
  await controller.setProfile(pick);
}

/** The extras sheet over the running trip: a light haptic, then the sheet until it is dismissed. */
export async function openExtras(controller: MeterController): Promise<void> {
  if (!controller.engine.isRunning) return;
  VtHaptics.light();
  const sheets = await views();
  // The trip may have ended while the code was on its way.
  if (sheets === null || !controller.engine.isRunning) return;
  const { ExtraFareSheet } = sheets;
  await showFvSheet<never>(() => <ExtraFareSheet controller={controller} />);
}

/** The passengers sheet over the running trip: a light haptic, then the sheet until it is dismissed. */
export async function openPassengers(controller: MeterController): Promise<void> {
  if (!controller.engine.isRunning) return;
  VtHaptics.light();
  const sheets = await views();
  if (sheets === null || !controller.engine.isRunning) return;
  const { PassengersSheet } = sheets;
  await showFvSheet<never>(() => <PassengersSheet controller={controller} />);
}
