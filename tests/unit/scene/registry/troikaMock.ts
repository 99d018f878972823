// Stands in for troika-three-text, which cannot run under Node or happy-dom: a plain mesh that keeps
// whatever properties the Text widget sets and "syncs" at once.
import { Mesh, Texture } from 'three';

export class Text extends Mesh {
  text = '';
  sync(callback?: () => void): void {
    callback?.();
  }
  override raycast(): void {}
  override dispose(): void {}
}

export function configureTextBuilder(): void {}

/** The glyph texture that every "preload" reports. */
export const glyphTexture = new Texture();

export function preloadFont(_options: unknown, callback: (info: { sdfTexture: Texture }) => void): void {
  callback({ sdfTexture: glyphTexture });
}
