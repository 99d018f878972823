import { pathExtension } from './paths';

/** What an asset path holds, by its extension. */
export type AssetKind =
  | 'texture'
  | 'material'
  | 'font'
  | 'audio'
  | 'prefab'
  | 'scene'
  | 'spine'
  | 'tpsheet'
  | 'sheetSprite'
  | 'ts';

const KIND_BY_EXTENSION: ReadonlyMap<string, AssetKind> = new Map<string, AssetKind>([
  ['png', 'texture'],
  ['jpg', 'texture'],
  ['jpeg', 'texture'],
  ['gif', 'texture'],
  ['mat', 'material'],
  ['ttf', 'font'],
  ['woff', 'font'],
  ['mp3', 'audio'],
  ['ogg', 'audio'],
  ['prf', 'prefab'],
  ['scn', 'scene'],
  ['atlas', 'spine'],
  ['tpsheet', 'tpsheet'],
  ['spr', 'sheetSprite'],
  ['ts', 'ts'],
]);

/** The kind of an asset path by its extension, case-sensitive ("/a.PNG" has none), or null. */
export function assetKindOf(path: string): AssetKind | null {
  return KIND_BY_EXTENSION.get(pathExtension(path)) ?? null;
}
