import { VtHaptics, VtToast, type VtContext } from 'vt-kit';
import { RateProfile } from '../../engine/rate-profile';
import { TripStore } from '../../engine/trip-store';
import { FvStrings } from '../../l10n/strings';
import type { MeterController } from '../../meter/meter-controller';
import { showFvSheet } from '../../ui/layers/show-sheet';
import { ExtraFareSheet } from './extra-fare-sheet';
import { PassengersSheet } from './passengers-sheet';
import { manageRatesChoice, ProfilePickerSheet, type ProfilePick } from './profile-picker-sheet';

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
  if (!context.mounted) return;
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
  await showFvSheet<never>(() => <ExtraFareSheet controller={controller} />);
}

/** The passengers sheet over the running trip: a light haptic, then the sheet until it is dismissed. */
export async function openPassengers(controller: MeterController): Promise<void> {
  if (!controller.engine.isRunning) return;
  VtHaptics.light();
  await showFvSheet<never>(() => <PassengersSheet controller={controller} />);
}
