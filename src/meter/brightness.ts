import { screenBrightness } from '../platform/brightness';

/** Full brightness, for day mode and for the head-up display. */
const full = 1.0;

/**
 * The app window's screen brightness. Calls are started without being waited for and never fail:
 * a platform that refuses leaves the window at whatever brightness it has.
 */
export class FvBrightness {
  /** Mirrors day mode; the app root keeps it in step. */
  static daylight = false;

  /** Full brightness (the head-up display, day mode). */
  static boost(): Promise<void> {
    return FvBrightness._set(full);
  }

  /** What day mode asks for: full while `daylight`, otherwise the system's own brightness. */
  static restore(): Promise<void> {
    return FvBrightness._set(FvBrightness.daylight ? full : null);
  }

  /** `level` from 0 to 1, or null to hand the brightness back to the system; errors are swallowed. */
  static async _set(level: number | null): Promise<void> {
    try {
      await screenBrightness().set(level);
    } catch {
      // The window keeps its brightness.
    }
  }
}
