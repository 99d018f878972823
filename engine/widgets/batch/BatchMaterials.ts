/**
 * Batch kinds and their shared materials. Images whose materials agree on everything but colour and
 * opacity, and whose textures share one image with the same sampling, are of one kind; each kind has
 * one material, drawing colour and opacity from the vertices and the texture through a page texture
 * without a window of its own (each image's window goes into its texture coordinates).
 *
 * An image the batch cannot reproduce exactly has no kind and draws itself: a material other than
 * the plain basic one, extra maps, wireframe, an opaque material, or geometry other than the image quad.
 */
import {
  BufferAttribute,
  type BufferGeometry,
  type Material,
  type MeshBasicMaterial,
  Object3D,
  type Texture,
} from 'three';

/** What the kind of an image is read from. @internal */
export interface KindSource {
  geometry: BufferGeometry;
  material: Material;
  onBeforeRender: Object3D['onBeforeRender'];
}

/** The image quad's index list; any other geometry draws itself. */
const QUAD_INDICES = [0, 2, 1, 2, 3, 1];
const QUAD_VERTICES = 4;
const NO_KIND = -1;
const WHITE = 0xffffff;

type BasicMaterial = MeshBasicMaterial & { defines?: Record<string, unknown> };

/** @internal */
export class BatchMaterials {
  private readonly kindIds = new Map<string, number>();
  private readonly materials: Material[] = [];
  /** Compile hooks by identity: two hooks with the same source text may still differ in what they do. */
  private readonly hookIds = new Map<unknown, number>();

  /** The kind of `image`, or −1 when it cannot be batched. */
  kindOf(image: KindSource): number {
    const material = image.material as BasicMaterial;
    if (!isBatchable(image, material)) return NO_KIND;
    const key = this.keyOf(material);
    let kind = this.kindIds.get(key);
    if (kind === undefined) {
      kind = this.materials.length;
      this.kindIds.set(key, kind);
      this.materials.push(createBatchMaterial(material));
    }
    return kind;
  }

  /** The shared material of a kind. */
  material(kind: number): Material {
    return this.materials[kind];
  }

  dispose(): void {
    for (const material of this.materials) {
      (material as BasicMaterial).map?.dispose();
      material.dispose();
    }
    this.materials.length = 0;
    this.kindIds.clear();
    this.hookIds.clear();
  }

  private keyOf(material: BasicMaterial): string {
    let hook = this.hookIds.get(material.onBeforeCompile);
    if (hook === undefined) {
      hook = this.hookIds.size;
      this.hookIds.set(material.onBeforeCompile, hook);
    }
    return [
      material.blending,
      material.blendSrc,
      material.blendDst,
      material.blendEquation,
      material.blendSrcAlpha,
      material.blendDstAlpha,
      material.blendEquationAlpha,
      material.premultipliedAlpha,
      material.side,
      material.depthTest,
      material.depthWrite,
      material.depthFunc,
      material.alphaTest,
      material.alphaHash,
      material.colorWrite,
      material.fog,
      material.toneMapped,
      material.dithering,
      material.alphaToCoverage,
      material.polygonOffset,
      material.polygonOffsetFactor,
      material.polygonOffsetUnits,
      material.stencilWrite,
      JSON.stringify(material.defines ?? {}),
      hook,
      pageKey(material.map),
    ].join('|');
  }
}

function isBatchable(image: KindSource, material: BasicMaterial): boolean {
  if (image.onBeforeRender !== Object3D.prototype.onBeforeRender) return false;
  if (material.type !== 'MeshBasicMaterial' || material.transparent !== true || material.vertexColors) return false;
  if (material.wireframe || material.alphaMap || material.aoMap || material.lightMap || material.specularMap || material.envMap) return false;
  if (material.clippingPlanes !== null && material.clippingPlanes.length > 0) return false;
  const map = material.map;
  if (map !== null && (!map.image || map.isRenderTargetTexture)) return false;
  return isImageQuad(image.geometry);
}

function isImageQuad(geometry: BufferGeometry): boolean {
  const position = geometry.attributes.position;
  const uv = geometry.attributes.uv;
  const index = geometry.index;
  if (!(position instanceof BufferAttribute) || !(uv instanceof BufferAttribute) || index === null) return false;
  if (position.count !== QUAD_VERTICES || position.itemSize !== 3 || uv.itemSize !== 2 || index.count !== QUAD_INDICES.length) return false;
  if (geometry.groups.length > 0 || Object.keys(geometry.morphAttributes).length > 0) return false;
  for (let k = 0; k < QUAD_INDICES.length; k++) if (index.getX(k) !== QUAD_INDICES[k]) return false;
  return true;
}

/** The image and sampling a texture draws with; textures that agree here draw the same texels. */
function pageKey(map: Texture | null): string {
  if (map === null) return 'none';
  return [
    map.source.uuid,
    map.channel,
    map.mapping,
    map.wrapS,
    map.wrapT,
    map.magFilter,
    map.minFilter,
    map.anisotropy,
    map.format,
    map.internalFormat,
    map.type,
    map.colorSpace,
    map.flipY,
    map.premultiplyAlpha,
    map.generateMipmaps,
    map.unpackAlignment,
  ].join(':');
}

/** The kind's material: the source's settings, white, opaque, colour and opacity from the vertices. */
function createBatchMaterial(source: BasicMaterial): Material {
  const material = source.clone() as BasicMaterial;
  material.color.set(WHITE);
  material.opacity = 1;
  material.vertexColors = true;
  material.defines = { ...source.defines };
  material.onBeforeCompile = source.onBeforeCompile;
  if (source.map !== null) {
    // The same image with no window of its own: each image's window is in its texture coordinates.
    const page = source.map.clone();
    page.offset.set(0, 0);
    page.repeat.set(1, 1);
    page.center.set(0, 0);
    page.rotation = 0;
    page.matrixAutoUpdate = true;
    material.map = page;
  }
  return material;
}
