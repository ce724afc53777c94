import { FormatError } from './json';

/**
 * The app's one log of failures. Every line reads "[scope] step failed: what".
 *
 * Secrets: `what` is the error's type, and its message only where the message cannot carry a value:
 * a {@link FormatError} names the path that failed and what was expected there, and the language's
 * own TypeError, RangeError and ReferenceError name code. Every other message is left out, because
 * it may quote what it failed on (`JSON.parse` quotes the text it could not read, which can be a
 * backend reply holding a token; a platform error may quote a stored value).
 *
 * Levels: `expected` (debug) for failures the app meets in normal use and turns into a neutral
 * outcome: no network, a backend that refuses or answers garbage, a secure store or geocoder that
 * cannot answer. `fault` (warn) for failures that should not happen: storage, the meter's own steps,
 * platform facilities of the phone, a listener that throws.
 */
export const log = Object.freeze({
  expected(scope: string, step: string, e: unknown): void {
    console.debug(line(scope, step, e));
  },
  fault(scope: string, step: string, e: unknown): void {
    console.warn(line(scope, step, e));
  },
});

/** The error as the log may show it (see {@link log}). */
export function errorText(e: unknown): string {
  if (
    e instanceof FormatError ||
    e instanceof TypeError ||
    e instanceof RangeError ||
    e instanceof ReferenceError
  ) {
    return `${e.name}: ${e.message}`;
  }
  if (e instanceof Error) return e.name;
  return typeof e;
}

function line(scope: string, step: string, e: unknown): string {
  return `[${scope}] ${step} failed: ${errorText(e)}`;
}

/**
 * Starts a step that nobody waits for. Whatever it does, a synchronous throw or a rejection, it is
 * logged as a fault of `scope` and never reaches the starter: a failing side step must not stop
 * the meter.
 */
export function spawn(scope: string, step: string, run: () => Promise<unknown> | void): void {
  try {
    const p = run();
    if (p) p.catch((e: unknown) => log.fault(scope, step, e));
  } catch (e) {
    log.fault(scope, step, e);
  }
}
