/**
 * Which images can be drawn as opaque: at full opacity, those with plain blending, no alpha test, and
 * no texture or a texture whose every texel is opaque. Such an image looks the same without blending, and drawn in
 * the renderer's opaque pass it costs no blending and hides what lies behind it early.
 *
 * A texture is read back once per image (and again after its image changes); where the page cannot
 * read pixels (no 2D canvas), textures count as see-through.
 */
import { type Material, type MeshBasicMaterial, NormalBlending, type Texture } from 'three';

const OPAQUE_ALPHA = 255;
const RGBA = 4;

interface Verdict {
  version: number;
  isOpaque: boolean;
}

type PixelSource = CanvasImageSource & { width: number; height: number };

/** @internal */
export class OpaqueImages {
  private readonly verdicts = new WeakMap<object, Verdict>();

  /** Whether an image of `material` draws the same with blending off while its opacity is 1. */
  hasOpaqueLook(material: Material): boolean {
    const basic = material as MeshBasicMaterial;
    if (basic.blending !== NormalBlending || basic.alphaTest !== 0) return false;
    if (basic.alphaHash || basic.alphaToCoverage || basic.alphaMap) return false;
    return basic.map === null || this.isOpaqueTexture(basic.map);
  }

  private isOpaqueTexture(texture: Texture): boolean {
    const source = texture.source;
    const known = this.verdicts.get(source);
    if (known !== undefined && known.version === source.version) return known.isOpaque;
    const isOpaque = hasOnlyOpaqueTexels(source.data as PixelSource | null);
    this.verdicts.set(source, { version: source.version, isOpaque });
    return isOpaque;
  }
}

function hasOnlyOpaqueTexels(image: PixelSource | null): boolean {
  if (image === null || !(image.width > 0) || !(image.height > 0)) return false;
  const context = createContext(image.width, image.height);
  if (context === null) return false;
  try {
    context.drawImage(image, 0, 0);
  } catch {
    return false;
  }
  const pixels = context.getImageData(0, 0, image.width, image.height).data;
  for (let i = RGBA - 1; i < pixels.length; i += RGBA) if (pixels[i] !== OPAQUE_ALPHA) return false;
  return true;
}

function createContext(width: number, height: number): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d', { willReadFrequently: true });
}
