import { Mesh, MeshBasicMaterial, Object3D, OrthographicCamera, PerspectiveCamera, ShaderMaterial, Texture } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// happy-dom has no WebGL: renderers made by the view are recording stand-ins.
vi.mock('three', async (importOriginal) => ({
  ...(await importOriginal<typeof import('three')>()),
  WebGLRenderer: (await import('../../support/viewFixtures')).FakeWebGLRenderer,
}));

import { EventBus } from '../../../engine/runtime/EventBus';
import { type RenderSettings, ViewManager } from '../../../engine/runtime/ViewManager';
import { FakeWebGLRenderer, recordingRenderer, sizedContainer } from '../../support/viewFixtures';

function makeView(width: number, height: number, renderSettings: RenderSettings, isPerspective = false) {
  const container = sizedContainer(width, height);
  ViewManager.renderSettings = renderSettings;
  const view = new ViewManager({ container, isPerspective });
  return { view, container };
}

function extents() {
  const c = ViewManager.camera as OrthographicCamera;
  return { left: c.left, right: c.right, top: c.top, bottom: c.bottom };
}

function countEvent(name: string) {
  const listener = vi.fn();
  EventBus.subscribeEvent(name, listener);
  return listener;
}

beforeEach(() => {
  EventBus.reset();
  ViewManager.reset();
  FakeWebGLRenderer.made.length = 0;
  globalThis.editor = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  globalThis.editor = undefined;
});

const withImage = (name: string) => Object.assign(new Texture({ width: 1, height: 1 }), { name });

describe('renderer creation', () => {
  it.each([
    [true, true],
    [false, false],
  ])('a development build %s checks shader errors: %s', (isDev, checks) => {
    vi.stubEnv('DEV', isDev);
    makeView(800, 400, {});
    ViewManager.initRenderer();
    expect(ViewManager.renderer!.debug.checkShaderErrors).toBe(checks);
  });

  it('initRender keeps a renderer made ahead: one surface, no "reInitRenderer"', async () => {
    const { container } = makeView(800, 400, { antialias: 1 });
    const reInit = countEvent('reInitRenderer');
    ViewManager.initRenderer();
    const early = ViewManager.renderer;
    await ViewManager.initRender();
    expect(ViewManager.renderer).toBe(early);
    expect(FakeWebGLRenderer.made).toHaveLength(1);
    expect(container.querySelectorAll('canvas')).toHaveLength(1);
    expect(reInit).not.toHaveBeenCalled();
  });

  it('initRender creates the renderer from the render settings when none exists', async () => {
    makeView(800, 400, { antialias: 1 });
    await ViewManager.initRender();
    expect(FakeWebGLRenderer.made).toHaveLength(1);
    expect(FakeWebGLRenderer.made[0].options).toMatchObject({ antialias: 1, powerPreference: 'high-performance' });
  });
});

describe('prepareDrawing', () => {
  it.each([
    ['compiles in parallel and waits', true, 'compileAsync'],
    ['compiles at once', false, 'compile'],
  ] as const)('uploads every texture of the materials, hidden nodes and uniforms included, each once, then %s', async (_case, hasParallel, method) => {
    makeView(800, 400, {});
    const renderer = recordingRenderer();
    renderer.extensions.has.mockImplementation((name) => name === 'KHR_parallel_shader_compile' && hasParallel);
    ViewManager.renderer = renderer;
    const [sky, icon, glyphs, page] = ['sky', 'icon', 'glyphs', 'page'].map(withImage);
    const hidden = new Mesh(undefined, new MeshBasicMaterial({ map: sky, alphaMap: icon }));
    hidden.visible = false;
    const shared = new MeshBasicMaterial({ map: sky });
    const text = new Mesh(undefined, [shared, new ShaderMaterial({ uniforms: { atlas: { value: glyphs }, tint: { value: 1 } } })]);
    const group = new Object3D().add(hidden, text, new Mesh(undefined, new MeshBasicMaterial({ map: page })));
    // A texture whose image has not arrived cannot be uploaded and is left for the draw.
    group.add(new Mesh(undefined, new MeshBasicMaterial({ map: new Texture() })));
    ViewManager.scene.add(group);
    const uploadsBeforeCompile = () => expect(renderer.initTexture).toHaveBeenCalledTimes(4);
    renderer.compileAsync.mockImplementation(async () => uploadsBeforeCompile());
    renderer.compile.mockImplementation(() => uploadsBeforeCompile());
    await ViewManager.prepareDrawing();
    expect(renderer.initTexture.mock.calls.map(([t]) => (t as Texture).name).sort()).toEqual(['glyphs', 'icon', 'page', 'sky']);
    expect(renderer[method]).toHaveBeenCalledWith(ViewManager.scene, ViewManager.camera, ViewManager.scene);
    expect(renderer[method === 'compile' ? 'compileAsync' : 'compile']).not.toHaveBeenCalled();
  });
});

