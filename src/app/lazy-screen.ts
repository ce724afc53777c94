import { ChangeNotifier } from '../platform/change-notifier';
import { log } from '../platform/log';

/**
 * A screen's code loaded on demand, so that the first meter frame waits for the meter tab's code
 * alone. {@link load} asks once and is answered from then on; a load that fails (a chunk that could
 * not be fetched: no network and no offline cache yet, or an older version's file gone from the
 * server after a new one was deployed) leaves {@link module} null, sets {@link failed} and the next
 * call asks again. Listeners hear when the code has arrived and when a load has failed.
 */
export class LazyScreen<T> extends ChangeNotifier {
  private _module: T | null = null;
  private _failed = false;
  private loading: Promise<T | null> | null = null;

  constructor(
    private readonly name: string,
    private readonly importer: () => Promise<T>,
  ) {
    super();
  }

  /** The screen's module once loaded, else null. */
  get module(): T | null {
    return this._module;
  }

  /**
   * The last load failed and none has succeeded since. A browser keeps a failed module's answer for
   * the page's life, so asking again rarely helps: the tab says so and offers a reload.
   */
  get failed(): boolean {
    return this._failed;
  }

  /** The module, loading it when it is not yet here; null when it could not be loaded. Never rejects. */
  load(): Promise<T | null> {
    if (this._module !== null) return Promise.resolve(this._module);
    this.loading ??= this.importer().then(
      (m) => {
        this._module = m;
        this._failed = false;
        this.loading = null;
        this.notifyListeners();
        return m;
      },
      (e: unknown) => {
        log.fault('shell', `${this.name} screen load`, e);
        this.loading = null;
        this._failed = true;
        this.notifyListeners();
        return null;
      },
    );
    return this.loading;
  }
}
