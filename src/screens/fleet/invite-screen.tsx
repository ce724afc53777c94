import type { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvOwnedFleet } from '../../cloud/fleet-owner';
import { FvPageScaffold } from '../../ui/page-scaffold';
import { fvPages } from '../../ui/pages';

/** Opens the invite page of an owned fleet; resolves when it is closed. */
export async function openFleetInvite(auth: FvFleetAuth, fleet: FvOwnedFleet): Promise<void> {
  void auth;
  await fvPages.push<never>((page) => <FvPageScaffold title={fleet.name} onBack={() => page.back()} />);
}
