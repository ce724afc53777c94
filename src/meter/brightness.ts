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

  /**
   * The request in flight or the last one made. Requests run one after the other, in the order they
   * were made: a platform that answers a later call first must not leave the window at the level of
   * an earlier one (the head-up display opened and closed at once would otherwise end at full).
   */
  private static queue: Promise<void> = Promise.resolve();

  /**
   * `level` from 0 to 1, or null to hand the brightness back to the system, once every earlier
   * request has settled; errors are swallowed.
   */
  static _set(level: number | null): Promise<void> {
    const next = FvBrightness.queue.then(async () => {
      try {
        await screenBrightness().set(level);
      } catch {
        // The window keeps its brightness.
      }
    });
    FvBrightness.queue = next;
    return next;
  }
}
