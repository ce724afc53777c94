// Test-only page: the account screen over the real device client, owner-token store, trip store
// and phone sign-in, against the stand-in backend and the Authentication emulator. The cloud
// sign-in service is initialised on load as the app entry does, from this build's settings.
// Query parameters: base=<stand-in base URL> (required), palette=dark|light (default dark),
// lang=hant|hans|en (default hant).
import './layer-code';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VtPalette, VtTheme, VtThemeData, VtToast, VtToastHost } from 'vt-kit';
import { FvFleetAuth } from '../../src/cloud/fleet-auth';
import { storeOwnerToken } from '../../src/cloud/owner-token';
import { FvUpload } from '../../src/cloud/upload';
import { TripStore } from '../../src/engine/trip-store';
import { FvL10n } from '../../src/l10n/l10n';
import '../fixtures/all-strings';
import { httpClient } from '../../src/platform/https';
import { AccountScreen } from '../../src/screens/account';
import { FvModalHost } from '../../src/ui/layers/modal-host';
import { applyFvTheme, fvThemeById } from '../../src/ui/style/themes';
import { tripAt } from '../fixtures/trips';

interface AccountHarness {
  /** Registers this phone with the stand-in; its pairing code. */
  pair(): Promise<string | null>;
  /** Puts the account page on screen (again, as a fresh page). */
  show(): void;
  /** Signs in without the sheet: an owner token the stand-in knows, and its number. */
  signInAs(token: string, phone: string): Promise<boolean>;
  signOut(): Promise<boolean>;
  ownerToken(): Promise<string | null>;
  ownerPhone(): Promise<string | null>;
  phoneAuthReady(): boolean;
  /** Stores `n` trips of this phone, an hour apart from `firstHour`. */
  addTrips(n: number, firstHour: number): Promise<void>;
  tripCount(): Promise<number>;
  /** The toast now shown. */
  toast(): string | null;
}

declare global {
  interface Window {
    account: AccountHarness;
  }
}

const params = new URLSearchParams(location.search);
const dark = params.get('palette') !== 'light';
const lang = params.get('lang') ?? 'hant';
const brightness = dark ? 'dark' : 'light';
const palette = applyFvTheme(dark ? VtPalette.dark : VtPalette.light, fvThemeById('amber'), brightness);
VtThemeData.build({ brightness }).applyTo(document.documentElement);
document.documentElement.lang = lang === 'en' ? 'en' : lang === 'hans' ? 'zh-Hans' : 'zh-Hant';

const upload = new FvUpload(httpClient(), params.get('base'));
upload.identify({ platform: 'web', appVersion: '0.1.0+1' });
const auth = new FvFleetAuth(upload, upload.client);

let showPage: () => void = () => undefined;

function Page() {
  const [shown, setShown] = useState(0);
  showPage = () => setShown((n) => n + 1);
  return shown === 0 ? null : <AccountScreen key={shown} auth={auth} onBack={() => setShown(0)} />;
}

window.account = {
  pair: () => upload.enable(),
  show: () => showPage(),
  signInAs: (token, phone) => storeOwnerToken(token, phone),
  signOut: () => FvFleetAuth.signOut(),
  ownerToken: () => FvFleetAuth.sanctumToken(),
  ownerPhone: () => FvFleetAuth.phone(),
  phoneAuthReady: () => FvFleetAuth.phoneAuthReady,
  async addTrips(n, firstHour) {
    for (let i = 0; i < n; i++) await TripStore.addTrip(tripAt(firstHour + i));
  },
  tripCount: async () => (await TripStore.loadTrips()).length,
  toast: () => VtToast.current?.message ?? null,
};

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

// As the app entry does: started without waiting; the page is ready once it has finished.
void FvFleetAuth.init().then(() => {
  document.body.dataset.ready = 'true';
});
