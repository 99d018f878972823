/**
 * Skeletal assets of the index: the atlas read with the engine's atlas parser, its page images
 * present and inside the asset root, every region inside its page; the skeleton JSON of the same
 * name read with the engine's skeleton reader over that atlas. Fills the catalogue with each
 * skeleton's animations and bones.
 */
import { AtlasAttachmentLoader, isInsideAssetRoot, pathDirectory, SkeletonJson, spineJsonPath, TextureAtlas } from '../../engine/index';
import { AssetTree } from './AssetTree';
import { captureConsole } from './captureConsole';
import type { CheckContext } from './CheckContext';
import { isInside, readImageSize } from './imageSize';
import { fileStart, type Place } from './Problems';

/** Finds the line (0-based) at or after `from` that holds exactly `name`, for page and region places. */
function lineOf(lines: readonly string[], name: string, from: number): number {
  for (let i = from; i < lines.length; i++) if (lines[i].trim() === name) return i;
  return from;
}

export function checkSpine(ctx: CheckContext): void {
  const { tree, problems, catalogue } = ctx;
  for (const path of catalogue.pathsOf('spine')) {
    catalogue.skeletons.set(path, null);
    if (!tree.has(path)) continue;
    const text = tree.text(path, problems);
    if (text === null) continue;
    const file = AssetTree.display(path);
    const atlas = new TextureAtlas(text);
    if (atlas.pages.length === 0) {
      problems.error(fileStart(file), 'the atlas has no pages: the skeleton cannot load');
      continue;
    }
    if (!checkPages(ctx, path, atlas, text.split(/\r\n|\r|\n/))) continue;
    readSkeleton(ctx, path, atlas);
  }
}

/** False when a page image is missing, which fails the skeleton's load. */
function checkPages(ctx: CheckContext, path: string, atlas: TextureAtlas, lines: string[]): boolean {
  const { tree, problems, catalogue } = ctx;
  const file = AssetTree.display(path);
  let isLoadable = true;
  let cursor = 0;
  for (const page of atlas.pages) {
    cursor = lineOf(lines, page.name, cursor);
    const pagePlace: Place = { file, line: cursor + 1, column: 1, record: page.name, field: '' };
    const image = pathDirectory(path) + page.name;
    if (!isInsideAssetRoot(image)) {
      catalogue.isSafe(image, pagePlace, problems);
      isLoadable = false;
      continue;
    }
    catalogue.pageImages.add(image);
    if (!tree.has(image)) {
      problems.error(pagePlace, `page image ${JSON.stringify(image)} does not exist: the skeleton cannot load`);
      isLoadable = false;
      continue;
    }
    const size = readImageSize(ctx, image);
    for (const region of atlas.regions) {
      if (region.page !== page) continue;
      cursor = lineOf(lines, region.name, cursor);
      const w = region.rotate ? region.height : region.width;
      const h = region.rotate ? region.width : region.height;
      if (size !== null && !isInside(region.x, region.y, w, h, size)) {
        problems.error(
          { file, line: cursor + 1, column: 1, record: region.name, field: 'xy' },
          `region ${JSON.stringify(region.name)} (x ${region.x}, y ${region.y}, w ${w}, h ${h}) lies outside the ${size.width} × ${size.height} page ${JSON.stringify(page.name)}`,
        );
      }
    }
  }
  return isLoadable;
}

function readSkeleton(ctx: CheckContext, path: string, atlas: TextureAtlas): void {
  const { tree, problems, catalogue } = ctx;
  const jsonPath = spineJsonPath(path);
  const place = fileStart(AssetTree.display(jsonPath));
  if (!tree.has(jsonPath)) {
    problems.error(fileStart(AssetTree.display(path)), `skeleton ${JSON.stringify(jsonPath)} does not exist: the skeleton cannot load`);
    return;
  }
  const text = tree.text(jsonPath, problems);
  if (text === null) return;
  try {
    const { value: data, messages } = captureConsole(() => new SkeletonJson(new AtlasAttachmentLoader(atlas)).readSkeletonData(text, path));
    for (const message of messages) problems.add(place, message.level === 'error' ? 'error' : 'warning', message.text);
    catalogue.skeletons.set(path, {
      animations: data.animations.map((animation) => animation.name),
      bones: data.bones.map((bone) => bone.name),
    });
  } catch (e) {
    problems.error(place, `the skeleton cannot be read: ${(e as Error).message}`);
  }
}
