/**
 * Vector panel shapes drawn with the image material (colour, opacity, texture, grey-scale and tweens
 * of `Image`): `Panel`, a rectangle with rounded corners, `Circle` and `Ring`. Each builds its
 * triangle geometry from `params`, centred on its origin, in the constructor and in `refresh`.
 *
 * Size writes rebuild the geometry around the node origin, so a shape grows on both sides;
 * screen-relative sizing goes through `applyWidth`/`applyHeight`, which also rebuild from the new
 * size (keeping the pivot in place, as for every widget).
 */
import { BufferAttribute, BufferGeometry, type Material } from 'three';
import type { Scheme, SchemeField } from '../scene/Schemes';
import { NEVER_SHOWN } from '../scene/Schemes';
import { clampCount, PANEL_SEGMENTS, ROUND_SEGMENTS } from '../scene/dataLimits';
import { BaseMesh } from './BaseMesh';
import { Image, PlaneImage } from './Image';

/** Rounded-rectangle parameters: size, segments per corner, corner radius. */
export interface PanelParams {
  w: number;
  h: number;
  sm: number;
  ra: number;
}

/** Disc parameters: segments, diameter. */
export interface CircleParams {
  sm: number;
  d: number;
}

/** Band parameters: inner and outer diameter, segments around. */
export interface RingParams {
  i: number;
  o: number;
  l: number;
}

const QUARTER_TURN = Math.PI / 2;
const FULL_TURN = Math.PI * 2;
/** Fewest segments a circle or ring is built with. */
const MIN_ROUND_SEGMENTS = 3;
/** A ring's inner diameter after a size write: this much less than the outer one. */
const RING_SIZE_GAP = 10;

/** A geometry of positions in the x–y plane, normals toward +z, texture coordinates and 32-bit indices. */
function buildGeometry(positions: Float32Array, uvs: Float32Array, indices: Uint32Array): BufferGeometry {
  const count = positions.length / 3;
  const normals = new Float32Array(count * 3);
  for (let k = 0; k < count; k++) normals[k * 3 + 2] = 1;
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('normal', new BufferAttribute(normals, 3));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  geometry.setIndex(new BufferAttribute(indices, 1));
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  return geometry;
}

/**
 * A w × h rectangle with corners of radius r, each corner an arc of n segments (n ≥ 1): vertices 0–3
 * are the corner centres (top-right, top-left, bottom-left, bottom-right), then each corner's arc,
 * counter-clockwise. Three bands plus a fan per corner, all counter-clockwise seen from +z:
 * 4 + 4(n + 1) vertices and 6 + 4n triangles. Below one segment there is no shape: an empty geometry.
 */
export function RoundedRectangle(w: number, h: number, r: number, n: number): BufferGeometry {
  if (!(n >= 1)) {
    console.warn('Сегментов на угол меньше одного:', n);
    return new BufferGeometry();
  }
  const segments = Math.floor(n);
  const arc = segments + 1;
  const s = w / 2 - r;
  const o = h / 2 - r;
  const count = 4 + 4 * arc;
  const positions = new Float32Array(count * 3);
  const uvs = new Float32Array(count * 2);
  const put = (index: number, x: number, y: number): void => {
    positions[index * 3] = x;
    positions[index * 3 + 1] = y;
    uvs[index * 2] = (x + w / 2) / w;
    uvs[index * 2 + 1] = (y + h / 2) / h;
  };
  for (let corner = 0; corner < 4; corner++) {
    const cx = corner === 0 || corner === 3 ? s : -s;
    const cy = corner < 2 ? o : -o;
    put(corner, cx, cy);
    for (let m = 0; m <= segments; m++) {
      const angle = QUARTER_TURN * (corner + m / segments);
      put(arc * corner + m + 4, cx + r * Math.cos(angle), cy + r * Math.sin(angle));
    }
  }
  const e0 = 3 * arc + 3;
  const e1 = 3 * arc + 4;
  const e2 = segments + 4;
  const e3 = segments + 5;
  const e4 = 2 * arc + 4;
  const e7 = 2 * arc + 3;
  const e9 = 4 * arc + 3;
  const indices = new Uint32Array((6 + 4 * segments) * 3);
  // Middle band (full height), left band, right band.
  indices.set([e0, e1, e2, e0, e2, e3, e4, 2, 1, e4, 1, e7, 3, e9, 4, 3, 4, 0]);
  let t = 18;
  for (let corner = 0; corner < 4; corner++) {
    for (let m = 0; m < segments; m++) {
      indices[t++] = corner;
      indices[t++] = arc * corner + m + 4;
      indices[t++] = arc * corner + m + 5;
    }
  }
  return buildGeometry(positions, uvs, indices);
}

