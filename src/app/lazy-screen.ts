import { LazyCode } from '../platform/lazy-code';

/**
 * A screen's code loaded on demand, so that the first meter frame waits for the meter tab's code
 * alone (see {@link LazyCode}). A browser keeps a failed module's answer for the page's life, so
 * asking again rarely helps: a tab whose load {@link LazyCode.failed} says so and offers a reload.
 */
export class LazyScreen<T> extends LazyCode<T> {
  constructor(name: string, importer: () => Promise<T>) {
    super('shell', `${name} screen load`, importer);
  }
}
