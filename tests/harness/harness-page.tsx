// What the test-only pages share: the look and language their query asks for, the device client
// over the browser's fetch and secure store, and the mount inside the app's providers and hosts.
// Query parameters read here: base=<the stand-in's base URL>; token=<a device token the stand-in
// issued> (only where a page stores it); palette=dark|light (default dark); lang=hant|hans|en
// (default hant); accent=<id> (default amber).
import './layer-code';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { VtPalette, VtTheme, VtThemeData, VtToast, VtToastHost, vtCss } from 'vt-kit';
import { SecureKeychain } from '../../src/cloud/keychain';
import { FvUpload, uploadKeys } from '../../src/cloud/upload';
import { FvL10n } from '../../src/l10n/l10n';
import '../fixtures/all-strings';
import { FetchHttpClient } from '../../src/platform/https';
import { FvModalHost } from '../../src/ui/layers/modal-host';
import { applyFvTheme, fvThemeById } from '../../src/ui/style/themes';

export const params = new URLSearchParams(location.search);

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

/** The toast now shown. */
export const shownToast = () => VtToast.current?.message ?? null;

/**
 * The device client of a page that may start paired: `storeToken` writes the query's device token
 * into the secure store, or takes one left by an earlier test away; call it before mounting.
 */
export function deviceUpload() {
  const keychain = new SecureKeychain();
  const upload = new FvUpload(new FetchHttpClient(), params.get('base'), keychain);
  const storeToken = async () => {
    const token = params.get('token');
    if (token !== null) await keychain.write(uploadKeys.token, token);
    else await keychain.delete(uploadKeys.token);
  };
  return { upload, storeToken };
}

function Ready() {
  useEffect(() => {
    document.body.dataset.ready = 'true';
  }, []);
  return null;
}

/**
 * Draws `children` inside the app's text and theme providers, with the modal and toast hosts over
 * them; the body is marked ready once the first draw has run its effects, so a page's own set-up in
 * an effect of `children` is done by then.
 */
export function mountHarness(children: ReactNode): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <FvL10n lang={lang}>
        <VtTheme palette={palette}>
          {children}
          <FvModalHost />
          <VtToastHost />
          <Ready />
        </VtTheme>
      </FvL10n>
    </StrictMode>,
  );
}
