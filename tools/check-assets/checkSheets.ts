/**
 * Sprite sheets of the index: each line read with the engine's own sheet parser, each frame a
 * numeric rectangle inside the sheet image, frame names unique in their folder. Fills the catalogue
 * with the sprite paths the engine registers ("/images/" + frame name + ".spr").
 */
import { pathDirectory, SpriteSheets } from '../../engine/index';
import { AssetTree } from './AssetTree';
import type { CheckContext } from './CheckContext';
import { sheetImagePath } from './checkIndex';
import { isInside, readImageSize } from './imageSize';
import { fileStart } from './Problems';

const SPRITE_EXTENSION = '.spr';

export function checkSheets(ctx: CheckContext): void {
  const { tree, problems, catalogue } = ctx;
  // Sprite path to the sheet that registered it: a later sheet of the same folder replaces the frame.
  const owners = new Map<string, string>();
  for (const sheet of catalogue.pathsOf('tpsheet')) {
    const file = AssetTree.display(sheet);
    if (!tree.has(sheet)) continue;
    const text = tree.text(sheet, problems);
    if (text === null) continue;
    const image = sheetImagePath(sheet);
    const size = tree.has(image) ? readImageSize(ctx, image) : null;
    if (!tree.has(image)) problems.error(fileStart(file), `sheet image ${JSON.stringify(image)} does not exist: no frame of the sheet loads`);
    const lines = text.split('\n');
    const seen = new Map<string, number>();
    for (let i = 0; i < lines.length; i++) {
      // One line at a time through the engine's parser, so each frame keeps its line number.
      for (const [name, rect] of SpriteSheets.parseTpSheet(lines[i])) {
        const place = { file, line: i + 1, column: 1, record: name, field: '' };
        const { x, y, w, h } = rect;
        if (![x, y, w, h].every(Number.isInteger)) {
          problems.error(place, `frame ${JSON.stringify(name)} needs whole numbers x;y;w;h, found ${lines[i].trim()}`);
          continue;
        }
        if (size !== null && !isInside(x, y, w, h, size)) {
          problems.error(place, `frame ${JSON.stringify(name)} (x ${x}, y ${y}, w ${w}, h ${h}) lies outside the ${size.width} × ${size.height} sheet image`);
        }
        const earlier = seen.get(name);
        if (earlier !== undefined) problems.warning(place, `frame ${JSON.stringify(name)} repeats line ${earlier}; this later one wins`);
        seen.set(name, i + 1);
        const sprite = pathDirectory(sheet) + name + SPRITE_EXTENSION;
        const owner = owners.get(sprite);
        if (owner !== undefined && owner !== sheet) {
          problems.warning(place, `frame ${JSON.stringify(name)} is also in ${AssetTree.display(owner)}: this sheet's frame replaces it`);
        }
        owners.set(sprite, sheet);
        catalogue.sprites.add(sprite);
      }
    }
  }
}
