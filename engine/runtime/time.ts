/** Wall-clock helpers, readable from every layer. */

/** Resolves after the given milliseconds; never blocks the engine thread. */
export function sleepMs(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
