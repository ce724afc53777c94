// Test-only page: the fleet page as an owner sees it, over the real car-side and owner clients, the
// browser's fetch and secure store, against the stand-in backend and the Authentication emulator;
// the owner pages open on the app's page stack. The cloud sign-in service is initialised as the
// app entry does it, and the page is shown once that has finished. Query parameters: base=<the
// stand-in's base URL>; token=<a device token the stand-in issued> (absent: the phone is not
// paired); owner=<an owner token the stand-in knows> (absent: not signed in); phone=<the number
// stored beside it, or kept after the backend stopped taking it>; palette=dark|light
// (default dark); lang=hant|hans|en (default hant).
import { FvFleetApi } from '../../src/cloud/fleet-api';
import { FvFleetAuth } from '../../src/cloud/fleet-auth';
import { storeOwnerToken } from '../../src/cloud/owner-token';
import { FleetScreen } from '../../src/screens/fleet';
import { FvPageHost } from '../../src/ui/layers/page-host';
import { deviceUpload, mountHarness, params, shownToast } from './harness-page';

interface FleetOwnerHarness {
  /** The owner token now stored; null when not signed in. */
  ownerToken(): Promise<string | null>;
  /** The toast now shown. */
  toast(): string | null;
}

declare global {
  interface Window {
    fleetOwner: FleetOwnerHarness;
  }
}

const { upload, storeToken } = deviceUpload();
const api = new FvFleetApi(upload, upload.client);
const auth = new FvFleetAuth(upload, upload.client);

window.fleetOwner = {
  ownerToken: () => FvFleetAuth.sanctumToken(),
  toast: shownToast,
};

async function start() {
  await storeToken();
  const owner = params.get('owner');
  const phone = params.get('phone');
  if (owner !== null) await storeOwnerToken(owner, phone);
  else await FvFleetAuth.signOut();
  await FvFleetAuth.init();
  mountHarness(
    <>
      <FleetScreen api={api} auth={auth} onClose={() => undefined} />
      <FvPageHost />
    </>,
  );
}
void start();
