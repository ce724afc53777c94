// Test-only page: one page of the cloud side (notices, support or the vehicle papers) over the real
// clients, the browser's fetch and secure store, against the stand-in backend, until the settings
// home opens them. Query parameters: page=notices|support|vehicle; base=<the stand-in's base URL>;
// token=<a device token the stand-in issued> (absent: the phone is not paired); fleet=1 (support:
// the car is in a fleet); palette=dark|light (default dark); lang=hant|hans|en (default hant);
// accent=<id> (default amber).
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VtPalette, VtTheme, VtThemeData, VtToastHost, vtCss } from 'vt-kit';
import { FvInboxApi } from '../../src/cloud/inbox-api';
import { SecureKeychain } from '../../src/cloud/keychain';
import { FvUpload, uploadKeys } from '../../src/cloud/upload';
import { FvVehicleApi } from '../../src/cloud/vehicle';
import { FvL10n } from '../../src/l10n/l10n';
import { FetchHttpClient } from '../../src/platform/https';
import { NoticesScreen } from '../../src/screens/inbox';
import { SupportScreen } from '../../src/screens/support';
import { VehicleScreen } from '../../src/screens/vehicle';
import { FvModalHost } from '../../src/ui/modal-host';
import { applyFvTheme, fvThemeById } from '../../src/ui/themes';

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

const params = new URLSearchParams(location.search);
const dark = params.get('palette') !== 'light';
const lang = params.get('lang') ?? 'hant';
const brightness = dark ? 'dark' : 'light';
const palette = applyFvTheme(
  dark ? VtPalette.dark : VtPalette.light,
  fvThemeById(params.get('accent') ?? 'amber'),
  brightness,
);
VtThemeData.build({ brightness }).applyTo(document.documentElement);
document.documentElement.lang = lang === 'en' ? 'en' : lang === 'hans' ? 'zh-Hans' : 'zh-Hant';
document.body.style.background = vtCss(palette.bg);

const keychain = new SecureKeychain();
const upload = new FvUpload(new FetchHttpClient(), params.get('base'), keychain);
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
    document.body.dataset.ready = 'true';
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

async function start() {
  const token = params.get('token');
  if (token !== null) await keychain.write(uploadKeys.token, token);
  else await keychain.delete(uploadKeys.token);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <FvL10n lang={lang}>
        <VtTheme palette={palette}>
          <Page />
          <FvModalHost />
          <VtToastHost />
        </VtTheme>
      </FvL10n>
    </StrictMode>,
  );
}
void start();