/** A disc of `radius` as a fan of `segments` (at least 3), rim starting on +x, counter-clockwise. */
export function CircleGeometry(radius: number, segments: number): BufferGeometry {
  const count = Math.max(MIN_ROUND_SEGMENTS, Math.floor(segments));
  const positions = new Float32Array((count + 2) * 3);
  const uvs = new Float32Array((count + 2) * 2);
  uvs[0] = 0.5;
  uvs[1] = 0.5;
  for (let k = 0; k <= count; k++) {
    const angle = (k * FULL_TURN) / count;
    const x = radius * Math.cos(angle);
    const y = radius * Math.sin(angle);
    positions[(k + 1) * 3] = x;
    positions[(k + 1) * 3 + 1] = y;
    uvs[(k + 1) * 2] = unitSquare(x, radius);
    uvs[(k + 1) * 2 + 1] = unitSquare(y, radius);
  }
  const indices = new Uint32Array(count * 3);
  for (let k = 0; k < count; k++) indices.set([k + 1, k + 2, 0], k * 3);
  return buildGeometry(positions, uvs, indices);
}

/** A band between two radii, `segments` (at least 3) around: inner circle, then outer circle. */
export function RingGeometry(inner: number, outer: number, segments: number): BufferGeometry {
  const count = Math.max(MIN_ROUND_SEGMENTS, Math.floor(segments));
  const circle = count + 1;
  const positions = new Float32Array(circle * 2 * 3);
  const uvs = new Float32Array(circle * 2 * 2);
  for (let band = 0; band < 2; band++) {
    const radius = band === 0 ? inner : outer;
    for (let k = 0; k <= count; k++) {
      const angle = (k * FULL_TURN) / count;
      const index = band * circle + k;
      const x = radius * Math.cos(angle);
      const y = radius * Math.sin(angle);
      positions[index * 3] = x;
      positions[index * 3 + 1] = y;
      uvs[index * 2] = unitSquare(x, outer);
      uvs[index * 2 + 1] = unitSquare(y, outer);
    }
  }
  const indices = new Uint32Array(count * 6);
  for (let k = 0; k < count; k++) {
    const i0 = k;
    const i1 = k + 1;
    const o0 = circle + k;
    const o1 = circle + k + 1;
    indices.set([i0, o0, o1, i0, o1, i1], k * 6);
  }
  return buildGeometry(positions, uvs, indices);
}

/** Maps −radius..radius to 0..1; a zero radius maps to the middle. */
function unitSquare(value: number, radius: number): number {
  return radius > 0 ? (value / radius + 1) / 2 : 0.5;
}

/** A "Параметры" number field on `params` that rebuilds the shape when the editor changes it. */
function shapeField(name: string, title: string, extra: Partial<SchemeField>): SchemeField {
  return {
    name,
    type: 'number',
    subChild: 'params',
    title,
    onApplyEditor: (_params, _value, _key, shape) => (shape as ShapeImage).refresh(),
    ...extra,
  };
}

/** The shared part of the shapes: geometry rebuilt from `params`, size writes through the parameters. */
abstract class ShapeImage extends Image {
  /** Rebuilds the geometry from `params`. */
  abstract refresh(): void;

  /** The shape's parameter group. */
  protected abstract shapeScheme(): Scheme;

  override serializeScheme(): Scheme[] {
    return [BaseMesh.baseWidgetScheme(), this.materialScheme(), this.shapeScheme()];
  }

  protected materialScheme(): Scheme {
    return PlaneImage.serializeMaterialScheme();
  }

  /** The geometry comes from the parameters, which the record holds after the widget fields. */
  override onDeserialized(): void {}

  /** Size hook of screen-relative sizing and size writes: rebuild from the parameters just set. */
  override applySize(): void {
    this.refresh();
  }

  protected replaceGeometry(geometry: BufferGeometry): void {
    this.geometry.dispose();
    this.geometry = geometry;
  }
}

/** A rectangle with rounded corners. */
export class Panel extends ShapeImage {
  override type = 'Panel';
  params: PanelParams = { w: 500, h: 250, sm: 3, ra: 50 };

  constructor(material?: Material) {
    super(material);
    this.sizeMesh.set(this.params.w, this.params.h);
    this.refresh();
  }

  /** Builds a rounded rectangle (see the module function of the same name). */
  RoundedRectangle(w: number, h: number, r: number, n: number): BufferGeometry {
    return RoundedRectangle(w, h, r, n);
  }

  refresh(): void {
    this.params.sm = clampCount('sm', this.params.sm, PANEL_SEGMENTS);
    const { w, h, ra, sm } = this.params;
    this.replaceGeometry(this.RoundedRectangle(w, h, ra, sm));
  }

