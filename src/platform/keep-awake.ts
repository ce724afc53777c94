/**
 * The keep-screen-on seam. Browser: the Screen Wake Lock API, re-requested when the page becomes
 * visible again (the browser drops the lock whenever the page is hidden). Android (later): the
 * keep-awake plugin. Every failure is swallowed: a screen that dims must never disturb metering.
 */
export interface KeepAwake {
  set(on: boolean): Promise<void>;
}

type Sentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

export class BrowserKeepAwake implements KeepAwake {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private listening = false;

  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  async set(on: boolean): Promise<void> {
    this.wanted = on;
    try {
      if (on) {
        if (!this.listening && typeof document !== 'undefined') {
          document.addEventListener('visibilitychange', this.onVisible);
          this.listening = true;
        }
        await this.acquire();
      } else {
        const s = this.sentinel;
        this.sentinel = null;
        await s?.release();
      }
    } catch {
      // No Wake Lock API, or the browser refused: the screen may sleep.
    }
  }

  private async acquire(): Promise<void> {
    const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (!api) return;
    try {
      const s = await api.request('screen');
      if (!this.wanted) {
        await s.release();
        return;
      }
      await this.sentinel?.release();
      this.sentinel = s;
    } catch {
      // Refused (page hidden, no user gesture yet): retried at the next visibility change.
    }
  }
}

/** Remembers the last request: the double for tests. */
export class FakeKeepAwake implements KeepAwake {
  on = false;
  readonly calls: boolean[] = [];
  set(on: boolean): Promise<void> {
    this.on = on;
    this.calls.push(on);
    return Promise.resolve();
  }
}

let current: KeepAwake | null = null;

/** Who wants the screen kept on now: a running trip, the head-up display. */
const holders = new Set<string>();

/**
 * Keep-screen-on asked for by one of several owners: the screen stays on while any of them holds it,
 * so a trip that ends while the head-up display is shown does not let the screen sleep under it.
 * Example: hold('trip', true), hold('hud', true), hold('trip', false) keeps the screen on; then
 * hold('hud', false) lets it go.
 */
export function holdScreenOn(holder: string, on: boolean): Promise<void> {
  if (on) holders.add(holder);
  else holders.delete(holder);
  return keepAwake().set(holders.size > 0);
}

export function keepAwake(): KeepAwake {
  current ??= new BrowserKeepAwake();
  return current;
}

/** Replaces the implementation (tests, Android); returns the one it replaced. */
export function setKeepAwake(next: KeepAwake): KeepAwake | null {
  const prev = current;
  holders.clear();
  current = next;
  return prev;
}
