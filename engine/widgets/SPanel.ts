/**
 * The nine-slice panel: `SlicedPlaneGeometry` (a fixed 4 × 4 vertex grid with no stored positions),
 * `SlicedPanelMaterial` (the see-through shader that places the grid's columns and rows and samples
 * the texture) and the `SPanel` widget over them.
 *
 * `width` × `height` is the middle region, centred on the widget's origin; the border strips lie
 * outside it, each as wide as its slice inset in texels times `paddingScale`. Picking tests only the
 * middle region. A resize changes uniforms only, never geometry.
 *
 * The grid's top row samples v = 0, so a texture with the default vertical flip shows upside down
 * compared with an image widget; one loaded with "flipY" off shows upright.
 */
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  ShaderMaterial,
  Sphere,
  type Texture,
  Vector2,
  Vector3,
  Vector4,
  type Intersection,
  type Raycaster,
} from 'three';
import type { Tween } from '@tweenjs/tween.js';
import { tweenCallback } from '../runtime/TweenClock';
import { NEVER_SHOWN, type Scheme, type SchemeField } from '../scene/Schemes';
import type { FrameRect } from '../assets/SpriteSheets';
import { BaseMesh } from './BaseMesh';

/** A texture that may be a sprite-sheet frame. */
type PanelTexture = Texture & { path?: string; aData?: FrameRect };

/** The material's source values; the widget keeps one record and re-applies it on `refresh`. */
export interface SlicedPanelOptions {
  atlas: PanelTexture | null;
  /** (repeat x, repeat y, offset x, offset y) of the texture. */
  atlasST: Vector4;
  /** Middle region in world units. */
  size: Vector2;
  /** Texture size in texels. */
  textureSize: Vector2;
  /** World units per texel of the border strips. */
  paddingScale: number;
  /** Slice lines in texels: L and R from the left edge, T and B from the v = 0 edge. */
  textureSlicesLTRB: Vector4;
  /** Tint; the material uses this very object, so changes show at once. */
  color: Color;
  /** 0..1. */
  opacity: number;
}

/** The widget's middle size and slice lines, as scene records store them. */
export interface SPanelParams {
  w: number;
  h: number;
  _l: number;
  _t: number;
  _r: number;
  _b: number;
}

const GRID = 4;
const INITIAL_RADIUS = 256;
const DEFAULT_TEXTURE_SIZE = 128;
/** Inset of the slice lines a newly read texture gets, in texels. */
const MAP_SLICE_INSET = 20;
const ALPHA_KEEP = -1;
const FULL_ALPHA = 255;

/** Builds the 4 × 4 grid: per vertex (i, j) a size mask and a slice selector; 18 triangles. */
export class SlicedPlaneGeometry extends BufferGeometry {
  override type = 'SlicedPlaneGeometry';

  constructor() {
    super();
    const sizeMask = new Float32Array(GRID * GRID * 2);
    const sliceSelector = new Float32Array(GRID * GRID * 2);
    for (let j = 0; j < GRID; j++) {
      for (let i = 0; i < GRID; i++) {
        const k = (i + GRID * j) * 2;
        sizeMask[k] = i < 2 ? 0 : 1;
        sizeMask[k + 1] = j < 2 ? 0 : -1;
        sliceSelector[k] = i;
        sliceSelector[k + 1] = j;
      }
    }
    const indices = new Uint16Array((GRID - 1) * (GRID - 1) * 6);
    let n = 0;
    for (let q = 0; q < GRID - 1; q++) {
      for (let p = 0; p < GRID - 1; p++) {
        const a = p + GRID * q;
        const b = p + GRID * (q + 1);
        const c = p + 1 + GRID * (q + 1);
        const d = p + 1 + GRID * q;
        indices.set([a, b, d, b, c, d], n);
        n += 6;
      }
    }
    this.setAttribute('sizeMask', new BufferAttribute(sizeMask, 2));
    this.setAttribute('sliceSelector', new BufferAttribute(sliceSelector, 2));
    this.setIndex(new BufferAttribute(indices, 1));
    // No positions to measure: the widget keeps the sphere that culling and depth sorting read.
    this.boundingSphere = new Sphere(new Vector3(), INITIAL_RADIUS);
  }
}

const VERTEX_SHADER = /* glsl */ `
uniform vec4 atlasST;
uniform vec2 size;
uniform vec4 u;
uniform vec4 v;
uniform vec4 xPadding;
uniform vec4 yPadding;
attribute vec2 sizeMask;
attribute vec2 sliceSelector;
varying vec2 vUv;

// Component i of a vec4 without dynamic indexing.
float pick(vec4 values, float i) {
  return dot(values, vec4(equal(vec4(i), vec4(0.0, 1.0, 2.0, 3.0))));
}

void main() {
  vec2 uv = vec2(pick(u, sliceSelector.x), pick(v, sliceSelector.y));
  vUv = uv * atlasST.xy + atlasST.zw;
  vec2 padding = vec2(pick(xPadding, sliceSelector.x), pick(yPadding, sliceSelector.y));
  vec2 xy = size * sizeMask + padding - vec2(size.x * 0.5, -size.y * 0.5);
  gl_Position = projectionMatrix * modelViewMatrix * vec4(xy, 0.0, 1.0);
}
`;

