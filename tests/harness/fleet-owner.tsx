// Test-only page: the fleet page as an owner sees it, over the real car-side and owner clients, the
// browser's fetch and secure store, against the stand-in backend and the Authentication emulator;
// the owner pages open on the app's page stack. The cloud sign-in service is initialised as the
// app entry does it, and the page is shown once that has finished. Query parameters: base=<the
// stand-in's base URL>; token=<a device token the stand-in issued> (absent: the phone is not
// paired); owner=<an owner token the stand-in knows> (absent: not signed in); palette=dark|light
// (default dark); lang=hant|hans|en (default hant).
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { VtPalette, VtTheme, VtThemeData, VtToast, VtToastHost, vtCss } from 'vt-kit';
import { FvFleetApi } from '../../src/cloud/fleet-api';
import { FvFleetAuth } from '../../src/cloud/fleet-auth';
import { SecureKeychain } from '../../src/cloud/keychain';
import { storeOwnerToken } from '../../src/cloud/owner-token';
import { FvUpload, uploadKeys } from '../../src/cloud/upload';
import { FvL10n } from '../../src/l10n/l10n';
import { FetchHttpClient } from '../../src/platform/https';
import { FleetScreen } from '../../src/screens/fleet';
import { FvModalHost } from '../../src/ui/modal-host';
import { FvPageHost } from '../../src/ui/page-host';
import { applyFvTheme, fvThemeById } from '../../src/ui/themes';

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

const params = new URLSearchParams(location.search);
const dark = params.get('palette') !== 'light';
const lang = params.get('lang') ?? 'hant';
const brightness = dark ? 'dark' : 'light';
const palette = applyFvTheme(dark ? VtPalette.dark : VtPalette.light, fvThemeById('amber'), brightness);
VtThemeData.build({ brightness }).applyTo(document.documentElement);
document.documentElement.lang = lang === 'en' ? 'en' : lang === 'hans' ? 'zh-Hans' : 'zh-Hant';
document.body.style.background = vtCss(palette.bg);

const keychain = new SecureKeychain();
const upload = new FvUpload(new FetchHttpClient(), params.get('base'), keychain);
const api = new FvFleetApi(upload, upload.client);
const auth = new FvFleetAuth(upload, upload.client);

window.fleetOwner = {
  ownerToken: () => FvFleetAuth.sanctumToken(),
  toast: () => VtToast.current?.message ?? null,
};

function Ready() {
  useEffect(() => {
    document.body.dataset.ready = 'true';
  }, []);
  return null;
}

async function start() {
  const token = params.get('token');
  if (token !== null) await keychain.write(uploadKeys.token, token);
  else await keychain.delete(uploadKeys.token);
  const owner = params.get('owner');
  if (owner !== null) await storeOwnerToken(owner, null);
  else await FvFleetAuth.signOut();
  await FvFleetAuth.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <FvL10n lang={lang}>
        <VtTheme palette={palette}>
          <FleetScreen api={api} auth={auth} onClose={() => undefined} />
          <FvPageHost />
          <FvModalHost />
          <VtToastHost />
          <Ready />
        </VtTheme>
      </FvL10n>
    </StrictMode>,
  );
}
void start();
