/**
 * The window brightness seam. A level from 0 to 1, or null for "back to the system brightness".
 * Browser: a web page cannot set the screen's brightness, so it only remembers the level asked for.
 * Android (later): the screen-brightness plugin. Tests install {@link FakeBrightness} with
 * {@link setScreenBrightness}.
 */
export interface ScreenBrightness {
  set(level: number | null): Promise<void>;
}

/** The web: nothing to drive; the level asked for is kept. */
export class WebBrightness implements ScreenBrightness {
  level: number | null = null;
  set(level: number | null): Promise<void> {
    this.level = level;
    return Promise.resolve();
  }
}

/** The test double: every level asked for, in order; `failing` makes every call reject. */
export class FakeBrightness implements ScreenBrightness {
  level: number | null = null;
  readonly calls: (number | null)[] = [];
  failing = false;
  set(level: number | null): Promise<void> {
    this.calls.push(level);
    if (this.failing) return Promise.reject(new Error('brightness refused'));
    this.level = level;
    return Promise.resolve();
  }
}

let current: ScreenBrightness | null = null;

export function screenBrightness(): ScreenBrightness {
  current ??= new WebBrightness();
  return current;
}

/** Replaces the implementation (tests, Android); returns the one it replaced. */
export function setScreenBrightness(next: ScreenBrightness): ScreenBrightness | null {
  const prev = current;
  current = next;
  return prev;
}
