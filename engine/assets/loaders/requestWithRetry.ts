/**
 * Every request of an asset load ends: each attempt has a time limit, and an attempt that fails or
 * runs out of time is made once more. A stalled connection (a phone between cells, a server that
 * accepts and never answers) would otherwise leave its load, and the start-up, waiting forever.
 */

/**
 * Warning when a request is made a second time, followed by the path and the first failure.
 * @internal
 */
export const REQUEST_RETRY = 'Повтор запроса:';

/**
 * The failure of an attempt that ran out of time; `timeoutMs` is its limit.
 * @internal
 */
export class RequestTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(path: string, timeoutMs: number) {
    super(`${path}: no answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

const ATTEMPTS = 2;

/**
 * Runs `attempt` with a limit of `timeoutMs`, and once more when it throws or times out; the second
 * failure is thrown. An attempt that answers with a result (a missing file included) is not repeated.
 * The signal aborts a timed-out attempt's request, for the loaders that can pass it on.
 * @internal
 */
export async function requestWithRetry<T>(
  path: string,
  timeoutMs: number,
  attempt: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  let failure: unknown = null;
  for (let i = 0; i < ATTEMPTS; i++) {
    if (i > 0) console.warn(REQUEST_RETRY, path, failure);
    try {
      return await withTimeout(path, timeoutMs, attempt);
    } catch (e) {
      failure = e;
    }
  }
  throw failure;
}

/**
 * Runs `attempt` once with a limit of `timeoutMs`; a timed-out attempt rejects with `RequestTimeoutError`.
 * @internal
 */
export async function withTimeout<T>(
  path: string,
  timeoutMs: number,
  attempt: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError(path, timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  try {
    return await Promise.race([attempt(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