describe('view zone', () => {
  it.each([
    { settings: { sizeMode: 'width', sWidth: 1920 }, container: [800, 400], zone: [1920, 960] },
    { settings: { sizeMode: 'width', sWidth: 1920, mHeight: 500 }, container: [800, 400], zone: [2400, 1200] },
    { settings: { sizeMode: 'width', sWidth: 1920, mHeight: 300 }, container: [800, 400], zone: [1920, 960] },
    { settings: { sizeMode: 'height', sHeight: 1080 }, container: [1000, 500], zone: [2160, 1080] },
    { settings: { sizeMode: 'height', sHeight: 1080, mWidth: 1200 }, container: [1000, 500], zone: [2592, 1296] },
    { settings: { sizeMode: 'full', sWidth: 1920, sHeight: 1080 }, container: [800, 400], zone: [1920, 1080] },
    { settings: { sizeMode: 'full', sWidth: 1920, sHeight: 1080 }, container: [333, 1234], zone: [1920, 1080] },
    { settings: { sizeMode: 'full', sWidth: 0 }, container: [640, 480], zone: [640, 480] },
    { settings: { sizeMode: 'none', sWidth: 1920, sHeight: 1080 }, container: [800, 400], zone: [800, 400] },
    { settings: { sizeMode: 'stretchy', sWidth: 1920, sHeight: 1080 }, container: [800, 400], zone: [800, 400] },
    { settings: {}, container: [800, 400], zone: [800, 400] },
    { settings: { sizeMode: 'width', sWidth: 1000 }, container: [300, 200], zone: [1000, 666] },
  ])('$settings on $container gives $zone, and the camera shows it', ({ settings, container, zone }) => {
    const { view } = makeView(container[0], container[1], settings);
    view.onResize();
    expect(ViewManager.getViewZone().toArray()).toEqual(zone);
    expect(extents()).toEqual({ left: -zone[0] / 2, right: zone[0] / 2, top: zone[1] / 2, bottom: -zone[1] / 2 });
  });

  it('puts an odd zone width half a unit off the pixel grid', () => {
    const { view } = makeView(1919, 600, {});
    view.onResize();
    expect(extents()).toMatchObject({ left: -959.5, right: 959.5 });
  });

  it('takes a given width and height in place of the container size', () => {
    const { view } = makeView(800, 400, { sizeMode: 'width', sWidth: 1920 });
    view.onResize(1000, 250);
    expect(extents()).toMatchObject({ right: 960, top: 240 });
  });

  it('in the editor without debug reports the virtual screen unrounded, while the camera gets the rounded zone', () => {
    globalThis.editor = {};
    const { view } = makeView(800, 401, { sizeMode: 'width', sWidth: 1920.5, sHeight: 1080 });
    view.onResize();
    expect(ViewManager.getViewZone().toArray()).toEqual([1920.5, 1080]);
    expect(extents()).toMatchObject({ right: 960, top: 481 });
  });

  it.each(['none', 'full', 'width', 'height'])('mode "%s" stays finite for a collapsed container', (sizeMode) => {
    for (const [w, h] of [
      [0, 400],
      [800, 0],
      [0, 0],
    ]) {
      const { view } = makeView(w, h, { sizeMode, sWidth: 1920, sHeight: 1080, mWidth: 500, mHeight: 500 });
      view.onResize();
      const zone = ViewManager.getViewZone();
      expect([zone.x, zone.y].every((v) => Number.isFinite(v) && v >= 1), `${w}x${h}`).toBe(true);
      expect(Object.values(extents()).every(Number.isFinite), `${w}x${h}`).toBe(true);
      expect(ViewManager.camera.projectionMatrix.elements.every(Number.isFinite), `${w}x${h}`).toBe(true);
    }
  });

  it('sets the perspective camera aspect from the zone, finite also for a collapsed container', () => {
    const { view, container } = makeView(1000, 500, { sizeMode: 'height', sHeight: 1080 }, true);
    view.onResize();
    expect((ViewManager.camera as PerspectiveCamera).aspect).toBe(2);
    container.resize(1000, 0);
    view.onResize();
    expect(Number.isFinite((ViewManager.camera as PerspectiveCamera).aspect)).toBe(true);
  });
});

