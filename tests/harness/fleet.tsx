// Test-only page: the fleet page over the real clients, the browser's fetch and secure store,
// against the stand-in backend, until the settings home opens it. Query parameters: base=<the
// stand-in's base URL>; token=<a device token the stand-in issued> (absent: the phone is not
// paired); invite=<a code from an invite link>; palette=dark|light (default dark);
// lang=hant|hans|en (default hant); accent=<id> (default amber).
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VtPalette, VtTheme, VtThemeData, VtToastHost, vtCss } from 'vt-kit';
import { FvFleetApi } from '../../src/cloud/fleet-api';
import { FvFleetAuth } from '../../src/cloud/fleet-auth';
import { SecureKeychain } from '../../src/cloud/keychain';
import { FvUpload, uploadKeys } from '../../src/cloud/upload';
import { FvL10n } from '../../src/l10n/l10n';
import { FetchHttpClient } from '../../src/platform/https';
import { FleetScreen } from '../../src/screens/fleet';
import { FvModalHost } from '../../src/ui/modal-host';
import { applyFvTheme, fvThemeById } from '../../src/ui/themes';

interface FleetHarness {
  /** True once the page's back button was pressed. */
  closed: boolean;
}

declare global {
  interface Window {
    fleet: FleetHarness;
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
// Not signed in as an owner (no owner token in this browser): the page shows no owner blocks.
const noOwner = new FvFleetAuth(upload, upload.client);

function Page() {
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    window.fleet = { closed: false };
    document.body.dataset.ready = 'true';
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
