import { useSyncExternalStore } from 'react';

const query = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const m = media();
  m?.addEventListener('change', onChange);
  return () => m?.removeEventListener('change', onChange);
}

/** Whether the phone is in dark mode now. */
export function systemDarkNow(): boolean {
  return media()?.matches ?? true;
}

/** Whether the phone is in dark mode now; a change re-renders (the theme mode "system" follows it). */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribe, systemDarkNow, () => true);
}
