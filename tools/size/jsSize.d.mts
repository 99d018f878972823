// Types of jsSize.mjs for the TypeScript tests that use it.
export interface JsSizeReport {
  pageBytes: number;
  baselineBytes: number;
  /**
   * `pageBytes` divided by `baselineBytes`: 2 means the page weighs twice as much as three.js
   * alone.
   */
  ratio: number;
  threeNames: number;
  chunks: { file: string; bytes: number; modules: string[]; isStaticallyImported: boolean }[];
  /**
   * Gzip bytes by package or folder; empty unless `measureJsSize` is called with `breakdown`.
   */
  groups: Map<string, number>;
}

export const JS_SIZE_BUDGET: number;
export function gzipBytes(text: string | Uint8Array): number;
export function threeImportNames(code: string): Set<string>;
export function sourceGroup(source: string): string;
/**
 * Generic, so callers get back their own chunk type.
 */
export function reachableChunks<T extends { type: string; fileName?: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] }>(
  output: T[],
): T[];
export function measureJsSize(options?: { breakdown?: boolean }): Promise<JsSizeReport>;
