import { ChangeNotifier } from './change-notifier';
import { log } from './log';

/**
 * Code loaded on demand (a dynamic import), so that the first meter frame waits only for what it
 * draws. {@link load} asks once and is answered from then on; a load that fails (a chunk that
 * could not be fetched: no network and no offline cache yet, or an older version's file gone from
 * the server after a new one was deployed) is logged, leaves {@link module} null, sets
 * {@link failed}, and the next call asks again. Listeners hear when the code has arrived and when
 * a load has failed.
 */
export class LazyCode<T> extends ChangeNotifier {
  private _module: T | null = null;
  private _failed = false;
  private loading: Promise<T | null> | null = null;

  /** `scope` and `what` name a failed load in the log. */
  constructor(
    private readonly scope: string,
    private readonly what: string,
    private readonly importer: () => Promise<T>,
  ) {
    super();
  }

  /** The module once loaded, else null. */
  get module(): T | null {
    return this._module;
  }

  /** The last load failed and none has succeeded since. */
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
        log.fault(this.scope, this.what, e);
        this.loading = null;
        this._failed = true;
        this.notifyListeners();
        return null;
      },
    );
    return this.loading;
  }
}
