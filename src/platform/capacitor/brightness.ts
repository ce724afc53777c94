import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { ScreenBrightness } from '../brightness';

export type ScreenBrightnessApi = Pick<ScreenBrightnessPlugin, 'setBrightness'>;

/** The window brightness Android reads as "no override": the system's own brightness. */
const systemBrightness = -1;

/**
 * Android: the screen-brightness plugin sets the app window's brightness (0 to 1); null hands it
 * back to the system. A level outside 0..1 is clamped, so a bad value never turns the screen off.
 * Failures reach the caller, which decides what a refusal means.
 */
export class CapacitorBrightness implements ScreenBrightness {
  constructor(private readonly api: ScreenBrightnessApi) {}

  set(level: number | null): Promise<void> {
    const brightness =
      level === null || !Number.isFinite(level) ? systemBrightness : Math.min(1, Math.max(0, level));
    return this.api.setBrightness({ brightness });
  }
}
