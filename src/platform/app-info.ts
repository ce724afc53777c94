/**
 * The package-information seam: the app's version name and build number. Browser: build-time
 * constants ("VITE_FV_VERSION_NAME", "VITE_FV_BUILD_NUMBER"); a build without them does not know
 * its version, and {@link AppInfoSource.read} rejects. Android (later): the app plugin. Tests install
 * their own with {@link setAppInfo}.
 */
export interface AppInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

export interface AppInfoSource {
  /** Rejects when the version is not known. */
  read(): Promise<AppInfo>;
}

function configured(raw: unknown): string | null {
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : null;
}

export class BuildAppInfo implements AppInfoSource {
  read(): Promise<AppInfo> {
    const versionName = configured(import.meta.env.VITE_FV_VERSION_NAME);
    const buildNumber = configured(import.meta.env.VITE_FV_BUILD_NUMBER);
    if (versionName === null || buildNumber === null) {
      return Promise.reject(new Error('app version not configured'));
    }
    return Promise.resolve({ versionName, buildNumber });
  }
}

let current: AppInfoSource | null = null;

export function appInfo(): AppInfoSource {
  current ??= new BuildAppInfo();
  return current;
}

/** Replaces the source (tests, Android); returns the one it replaced. */
export function setAppInfo(next: AppInfoSource): AppInfoSource | null {
  const prev = current;
  current = next;
  return prev;
}
