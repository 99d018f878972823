/*
 * Checks how image widgets are sorted into kinds that can be drawn together, and the material each
 * kind is drawn with. Every test builds images on one shared page texture, changes one property
 * and compares kind numbers from the same BatchMaterials instance. Properties that vertices can
 * carry, such as the texture window, colour and opacity, must not split a kind, while anything
 * that changes material state must. Images that cannot be batched get -1.
 */
import { describe, expect, it } from 'vitest';
import { AdditiveBlending, DoubleSide, MeshBasicMaterial, MeshLambertMaterial, NearestFilter, Texture } from 'three';
import { createMaterialOfType } from '../../../../engine/assets/materialTypes';
import { Image } from '../../../../engine/widgets/Image';
import { Panel } from '../../../../engine/widgets/Panel';
import { BatchMaterials } from '../../../../engine/widgets/batch/BatchMaterials';

/**
 * A plain object with a size is enough as the image, because nothing here uploads the texture.
 */
const page = new Texture({ width: 64, height: 64 } as unknown as HTMLImageElement);

/** An image on a window of `page`, with its own material copy as every new image has. */
function onPage(change: (image: Image) => void = () => {}): Image {
  const image = new Image();
  // A clone shares the image source with the page but has its own window, which is how two frames
  // of a sheet can still be one kind.
  const frame = page.clone();
  frame.repeat.set(0.5, 0.5);
  image.material.map = frame;
  // Runs last, so a case can edit the map just set or replace it altogether.
  change(image);
  return image;
}

describe('batch kinds', () => {
  it.each<[string, (image: Image) => void]>([
    ['another window of the page', (image) => image.material.map!.offset.set(0.5, 0.5)],
    ['another colour and opacity', (image) => image.setColor('#ff000080')],
  ])('are shared by images that differ only in %s', (_name, change) => {
    const kinds = new BatchMaterials();
    expect(kinds.kindOf(onPage(change))).toBe(kinds.kindOf(onPage()));
  });

  // Each case touches material or texture state that applies to a whole draw call, so two such
  // images could not share one.
  it.each<[string, (image: Image) => void]>([
    ['another image', (image) => (image.material.map = new Texture({ width: 64, height: 64 } as unknown as HTMLImageElement))],
    ['other sampling', (image) => (image.material.map!.magFilter = NearestFilter)],
    ['another blending', (image) => (image.material.blending = AdditiveBlending)],
    ['another face setting', (image) => (image.material.side = DoubleSide)],
    ['grey-scale', (image) => image.setGrayscale(true)],
    ['a compile hook', (image) => (image.material.onBeforeCompile = createMaterialOfType('MeshBasicMaterial').onBeforeCompile)],
  ])('differ for %s', (_name, change) => {
    const kinds = new BatchMaterials();
    expect(kinds.kindOf(onPage(change))).not.toBe(kinds.kindOf(onPage()));
  });

  // One unmet condition per case is enough for -1; the rest of the image stays as in the batchable
  // ones.
  it.each<[string, () => Image | Panel]>([
    ['an opaque material', () => onPage((image) => (image.material.transparent = false))],
    ['a lit material', () => onPage((image) => (image.material = Object.assign(new MeshLambertMaterial({ transparent: true }), { map: null }) as never))],
    ['a texture without its image', () => onPage((image) => (image.material.map = new Texture()))],
    ['an alpha map', () => onPage((image) => (image.material.alphaMap = page))],
    ['a shape geometry', () => new Panel()],
  ])('leave out images with %s', (_name, make) => {
    expect(new BatchMaterials().kindOf(make())).toBe(-1);
  });

  it('draw through one material per kind: white, colour from the vertices, the page without a window', () => {
    const kinds = new BatchMaterials();
    const source = onPage((image) => {
      image.setColor('#336699', 0.5);
      image.setGrayscale(true);
    });
    const material = kinds.material(kinds.kindOf(source)) as MeshBasicMaterial;
    // A second image of the same kind but another colour must get the same material object, not an
    // equal one.
    expect(kinds.material(kinds.kindOf(onPage((image) => image.setGrayscale(true))))).toBe(material);
    expect(material).toMatchObject({ vertexColors: true, opacity: 1, transparent: true, defines: { GRAYSCALE: 1 } });
    // Vertex colours are multiplied by the material colour, so white leaves each image's own
    // colour unchanged.
    expect(material.color.getHex()).toBe(0xffffff);
    expect(material.map!.source).toBe(page.source);
    // The window is already in each vertex's texture coordinates; leaving it on the map would
    // apply it twice.
    expect([material.map!.offset.toArray(), material.map!.repeat.toArray()]).toEqual([[0, 0], [1, 1]]);
    // The image's own texture keeps its window, so the batch map cannot be that same object.
    expect(source.material.map!.repeat.toArray()).toEqual([0.5, 0.5]);
  });
});
