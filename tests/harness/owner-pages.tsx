// Test-only page: the invite and charges pages of an owned fleet over the real owner client,
// owner-token store and HTTPS client, against the stand-in backend. The test signs in by putting an
// owner token the stand-in knows into the secure store, then opens a page on the app's page stack
// through its real opener. Invite links are built on the VITE_FV_INVITE_URL of the harness build.
// Query parameters: base=<stand-in base URL> (required), palette=dark|light (default dark),
// lang=hant|hans|en (default hant).
import { FvFleetAuth } from '../../src/cloud/fleet-auth';
import { storeOwnerToken } from '../../src/cloud/owner-token';
import { FvUpload } from '../../src/cloud/upload';
import { httpClient } from '../../src/platform/https';
import { openFleetCharges, openFleetInvite } from '../../src/screens/fleet';
import { FvPageHost } from '../../src/ui/layers/page-host';
import { mountHarness, params, shownToast } from './harness-page';

interface OwnerPagesHarness {
  /** Signs in without the sheet: an owner token the stand-in knows, and its number. */
  signInAs(token: string, phone: string): Promise<boolean>;
  /** Reads the owned fleet as the owner block has it and opens its invite page; false when not found. */
  invite(fleetId: number): Promise<boolean>;
  /** Opens the charges page of one owned fleet. */
  charges(fleetId: number, fleetName: string): void;
  /** Times a page has closed. */
  closed(): number;
  /** The toast now shown. */
  toast(): string | null;
}

declare global {
  interface Window {
    ownerPages: OwnerPagesHarness;
  }
}

const upload = new FvUpload(httpClient(), params.get('base'));
const auth = new FvFleetAuth(upload, upload.client);
let closed = 0;

window.ownerPages = {
  signInAs: (token, phone) => storeOwnerToken(token, phone),
  async invite(fleetId) {
    const fleet = await auth.ownedFleet(fleetId);
    if (fleet === null) return false;
    void openFleetInvite(auth, fleet).then(() => (closed += 1));
    return true;
  },
  charges: (fleetId, fleetName) => void openFleetCharges(auth, fleetId, fleetName).then(() => (closed += 1)),
  closed: () => closed,
  toast: shownToast,
};

mountHarness(<FvPageHost />);
