/**
 * The render view: the container, the one camera, the scene root, the renderer and its settings, the
 * view zone under the four sizing modes, and frame drawing with the optional every-second-frame skip.
 *
 * State is class-wide (one view, reachable as `instance`). A container of zero width or height is
 * treated as 1 page pixel in that direction when the view zone is computed, so the camera extents and
 * every layout stay finite.
 */
import {
  BufferGeometry,
  Color,
  Line,
  LineBasicMaterial,
  type Object3D,
  OrthographicCamera,
  PerspectiveCamera,
  Scene,
  type Texture,
  Vector2,
  Vector3,
  WebGLRenderer,
  type WebGLRendererParameters,
} from 'three';
import { EventBus } from './EventBus';
import { InputManager } from './InputManager';
import { LogObject } from './LogObject';
import { EngineEvent } from './events';
import { checkRenderSettings } from './renderSettings';

/** Engine settings given to the view's constructor. */
export interface EngineSettings {
  /** Element that receives the drawing surface; absent means the page body. */
  container?: HTMLElement | null;
  isPerspective?: boolean;
  worldWrap?: boolean;
  worldSize?: { x: number; y: number };
  viewDistance?: number;
  cameraSpeed?: number;
}

/** The "renderer.meta" record; flags are stored as 1 or 0. Handed whole to the renderer as its options. */
export interface RenderSettings {
  antialias?: boolean | number;
  dpr?: boolean | number;
  sortObject?: boolean | number;
  sizeMode?: string;
  sWidth?: number;
  sHeight?: number;
  mWidth?: number;
  mHeight?: number;
  aid?: boolean | number;
  powerPreference?: WebGLPowerPreference;
  [option: string]: unknown;
}

/** A post-processing chain that draws the frame in place of the plain draw. */
export interface Composer {
  render(): void;
}

type ViewCamera = OrthographicCamera | PerspectiveCamera;
type WidgetNode = Object3D & { updateWidget?: () => void; hidden?: boolean };
type MaterialLike = Record<string, unknown> & { uniforms?: Record<string, { value?: unknown } | undefined> };
type DrawnNode = Object3D & { material?: MaterialLike | MaterialLike[] };

const ORTHO_NEAR = -1000;
const ORTHO_FAR = 1000;
const ORTHO_Z = 999;
const PERSPECTIVE_FOV_DEG = 60;
const PERSPECTIVE_ASPECT = 16 / 9;
const PERSPECTIVE_NEAR = 0.1;
const PERSPECTIVE_FAR = 1000;
const PERSPECTIVE_Z = 10;
const WHITE = 0xffffff;
const BORDER_COLOR = 0x939393;
const BORDER_RENDER_ORDER = 1000;
const BORDER_Z = 999;
/** The WebGL extension that lets shader programs compile while the page goes on. */
const PARALLEL_COMPILE = 'KHR_parallel_shader_compile';

const _size = /*@__PURE__*/ new Vector2();
const _zone = /*@__PURE__*/ new Vector2();
const _projected = /*@__PURE__*/ new Vector3();
const _screenSize = /*@__PURE__*/ new Vector2();

function defaultRenderSettings(): RenderSettings {
  return { dpr: false, sortObject: true, sizeMode: 'none' };
}

function createSceneRoot(): Scene {
  const scene = new Scene();
  scene.background = new Color(WHITE);
  return scene;
}

function createCamera(isPerspective: boolean): ViewCamera {
  if (isPerspective) {
    const camera = new PerspectiveCamera(PERSPECTIVE_FOV_DEG, PERSPECTIVE_ASPECT, PERSPECTIVE_NEAR, PERSPECTIVE_FAR);
    camera.position.set(0, 0, PERSPECTIVE_Z);
    return camera;
  }
  const camera = new OrthographicCamera(0, 0, 0, 0, ORTHO_NEAR, ORTHO_FAR);
  camera.position.set(0, 0, ORTHO_Z);
  return camera;
}

const sizeOrZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
// Below one pixel (a hidden or collapsed container) the scale factors of "width" and "height" blow up.
const atLeastOnePixel = (px: number): number => (px >= 1 ? px : 1);

/**
 * The view zone for a container of cw × ch page pixels under `settings`, unrounded, into `target`.
 * In editor mode (`isVirtualScreen`) it is the virtual screen itself.
 */