  override get width(): number {
    return this.params.w;
  }

  /** Rebuilds around the node origin: the panel grows on both sides. */
  override set width(value: number) {
    this.params.w = value;
    this.sizeMesh.x = value;
    this.refresh();
  }

  override get height(): number {
    return this.params.h;
  }

  override set height(value: number) {
    this.params.h = value;
    this.sizeMesh.y = value;
    this.refresh();
  }

  override applyWidth(value: number): void {
    this.params.w = value;
    super.applyWidth(value);
  }

  override applyHeight(value: number): void {
    this.params.h = value;
    super.applyHeight(value);
  }

  /** The image material scheme plus "opacity", a second opacity key of own materials. */
  protected override materialScheme(): Scheme {
    const scheme = PlaneImage.serializeMaterialScheme();
    scheme.fields.push({
      name: 'opacity',
      type: 'number',
      title: 'Прозрачность',
      min: 0,
      max: 1,
      step: 0.05,
      serialize: (panel: Panel) => panel.material.opacity,
      deserialize: (panel: Panel, opacity: number) => {
        const material = panel.material;
        if (material.path) return;
        material.opacity = opacity;
        material.needsUpdate = true;
      },
    });
    return scheme;
  }

  protected shapeScheme(): Scheme {
    return {
      name: 'Параметры',
      fields: [
        shapeField('w', '', { showCond: NEVER_SHOWN, min: 1 }),
        shapeField('h', '', { showCond: NEVER_SHOWN, min: 1 }),
        shapeField('ra', 'Радиус', { min: 0, max: 200, step: 5 }),
        shapeField('sm', 'Сглаживание', { min: 1, max: 50, step: 1 }),
      ],
      onDeserialized: (panel: Panel) => panel.refresh(),
    };
  }
}

/** A filled disc. */
export class Circle extends ShapeImage {
  override type = 'Circle';
  params: CircleParams = { sm: 16, d: 50 };

  constructor(material?: Material) {
    super(material);
    this.refresh();
  }

  refresh(): void {
    this.params.sm = clampCount('sm', this.params.sm, ROUND_SEGMENTS);
    this.replaceGeometry(CircleGeometry(this.params.d / 2, this.params.sm));
  }

  /** The diameter. */
  override get width(): number {
    return this.params.d;
  }

  override set width(value: number) {
    this.params.d = value;
    this.refresh();
  }

  override get height(): number {
    return this.params.d;
  }

  override set height(value: number) {
    this.params.d = value;
    this.refresh();
  }

  override applyWidth(value: number): void {
    this.params.d = value;
    super.applyWidth(value);
  }

  override applyHeight(value: number): void {
    this.params.d = value;
    super.applyHeight(value);
  }

  protected shapeScheme(): Scheme {
    return {
      name: 'Параметры',
      fields: [
        shapeField('d', 'Диаметр', { min: 0, max: 200, step: 5 }),
        shapeField('sm', 'Сглаживание', { min: 1, max: 50, step: 1 }),
      ],
      onDeserialized: (circle: Circle) => circle.refresh(),
    };
  }
}

/** A band between two circles. */
export class Ring extends ShapeImage {
  override type = 'Ring';
  params: RingParams = { i: 32, o: 35, l: 10 };

  constructor(material?: Material) {
    super(material);
    this.refresh();
  }

  refresh(): void {
    this.params.l = clampCount('l', this.params.l, ROUND_SEGMENTS);
    const { i, o, l } = this.params;
    this.replaceGeometry(RingGeometry(i / 2, o / 2, l));
  }

  /** The outer diameter. */
  override get width(): number {
    return this.params.o;
  }

  /** Sets the outer diameter and the inner one 10 less. */
  override set width(value: number) {
    this.setDiameters(value);
    this.refresh();
  }

  override get height(): number {
    return this.params.o;
  }

  override set height(value: number) {
    this.setDiameters(value);
    this.refresh();
  }

  override applyWidth(value: number): void {
    this.setDiameters(value);
    super.applyWidth(value);
  }

  override applyHeight(value: number): void {
    this.setDiameters(value);
    super.applyHeight(value);
  }

  protected shapeScheme(): Scheme {
    return {
      name: 'Параметры',
      fields: [
        shapeField('o', 'Диаметр внешний', { min: 0, max: 200, step: 5 }),
        shapeField('i', 'Диаметр внутрениий', { min: 0, max: 200, step: 5 }),
        shapeField('l', 'Сглаживание', { min: 1, max: 50, step: 1 }),
      ],
      onDeserialized: (ring: Ring) => ring.refresh(),
    };
  }

  private setDiameters(outer: number): void {
    this.params.o = outer;
    this.params.i = outer - RING_SIZE_GAP;
  }
}