const FRAGMENT_SHADER = /* glsl */ `
uniform sampler2D atlas;
uniform vec3 color;
uniform float opacity;
varying vec2 vUv;

void main() {
#ifdef USE_ATLAS
  vec4 texel = texture2D(atlas, vUv);
#else
  vec4 texel = vec4(1.0);
#endif
  gl_FragColor = vec4(texel.rgb * color, texel.a * opacity);
  // Textures are decoded to linear when sampled and colours are linear: encode for the output, as
  // the image material does, so a panel and an image of the same texture look the same.
  #include <colorspace_fragment>
}
`;

/** The nine-slice shader material; see-through. Without a texture it draws the tint colour. */
export class SlicedPanelMaterial extends ShaderMaterial {
  override type = 'SlicedPanelMaterial';

  constructor(options: SlicedPanelOptions) {
    super({
      vertexShader: VERTEX_SHADER,
      fragmentShader: FRAGMENT_SHADER,
      transparent: true,
      uniforms: {
        atlas: { value: null },
        atlasST: { value: new Vector4(1, 1, 0, 0) },
        size: { value: new Vector2(1, 1) },
        u: { value: new Vector4() },
        v: { value: new Vector4() },
        xPadding: { value: new Vector4() },
        yPadding: { value: new Vector4() },
        color: { value: options.color },
        opacity: { value: 1 },
      },
    });
    this.applyOptions(options);
  }

  /** Recomputes the texture coordinates and paddings from the slice lines, and takes texture and opacity. */
  applyOptions(options: SlicedPanelOptions): void {
    const uniforms = this.uniforms;
    const { x: l, y: t, z: r, w: b } = options.textureSlicesLTRB;
    const { x: tw, y: th } = options.textureSize;
    const k = options.paddingScale;
    uniforms.atlas.value = options.atlas;
    uniforms.atlasST.value.copy(options.atlasST);
    uniforms.u.value.set(0, l / tw, r / tw, 1);
    uniforms.v.value.set(0, t / th, b / th, 1);
    uniforms.xPadding.value.set(-l * k, 0, 0, (tw - r) * k);
    uniforms.yPadding.value.set(t * k, 0, 0, -(th - b) * k);
    uniforms.color.value = options.color;
    uniforms.opacity.value = options.opacity;
    const hasAtlas = options.atlas !== null;
    if (hasAtlas !== ('USE_ATLAS' in this.defines)) {
      if (hasAtlas) this.defines.USE_ATLAS = '';
      else delete this.defines.USE_ATLAS;
      this.needsUpdate = true;
    }
  }

  /** The middle region in world units. */
  setSize(w: number, h: number): void {
    this.uniforms.size.value.set(w, h);
  }
}

/** Splits a colour text into #rrggbb (or #rgb) and an alpha from its eighth and ninth characters. */
function splitColor(text: string, alpha: number): [string, number] {
  if (text.length > 7) return [text.substring(0, 7), parseInt(text.substring(7, 9), 16) / FULL_ALPHA];
  return [text, alpha];
}

/** A "Параметры" number field on `params` that refreshes the panel when the editor changes it. */
function paramField(name: keyof SPanelParams, title: string, extra: Partial<SchemeField> = {}): SchemeField {
  return {
    name,
    type: 'number',
    subChild: 'params',
    title,
    min: 0,
    onApplyEditor: (_params, _value, _key, panel) => (panel as SPanel).refresh(),
    ...extra,
  };
}

/** A nine-slice panel widget. */
export class SPanel extends BaseMesh {
  override type = 'SPanel';
  override isWidget = true;
  params: SPanelParams = { w: 500, h: 200, _l: 0, _t: 0, _r: 128, _b: 128 };
  /** The texture, as read from "map"; none until one is set. */
  map: PanelTexture | null = null;
  options: SlicedPanelOptions = {
    atlas: null,
    atlasST: new Vector4(1, 1, 0, 0),
    size: new Vector2(1, 1),
    textureSize: new Vector2(DEFAULT_TEXTURE_SIZE, DEFAULT_TEXTURE_SIZE),
    paddingScale: 1,
    textureSlicesLTRB: new Vector4(0, 0, DEFAULT_TEXTURE_SIZE, DEFAULT_TEXTURE_SIZE),
    color: new Color(0xffffff),
    opacity: 1,
  };
  declare geometry: SlicedPlaneGeometry;
  declare material: SlicedPanelMaterial;

  constructor() {
    super();
    this.geometry = new SlicedPlaneGeometry();
    this.material = new SlicedPanelMaterial(this.options);
    // A new widget sits at its layout origin, so the size is set without re-placing it.
    this.sizeMesh.set(this.params.w, this.params.h);
    this.refresh();
  }

