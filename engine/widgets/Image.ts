/**
 * Image widgets: `PlaneImage`, a laid-out quad with its own material (colour, opacity, texture or
 * sprite-sheet frame, optional grey-scale), `Image`, the same under the type name scene files use,
 * and `Grid2d`, a square grid of lines used as a visual aid.
 *
 * Grey-scale works only on basic materials made by `AssetManager.createMaterialByType`, whose
 * fragment program carries the step that `GRAYSCALE` switches on.
 */
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  FrontSide,
  LineBasicMaterial,
  LineSegments,
  Material,
  MeshBasicMaterial,
  Texture,
  type Intersection,
  type Raycaster,
} from 'three';
import type { Tween } from '@tweenjs/tween.js';
import { tweenCallback } from '../runtime/TweenClock';
import type { Scheme, SchemeField } from '../scene/Schemes';
import { clampCount, GRID_DIVISIONS } from '../scene/dataLimits';
import type { FrameRect } from '../assets/SpriteSheets';
import { BaseMesh, markInternalChild, setDrawnAsMesh } from './BaseMesh';
import type { DrawSlot } from './batch/DrawSlot';

/** The definition that switches the grey-scale step of materials made by the asset manager on. */
export const GRAYSCALE = 'GRAYSCALE';

/** A material with a grey-scale state recorded by `setGrayscale`. */
type GrayscaleMaterial = Material & { defines?: Record<string, unknown>; isGrayscale?: boolean };
/** A material that may come from a ".mat" file (then it carries its asset path and is shared). */
type ImageMaterial = MeshBasicMaterial & { path?: string };
/** A texture that may be a sprite-sheet frame. */
type ImageTexture = Texture & { path?: string; aData?: FrameRect };

const QUAD_SIZE = 100;
const HALF = QUAD_SIZE / 2;
const ALPHA_KEEP = -1;
const FULL_ALPHA = 255;

/** Shared, unlit, see-through, white; every new image widget gets its own copy. */
const defaultImageMaterial = /*@__PURE__*/ new MeshBasicMaterial({
  color: 0xffffff,
  transparent: true,
  opacity: 1,
  side: FrontSide,
});

/** A 100 × 100 quad: vertices 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right, facing +z. */
function createQuad(): BufferGeometry {
  const geometry = new BufferGeometry();
  const positions = [-HALF, HALF, 0, HALF, HALF, 0, -HALF, -HALF, 0, HALF, -HALF, 0];
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array([0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1]), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array([0, 1, 1, 1, 0, 0, 1, 0]), 2));
  geometry.setIndex([0, 2, 1, 2, 3, 1]);
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  return geometry;
}

/** Splits a colour text into #rrggbb (or #rgb) and an alpha from its eighth and ninth characters. */
function splitColor(text: string, alpha: number): [string, number] {
  if (text.length > 7) return [text.substring(0, 7), parseInt(text.substring(7, 9), 16) / FULL_ALPHA];
  return [text, alpha];
}

function isOwnMaterial(material: ImageMaterial | null): material is ImageMaterial {
  return !!material && !material.path;
}

/** A quad widget with a colour, an opacity and optionally a texture or sprite frame. */
export class PlaneImage extends BaseMesh {
  override type = 'PlaneImage';
  override isWidget = true;
  /** Marks the image widgets that the sprite batcher may draw. */
  readonly isPlaneImage = true;
  declare material: ImageMaterial;
  override geometry: BufferGeometry = createQuad();
  /** The sprite batcher's record of this image; none until a batcher has seen it. @internal */
  drawSlot: DrawSlot | null = null;

  constructor(material?: Material) {
    super();
    this.material = (material as ImageMaterial | undefined) ?? defaultImageMaterial.clone();
  }

  override updateMatrixWorld(force?: boolean): void {
    this.prepareWorldMatrix(force === true);
    super.updateMatrixWorld(force);
  }

  override updateWorldMatrix(updateParents: boolean, updateChildren: boolean, force?: boolean): void {
    this.prepareWorldMatrix(force === true);
    super.updateWorldMatrix(updateParents, updateChildren, force);
  }

