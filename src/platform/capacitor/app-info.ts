import type { AppPlugin } from '@capacitor/app';
import type { AppInfo, AppInfoSource } from '../app-info';

export type AppInfoApi = Pick<AppPlugin, 'getInfo'>;

/**
 * Android: the installed package's version name and version code. Rejects when the platform gives
 * none, as the browser's source does when the build carries no version.
 */
export class CapacitorAppInfo implements AppInfoSource {
  constructor(private readonly api: AppInfoApi) {}

  async read(): Promise<AppInfo> {
    const { version, build } = await this.api.getInfo();
    const versionName = version.trim();
    const buildNumber = build.trim();
    if (versionName === '' || buildNumber === '') throw new Error('app version not known');
    return { versionName, buildNumber };
  }
}
