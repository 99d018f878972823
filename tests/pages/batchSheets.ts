/**
 * Sprite sheets drawn in the page for the batching pages: a sheet of `cells` × `cells` frames, each a
 * soft-edged disc of its own colour on a transparent ground, and frame textures cut from it the way the
 * asset manager cuts sprites (a clone sharing the sheet's image, with its window in repeat and offset).
 */
import { CanvasTexture, SRGBColorSpace, type Texture } from 'three';

const SHEET_PX = 256;

/** A sheet whose frame colours start at hue `hue` (degrees). */
export function drawSheet(cells: number, hue: number): Texture {
  const canvas = document.createElement('canvas');
  canvas.width = SHEET_PX;
  canvas.height = SHEET_PX;
  const context = canvas.getContext('2d')!;
  const cell = SHEET_PX / cells;
  for (let row = 0; row < cells; row++) {
    for (let column = 0; column < cells; column++) {
      const gradient = context.createRadialGradient(0, 0, 0, 0, 0, cell / 2);
      const colour = `hsl(${(hue + (row * cells + column) * 37) % 360}, 80%, 55%)`;
      gradient.addColorStop(0, colour);
      gradient.addColorStop(0.7, colour);
      gradient.addColorStop(1, 'rgba(0, 0, 0, 0)');
      context.save();
      context.translate((column + 0.5) * cell, (row + 0.5) * cell);
      context.fillStyle = gradient;
      context.fillRect(-cell / 2, -cell / 2, cell, cell);
      context.restore();
    }
  }
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  return texture;
}

/** Frame `n` (from 0, row by row from the top) of a sheet of `cells` × `cells`. */
export function frameOf(sheet: Texture, cells: number, n: number): Texture {
  const frame = sheet.clone();
  const column = n % cells;
  const row = Math.floor(n / cells) % cells;
  frame.repeat.set(1 / cells, 1 / cells);
  frame.offset.set(column / cells, 1 - (row + 1) / cells);
  return frame;
}
