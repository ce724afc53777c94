import type { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvOwnedFleet } from '../../cloud/fleet-owner';
import { FvPageScaffold } from '../../ui/page-scaffold';
import { fvPages } from '../../ui/pages';

/**
 * Opens the members page of an owned fleet; resolves when it is closed. `onChanged` is the fleet
 * page's load, run after a hand-over.
 */
export async function openFleetMembers(
  auth: FvFleetAuth,
  fleet: FvOwnedFleet,
  onChanged: () => void,
): Promise<void> {
  void auth;
  void onChanged;
  await fvPages.push<never>((page) => <FvPageScaffold title={fleet.name} onBack={() => page.back()} />);
}
