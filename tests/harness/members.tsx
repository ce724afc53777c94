// Test-only page: the members page of an owned fleet (and a member's trips, and a trip's receipt)
// over the real owner client, owner-token store and HTTPS client, against the stand-in backend. The
// test signs in by putting an owner token the stand-in knows into the secure store, then opens the
// page with the fleet as the owner list answers it.
// Query parameters: base=<stand-in base URL> (required), palette=dark|light (default dark),
// lang=hant|hans|en (default hant).
import { FvFleetAuth } from '../../src/cloud/fleet-auth';
import { storeOwnerToken } from '../../src/cloud/owner-token';
import { FvUpload } from '../../src/cloud/upload';
import { httpClient } from '../../src/platform/https';
import { openFleetMembers } from '../../src/screens/fleet';
import { FvPageHost } from '../../src/ui/layers/page-host';
import { mountHarness, params, shownToast } from './harness-page';

interface MembersHarness {
  /** Signs in without the sheet: an owner token the stand-in knows, and its number. */
  signInAs(token: string, phone: string): Promise<boolean>;
  /** Opens the members page of one owned fleet; false when the owner list does not have it. */
  show(fleetId: number): Promise<boolean>;
  /** How often the page asked the fleet page to load again. */
  changed(): number;
  /** The toast now shown. */
  toast(): string | null;
}

declare global {
  interface Window {
    members: MembersHarness;
  }
}

const upload = new FvUpload(httpClient(), params.get('base'));
const auth = new FvFleetAuth(upload, upload.client);
let changes = 0;

window.members = {
  signInAs: (token, phone) => storeOwnerToken(token, phone),
  async show(fleetId) {
    const fleet = await auth.ownedFleet(fleetId);
    if (fleet === null) return false;
    void openFleetMembers(auth, fleet, () => (changes += 1));
    return true;
  },
  changed: () => changes,
  toast: shownToast,
};

mountHarness(<FvPageHost />);
