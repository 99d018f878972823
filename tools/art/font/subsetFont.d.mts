// Types of subsetFont.mjs for the TypeScript tests that use it.
export const ALPHABET_RANGES: [number, number][];
export const TYPOGRAPHIC_SIGNS: string;
export function recordTexts(record: unknown, out?: string[]): string[];
export function subsetCharacters(texts: Iterable<string>): string;
export function shippedTexts(root: string, assetsDir: string): Promise<string[]>;
export function writeSubsetFont(root: string, assetsDir: string): Promise<{ file: string; characters?: number }[]>;
