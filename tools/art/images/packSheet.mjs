// Shelf packer: places rasterized sprites into one sheet image and writes its .tpsheet text.
import { blankImage, blit, bleedEdges } from './raster.mjs';

const PADDING_PX = 4;

/**
 * Packs `sprites` ({ name, image }) into a sheet `width` pixels wide, tallest first.
 * Returns the sheet image and the frame rectangles with y counted from the sheet's top.
 */
export function packSprites(sprites, width) {
  const order = [...sprites].sort((a, b) => b.image.height - a.image.height || a.name.localeCompare(b.name));
  const frames = [];
  let x = PADDING_PX;
  let y = PADDING_PX;
  let shelfHeight = 0;
  for (const { name, image } of order) {
    if (image.width + 2 * PADDING_PX > width) throw new Error(`sprite ${name} is wider than the sheet`);
    if (x + image.width + PADDING_PX > width) {
      x = PADDING_PX;
      y += shelfHeight + PADDING_PX;
      shelfHeight = 0;
    }
    frames.push({ name, image, x, y, w: image.width, h: image.height });
    x += image.width + PADDING_PX;
    shelfHeight = Math.max(shelfHeight, image.height);
  }
  const height = y + shelfHeight + PADDING_PX;
  const sheet = blankImage(width, height);
  for (const frame of frames) blit(sheet, frame.image, frame.x, frame.y);
  bleedEdges(sheet);
  return { sheet, frames };
}

/** The .tpsheet text: header lines, then one `name; x; y; w; h; 0.5; 0.5` line per frame, y from the bottom. */
export function tpsheetText(textureFile, sheet, frames) {
  const lines = [
    '# Sprite sheet written by tools/build-assets.mjs',
    ':format=40300',
    `:texture=${textureFile}`,
    `:size=${sheet.width}x${sheet.height}`,
    ':pivotpoints=enabled',
    ':borders=disabled',
    '',
  ];
  const byName = [...frames].sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }));
  for (const f of byName) {
    const yFromBottom = sheet.height - f.y - f.h;
    lines.push(`${f.name}; ${f.x}; ${yFromBottom}; ${f.w}; ${f.h}; 0.5; 0.5`);
  }
  return lines.join('\n') + '\n';
}
