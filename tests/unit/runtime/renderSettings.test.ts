// "renderer.meta" values are checked before the renderer is made from the record: what three.js or the
// view cannot use is left out with a warning, so the key means its default.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { OrthographicCamera } from 'three';

const made = vi.hoisted(() => ({ options: [] as unknown[] }));

vi.mock('three', async (importOriginal) => {
  const three = await importOriginal<typeof import('three')>();
  // happy-dom has no WebGL: a stand-in that keeps the creation options.
  class WebGLRenderer {
    domElement = document.createElement('canvas');
    sortObjects = true;
    debug = { checkShaderErrors: true };
    constructor(options: unknown) {
      made.options.push({ ...(options as object) });
    }
    setSize(): void {}
    setClearColor(): void {}
    setPixelRatio(): void {}
    render(): void {}
    dispose(): void {}
  }
  return { ...three, WebGLRenderer };
});

import { EventBus } from '../../../engine/runtime/EventBus';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { checkRenderSettings, MAX_VIRTUAL_SIZE_PX } from '../../../engine/runtime/renderSettings';
import { sizedContainer } from '../../support/viewFixtures';

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  EventBus.reset();
  ViewManager.reset();
  made.options.length = 0;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('checkRenderSettings', () => {
  it('keeps a usable record as it is, the same object, sizes from numeric text as numbers', () => {
    const record = { antialias: 1, dpr: 0, sortObject: true, sizeMode: 'width', sWidth: '1920', sHeight: 1080, mWidth: 0, mHeight: 500, aid: 1, extra: 'kept' };
    expect(checkRenderSettings(record)).toBe(record);
    expect(record).toEqual({ ...record, sWidth: 1920 });
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['sWidth', -1920],
    ['sWidth', 0.5],
    ['sHeight', MAX_VIRTUAL_SIZE_PX + 1],
    ['sHeight', 'tall'],
    ['mWidth', -1],
    ['mHeight', {}],
    ['sizeMode', 'stretch'],
    ['dpr', 'yes'],
    ['antialias', 2],
    ['sortObject', {}],
    ['context', {}],
    ['canvas', 'viewer'],
    ['precision', 'ultra'],
    ['powerPreference', 'max'],
    ['outputBufferType', 1],
    ['alpha', 'no'],
  ])('leaves out "%s": %j with a warning', (key, value) => {
    const record: Record<string, unknown> = { sizeMode: 'full', [key]: value };
    checkRenderSettings(record);
    expect(Object.hasOwn(record, key)).toBe(false);
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', key, value, 'renderer.meta');
  });

  it.each([[null], [[1, 2]], ['full'], [7]])('a record that is no object (%j) gives an empty one', (record) => {
    expect(checkRenderSettings(record)).toEqual({});
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', 'renderer.meta', record);
  });
});

describe('the renderer made from a bad record', () => {
  it('starts with a usable record: no context handed over, the view the right way up', () => {
    ViewManager.renderSettings = { sizeMode: 'full', sWidth: -1920, sHeight: 1080, context: {}, sortObject: 1 };
    new ViewManager({ container: sizedContainer(800, 400) });
    ViewManager.initRenderer();
    expect(made.options).toEqual([{ sizeMode: 'full', sHeight: 1080, sortObject: 1, powerPreference: 'high-performance' }]);
    const camera = ViewManager.camera as OrthographicCamera;
    expect([camera.left, camera.right, camera.top, camera.bottom]).toEqual([-400, 400, 540, -540]);
  });
});
