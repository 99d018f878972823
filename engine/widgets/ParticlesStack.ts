/**
 * Particle stacks: `ParticlesStack`, one scene node drawing a fixed number of point sprites in one
 * draw call, each with its own position, rotation, scale and alpha, and `ParticleItem`, a light
 * entity that owns one point and mirrors its own transform and visibility into it.
 *
 * Writes go straight into the per-point arrays and allocate nothing; the upload to the renderer is
 * deferred to the stack's next `update` (once per frame however many points changed) unless a write
 * asks for it at once. Free and hidden points are parked far outside any view, so the arrays never
 * change size.
 *
 * The stack installs a hook on its point-sprite material's program: per-point size, rotation and
 * alpha; a point of size 100 at scale 1 covers a tenth of the drawing surface's height.
 */
import {
  BufferAttribute,
  BufferGeometry,
  DynamicDrawUsage,
  type Intersection,
  type Material,
  MeshBasicMaterial,
  type Object3D,
  type Raycaster,
  Vector2,
  Vector3,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import { Entity } from '../scene/GameObject';
import type { ParticleStackFactory, PoolParticleStack } from '../scene/Pools';

/** Where free and hidden points sit. */
export const PARKED_POINT: Readonly<Vector3> = Object.freeze(new Vector3(9999999, 9999999, 0));

/** A 2- or 3-vector; z present means a 3-vector. */
interface PointPosition {
  x: number;
  y: number;
  z?: number;
}

/** A material that may carry the particle program hook already (stacks can share a material). */
type ParticleMaterial = Material & { hasParticleProgram?: boolean };

const POINT_SIZE_STEP = 'gl_PointSize = size;';
const VERTEX_DECLARATIONS_AFTER = 'uniform float scale;';
const FRAGMENT_DECLARATIONS_AFTER = 'uniform float opacity;';
const MAP_LOOKUP = '#include <map_particle_fragment>';

// `size` is the material's point size times the pixel ratio and `scale` half the surface height in
// page pixels, both set by the renderer: size × a_scale × scale / 500 is a_scale × point size
// thousandths of the drawing-buffer height. Distance attenuation, when asked for, follows.
const VERTEX_DECLARATIONS = `${VERTEX_DECLARATIONS_AFTER}
attribute float rotation;
attribute float a_scale;
attribute float a_alpha;
varying float vRotation;
varying float vAlpha;`;
const POINT_SIZE = `gl_PointSize = size * a_scale * scale / 500.0;
	vRotation = rotation;
	vAlpha = a_alpha;`;
const FRAGMENT_DECLARATIONS = `${FRAGMENT_DECLARATIONS_AFTER}
varying float vRotation;
varying float vAlpha;`;
// The sprite turned counter-clockwise by its rotation, then the texture's repeat and offset (the
// diagonal and translation of its transform), so sprite-sheet frames work.
const POINT_LOOKUP = `
#ifdef USE_MAP
	vec2 pointCentred = gl_PointCoord - 0.5;
	float cosR = cos( vRotation );
	float sinR = sin( vRotation );
	vec2 turned = vec2( cosR * pointCentred.x - sinR * pointCentred.y + 0.5, - sinR * pointCentred.x - cosR * pointCentred.y + 0.5 );
	diffuseColor *= texture2D( map, vec2( uvTransform[ 0 ][ 0 ], uvTransform[ 1 ][ 1 ] ) * turned + vec2( uvTransform[ 2 ][ 0 ], uvTransform[ 2 ][ 1 ] ) );
#endif
#ifdef USE_ALPHAMAP
	diffuseColor.a *= texture2D( alphaMap, gl_PointCoord ).g;
#endif
	diffuseColor.a *= vAlpha;`;

function addParticleProgram(shader: WebGLProgramParametersWithUniforms): void {
  shader.vertexShader = shader.vertexShader
    .replace(VERTEX_DECLARATIONS_AFTER, VERTEX_DECLARATIONS)
    .replace(POINT_SIZE_STEP, POINT_SIZE);
  shader.fragmentShader = shader.fragmentShader
    .replace(FRAGMENT_DECLARATIONS_AFTER, FRAGMENT_DECLARATIONS)
    .replace(MAP_LOOKUP, POINT_LOOKUP);
}

/** Adds the particle program to a point-sprite material once, after any hook it already has. */
function installParticleProgram(material: ParticleMaterial): void {
  if (material.hasParticleProgram) return;
  const previous = material.onBeforeCompile;
  material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => {
    previous.call(material, shader, renderer);
    addParticleProgram(shader);
  };
  material.hasParticleProgram = true;
  material.needsUpdate = true;
}

function floatAttribute(count: number, itemSize: number, fill: number): BufferAttribute {
  const attribute = new BufferAttribute(new Float32Array(count * itemSize).fill(fill), itemSize);
  attribute.setUsage(DynamicDrawUsage);
  return attribute;
}

/** A fixed number of point sprites sharing one material, drawn in one call. */
export class ParticlesStack extends Entity {
  override type = 'ParticlesStack';
  declare geometry: BufferGeometry;
  /** Free point indices: lowest first at the start, then in the order they were freed. */
  freeIds: number[] = [];
  isChanged = true;
  positionChanged = true;
  rotationChanged = true;
  scaleChanged = true;
  AlphaChanged = true;
  /** The number of points; fixed at construction. */
  readonly capacity: number;
  readonly isParticlesStack = true;
  private readonly positions: BufferAttribute;
  private readonly rotations: BufferAttribute;
  private readonly scales: BufferAttribute;
  private readonly alphas: BufferAttribute;
  // 1 where the index is in `freeIds`, so freeing checks for doubles without a scan.
  private readonly isFree: Uint8Array;

  constructor(material: Material, capacity: number) {
    super();
    this.capacity = capacity;
    (this as { isPoints?: boolean }).isPoints = true;
    this.frustumCulled = false;
    const positions = floatAttribute(capacity, 3, 0);
    for (let i = 0; i < capacity; i++) positions.setXYZ(i, PARKED_POINT.x, PARKED_POINT.y, PARKED_POINT.z);
    this.positions = positions;
    this.rotations = floatAttribute(capacity, 1, 0);
    this.scales = floatAttribute(capacity, 1, 1);
    this.alphas = floatAttribute(capacity, 1, 1);
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', positions);
    geometry.setAttribute('rotation', this.rotations);
    geometry.setAttribute('a_scale', this.scales);
    geometry.setAttribute('a_alpha', this.alphas);
    this.geometry = geometry;
    installParticleProgram(material);
    this.material = material;
    this.isFree = new Uint8Array(capacity).fill(1);
    for (let i = 0; i < capacity; i++) this.freeIds.push(i);
  }

  /** Points are not picked. */
  override raycast(_raycaster: Raycaster, _intersects: Intersection[]): void {}

  /** Writes x and y, and z for a 3-vector; a negative index is ignored. */
  setIndexPosition(index: number, vector: PointPosition, immediate = false): void {
    if (index < 0) return;
    const array = this.positions.array;
    array[index * 3] = vector.x;
    array[index * 3 + 1] = vector.y;
    if (typeof vector.z === 'number') array[index * 3 + 2] = vector.z;
    if (immediate) {
      this.positions.needsUpdate = true;
      return;
    }
    this.isChanged = true;
    this.positionChanged = true;
  }

  /** Radians. */
  setIndexRotation(index: number, radians: number, immediate = false): void {
    if (index < 0) return;
    this.rotations.array[index] = radians;
    if (immediate) {
      this.rotations.needsUpdate = true;
      return;
    }
    this.isChanged = true;
    this.rotationChanged = true;
  }

  setIndexScale(index: number, scale: number, immediate = false): void {
    if (index < 0) return;
    this.scales.array[index] = scale;
    if (immediate) {
      this.scales.needsUpdate = true;
      return;
    }
    this.isChanged = true;
    this.scaleChanged = true;
  }

  /** 0..1. */
  setIndexAlpha(index: number, alpha: number, immediate = false): void {
    if (index < 0) return;
    this.alphas.array[index] = alpha;
    if (immediate) {
      this.alphas.needsUpdate = true;
      return;
    }
    this.isChanged = true;
    this.AlphaChanged = true;
  }

  getIndexPosition(index: number, target = new Vector3()): Vector3 {
    const array = this.positions.array;
    return target.set(array[index * 3], array[index * 3 + 1], array[index * 3 + 2]);
  }

  getIndexRotation(index: number): number {
    return this.rotations.array[index];
  }

  getIndexScale(index: number): number {
    return this.scales.array[index];
  }

  getIndexAlpha(index: number): number {
    return this.alphas.array[index];
  }

  /** The first free index, taken out of `freeIds`; −1 when none is free. */
  getFreeIndex(): number {
    if (this.freeIds.length === 0) return -1;
    const index = this.freeIds.shift() as number;
    this.isFree[index] = 0;
    return index;
  }

  /** Gives an index back; −1 is ignored, an index already free warns and changes nothing. */
  freeIndex(index: number): void {
    if (index === -1) return;
    if (this.isFree[index] === 1) {
      console.warn('Индекс уже освобожден:', index);
      return;
    }
    this.isFree[index] = 1;
    this.freeIds.push(index);
  }

  /** The deferred upload: the attributes changed since the last call are marked for the renderer. */
  override update(deltaTime: number): void {
    super.update(deltaTime);
    if (!this.isChanged) return;
    this.isChanged = false;
    if (this.positionChanged) this.positions.needsUpdate = true;
    if (this.rotationChanged) this.rotations.needsUpdate = true;
    if (this.scaleChanged) this.scales.needsUpdate = true;
    if (this.AlphaChanged) this.alphas.needsUpdate = true;
    this.positionChanged = false;
    this.rotationChanged = false;
    this.scaleChanged = false;
    this.AlphaChanged = false;
  }

  /** Removes the components and frees the point data; the material is not the stack's to dispose. */
  override destroy(): void {
    super.destroy();
    this.geometry.dispose();
  }
}

const _xy = /*@__PURE__*/ new Vector2();
// Items are never drawn: they share one empty geometry and material instead of making their own.
const _itemGeometry = /*@__PURE__*/ new BufferGeometry();
const _itemMaterial = /*@__PURE__*/ new MeshBasicMaterial();

/** An entity that owns one point of a stack; never part of the scene graph. */
export class ParticleItem extends Entity {
  override type = 'ParticleItem';
  /** The point it owns; −1 for none. */
  idParticle = -1;
  readonly stack: ParticlesStack;

  constructor(stack: ParticlesStack) {
    super(_itemGeometry, _itemMaterial);
    this.stack = stack;
  }

  /** An item is seen only as its stack's point: attaching does nothing. */
  override addToParent(_parent: Object3D): void {}

  /** Detaching does nothing either. */
  override removeFromParent(): this {
    return this;
  }

  /** Takes a free point and writes position, rotation, alpha 1, scale 1 and visibility into it. */
  override onBeforeAdd(): void {
    super.onBeforeAdd();
    const stack = this.stack;
    const id = stack.getFreeIndex();
    this.idParticle = id;
    if (id === -1) {
      console.warn('Частица не выдана:', this);
      return;
    }
    stack.setIndexRotation(id, this.rotation.z);
    stack.setIndexAlpha(id, 1);
    stack.setIndexScale(id, 1);
    this.writeVisibility();
  }

  /** Resets the entity, parks and frees its point. */
  override onBeforeRemove(): void {
    super.onBeforeRemove();
    this.setVisible(false);
    this.stack.freeIndex(this.idParticle);
    this.idParticle = -1;
  }

  /** A 2-vector keeps z. The point is written even while hidden, which shows it again. */
  override setPosition(vector: Vector2 | Vector3): void {
    super.setPosition(vector);
    this.stack.setIndexPosition(this.idParticle, vector);
  }

  /** Keeps the point's z. */
  override setPositionXY(x: number, y: number): void {
    super.setPositionXY(x, y);
    this.stack.setIndexPosition(this.idParticle, _xy.set(x, y));
  }

  /** Hidden points are parked; shown ones go to the node's position. */
  override setVisible(flag: boolean): void {
    super.setVisible(flag);
    this.writeVisibility();
  }

  override setRotationDeg(angle: number): void {
    super.setRotationDeg(angle);
    this.stack.setIndexRotation(this.idParticle, this.rotation.z);
  }

  override setRotationRad(angle: number): void {
    super.setRotationRad(angle);
    this.stack.setIndexRotation(this.idParticle, angle);
  }

  /** Uniform scale of the node and the point. */
  override setScale(factor: number): void {
    super.setScale(factor);
    this.stack.setIndexScale(this.idParticle, factor);
  }

  /** The point's alpha; the node has none. */
  getAlpha(): number {
    return this.idParticle < 0 ? 0 : this.stack.getIndexAlpha(this.idParticle);
  }

  setAlpha(alpha: number): void {
    this.stack.setIndexAlpha(this.idParticle, alpha);
  }

  /** A new item on the same stack (how a pool makes items). */
  makeInstance(): ParticleItem {
    return new ParticleItem(this.stack);
  }

  private writeVisibility(): void {
    this.stack.setIndexPosition(this.idParticle, this.visible ? this.position : PARKED_POINT);
  }
}

/** How particle pools build their stacks and first items: `PoolManager.particleFactory`. */
export const particleStackFactory: ParticleStackFactory = {
  createStack: (material: Material, capacity: number) => new ParticlesStack(material, capacity),
  createItem: (stack: PoolParticleStack) => new ParticleItem(stack as ParticlesStack),
};
