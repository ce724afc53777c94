/**
 * The offline cache: the service worker that the build writes beside index.html (sw.js), which
 * keeps the whole app so that it opens and meters with the network off after one visit.
 *
 * Registered once the page has loaded (the app asks once its first frame is drawn), so that it
 * never competes with the first frame; only in a build (the development server has none) and only
 * where the browser has service workers. A refusal (a private window, a browser or test that blocks
 * them) leaves the app as it is: online it works the same, it just does not open offline.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The worker sits at the app's root, one folder above this script's chunk in assets/; its scope
  // is that root whatever address the page was opened at.
  const root = new URL(appRootFromChunk, import.meta.url);
  const register = () => {
    navigator.serviceWorker.register(new URL('sw.js', root), { scope: root.href }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** From a chunk in the build's assets/ folder to the app's root (a variable, so the bundler leaves it as it is). */
const appRootFromChunk = '../';
