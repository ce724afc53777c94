import { RateProfile } from '../../engine/rate-profile';
import { TripStore } from '../../engine/trip-store';
import type { MeterController } from '../../meter/meter-controller';
import { ChangeNotifier } from '../../platform/change-notifier';

/** How a saved plan took effect. */
export type PlanSaveOutcome =
  /** Stored; the plan in force is the saved plan now, or was not touched. */
  | 'saved'
  /** Stored; the saved plan is the running trip's, which keeps its rates: the edit applies from the next trip. */
  | 'nextTrip'
  /** The phone could not store the list: nothing changed. */
  | 'failed';

function warn(step: string, e: unknown): void {
  // The error's type and message only; never a stored value.
  console.warn(`[plans] ${step} failed: ${e instanceof Error ? `${e.name}: ${e.message}` : typeof e}`);
}

/**
 * The plan lists of the rate plans page and the steps that change them. Custom plans are changed
 * only here: each change rewrites the stored custom list, then sends the whole list to the backend
 * without waiting; a new plan, or a changed plan that is in force, becomes the plan in force at once
 * unless a trip runs.
 */
export class RatePlansModel extends ChangeNotifier {
  private _custom: readonly RateProfile[] = [];
  private _fleet: readonly RateProfile[] = [];
  /** Raised by every reload: an older load that comes back later is dropped. */
  private loadSerial = 0;

  constructor(readonly controller: MeterController) {
    super();
  }

  get customPlans(): readonly RateProfile[] {
    return this._custom;
  }

  get fleetPlans(): readonly RateProfile[] {
    return this._fleet;
  }

  /** Reads the custom plans, then the fleet plans, and shows both at once. */
  async reload(): Promise<void> {
    const serial = ++this.loadSerial;
    const custom = await TripStore.loadCustomProfiles();
    const fleet = await TripStore.loadFleetProfiles();
    if (serial !== this.loadSerial) return;
    this._custom = custom;
    this._fleet = fleet;
    this.notifyListeners();
  }

  /**
   * Makes `plan` the plan in force. Refused while a trip runs ("locked") and for a plan that cannot
   * meter ("unusable"); the controller stores the choice.
   */
  async select(plan: RateProfile): Promise<'selected' | 'locked' | 'unusable'> {
    if (this.controller.engine.isRunning) return 'locked';
    if (!plan.canMeter) return 'unusable';
    await this.controller.setProfile(plan);
    return 'selected';
  }

  /**
   * Stores `plan` (new when `isNew`) at the end of the custom list, in place of any plan of its id,
   * so that an edited plan moves to the end; sends the list; and makes the plan the plan in force
   * when it is new or already in force. The running trip keeps its own copy of its plan: an edit of
   * it applies from the trip's end ("nextTrip").
   */
  async saveCustom(plan: RateProfile, isNew: boolean): Promise<PlanSaveOutcome> {
    let list: RateProfile[];
    try {
      const stored = await TripStore.loadCustomProfiles();
      list = [...stored.filter((p) => p.id !== plan.id), plan];
      await TripStore.saveCustomProfiles(list);
    } catch (e) {
      warn('plan save', e);
      return 'failed';
    }
    this.push(list);
    this._custom = list;
    this.loadSerial += 1;
    this.notifyListeners();
    if (isNew) {
      // While a trip runs the trip keeps its plan, and the new plan waits to be chosen.
      await this.controller.setProfile(plan);
      return 'saved';
    }
    const when = await this.controller.replaceProfile(plan.id, plan);
    return when === 'afterTrip' ? 'nextTrip' : 'saved';
  }

  /**
   * Removes every custom plan of `plan`'s id from the stored list and sends the rest; when the plan
   * was in force, the first built-in plan takes its place (after the trip, while one runs). False
   * when the phone could not store it.
   */
  async deleteCustom(plan: RateProfile): Promise<boolean> {
    let rest: RateProfile[];
    try {
      rest = (await TripStore.loadCustomProfiles()).filter((p) => p.id !== plan.id);
      await TripStore.saveCustomProfiles(rest);
    } catch (e) {
      warn('plan delete', e);
      return false;
    }
    this.push(rest);
    await this.controller.replaceProfile(plan.id, RateProfile.taipei);
    this._custom = rest;
    this.loadSerial += 1;
    this.notifyListeners();
    return true;
  }

  /** Sends the whole custom list without waiting; a failure is not reported (the next change sends it again). */
  private push(list: readonly RateProfile[]): void {
    this.controller.pushProfiles(list).catch((e: unknown) => warn('plan upload', e));
  }
}