  /** The material scheme ("m", "map", "cl", "op", "shG"). */
  static serializeMaterialScheme(): Scheme {
    const ownOnly = (target: unknown) => isOwnMaterial((target as PlaneImage).material);
    const own = (apply: (image: PlaneImage, material: ImageMaterial, value: any) => void): SchemeField['deserialize'] =>
      (target: unknown, value: unknown) => {
        const image = target as PlaneImage;
        if (isOwnMaterial(image.material)) apply(image, image.material, value);
      };
    return {
      name: 'Картинка',
      fields: [
        {
          name: 'm',
          type: 'material',
          title: '',
          serialize: (target: unknown) => (target as PlaneImage).material,
          deserialize: (target: unknown, value: unknown) => {
            const material = value as ImageMaterial;
            if (!material.path) material.transparent = true;
            (target as PlaneImage).material = material;
          },
        },
        {
          name: 'map',
          type: 'map',
          title: 'Текстура',
          showCond: ownOnly,
          serialize: (target: unknown) => (target as PlaneImage).material.map,
          deserialize: own((_image, material, texture: Texture) => {
            material.map = texture;
            material.needsUpdate = true;
          }),
        },
        {
          name: 'cl',
          type: 'color',
          title: 'Цвет',
          showCond: ownOnly,
          serialize: (target: unknown) => (target as PlaneImage).material.color,
          deserialize: own((_image, material, color: number) => material.color.set(color)),
        },
        {
          name: 'op',
          type: 'number',
          title: 'Прозрачность',
          min: 0,
          max: 1,
          step: 0.05,
          showCond: ownOnly,
          serialize: (target: unknown) => (target as PlaneImage).material.opacity,
          deserialize: own((_image, material, opacity: number) => (material.opacity = opacity)),
        },
        {
          name: 'shG',
          type: 'checkbox',
          title: 'Оттенки серого',
          showCond: ownOnly,
          serialize: (target: unknown) => !!(target as PlaneImage).material.defines?.[GRAYSCALE],
          deserialize: own((image, _material, flag: boolean) => image.setGrayscale(flag)),
        },
      ],
    };
  }

  override serializeScheme(): Scheme[] {
    return [BaseMesh.baseWidgetScheme(), PlaneImage.serializeMaterialScheme()];
  }

  /** Moves one edge of the quad: "l", "r" (x) or "t", "b" (y). */
  setSizeLTRB(side: 'l' | 'r' | 't' | 'b', value: number): void {
    const positions = this.geometry.getAttribute('position') as BufferAttribute;
    if (side === 'l' || side === 'r') {
      const [a, b] = side === 'l' ? [0, 2] : [1, 3];
      positions.setX(a, value);
      positions.setX(b, value);
    } else {
      const [a, b] = side === 't' ? [0, 1] : [2, 3];
      positions.setY(a, value);
      positions.setY(b, value);
    }
    positions.needsUpdate = true;
    // Depth sorting and the geometry centre read the bounds: keep them in step with the vertices.
    this.geometry.computeBoundingBox();
    this.geometry.computeBoundingSphere();
  }

  /** Fits the quad to `sizeMesh`, centred on the origin. */
  override applySize(): void {
    const w = this.sizeMesh.x / 2;
    const h = this.sizeMesh.y / 2;
    this.setSizeLTRB('l', -w);
    this.setSizeLTRB('r', w);
    this.setSizeLTRB('t', h);
    this.setSizeLTRB('b', -h);
  }

  override onDeserialized(): void {
    this.applySize();
  }

  /**
   * Sets the colour from #rrggbb or #rgb; alpha digits after the colour (#rrggbbaa) override
   * `alpha`. The opacity becomes `alpha` (so a plain colour restores 1) unless it is −1.
   */
  setColor(text: string, alpha = 1): void {
    const [color, opacity] = splitColor(text, alpha);
    if (opacity !== ALPHA_KEEP) {
      this.material.transparent = true;
      this.material.opacity = opacity;
    }
    this.material.color.set(color);
  }

  /** #rrggbb, followed by two alpha digits when the opacity is not 1. */
  get color(): string {
    const material = this.material;
    const hex = '#' + material.color.getHexString();
    if (material.opacity === 1) return hex;
    return hex + Math.floor(material.opacity * FULL_ALPHA).toString(16).padStart(2, '0');
  }

  set color(text: string) {
    this.setColor(text);
  }

  /** Tweens the opacity to `target` over `seconds` of game time, from `from` when given. */
  DOFade(target: number, seconds: number, from?: number): Tween<{ value: number }> {
    const material = this.material;
    if (from !== undefined) material.opacity = from;
    const start = material.opacity;
    return tweenCallback(seconds, 0, null, (t) => (material.opacity = start + (target - start) * t));
  }

  /** Tweens the colour to the first seven characters of `target`; the opacity is left alone. */
  DOColor(target: string, seconds: number, from?: string): Tween<{ value: number }> {
    if (from !== undefined) this.color = from;
    const material = this.material;
    const start = material.color.clone();
    const end = new Color(target.substring(0, 7));
    return tweenCallback(
      seconds,
      0,
      null,
      (t) => material.color.lerpColors(start, end, t),
      () => material.color.copy(end),
    );
  }

