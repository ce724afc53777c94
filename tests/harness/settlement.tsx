// Test-only page: the settlement page of an owned fleet over the real owner client, owner-token
// store and HTTPS client, against the stand-in backend. The test signs in by putting an owner token
// the stand-in knows into the secure store, then opens the page on the app's page stack.
// Query parameters: base=<stand-in base URL> (required), palette=dark|light (default dark),
// lang=hant|hans|en (default hant).
import { FvFleetAuth } from '../../src/cloud/fleet-auth';
import { storeOwnerToken } from '../../src/cloud/owner-token';
import { FvUpload } from '../../src/cloud/upload';
import { httpClient } from '../../src/platform/https';
import { openFleetSettlement } from '../../src/screens/fleet';
import { FvPageHost } from '../../src/ui/layers/page-host';
import { mountHarness, params, shownToast } from './harness-page';

interface SettlementHarness {
  /** Signs in without the sheet: an owner token the stand-in knows, and its number. */
  signInAs(token: string, phone: string): Promise<boolean>;
  /** Opens the settlement page of one owned fleet. */
  show(fleetId: number, fleetName: string): void;
  /** The toast now shown. */
  toast(): string | null;
}

declare global {
  interface Window {
    settlement: SettlementHarness;
  }
}

const upload = new FvUpload(httpClient(), params.get('base'));
const auth = new FvFleetAuth(upload, upload.client);

window.settlement = {
  signInAs: (token, phone) => storeOwnerToken(token, phone),
  show: (fleetId, fleetName) => void openFleetSettlement(auth, fleetId, fleetName),
  toast: shownToast,
};

mountHarness(<FvPageHost />);
