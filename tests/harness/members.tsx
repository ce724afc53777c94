// Test-only page: the members page of an owned fleet (and a member's trips, and a trip's receipt)
// over the real owner client, owner-token store and HTTPS client, against the stand-in backend. The
// test signs in by putting an owner token the stand-in knows into the secure store, then opens the
// page with the fleet as the owner list answers it.
// Query parameters: base=<stand-in base URL> (required), palette=dark|light (default dark),
// lang=hant|hans|en (default hant).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VtPalette, VtTheme, VtThemeData, VtToast, VtToastHost } from 'vt-kit';
import { FvFleetAuth } from '../../src/cloud/fleet-auth';
import { storeOwnerToken } from '../../src/cloud/owner-token';
import { FvUpload } from '../../src/cloud/upload';
import { FvL10n } from '../../src/l10n/l10n';
import { httpClient } from '../../src/platform/https';
import { openFleetMembers } from '../../src/screens/fleet';
import { FvModalHost } from '../../src/ui/modal-host';
import { FvPageHost } from '../../src/ui/page-host';
import { applyFvTheme, fvThemeById } from '../../src/ui/themes';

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

const params = new URLSearchParams(location.search);
const dark = params.get('palette') !== 'light';
const lang = params.get('lang') ?? 'hant';
const brightness = dark ? 'dark' : 'light';
const palette = applyFvTheme(dark ? VtPalette.dark : VtPalette.light, fvThemeById('amber'), brightness);
VtThemeData.build({ brightness }).applyTo(document.documentElement);
document.documentElement.lang = lang === 'en' ? 'en' : lang === 'hans' ? 'zh-Hans' : 'zh-Hant';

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
  toast: () => VtToast.current?.message ?? null,
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FvL10n lang={lang}>
      <VtTheme palette={palette}>
        <FvPageHost />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>
  </StrictMode>,
);
document.body.dataset.ready = 'true';
