import type { Clock } from '../clock';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** The setting that holds how long a backend request may wait for its answer, in milliseconds. */
export const REQUEST_TIME_LIMIT_SETTING = 'requestTimeoutMs';
export const DEFAULT_REQUEST_TIME_LIMIT_MS = 30_000;

/** A request that got no answer within its time limit; callers treat it like any failed request. */
export class RequestTimeoutException extends Error {
  constructor(
    readonly path: string,
    readonly limitMs: number,
  ) {
    super(`${path} gave no answer within ${limitMs / 1000} seconds`);
    this.name = 'TimeoutException';
  }
}

/** The time limit a deployment set, or 30 seconds when it set none that reads as a positive number. */
export function requestTimeLimitMs(settings: Readonly<Record<string, string>>): number {
  const text = settings[REQUEST_TIME_LIMIT_SETTING]?.trim() ?? '';
  const value = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_REQUEST_TIME_LIMIT_MS;
}

/** Where the limit and its clock come from: read at every request, so a test or a setting takes effect at once. */
export interface TimeLimitSource {
  readonly clock: Clock;
  readonly settings: Readonly<Record<string, string>>;
}

/**
 * Every request of `inner` with a time limit on the platform clock. A backend that never answers
 * would otherwise hold an upload run, and every run waiting behind it, for ever. Past the limit the
 * request is aborted and fails with `RequestTimeoutException`; a caller's own signal still aborts it.
 */
export function timeLimitedHttpClient(inner: HttpClient, source: TimeLimitSource): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const limitMs = requestTimeLimitMs(source.settings);
      const abort = new AbortController();
      const outer = request.signal;
      if (outer?.aborted) abort.abort(outer.reason);
      else outer?.addEventListener('abort', () => abort.abort(outer.reason), { once: true });
      const limitDone = new AbortController();
      const timedOut = new Promise<never>((_resolve, reject) => {
        source.clock
          .delay(limitMs, limitDone.signal)
          .then(() => {
            const error = new RequestTimeoutException(pathOf(request.url), limitMs);
            abort.abort(error);
            reject(error);
          })
          .catch(reject);
      });
      const answer = inner.send({ ...request, signal: abort.signal });
      // Whichever loses the race is settled later, with nobody left to hear it.
      answer.catch(() => undefined);
      timedOut.catch(() => undefined);
      try {
        return await Promise.race([answer, timedOut]);
      } finally {
        limitDone.abort();
      }
    },
  };
}

/** The path of the address, without its query (which may carry a username). */
function pathOf(url: string): string {
  try {
    return new URL(url, 'http://localhost').pathname;
  } catch {
    return url;
  }
}
