// Shared fixtures of the runtime tests: a container with a chosen size and a recording renderer.
import { vi } from 'vitest';
import type { WebGLRenderer } from 'three';

/** A div whose inner size the test sets (happy-dom lays nothing out). */
export function sizedContainer(width: number, height: number): HTMLDivElement & { resize(w: number, h: number): void } {
  const div = document.createElement('div');
  let size = { width, height };
  Object.defineProperty(div, 'clientWidth', { get: () => size.width, configurable: true });
  Object.defineProperty(div, 'clientHeight', { get: () => size.height, configurable: true });
  document.body.appendChild(div);
  return Object.assign(div, {
    resize(w: number, h: number) {
      size = { width: w, height: h };
    },
  });
}

/** Stands in for the GPU renderer, which happy-dom cannot create; records what the view asks of it. */
export function recordingRenderer() {
  const renderer = {
    render: vi.fn(),
    setSize: vi.fn(),
    setClearColor: vi.fn(),
    setPixelRatio: vi.fn(),
    dispose: vi.fn(),
    initTexture: vi.fn(),
    compile: vi.fn(),
    compileAsync: vi.fn(async () => {}),
    extensions: { has: vi.fn((_name: string) => true) },
    sortObjects: true,
    debug: { checkShaderErrors: true },
    domElement: document.createElement('canvas'),
  };
  return renderer as typeof renderer & WebGLRenderer;
}

/** Stands in for `WebGLRenderer` in a mocked three: each one made is a recording renderer, kept in `made`. */
export class FakeWebGLRenderer {
  static made: FakeWebGLRenderer[] = [];

  constructor(readonly options: unknown) {
    Object.assign(this, recordingRenderer());
    FakeWebGLRenderer.made.push(this);
  }
}
