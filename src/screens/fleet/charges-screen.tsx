import type { FvFleetAuth } from '../../cloud/fleet-auth';
import { FvPageScaffold } from '../../ui/page-scaffold';
import { fvPages } from '../../ui/pages';

/** Opens the charges page of an owned fleet; resolves when it is closed. */
export async function openFleetCharges(auth: FvFleetAuth, fleetId: number, fleetName: string): Promise<void> {
  void auth;
  void fleetId;
  await fvPages.push<never>((page) => <FvPageScaffold title={fleetName} onBack={() => page.back()} />);
}
