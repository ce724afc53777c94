/**
 * Short feedback for the driver: one card at the top of the screen for 3 s. `VtToast.show` can be
 * called from anywhere (event handlers, async steps); the card appears in the first mounted
 * `VtToastHost` and draws with the palette of the `VtTheme` above that host.
 */
export const VtToastType = {
  info: 'info',
  success: 'success',
  error: 'error',
} as const;
export type VtToastType = (typeof VtToastType)[keyof typeof VtToastType];

/** One shown toast. A new object for every `show`, so a repeated message is a new toast. */
export interface VtToastEntry {
  /** Distinct for every `show`. */
  readonly id: number;
  readonly message: string;
  readonly type: VtToastType;
}

/** How long a toast stays before it slides out, in ms. */
export const vtToastDurationMs = 3000;
/** The slide and fade in (and, played backwards, out), in ms. */
export const vtToastAnimMs = 260;

type Listener = () => void;

let current: VtToastEntry | null = null;
let lastId = 0;
const listeners = new Set<Listener>();
/** Mounted hosts in mount order; the first is the root overlay that shows toasts. */
const hosts: object[] = [];

function notify(): void {
  for (const l of [...listeners]) l();
}

export const VtToast = {
  /** The toast now shown, or null. Always the newest one not yet dismissed. */
  get current(): VtToastEntry | null {
    return current;
  },

  /**
   * Shows `message`; returns at once. A toast already shown goes away at once, without its exit.
   * Never fails: without a mounted `VtToastHost` it does nothing.
   */
  show(message: string, { type = VtToastType.info }: { type?: VtToastType } = {}): void {
    if (hosts.length === 0) return;
    current = { id: ++lastId, message, type };
    notify();
  },
};

// The kit's own wiring between `show` and the host; not part of the public surface.

export function subscribeVtToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function registerVtToastHost(host: object): () => void {
  hosts.push(host);
  return () => {
    const i = hosts.indexOf(host);
    if (i >= 0) hosts.splice(i, 1);
    if (i === 0 && current) {
      // The overlay that showed the toast is gone, and the toast with it.
      current = null;
      notify();
    }
  };
}

export function isRootVtToastHost(host: object): boolean {
  return hosts[0] === host;
}

/** Ends `entry`; a toast that a newer one already replaced is left alone. */
export function dismissVtToast(entry: VtToastEntry): void {
  if (current !== entry) return;
  current = null;
  notify();
}
