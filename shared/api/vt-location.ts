/**
 * The location permission as the kit sees it: check, request, open the system settings. The
 * platform is reached through one seam (browser here, a double for tests, the Android plugin
 * later) that {@link setVtLocationSeam} replaces. {@link VtLocation} never throws: a failing
 * platform reads as "not denied", and a failing request or settings call is ignored.
 */

/**
 * `denied`: refused, or never asked, and the app may still ask. `deniedForever`: the app may no
 * longer ask; only the system settings can change it. `unknown`: the platform cannot tell.
 */
export type VtLocationPermission = 'granted' | 'denied' | 'deniedForever' | 'unknown';

export interface VtLocationSeam {
  check(): Promise<VtLocationPermission>;
  /** Shows the platform's permission request; settles once it is answered. */
  request(): Promise<void>;
  /** Opens the app's page in the system settings; settles once the platform has handled the call. */
  openSettings(): Promise<void>;
}

/** A request that nobody answers (a geolocation call with no Permissions API to watch) gives up after this. */
const requestGiveUpMs = 30_000;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
}

function queryGeolocation(): Promise<PermissionStatus> {
  return navigator.permissions.query({ name: 'geolocation' });
}

/**
 * The browser: the Permissions API for the state, a position request for the prompt. A browser
 * asks again while its state is "prompt" and never once the site is blocked, so "prompt" is
 * `denied` and "denied" is `deniedForever`. A browser cannot open its own settings page: that call
 * does nothing.
 */
export const browserVtLocation = {
  async check() {
    const { state } = await queryGeolocation();
    if (state === 'granted') return 'granted';
    if (state === 'prompt') return 'denied';
    if (state === 'denied') return 'deniedForever';
    return 'unknown';
  },

  async request() {
    const geo = geolocation();
    if (!geo) return;
    // The permission is answered when the position request settles (position or refusal) or, where
    // the Permissions API tells, when the state changes: a granted request need not wait for a fix.
    let status: PermissionStatus | null = null;
    try {
      status = await queryGeolocation();
    } catch {
      // No Permissions API: only the position request tells.
    }
    if (status?.state === 'granted') return;
    await new Promise<void>((resolve) => {
      const done = () => {
        if (status) status.onchange = null;
        resolve();
      };
      if (status) status.onchange = done;
      geo.getCurrentPosition(done, done, { maximumAge: Infinity, timeout: requestGiveUpMs });
    });
  },

  openSettings() {
    return Promise.resolve();
  },
} satisfies VtLocationSeam;

/** The test double: a scripted permission and a record of what was asked. */
export class FakeVtLocation implements VtLocationSeam {
  permission: VtLocationPermission;
  /** The permission after a request, when the test scripts an answer. */
  afterRequest: VtLocationPermission | null = null;
  /** Every check, request and settings call fails, as a broken platform would. */
  failing = false;
  /** Held back until the test releases it, as a dialog waiting for the user. */
  holdRequest: Promise<void> | null = null;
  readonly calls: ('check' | 'request' | 'openSettings')[] = [];

  constructor(permission: VtLocationPermission = 'granted') {
    this.permission = permission;
  }

  check(): Promise<VtLocationPermission> {
    this.calls.push('check');
    if (this.failing) return Promise.reject(new Error('permission service unavailable'));
    return Promise.resolve(this.permission);
  }

  async request(): Promise<void> {
    this.calls.push('request');
    if (this.failing) throw new Error('permission service unavailable');
    if (this.holdRequest) await this.holdRequest;
    if (this.afterRequest) this.permission = this.afterRequest;
  }

  openSettings(): Promise<void> {
    this.calls.push('openSettings');
    if (this.failing) return Promise.reject(new Error('settings unavailable'));
    return Promise.resolve();
  }
}

let seam: VtLocationSeam = browserVtLocation;

/** Replaces the location seam; returns the one it replaced (tests put it back). */
export function setVtLocationSeam(next: VtLocationSeam): VtLocationSeam {
  const prev = seam;
  seam = next;
  return prev;
}

async function state(): Promise<VtLocationPermission> {
  try {
    return await seam.check();
  } catch {
    return 'unknown';
  }
}

export const VtLocation = {
  /** True when the permission is refused (or not yet given) and the app may still ask. */
  async isLocationDenied(): Promise<boolean> {
    return (await state()) === 'denied';
  },

  /** True when the permission is refused for good: only the system settings can give it. */
  async isLocationDeniedForever(): Promise<boolean> {
    return (await state()) === 'deniedForever';
  },

  /** Shows the platform's request and waits for the answer; errors are ignored. */
  async requestLocation(): Promise<void> {
    try {
      await seam.request();
    } catch {
      // The caller checks the permission again if it needs to know.
    }
  },

  /** Opens the app's page in the system settings; errors are ignored. */
  async openSettings(): Promise<void> {
    try {
      await seam.openSettings();
    } catch {
      // Nothing to open: the driver can still find the settings themselves.
    }
  },
} as const;
