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
import type { VtToastView } from './vt-toast-view';

interface VtToastViewCode {
  readonly VtToastView: typeof VtToastView;
}

/** Above every sheet and dialog: the toast lies on top of the whole screen. */
const toastLayer = 2000;

/** The toast's view, loaded apart from the app's first frame: null until it is here. */
let viewCode: VtToastViewCode | null = null;
let viewLoading: Promise<VtToastViewCode | null> | null = null;
const viewListeners = new Set<() => void>();

/**
 * Loads the code of the toast's view (the host asks for it with its first toast); an app calls it
 * once its first frame is drawn, so that the first toast shows at once. A load that fails is
 * warned about and asked again by the next toast. Never rejects.
 */
export function preloadVtToastView(): Promise<VtToastViewCode | null> {
  if (viewCode !== null) return Promise.resolve(viewCode);
  viewLoading ??= import('./vt-toast-view').then(
    (m) => {
      viewCode = m;
      viewLoading = null;
      for (const l of viewListeners) l();
      return m;
    },
    (e: unknown) => {
      console.warn('[toast] view load', e);
      viewLoading = null;
      return null;
    },
  );
  return viewLoading;
}

function subscribeViewCode(listener: () => void): () => void {
  viewListeners.add(listener);
  return () => viewListeners.delete(listener);
}

/**
 * The overlay that `VtToast.show` draws into. Mount one near the root, inside the app's `VtTheme`
 * (outside it, toasts use their fixed fallback colours). Without a host, `show` does nothing. A
 * toast shown before the view's code is here ({@link preloadVtToastView}) shows once it is.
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
  const code = useSyncExternalStore(
    subscribeViewCode,
    () => viewCode,
    () => null,
  );
  useEffect(() => {
    if (entry && code === null) void preloadVtToastView();
  }, [entry, code]);
  if (!entry || !isRootVtToastHost(self) || code === null) return null;
  const View = code.VtToastView;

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
      <View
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
