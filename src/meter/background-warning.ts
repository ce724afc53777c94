import { FvStrings } from '../l10n/strings';
import type { Cancel } from '../platform/clock';
import { log } from '../platform/log';
import { pageVisibility } from '../platform/page-visibility';

/**
 * While a trip runs, warns as the page is hidden that metering pauses there (where the platform
 * lets a hidden page be seen: its title in the task switcher, a notification), and takes the
 * warning away once the page is shown again or the trip ends. How long it paused is told on the
 * way back, by the meter screen.
 */
export class BackgroundWarning {
  private cancel: Cancel | null = null;

  /** A trip runs from now (started or restored, maybe in a page already hidden). */
  attach(): void {
    this.detach();
    try {
      const page = pageVisibility();
      this.cancel = page.listen((visible) => (visible ? this.clear() : this.warn()));
      if (!page.visible) this.warn();
    } catch (e) {
      log.fault('meter', 'background warning', e);
    }
  }

  /** The trip ended. */
  detach(): void {
    const cancel = this.cancel;
    this.cancel = null;
    if (cancel === null) return;
    try {
      cancel();
    } catch (e) {
      log.fault('meter', 'background warning', e);
    }
    this.clear();
  }

  private warn(): void {
    const s = FvStrings.current;
    try {
      pageVisibility().warnHidden(s.notifyTitle, s.meterHiddenWarning);
    } catch (e) {
      log.fault('meter', 'background warning', e);
    }
  }

  private clear(): void {
    try {
      pageVisibility().clearWarning();
    } catch (e) {
      log.fault('meter', 'background warning', e);
    }
  }
}
