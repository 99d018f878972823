/**
 * Error message of a failed asset load, followed in the console by the path and the cause.
 * @internal
 */
export const LOAD_FAILED = 'Ошибка загрузки ассета:';

/** The failure of a texture, sound, font or skeleton load; `path` is the asset path that failed. */
export class AssetLoadError extends Error {
  readonly path: string;

  constructor(path: string, cause?: unknown) {
    super(`${LOAD_FAILED} ${path}`, { cause });
    this.name = 'AssetLoadError';
    this.path = path;
  }
}

/**
 * Logs the failure with the path and the cause, and returns the error to throw.
 * @internal
 */
export function loadFailure(path: string, cause?: unknown): AssetLoadError {
  console.error(LOAD_FAILED, path, cause);
  return new AssetLoadError(path, cause);
}
