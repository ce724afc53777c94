import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from '../keep-awake';

export type KeepAwakeApi = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

/**
 * Android: the keep-awake plugin holds the window's keep-screen-on flag, which lasts while the app
 * is in front without being asked again. Failures are swallowed, as on the web.
 */
export class CapacitorKeepAwake implements KeepAwake {
  constructor(private readonly api: KeepAwakeApi) {}

  async set(on: boolean): Promise<void> {
    try {
      await (on ? this.api.keepAwake() : this.api.allowSleep());
    } catch {
      // The screen may sleep; metering goes on.
    }
  }
}