function computeViewZone(cw: number, ch: number, settings: RenderSettings, isVirtualScreen: boolean, target: Vector2): Vector2 {
  cw = atLeastOnePixel(cw);
  ch = atLeastOnePixel(ch);
  const sx = sizeOrZero(settings.sWidth) || cw;
  const sy = sizeOrZero(settings.sHeight) || ch;
  if (isVirtualScreen) return target.set(sx, sy);
  const minWidth = sizeOrZero(settings.mWidth);
  const minHeight = sizeOrZero(settings.mHeight);
  // ch / kx and cw / ky with kx = cw / sx, ky = ch / sy, written as one division so that whole results
  // stay whole (250 / (1000 / 1920) is 479.99… in floating point, 250 × 1920 / 1000 is 480).
  switch (settings.sizeMode) {
    case 'full':
      return target.set(sx, sy);
    case 'width': {
      let f = 1;
      if (minHeight !== 0 && ch < minHeight) {
        f = minHeight / ch;
        ch = minHeight;
      }
      return target.set(sx * f, (ch * sx) / cw);
    }
    case 'height': {
      let f = 1;
      if (minWidth !== 0 && cw < minWidth) {
        f = minWidth / cw;
        cw = minWidth;
      }
      return target.set((cw * sy) / ch, sy * f);
    }
    default:
      return target.set(cw, ch);
  }
}

const isTextureWithImage = (value: unknown): value is Texture =>
  (value as Texture | null)?.isTexture === true && Boolean((value as Texture).image);

/** Every texture a material holds, in its own fields and in its uniforms, into `target`. */
function collectMaterialTextures(material: MaterialLike, target: Set<Texture>): void {
  for (const value of Object.values(material)) if (isTextureWithImage(value)) target.add(value);
  const uniforms = material.uniforms;
  if (uniforms === undefined) return;
  for (const uniform of Object.values(uniforms)) if (isTextureWithImage(uniform?.value)) target.add(uniform.value);
}

function updateNodeWidget(node: Object3D): void {
  const widget = node as WidgetNode;
  if (typeof widget.updateWidget === 'function') widget.updateWidget();
}

export class ViewManager extends LogObject {
  static instance: ViewManager | null = null;
  static container: HTMLElement | null = null;
  static settings: EngineSettings = {};
  static camera: ViewCamera = createCamera(false);
  /** The scene root; white background until a scene record sets another. */
  static scene: Scene = createSceneRoot();
  static renderer: WebGLRenderer | null = null;
  static renderSettings: RenderSettings = defaultRenderSettings();
  /** Draw only every second `render` call. */
  static isFrame30 = false;
  /** Draw nothing at all. */
  static isPauseRender = false;

  /** Counts `render` calls while `isFrame30` is on. */
  idFrame = 0;
  composer: Composer | null = null;
  private _debugBorder: Line | null = null;
  private readonly _onBusResize = (): void => this.onResize();

  constructor(settings: EngineSettings = {}) {
    super();
    this.idFrame = 0;
    if (InputManager.instance === null) new InputManager();
    ViewManager.instance = this;
    ViewManager.container = settings.container ?? document.body;
    ViewManager.settings = settings;
    ViewManager.container.addEventListener('contextmenu', (e) => e.preventDefault());
    ViewManager.camera = createCamera(settings.isPerspective === true);
    ViewManager.scene = createSceneRoot();
    EventBus.subscribeEvent(EngineEvent.resize, this._onBusResize);
  }

  /** Returns the class-wide view state to its start values (no view, no renderer). Test seam. */
  static reset(): void {
    ViewManager.renderer?.dispose();
    ViewManager.instance = null;
    ViewManager.container = null;
    ViewManager.settings = {};
    ViewManager.camera = createCamera(false);
    ViewManager.scene = createSceneRoot();
    ViewManager.renderer = null;
    ViewManager.renderSettings = defaultRenderSettings();
    ViewManager.isFrame30 = false;
    ViewManager.isPauseRender = false;
  }

  // ---- run modes ----

  static isEditor(): boolean {
    return EventBus.isEditor();
  }

  static isDebugMode(): boolean {
    return EventBus.isDebugMode();
  }

  static isGame(): boolean {
    return EventBus.isGame();
  }

  // ---- set-up ----

  /**
   * Creates the renderer, unless one was made ahead of the start from the same settings (which is
   * kept, surface and all), and in editor or debug mode the border.
   */
  static async initRender(): Promise<void> {
    if (ViewManager.renderer === null) ViewManager.initRenderer();
    if (ViewManager.isEditor() || ViewManager.isDebugMode()) ViewManager.updateViewScene();
  }

