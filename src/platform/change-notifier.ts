import { log } from './log';

/**
 * The one observable base: engines, controllers and stores extend it, and React binds to it through
 * `useListenable` only.
 */
export type Listener = () => void;

export class ChangeNotifier {
  readonly #listeners = new Set<Listener>();
  // Private by the language, not by convention: a subclass field of the same name (an engine's
  // `snapshot`) must never shadow these. The list is rebuilt only when listeners change, since the
  // engine notifies twice a second of trip.
  #listenerList: readonly Listener[] = [];
  #notified = 0;

  /**
   * How many times it has notified so far: a listener added after reading the state can tell
   * whether it changed in between, which no call of its own would tell it.
   */
  get notifications(): number {
    return this.#notified;
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
    this.#listenerList = [...this.#listeners];
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
    this.#listenerList = [...this.#listeners];
  }

  /**
   * Calls every listener once. A listener that throws does not keep the others from hearing the
   * change, and never reaches the code that changed the state (a screen's fault must not stop the
   * meter).
   */
  notifyListeners(): void {
    this.#notified += 1;
    for (const listener of this.#listenerList) {
      try {
        listener();
      } catch (e) {
        log.fault('notifier', 'listener', e);
      }
    }
  }
}
