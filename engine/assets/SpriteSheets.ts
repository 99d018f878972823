import type { Texture } from 'three';

/** One frame of a sprite sheet in whole pixels; `x` from the sheet's left edge, `y` from its bottom edge. */
export interface FrameRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Frame name to rectangle, as parsed from a `.tpsheet` text. */
export type FrameTable = Map<string, FrameRect>;

/** A texture showing one frame of a sheet image; `aData` is what marks a texture as a sprite. */
export type SpriteTexture = Texture & { path: string; aData: FrameRect };

const COMMENT = '#';
const HEADER = ':';
const BLANK = /^\s*$/;
const SPACES_AND_CR = /[ \r]/g;

/**
 * Process-wide cache of frame textures cut from sprite-sheet images, keyed by prefix + frame name.
 * Adding a sheet again replaces entries of the same keys; nothing is removed.
 */
export class SpriteSheets {
  static textures = new Map<string, SpriteTexture>();

  /**
   * Parses `.tpsheet` text: one "name;x;y;w;h;…" line per frame; comments, headers and blank lines
   * skipped. A line whose numbers are missing or unreadable still gives a frame (of NaN values), so that
   * tools can point at it; `add` makes no texture of it.
   */
  static parseTpSheet(text: string): FrameTable {
    const frames: FrameTable = new Map();
    for (const line of text.split('\n')) {
      if (line.startsWith(COMMENT) || line.startsWith(HEADER) || BLANK.test(line)) continue;
      const fields = line.replace(SPACES_AND_CR, '').split(';');
      frames.set(fields[0], {
        x: parseInt(fields[1], 10),
        y: parseInt(fields[2], 10),
        w: parseInt(fields[3], 10),
        h: parseInt(fields[4], 10),
      });
    }
    return frames;
  }

  /**
   * Makes one frame texture per entry of `frames`: a copy of `texture` (same image and sampling
   * settings) whose repeat and offset select the frame, stored under `prefix` + frame name. A frame
   * whose numbers are not all finite, or an image without a size, gives no texture and a warning.
   */
  static add(texture: Texture, frames: FrameTable, prefix = ''): void {
    const image = texture.image as { width?: unknown; height?: unknown } | null | undefined;
    const width = image?.width;
    const height = image?.height;
    // Frames are fractions of the image: without a size there is nothing to cut.
    if (!(typeof width === 'number' && width > 0 && typeof height === 'number' && height > 0)) {
      console.warn('Атлас без размера изображения:', prefix, image);
      return;
    }
    for (const [name, rect] of frames) {
      // A frame of NaN texels would show nothing and spread NaN through every widget that uses it.
      if (!(Number.isFinite(rect.x) && Number.isFinite(rect.y) && Number.isFinite(rect.w) && Number.isFinite(rect.h))) {
        console.warn('Кадр атласа без чисел:', prefix + name, rect);
        continue;
      }
      const frame = texture.clone() as SpriteTexture;
      frame.path = prefix + name;
      frame.aData = rect;
      frame.repeat.set(rect.w / width, rect.h / height);
      frame.offset.set(rect.x / width, rect.y / height);
      frame.needsUpdate = true;
      SpriteSheets.textures.set(frame.path, frame);
    }
  }

  /** Same as `add`. */
  static addSheet(texture: Texture, frames: FrameTable, prefix = ''): void {
    SpriteSheets.add(texture, frames, prefix);
  }

  /** The frame texture stored under `key`, or null. */
  static get(key: string): SpriteTexture | null {
    return SpriteSheets.textures.get(key) ?? null;
  }

  /** Empties the cache (tests and tools). */
  static reset(): void {
    SpriteSheets.textures.clear();
  }
}