describe('resize sequence', () => {
  it('lays widgets out parents first, then draws, then raises "onResized"', () => {
    const { view } = makeView(800, 400, {});
    const renderer = recordingRenderer();
    ViewManager.renderer = renderer;
    const order: string[] = [];
    const parent = Object.assign(new Object3D(), { updateWidget: () => order.push('parent') });
    const child = Object.assign(new Object3D(), { updateWidget: () => order.push('child') });
    parent.add(child);
    parent.add(new Object3D());
    ViewManager.scene.add(parent);
    renderer.render.mockImplementation(() => order.push('draw'));
    EventBus.subscribeEvent('onResized', () => order.push('onResized'));
    view.onResize();
    expect(order).toEqual(['parent', 'child', 'draw', 'onResized']);
    expect(renderer.setSize).toHaveBeenCalledWith(800, 400);
  });

  it('runs on the bus event "onResize" and still lays out before a renderer exists', () => {
    const { container } = makeView(800, 400, {});
    const resized = countEvent('onResized');
    const stats = countEvent('onUpdateStats');
    container.resize(640, 480);
    EventBus.dispatchEvent('onResize', {});
    expect(extents()).toMatchObject({ right: 320, top: 240 });
    expect(resized).toHaveBeenCalledTimes(1);
    expect(stats).not.toHaveBeenCalled();
  });

  it('zoom 2 shows half the zone; the perspective camera refuses a zoom with a warning', () => {
    const { view } = makeView(800, 400, {});
    view.onResize();
    ViewManager.setZoom(2);
    const ortho = ViewManager.camera as OrthographicCamera;
    expect(ortho.zoom).toBe(2);
    expect(ortho.projectionMatrix.elements[0]).toBeCloseTo(2 / 400);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    makeView(800, 400, {}, true);
    ViewManager.setZoom(3);
    expect(warn).toHaveBeenCalledWith('Камера не ортографическая', 3);
    expect((ViewManager.camera as PerspectiveCamera).zoom).toBe(1);
  });
});

describe('render', () => {
  it('with isFrame30 draws calls 1, 3, 5 and raises "onUpdateStats" only for them', () => {
    const { view } = makeView(800, 400, {});
    const renderer = recordingRenderer();
    ViewManager.renderer = renderer;
    ViewManager.isFrame30 = true;
    const drawnAt: number[] = [];
    EventBus.subscribeEvent('onUpdateStats', () => drawnAt.push(view.idFrame));
    for (let i = 0; i < 6; i++) view.render(16);
    expect(drawnAt).toEqual([1, 3, 5]);
    expect(renderer.render).toHaveBeenCalledTimes(3);
  });

  it('draws every call with isFrame30 off, without counting frames', () => {
    const { view } = makeView(800, 400, {});
    ViewManager.renderer = recordingRenderer();
    const stats = countEvent('onUpdateStats');
    for (let i = 0; i < 4; i++) view.render(16);
    expect(stats).toHaveBeenCalledTimes(4);
    expect(view.idFrame).toBe(0);
  });

  it('with isPauseRender draws and raises nothing, also during a resize', () => {
    const { view } = makeView(800, 400, {});
    const renderer = recordingRenderer();
    ViewManager.renderer = renderer;
    ViewManager.setPauseRender(true);
    const stats = countEvent('onUpdateStats');
    view.render(16);
    view.onResize();
    expect(renderer.render).not.toHaveBeenCalled();
    expect(stats).not.toHaveBeenCalled();
  });

  it('lets a composer draw in place of the renderer', () => {
    makeView(800, 400, {});
    const renderer = recordingRenderer();
    ViewManager.renderer = renderer;
    const composer = { render: vi.fn() };
    ViewManager.setComposer(composer);
    ViewManager.renderTick();
    expect(composer.render).toHaveBeenCalledTimes(1);
    expect(renderer.render).not.toHaveBeenCalled();
  });
});