  /** Sizes the widget to `size`, else to the texture's pixels (a sprite frame's `w` × `h`). */
  applyMapSize(size?: { x: number; y: number }): void {
    const map = this.material.map as ImageTexture | null;
    if (!map) return;
    if (size) {
      this.width = size.x;
      this.height = size.y;
      return;
    }
    const frame = map.aData;
    const image = map.image as { width: number; height: number } | null;
    const width = frame ? frame.w : image?.width;
    const height = frame ? frame.h : image?.height;
    if (width === undefined || height === undefined) return;
    this.width = width;
    this.height = height;
  }

  /**
   * For the batch: composes a batched image's matrix only after its placement changed (the batch took
   * the per-frame compose over), and notes when the world matrix is about to be recomputed, so that
   * the batch compares it only then.
   */
  private prepareWorldMatrix(force: boolean): void {
    const slot = this.drawSlot;
    if (slot === null) return;
    if (slot.isPlacementWatched) slot.recompose(this);
    if (force || this.matrixWorldNeedsUpdate || !this.matrixWorldAutoUpdate) slot.isWorldChanged = true;
  }

  /**
   * Switches the `GRAYSCALE` definition; the material is rebuilt only when the flag changes. Only
   * materials with the grey-scale hook turn grey.
   */
  setGrayscale(flag: boolean): void {
    const material = this.material as GrayscaleMaterial;
    if (material.isGrayscale === flag) return;
    material.defines ??= {};
    if (flag) material.defines[GRAYSCALE] = 1;
    else delete material.defines[GRAYSCALE];
    material.isGrayscale = flag;
    material.needsUpdate = true;
  }
}

/** The image widget as scene files name it. */
export class Image extends PlaneImage {
  override type = 'Image';
}

/** Grid parameters: square size, divisions, line colour (0xRRGGBB) and line opacity. */
export interface GridParams {
  sm: number;
  d: number;
  cl: number;
  op: number;
}

/** A square grid of lines; the widget draws nothing itself, its hidden first child does. */
export class Grid2d extends BaseMesh {
  override type = 'Grid2d';
  override isWidget = true;
  params: GridParams = { sm: 256, d: 20, cl: 0xfafafa, op: 1 };
  private grid: LineSegments<BufferGeometry, LineBasicMaterial> | null = null;

  constructor() {
    super();
    setDrawnAsMesh(this, false);
    this.refresh();
  }

  /** The grid is a visual aid: pointer picking never hits it. */
  override raycast(_raycaster: Raycaster, _intersects: Intersection[]): void {}

  override serializeScheme(): Scheme[] {
    return [
      BaseMesh.baseWidgetScheme(),
      {
        name: 'Параметры',
        fields: [
          { name: 'd', type: 'number', subChild: 'params', title: 'Делитель', min: 0, max: 200, step: 5 },
          { name: 'sm', type: 'number', subChild: 'params', title: 'Размер', min: 1, step: 1 },
          { name: 'cl', type: 'color', subChild: 'params', title: 'Цвет' },
          { name: 'op', type: 'number', subChild: 'params', title: 'Прозрачность', min: 0, max: 1, step: 0.01 },
        ],
        onDeserialized: (target: unknown) => (target as Grid2d).refresh(),
      },
    ];
  }

  /** Rebuilds the grid from `params`. */
  refresh(): void {
    this.params.d = clampCount('d', this.params.d, GRID_DIVISIONS);
    const { sm, d, cl, op } = this.params;
    const grid = new LineSegments(
      buildGridLines(sm, d),
      new LineBasicMaterial({ color: new Color(cl), transparent: true, opacity: op }),
    );
    markInternalChild(grid);
    const old = this.grid;
    if (old) {
      this.remove(old);
      old.geometry.dispose();
      old.material.dispose();
    }
    this.add(grid);
    // The grid stays the first child, ahead of any authored children.
    this.children.splice(this.children.indexOf(grid), 1);
    this.children.unshift(grid);
    this.grid = grid;
    this.geometry = grid.geometry;
  }

  /** Recolours the lines with the first seven characters of `text`; `params.cl` is kept. */
  setColor(text: string): void {
    this.grid?.material.color.set(text.substring(0, 7));
  }

  get color(): string {
    return '#' + (this.grid?.material.color.getHexString() ?? '000000');
  }

  set color(text: string) {
    this.setColor(text);
  }
}

/** d + 1 lines along x and d + 1 along y, `size` / `divisions` apart, centred, in the x–y plane. */
function buildGridLines(size: number, divisions: number): BufferGeometry {
  const half = size / 2;
  const lines = divisions + 1;
  const step = divisions > 0 ? size / divisions : 0;
  const positions = new Float32Array(lines * 2 * 2 * 3);
  let i = 0;
  for (let k = 0; k < lines; k++) {
    const at = -half + k * step;
    positions.set([-half, at, 0, half, at, 0], i);
    positions.set([at, -half, 0, at, half, 0], i + 6);
    i += 12;
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  return geometry;
}
