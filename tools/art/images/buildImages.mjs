// Rasterizes every picture of the catalogue into assets/images/: standalone PNGs, the hero strip,
// and the sprite sheets with their .tpsheet frame tables.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rasterize, bleedEdges, blankImage, blit } from './raster.mjs';
import { encodePng } from '../../png.mjs';
import { packSprites, tpsheetText } from './packSheet.mjs';
import { STANDALONE, HERO_STRIP, SHEETS } from './catalogue.mjs';

/**
 * The returned path and pixel size become this picture's entry in the buildImages result; the
 * folder must already exist.
 */
function savePng(dir, name, image) {
  const file = join(dir, `${name}.png`);
  writeFileSync(file, encodePng(image));
  return { file, width: image.width, height: image.height };
}

/**
 * Lays the frames side by side in list order. The strip is sized from the first cell and each cell
 * is placed by its own width, so all frames must share one size.
 */
function heroStrip() {
  const cells = HERO_STRIP.frames.map((draw) => rasterize(draw()));
  const strip = blankImage(cells[0].width * cells.length, cells[0].height);
  cells.forEach((cell, i) => blit(strip, cell, i * cell.width, 0));
  bleedEdges(strip);
  return strip;
}

/** Writes all images under `assetsDir`/images and returns what was written. */
export function buildImages(assetsDir) {
  const dir = join(assetsDir, 'images');
  mkdirSync(dir, { recursive: true });
  const written = [];
  for (const { name, svg } of STANDALONE) {
    const image = rasterize(svg());
    // Works in place, its return value being unused, so it has to run before the PNG is encoded.
    bleedEdges(image);
    written.push(savePng(dir, name, image));
  }
  written.push(savePng(dir, HERO_STRIP.name, heroStrip()));
  for (const sheetDef of SHEETS) {
    const sprites = sheetDef.sprites.map(({ name, svg }) => ({ name, image: rasterize(svg()) }));
    const { sheet, frames } = packSprites(sprites, sheetDef.width);
    written.push(savePng(dir, sheetDef.name, sheet));
    const tpsheet = join(dir, `${sheetDef.name}.tpsheet`);
    // The table refers to its sheet by bare file name, so both are written to the same folder.
    writeFileSync(tpsheet, tpsheetText(`${sheetDef.name}.png`, sheet, frames));
    // Frames are summarised as text, for example "name 32x48" for a frame 32 wide and 48 high.
    written.push({ file: tpsheet, frames: frames.map((f) => `${f.name} ${f.w}x${f.h}`) });
  }
  return written;
}
