import { clock } from './clock';

/**
 * The HTTPS seam: the one network client of the app, shared by every backend client.
 *
 * It never throws. Every call comes back as an {@link HttpResult}: the status and the decoded body,
 * or the kind of failure. Strict by design, because a broken or hostile answer must never be taken
 * for a good one:
 * - each call has its own time-out, covering the answer's body as well as its headers;
 * - redirects are never followed: any 3xx answer is the failure "redirect";
 * - a body must be valid UTF-8 (decoded with a fatal decoder), and where JSON is expected, valid JSON;
 *   anything else is the failure "badBody" (the status is still reported).
 *
 * Browser and Android WebView: `fetch`. Tests run the real client against the stand-in backend, with
 * {@link FetchHttpClientOptions.maxTimeoutMs} to shorten every time-out, or install another client
 * with {@link setHttpClient}.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** How the answer's body is read: parsed JSON, UTF-8 text, or not at all (only the status counts). */
export type HttpRead = 'json' | 'text' | 'none';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Sent in the order given. */
  readonly headers?: Readonly<Record<string, string>>;
  /** A text body, sent as UTF-8. JSON bodies are JSON text here with "Content-Type" set by the caller. */
  readonly body?: string;
  /** Time-out of this call in milliseconds, from sending the request to the end of the answer. */
  readonly timeoutMs: number;
  /** Default "json". */
  readonly read?: HttpRead;
}

/**
 * - timeout: no complete answer within the call's time-out;
 * - network: no answer at all (connection refused or reset, DNS, offline, a refused request);
 * - redirect: a 3xx answer, never followed;
 * - badBody: an answer whose body is not valid UTF-8, or not JSON where JSON was asked for.
 */
export type HttpFailure = 'timeout' | 'network' | 'redirect' | 'badBody';

export type HttpResult =
  | {
      readonly ok: true;
      readonly status: number;
      /** "json": the parsed value; "text": the text; "none": null. */
      readonly body: unknown;
    }
  | {
      readonly ok: false;
      readonly failure: HttpFailure;
      /** The answer's status where one arrived (redirect, badBody), else null. */
      readonly status: number | null;
    };

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResult>;
}

export function isSuccess(result: HttpResult): boolean {
  return result.ok && result.status >= 200 && result.status <= 299;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpClientOptions {
  /** Caps every call's time-out (tests, so that a time-out takes milliseconds rather than 15 s). */
  readonly maxTimeoutMs?: number;
  /** The fetch implementation; the platform's by default. */
  readonly fetch?: FetchFn;
}

function failed(failure: HttpFailure, status: number | null = null): HttpResult {
  return { ok: false, failure, status };
}

export class FetchHttpClient implements HttpClient {
  private readonly maxTimeoutMs: number;
  private readonly fetchFn: FetchFn;

  constructor(options: FetchHttpClientOptions = {}) {
    this.maxTimeoutMs = options.maxTimeoutMs ?? Number.POSITIVE_INFINITY;
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
  }

  async request(req: HttpRequest): Promise<HttpResult> {
    const controller = new AbortController();
    let timedOut = false;
    const cancelTimer = clock().after(Math.max(0, Math.min(req.timeoutMs, this.maxTimeoutMs)), () => {
      timedOut = true;
      controller.abort();
    });
    try {
      let res: Response;
      try {
        res = await this.fetchFn(req.url, {
          method: req.method,
          headers: Object.entries(req.headers ?? {}),
          ...(req.body !== undefined ? { body: req.body } : {}),
          redirect: 'manual',
          // Credentials travel in headers only: no cookies, no cached answers.
          credentials: 'omit',
          cache: 'no-store',
          signal: controller.signal,
        });
      } catch {
        return failed(timedOut ? 'timeout' : 'network');
      }
      // A browser reports a manual redirect as an opaque answer with status 0.
      if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status <= 399)) {
        await res.body?.cancel().catch(() => undefined);
        return failed('redirect', res.status || null);
      }
      const read = req.read ?? 'json';
      if (read === 'none') {
        // Read to the end so that the connection can be reused; the body itself is not looked at.
        try {
          await res.arrayBuffer();
        } catch {
          return failed(timedOut ? 'timeout' : 'network');
        }
        return { ok: true, status: res.status, body: null };
      }
      let bytes: ArrayBuffer;
      try {
        bytes = await res.arrayBuffer();
      } catch {
        return failed(timedOut ? 'timeout' : 'network');
      }
      let text: string;
      try {
        text = utf8.decode(bytes);
      } catch {
        return failed('badBody', res.status);
      }
      if (read === 'text') return { ok: true, status: res.status, body: text };
      try {
        return { ok: true, status: res.status, body: JSON.parse(text) as unknown };
      } catch {
        return failed('badBody', res.status);
      }
    } catch {
      // Nothing above should throw; this keeps the promise that nothing ever does.
      return failed(timedOut ? 'timeout' : 'network');
    } finally {
      cancelTimer();
    }
  }
}

let current: HttpClient | null = null;

/** The app's HTTPS client (created on first use). */
export function httpClient(): HttpClient {
  current ??= new FetchHttpClient();
  return current;
}

/** Replaces the app's HTTPS client (tests, Android); returns the one it replaced. */
export function setHttpClient(next: HttpClient): HttpClient | null {
  const prev = current;
  current = next;
  return prev;
}
