/**
 * The one observable base: engines, controllers and stores extend it, and React binds to it through
 * `useListenable` only.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /**
   * Calls every listener once. A listener that throws does not keep the others from hearing the
   * change, and never reaches the code that changed the state (a screen's fault must not stop the
   * meter).
   */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        console.error('[notifier] listener failed:', e);
      }
    }
  }
}
