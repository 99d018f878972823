import { requestWithRetry } from './requestWithRetry';

/** A response of this status or above is a server fault, worth one more request. */
const SERVER_ERROR = 500;

/**
 * True for a successful response that is not an HTML page: no asset is a page, and a single-page dev
 * server (or a shell's local server) answers a missing file with its start page and status 200.
 */
function isAssetFile(response: Response): boolean {
  return response.ok && response.headers.get('content-type')?.includes('text/html') !== true;
}

/**
 * Fetches an asset file and reads its body with `read`, both within the request's time limit, with
 * one retry after a network failure, a timeout or a server error. Resolves to null for a file that
 * is missing; rejects with the second failure.
 * @internal
 */
export function fetchAssetFile<T>(
  url: string,
  path: string,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T | null> {
  return requestWithRetry(path, timeoutMs, async (signal) => {
    const response = await fetch(url, { signal });
    if (response.status >= SERVER_ERROR) {
      void response.body?.cancel();
      throw new Error(`HTTP ${response.status}`);
    }
    if (!isAssetFile(response)) {
      void response.body?.cancel();
      return null;
    }
    return read(response);
  });
}
