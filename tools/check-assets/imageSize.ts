import sizeOf from 'buffer-image-size';
import { AssetTree } from './AssetTree';
import type { CheckContext } from './CheckContext';
import { fileStart } from './Problems';

export interface ImageSize {
  width: number;
  height: number;
}

/** The pixel size of an image file, or null with an error when it is missing or not an image. */
export function readImageSize(ctx: CheckContext, path: string): ImageSize | null {
  const bytes = ctx.tree.bytes(path, ctx.problems);
  if (bytes === null) return null;
  try {
    const { width, height } = sizeOf(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return { width, height };
  } catch (e) {
    ctx.problems.error(fileStart(AssetTree.display(path)), `not a readable image: ${(e as Error).message}`);
    return null;
  }
}

/** True when the rectangle (whole pixels, non-empty) lies inside the image. */
export function isInside(x: number, y: number, w: number, h: number, size: ImageSize): boolean {
  return w > 0 && h > 0 && x >= 0 && y >= 0 && x + w <= size.width && y + h <= size.height;
}
