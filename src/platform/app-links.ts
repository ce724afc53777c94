import type { Stream, StreamSubscription } from './stream';

/**
 * The app-links seam: one stream of the links that open the app, the link that started it first,
 * then every later one. Browser: the page's own URL at start-up; a link opened later loads the page
 * anew, so it arrives as the next start's launch link. Android (later): the app plugin's launch URL
 * and its "app URL open" events. Tests install {@link FakeAppLinks} with {@link setAppLinks}.
 *
 * The launch link is handed out once per app start: the first listener that is still listening
 * when it is delivered gets it, and a listener that comes later (a shell set up again) does not see
 * the same link a second time.
 */
export interface AppLinks {
  /** Links as full URL texts ("https://…/join/FL-AB12", "tolvane://join/FL-AB12"). */
  readonly links: Stream<string>;
}

/**
 * Delivers `launch` (once, to the first listener still there) and then whatever `later` pushes. The
 * launch link may be known only later (a platform asked asynchronously): until it is, nothing is
 * delivered, so a later link never overtakes it.
 */
export class LaunchOnceLinks implements AppLinks {
  private readonly launch: Promise<string | null>;
  private launchTaken = false;
  private readonly listeners = new Set<(link: string) => void>();

  constructor(launch: string | null | Promise<string | null>) {
    this.launch = Promise.resolve(launch).catch(() => null);
  }

  readonly links: Stream<string> = {
    listen: (onData): StreamSubscription => {
      let live = true;
      const deliver = (link: string) => {
        if (live) onData(link);
      };
      this.listeners.add(deliver);
      // Asynchronously, as a platform stream would: a listener cancelled at once (a component
      // mounted and unmounted in one go) leaves the launch link for the next one.
      void this.launch.then((link) => {
        if (!live || link === null || this.launchTaken) return;
        this.launchTaken = true;
        onData(link);
      });
      return {
        cancel: () => {
          live = false;
          this.listeners.delete(deliver);
        },
      };
    },
  };

  /** A link that arrives while the app runs; queued behind the launch link, so it never overtakes it. */
  protected push(link: string): void {
    const targets = [...this.listeners];
    void this.launch.then(() => {
      for (const l of targets) l(link);
    });
  }
}

/**
 * The browser: the page's URL is the launch link, as it stands when the seam is first used (the
 * shell's set-up, before anything could change the address).
 *
 * A link opened outside the app's folder (".../join/FL-AB12") loads the page with a `<base>` naming
 * that folder (index.html sets it). Once the link is taken, the address becomes the folder's, so a
 * reload starts the app itself and does not deliver the same link a second time.
 */
export class BrowserAppLinks extends LaunchOnceLinks {
  constructor() {
    super(typeof location === 'undefined' ? null : location.href);
    if (typeof document === 'undefined') return;
    const folder = document.querySelector('base')?.href;
    if (folder && folder !== location.href && new URL(folder).origin === location.origin) {
      history.replaceState(history.state, '', folder);
    }
  }
}

/** The double for tests: a launch link given up front, later links pushed by the test. */
export class FakeAppLinks extends LaunchOnceLinks {
  /** Sends a link to every listener, as the platform does when a link opens the running app. */
  open(link: string): void {
    this.push(link);
  }
}

let current: AppLinks | null = null;

export function appLinks(): AppLinks {
  current ??= new BrowserAppLinks();
  return current;
}

/** Replaces the implementation (tests, Android); returns the one it replaced. */
export function setAppLinks(next: AppLinks): AppLinks | null {
  const prev = current;
  current = next;
  return prev;
}
