/** Typed reads of optional JSON members with their defaults. */
export type JsonMap = Record<string, unknown>;

export function num(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  return typeof value === 'number' ? value : fallback;
}

export function str(map: JsonMap, key: string, fallback: string): string;
export function str(map: JsonMap, key: string, fallback: null): string | null;
export function str(map: JsonMap, key: string, fallback: string | null): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

export function bool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : fallback;
}

/** A list of objects; absent or not a list is empty, an entry that is not an object is a fault of the data. */
export function list(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  for (const entry of value) if (!isMap(entry)) throw new Error(`an entry of "${key}" is not a JSON object`);
  return value as JsonMap[];
}

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function object(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  return isMap(value) ? value : {};
}

export function numbers(map: JsonMap, key: string): number[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new Error(`"${key}" must be an array of numbers`);
  return value as number[];
}