  /**
   * Creates the renderer (again) from `renderSettings`; a given record replaces them first. Values the
   * view or three.js cannot use are left out of the record with a warning first.
   */
  static initRenderer(settings?: RenderSettings): void {
    if (settings !== undefined) ViewManager.renderSettings = settings;
    const options = checkRenderSettings(ViewManager.renderSettings);
    ViewManager.renderSettings = options;
    options.powerPreference = 'high-performance';
    const container = ViewManager.requireContainer();
    // Only our own earlier surface is taken out: the container may hold other page content.
    const previous = ViewManager.renderer;
    if (previous !== null) {
      previous.domElement.remove();
      previous.dispose();
    }
    const renderer = new WebGLRenderer(options as WebGLRendererParameters);
    // Checking reads every program's compile and link status back at its first use, which waits for
    // the driver; the messages are for development.
    renderer.debug.checkShaderErrors = import.meta.env.DEV;
    ViewManager.renderer = renderer;
    container.appendChild(renderer.domElement);
    ViewManager.applyRenderSettings();
    if (previous !== null) EventBus.dispatchEvent(EngineEvent.reInitRenderer);
    ViewManager.instance?.onResize();
  }

  /** Size, clear colour, sorting and pixel ratio onto the existing renderer. */
  static applyRenderSettings(): void {
    const renderer = ViewManager.renderer;
    if (renderer === null) return;
    const size = ViewManager.getSize(_size);
    const settings = ViewManager.renderSettings;
    renderer.setSize(size.x, size.y);
    renderer.setClearColor(WHITE, 1);
    renderer.sortObjects = Boolean(settings.sortObject);
    renderer.setPixelRatio(settings.dpr ? window.devicePixelRatio : 1);
  }

  /** Editor hook: stores the value; "antialias" re-creates the renderer, anything else re-applies. */
  static changeRenderParam(name: string, value: unknown): void {
    ViewManager.renderSettings[name] = value;
    if (name === 'antialias') ViewManager.initRenderer();
    else ViewManager.applyRenderSettings();
  }

  // ---- sizing ----

  /** The view zone in world units: rounded down in game mode, the virtual screen unrounded in the editor. */
  static getViewZone(target = new Vector2()): Vector2 {
    const size = ViewManager.getSize(_size);
    const isEditorView = !ViewManager.isGame();
    computeViewZone(size.x, size.y, ViewManager.renderSettings, isEditorView, target);
    return isEditorView ? target : target.set(Math.floor(target.x), Math.floor(target.y));
  }

  /** The container's inner size in page pixels. */
  static getSize(target = new Vector2()): Vector2 {
    const container = ViewManager.container;
    return container === null ? target.set(0, 0) : target.set(container.clientWidth, container.clientHeight);
  }

  /** Runs the resize sequence; a given width or height takes the place of the container's. */
  static doResize(width?: number, height?: number): void {
    ViewManager.instance?.onResize(width, height);
  }

  doResize(width?: number, height?: number): void {
    this.onResize(width, height);
  }

  /** The resize sequence: view zone, camera extents, renderer size, widget layout, a draw, "onResized". */
  onResize(width?: number, height?: number): void {
    const size = ViewManager.getSize(_size);
    const zone = computeViewZone(width ?? size.x, height ?? size.y, ViewManager.renderSettings, false, _zone);
    const w = Math.floor(zone.x);
    const h = Math.floor(zone.y);
    const camera = ViewManager.camera;
    if (camera instanceof PerspectiveCamera) {
      camera.aspect = w / h;
    } else {
      camera.left = -w / 2;
      camera.right = w / 2;
      camera.top = h / 2;
      camera.bottom = -h / 2;
    }
    camera.updateProjectionMatrix();
    ViewManager.renderer?.setSize(size.x, size.y);
    ViewManager.updateUi();
    this.render(0);
    EventBus.dispatchEvent(EngineEvent.resized);
  }

  /** Orthographic zoom (2 shows half the width and height); the perspective camera refuses it. */
  static setZoom(zoom: number): void {
    const camera = ViewManager.camera;
    if (camera instanceof PerspectiveCamera) {
      console.warn('Камера не ортографическая', zoom);
      return;
    }
    camera.zoom = zoom;
    ViewManager.instance?.onResize();
  }

  /** `updateWidget` on every node of the scene that has it, parents before children. */
  static updateUi(): void {
    ViewManager.scene.traverse(updateNodeWidget);
  }

  /** Rebuilds the virtual-screen border (editor and debug mode). */
  static updateViewScene(): void {
    ViewManager.instance?.rebuildDebugBorder();
  }

  private rebuildDebugBorder(): void {
    if (this._debugBorder !== null) {
      this._debugBorder.removeFromParent();
      this._debugBorder.geometry.dispose();
      (this._debugBorder.material as LineBasicMaterial).dispose();
      this._debugBorder = null;
    }
    const { sWidth, sHeight } = ViewManager.renderSettings;
    if (!sWidth || !sHeight) return;
    const x = sWidth / 2;
    const y = sHeight / 2;
    const geometry = new BufferGeometry().setFromPoints([
      new Vector3(-x, y, 0),
      new Vector3(x, y, 0),
      new Vector3(x, -y, 0),
      new Vector3(-x, -y, 0),
      new Vector3(-x, y, 0),
    ]);
    const border = new Line(geometry, new LineBasicMaterial({ color: BORDER_COLOR, transparent: true }));
    (border as WidgetNode).hidden = true;
    border.renderOrder = BORDER_RENDER_ORDER;
    border.position.z = BORDER_Z;
    ViewManager.scene.add(border);
    this._debugBorder = border;
    ViewManager.updateUi();
  }

