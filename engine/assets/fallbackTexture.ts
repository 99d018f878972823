import { CanvasTexture, RepeatWrapping } from 'three';

const SIZE = 128;
const HALF = SIZE / 2;

/**
 * The texture shown where an asset is missing: a 128 × 128 grey and white 2 × 2 checker, repeating
 * in both directions. Null when no 2D drawing context can be had (headless, or no canvas support).
 */
export function makeFallbackTexture(): CanvasTexture | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = SIZE;
  canvas.height = SIZE;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#444';
  context.fillRect(0, 0, SIZE, SIZE);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, HALF, HALF);
  context.fillRect(HALF, HALF, HALF, HALF);
  const texture = new CanvasTexture(canvas);
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.name = 'bad_texture';
  return texture;
}