  override serializeScheme(): Scheme[] {
    return [
      BaseMesh.baseWidgetScheme(),
      {
        name: 'Параметры',
        fields: [
          {
            name: 'map',
            type: 'map',
            title: 'Текстура',
            serialize: (panel: SPanel) => panel.options.atlas,
            deserialize: (panel: SPanel, texture: PanelTexture | null) => panel.setMap(texture),
          },
          {
            name: 'cl',
            type: 'color',
            title: 'Цвет',
            serialize: (panel: SPanel) => panel.options.color,
            deserialize: (panel: SPanel, color: number) => panel.options.color.setHex(color),
          },
          {
            name: 'op',
            type: 'number',
            title: 'Прозрачность',
            min: 0,
            max: 1,
            step: 0.01,
            serialize: (panel: SPanel) => panel.options.opacity,
            deserialize: (panel: SPanel, opacity: number) => {
              panel.options.opacity = opacity;
              panel.refresh();
            },
          },
          paramField('w', '', { showCond: NEVER_SHOWN, min: 1 }),
          paramField('h', '', { showCond: NEVER_SHOWN, min: 1 }),
          paramField('_l', 'Слева'),
          paramField('_r', 'Справа'),
          paramField('_t', 'Сверху'),
          paramField('_b', 'Снизу'),
        ],
        onDeserialized: (panel: SPanel) => panel.refresh(),
      },
    ];
  }

  /** The middle region's width; writing keeps the pivot in place and does not re-lay out children. */
  override get width(): number {
    return this.params.w;
  }

  override set width(value: number) {
    this.applyWidth(value);
  }

  override get height(): number {
    return this.params.h;
  }

  override set height(value: number) {
    this.applyHeight(value);
  }

  /** Changes the middle width keeping the pivot in place (size writes and screen-relative sizing). */
  override applyWidth(value: number): void {
    this.params.w = value;
    super.applyWidth(value);
  }

  override applyHeight(value: number): void {
    this.params.h = value;
    super.applyHeight(value);
  }

  /** Size hook: the material takes the new middle size. */
  override applySize(): void {
    this.refresh();
  }

  /** Pushes `params` and `options` into the material; the geometry never changes. */
  refresh(): void {
    const { w, h, _l, _t, _r, _b } = this.params;
    const material = this.material;
    this.options.size.set(w, h);
    material.setSize(w, h);
    this.options.textureSlicesLTRB.set(_l, _t, _r, _b);
    material.applyOptions(this.options);
    material.needsUpdate = true;
    (this.geometry.boundingSphere as Sphere).radius = Math.max(w, h);
  }

  /**
   * Takes a texture (or none) as read from "map": its size (a sprite frame's `w` × `h`) and window, and
   * slice lines 20 texels inside its edges. Without a texture the previous texture size stays.
   */
  setMap(texture: PanelTexture | null): void {
    const options = this.options;
    this.map = texture;
    options.atlas = texture;
    if (texture) {
      const frame = texture.aData;
      const image = texture.image as { width: number; height: number } | null;
      if (frame) options.textureSize.set(frame.w, frame.h);
      else if (image) options.textureSize.set(image.width, image.height);
      options.atlasST.set(texture.repeat.x, texture.repeat.y, texture.offset.x, texture.offset.y);
    }
    const params = this.params;
    params._l = MAP_SLICE_INSET;
    params._t = MAP_SLICE_INSET;
    params._r = options.textureSize.x - MAP_SLICE_INSET;
    params._b = options.textureSize.y - MAP_SLICE_INSET;
    this.refresh();
  }

  /** Sets the tint from #rrggbb or #rgb; alpha digits (#rrggbbaa) override `alpha`; −1 keeps the opacity. */
  setColor(text: string, alpha = 1): void {
    const [color, opacity] = splitColor(text, alpha);
    if (opacity !== ALPHA_KEEP) {
      this.options.opacity = opacity;
      this.material.uniforms.opacity.value = opacity;
    }
    this.options.color.set(color);
  }

  /** #rrggbb, followed by two alpha digits when the opacity is not 1. */
  get color(): string {
    const hex = '#' + this.options.color.getHexString();
    const opacity = this.options.opacity;
    if (opacity === 1) return hex;
    return hex + Math.floor(opacity * FULL_ALPHA).toString(16).padStart(2, '0');
  }

  set color(text: string) {
    this.setColor(text);
  }

  /** Tweens the tint to the first seven characters of `target`; a start colour leaves the opacity alone. */
  DOColor(target: string, seconds: number, from?: string): Tween<{ value: number }> {
    const color = this.options.color;
    if (from !== undefined) color.set(from.substring(0, 7));
    const start = color.clone();
    const end = new Color(target.substring(0, 7));
    return tweenCallback(seconds, 0, null, (t) => color.lerpColors(start, end, t));
  }

  /** Picking tests the middle region only. */
  override raycast(raycaster: Raycaster, intersects: Intersection[]): void {
    this.raycastPlane(raycaster, intersects);
  }

  /** The size is the middle region, never measured from geometry. */
  override calcSize(): Vector2 {
    return this.sizeMesh;
  }
}
