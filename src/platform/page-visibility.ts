import type { Cancel } from './clock';

/**
 * The page visibility seam. Browser: the Page Visibility API. A hidden page's timers are throttled
 * (on phones to about once a minute) and it gets, as a rule, no positions, so a trip is not
 * metered there; the warning goes where the platform lets it be seen with the page hidden: the
 * page's title, which the task switcher shows, and a system notification when notifications were
 * already allowed (the meter never asks). Android: {@link NativePageVisibility}. Every failure is
 * swallowed.
 */
export interface PageVisibility {
  /** The page is shown (true where the platform has no notion of hidden pages). */
  readonly visible: boolean;
  /** Calls `onChange` with the new state on every change until cancelled. */
  listen(onChange: (visible: boolean) => void): Cancel;
  /** Shows `text` (under `title` in a notification) while the page is hidden; replaces an earlier one. */
  warnHidden(title: string, text: string): void;
  /** Takes the warning away again. */
  clearWarning(): void;
}

/** One notification at a time: a new warning replaces the last one. */
const notificationTag = 'fv-meter-hidden';

type NotificationApi = { readonly permission: string };

export class BrowserPageVisibility implements PageVisibility {
  /** The page's own title while the warning stands in for it. */
  private ownTitle: string | null = null;

  get visible(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  listen(onChange: (visible: boolean) => void): Cancel {
    if (typeof document === 'undefined') return () => {};
    const handler = () => onChange(this.visible);
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  warnHidden(title: string, text: string): void {
    if (typeof document === 'undefined') return;
    this.ownTitle ??= document.title;
    document.title = text;
    const api = (globalThis as { Notification?: NotificationApi }).Notification;
    if (api?.permission !== 'granted') return;
    void (async () => {
      try {
        const reg = await navigator.serviceWorker?.getRegistration();
        await reg?.showNotification(title, { body: text, tag: notificationTag });
      } catch {
        // No notification: the title still says it.
      }
    })();
  }

  clearWarning(): void {
    if (typeof document === 'undefined') return;
    if (this.ownTitle !== null) document.title = this.ownTitle;
    this.ownTitle = null;
    void (async () => {
      try {
        const reg = await navigator.serviceWorker?.getRegistration();
        for (const n of (await reg?.getNotifications({ tag: notificationTag })) ?? []) n.close();
      } catch {
        // Nothing shown, or it cannot be closed: it goes with the tap that brings the page back.
      }
    })();
  }
}

/**
 * The Android app's: visibility as the WebView reports it, and no warning of its own. There the
 * positions, and with them the meter's ticks, go on in the background under the foreground-service
 * notification, which already says that the trip is being metered.
 */
export class NativePageVisibility extends BrowserPageVisibility {
  override warnHidden(): void {}
  override clearWarning(): void {}
}

/** A page shown or hidden by the test, remembering the warnings: the double for tests. */
export class FakePageVisibility implements PageVisibility {
  visible = true;
  /** The warning standing now, or null. */
  warning: { title: string; text: string } | null = null;
  private readonly listeners = new Set<(visible: boolean) => void>();

  listen(onChange: (visible: boolean) => void): Cancel {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** Shows or hides the page, telling the listeners. */
  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const l of [...this.listeners]) l(visible);
  }

  warnHidden(title: string, text: string): void {
    this.warning = { title, text };
  }

  clearWarning(): void {
    this.warning = null;
  }
}

let current: PageVisibility | null = null;

export function pageVisibility(): PageVisibility {
  current ??= new BrowserPageVisibility();
  return current;
}

/** Replaces the implementation (tests, Android); returns the one it replaced. */
export function setPageVisibility(next: PageVisibility): PageVisibility | null {
  const prev = current;
  current = next;
  return prev;
}
