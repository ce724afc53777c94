import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useVtThemeOrNull } from '../theme/vt-theme-context';
import {
  dismissVtToast,
  isRootVtToastHost,
  registerVtToastHost,
  subscribeVtToast,
  VtToast,
  vtToastDurationMs,
} from './vt-toast';
import { VtToastView } from './vt-toast-view';

/** Above every sheet and dialog: the toast lies on top of the whole screen. */
const toastLayer = 2000;

/**
 * The overlay that `VtToast.show` draws into. Mount one near the root, inside the app's `VtTheme`
 * (outside it, toasts use their fixed fallback colours). Without a host, `show` does nothing.
 */
export function VtToastHost() {
  const [self] = useState(() => ({}));
  const palette = useVtThemeOrNull();
  useEffect(() => registerVtToastHost(self), [self]);
  const entry = useSyncExternalStore(
    subscribeVtToast,
    () => VtToast.current,
    () => null,
  );
  const onDismiss = useCallback(() => {
    if (entry) dismissVtToast(entry);
  }, [entry]);
  if (!entry || !isRootVtToastHost(self)) return null;

  return createPortal(
    <div
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: toastLayer,
        boxSizing: 'border-box',
        padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 14px 0',
        pointerEvents: 'none',
      }}
    >
      {/* A newer toast has a new key: the older view is unmounted at once, without its exit. */}
      <VtToastView
        key={entry.id}
        message={entry.message}
        type={entry.type}
        palette={palette}
        durationMs={vtToastDurationMs}
        onDismiss={onDismiss}
      />
    </div>,
    document.body,
  );
}
