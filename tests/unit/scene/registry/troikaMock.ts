// Stands in for troika-three-text, which cannot run under Node or happy-dom: a plain mesh that keeps
// whatever properties the Text widget sets and "syncs" at once.
import { Mesh } from 'three';

export class Text extends Mesh {
  text = '';
  sync(callback?: () => void): void {
    callback?.();
  }
  override raycast(): void {}
  override dispose(): void {}
}

export function configureTextBuilder(): void {}

export function preloadFont(_options: unknown, callback: () => void): void {
  callback();
}
