// The SDF text library needs a browser; scene authoring only reads and writes the Text widget's fields.
import { Mesh } from 'three';

export class Text extends Mesh {
  // The library's own defaults of the fields the Text widget writes.
  text = '';
  fontSize = 0.1;
  lineHeight: number | string = 'normal';
  textAlign = 'left';
  outlineBlur = 0;
  outlineColor = 0;
  outlineOffsetX = 0;
  outlineOffsetY = 0;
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