  // ---- drawing ----

  /** Draws one frame unless paused or skipped by `isFrame30`; `deltaTime` is not used. */
  render(_deltaTime: number): void {
    if (ViewManager.isPauseRender) return;
    if (ViewManager.isFrame30) {
      this.idFrame++;
      if (this.idFrame % 2 === 0) return;
    }
    if (this.composer !== null) {
      this.composer.render();
    } else {
      const renderer = ViewManager.renderer;
      if (renderer === null) return;
      renderer.render(ViewManager.scene, ViewManager.camera);
    }
    EventBus.dispatchEvent(EngineEvent.updateStats);
  }

  /** Uploads a texture to the GPU now rather than in the first frame that draws it; nothing without a renderer. */
  static uploadTexture(texture: Texture): void {
    ViewManager.renderer?.initTexture(texture);
  }

  /**
   * Uploads every texture of the materials under `root` and compiles their shader programs, hidden
   * nodes included, so that the first frame showing them does neither. Completes when the programs
   * are ready; at once without a renderer.
   */
  static async prepareDrawing(root: Object3D = ViewManager.scene): Promise<void> {
    const renderer = ViewManager.renderer;
    if (renderer === null) return;
    const textures = new Set<Texture>();
    root.traverse((node) => {
      const material = (node as DrawnNode).material;
      if (Array.isArray(material)) for (const one of material) collectMaterialTextures(one, textures);
      else if (material) collectMaterialTextures(material, textures);
    });
    for (const texture of textures) renderer.initTexture(texture);
    // Without parallel compiling, waiting would only add a timer (and a warning from three): the
    // programs are built at once instead.
    if (renderer.extensions.has(PARALLEL_COMPILE)) await renderer.compileAsync(root, ViewManager.camera, ViewManager.scene);
    else renderer.compile(root, ViewManager.camera, ViewManager.scene);
  }

  static renderTick(): void {
    ViewManager.instance?.render(0);
  }

  static setPauseRender(flag: boolean): void {
    ViewManager.isPauseRender = flag;
  }

  static setComposer(composer: Composer | null): void {
    if (ViewManager.instance !== null) ViewManager.instance.composer = composer;
  }

  /** Draws at `percent` of the container's resolution, stretched to its full displayed size. */
  static setQuality(percent: number): void {
    const renderer = ViewManager.renderer;
    if (renderer === null) return;
    const size = ViewManager.getSize(_size);
    renderer.setSize((size.x * percent) / 100, (size.y * percent) / 100, false);
    renderer.domElement.style.width = size.x + 'px';
    renderer.domElement.style.height = size.y + 'px';
  }

  /** The renderer's clear colour; it shows only where the scene root has no background. */
  static setBgColor(color: number): void {
    ViewManager.renderer?.setClearColor(color, 1);
  }

  static doFullScreen(): void {
    const container = ViewManager.container;
    if (container === null || typeof container.requestFullscreen !== 'function') return;
    container.requestFullscreen().catch((reason: unknown) => console.warn('Полноэкранный режим недоступен:', reason));
  }

  private static requireContainer(): HTMLElement {
    if (ViewManager.container === null) ViewManager.container = document.body;
    return ViewManager.container;
  }

  /** Projects a world point to view pixels, origin at the top-left corner. */
  static pointToScreen(point: Vector3, target = new Vector2()): Vector2 {
    const size = ViewManager.screenSize();
    const p = _projected.copy(point).project(ViewManager.camera);
    return target.set(p.x * (size.x / 2) + size.x / 2, -(p.y * (size.y / 2)) + size.y / 2);
  }

  /** Unprojects a view-pixel point; y is not flipped (the screen-space drag handles rely on it). */
  static screenToPoint(point: { x: number; y: number }, target = new Vector3()): Vector3 {
    const size = ViewManager.screenSize();
    return target.set((point.x / size.x) * 2 - 1, (point.y / size.y) * 2 - 1, -1).unproject(ViewManager.camera);
  }

  // A collapsed container counts as one pixel, as in the view zone, so conversions stay finite.
  private static screenSize(): Vector2 {
    const size = ViewManager.getSize(_screenSize);
    return size.set(Math.max(size.x, 1), Math.max(size.y, 1));
  }
}
