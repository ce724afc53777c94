// Test-only page: the fleet page over the real clients, the browser's fetch and secure store,
// against the stand-in backend, until the settings home opens it. Query parameters: base=<the
// stand-in's base URL>; token=<a device token the stand-in issued> (absent: the phone is not
// paired); invite=<a code from an invite link>; palette=dark|light (default dark);
// lang=hant|hans|en (default hant); accent=<id> (default amber).
import { useEffect, useState } from 'react';
import { FvFleetApi } from '../../src/cloud/fleet-api';
import { FvFleetAuth } from '../../src/cloud/fleet-auth';
import { FleetScreen } from '../../src/screens/fleet';
import { deviceUpload, mountHarness, params } from './harness-page';

interface FleetHarness {
  /** True once the page's back button was pressed. */
  closed: boolean;
}

declare global {
  interface Window {
    fleet: FleetHarness;
  }
}

const { upload, storeToken } = deviceUpload();
// Not signed in as an owner (no owner token in this browser): the page shows no owner blocks.
const noOwner = new FvFleetAuth(upload, upload.client);

function Page() {
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    window.fleet = { closed: false };
  }, []);
  if (closed) return <div data-harness-closed="" />;
  return (
    <FleetScreen
      api={new FvFleetApi(upload, upload.client)}
      invite={params.get('invite')}
      auth={noOwner}
      onClose={() => {
        window.fleet.closed = true;
        setClosed(true);
      }}
    />
  );
}

void storeToken().then(() => mountHarness(<Page />));
