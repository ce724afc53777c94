// Test-only page: one page of the cloud side (notices, support or the vehicle papers) over the real
// clients, the browser's fetch and secure store, against the stand-in backend, until the settings
// home opens them. Query parameters: page=notices|support|vehicle; base=<the stand-in's base URL>;
// token=<a device token the stand-in issued> (absent: the phone is not paired); fleet=1 (support:
// the car is in a fleet); palette=dark|light (default dark); lang=hant|hans|en (default hant);
// accent=<id> (default amber).
import { useEffect, useState } from 'react';
import { FvInboxApi } from '../../src/cloud/inbox-api';
import { FvVehicleApi } from '../../src/cloud/vehicle';
import { NoticesScreen } from '../../src/screens/inbox';
import { SupportScreen } from '../../src/screens/support';
import { VehicleScreen } from '../../src/screens/vehicle';
import { FvPageHost } from '../../src/ui/layers/page-host';
import { deviceUpload, mountHarness, params } from './harness-page';

interface CloudHarness {
  /** How the page closed: "back", "saved", or null while it is open. */
  closed: string | null;
  /** Opens the page again (a fresh screen, as the settings home would push it). */
  reopen(): void;
}

declare global {
  interface Window {
    cloud: CloudHarness;
  }
}

const { upload, storeToken } = deviceUpload();
const which = params.get('page') ?? 'notices';

function Page() {
  const [generation, setGeneration] = useState(0);
  const [closed, setClosed] = useState<string | null>(null);
  useEffect(() => {
    window.cloud = {
      closed: null,
      reopen: () => {
        window.cloud.closed = null;
        setClosed(null);
        setGeneration((g) => g + 1);
      },
    };
  }, []);
  const close = (how: string) => {
    window.cloud.closed = how;
    setClosed(how);
  };
  if (closed !== null) return <div data-harness-closed={closed} />;
  // Each screen gets clients built on the spot, as the settings home builds them.
  if (which === 'vehicle') {
    return (
      <VehicleScreen
        key={generation}
        api={new FvVehicleApi(upload, upload.client)}
        onClose={(saved) => close(saved ? 'saved' : 'back')}
      />
    );
  }
  const inbox = new FvInboxApi(upload, upload.client);
  return which === 'support' ? (
    <SupportScreen
      key={generation}
      inbox={inbox}
      inFleet={params.get('fleet') === '1'}
      onClose={() => close('back')}
    />
  ) : (
    <NoticesScreen key={generation} inbox={inbox} onClose={() => close('back')} />
  );
}

void storeToken().then(() =>
  mountHarness(
    <>
      <Page />
      <FvPageHost />
    </>,
  ),
);
