/**
 * What the asset index makes available once the engine has loaded it: listed files by kind, sheet
 * images and sprite frames, skeletons with their animations and bones, fonts with the characters
 * they cover. Reference checks of scenes, prefabs and materials look here.
 */
import { assetKindOf, createMaterialOfType, isInsideAssetRoot, pathExtension, type AssetKind } from '../../engine/index';
import { captureConsole } from './captureConsole';
import type { Place, ProblemList } from './Problems';
import { didYouMean } from './suggest';

export interface SkeletonInfo {
  animations: string[];
  bones: string[];
}

export class Catalogue {
  /** Asset path to kind, for every path the index lists with a known kind. */
  readonly listed = new Map<string, AssetKind>();
  /** Textures a scene may name: the listed images and the images of listed sheets. */
  readonly textures = new Set<string>();
  /** Page images of listed atlases, which the skeleton loader fetches itself. */
  readonly pageImages = new Set<string>();
  /** Sprite frame paths ("/images/heart.spr") cut from listed sheets. */
  readonly sprites = new Set<string>();
  /** Skeletons by `.atlas` path; null when the skeleton could not be read. */
  readonly skeletons = new Map<string, SkeletonInfo | null>();
  /** Covered code points by font path; null when coverage is not known (unreadable or not TrueType). */
  readonly fonts = new Map<string, ReadonlySet<number> | null>();

  /** Reports a "map" value that names no texture the engine will have loaded. */
  checkTexture(path: string, place: Place, problems: ProblemList): void {
    if (path === '' || !this.isSafe(path, place, problems)) return;
    const kind = assetKindOf(path);
    if (kind === 'sheetSprite') {
      if (!this.sprites.has(path)) {
        problems.error(place, `sprite ${JSON.stringify(path)} is not a frame of any sheet in the asset index${didYouMean(path, this.sprites)}`);
      }
      return;
    }
    if (kind !== 'texture') {
      problems.error(place, `${JSON.stringify(path)} is not a texture or sprite path`);
      return;
    }
    if (!this.textures.has(path)) {
      problems.error(place, `texture ${JSON.stringify(path)} is not in the asset index${didYouMean(path, [...this.textures, ...this.sprites])}`);
    }
  }

  /** Reports a "material" value: a listed `.mat` path, or a material type the engine can create. */
  checkMaterial(value: string, place: Place, problems: ProblemList): void {
    if (value.includes('.mat')) {
      if (!this.isSafe(value, place, problems)) return;
      if (this.listed.get(value) !== 'material') {
        problems.error(place, `material ${JSON.stringify(value)} is not in the asset index${didYouMean(value, this.pathsOf('material'))}`);
      }
      return;
    }
    const { messages } = captureConsole(() => createMaterialOfType(value));
    if (messages.length > 0) problems.error(place, `material type ${JSON.stringify(value)} is unknown: the engine draws it plain red`);
  }

  /** Reports a "file" value whose extension the field does not accept or that the index does not list. */
  checkFile(path: string, extensions: readonly string[] | undefined, place: Place, problems: ProblemList): void {
    if (path === '' || !this.isSafe(path, place, problems)) return;
    if (extensions !== undefined && !extensions.includes(pathExtension(path))) {
      problems.error(place, `${JSON.stringify(path)} is not a ${extensions.map((e) => '.' + e).join(' or ')} file`);
      return;
    }
    if (!this.listed.has(path)) problems.error(place, `file ${JSON.stringify(path)} is not in the asset index${didYouMean(path, this.listed.keys())}`);
  }

  /** False, with an error, for a path that would leave the asset root. */
  isSafe(path: string, place: Place, problems: ProblemList): boolean {
    if (isInsideAssetRoot(path)) return true;
    problems.error(place, `path ${JSON.stringify(path)} leaves the asset root (the engine refuses to fetch it)`);
    return false;
  }

  pathsOf(kind: AssetKind): string[] {
    const paths: string[] = [];
    for (const [path, listedKind] of this.listed) if (listedKind === kind) paths.push(path);
    return paths;
  }
}