describe('applyRenderSettings', () => {
  it.each([
    { settings: { sortObject: 1, dpr: 1 }, sortObjects: true, ratio: 3 },
    { settings: { sortObject: 0, dpr: 0 }, sortObjects: false, ratio: 1 },
    { settings: {}, sortObjects: false, ratio: 1 },
  ])('$settings', ({ settings, sortObjects, ratio }) => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    makeView(800, 400, settings);
    const renderer = recordingRenderer();
    ViewManager.renderer = renderer;
    ViewManager.applyRenderSettings();
    expect(renderer.sortObjects).toBe(sortObjects);
    expect(renderer.setPixelRatio).toHaveBeenCalledWith(ratio);
    expect(renderer.setSize).toHaveBeenCalledWith(800, 400);
    expect(renderer.setClearColor).toHaveBeenCalledWith(0xffffff, 1);
  });

  it('setQuality draws at a fraction of the size but keeps the displayed size', () => {
    makeView(800, 400, {});
    const renderer = recordingRenderer();
    ViewManager.renderer = renderer;
    ViewManager.setQuality(50);
    expect(renderer.setSize).toHaveBeenCalledWith(400, 200, false);
    expect([renderer.domElement.style.width, renderer.domElement.style.height]).toEqual(['800px', '400px']);
  });
});

describe('construction', () => {
  it('makes the cameras and a white scene root as specified', () => {
    makeView(800, 400, {});
    const ortho = ViewManager.camera as OrthographicCamera;
    expect([ortho.near, ortho.far, ortho.zoom, ...ortho.position.toArray()]).toEqual([-1000, 1000, 1, 0, 0, 999]);
    expect(ViewManager.scene.background).toMatchObject({ r: 1, g: 1, b: 1 });

    makeView(800, 400, {}, true);
    const persp = ViewManager.camera as PerspectiveCamera;
    expect([persp.fov, persp.aspect, persp.near, persp.far, ...persp.position.toArray()]).toEqual([
      60, 1.7777777777777777, 0.1, 1000, 0, 0, 10,
    ]);
  });

  it('suppresses the context menu on the container', () => {
    const { container } = makeView(800, 400, {});
    const event = new MouseEvent('contextmenu', { cancelable: true });
    container.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('builds the debug border from the virtual screen and leaves none without one', () => {
    makeView(800, 400, { sWidth: 200, sHeight: 100 });
    ViewManager.updateViewScene();
    ViewManager.updateViewScene();
    const borders = ViewManager.scene.children.filter((c) => (c as Object3D & { hidden?: boolean }).hidden);
    expect(borders).toHaveLength(1);
    const points = Array.from((borders[0] as any).geometry.attributes.position.array as Float32Array);
    expect(points).toEqual([-100, 50, 0, 100, 50, 0, 100, -50, 0, -100, -50, 0, -100, 50, 0]);
    expect([borders[0].renderOrder, borders[0].position.z]).toEqual([1000, 999]);

    ViewManager.renderSettings = { sWidth: 200 };
    ViewManager.updateViewScene();
    expect(ViewManager.scene.children).toHaveLength(0);
  });
});
